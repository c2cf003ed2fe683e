/**
 * The social feed (paged by an opaque cursor, "since" for newer posts), the impressions it
 * records, and the hot-or-not deck with its votes.
 *
 * The feed's seed is fixed: rigs (with and without a picture), spots from the place seed,
 * tracks, events, competitions 7 and 11, and entries of a kind the app does not know, each
 * with a creation time so that the order and "since" are deterministic.
 */
import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import { eventJson, summaryJson } from './place_json';
import { placesState } from './places_state';

type Json = Record<string, unknown>;

/** The newest post of the seed; every other one is older by whole hours. */
export const kFeedNewest = Date.parse('2026-12-21T18:00:00Z');
/**
 * Spacing between neighbouring posts, for the seed and for the new posts above it.
 */
const HOUR_MS = 3_600_000;

/**
 * One rig as the seed keeps it, from which both the feed post and the deck card are built. Name
 * and the other nullable texts are passed on as they are, blank ones included, so that the app has
 * to cope with them.
 */
interface TruckSeed {
  id: number;
  slug: string;
  name: string | null;
  manufacturer: string | null;
  model: string | null;
  scale: string | null;
  discipline: string | null;
  description: string | null;
  /** Picture seeds: null thumbnail and no images make a photo-less rig. */
  thumb: string | null;
  /**
   * Seeds, not addresses; picture() turns them into URLs.
   */
  images: string[];
  /**
   * Compared with the voting user's id in deckFor, which deals a user's own rigs last.
   */
  ownerId: number;
  ownerName: string;
  ownerCity: string | null;
  /**
   * Sent only on deck cards, as likes_count; feed posts leave it out.
   */
  likes: number;
  comments: number;
  reactions: { emoji: string; count: number }[];
}

/**
 * The order matters: the deck is dealt in it. Ids must be unique, since posts and votes find a rig
 * by id alone.
 */
const kTrucks: readonly TruckSeed[] = [
  // The same rig as the truck pages' Red Bronco, so its reactions and comments work there.
  {
    id: 1,
    slug: 'red-bronco',
    name: 'Red Bronco',
    manufacturer: 'Traxxas',
    model: 'TRX-4 Bronco',
    scale: '1/10',
    discipline: 'trail',
    description: 'Stock chassis, brass knuckles, and a lot of patience on the ledges.',
    thumb: 'rig-red-bronco',
    images: ['rig-red-bronco-2'],
    ownerId: 1,
    ownerName: 'Dana Driver',
    ownerCity: 'Moab',
    likes: 12,
    comments: 2,
    reactions: [
      { emoji: '🔥', count: 4 },
      { emoji: '👍', count: 2 },
    ],
  },
  {
    id: 22,
    slug: 'yellow-trx4',
    name: 'Yellow TRX-4',
    manufacturer: 'Traxxas',
    model: 'TRX-4',
    scale: '1/10',
    discipline: 'comp',
    description: null,
    thumb: null,
    images: ['rig-yellow-trx4'],
    ownerId: 2,
    ownerName: 'Pat Promoter',
    ownerCity: 'Denver',
    likes: 0,
    comments: 0,
    reactions: [],
  },
  {
    id: 23,
    slug: 'gray-capra',
    name: '   ',
    manufacturer: 'Axial',
    model: 'Capra',
    scale: '1/18',
    discipline: null,
    description: 'Tiny and mighty.',
    thumb: 'rig-gray-capra',
    images: [],
    ownerId: 5,
    ownerName: 'Alex Admin',
    ownerCity: null,
    likes: 3,
    comments: 1,
    reactions: [{ emoji: '❤️', count: 1 }],
  },
  // No picture at all: the feed leaves it out, the deck shows its fallback.
  {
    id: 24,
    slug: 'blue-scout',
    name: 'Blue Scout',
    manufacturer: 'Element',
    model: 'Enduro Trailwalker',
    scale: '1/10',
    discipline: 'trail',
    description: null,
    thumb: null,
    images: [],
    ownerId: 6,
    ownerName: 'Quinn Quiet',
    ownerCity: 'Boise',
    likes: 1,
    comments: 0,
    reactions: [],
  },
  ...Array.from({ length: 10 }, (_, i): TruckSeed => {
    // The remainders vary the fields in a fixed way, so each start gives the same rigs. For i = 7
    // that is id 38, "Trail rig 8", an Element Gen9 in 1/10 for comp, with owner id 2 and seven 🔥
    // reactions.
    const makes = ['Redcat', 'Axial', 'Element', 'Traxxas', 'CEN'];
    return {
      id: 31 + i,
      slug: `rig-${31 + i}`,
      name: `Trail rig ${i + 1}`,
      manufacturer: makes[i % makes.length],
      model: i % 2 ? 'Gen9' : 'SCX10 III',
      scale: i % 3 ? '1/10' : '1/24',
      discipline: i % 2 ? 'comp' : 'trail',
      description: i % 2 ? null : 'Built from a kit over two winters.',
      thumb: `rig-${31 + i}`,
      images: [],
      ownerId: 1 + (i % 6),
      ownerName: ['Dana Driver', 'Pat Promoter', 'Morgan Moderator'][i % 3],
      ownerCity: i % 2 ? 'Moab' : null,
      likes: i,
      comments: i % 3,
      reactions: i % 2 ? [{ emoji: '🔥', count: i }] : [],
    };
  }),
];

