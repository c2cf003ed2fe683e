/**
 * Competitions: GET "/competitions" (paged: "page", "per_page" up to 100, default 20; an
 * optional "status" keeps one status), GET "/competitions/:id" in full with its divisions,
 * courses, crew, entries, standings and event, and GET "/clubs/:club/competitions" by the
 * club's id or slug. An organiser moves a competition on: POST ".../publish" (draft to
 * open), POST ".../finalize" (live to final), and PATCH "/competitions/:id" with
 * {"competition": {"status"}} for check-in, live (also reopening a final one) and
 * archived; each move raises the offline revision.
 *
 * The seed has one competition in every status of the lifecycle, held by three clubs:
 * 7 "Spring Gate Day" (live, Trail Dogs RC, with standings, crew and event photos), 11
 * (open), 12 (check-in), 13 (draft), 14 (final), 15 (archived), and 16 "Closed Gate
 * Invitational" (open) of the private club "closed-gate", which only its members see:
 * everyone else gets 403 for it and its club, and the list leaves it out.
 *
 * The seeded points of 7, 14 and 15 are the totals of runs the scoring module seeds for
 * them (one run on the first course per driver with points); every answer in full carries
 * those runs and the standings they make (standings.ts), updated as judges score.
 *
 * What the viewer may do follows the crew: an organiser manages, scores and inspects; a
 * judge or scorekeeper scores; a tech inspector inspects. Pat Promoter (user 2) organises
 * 7, 12, 13 and 16; Dana Driver (user 1) has entries in 7 and 14 and judges 11.
 *
 * Hosting: a club's managers (owner or admin in the clubs service) schedule a competition
 * with POST "/clubs/:club/competitions" {"event": {summary, description, start_at,
 * end_at}, "competition": {status "open" or "draft", ruleset_version_id?, division_names
 * (one per line), course_count, gate_count, time_limit_seconds}}; the creator becomes its
 * organiser. An organiser edits it with PATCH "/competitions/:id" {"event": {...},
 * "competition": {ruleset_version_id?, parameter_bindings?}} (a body whose competition has
 * a "status" is a lifecycle move instead), or sends a new banner as a multipart PATCH with
 * the file under "hero_image". Rulesets themselves live in rulesets.ts.
 */
import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import { clubsOf } from './clubs';
import { invalid, notFound } from './places';
import { clubByKey, managesClub, rulesetJson, rulesetsOf, usableVersion } from './rulesets';
import { runStandingsOf } from './standings';

/**
 * A club as the competition routes see it, kept apart from the clubs service. A club of that
 * service gets its row when it hosts its first competition.
 */
export interface CompetitionClubRow {
  id: number;
  name: string;
  slug: string;
  private: boolean;
  /**
   * User ids that may see a private club's competitions. For a public club canSee does not look at
   * it.
   */
  memberIds: number[];
}

/**
 * One driver's place in a competition. In the seed an account holder has a userId and a walk-up
 * has a driverName instead, so code that matches on userId must expect null.
 */
export interface CompetitionEntryRow {
  id: number;
  divisionId: number;
  entryNumber: number;
  status: string;
  userId: number | null;
  driverName: string | null;
  truckName: string;
  points: number;
  checkedIn: boolean;
  teched: boolean;
  techNotes?: string;
  /** A walk-up's claim e-mail and the scale points tech gave, when set. */
  email?: string;
  scalePoints?: number;
}

/**
 * A crew member's role. The permission flags read just role and userId: a judge tied to course 701
 * gets can_score for the competition as a whole.
 */
export interface CompetitionRoleRow {
  id: number;
  role: string;
  userId: number | null;
  courseId: number | null;
  implicit?: boolean;
}

/**
 * The stored form of a competition. Handlers change these rows in place, and summaryJson and
 * detailJson turn them into answers.
 */
export interface CompetitionRow {
  id: number;
  clubId: number;
  title: string;
  status: string;
  statusLabel: string | null;
  description: string | null;
  startAt: string | null;
  /**
   * Starts at 1 unless the seed says otherwise and goes up by one with each lifecycle move and
   * each accepted edit.
   */
  offlineRevision: number;
  placeName: string | null;
  divisions: { id: number; name: string }[];
  /**
   * These field names are in the form of the JSON answer because detailJson spreads a course into
   * it unchanged; renaming one changes the API.
   */
  courses: {
    id: number;
    name: string;
    gate_count: number | null;
    time_limit_seconds: number | null;
  }[];
  roles: CompetitionRoleRow[];
  entries: CompetitionEntryRow[];
  eventId: number;
  photoSeeds: string[];
  /**
   * Matters just while no stored ruleset version is found: it then chooses between the judged and
   * the gated built-in ruleset.
   */
  judged?: boolean;
  endAt?: string | null;
  /** The ruleset version in force; the built-in one when absent. */
  rulesetVersionId?: number | null;
  /** The competition's own scoring values, by binding key ("gate_penalty" …). */
  parameterBindings?: Record<string, number>;
  heroImageUrl?: string | null;
}

