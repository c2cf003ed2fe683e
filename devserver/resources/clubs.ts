/**
 * Clubs: GET "/clubs", every club with the signed-in user's own membership of it (none when
 * signed out or not a member), filtered by "q", paged ("page", "per_page", at most 100).
 * The seed puts the driver (user 1) in two clubs as an active member and one as pending,
 * so the clubs a driver may post to are exactly the active ones.
 *
 * Posts made into a club's activity (track photos shared to it) are kept here too.
 */
import { userOf, type DevContext, type ResourceModule } from '../context';

export interface ClubRow {
  id: number;
  name: string;
  slug: string;
  city: string | null;
  state: string | null;
  regionName: string | null;
  privacy: 'public' | 'private' | 'invite_only';
  /** user id → membership. */
  members: Map<number, { role: string; status: 'active' | 'pending'; joinedAt: string }>;
}

export interface ClubActivityPost {
  id: number;
  clubId: number;
  userId: number;
  kind: 'track_photos';
  trackId: number;
  trackPhotoIds: number[];
  caption: string | null;
  createdAt: string;
}

export interface ClubsState {
  clubs: ClubRow[];
  posts: ClubActivityPost[];
  nextId: number;
}

const JOINED = '2026-03-01T12:00:00.000Z';

function seedClubs(): ClubsState {
  const club = (
    id: number,
    name: string,
    slug: string,
    place: Pick<ClubRow, 'city' | 'state' | 'regionName'>,
    members: [number, string, 'active' | 'pending'][],
  ): ClubRow => ({
    id,
    name,
    slug,
    ...place,
    privacy: 'public',
    members: new Map(members.map(([u, role, status]) => [u, { role, status, joinedAt: JOINED }])),
  });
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
      ),
    ],
    posts: [],
    nextId: 5000,
  };
}

export const clubsOf = (dev: DevContext): ClubsState => dev.slice('clubs', seedClubs);

/** The clubs in which the user is a current member. */
export function activeClubIdsOf(dev: DevContext, userId: number): Set<number> {
  return new Set(
    clubsOf(dev)
      .clubs.filter((c) => c.members.get(userId)?.status === 'active')
      .map((c) => c.id),
  );
}

function clubJson(c: ClubRow, userId: number | null) {
  const own = userId == null ? undefined : c.members.get(userId);
  return {
    id: c.id,
    name: c.name,
    slug: c.slug,
    city: c.city,
    state: c.state,
    region_name: c.regionName,
    privacy: c.privacy,
    members_count: [...c.members.values()].filter((m) => m.status === 'active').length,
    membership: own ? { role: own.role, status: own.status, joined_at: own.joinedAt } : null,
  };
}

const whole = (v: string | undefined, fallback: number): number =>
  v != null && /^\d{1,6}$/.test(v) ? Number(v) : fallback;

export const clubsResource: ResourceModule = (api, dev) => {
  api.get('/clubs', (c) => {
    // Anyone may list clubs; only a signed-in user sees their own memberships.
    const userId = userOf(c, dev)?.id ?? null;
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const page = Math.max(1, whole(c.req.query('page'), 1));
    const perPage = Math.min(100, Math.max(1, whole(c.req.query('per_page'), 20)));
    const rows = clubsOf(dev).clubs.filter((club) => !q || club.name.toLowerCase().includes(q));
    const from = (page - 1) * perPage;
    return c.json({
      data: rows.slice(from, from + perPage).map((club) => clubJson(club, userId)),
      meta: {
        page,
        per_page: perPage,
        total: rows.length,
        next_page: from + perPage < rows.length ? page + 1 : null,
      },
    });
  });
};