/**
 * The same seed gives the same picture each time, which keeps screens stable between runs.
 */
const picture = (seed: string) => `https://picsum.photos/seed/${seed}/800/500`;

/**
 * Builds the rig fields shared by feed posts and deck cards. The reaction total is summed from the
 * list rather than stored, so the two cannot disagree: 4 and 2 on the first rig give 6. Picture
 * ids are the rig's id times ten plus the position, so rig 22's first is 220; they stay distinct
 * as long as a rig has at most ten pictures.
 */
export function truckJson(t: TruckSeed): Json {
  const reactionsCount = t.reactions.reduce((n, r) => n + r.count, 0);
  return {
    id: t.id,
    slug: t.slug,
    name: t.name,
    manufacturer: t.manufacturer,
    model: t.model,
    scale: t.scale,
    discipline: t.discipline,
    description: t.description,
    thumbnail_url: t.thumb ? picture(t.thumb) : null,
    images: t.images.map((seed, i) => ({ id: t.id * 10 + i, url: picture(seed) })),
    spec_sheet: [
      { label: 'Motor', value: '35T brushed' },
      { label: 'Tires', value: '1.9 Ripsaw' },
      { label: 'Battery', value: '2S 3000 mAh' },
    ],
    comments_count: t.comments,
    reaction_options: [],
    reactions: t.reactions,
    my_reaction: null,
    reactions_count: reactionsCount,
    builder: { id: t.ownerId, name: t.ownerName, city: t.ownerCity, rigs_count: 1 + (t.id % 4) },
  };
}

/**
 * The deck card is the rig with likes_count added and the builder replaced. The spread has to come
 * first, because the later builder wins as a whole: the card's builder has member_since but no id.
 */
function buildJson(t: TruckSeed): Json {
  return {
    ...truckJson(t),
    likes_count: t.likes,
    builder: {
      name: t.ownerName,
      city: t.ownerCity,
      rigs_count: 1 + (t.id % 4),
      member_since: 2024,
    },
  };
}

/** The seed's posts by kind and id, newest first (the position gives the time). */
type PostRef =
  | { type: 'truck'; id: number }
  | { type: 'place'; id: number }
  | { type: 'track'; id: number }
  | { type: 'event'; index: number }
  | { type: 'competition'; id: number }
  | { type: 'poll'; id: number };

/**
 * The index is the age in hours: the entry at index 5, truck 24, is dated 13:00 when the newest is
 * 18:00. Inserting an entry therefore makes all later ones an hour older and moves the page
 * border.
 */
