/**
 * The moderation queues: submitted places waiting for a decision, in four review states,
 * and the reports users filed against places (the seeded ones and those sent with
 * POST /places/:id/reports). Only moderators, super moderators and admins may read or act;
 * everybody else gets 403.
 */
import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import type { SeedUser } from '../seed';
import { personOf } from './place_json';
import { placesState } from './places_state';

/**
 * A published place belongs to no queue: TABS has no entry for that status, so approval takes a
 * place out of every tab.
 */
type Status =
  'pending' | 'in_moderation' | 'awaiting_moderation_response' | 'rejected' | 'published';

/** The query value of each queue and the status its places have. */
const TABS: Readonly<Record<string, Status>> = {
  pending: 'pending',
  in_moderation: 'in_moderation',
  awaiting_response: 'awaiting_moderation_response',
  rejected: 'rejected',
};

/**
 * The Status type does not exist at run time, so PATCH checks the request against this list. A
 * status added to the type must be added here too, or PATCH will refuse it with 422.
 */
const STATUSES: readonly Status[] = [
  'pending',
  'in_moderation',
  'awaiting_moderation_response',
  'rejected',
  'published',
];

/**
 * A place as submitted, kept apart from the places in the places state. Only its status changes
 * here after seeding.
 */
interface Submission {
  id: number;
  name: string | null;
  category: string | null;
  submitterId: number;
  address: string | null;
  notes: string | null;
  status: Status;
  latitude: number;
  longitude: number;
  /**
   * Null when the submission carries no automatic assessment, which is the default in the seed. It
   * is sent as ai_moderation.
   */
  ai: { rejected: boolean; residential_likely: boolean; duplicate_likely: boolean } | null;
  nearby: { name: string | null; distance_miles: number | null }[];
  reports: { reason: string; notes: string | null; created_at: string }[];
}

/**
 * Reports filed by users are brought to this same shape in openReports, so the routes need not
 * tell the two sources apart.
 */
interface SeedReport {
  id: number;
  placeId: number;
  userId: number;
  reason: string;
  notes: string | null;
  createdAt: string;
}

interface ModerationState {
  submissions: Submission[];
  /**
   * Holds only the seeded reports. Filed ones stay in the places state and are joined in when the
   * list is read.
   */
  reports: SeedReport[];
  /** Report ids (seeded or filed) that were dismissed or deleted. */
  resolved: Set<number>;
  /**
   * Gets one entry for each accepted PATCH, in order, even when the status stays the same. The by
   * field is the id of the moderator.
   */
  decisions: { placeId: number; status: Status; by: number }[];
}

/**
 * The null gives every fourth generated place no category: n = 3 picks index 3, which is null, and
 * n = 4 starts again at Crawling.
 */
const CATEGORIES = ['Crawling', 'Trailing', 'RC Track', null];

/**
 * Builds 24 pending places, 2 in moderation, 1 awaiting a response and 1 rejected. The moderation
 * tests rely on these numbers and on 800001 being pending.
 */