export interface CompetitionsState {
  clubs: CompetitionClubRow[];
  competitions: CompetitionRow[];
}

/**
 * Display text by status. The keys are the statuses a row can move through, so a new status needs
 * an entry here or its label becomes null.
 */
const kLabels: Record<string, string> = {
  draft: 'Draft',
  open: 'Registration open',
  check_in: 'Check-in',
  live: 'Live',
  final: 'Final',
  archived: 'Archived',
};

/**
 * Gives the string back unchanged, so seeded times have no milliseconds, while times that pass
 * through checkEvent do.
 */
const day = (iso: string) => iso;

/**
 * Builds an entry that is registered, not checked in and not teched. "extra" is spread last and so
 * overrides these defaults, as with 7104, which is seeded as "withdrawn".
 */
function entry(
  id: number,
  divisionId: number,
  entryNumber: number,
  who: { userId?: number; driverName?: string },
  truckName: string,
  points: number,
  extra: Partial<CompetitionEntryRow> = {},
): CompetitionEntryRow {
  return {
    id,
    divisionId,
    entryNumber,
    status: 'registered',
    userId: who.userId ?? null,
    driverName: who.driverName ?? null,
    truckName,
    points,
    checkedIn: false,
    teched: false,
    ...extra,
  };
}

/**
 * Fills in what a row leaves out; the row is spread last, so its own values win. With id 11 the
 * defaults are club 41, one division with id 111 and event 70011. A key passed as undefined would
 * also override its default, so callers pass null or omit it.
 */
function competition(
  row: Partial<CompetitionRow> & Pick<CompetitionRow, 'id' | 'title' | 'status'>,
): CompetitionRow {
  return {
    clubId: 41,
    statusLabel: kLabels[row.status] ?? null,
    description: null,
    startAt: null,
    offlineRevision: 1,
    placeName: null,
    divisions: [{ id: row.id * 10 + 1, name: 'Class 1' }],
    courses: [],
    roles: [],
    entries: [],
    eventId: 70_000 + row.id,
    photoSeeds: [],
    ...row,
  };
}

/**
 * Makes new objects on every call. That matters because the handlers alter rows directly: a shared
 * constant would carry those changes into the next fresh state.
 */
