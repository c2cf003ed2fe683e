/**
 * The organiser's roster desk and the competition invitations: the run order (POST
 * "/competitions/:id/entries/reorder" with {"entry_ids"}), adding one driver (POST
 * ".../entries/add_driver" or ".../entries/add_and_check_in" with {"competition_entry":
 * {"driver_name", "email", "competition_division_id", "user_id", "truck_id"}}), a pasted
 * list (POST ".../entries/bulk_add" with {"competition_division_id", "roster"}), the
 * club-member search (GET ".../entries/members?q="), the activity log (GET
 * ".../activity", newest first) and accepting an invitation (POST
 * "/competition_invitations/:token/accept").
 *
 * All of it but accepting is for the competition's organisers. A driver added with an
 * e-mail address and no account gets an invitation; accepting one as a signed-in user
 * claims that entry (or enters the user in the invitation's division). Seeded
 * invitations: "trail-dogs-summer" to competition 11 (open), "spring-gate-expired" (an
 * expired one to competition 7). Seeded log: three events on competition 7.
 */
import { randomUUID } from 'node:crypto';

import type { Context, Hono } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import type { SeedUser } from '../seed';
import { competitionsOf, type CompetitionEntryRow, type CompetitionRow } from './competitions';
import { notFound } from './places';

/**
 * One event of a competition's log. Both the description and the actor may be null, and the
 * activity answer passes those nulls on, so a reader must cope with an event that has only its
 * action.
 */
export interface AuditRow {
  id: number;
  action: string;
  description: string | null;
  actorId: number | null;
  createdAt: string;
}

/**
 * An invitation is found by its token. Accepting moves it from pending to accepted, and the accept
 * route refuses an expired one, as well as an accepted one unless the request is a recognised
 * repeat.
 */
export interface InvitationRow {
  token: string;
  competitionId: number;
  /** The walk-up entry the invitation claims; none enters the user afresh. */
  entryId: number | null;
  /**
   * When null, accepting falls back to the competition's first division.
   */
  divisionId: number | null;
  email: string | null;
  status: 'pending' | 'accepted' | 'expired';
}

export interface RosterState {
  /** Activity log per competition, oldest first. */
  activity: Map<number, AuditRow[]>;
  invitations: InvitationRow[];
  /**
   * One counter serves both new entries and new log rows, so an id taken by one is skipped by the
   * other. Gaps in either list are normal.
   */
  nextId: number;
}

/** The garage truck each seeded member brings (the dev service keeps no garages). */
const kMemberTrucks: Record<number, { id: number; name: string }> = {
  1: { id: 501, name: 'Blue Bronco' },
  2: { id: 502, name: 'Orange Wraith' },
};

/**
 * Builds new objects on each call, because the handlers change the rows, lists and map in place
 * and a fresh seed must not carry such changes over. The log rows are listed oldest first, which
 * `log` and the activity route both rely on.
 */
function seedRoster(): RosterState {
  return {
    activity: new Map([
      [
        7,
        [
          {
            id: 1,
            action: 'status_changed',
            description: 'Opened registration',
            actorId: 2,
            createdAt: '2026-05-20T18:00:00Z',
          },
          {
            id: 2,
            action: 'entry_checked_in',
            description: null,
            actorId: 2,
            createdAt: '2026-06-06T15:10:00Z',
          },
          {
            id: 3,
            action: 'run_score_voided',
            description: 'Voided a touch on Ledge line for Walk-up Wes',
            actorId: 3,
            createdAt: '2026-06-06T17:45:00Z',
          },
        ],
      ],
    ]),
    invitations: [
      {
        token: 'trail-dogs-summer',
        competitionId: 11,
        entryId: null,
        divisionId: 111,
        email: null,
        status: 'pending',
      },
      {
        token: 'spring-gate-expired',
        competitionId: 7,
        entryId: null,
        divisionId: 71,
        email: null,
        status: 'expired',
      },
    ],
    nextId: 90_000,
  };
}

/**
 * The handlers change the returned state in place and do not write it back, so they depend on
 * later calls getting the same object until the state is seeded again.
 */