const kPosts: readonly PostRef[] = [
  { type: 'truck', id: 1 },
  { type: 'place', id: 1 },
  { type: 'truck', id: 22 },
  { type: 'track', id: 901 },
  { type: 'competition', id: 7 },
  { type: 'truck', id: 24 },
  { type: 'event', index: 0 },
  { type: 'poll', id: 5 },
  { type: 'truck', id: 23 },
  { type: 'place', id: 2 },
  { type: 'truck', id: 31 },
  { type: 'truck', id: 32 },
  { type: 'truck', id: 33 },
  { type: 'competition', id: 11 },
  { type: 'place', id: 12 },
  { type: 'track', id: 902 },
  { type: 'truck', id: 34 },
  { type: 'event', index: 1 },
  { type: 'truck', id: 35 },
  { type: 'place', id: 3 },
  // The second page begins here.
  { type: 'truck', id: 36 },
  { type: 'truck', id: 37 },
  { type: 'place', id: 4 },
  { type: 'track', id: 904 },
  { type: 'truck', id: 38 },
  { type: 'place', id: 5 },
  { type: 'truck', id: 39 },
  { type: 'truck', id: 40 },
  { type: 'place', id: 6 },
  { type: 'event', index: 2 },
];

/**
 * Keyed by the track ids used in kPosts. postJson spreads the entry without checking for it, so a
 * new track post needs its entry here, or it carries no more than type, id and time.
 */
const kTracks: Record<number, Json> = {
  901: {
    name: 'Discovery Park shakedown',
    distance_miles: 1.5,
    points_count: 0,
    status: 'finished',
  },
  902: { name: 'Parking lot test', distance_miles: 0.12, points_count: 1, status: 'finished' },
  904: { name: 'Moab practice run 1', distance_miles: 2.31, points_count: 180, status: 'finished' },
};

/**
 * Keyed like the tracks, and spread the same way. The second entry has no place, so the app also
 * meets a competition without one.
 */
const kCompetitions: Record<number, Json> = {
  7: {
    title: 'Spring Gate Day',
    status: 'live',
    status_label: 'Live',
    start_at: '2026-06-06T16:00:00Z',
    club: { id: 41, name: 'Trail Dogs RC', slug: 'trail-dogs' },
    place: { id: 1, name: 'Moab Slickrock Crawl Park' },
    hero_fallback_key: 'competition',
  },
  11: {
    title: 'Trail Dogs Summer Series',
    status: 'open',
    status_label: 'Registration open',
    start_at: '2026-07-11T15:00:00Z',
    club: { id: 41, name: 'Trail Dogs RC', slug: 'trail-dogs' },
    hero_fallback_key: 'competition',
  },
};

/**
 * What users leave behind: one impressions entry per accepted batch, and at most one vote per user
 * and rig, which the vote route ensures by overwriting.
 */
interface FeedSlice {
  impressions: { userId: number; items: { type: string; id: number }[]; at: number }[];
  votes: { userId: number; truckId: number; verdict: 'hot' | 'not' }[];
}

/**
 * Callers change the lists of the returned slice in place, so there is no separate step to save
 * them.
 */
const feedState = (dev: DevContext) =>
  dev.slice<FeedSlice>('feed', () => ({ impressions: [], votes: [] }));

/** The impressions received so far (for tests). */
export function feedImpressionsOf(dev: DevContext) {
  // Hands out the list itself, not a copy, so a caller should only read it.
  return feedState(dev).impressions;
}

/**
 * Turns a reference into the post sent to the app. Type, id and created_at are written after the
 * spread so that they win over fields of the same name, such as an event's own type. A truck,
 * place or event that cannot be found gives null, which feedPage drops.
 */
function postJson(dev: DevContext, ref: PostRef, createdAt: string, userId: number): Json | null {
  switch (ref.type) {
    case 'truck': {
      const t = kTrucks.find((x) => x.id === ref.id);
      return t ? { ...truckJson(t), type: 'truck', id: t.id, created_at: createdAt } : null;
    }
    case 'place': {
      const state = placesState(dev);
      const p = state.byId.get(ref.id);
      if (!p) return null;
      return { ...summaryJson(state, p), type: 'place', id: p.id, created_at: createdAt };
    }
    case 'track':
      return { ...kTracks[ref.id], type: 'track', id: ref.id, created_at: createdAt };
    case 'event': {
      const state = placesState(dev);
      // Looked up by position, not id. Events created through the API are appended, so the seed's
      // positions stay valid.
      const e = state.events[ref.index];
      if (!e) return null;
      return {
        ...eventJson(dev, state, e, userId),
        type: 'event',
        id: e.id,
        created_at: createdAt,
      };
    }
    case 'competition':
      return { ...kCompetitions[ref.id], type: 'competition', id: ref.id, created_at: createdAt };
    case 'poll':
      return {
        type: 'poll',
        id: ref.id,
        question: 'Best tire for slickrock?',
        created_at: createdAt,
      };
  }
}