export function seedCompetitions(): CompetitionsState {
  const clubs: CompetitionClubRow[] = [
    { id: 41, name: 'Trail Dogs RC', slug: 'trail-dogs', private: false, memberIds: [1, 2] },
    {
      id: 42,
      name: 'Red Rock Crawlers',
      slug: 'red-rock-crawlers',
      private: false,
      memberIds: [2],
    },
    { id: 43, name: 'Closed Gate Crew', slug: 'closed-gate', private: true, memberIds: [2] },
  ];
  // Shared by several entries. Where an entry is also teched in 7, "status" is written after this
  // spread, so "teched" replaces "checked_in" while the checkedIn flag stays.
  const checkedIn = { status: 'checked_in', checkedIn: true };
  const competitions: CompetitionRow[] = [
    competition({
      id: 7,
      title: 'Spring Gate Day',
      status: 'live',
      description: 'Two courses on the slickrock, gates scored by the Trail Dogs crew.',
      startAt: day('2026-06-06T16:00:00Z'),
      offlineRevision: 3,
      placeName: 'Moab Slickrock Crawl Park',
      divisions: [
        { id: 71, name: 'Class 1' },
        { id: 72, name: 'Class 2' },
      ],
      courses: [
        { id: 701, name: 'Ledge line', gate_count: 10, time_limit_seconds: 300 },
        { id: 702, name: 'Creek crossing', gate_count: 8, time_limit_seconds: null },
      ],
      roles: [
        { id: 7001, role: 'organizer', userId: 2, courseId: null, implicit: true },
        { id: 7002, role: 'judge', userId: 3, courseId: 701 },
        { id: 7003, role: 'tech_inspector', userId: 4, courseId: null },
      ],
      entries: [
        entry(7101, 71, 1, { userId: 1 }, 'Blue Bronco', 14, {
          ...checkedIn,
          status: 'teched',
          teched: true,
        }),
        entry(7102, 71, 2, { driverName: 'Walk-up Wes' }, 'Yellow TRX-4', 22, {
          ...checkedIn,
          status: 'teched',
          teched: true,
        }),
        entry(7103, 72, 3, { userId: 6 }, 'Red Scout', 9, {
          ...checkedIn,
          status: 'teched',
          teched: true,
        }),
        entry(7104, 72, 4, { userId: 5 }, 'Gray Capra', 0, { status: 'withdrawn' }),
      ],
      photoSeeds: ['comp7-a', 'comp7-b', 'comp7-c'],
    }),
    competition({
      id: 11,
      title: 'Trail Dogs Summer Series',
      status: 'open',
      description: 'Round one of the summer series. Bring a Garage truck; walk-ups welcome.',
      startAt: day('2026-07-11T15:00:00Z'),
      placeName: 'Discovery Park',
      courses: [{ id: 1101, name: 'Forest loop', gate_count: 12, time_limit_seconds: 360 }],
      roles: [{ id: 1101, role: 'judge', userId: 1, courseId: null }],
      entries: [entry(1111, 111, 1, { userId: 6 }, 'Red Scout', 0)],
    }),
    competition({
      id: 12,
      title: 'Moab Check-In Classic',
      status: 'check_in',
      clubId: 42,
      startAt: day('2026-06-20T14:30:00Z'),
      courses: [{ id: 1201, name: 'Rock garden', gate_count: 10, time_limit_seconds: 300 }],
      roles: [{ id: 1201, role: 'organizer', userId: 2, courseId: null, implicit: true }],
      entries: [
        entry(1211, 121, 1, { userId: 1 }, 'Blue Bronco', 0, checkedIn),
        entry(1212, 121, 2, { driverName: 'Walk-up Wes' }, 'Yellow TRX-4', 0),
      ],
    }),
    competition({
      id: 13,
      title: 'Winter Setup Draft',
      status: 'draft',
      clubId: 42,
      roles: [{ id: 1301, role: 'organizer', userId: 2, courseId: null, implicit: true }],
    }),
    competition({
      id: 14,
      title: 'Fall Finals',
      status: 'final',
      startAt: day('2025-10-18T15:00:00Z'),
      courses: [{ id: 1401, name: 'Final stage', gate_count: 10, time_limit_seconds: 300 }],
      entries: [
        entry(1411, 141, 1, { userId: 1 }, 'Blue Bronco', 18, { ...checkedIn, teched: true }),
        entry(1412, 141, 2, { userId: 6 }, 'Red Scout', 25, { ...checkedIn, teched: true }),
      ],
    }),
    competition({
      id: 15,
      title: '2025 Season Opener',
      status: 'archived',
      startAt: day('2025-04-05T15:00:00Z'),
      courses: [{ id: 1501, name: 'Opener loop', gate_count: 8, time_limit_seconds: 240 }],
      entries: [
        entry(1511, 151, 1, { userId: 6 }, 'Red Scout', 31, { ...checkedIn, teched: true }),
      ],
    }),
    competition({
      id: 16,
      title: 'Closed Gate Invitational',
      status: 'open',
      clubId: 43,
      description: 'Members only.',
      roles: [{ id: 1601, role: 'organizer', userId: 2, courseId: null, implicit: true }],
    }),
  ];
  return { clubs, competitions };
}

/**
 * The one way to the stored state, with the seed as its starting value. Callers push to and change
 * what they get and never write it back, so they rely on getting the same object each time.
 */
export function competitionsOf(dev: DevContext): CompetitionsState {
  return dev.slice<CompetitionsState>('competitions', seedCompetitions);
}

/** A whole number from the query, else the fallback. */
const whole = (v: string | undefined, fallback: number): number => {
  // Accepts digits alone, so "-1", "1.5" and an empty string give the fallback. A number of digits
  // too long to be held exactly gives the fallback as well.
  const n = v != null && /^\d+$/.test(v) ? Number(v) : fallback;
  return Number.isSafeInteger(n) ? n : fallback;
};

/**
 * A competition whose club cannot be found counts as hidden. A signed-out viewer has a null id and
 * passes for public clubs alone.
 */
function canSee(club: CompetitionClubRow | undefined, viewerId: number | null): boolean {
  if (!club) return false;
  return !club.private || (viewerId != null && club.memberIds.includes(viewerId));
}

/**
 * The null check is needed because a role's userId may itself be null: without it, a signed-out
 * viewer would match such a role and gain its rights.
 */
function rolesOf(c: CompetitionRow, viewerId: number | null): Set<string> {
  return new Set(
    c.roles.filter((r) => viewerId != null && r.userId === viewerId).map((r) => r.role),
  );
}

/**
 * An id with no matching user still gives an object, with a null name, so null as a whole means
 * that no account is linked.
 */
function userName(dev: DevContext, id: number | null): { id: number; name: string | null } | null {
  if (id == null) return null;
  const u = dev.state().users.find((x) => x.id === id);
  return { id, name: u?.full_name ?? null };
}