export function rosterStateOf(dev: DevContext): RosterState {
  return dev.slice('competition_roster', seedRoster);
}

/**
 * Adds one event at the end of the competition's list, filling in the id and the time itself. The
 * list is stored again afterwards because a competition without events has no list in the map yet,
 * and the new one would be lost.
 */
function log(dev: DevContext, competitionId: number, row: Omit<AuditRow, 'id' | 'createdAt'>) {
  const state = rosterStateOf(dev);
  const list = state.activity.get(competitionId) ?? [];
  list.push({ ...row, id: state.nextId++, createdAt: new Date().toISOString() });
  state.activity.set(competitionId, list);
}

/**
 * Malformed JSON, null, arrays and plain values all become an empty object. The handlers then see
 * missing fields and answer with their own 422 or defaults instead of failing on the body.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const body = (await c.req.json().catch(() => null)) as unknown;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Accepts real JSON integers only: 71 stays 71, while "71", 7.5 and a missing value become null.
 */
const intOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : null;

/**
 * Null means that no text was sent, while text made of blanks comes back as an empty string.
 * Callers that treat both alike have to handle both.
 */
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v.trim() : null);

const refused = (c: Context, error: string) => c.json({ error }, 422);

/**
 * The position in `entries` is the run order; there is no separate order field.
 */
const runOrder = (row: CompetitionRow) => row.entries.filter((e) => e.status !== 'withdrawn');

/**
 * Goes by the highest number and not by the count, so numbers 1, 2 and 4 lead to 5, not a second
 * 4. Withdrawn entries are included, which keeps their numbers from being given out again, and an
 * empty competition starts at 1.
 */
const nextEntryNumber = (row: CompetitionRow) =>
  row.entries.reduce((max, e) => Math.max(max, e.entryNumber), 0) + 1;

type Managed = { row: CompetitionRow; user: SeedUser };

