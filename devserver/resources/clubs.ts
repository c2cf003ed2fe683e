/**
 * Clubs: GET "/clubs", every club with the signed-in user's own membership of it (none when
 * signed out or not a member), filtered by "q", paged ("page", "per_page", at most 100).
 * The seed puts the driver (user 1) in two clubs as an active member and one as pending,
 * so the clubs a driver may post to are exactly the active ones.
 *
 * One club by slug or id (GET "/clubs/:key") with its pages, events, competitions and
 * roster; creating (POST "/clubs") and editing one (PATCH "/clubs/:key", JSON or a
 * multipart "hero_image"); joining, asking to join and leaving; the invite link and joining
 * by it; the roster and its roles for managers; pages and events of a club, and going to,
 * checking in at and adding photos to a club event.
 *
 * Who sees what: anyone may read a public or invite-only club. A private club answers 403
 * to anyone without a membership of it (an invite link still names it); someone whose
 * request is pending sees its facts but not its roster, events or activity, which are for
 * active members only. Members-only pages are left out for non-members of any club. Only
 * managers (owner or admin) see the invite link, edit the club, add pages and manage the
 * roster; active members may add events and photos.
 *
 * `clubDetailResource` answers the club itself and is registered ahead of the competition
 * modules, which also know the clubs that host competitions.
 *
 * Posts made into a club's activity (track photos shared to it) are kept here too.
 */
import type { Context, Hono } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import type { SeedUser } from '../seed';
import { invalid, notFound } from './places';
import { fileUrl, placesState, storeUpload } from './places_state';

/**
 * An object parsed from a request or an answer. Its values are unknown, so each field has to be
 * narrowed before it is used.
 */
type Json = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before fields
 * are read by name.
 */
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export type ClubPrivacy = 'public' | 'private' | 'invite_only';

/**
 * One user's tie to one club. A request waiting for approval is a row as well, so finding a user
 * in the map does not make them a member; rights depend on `status`.
 */
export interface ClubMemberRow {
  /**
   * The rights checks compare this with 'owner' and 'admin'. The roster routes can write only
   * 'admin' or 'member', so 'owner' comes from the seed or from creating a club.
   */
  role: string;
  status: 'active' | 'pending';
  /**
   * For a request this is the time of asking. Approval and the invite link change only `status`,
   * so the time stays as it was.
   */
  joinedAt: string;
}

/**
 * Optional fields may be missing, as they are on several seeded clubs; `clubJson` turns a missing
 * one into null or a default, so clients see the same keys for each club.
 */
export interface ClubRow {
  id: number;
  name: string;
  /**
   * Empty when the name holds no Latin letter or digit. Such a club can be found by its id only,
   * see `findClub`.
   */
  slug: string;
  city: string | null;
  state: string | null;
  regionName: string | null;
  privacy: ClubPrivacy;
  /** user id → membership. */
  members: Map<number, ClubMemberRow>;
  description?: string | null;
  regionKind?: string | null;
  radiusMiles?: number | null;
  website?: string | null;
  facebookUrl?: string | null;
  /** The current invite token; a refresh replaces it, so older links stop working. */
  inviteToken?: string | null;
  /**
   * Set by the multipart branch of the club's PATCH. A JSON edit can't change it, because
   * `clubFields` does not return it.
   */
  heroImageUrl?: string | null;
  heroFallbackKey?: string | null;
  createdAt?: string;
  /**
   * Moved by `touch` when the club's own fields or hero image are edited. Joining, roster changes,
   * new pages and a new invite link leave it alone.
   */
  updatedAt?: string;
}

export interface ClubPageRow {
  id: number;
  clubId: number;
  authorId: number;
  title: string;
  body: string;
  /**
   * 'members' asks for an active membership even in a public club, where the roster and events are
   * open to anyone.
   */
  visibility: 'public' | 'members';
  pinned: boolean;
  createdAt: string;
}

export interface ClubEventPhotoRow {
  id: number;
  url: string;
  caption: string | null;
  userId: number;
  createdAt: string;
}

/**
 * An event belongs to its club by `clubId`; the routes under "/events" get only the event's id and
 * look the club up from here to decide who may act.
 */
export interface ClubEventRow {
  id: number;
  clubId: number;
  hostId: number;
  type: 'meetup' | 'competition';
  summary: string;
  description: string | null;
  startAt: string | null;
  endAt: string | null;
  /**
   * A set, so joining twice still counts as one attendee.
   */
  going: Set<number>;
  /**
   * At most one entry per user: checking in again replaces the earlier one, so the length is a
   * count of people.
   */
  checkins: { userId: number; note: string | null; at: string }[];
  photos: ClubEventPhotoRow[];
}

export interface ClubActivityPost {
  id: number;
  clubId: number;
  userId: number;
  kind: 'track_photos';
  trackId: number;
  trackPhotoIds: number[];
  caption: string | null;
  /**
   * The activity list sorts on this as text, which gives time order only while the values share
   * the ISO form in UTC.
   */
  createdAt: string;
}

export interface ClubsState {
  clubs: ClubRow[];
  posts: ClubActivityPost[];
  /**
   * The next number to give out, shared by clubs, pages, events and event photos, so no two of
   * them made here get the same number. Invite tokens use one up too: the first club created takes
   * 5000 and its token 5001.
   */
  nextId: number;
  pages: ClubPageRow[];
  events: ClubEventRow[];
}

/**
 * A fixed time, so seeded memberships, clubs and pages carry the same dates on each run, unlike
 * the seeded events.
 */
const JOINED = '2026-03-01T12:00:00.000Z';
const HOUR = 3_600_000;

/** Seeded invite tokens, for links in tests: the Trail Dogs' and the Closed Gate Crew's. */
export const kSeedInviteTokens = { trailDogs: 'trail-dogs-2026', closedGate: 'closed-gate-2026' };

/**
 * Builds new maps, sets and arrays on each call, so two states made from it share nothing that a
 * handler could change.
 */