/**
 * The short form used in lists and as the base of detailJson. The last fields depend on the
 * viewer, so an answer made for one user must not be reused for another.
 */
function summaryJson(dev: DevContext, c: CompetitionRow, viewerId: number | null) {
  const club = competitionsOf(dev).clubs.find((k) => k.id === c.clubId);
  const roles = rolesOf(c, viewerId);
  const organiser = roles.has('organizer');
  // Walk-up entries have a null userId, so without the null check a signed-out visitor would be
  // shown a walk-up's entry as their own. A withdrawn entry does not count: user 5 gets no
  // my_entry_id for 7.
  const mine = c.entries.find(
    (e) => viewerId != null && e.userId === viewerId && e.status !== 'withdrawn',
  );
  return {
    id: c.id,
    title: c.title,
    status: c.status,
    status_label: c.statusLabel,
    description: c.description,
    start_at: c.startAt,
    end_at: c.endAt ?? null,
    offline_revision: c.offlineRevision,
    club: club ? { id: club.id, name: club.name, slug: club.slug } : null,
    place: c.placeName ? { id: 1, name: c.placeName } : null,
    divisions_count: c.divisions.length,
    courses_count: c.courses.length,
    entries_count: c.entries.filter((e) => e.status !== 'withdrawn').length,
    can_manage: organiser,
    can_score: organiser || roles.has('judge') || roles.has('scorekeeper'),
    can_tech: organiser || roles.has('tech_inspector'),
    my_entry_id: mine?.id ?? null,
    hero_image_url: c.heroImageUrl ?? null,
    hero_fallback_key: 'competition',
  };
}

function entryJson(dev: DevContext, c: CompetitionRow, e: CompetitionEntryRow) {
  // Entries store flags, not times, so the competition's start stands for both the check-in and
  // the tech time; a competition without a start uses the fixed one.
  const at = c.startAt ?? '2026-06-06T15:00:00Z';
  return {
    id: e.id,
    competition_id: c.id,
    competition_division_id: e.divisionId,
    entry_number: e.entryNumber,
    status: e.status,
    user: userName(dev, e.userId),
    driver_name: e.driverName,
    email: e.email ?? null,
    truck: null,
    truck_snapshot: { name: e.truckName },
    eligibility_result: e.techNotes ? { notes: e.techNotes } : {},
    points_total: e.points,
    scale_points: e.scalePoints ?? null,
    checked_in_at: e.checkedIn ? at : null,
    teched_at: e.teched ? at : null,
    runs: [],
  };
}

/**
 * Builds the whole answer for one competition on top of the summary. The routes that change a
 * competition also answer with it, so the client gets the new state without a second request.
 */
function detailJson(dev: DevContext, c: CompetitionRow, viewerId: number | null) {
  // Photo ids come from the event id and the position: event 70007 gives 700070, 700071 and
  // 700072. Reordering the seeds therefore changes which photo an id belongs to.
  const photos = c.photoSeeds.map((seed, i) => ({
    id: c.eventId * 10 + i,
    url: `https://picsum.photos/seed/${seed}/640/480`,
  }));
  // Kept in a variable because runStandingsOf works from the finished divisions and entries.
  // Course numbers and sort orders are positions in the arrays, counted from 1, and are not
  // stored.
  const body = {
    ...summaryJson(dev, c, viewerId),
    event: { id: c.eventId, type: 'competition', photos_count: photos.length, photos },
    ruleset: rulesetOfCompetition(dev, c),
    parameter_bindings: { ...(c.parameterBindings ?? {}) },
    divisions: c.divisions.map((d, i) => ({ ...d, run_count: 2, sort_order: i + 1 })),
    courses: c.courses.map((k, i) => ({ ...k, course_no: i + 1, sort_order: i + 1 })),
    roles: c.roles.map((r) => ({
      id: r.id,
      role: r.role,
      user: userName(dev, r.userId),
      competition_course_id: r.courseId,
      implicit: r.implicit === true,
    })),
    entries: c.entries.map((e) => entryJson(dev, c, e)),
  };
  // The runs live with the scoring module, which puts them (and the standings they make)
  // into every answer that goes out; here no entry has a run yet.
  return { ...body, standings: runStandingsOf(body) };
}