function seed(): ModerationState {
  const submissions: Submission[] = [];
  // The extra fields are spread last, so they win over the defaults, including an explicit null.
  // For n = 4 the defaults give id 800004, category Crawling and the address 104 Canyon Rd; an odd
  // n gets no address.
  const add = (n: number, status: Status, extra: Partial<Submission> = {}) =>
    submissions.push({
      id: 800_000 + n,
      name: `Submitted spot ${n}`,
      category: CATEGORIES[n % CATEGORIES.length],
      submitterId: 1,
      address: n % 2 === 0 ? `${100 + n} Canyon Rd, Moab, UT` : null,
      notes: null,
      status,
      latitude: 38.57 + n * 0.01,
      longitude: -109.55 - n * 0.01,
      ai: null,
      nearby: [],
      reports: [],
      ...extra,
    });
  add(1, 'pending', {
    name: 'Slickrock Overlook Boulders',
    notes: 'Short boulder field right by the overlook parking.',
    ai: { rejected: false, residential_likely: false, duplicate_likely: true },
    nearby: [{ name: 'Moab Slickrock Crawl Park', distance_miles: 0.4 }],
    reports: [{ reason: 'incorrect', notes: 'Pin is off', created_at: '2026-12-20T10:00:00.000Z' }],
  });
  add(2, 'pending', {
    name: 'Backyard rock garden',
    ai: { rejected: true, residential_likely: true, duplicate_likely: false },
  });
  // More than one page of pending places: the queue only ever shows the first 20.
  for (let n = 3; n <= 24; n++) add(n, 'pending');
  add(30, 'in_moderation', { name: 'Creek crossing loop' });
  // A submission without a name, so clients of the queue must cope with null there.
  add(31, 'in_moderation', { name: null });
  add(40, 'awaiting_moderation_response', { name: 'Quarry ledges' });
  add(50, 'rejected', { name: 'Private driveway' });
  return {
    submissions,
    reports: [
      {
        id: 700_001,
        placeId: 12,
        userId: 2,
        reason: 'permanently_closed',
        notes: 'Gate is locked now.',
        createdAt: '2026-12-18T09:00:00.000Z',
      },
      {
        id: 700_002,
        placeId: 1,
        userId: 1,
        reason: 'profanity_or_abuse',
        notes: null,
        createdAt: '2026-12-19T09:00:00.000Z',
      },
    ],
    resolved: new Set(),
    decisions: [],
  };
}

/**
 * The handlers change this object in place and count on getting the same one back at the next
 * request; seed supplies its first content.
 */
const moderationState = (dev: DevContext) => dev.slice('moderation', seed);

/** The signed-in moderator, or the answer to send instead. */
function moderatorOr(c: Context, dev: DevContext): SeedUser | Response {
  // The order matters: a request with no user gets 401, and only a known user without the role
  // gets 403.
  const user = userOf(c, dev);
  if (!user) return unauthorized(c);
  // One of the three flags is enough.
  if (!user.is_moderator && !user.is_supermod && !user.is_admin) {
    return c.json({ error: 'Only moderators can do that.' }, 403);
  }
  return user;
}

/**
 * Reads the paging values without ever refusing a request. Text that is no number, or 0, falls
 * back to the default through the || operator, fractions are cut off, and the result is then
 * clamped. So page=-3 gives 1, per_page=0 gives 20, per_page=-5 gives 1 and per_page=500 gives
 * 100.
 */
function pageOf(c: Context): { page: number; perPage: number } {
  const page = Math.max(1, Math.trunc(Number(c.req.query('page') ?? '1')) || 1);
  const perPage = Math.min(
    100,
    Math.max(1, Math.trunc(Number(c.req.query('per_page') ?? '20')) || 20),
  );
  return { page, perPage };
}

/**
 * The submitter is looked up on each call and cut down to id and name, so no other field of that
 * person leaves through this route.
 */
function submissionJson(dev: DevContext, s: Submission) {
  const submitter = personOf(dev, s.submitterId);
  return {
    id: s.id,
    name: s.name,
    category: s.category,
    status: s.status,
    address: s.address,
    notes: s.notes,
    latitude: s.latitude,
    longitude: s.longitude,
    submitter: { id: submitter.id, name: submitter.name },
    reports: s.reports,
    ai_moderation: s.ai,
    nearby: s.nearby,
  };
}

/** Every open report, seeded ones first, newest filed last. */
function openReports(dev: DevContext): SeedReport[] {
  const state = moderationState(dev);
  // Filed reports are given the time of this call as their createdAt.
  const filed = placesState(dev).reports.map((r) => ({
    ...r,
    createdAt: new Date().toISOString(),
  }));
  // One set of resolved ids covers both sources, so seeded and filed reports must not share an id,
  // or closing one would hide the other.
  return [...state.reports, ...filed].filter((r) => !state.resolved.has(r.id));
}

/**
 * Each handler calls moderatorOr before it touches any state. A new route here needs the same
 * check, as nothing in this module applies it to all routes at once.
 */