function seedClubs(): ClubsState {
  // `more` is spread last and so wins over the defaults: the Closed Gate Crew ends up 'private'
  // with its own token in place of 'public' and "closed-gate-invite".
  const club = (
    id: number,
    name: string,
    slug: string,
    place: Pick<ClubRow, 'city' | 'state' | 'regionName'>,
    members: [number, string, 'active' | 'pending'][],
    more: Partial<ClubRow> = {},
  ): ClubRow => ({
    id,
    name,
    slug,
    ...place,
    privacy: 'public',
    members: new Map(members.map(([u, role, status]) => [u, { role, status, joinedAt: JOINED }])),
    inviteToken: `${slug}-invite`,
    createdAt: JOINED,
    updatedAt: JOINED,
    ...more,
  });
  // The clock is read once, so the seeded events keep exact distances from each other. They move
  // with the start of the state: `at(72)` is three days ahead, and `at(-240)` to `at(-237)` is a
  // three-hour event ten days ago.
  const now = Date.now();
  const at = (hours: number) => new Date(now + hours * HOUR).toISOString();
  return {
    clubs: [
      club(
        301,
        'Moab Crawl Crew',
        'moab-crawl-crew',
        { city: 'Moab', state: 'UT', regionName: null },
        [
          [1, 'owner', 'active'],
          [2, 'member', 'active'],
        ],
        { description: 'Slickrock lines every weekend.', radiusMiles: 120 },
      ),
      club(
        302,
        'Slickrock Scalers',
        'slickrock-scalers',
        { city: null, state: null, regionName: 'Canyon Country' },
        [[1, 'member', 'active']],
      ),
      club(
        303,
        'Front Range Rock Rollers',
        'front-range-rock-rollers',
        { city: 'Denver', state: 'CO', regionName: null },
        [
          [2, 'owner', 'active'],
          [1, 'member', 'pending'],
        ],
        { privacy: 'invite_only' },
      ),
      // The clubs that host the seeded competitions, under the same ids and slugs.
      club(
        41,
        'Trail Dogs RC',
        'trail-dogs',
        { city: 'Moab', state: 'UT', regionName: null },
        [
          [1, 'member', 'active'],
          [2, 'owner', 'active'],
        ],
        {
          description: 'Scale trail runs around Moab, gate days in spring and fall.',
          radiusMiles: 150,
          website: 'https://trail-dogs.example',
          inviteToken: kSeedInviteTokens.trailDogs,
          heroFallbackKey: 'club',
        },
      ),
      club(
        42,
        'Red Rock Crawlers',
        'red-rock-crawlers',
        { city: 'Sedona', state: 'AZ', regionName: null },
        [[2, 'owner', 'active']],
      ),
      club(
        43,
        'Closed Gate Crew',
        'closed-gate',
        { city: null, state: null, regionName: 'Wasatch Front' },
        [[2, 'owner', 'active']],
        { privacy: 'private', inviteToken: kSeedInviteTokens.closedGate },
      ),
    ],
    posts: [],
    nextId: 5000,
    pages: [
      {
        id: 4101,
        clubId: 41,
        authorId: 2,
        title: 'Trail rules',
        body: 'Stay on the marked line. Winch points only on the big rocks.',
        visibility: 'public',
        pinned: true,
        createdAt: JOINED,
      },
      {
        id: 4102,
        clubId: 41,
        authorId: 2,
        title: 'Gate codes',
        body: 'The ranch gate code is 4417.',
        visibility: 'members',
        pinned: false,
        createdAt: JOINED,
      },
    ],
    events: [
      {
        id: 8101,
        clubId: 41,
        hostId: 2,
        type: 'meetup',
        summary: 'Sunday scale run',
        description: 'Meet at the Slickrock lot.',
        startAt: at(72),
        endAt: null,
        going: new Set([2, 3]),
        checkins: [],
        photos: [],
      },
      {
        id: 8102,
        clubId: 41,
        hostId: 2,
        type: 'meetup',
        summary: 'Night crawl',
        description: null,
        startAt: at(-240),
        endAt: at(-237),
        going: new Set([2]),
        checkins: [{ userId: 2, note: null, at: at(-239) }],
        photos: [
          {
            id: 81021,
            url: 'https://picsum.photos/seed/quilo-club-event-8102-1/400/400',
            caption: 'Headlights on the ledge',
            userId: 2,
            createdAt: at(-238),
          },
        ],
      },
      {
        id: 4301,
        clubId: 43,
        hostId: 2,
        type: 'meetup',
        summary: 'Members build night',
        description: null,
        startAt: at(48),
        endAt: null,
        going: new Set([2]),
        checkins: [],
        photos: [],
      },
    ],
  };
}

/**
 * Handlers change the object they get from here in place and write nothing back, so the state
 * lasts only as long as the slice named 'clubs' hands out the same object.
 */
export const clubsOf = (dev: DevContext): ClubsState => dev.slice('clubs', seedClubs);

/**
 * What a create sent with an "Idempotency-Key" made, per user and kind: a copy sent again
 * (its answer was lost) gets the same record, not a second one.
 */
function madeUnderKey(dev: DevContext, c: Context, kind: string, userId: number) {
  // A slice of its own, apart from the clubs. It holds ids rather than records, so a repeated
  // request is answered with the record as it stands now.
  const keys = dev.slice('club_write_keys', () => new Map<string, number[]>());
  // A missing or blank header becomes null. Then nothing is looked up or remembered, and each
  // request makes a new record.
  const key = c.req.header('idempotency-key')?.trim() || null;
  // The kind carries the parent's id, as in "page:41", so user 1 sending key "abc" gets the slot
  // "page:41:1:abc". The same key used for another club, or by another user, is a different slot.
  const slot = key ? `${kind}:${userId}:${key}` : null;
  // `made` is read once, when this is called. The caller looks there first, and calls `remember`
  // after the new record is in the state.
  return {
    made: slot ? keys.get(slot) : undefined,
    remember: (ids: number[]) => {
      if (slot) keys.set(slot, ids);
    },
  };
}

/** The clubs in which the user is a current member. */
export function activeClubIdsOf(dev: DevContext, userId: number): Set<number> {
  // Pending requests are left out. With the seed, user 1 gets 301, 302 and 41, but not 303, where
  // the request still waits.
  return new Set(
    clubsOf(dev)
      .clubs.filter((c) => c.members.get(userId)?.status === 'active')
      .map((c) => c.id),
  );
}

// ---- who may do what ----

const activeMember = (c: ClubRow, userId: number | null) =>
  userId != null && c.members.get(userId)?.status === 'active';