/** The chosen ruleset version (whoever looks), else the built-in one of the seed. */
function rulesetOfCompetition(dev: DevContext, c: CompetitionRow) {
  // Looks through all stored rulesets without asking whether the viewer may use them, since
  // someone reading a competition has to see the rules it runs by.
  if (c.rulesetVersionId != null) {
    for (const r of rulesetsOf(dev).rulesets) {
      const version = r.versions.find((v) => v.id === c.rulesetVersionId);
      if (version) return rulesetJson(r, version);
    }
  }
  // Reached when no version was chosen, and also when the chosen id is in no stored ruleset, so an
  // answer always has a ruleset.
  return {
    id: 1,
    name: c.judged ? 'Judged trail' : 'Gate scoring',
    version: {
      id: 1,
      version_number: 1,
      definition: c.judged ? { mode: 'judged' } : { mode: 'gated' },
    },
  };
}

/**
 * Cuts one page out of rows that are already filtered, as the total is simply their number. A page
 * past the end gives empty data and a null next_page, not an error.
 */
function page(c: Context, rows: unknown[]) {
  // Out-of-range values are pulled into range instead of refused: page 0 becomes 1, per_page 0
  // becomes 1 and per_page 500 becomes 100.
  const pageNo = Math.max(1, whole(c.req.query('page'), 1));
  const perPage = Math.min(100, Math.max(1, whole(c.req.query('per_page'), 20)));
  const start = (pageNo - 1) * perPage;
  const data = rows.slice(start, start + perPage);
  return c.json({
    data,
    meta: {
      page: pageNo,
      per_page: perPage,
      total: rows.length,
      next_page: start + perPage < rows.length ? pageNo + 1 : null,
    },
  });
}

const kPrivate = { error: 'This competition is private.' };

/**
 * The scoring values an edit may set; edit skips other keys without an error.
 */
const kBindingKeys = new Set([
  'gate_penalty',
  'reverse_penalty',
  'touch_penalty',
  'progress_bonus',
]);

/**
 * Counts uploads for the life of the process. It sits outside the dev state, so replacing that
 * state does not set it back.
 */
let heroUploads = 0;

/**
 * A second name for the builder: the create handler has a local variable called "competition",
 * which hides the function there.
 */
const competition_ = competition;

/**
 * Arrays and null are also of type "object" in JavaScript, so both are ruled out before fields are
 * read.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The checked values of an event. A missing field means it was not sent and is to be left alone,
 * while null means it is to be cleared.
 */
interface CheckedEvent {
  summary?: string;
  description?: string | null;
  startAt?: string | null;
  endAt?: string | null;
}

/** The event part of a create or an edit, with every fault found; a create needs a summary. */
function checkEvent(
  event: Record<string, unknown>,
  creating: boolean,
  errors: Record<string, string[]>,
): CheckedEvent {
  const out: CheckedEvent = {};
  // In an edit a missing summary is skipped. In a create it falls through to the blank case, so
  // one test covers both "missing" and "only spaces".
  if (event.summary !== undefined || creating) {
    const summary = typeof event.summary === 'string' ? event.summary.trim() : '';
    if (summary === '') errors.summary = ["can't be blank"];
    else out.summary = summary;
  }
  if (event.description !== undefined) {
    if (event.description !== null && typeof event.description !== 'string') {
      errors.description = ['must be text'];
    } else {
      // Null and blank text end up the same, so a client can clear the description either way.
      const text = (event.description ?? '').trim();
      out.description = text === '' ? null : text;
    }
  }
  for (const [key, field] of [
    ['start_at', 'startAt'],
    ['end_at', 'endAt'],
  ] as const) {
    // Faults are filed under the name the client sent, such as "start_at", while the value goes
    // under the row's own field name, "startAt".
    const v = event[key];
    if (v === undefined) continue;
    if (v === null) {
      out[field] = null;
    } else if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) {
      errors[key] = ['must be an ISO-8601 time'];
    } else {
      // Stores all accepted times in one form, in UTC with milliseconds: "2026-06-21T14:00:00Z"
      // becomes "2026-06-21T14:00:00.000Z".
      out[field] = new Date(v).toISOString();
    }
  }
  return out;
}

const hasErrors = (errors: Record<string, string[]>) => Object.keys(errors).length > 0;

/**
 * Registers the routes on the API. Reads check what the viewer may see, while changes to an
 * existing competition go through managed first and answer with the full detail.
 */