export const moderationResource: ResourceModule = (api, dev) => {
  api.get('/moderation/places', (c) => {
    const user = moderatorOr(c, dev);
    // moderatorOr returns either a user or a finished answer, and instanceof tells them apart. It
    // also narrows the type, so user.id can be used below.
    if (user instanceof Response) return user;
    // A request without a tab gets the pending queue.
    const status = TABS[c.req.query('tab') ?? 'pending'];
    if (!status) return c.json({ error: 'Unknown tab' }, 422);
    const { page, perPage } = pageOf(c);
    const all = moderationState(dev).submissions;
    const inTab = all.filter((s) => s.status === status);
    // Counts run over all submissions and not the chosen tab or page, so the four numbers are the
    // same whichever tab is open.
    const count = (st: Status) => all.filter((s) => s.status === st).length;
    // With the 24 seeded pending places, page 2 of 20 takes indexes 20 to 39 and finds 4 places.
    // As 40 is not below 24, next_page is null. A page past the end is empty and not an error.
    const slice = inTab.slice((page - 1) * perPage, page * perPage);
    return c.json({
      data: slice.map((s) => submissionJson(dev, s)),
      meta: { page, per_page: perPage, next_page: page * perPage < inTab.length ? page + 1 : null },
      counts: {
        pending: count('pending'),
        in_moderation: count('in_moderation'),
        awaiting_response: count('awaiting_moderation_response'),
        rejected: count('rejected'),
      },
    });
  });

  api.patch('/moderation/places/:id', async (c) => {
    const user = moderatorOr(c, dev);
    if (user instanceof Response) return user;
    const state = moderationState(dev);
    // Ids are compared as text, so the path must hold the exact decimal form; 0800001 finds
    // nothing.
    const place = state.submissions.find((s) => String(s.id) === c.req.param('id'));
    if (!place) return c.json({ error: 'Not found' }, 404);
    // A body that can't be parsed becomes null and ends in the same 422 as an unknown status.
    const body = (await c.req.json().catch(() => null)) as { status?: unknown } | null;
    const status = body?.status;
    if (typeof status !== 'string' || !STATUSES.includes(status as Status)) {
      return c.json({ error: 'Status is not included in the list' }, 422);
    }
    // This changes the stored submission itself, which is what moves it to another queue. Any
    // listed status may follow any other, so a rejected place can go back to pending.
    place.status = status as Status;
    state.decisions.push({ placeId: place.id, status: place.status, by: user.id });
    return c.json(submissionJson(dev, place));
  });

  api.get('/moderation/reports', (c) => {
    const user = moderatorOr(c, dev);
    if (user instanceof Response) return user;
    const { page, perPage } = pageOf(c);
    const open = openReports(dev);
    const places = placesState(dev);
    // Resolved reports are already filtered out, so closing one moves the later ones up and can
    // shift the page boundaries between two requests.
    const slice = open.slice((page - 1) * perPage, page * perPage);
    return c.json({
      data: slice.map((r) => {
        // The reporter, too, is reduced to id and name. The place name falls back to null when the
        // report's place id is not in the places state.
        const reporter = personOf(dev, r.userId);
        return {
          id: r.id,
          reason: r.reason,
          notes: r.notes,
          created_at: r.createdAt,
          place: { id: r.placeId, name: places.byId.get(r.placeId)?.name ?? null },
          reporter: { id: reporter.id, name: reporter.name },
        };
      }),
      meta: { page, per_page: perPage, next_page: page * perPage < open.length ? page + 1 : null },
    });
  });

  // Both ways to close a report run through here and differ only in the status they answer with.
  // The report stays in its list and only its id is marked. The search covers open reports only,
  // so a second attempt gets 404.
  const resolve = (c: Context, outcome: 'dismissed' | 'deleted') => {
    const user = moderatorOr(c, dev);
    if (user instanceof Response) return user;
    const report = openReports(dev).find((r) => String(r.id) === c.req.param('id'));
    if (!report) return c.json({ error: 'Not found' }, 404);
    moderationState(dev).resolved.add(report.id);
    return c.json({ id: report.id, status: outcome, place_id: report.placeId });
  };
  api.post('/moderation/reports/:id/dismiss', (c) => resolve(c, 'dismissed'));
  api.delete('/moderation/reports/:id', (c) => resolve(c, 'deleted'));
};