/**
 * Both conditions are needed: a manager can give the role 'admin' to someone whose request is
 * still pending, and that role grants nothing until the status is active.
 */
const canManage = (c: ClubRow, userId: number | null) => {
  const m = userId == null ? undefined : c.members.get(userId);
  return m?.status === 'active' && (m.role === 'owner' || m.role === 'admin');
};

/** Roster, events and activity of a private club are for its members only. */
const seesInside = (c: ClubRow, userId: number | null) =>
  c.privacy !== 'private' || activeMember(c, userId);

// ---- answers ----

function userChip(dev: DevContext, id: number) {
  // A user who is not found still gets a chip with the id and null for the rest, so one unknown
  // author does not fail the whole answer.
  const u = dev.state().users.find((x) => x.id === id);
  return { id, name: u?.full_name ?? null, profile_pic_url: u?.profile_pic_url ?? null };
}

/**
 * Requests don't count: seeded club 303 has two rows, one of them pending, and reports one member.
 */
const activeCount = (c: ClubRow) =>
  [...c.members.values()].filter((m) => m.status === 'active').length;

/**
 * The first owner in the order of the map, or null when there is none. The leave and roster routes
 * refuse to remove or demote an owner, so a club keeps the one it started with.
 */
const ownerId = (c: ClubRow) => [...c.members].find(([, m]) => m.role === 'owner')?.[0] ?? null;

/**
 * The competitions the club hosts, as the viewer may see them, asked of the competitions
 * resource through the service itself (it keeps the competitions; a club it does not know
 * hosts none).
 */
async function clubCompetitions(api: Hono, c: Context, club: ClubRow): Promise<Json[]> {
  // The viewer's own authorization header is passed on, so the competitions route judges the
  // request as that viewer. The id is used rather than the slug because a slug can be empty.
  const answer = await api.request(`/clubs/${encodeURIComponent(String(club.id))}/competitions`, {
    headers: { authorization: c.req.header('authorization') ?? '' },
  });
  // A refusal or an unknown club counts as no competitions, so the club's page is still answered.
  if (!answer.ok) return [];
  // A body that isn't JSON becomes null here and falls through to the empty list below, as does a
  // body without a `data` array.
  const body: unknown = await answer.json().catch(() => null);
  return isObject(body) && Array.isArray(body.data) ? body.data.filter(isObject) : [];
}

function inviteUrl(c: ClubRow, origin: string): string | null {
  // The path must match the "/clubs/invite/:token" routes. The token is encoded so that it stays a
  // single path segment.
  return c.inviteToken ? `${origin}/clubs/invite/${encodeURIComponent(c.inviteToken)}` : null;
}

/**
 * What is left out of the call is left out of the answer: without `dev` there is no owner and the
 * event count is 0, and without `origin` the invite link is null even for a manager. The invite
 * routes depend on the latter.
 */
function clubJson(c: ClubRow, userId: number | null, dev?: DevContext, origin?: string) {
  // The viewer's row whatever its status, so someone waiting for approval sees a membership marked
  // 'pending' rather than none.
  const own = userId == null ? undefined : c.members.get(userId);
  const manager = canManage(c, userId);
  const owner = ownerId(c);
  const state = dev ? clubsOf(dev) : null;
  return {
    id: c.id,
    name: c.name,
    slug: c.slug,
    description: c.description ?? null,
    city: c.city,
    state: c.state,
    region_name: c.regionName,
    region_kind: c.regionKind ?? null,
    radius_miles: c.radiusMiles ?? null,
    website: c.website ?? null,
    facebook_url: c.facebookUrl ?? null,
    privacy: c.privacy,
    members_count: activeCount(c),
    events_count: state ? state.events.filter((e) => e.clubId === c.id).length : 0,
    owner: dev && owner != null ? userChip(dev, owner) : null,
    membership: own ? { role: own.role, status: own.status, joined_at: own.joinedAt } : null,
    can_manage: manager,
    invite_url: manager && origin ? inviteUrl(c, origin) : null,
    hero_image_url: c.heroImageUrl ?? null,
    hero_fallback_key: c.heroFallbackKey ?? 'club',
    created_at: c.createdAt ?? null,
    updated_at: c.updatedAt ?? null,
  };
}

/**
 * A page is published as it is created, so both times come from the same field.
 */
function pageJson(dev: DevContext, p: ClubPageRow) {
  return {
    id: p.id,
    title: p.title,
    body: p.body,
    visibility: p.visibility,
    pinned: p.pinned,
    author: userChip(dev, p.authorId),
    published_at: p.createdAt,
    created_at: p.createdAt,
  };
}

/**
 * Checks no rights: the caller must already know that the viewer may see the event. `userId`
 * serves only to fill `joined` and `checked_in`, which are both false for a signed-out viewer.
 */
function eventJson(dev: DevContext, c: ClubRow, e: ClubEventRow, userId: number | null) {
  return {
    id: e.id,
    type: e.type,
    summary: e.summary,
    description: e.description,
    start_at: e.startAt,
    end_at: e.endAt,
    club: { id: c.id, name: c.name, slug: c.slug },
    place: null,
    competition: null,
    attendee_count: e.going.size,
    checkins_count: e.checkins.length,
    photos_count: e.photos.length,
    joined: userId != null && e.going.has(userId),
    checked_in: userId != null && e.checkins.some((k) => k.userId === userId),
    photos: e.photos.map((p) => ({
      id: p.id,
      url: p.url,
      caption: p.caption,
      user: userChip(dev, p.userId),
      created_at: p.createdAt,
    })),
    host: dev.state().users.find((u) => u.id === e.hostId)?.full_name ?? null,
    hero_image_url: null,
    hero_fallback_key: 'event',
  };
}

/**
 * The club events of the activity digest ("/activity"): the coming events of the clubs the
 * user is an active member of, and the events the user is going to in clubs they may see
 * inside; each carries its club, which is what Clubs › Activity keeps.
 */