export const competitionsResource: ResourceModule = (api, dev) => {
  const viewerOf = (c: Context) => userOf(c, dev)?.id ?? null;

  api.get('/competitions', (c) => {
    const viewerId = viewerOf(c);
    const state = competitionsOf(dev);
    const status = c.req.query('status');
    // Visibility is filtered before the page is cut, so total and next_page count just what this
    // viewer can see. An empty "status" means no filter, and an unknown one gives an empty list.
    const rows = state.competitions
      .filter((k) =>
        canSee(
          state.clubs.find((club) => club.id === k.clubId),
          viewerId,
        ),
      )
      .filter((k) => status == null || status === '' || k.status === status)
      .map((k) => summaryJson(dev, k, viewerId));
    return page(c, rows);
  });

  api.get('/competitions/:id', (c) => {
    const id = c.req.param('id');
    const state = competitionsOf(dev);
    // The digit check comes first because Number is more lenient: "0x7" would turn into 7 and find
    // a competition.
    const found = /^\d+$/.test(id)
      ? state.competitions.find((k) => k.id === Number(id))
      : undefined;
    if (!found) return notFound(c);
    const viewerId = viewerOf(c);
    if (
      !canSee(
        state.clubs.find((club) => club.id === found.clubId),
        viewerId,
      )
    ) {
      return c.json(kPrivate, 403);
    }
    return c.json(detailJson(dev, found, viewerId));
  });

  /** The competition of the route for one of its organisers, or the answer to send instead. */
  function managed(c: Context): CompetitionRow | Response {
    // The checks run from general to specific: 401 when signed out, 404 for an unknown id, 403 for
    // a private club and 403 for a non-organiser. Callers must test for a Response before using
    // the result as a row.
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const id = c.req.param('id') ?? '';
    const state = competitionsOf(dev);
    const found = /^\d+$/.test(id)
      ? state.competitions.find((k) => k.id === Number(id))
      : undefined;
    if (!found) return notFound(c);
    if (
      !canSee(
        state.clubs.find((club) => club.id === found.clubId),
        user.id,
      )
    ) {
      return c.json(kPrivate, 403);
    }
    // What counts is the organiser role on this competition. Being a member of its club is not
    // enough.
    if (!rolesOf(found, user.id).has('organizer')) {
      return c.json({ error: 'Only an organizer can change this competition.' }, 403);
    }
    return found;
  }

  // The shared step behind publish, finalize and the status PATCH. Permission is checked before
  // the status, so an outsider gets 403 and does not learn whether the move was possible.
  const move = (c: Context, from: string[], to: string) => {
    const found = managed(c);
    if (found instanceof Response) return found;
    if (!from.includes(found.status)) {
      return c.json({ error: `A ${found.status} competition cannot move to ${to}.` }, 422);
    }
    // Status and label are stored separately and have to change together, or the answer would show
    // the old label beside the new status.
    found.status = to;
    found.statusLabel = kLabels[to] ?? null;
    found.offlineRevision += 1;
    return c.json(detailJson(dev, found, userOf(c, dev)?.id ?? null));
  };

  api.post('/competitions/:id/publish', (c) => move(c, ['draft'], 'open'));
  api.post('/competitions/:id/finalize', (c) => move(c, ['live'], 'final'));

  // A lifecycle move ({"competition": {"status"}}), an edit, or a new banner (multipart).
  api.patch('/competitions/:id', async (c) => {
    // Decided from the header before anything is read, because a multipart body is not JSON and
    // would fail to parse below.
    if ((c.req.header('content-type') ?? '').includes('multipart/form-data')) {
      return heroUpload(c);
    }
    // Broken JSON becomes null here and ends as a 422 further down instead of an exception.
    const body: unknown = await c.req.json().catch(() => null);
    const competition =
      typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>).competition
        : null;
    const status =
      typeof competition === 'object' && competition !== null
        ? (competition as Record<string, unknown>).status
        : undefined;
    // Any "status" rules out an edit, so event fields sent along with one are not applied. An
    // empty competition object without a status still counts as an edit.
    if (status === undefined && isObject(body) && (isObject(body.event) || isObject(competition))) {
      return edit(c, body);
    }
    if (typeof status !== 'string') return invalid(c, { status: ['must be given'] });
    // Maps each target to the statuses it may be reached from. "open" and "final" are not targets
    // here, as they have their own routes; "final" appears as a source because it can be reopened
    // or archived.
    const allowed: Record<string, string[]> = {
      check_in: ['open'],
      live: ['check_in', 'final'],
      archived: ['final'],
    };
    if (!(status in allowed)) return invalid(c, { status: ['is not a status this can set'] });
    return move(c, allowed[status], status);
  });

  async function heroUpload(c: Context) {
    const found = managed(c);
    if (found instanceof Response) return found;
    // The "all" option collects repeated fields into an array, so two files under "hero_image"
    // fail the File check below, just as a text field or a missing one does.
    const form = await c.req.parseBody({ all: true }).catch(() => null);
    const file = form?.hero_image;
    if (!(file instanceof File)) return invalid(c, { hero_image: ['must be sent as a file'] });
    heroUploads += 1;
    // The file's content is not kept; the answer gets a picture address instead. The counter makes
    // it new for each upload, so a client that caches by address loads the new banner: a first
    // upload for 12 ends in "comp-hero-12-1".
    found.heroImageUrl = `https://picsum.photos/seed/comp-hero-${found.id}-${heroUploads}/1280/640`;
    return c.json(detailJson(dev, found, userOf(c, dev)?.id ?? null));
  }

  // Works in two phases: all fields are checked and their faults gathered, and the row is touched
  // only when there are none. A request with one bad field therefore changes nothing.
  function edit(c: Context, body: Record<string, unknown>) {
    const found = managed(c);
    if (found instanceof Response) return found;
    const viewerId = userOf(c, dev)?.id ?? null;
    const event = isObject(body.event) ? body.event : {};
    const competition = isObject(body.competition) ? body.competition : {};
    const errors: Record<string, string[]> = {};
    const checked = checkEvent(event, false, errors);
    let versionId: number | undefined;
    if (competition.ruleset_version_id !== undefined) {
      const v = competition.ruleset_version_id;
      // A null version is refused here, unlike in a create, where null stands for the built-in
      // ruleset.
      if (!Number.isSafeInteger(v) || !usableVersion(dev, v as number, viewerId)) {
        errors.ruleset_version_id = ['is not a ruleset you can use'];
      } else versionId = v as number;
    }
    let bindings: Record<string, number> | undefined;
    if (competition.parameter_bindings !== undefined) {
      const b = competition.parameter_bindings;
      if (!isObject(b)) errors.parameter_bindings = ['must be an object'];
      else {
        bindings = {};
        const bad: string[] = [];
        // Negative numbers pass, as a progress bonus is a deduction; fractions and numeric strings
        // are faults. Each bad key adds its own message to the list.
        for (const [key, value] of Object.entries(b)) {
          if (!kBindingKeys.has(key)) continue;
          if (!Number.isSafeInteger(value)) bad.push(`${key} must be a whole number`);
          else bindings[key] = value as number;
        }
        if (bad.length > 0) errors.parameter_bindings = bad;
      }
    }
    if (hasErrors(errors)) return invalid(c, errors);
    // The comparisons are with undefined and not for truthiness, so that a null can clear a
    // description or a time.
    if (checked.summary !== undefined) found.title = checked.summary;
    if (checked.description !== undefined) found.description = checked.description;
    if (checked.startAt !== undefined) found.startAt = checked.startAt;
    if (checked.endAt !== undefined) found.endAt = checked.endAt;
    if (versionId !== undefined) found.rulesetVersionId = versionId;
    // Merged key by key: with 10 for gate_penalty and 5 for touch_penalty stored, sending just
    // gate_penalty 7 leaves touch_penalty at 5.
    if (bindings) found.parameterBindings = { ...(found.parameterBindings ?? {}), ...bindings };
    // Scoring values may have changed: a downloaded package is out of date.
    found.offlineRevision += 1;
    return c.json(detailJson(dev, found, viewerId));
  }

  api.post('/clubs/:club/competitions', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const club = clubByKey(dev, c.req.param('club'));
    if (!club) return notFound(c);
    // The right to host comes from the clubs service, since a new competition has no organiser yet
    // who could be asked for.
    if (!managesClub(club, user.id)) {
      return c.json({ error: "Only the club's owner or admins can host competitions." }, 403);
    }
    // A create sent again with its "Idempotency-Key" (its answer was lost) gets the one made.
    const madeKeys = dev.slice('competition_idempotency_keys', () => new Map<string, number>());
    // A missing or blank header becomes null, and such a create is never matched with an earlier
    // one.
    const madeKey = c.req.header('idempotency-key')?.trim() || null;
    // The user id is part of the key, so two users who happen to send the same key do not get each
    // other's competition.
    const madeId = madeKey ? madeKeys.get(`${user.id}:${madeKey}`) : undefined;
    const made = competitionsOf(dev).competitions.find((k) => k.id === madeId);
    // Answered before the body is read: a repeat with a known key gets the competition as it is
    // now, even if the new body differs. The status is 201 again, so the client can treat it like
    // the first answer.
    if (made) return c.json(detailJson(dev, made, user.id), 201);
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body)) return invalid(c, { event: ['must be sent'] });
    const event = isObject(body.event) ? body.event : {};
    const competition = isObject(body.competition) ? body.competition : {};
    const errors: Record<string, string[]> = {};
    const checked = checkEvent(event, true, errors);
    // One division per line, trimmed, with blank lines dropped: "Class 1\nClass 2" gives two
    // names, and " \n " gives none and so a fault.
    const names =
      typeof competition.division_names === 'string'
        ? competition.division_names
            .split('\n')
            .map((n) => n.trim())
            .filter((n) => n !== '')
        : [];
    if (names.length === 0) errors.division_names = ['need at least one division'];
    // A missing or null status means "open"; later statuses are refused, so a new competition
    // cannot skip steps of the lifecycle.
    const status = competition.status ?? 'open';
    if (status !== 'open' && status !== 'draft') errors.status = ['must be open or draft'];
    const ints: Record<string, number | null> = {};
    // Missing and null both become null here, and the defaults are chosen further down. Zero and
    // negative numbers pass this check and are handled there too.
    for (const key of ['course_count', 'gate_count', 'time_limit_seconds']) {
      const v = competition[key];
      if (v !== undefined && v !== null && !Number.isSafeInteger(v)) {
        errors[key] = ['must be a whole number'];
      } else ints[key] = (v as number | null | undefined) ?? null;
    }
    let versionId: number | null = null;
    if (competition.ruleset_version_id !== undefined && competition.ruleset_version_id !== null) {
      const v = competition.ruleset_version_id;
      if (!Number.isSafeInteger(v) || !usableVersion(dev, v as number, user.id)) {
        errors.ruleset_version_id = ['is not a ruleset you can use'];
      } else versionId = v as number;
    }
    // The last exit before anything is stored, so a refused create leaves neither a club row nor a
    // remembered key behind.
    if (hasErrors(errors)) return invalid(c, errors);

    const state = competitionsOf(dev);
    // Without this row canSee would find no club and hide the new competition even from its
    // creator. Only active members are taken over, and they decide who sees a private club's
    // competitions.
    if (!state.clubs.some((k) => k.id === club.id)) {
      // A club of the clubs service hosts its first competition.
      state.clubs.push({
        id: club.id,
        name: club.name,
        slug: club.slug,
        private: club.privacy === 'private',
        memberIds: [...club.members].filter(([, m]) => m.status === 'active').map(([id]) => id),
      });
    }
    // The floor of 100 keeps new ids clear of the seeded ones: with 16 as the highest the first is
    // 101, then 102.
    const id = Math.max(100, ...state.competitions.map((k) => k.id)) + 1;
    // No count gives one course, a negative one gives none, and more than 20 are cut to 20.
    const courseCount = Math.min(Math.max(ints.course_count ?? 1, 0), 20);
    // Zero or less is stored as null, the same as not giving a gate count; the time limit below
    // follows the same rule.
    const gates = ints.gate_count != null && ints.gate_count > 0 ? ints.gate_count : null;
    const limit =
      ints.time_limit_seconds != null && ints.time_limit_seconds > 0
        ? ints.time_limit_seconds
        : null;
    // The ids of the parts derive from the new id: competition 101 gets divisions 1011 and 1012
    // and courses 10101 and 10102. The creator's organiser role is what lets managed accept them
    // afterwards.
    const row = competition_({
      id,
      clubId: club.id,
      title: checked.summary ?? 'Competition',
      status: status as string,
      description: checked.description ?? null,
      startAt: checked.startAt ?? null,
      endAt: checked.endAt ?? null,
      divisions: names.map((name, i) => ({ id: id * 10 + i + 1, name })),
      courses: Array.from({ length: courseCount }, (_, i) => ({
        id: id * 100 + i + 1,
        name: `Course ${i + 1}`,
        gate_count: gates,
        time_limit_seconds: limit,
      })),
      roles: [
        { id: id * 100 + 1, role: 'organizer', userId: user.id, courseId: null, implicit: true },
      ],
      rulesetVersionId: versionId,
    });
    state.competitions.push(row);
    // Remembered only after the row is stored, so a create that was refused can be corrected and
    // sent again with the same key.
    if (madeKey) madeKeys.set(`${user.id}:${madeKey}`, row.id);
    return c.json(detailJson(dev, row, user.id), 201);
  });

  api.get('/clubs/:club/competitions', (c) => {
    const key = c.req.param('club');
    const state = competitionsOf(dev);
    // The id is compared as text, so a key such as "042" does not match club 42.
    const club = state.clubs.find((k) => k.slug === key || String(k.id) === key);
    if (!club) {
      // The clubs service's own clubs host nothing yet: an empty list, not a missing club.
      const known = clubsOf(dev).clubs.some((k) => k.slug === key || String(k.id) === key);
      return known ? page(c, []) : notFound(c);
    }
    const viewerId = viewerOf(c);
    // A private club refuses the request as a whole, whereas the general list just leaves its
    // competitions out. One check is enough, as all the rows below belong to this club.
    if (!canSee(club, viewerId)) return c.json({ error: 'This club is private.' }, 403);
    const rows = state.competitions
      .filter((k) => k.clubId === club.id)
      .map((k) => summaryJson(dev, k, viewerId));
    return page(c, rows);
  });
};
