/*
 * Checks how a truck, its reaction summary and its comments are read from JSON. One realistic
 * truck exercises the nested records together, and small inline objects then cover one rule each:
 * which key supplies the owner, how the subtitle is joined, how reactions are counted and ordered,
 * and how replies nest. Malformed elements are mostly dropped or read as null, but malformed
 * reactions throw, and that error also fails the truck holding them.
 */
import { ReactionSummary } from '@/models/reaction_summary';
import { Truck } from '@/models/truck';
import { TruckComment } from '@/models/truck_comment';

/**
 * Mixes counts as text and as numbers, and puts a stray text among the images, so that one read
 * covers the conversions as well as the nesting.
 */
const realisticTruck = {
  id: 3,
  slug: 'blue-bomber',
  name: 'Blue Bomber',
  manufacturer: 'Axial',
  model: 'SCX10 III',
  thumbnail_url: 'https://cdn/t.jpg',
  builder: {
    id: 9,
    name: 'Kim',
    avatar_url: 'https://cdn/k.jpg',
    city: 'Moab',
    rigs_count: '4',
    member_since: 2021,
  },
  images: [{ id: 1, url: 'https://cdn/1.jpg' }, 'x', { url: null }],
  video_short: 't',
  chassis: { variant_id: '55', label: 'SCX10 III Base Camp' },
  build_components: [{ id: 1, category: 'tires', brand_name: 'Pro-Line', part_id: 77 }],
  spec_sheet: [{ label: 'Scale', value: '1/10' }, { label: 'Weight' }],
  sponsor_brands: [{ id: 2, name: 'Pro-Line', logo_url: 'https://cdn/pl.png' }],
  comments_count: '5',
  reaction_options: ['🔥', '👍', '😂'],
  reactions: [
    { emoji: '🔥', count: '3' },
    { emoji: '👍', count: 5 },
  ],
  my_reaction: '🔥',
  reactions_count: 8,
};

describe('Truck', () => {
  it('reads a realistic truck with its nested records and reactions', () => {
    const t = Truck.fromJson(realisticTruck);
    expect(t).toMatchObject({
      id: 3,
      slug: 'blue-bomber',
      videoShort: true,
      commentsCount: 5,
      subtitle: 'Axial SCX10 III',
    });
    expect(t.owner).toMatchObject({ id: 9, name: 'Kim', rigsCount: 4, memberSince: 2021 });
    // The text element is dropped, but an object with a null url still counts as an image, so a
    // reader of images has to expect a null url.
    expect(t.images.map((i) => i.url)).toEqual(['https://cdn/1.jpg', null]);
    expect(t.chassis).toMatchObject({ variantId: 55, label: 'SCX10 III Base Camp' });
    expect(t.buildComponents[0]).toMatchObject({
      category: 'tires',
      partId: 77,
      customBrand: null,
    });
    // A row without a value stays in the sheet with an empty text.
    expect(t.specSheet.map((r) => [r.label, r.value])).toEqual([
      ['Scale', '1/10'],
      ['Weight', ''],
    ]);
    expect(t.sponsorBrands[0].logoUrl).toBe('https://cdn/pl.png');
    // Ordered by count, not as sent: 5 comes before 3. The third option has no count and so does
    // not appear.
    expect(t.reactions.faces).toEqual(['👍', '🔥']);
    expect(t.reactions).toMatchObject({ myReaction: '🔥', reactionsCount: 8 });
  });

  // Only a null or absent builder falls through to the user. The builder 7 is neither, so it is
  // chosen, turns out not to be an object and leaves the truck without an owner, though a user is
  // there.
  it.each([
    ['the builder', { builder: { id: 1 }, user: { id: 2 } }, 1],
    ['the user when the builder is null', { builder: null, user: { id: 2 } }, 2],
    ['the user when there is no builder', { user: { id: 2 } }, 2],
    ['none when the builder is not an object', { builder: 7, user: { id: 2 } }, null],
    ['none at all', {}, null],
  ])('owner: %s', (_case, json, ownerId) => {
    expect(Truck.fromJson(json).owner?.id ?? null).toBe(ownerId);
  });

  // An empty manufacturer is filtered out before joining, so "TRX-4" gets no leading space.
  it.each([
    [{}, ''],
    [{ model: 'TRX-4' }, 'TRX-4'],
    [{ manufacturer: '', model: 'TRX-4' }, 'TRX-4'],
    [{ manufacturer: 'Traxxas' }, 'Traxxas'],
  ])('subtitle of %j is "%s"', (json, subtitle) => {
    expect(Truck.fromJson(json).subtitle).toBe(subtitle);
  });

  it('a chassis that is not an object is absent', () => {
    expect(Truck.fromJson({ chassis: 'SCX10' }).chassis).toBeNull();
  });
});