/** The cursor is the offset of the next page's first post, made opaque. */
const encodeCursor = (offset: number) => Buffer.from(`feed:${offset}`).toString('base64url');

function decodeCursor(cursor: string): number | null {
  // Decoding bad base64 does not throw but gives other text, so this anchored pattern is the real
  // check. "feed:20" gives 20; a negative or missing number gives null.
  const m = /^feed:(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  return m ? Number(m[1]) : null;
}

/**
 * Digits outside the range are clamped, anything else takes the fallback. For the feed's limit,
 * "0" gives 1 and "999" gives 50, while "-5" and "abc" give 20.
 */
function wholeInRange(text: string | undefined, fallback: number, min: number, max: number) {
  if (text == null || !/^\d+$/.test(text)) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}

/**
 * Posts newer than the seed's newest (spots, an hour apart), for the new-posts pill: a test
 * patches the state with `POST /__control {"state": {"feedNewPosts": n}}`, and the next
 * reset takes them away again.
 */
function newPosts(dev: DevContext): { ref: PostRef; at: number }[] {
  const n = (dev.state() as { feedNewPosts?: unknown }).feedNewPosts;
  // Anything but a whole number counts as none, the string "3" included; negative numbers give 0,
  // and 30 is the most.
  const count = typeof n === 'number' && Number.isInteger(n) ? Math.min(Math.max(n, 0), 30) : 0;
  // Built newest first, like the seed. A count of 3 puts place 101 at 21:00, 102 at 20:00 and 103
  // at 19:00, all later than the seed's newest at 18:00.
  return Array.from({ length: count }, (_, i) => ({
    ref: { type: 'place', id: 101 + i },
    at: kFeedNewest + (count - i) * HOUR_MS,
  }));
}

function feedPage(c: Context, dev: DevContext) {
  const user = userOf(c, dev);
  if (!user) return unauthorized(c);
  const limit = wholeInRange(c.req.query('limit'), 20, 1, 50);
  const cursor = c.req.query('cursor');
  const sinceText = c.req.query('since');
  let start = 0;
  // An empty cursor or "since" is treated as not sent; only an unreadable one is refused.
  if (cursor != null && cursor !== '') {
    const offset = decodeCursor(cursor);
    if (offset == null) return c.json({ error: 'Invalid cursor.' }, 422);
    start = offset;
  }
  let since: number | null = null;
  if (sinceText != null && sinceText !== '') {
    since = Date.parse(sinceText);
    if (Number.isNaN(since)) return c.json({ error: 'Invalid since.' }, 422);
  }
  // Both parts are already newest first and each new post is later than the whole seed, so joining
  // them in this order needs no sort.
  const all = [
    ...newPosts(dev),
    ...kPosts.map((ref, i) => ({ ref, at: kFeedNewest - i * HOUR_MS })),
  ];
  // Strictly newer, so a client that sends its top post's time does not get that post again. The
  // cursor counts within this filtered list, so following pages must repeat the same "since".
  const pool = since == null ? all : all.filter((p) => p.at > (since as number));
  const slice = pool.slice(start, start + limit);
  // With 30 posts and a limit of 20, the first page points to offset 20; from there 40 is past the
  // end and the cursor is null.
  const next = start + limit < pool.length ? encodeCursor(start + limit) : null;
  // Missing posts are dropped after the page is cut, so a page can be shorter than the limit while
  // the cursor still moves on by the full limit.
  const data = slice
    .map((p) => postJson(dev, p.ref, new Date(p.at).toISOString(), user.id))
    .filter((j): j is Json => j != null);
  return c.json({ data, meta: { next_cursor: next, limit } });
}

/**
 * Takes a batch whole or not at all: items are checked and copied into a separate list first, and
 * the state is touched only after the last one has passed.
 */
async function recordImpressions(c: Context, dev: DevContext) {
  const user = userOf(c, dev);
  if (!user) return unauthorized(c);
  const body = (await c.req.json().catch(() => null)) as { items?: unknown } | null;
  const items = body?.items;
  if (!Array.isArray(items)) return c.json({ error: 'items must be a list.' }, 422);
  const kept: { type: string; id: number }[] = [];
  for (const item of items) {
    // The fallback object lets a null item fail the type check below instead of throwing here.
    const { type, id } = (item ?? {}) as { type?: unknown; id?: unknown };
    if (typeof type !== 'string' || typeof id !== 'number' || !Number.isInteger(id)) {
      return c.json({ error: 'Each impression needs a type and an integer id.' }, 422);
    }
    kept.push({ type, id });
  }
  // A batch sent again with its "Idempotency-Key" (its answer was lost) is counted once.
  const key = c.req.header('idempotency-key')?.trim() || null;
  const counted = dev.slice('impression_idempotency_keys', () => new Map<string, number>());
  const scoped = key ? `${user.id}:${key}` : null;
  // Answers with the first batch's count, whatever the repeat holds. It tests has() and not the
  // count, because an empty batch is stored as 0. The body is checked before this, so a malformed
  // repeat is still refused.
  if (scoped && counted.has(scoped)) return c.json({ recorded: counted.get(scoped) });
  feedState(dev).impressions.push({ userId: user.id, items: kept, at: Date.now() });
  if (scoped) counted.set(scoped, kept.length);
  return c.json({ recorded: kept.length });
}

/** The rigs a user has not voted on yet, in seed order, other people's first. */
function deckFor(dev: DevContext, userId: number): TruckSeed[] {
  const voted = new Set(
    feedState(dev)
      .votes.filter((v) => v.userId === userId)
      .map((v) => v.truckId),
  );
  // A "not" removes a rig from the deck just as a "hot" does.
  const open = kTrucks.filter((t) => !voted.has(t.id));
  // Filtering twice keeps the seed order within both groups. User 1, before any vote, is dealt 22,
  // 23, 24 and 32 first, and their own 1, 31 and 37 at the very end.
  return [...open.filter((t) => t.ownerId !== userId), ...open.filter((t) => t.ownerId === userId)];
}

export const feedResource: ResourceModule = (api, dev) => {
  api.get('/feed', (c) => feedPage(c, dev));
  api.post('/feed/impressions', (c) => recordImpressions(c, dev));

  api.get('/hot_or_not', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const count = wholeInRange(c.req.query('count'), 8, 1, 30);
    // Once a user has voted on each rig this is an empty list, not an error.
    return c.json({ builds: deckFor(dev, user.id).slice(0, count).map(buildJson) });
  });

  api.post('/hot_or_not/vote', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const body = (await c.req.json().catch(() => null)) as {
      truck_id?: unknown;
      verdict?: unknown;
    } | null;
    const verdict = body?.verdict;
    // Checked before the rig is looked up, so a bad verdict gives 422 even for an unknown rig.
    if (verdict !== 'hot' && verdict !== 'not') {
      return c.json({ error: 'verdict must be "hot" or "not".' }, 422);
    }
    // Compared strictly, so an id sent as the string "1" finds nothing and gives 404.
    const truck = kTrucks.find((t) => t.id === body?.truck_id);
    if (!truck) return c.json({ error: 'Rig not found.' }, 404);
    const votes = feedState(dev).votes;
    const mine = votes.find((v) => v.userId === user.id && v.truckId === truck.id);
    // A second vote on the same rig replaces the first, which keeps one vote per user and rig.
    if (mine) mine.verdict = verdict;
    else votes.push({ userId: user.id, truckId: truck.id, verdict });
    // Read after the vote is stored, so the rig just judged cannot come back as the next one. User
    // 1 voting on 22 first gets 23; after the last rig, next is null.
    const next = deckFor(dev, user.id)[0];
    return c.json({ ok: true, next: next ? buildJson(next) : null });
  });
};