export const competitionRosterResource: ResourceModule = (api: Hono, dev: DevContext) => {
  /** The competition of the route for one of its organisers, or the answer to send instead. */
  function managed(c: Context): Managed | Response {
    // The checks run in a fixed order: 401 without a sign-in, 404 for an unknown competition, then
    // 403 for a user who is not its organizer.
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const id = c.req.param('id') ?? '';
    // Only digits are converted. Without the test an empty id would turn into 0 and "1e1" into 10.
    const row = /^\d+$/.test(id)
      ? competitionsOf(dev).competitions.find((k) => k.id === Number(id))
      : undefined;
    if (!row) return notFound(c);
    // The role is looked up on this competition, so an organizer of one cannot manage another
    // through it.
    const organiser = row.roles.some((r) => r.role === 'organizer' && r.userId === user.id);
    if (!organiser) return c.json({ error: 'Only an organizer can manage this roster.' }, 403);
    return { row, user };
  }

  /** Like `managed`, and refusing a competition whose results are final. */
  function editable(c: Context): Managed | Response {
    // Access is checked before the status, so a caller without the role gets 401 or 403 and does
    // not learn that the roster is locked.
    const m = managed(c);
    if (m instanceof Response) return m;
    if (m.row.status === 'final' || m.row.status === 'archived') {
      return refused(c, 'Results are final; the roster is locked.');
    }
    return m;
  }

  /** The competition as the caller sees it, through the detail handlers. */
  async function detailFor(c: Context, id: number): Promise<Record<string, unknown>> {
    // Calls the detail route inside the process and hands on the caller's authorization, since
    // fields such as the user's own entry depend on who asks. Call it after the changes are made,
    // because it reads the state at that moment.
    const answer = await api.request(`/competitions/${id}`, {
      headers: { authorization: c.req.header('authorization') ?? '' },
    });
    return (await answer.json()) as Record<string, unknown>;
  }

  const userName = (id: number | null) =>
    id == null ? null : (dev.state().users.find((u) => u.id === id)?.full_name ?? null);

  api.get('/competitions/:id/activity', (c) => {
    const m = managed(c);
    if (m instanceof Response) return m;
    // `reverse` works in place, so the list is copied first. Reversing the stored list would flip
    // it on each read, and later events would be appended at the wrong end.
    const rows = [...(rosterStateOf(dev).activity.get(m.row.id) ?? [])].reverse();
    return c.json({
      data: rows.map((r) => ({
        id: r.id,
        action: r.action,
        description: r.description,
        actor: r.actorId == null ? null : { id: r.actorId, name: userName(r.actorId) },
        created_at: r.createdAt,
        metadata: {},
      })),
    });
  });

  api.post('/competitions/:id/entries/reorder', async (c) => {
    const m = editable(c);
    if (m instanceof Response) return m;
    const raw = (await jsonBody(c)).entry_ids;
    // Elements that are not integers become null here and are caught by the check below, so one
    // bad element refuses the whole list.
    const ids = Array.isArray(raw) ? raw.map(intOf) : null;
    const order = runOrder(m.row);
    const expected = new Set(order.map((e) => e.id));
    // Equal length, no duplicates and only known ids together prove that the list is a
    // rearrangement of the run order. With three drivers, [7101, 7101, 7102] passes the length
    // check but has only two distinct ids.
    if (
      ids == null ||
      ids.length !== expected.size ||
      new Set(ids).size !== ids.length ||
      ids.some((id) => id == null || !expected.has(id))
    ) {
      return refused(c, 'Send every driver of the run order exactly once.');
    }
    const byId = new Map(m.row.entries.map((e) => [e.id, e]));
    const withdrawn = m.row.entries.filter((e) => e.status === 'withdrawn');
    // The array is replaced as a whole, so withdrawn entries must be put back, or they would
    // vanish from the competition. They go last, and the lookup cannot miss because each id was
    // checked above.
    m.row.entries = [...ids.map((id) => byId.get(id!)!), ...withdrawn];
    log(dev, m.row.id, {
      action: 'roster_reordered',
      description: 'Changed the run order',
      actorId: m.user.id,
    });
    return c.json(await detailFor(c, m.row.id));
  });

  /**
   * What a create under an "Idempotency-Key" answered: sent again (its answer was lost),
   * it answers the same and adds no one.
   */
  const made = () => dev.slice('roster_idempotency_keys', () => new Map<string, unknown>());
  // The path and the user are part of the key, so the same header value sent by another organiser,
  // for another competition or to the other add route counts as a new request. A missing or blank
  // header gives null, which turns the repeat check off.
  const madeKey = (c: Context, userId: number) => {
    const key = c.req.header('idempotency-key')?.trim();
    return key ? `${c.req.path}:${userId}:${key}` : null;
  };

  // Makes the handler for both add routes; `checkIn` decides the status, the flag and the action
  // in the log, and the rest is shared.
  const addDriver = (checkIn: boolean) => async (c: Context) => {
    const m = editable(c);
    if (m instanceof Response) return m;
    const key = madeKey(c, m.user.id);
    // A repeat answers with the competition as it stands now, not with a stored copy of the first
    // answer.
    if (key && made().has(key)) return c.json(await detailFor(c, m.row.id), 201);
    const body = (await jsonBody(c)).competition_entry;
    const entry =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const driverName = textOf(entry.driver_name) ?? '';
    if (driverName === '') {
      return c.json(
        { error: "Driver name can't be blank", errors: { driver_name: ["can't be blank"] } },
        422,
      );
    }
    const divisionId = intOf(entry.competition_division_id);
    // A missing or malformed division became null above, which matches no division, so the value
    // is a real id from here on.
    if (!m.row.divisions.some((d) => d.id === divisionId)) return refused(c, 'Pick a division.');
    // The account is optional: without one the row is a walk-up, and a given id must belong to a
    // known user.
    const userId = intOf(entry.user_id);
    if (userId != null && !dev.state().users.some((u) => u.id === userId)) {
      return refused(c, 'That member was not found.');
    }
    // `||` is used here so that an empty address also counts as none and makes no invitation.
    const email = textOf(entry.email) || null;
    const truckId = intOf(entry.truck_id);
    const truck = Object.values(kMemberTrucks).find((t) => t.id === truckId);
    const state = rosterStateOf(dev);
    const row: CompetitionEntryRow = {
      id: state.nextId++,
      divisionId: divisionId!,
      entryNumber: nextEntryNumber(m.row),
      status: checkIn ? 'checked_in' : 'registered',
      userId,
      driverName,
      truckName: truck?.name ?? 'Truck',
      points: 0,
      checkedIn: checkIn,
      teched: false,
      ...(email && userId == null ? { email } : {}),
    };
    m.row.entries.push(row);
    // An address matters only when no account is linked. The invitation stores the new entry's id,
    // which is what later lets accepting claim this row instead of adding another.
    if (email && userId == null) {
      state.invitations.push({
        token: randomUUID(),
        competitionId: m.row.id,
        entryId: row.id,
        divisionId: row.divisionId,
        email,
        status: 'pending',
      });
    }
    // Remembered only once the driver is in. A refused request leaves no mark, so a corrected one
    // may use the same key.
    if (key) made().set(key, true);
    log(dev, m.row.id, {
      action: checkIn ? 'entry_added_and_checked_in' : 'entry_added',
      description: `Added ${driverName}${email && userId == null ? ` and invited ${email}` : ''}`,
      actorId: m.user.id,
    });
    return c.json(await detailFor(c, m.row.id), 201);
  };
  api.post('/competitions/:id/entries/add_driver', addDriver(false));
  api.post('/competitions/:id/entries/add_and_check_in', addDriver(true));

  api.post('/competitions/:id/entries/bulk_add', async (c) => {
    const m = editable(c);
    if (m instanceof Response) return m;
    const key = madeKey(c, m.user.id);
    // Unlike the single add, this keeps the result itself, because the flagged and failed lines
    // could not be worked out again later. The competition beside it is read afresh.
    const before = key ? made().get(key) : undefined;
    if (before) return c.json({ ...(before as object), competition: await detailFor(c, m.row.id) });
    const body = await jsonBody(c);
    // The default division is required even when each pasted line names a class, since any class
    // may turn out to be unknown.
    const fallback = intOf(body.competition_division_id);
    if (!m.row.divisions.some((d) => d.id === fallback)) {
      return refused(c, 'Pick a default division.');
    }
    const roster = typeof body.roster === 'string' ? body.roster : '';
    const flagged: string[] = [];
    const failed: string[] = [];
    let created = 0;
    const state = rosterStateOf(dev);
    // Lines are handled one by one, and a bad one does not undo those before it. Both kinds of
    // line ending are accepted.
    for (const raw of roster.split(/\r?\n/)) {
      const line = raw.trim();
      if (line === '') continue;
      // Only the first comma separates, so "Ann, Class 2, late" gives the name "Ann" and the class
      // "Class 2, late", which is flagged unless a division has that name.
      const comma = line.indexOf(',');
      const name = (comma < 0 ? line : line.slice(0, comma)).trim();
      const className = comma < 0 ? '' : line.slice(comma + 1).trim();
      if (name === '') {
        failed.push(line);
        continue;
      }
      let divisionId = fallback!;
      if (className !== '') {
        const match = m.row.divisions.find((d) => d.name.toLowerCase() === className.toLowerCase());
        // An unknown class does not stop the driver: the entry goes to the default division and
        // the whole line is reported for the organiser to check.
        if (match) divisionId = match.id;
        else flagged.push(line);
      }
      // Pushing inside the loop matters for the numbers: `nextEntryNumber` looks at the list again
      // for each line, so after a highest number of 4 three drivers get 5, 6 and 7.
      m.row.entries.push({
        id: state.nextId++,
        divisionId,
        entryNumber: nextEntryNumber(m.row),
        status: 'registered',
        userId: null,
        driverName: name,
        truckName: 'Truck',
        points: 0,
        checkedIn: false,
        teched: false,
      });
      created += 1;
    }
    // A paste that created no one leaves no event in the log, though it still answers with its
    // counts.
    if (created > 0) {
      log(dev, m.row.id, {
        action: 'roster_bulk_added',
        description: `Added ${created} driver${created === 1 ? '' : 's'} from a pasted list`,
        actorId: m.user.id,
      });
    }
    const result = { created_count: created, flagged, failed };
    if (key) made().set(key, result);
    return c.json({ ...result, competition: await detailFor(c, m.row.id) });
  });

  api.get('/competitions/:id/entries/members', (c) => {
    const m = managed(c);
    if (m instanceof Response) return m;
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    // Shorter queries get an empty list, not an error, so a search field can send each keystroke.
    if (q.length < 2) return c.json({ members: [] });
    // If the club is not found, the filter below lets no user through and the answer is empty.
    const club = competitionsOf(dev).clubs.find((k) => k.id === m.row.clubId);
    const members = dev
      .state()
      .users.filter((u) => club?.memberIds.includes(u.id))
      .filter(
        (u) => (u.full_name ?? '').toLowerCase().includes(q) || u.email.toLowerCase().includes(q),
      )
      .map((u) => ({
        id: u.id,
        name: u.full_name ?? 'Member',
        email: u.email,
        truck: kMemberTrucks[u.id] ?? null,
      }));
    return c.json({ members });
  });

  // Needs a signed-in user but not an organiser, so it does not go through `managed`.
  api.post('/competition_invitations/:token/accept', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const token = c.req.param('token');
    const invitation = rosterStateOf(dev).invitations.find((i) => i.token === token);
    if (!invitation) return c.json({ error: 'Invitation not found.' }, 404);
    // An accept sent again under its "Idempotency-Key" (its answer was lost) by the one who
    // accepted gets the competition, not "already used".
    const keys = dev.slice('invitation_accept_keys', () => new Map<string, number>());
    const key = c.req.header('idempotency-key')?.trim() || null;
    const slot = key ? `${user.id}:${key}` : null;
    // A repeat counts only for the same user and key, on an invitation of the same competition
    // that is already accepted. This has to run before the refusals below, which would otherwise
    // answer it with 422.
    if (slot && keys.get(slot) === invitation.competitionId && invitation.status === 'accepted') {
      return c.json(await detailFor(c, invitation.competitionId));
    }
    if (invitation.status === 'expired') return refused(c, 'This invitation has expired.');
    if (invitation.status === 'accepted') return refused(c, 'This invitation was already used.');
    const row = competitionsOf(dev).competitions.find((k) => k.id === invitation.competitionId);
    if (!row) return c.json({ error: 'Invitation not found.' }, 404);
    // An invitation without an entry id finds nothing here, since null equals no entry's id.
    const claimed = row.entries.find((e) => e.id === invitation.entryId);
    // A withdrawn entry does not count, so someone who withdrew can enter again through an
    // invitation.
    const already = row.entries.find((e) => e.userId === user.id && e.status !== 'withdrawn');
    // Claiming changes only the owner; the entry keeps its number, division and check-in. A user
    // who is already entered gets no second row from an invitation without an entry, but the
    // invitation is still used up.
    if (claimed) claimed.userId = user.id;
    else if (!already) {
      const divisionId = invitation.divisionId ?? row.divisions[0]?.id;
      // This refusal comes before the status changes, so the invitation stays pending and can be
      // accepted later.
      if (divisionId == null) return refused(c, 'This competition has no division to join.');
      // No name is typed for this entry; it is tied to the person through the user id instead.
      row.entries.push({
        id: rosterStateOf(dev).nextId++,
        divisionId,
        entryNumber: nextEntryNumber(row),
        status: 'registered',
        userId: user.id,
        driverName: null,
        truckName: kMemberTrucks[user.id]?.name ?? 'Truck',
        points: 0,
        checkedIn: false,
        teched: false,
      });
    }
    invitation.status = 'accepted';
    if (slot) keys.set(slot, row.id);
    log(dev, row.id, {
      action: 'invitation_accepted',
      description: `${user.full_name ?? user.email} accepted an invitation`,
      actorId: user.id,
    });
    return c.json(await detailFor(c, row.id));
  });
};