export function clubActivityEvents(dev: DevContext, userId: number, now: string) {
  const state = clubsOf(dev);
  // `map` makes a new array, so the sort does not reorder the stored events. Events whose club
  // isn't found are dropped before anything reads the club.
  const rows = state.events
    .map((event) => ({ event, club: state.clubs.find((k) => k.id === event.clubId) }))
    .filter((r): r is { event: ClubEventRow; club: ClubRow } => r.club != null)
    .sort((a, b) => (a.event.startAt ?? '').localeCompare(b.event.startAt ?? ''));
  // An event without a start counts as '': it sorts first and is never upcoming, yet can still be
  // among the user's own.
  const json = (r: { event: ClubEventRow; club: ClubRow }) => ({
    startAt: r.event.startAt ?? '',
    json: eventJson(dev, r.club, r.event, userId),
  });
  // `now` must be an ISO time in UTC like the stored ones, since they are compared as text. Only
  // `upcoming` looks at the time: seeded event 8102, ten days past, is missing there for user 2
  // but stays in `mine`.
  return {
    upcoming: rows
      .filter((r) => activeMember(r.club, userId) && (r.event.startAt ?? '') >= now)
      .map(json),
    mine: rows.filter((r) => seesInside(r.club, userId) && r.event.going.has(userId)).map(json),
  };
}

/**
 * The id is the user's, which is also what the roster routes take as ":userId".
 */
function memberJson(dev: DevContext, userId: number, m: ClubMemberRow) {
  return {
    id: userId,
    role: m.role,
    status: m.status,
    joined_at: m.joinedAt,
    user: userChip(dev, userId),
  };
}

/** The pages, events, competitions and roster this viewer may see. */
async function detailJson(
  api: Hono,
  c: Context,
  dev: DevContext,
  club: ClubRow,
  userId: number | null,
) {
  const state = clubsOf(dev);
  // This and `member` differ in a public or invite-only club, where anyone sees inside but only
  // active members get the members-only pages.
  const inside = seesInside(club, userId);
  const member = activeMember(club, userId);
  // Active members in the order they joined.
  const roster = [...club.members].filter(([, m]) => m.status === 'active');
  // The inner request is skipped for a viewer who can't see inside, so `competitions_count` is 0
  // for them as well.
  const competitions = inside ? await clubCompetitions(api, c, club) : [];
  // `filter` returns new arrays, so sorting leaves the state's order alone. Pinned pages go first,
  // and the stable sort keeps the rest in the order they were added. For club 41 a visitor gets
  // page 4101 only, an active member 4101 and then 4102.
  return {
    ...clubJson(club, userId, dev, new URL(c.req.url).origin),
    competitions_count: competitions.length,
    pages: state.pages
      .filter((p) => p.clubId === club.id && (p.visibility === 'public' || member))
      .sort((a, b) => Number(b.pinned) - Number(a.pinned))
      .map((p) => pageJson(dev, p)),
    events: inside
      ? state.events.filter((e) => e.clubId === club.id).map((e) => eventJson(dev, club, e, userId))
      : [],
    competitions,
    members: inside ? roster.map(([id, m]) => memberJson(dev, id, m)) : [],
  };
}

// ---- reading requests ----

const whole = (v: string | undefined, fallback: number): number =>
  v != null && /^\d{1,6}$/.test(v) ? Number(v) : fallback;

/**
 * Takes the object out of its wrapper, so {"club": {…}} with the key 'club' gives the inner
 * object. Broken JSON, a missing key, or a value that is null, a list or plain text all give null,
 * which callers answer as "must be sent".
 */
async function jsonBody(c: Context, key: string): Promise<Json | null> {
  const body: unknown = await c.req.json().catch(() => null);
  return isObject(body) && isObject(body[key]) ? body[key] : null;
}

/**
 * Types are gone when the code runs, so the check of a sent value needs this list. A value added
 * to `ClubPrivacy` must be added here too, or it is refused.
 */
const kPrivacies: readonly ClubPrivacy[] = ['public', 'private', 'invite_only'];
/** Slugs that name other routes under "/clubs". */
const kReservedSlugs = new Set(['invite', 'new']);

/**
 * Each run of other characters becomes one dash, and dashes at the ends are dropped: "Moab Crawl
 * Crew!" becomes "moab-crawl-crew". A name with nothing in a-z or 0-9 gives an empty string.
 */
