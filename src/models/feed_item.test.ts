/*
 * Checks the records behind the feed, the hot or not deck and the wishlists. A feed entry's JSON
 * object serves both as the entry and as the record of its kind, and a page wraps the entries with
 * a cursor. The later groups cover flattened builder facts, the choice of a picture and an
 * optional list. Broken values are mixed in, to separate those read as a default from those
 * refused.
 */
import { FeedItem, FeedPage } from '@/models/feed_item';
import { HotOrNotBuild } from '@/models/hot_or_not';
import { Wishlist } from '@/models/wishlist';

describe('FeedItem', () => {
  // Types match by exact case, so 'Truck' becomes unknown but keeps its id. The text id '3' is
  // read as a number and gives 'unknown-3'.
  it.each([
    [{ type: 'truck', id: 42, name: 'Bomber' }, 'truck', 'truck-42'],
    [{ type: 'place', id: 8, name: 'Rock Garden' }, 'place', 'place-8'],
    [{ type: 'track', id: 5 }, 'track', 'track-5'],
    [{ type: 'event', id: 7, summary: 'Crawl' }, 'event', 'event-7'],
    [{ type: 'competition', id: 31, title: 'Spring' }, 'competition', 'competition-31'],
    [{ type: 'Truck', id: 42 }, 'unknown', 'unknown-42'],
    [{ id: '3' }, 'unknown', 'unknown-3'],
  ])('%j is a %s item keyed %s', (json, type, key) => {
    const item = FeedItem.fromJson(json);
    expect(item.type).toBe(type);
    expect(item.key).toBe(key);
    const records = [item.truck, item.place, item.track, item.event, item.competition];
    // A known type fills one slot and leaves the other four null; an unknown one fills none.
    expect(records.filter((r) => r != null)).toHaveLength(type === 'unknown' ? 0 : 1);
  });

  it('reads the record of its kind from the very same object', () => {
    const item = FeedItem.fromJson({
      type: 'truck',
      id: 42,
      name: 'Bomber',
      created_at: '2025-04-01T10:00:00Z',
      reactions: [{ emoji: '🔥', count: 2 }],
    });
    expect(item.truck).toMatchObject({ id: 42, name: 'Bomber' });
    expect(item.truck?.reactions.countFor('🔥')).toBe(2);
    expect(item.createdAt?.toISOString()).toBe('2025-04-01T10:00:00.000Z');
    expect(
      FeedItem.fromJson({ type: 'competition', id: 1, status: 'live' }).competition
        ?.registrationOpen,
    ).toBe(true);
  });
});

describe('FeedPage', () => {
  it('reads items in order, skipping non-objects, and keeps the answer', () => {
    const answer = {
      data: [{ type: 'place', id: 1 }, 7, { type: 'event', id: 2 }],
      meta: { next_cursor: 'abc' },
    };
    const page = FeedPage.fromJson(answer);
    expect(page.items.map((i) => i.key)).toEqual(['place-1', 'event-2']);
    expect(page.nextCursor).toBe('abc');
    expect(page.hasMore).toBe(true);
    // The very same object, not a copy, so the skipped 7 is still in it.
    expect(page.page).toBe(answer);
  });

  // An empty cursor is kept as '' yet still ends the feed, as hasMore asks for a text that is
  // neither null nor empty.
  it.each([
    [{}, null],
    [{ meta: { next_cursor: '' } }, ''],
    [{ meta: 'x', data: null }, null],
  ])('%j has no more pages', (json, cursor) => {
    const page = FeedPage.fromJson(json);
    expect(page.nextCursor).toBe(cursor);
    expect(page.hasMore).toBe(false);
    expect(page.items).toEqual([]);
  });

  // A single object is not taken as a list of one. The error thrown is an UnreadableAnswer, which
  // must therefore count as a TypeError.
  it.each([[{ data: { type: 'truck' } }], [{ data: 'none' }]])('%j is refused', (json) => {
    expect(() => FeedPage.fromJson(json)).toThrow(TypeError);
  });
});

describe('HotOrNotBuild', () => {
  it('reads the truck and its builder facts', () => {
    const b = HotOrNotBuild.fromJson({
      id: 3,
      name: 'Bomber',
      likes_count: '12',
      builder: { name: 'Kim', city: 'Moab', rigs_count: 4 },
    });
    expect(b).toMatchObject({
      likesCount: 12,
      builderName: 'Kim',
      builderCity: 'Moab',
      builderRigsCount: 4,
    });
    // The builder is read twice from one key: as the truck's owner and as the flat facts.
    expect(b.truck.owner?.name).toBe('Kim');
    expect(HotOrNotBuild.fromJson({ builder: 'Kim' })).toMatchObject({
      builderName: null,
      builderCity: null,
      builderRigsCount: 0,
    });
  });

  // Only a null thumbnail gives way to the first photo; '' is not null, so it wins.
  it.each([
    [{ thumbnail_url: 'https://t', images: [{ url: 'https://1' }] }, 'https://t'],
    [{ thumbnail_url: '', images: [{ url: 'https://1' }] }, ''],
    [{ images: [{ url: 'https://1' }, { url: 'https://2' }] }, 'https://1'],
    [{ images: [] }, null],
    [{}, null],
  ])('image of %j is %j', (json, url) => {
    expect(HotOrNotBuild.fromJson(json).imageUrl).toBe(url);
  });
});

describe('Wishlist', () => {
  it('has no places list unless the answer carries one', () => {
    expect(Wishlist.fromJson({ id: 1, name: 'Favourites', places_count: 4 })).toMatchObject({
      placesCount: 4,
      places: null,
    });
    const full = Wishlist.fromJson({
      id: 1,
      public: 't',
      share_url: 'https://s',
      places: [{ id: 8, name: 'Rock Garden' }, 2],
    });
    expect(full).toMatchObject({ public: true, shareUrl: 'https://s' });
    expect(full.places?.map((p) => p.name)).toEqual(['Rock Garden']);
    // An object in place of the list counts as not sent: null, not an empty list.
    expect(Wishlist.fromJson({ places: {} }).places).toBeNull();
  });
});