describe('ReactionSummary', () => {
  it('keeps the first order of each emoji, with a later duplicate replacing its count', () => {
    const r = ReactionSummary.fromJson({
      reactions: [
        { emoji: '🔥', count: 1 },
        { emoji: '👍', count: 2 },
        { emoji: '🔥', count: 4 },
        { count: 9 },
        { emoji: '😂', count: 'lots' },
      ],
    });
    // The repeated emoji keeps its first place but takes the later count, 4 and not 1 + 4. A
    // missing emoji is filed under the empty text, and a count that is not a number becomes 0.
    expect([...r.counts.entries()]).toEqual([
      ['🔥', 4],
      ['👍', 2],
      ['', 9],
      ['😂', 0],
    ]);
    // Sorted by 9, 4, 2 and 0; an emoji with a count of 0 is still listed.
    expect(r.faces).toEqual(['', '🔥', '👍', '😂']);
    expect(r.countFor('🔥')).toBe(4);
    expect(r.countFor('🤘')).toBe(0);
  });

  it('equal counts keep their order', () => {
    const r = ReactionSummary.fromJson({
      reactions: [
        { emoji: 'a', count: 1 },
        { emoji: 'b', count: 2 },
        { emoji: 'c', count: 1 },
      ],
    });
    // The highest count, 2, moves to the front, while "a" and "c" are tied at 1 and stay in the
    // order they were sent.
    expect(r.faces).toEqual(['b', 'a', 'c']);
  });

  it('no reactions give an empty map', () => {
    expect(ReactionSummary.fromJson({ reactions: null }).counts.size).toBe(0);
    expect(ReactionSummary.fromJson({}).reactionOptions).toEqual([]);
  });

  // Stricter than the other lists: a text among images is skipped, but one among reactions throws.
  it.each([
    ['a text', '🔥'],
    ['an object', { '🔥': 3 }],
    ['a list with a text element', [{ emoji: '🔥', count: 1 }, '👍']],
  ])('reactions given as %s fail the truck', (_case, reactions) => {
    expect(() => ReactionSummary.fromJson({ reactions })).toThrow(TypeError);
    // Nothing on the way catches the error, so bad reactions cost the whole truck and not just its
    // counts.
    expect(() => Truck.fromJson({ id: 1, reactions })).toThrow(TypeError);
  });
});

describe('TruckComment', () => {
  it('reads nested replies to any depth', () => {
    const c = TruckComment.fromJson({
      id: 1,
      body: 'Clean build!',
      user: { id: 4, name: 'Lee', avatar_url: 'https://cdn/l.jpg' },
      can_delete: 'true',
      replies: [
        { id: 2, parent_id: 1, body: 'Thanks', replies: [{ id: 3, under_review: 1 }] },
        'x',
      ],
    });
    expect(c).toMatchObject({ id: 1, canDelete: true, hidden: false });
    expect(c.user?.avatarUrl).toBe('https://cdn/l.jpg');
    // The text beside the real reply is dropped, leaving one.
    expect(c.replies).toHaveLength(1);
    expect(c.replies[0]).toMatchObject({ id: 2, parentId: 1 });
    // The deepest comment has no "replies" key and gets an empty list, so code walking the tree
    // needs no null check.
    expect(c.replies[0].replies[0]).toMatchObject({ id: 3, underReview: true, replies: [] });
  });

  it('replies that are not a list give none', () => {
    // A lone reply object is not wrapped into a list, and an author given as text reads as null.
    expect(TruckComment.fromJson({ replies: { id: 2 }, user: 'Lee' })).toMatchObject({
      replies: [],
      user: null,
    });
  });
});