function slugify(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

/**
 * Numbers the slug from 2 until it is free. A second "Trail Dogs" gets "trail-dogs-2", and a club
 * called "New" gets "new-2", since "new" is reserved.
 */
function uniqueSlug(state: ClubsState, name: string): string {
  const base = slugify(name);
  // An empty base is returned as it is, without a number, so several clubs may have an empty slug.
  if (!base) return '';
  const taken = (s: string) => kReservedSlugs.has(s) || state.clubs.some((k) => k.slug === s);
  let slug = base;
  for (let n = 2; taken(slug); n++) slug = `${base}-${n}`;
  return slug;
}

/**
 * Null means the value was not text, while '' means it was blank; `textOrNull` folds the two
 * together.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v.trim() : null);
const textOrNull = (v: unknown): string | null => {
  const t = text(v);
  return t ? t : null;
};

/**
 * The club fields of a create or edit body, checked. Only keys that are present are
 * returned; a create must carry a name.
 */
function clubFields(
  body: Json,
  creating: boolean,
): { fields: Partial<ClubRow> } | { errors: Record<string, string[]> } {
  // Errors are gathered over all fields, so one answer can name each bad one. The club itself
  // isn't touched here; the caller applies `fields` only when there are no errors, so an edit
  // takes effect whole or not at all.
  const errors: Record<string, string[]> = {};
  const fields: Partial<ClubRow> = {};
  // An absent key leaves the club's value as it is, whereas a key sent as null clears a text
  // field. Reading the value alone could not tell "not sent" from an explicit undefined or an
  // inherited name such as "toString".
  const has = (k: string) => Object.prototype.hasOwnProperty.call(body, k);
  if (creating || has('name')) {
    const name = text(body.name);
    if (!name) errors.name = ["can't be blank"];
    else if (name.length > 80) errors.name = ['is too long (at most 80 characters)'];
    else fields.name = name;
  }
  // Each row holds the key in the body, the field of the club and the longest length allowed,
  // which is measured after trimming.
  const texts: [string, keyof ClubRow, number][] = [
    ['description', 'description', 2000],
    ['city', 'city', 80],
    ['state', 'state', 40],
    ['region_name', 'regionName', 80],
    ['region_kind', 'regionKind', 20],
    ['website', 'website', 300],
    ['facebook_url', 'facebookUrl', 300],
  ];
  for (const [key, field, max] of texts) {
    if (!has(key)) continue;
    const v = body[key];
    // Null passes this check and is stored as null below, which is how a client clears a field.
    if (v != null && typeof v !== 'string') errors[key] = ['must be text'];
    else if (typeof v === 'string' && v.trim().length > max) {
      errors[key] = [`is too long (at most ${max} characters)`];
    } else {
      // A blank description is kept as '', while the other texts turn blank into null. The cast is
      // needed because the field name comes from the table.
      (fields as Record<string, unknown>)[field] =
        key === 'description' ? (text(v) ?? null) : textOrNull(v);
    }
  }
  // A second pass for the two links. A missing or blank link becomes null and is skipped, so no
  // presence check is needed; a link that is both too long and malformed ends up with this
  // message, as it is written later.
  for (const key of ['website', 'facebook_url'] as const) {
    const v = textOrNull(body[key]);
    if (v && !/^https?:\/\/[^\s]+$/i.test(v)) errors[key] = ['must be a web address'];
  }
  if (has('radius_miles')) {
    const r = body.radius_miles;
    // Null clears the radius. Otherwise only a real whole number passes: 0 and 5000 are accepted,
    // while 5001, 12.5 and the text "120" are refused.
    if (r == null) fields.radiusMiles = null;
    else if (!Number.isSafeInteger(r) || (r as number) < 0 || (r as number) > 5000) {
      errors.radius_miles = ['must be a whole number of miles up to 5000'];
    } else fields.radiusMiles = r as number;
  }
  if (creating || has('privacy')) {
    // A create that does not mention privacy makes a public club.
    const p = body.privacy ?? 'public';
    if (!kPrivacies.includes(p as ClubPrivacy)) {
      errors.privacy = ['must be public, private or invite_only'];
    } else fields.privacy = p as ClubPrivacy;
  }
  // Callers tell the two results apart by the presence of the `errors` key, so it must be left out
  // when all is well.
  return Object.keys(errors).length ? { errors } : { fields };
}

/**
 * The counter in base 36 differs on each call, so two tokens made here can't be equal even if
 * their random ends are. Counter 5001 gives a token starting "inv-3ux-".
 */
function newToken(state: ClubsState): string {
  return `inv-${(state.nextId++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The match is exact, in case and in digits: "41" finds a club by id but "041" does not. Empty
 * slugs are passed over, so an empty key can't pick the first club that has one.
 */
const findClub = (dev: DevContext, key: string) =>
  clubsOf(dev).clubs.find((k) => (k.slug !== '' && k.slug === key) || String(k.id) === key);

/** One club by slug or id, as the viewer may see it. */
export const clubDetailResource: ResourceModule = (api, dev) => {
  api.get('/clubs/:key', async (c) => {
    const club = findClub(dev, c.req.param('key'));
    if (!club) return notFound(c);
    const userId = userOf(c, dev)?.id ?? null;
    // A membership of any status is enough here, so someone waiting for approval gets an answer;
    // `detailJson` then leaves the roster, events and competitions empty for them.
    if (club.privacy === 'private' && (userId == null || !club.members.has(userId))) {
      return c.json({ error: 'This club is private.' }, 403);
    }
    return c.json(await detailJson(api, c, dev, club, userId));
  });
};

/**
 * The helpers return either the value or a finished Response, and a handler must return the latter
 * before going on. In the club routes that change something, sign-in comes first, then the club,
 * then the right to act, and only then the body.
 */
export const clubsResource: ResourceModule = (api, dev) => {
  /** The club of the route's key, or the answer to send instead. */
  const clubOr = (c: Context): ClubRow | Response =>
    findClub(dev, c.req.param('key') ?? '') ?? notFound(c);

  const signedIn = (c: Context): SeedUser | Response => userOf(c, dev) ?? unauthorized(c);

  const forbidden = (c: Context, error: string) => c.json({ error }, 403);

  // Null covers an unknown event as well as an event whose club isn't found, so callers have a
  // single case to answer.
  const eventOr = (c: Context) => {
    const state = clubsOf(dev);
    const event = state.events.find((e) => String(e.id) === c.req.param('id'));
    const club = event && state.clubs.find((k) => k.id === event.clubId);
    return event && club ? { event, club } : null;
  };

  // Called only after the change has been checked and made, so a refused edit leaves the time as
  // it was.
  const touch = (club: ClubRow) => {
    club.updatedAt = new Date().toISOString();
  };

  api.get('/clubs', (c) => {
    // Anyone may list clubs; only a signed-in user sees their own memberships.
    const userId = userOf(c, dev)?.id ?? null;
    // A blank search is the same as none and lists all clubs.
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    // Text that isn't one to six digits falls back to 1, and "0" is raised to 1, so the offset
    // below can't be negative.
    const page = Math.max(1, whole(c.req.query('page'), 1));
    // Missing gives 20, "0" gives 1 and "500" gives 100.
    const perPage = Math.min(100, Math.max(1, whole(c.req.query('per_page'), 20)));
    // "nearest" has no position to measure from here: the seed's order stands for it.
    // The search looks at the name and where the club is, as the app's search hint says.
    const matches = (club: ClubRow) =>
      [club.name, club.city, club.state, club.regionName].some(
        (text) => text != null && text.toLowerCase().includes(q),
      );
    const rows = clubsOf(dev).clubs.filter((club) => !q || matches(club));
    const from = (page - 1) * perPage;
    const origin = new URL(c.req.url).origin;
    // With the six seeded clubs and 4 per page, page 1 holds four and points to page 2; page 2
    // starts at 4, holds two and has no next page. A page past the end is an empty list, not an
    // error.
    return c.json({
      data: rows.slice(from, from + perPage).map((club) => clubJson(club, userId, dev, origin)),
      meta: {
        page,
        per_page: perPage,
        total: rows.length,
        next_page: from + perPage < rows.length ? page + 1 : null,
      },
    });
  });

  api.post('/clubs', async (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const body = await jsonBody(c, 'club');
    if (!body) return invalid(c, { club: ['must be sent'] });
    const checked = clubFields(body, true);
    if ('errors' in checked) return invalid(c, checked.errors);
    const state = clubsOf(dev);
    // A create sent again with its "Idempotency-Key" (its answer was lost) gets the club made.
    const keys = dev.slice('club_idempotency_keys', () => new Map<string, number>());
    const key = c.req.header('idempotency-key')?.trim() || null;
    // The user's id is part of the key, so two users who happen to send the same key each get
    // their own club. The body has been checked by now, so a repeated request must still be valid.
    const known = key ? keys.get(`${user.id}:${key}`) : undefined;
    const again = known == null ? undefined : state.clubs.find((k) => k.id === known);
    // The repeat is answered with 201 like the first request, and shows the club as it is now,
    // with any edits made since.
    if (again) return c.json(await detailJson(api, c, dev, again, user.id), 201);
    const now = new Date().toISOString();
    // The order of the spread matters: the defaults come first, then what was sent, then the id,
    // slug, members and times, which a body can't set.
    const club: ClubRow = {
      city: null,
      state: null,
      regionName: null,
      privacy: 'public',
      ...checked.fields,
      id: state.nextId++,
      name: checked.fields.name ?? 'Club',
      slug: uniqueSlug(state, checked.fields.name ?? ''),
      members: new Map([[user.id, { role: 'owner', status: 'active', joinedAt: now }]]),
      createdAt: now,
      updatedAt: now,
    };
    // Done after the club is built, since the token takes the next number from the same counter.
    club.inviteToken = newToken(state);
    state.clubs.push(club);
    // Nothing is awaited between the lookup of the key and this line, so two copies arriving
    // together can't both make a club. An `await` put in between would break that.
    if (key) keys.set(`${user.id}:${key}`, club.id);
    return c.json(await detailJson(api, c, dev, club, user.id), 201);
  });

  api.get('/clubs/invite/:token', (c) => {
    // Only the current token is compared, so a link from before a refresh finds nothing and gets
    // the 404.
    const club = clubsOf(dev).clubs.find((k) => k.inviteToken === c.req.param('token'));
    if (!club) return c.json({ error: 'This invite link is no longer valid.' }, 404);
    // `clubJson` rather than `detailJson`: whoever holds the link sees the club's facts, even of a
    // private club, but no pages, roster or events. No origin is passed, so the invite link isn't
    // repeated.
    return c.json(clubJson(club, userOf(c, dev)?.id ?? null, dev));
  });

  api.post('/clubs/invite/:token', (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const club = clubsOf(dev).clubs.find((k) => k.inviteToken === c.req.param('token'));
    if (!club) return c.json({ error: 'This invite link is no longer valid.' }, 404);
    const own = club.members.get(user.id);
    // The link stands in for approval: a waiting request becomes active. Role and joining time are
    // kept, so an owner or admin who opens the link stays what they were, and opening it twice
    // changes nothing.
    if (own) own.status = 'active';
    else {
      // Active at once whatever the club's privacy, unlike the join route, which makes a request
      // for clubs that aren't public.
      club.members.set(user.id, {
        role: 'member',
        status: 'active',
        joinedAt: new Date().toISOString(),
      });
    }
    return c.json({ club: clubJson(club, user.id, dev) });
  });

  api.patch('/clubs/:key', async (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const club = clubOr(c);
    if (club instanceof Response) return club;
    if (!canManage(club, user.id)) return forbidden(c, 'Only the club’s organisers can edit it.');
    // The type is searched for within the header because a multipart header also carries its
    // boundary.
    if ((c.req.header('content-type') ?? '').includes('multipart/form-data')) {
      // A form that can't be read becomes null and gets the same answer as one without the image.
      // Only `hero_image` is read in this branch; other club fields have to be sent as JSON.
      const form = await c.req.parseBody().catch(() => null);
      const file = form?.hero_image;
      // A text field of this name arrives as a string, so being present isn't enough.
      if (!(file instanceof File)) return invalid(c, { hero_image: ['must be sent as a file'] });
      // The club's id and the time make up the name, so a later image normally gets a new name and
      // a new URL. The content type is passed on its own and does not depend on the ".jpg" ending.
      const stored = storeUpload(
        placesState(dev),
        `club-${club.id}-${Date.now()}.jpg`,
        Buffer.from(await file.arrayBuffer()),
        file.type || 'image/jpeg',
      );
      club.heroImageUrl = fileUrl(c, stored.key);
      touch(club);
      return c.json(await detailJson(api, c, dev, club, user.id));
    }
    const body = await jsonBody(c, 'club');
    if (!body) return invalid(c, { club: ['must be sent'] });
    // With `creating` false the name may be missing, and only the keys that were sent come back to
    // be copied onto the club.
    const checked = clubFields(body, false);
    if ('errors' in checked) return invalid(c, checked.errors);
    // The slug stays as it was, so links already shared keep working after a rename.
    Object.assign(club, checked.fields);
    touch(club);
    return c.json(await detailJson(api, c, dev, club, user.id));
  });

  api.post('/clubs/:key/join', async (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const club = clubOr(c);
    if (club instanceof Response) return club;
    // A public club lets anyone in; the others take a request that a manager approves.
    if (!club.members.has(user.id)) {
      // Reached only without a row, so asking again neither resets a role nor turns an active
      // member back into a pending one.
      club.members.set(user.id, {
        role: 'member',
        status: club.privacy === 'public' ? 'active' : 'pending',
        joinedAt: new Date().toISOString(),
      });
    }
    // Built after the membership is stored, so someone who just joined a public club gets its
    // members-only pages in this very answer.
    return c.json({ club: await detailJson(api, c, dev, club, user.id) });
  });

  api.delete('/clubs/:key/leave', (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const club = clubOr(c);
    if (club instanceof Response) return club;
    // A pending row counts too, so leaving also withdraws a request.
    const own = club.members.get(user.id);
    if (!own) return invalid(c, { membership: ['was not found'] });
    // Keeps the club from being left without an owner; none of the routes here hands ownership to
    // someone else.
    if (own.role === 'owner') return invalid(c, { owner: ["can't leave the club they own"] });
    // Role and joining time go with the row. Whoever joins again starts as a plain member at the
    // end of the roster, which follows the order of the map.
    club.members.delete(user.id);
    return c.json({ ok: true });
  });

  api.post('/clubs/:key/refresh_invite', (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const club = clubOr(c);
    if (club instanceof Response) return club;
    if (!canManage(club, user.id)) return forbidden(c, 'Only the club’s organisers can invite.');
    // Replacing the token is all it takes to end the old link, since the invite routes look for
    // the current one only.
    club.inviteToken = newToken(clubsOf(dev));
    return c.json({ invite_url: inviteUrl(club, new URL(c.req.url).origin) });
  });

  // The roster: members (and, for managers, the requests waiting for approval).
  api.get('/clubs/:key/members', (c) => {
    const club = clubOr(c);
    if (club instanceof Response) return club;
    const userId = userOf(c, dev)?.id ?? null;
    if (!seesInside(club, userId)) return forbidden(c, 'This club is private.');
    const manager = canManage(club, userId);
    // Only managers get the pending rows. In seeded club 303, owner 2 sees both people, while
    // anyone else sees only user 2.
    const rows = [...club.members].filter(([, m]) => manager || m.status === 'active');
    return c.json({ data: rows.map(([id, m]) => memberJson(dev, id, m)) });
  });

  // Approving a request ({"status": "active"}) or changing a role ({"role": "admin"}).
  api.patch('/clubs/:key/members/:userId', async (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const club = clubOr(c);
    if (club instanceof Response) return club;
    if (!canManage(club, user.id)) return forbidden(c, 'Only the club’s organisers can do that.');
    // A ":userId" that isn't a number becomes NaN, which is no key of the map, so it ends in the
    // same 404 as an unknown user.
    const target = club.members.get(Number(c.req.param('userId')));
    if (!target) return notFound(c);
    const body = await jsonBody(c, 'member');
    if (!body) return invalid(c, { member: ['must be sent'] });
    // Both fields are optional, and a body with neither changes nothing. A membership can't be set
    // back to pending; removing the row is the way to undo it.
    if (body.status !== undefined && body.status !== 'active') {
      return invalid(c, { status: ['can only be set to active'] });
    }
    // 'owner' is refused here, so a club can't get a second owner through this route.
    if (body.role !== undefined && body.role !== 'admin' && body.role !== 'member') {
      return invalid(c, { role: ['must be admin or member'] });
    }
    // The last check before anything is written, so a request with one bad field changes neither
    // status nor role.
    if (target.role === 'owner') return invalid(c, { role: ["of the owner can't change"] });
    // Both may come together: {"status": "active", "role": "admin"} approves a request and
    // promotes the person in one step.
    if (body.status === 'active') target.status = 'active';
    if (typeof body.role === 'string') target.role = body.role;
    return c.json(memberJson(dev, Number(c.req.param('userId')), target));
  });

  // Turning down a request or removing a member.
  api.delete('/clubs/:key/members/:userId', (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const club = clubOr(c);
    if (club instanceof Response) return club;
    if (!canManage(club, user.id)) return forbidden(c, 'Only the club’s organisers can do that.');
    const id = Number(c.req.param('userId'));
    const target = club.members.get(id);
    if (!target) return notFound(c);
    if (target.role === 'owner') return invalid(c, { owner: ["can't be removed"] });
    // Works for requests and members alike. No trace is kept, so the person can ask to join again.
    club.members.delete(id);
    return c.json({ ok: true });
  });

  // The club's activity: what members posted into it, newest first.
  api.get('/clubs/:key/posts', (c) => {
    const club = clubOr(c);
    if (club instanceof Response) return club;
    if (!seesInside(club, userOf(c, dev)?.id ?? null)) return forbidden(c, 'This club is private.');
    // `filter` makes the copy that gets sorted, so the stored posts stay in the order they were
    // added.
    const posts = clubsOf(dev)
      .posts.filter((p) => p.clubId === club.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((p) => ({
        id: p.id,
        kind: p.kind,
        track_id: p.trackId,
        track_photo_ids: p.trackPhotoIds,
        caption: p.caption,
        user: userChip(dev, p.userId),
        created_at: p.createdAt,
      }));
    return c.json({ data: posts });
  });

  api.post('/clubs/:key/pages', async (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const club = clubOr(c);
    if (club instanceof Response) return club;
    if (!canManage(club, user.id))
      return forbidden(c, 'Only the club’s organisers can publish pages.');
    const body = await jsonBody(c, 'page');
    if (!body) return invalid(c, { page: ['must be sent'] });
    const title = text(body.title);
    const pageBody = text(body.body);
    // Not sent means public; any other value is checked below before the cast that stores it.
    const visibility = body.visibility ?? 'public';
    const errors: Record<string, string[]> = {};
    if (!title) errors.title = ["can't be blank"];
    if (!pageBody) errors.body = ["can't be blank"];
    if (visibility !== 'public' && visibility !== 'members') {
      errors.visibility = ['must be public or members'];
    }
    // The tests of `title` and `pageBody` repeat what `errors` already says; they are there so
    // that the type checker knows both are text from here on.
    if (Object.keys(errors).length > 0 || !title || !pageBody) return invalid(c, errors);
    const state = clubsOf(dev);
    const keyed = madeUnderKey(dev, c, `page:${club.id}`, user.id);
    // When nothing was remembered this compares ids with undefined, which matches no page, so a
    // new one is made.
    const again = state.pages.find((p) => p.id === keyed.made?.[0]);
    if (again) return c.json(pageJson(dev, again), 201);
    // Only a real `true` pins the page; the text "true" does not.
    const page: ClubPageRow = {
      id: state.nextId++,
      clubId: club.id,
      authorId: user.id,
      title,
      body: pageBody,
      visibility: visibility as ClubPageRow['visibility'],
      pinned: body.pinned === true,
      createdAt: new Date().toISOString(),
    };
    state.pages.push(page);
    // As with clubs, there is no `await` between looking up the key and remembering it, so two
    // copies sent together give one page.
    keyed.remember([page.id]);
    return c.json(pageJson(dev, page), 201);
  });

  api.post('/clubs/:key/events', async (c) => {
    const user = signedIn(c);
    if (user instanceof Response) return user;
    const club = clubOr(c);
    if (club instanceof Response) return club;
    // Any active member will do, not only managers; a pending request is not enough.
    if (!activeMember(club, user.id)) return forbidden(c, 'Only members can add club events.');
    const body = await jsonBody(c, 'event');
    if (!body) return invalid(c, { event: ['must be sent'] });
    const summary = text(body.summary);
    // NaN stands for both "not text" and "not a date", so a single check below covers the two.
    const start = typeof body.start_at === 'string' ? Date.parse(body.start_at) : NaN;
    const errors: Record<string, string[]> = {};
    if (!summary) errors.summary = ["can't be blank"];
    if (Number.isNaN(start)) errors.start_at = ['must be a date and time'];
    // Leaving it out is allowed and gives a meetup, as 0 does; 1 gives a competition.
    if (body.type_id !== undefined && body.type_id !== 0 && body.type_id !== 1) {
      errors.type_id = ['must be 0 or 1'];
    }
    if (Object.keys(errors).length > 0 || !summary) return invalid(c, errors);
    const state = clubsOf(dev);
    const keyed = madeUnderKey(dev, c, `event:${club.id}`, user.id);
    const again = state.events.find((e) => e.id === keyed.made?.[0]);
    if (again) return c.json(eventJson(dev, club, again, user.id), 201);
    // The start is rewritten in UTC: "2026-05-01T09:00:00-06:00" is stored as
    // "2026-05-01T15:00:00.000Z", the form the activity digest compares as text. The host is going
    // from the start, so the attendee count begins at 1.
    const event: ClubEventRow = {
      id: state.nextId++,
      clubId: club.id,
      hostId: user.id,
      type: body.type_id === 1 ? 'competition' : 'meetup',
      summary,
      description: textOrNull(body.description),
      startAt: new Date(start).toISOString(),
      endAt: null,
      going: new Set([user.id]),
      checkins: [],
      photos: [],
    };
    state.events.push(event);
    keyed.remember([event.id]);
    return c.json(eventJson(dev, club, event, user.id), 201);
  });

  // Place events answer these first; ids of club events end up here.
  api.post('/events/:id/join', (c) => {
    // The event is looked up before sign-in is checked, so an unknown id is a 404 for signed-out
    // users as well.
    const found = eventOr(c);
    if (!found) return notFound(c);
    const user = signedIn(c);
    if (user instanceof Response) return user;
    // Membership isn't required unless the club is private: anyone signed in may go to an event of
    // a public or invite-only club.
    if (!seesInside(found.club, user.id)) return forbidden(c, 'This club is private.');
    found.event.going.add(user.id);
    return c.json(eventJson(dev, found.club, found.event, user.id));
  });

  api.post('/events/:id/check_in', async (c) => {
    const found = eventOr(c);
    if (!found) return notFound(c);
    const user = signedIn(c);
    if (user instanceof Response) return user;
    if (!seesInside(found.club, user.id)) return forbidden(c, 'This club is private.');
    // The body is optional; without one the user is checked in with no note.
    const checkin = (await jsonBody(c, 'checkin')) ?? {};
    // Missing coordinates are accepted, and each is judged by itself. They are only checked
    // against their range and not stored with the check-in.
    const coord = (v: unknown, max: number) =>
      v == null || (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max);
    if (!coord(checkin.latitude, 90) || !coord(checkin.longitude, 180)) {
      return invalid(c, { latitude: ['and longitude must be a position'] });
    }
    const { event } = found;
    // The user's earlier check-in is taken out first, so the newest note and time replace it and
    // the count does not grow.
    event.checkins = event.checkins.filter((k) => k.userId !== user.id);
    event.checkins.push({
      userId: user.id,
      note: textOrNull(checkin.note),
      at: new Date().toISOString(),
    });
    // Checking in also marks the user as going, for those who turned up without joining first.
    event.going.add(user.id);
    return c.json({ event: eventJson(dev, found.club, event, user.id) });
  });

  api.post('/events/:id/photos', async (c) => {
    const found = eventOr(c);
    if (!found) return notFound(c);
    const user = signedIn(c);
    if (user instanceof Response) return user;
    // Stricter than joining or checking in: being able to see inside isn't enough, the user has to
    // be an active member.
    if (!activeMember(found.club, user.id)) return forbidden(c, 'Only members can add photos.');
    if (!(c.req.header('content-type') ?? '').includes('multipart/form-data')) {
      return invalid(c, { images: ['must be sent as multipart "images[]"'] });
    }
    const keyed = madeUnderKey(dev, c, `photos:${found.event.id}`, user.id);
    // Tested before the form is read, so a repeated upload stores no files again. The photos are
    // picked by id, so ones added by others in the meantime are not in the answer.
    if (keyed.made) {
      const ids = new Set(keyed.made);
      const json = eventJson(dev, found.club, found.event, user.id);
      return c.json({ photos: json.photos.filter((p) => ids.has(p.id)) }, 201);
    }
    // `all` keeps each file when the field is repeated; without it only the last would be left.
    const form = await c.req.parseBody({ all: true }).catch(() => null);
    if (!form) return invalid(c, { images: ['could not be read'] });
    // `concat` takes a single value or a list alike, and the filter then drops text sent under the
    // same name.
    const files = ([] as unknown[])
      .concat(form['images[]'] ?? [])
      .filter((f): f is File => f instanceof File);
    // The answer at the end relies on at least one photo: `slice(-0)` would return all photos of
    // the event.
    if (!files.length) return invalid(c, { images: ["can't be blank"] });
    // One caption for the whole upload; each photo in it gets the same text.
    const caption =
      typeof form['photo[caption]'] === 'string' ? textOrNull(form['photo[caption]']) : null;
    const state = clubsOf(dev);
    const added: ClubEventPhotoRow[] = [];
    for (const file of files) {
      // Taken before the file is stored because the file's name contains it, which keeps the names
      // of one upload apart.
      const id = state.nextId++;
      const stored = storeUpload(
        placesState(dev),
        `club-event-${found.event.id}-${id}.jpg`,
        Buffer.from(await file.arrayBuffer()),
        file.type || 'image/jpeg',
      );
      added.push({
        id,
        url: fileUrl(c, stored.key),
        caption,
        userId: user.id,
        createdAt: new Date().toISOString(),
      });
    }
    // The photos go onto the event only after all of them are stored, so a failure halfway leaves
    // the event's list as it was.
    found.event.photos.push(...added);
    keyed.remember(added.map((p) => p.id));
    const json = eventJson(dev, found.club, found.event, user.id);
    // The new photos were just put at the end with no `await` since, so the last `added.length`
    // entries are exactly these.
    return c.json({ photos: json.photos.slice(-added.length) }, 201);
  });
};
