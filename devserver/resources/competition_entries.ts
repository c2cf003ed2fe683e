/**
 * What drivers and organisers change on a competition's page, over the competitions of
 * the competitions resource: entering (POST "/competitions/:id/entries", with a garage
 * truck or a new one) and withdrawing (DELETE ".../entries/:entryId"), check-in, tech
 * inspection and DQ ("/competition_entries/:entryId/check_in", ".../tech"), the
 * organiser's entry edit (PATCH "/competition_entries/:entryId"), the crew (POST and
 * DELETE ".../roles"), courses and divisions, and photos of the competition's event
 * (multipart POST "/events/:id/photos" with "images[]").
 *
 * A sign-up names a truck of the driver's garage (the trucks resource) or describes a new
 * one, which joins that garage. Event photos of events that are not a competition's go on
 * to the next handler.
 *
 * Rules: entering and withdrawing only while registration is open ("open", "check_in",
 * "live"), one live entry per driver; check-in, tech and DQ only in the check-in phase
 * ("check_in", "live"); a driver may check in their own entry, an organiser any;
 * tech and DQ need an organiser or a tech inspector; everything else needs an organiser.
 * Changes answer with the competition as the caller sees it, and raise nothing else.
 */
import type { Context, Hono } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import type { SeedUser } from '../seed';
import { competitionsOf, type CompetitionEntryRow, type CompetitionRow } from './competitions';
import { invalid, notFound } from './places';
import { createTruck, garageOf } from './trucks';

/**
 * Holds only the id counter. The entries, roles, courses and divisions themselves live in the
 * competitions state and are changed there in place.
 */
interface EntriesState {
  nextId: number;
}

const entriesOf = (dev: DevContext) =>
  dev.slice<EntriesState>('competition_entries', () => ({ nextId: 90_000 }));

/**
 * Registration stays open during check-in and while live, so a driver can still enter or withdraw
 * on the day. The check-in phase below is a subset of these statuses.
 */
const kRegistrationStatuses = ['open', 'check_in', 'live'];
const kCheckInStatuses = ['check_in', 'live'];
/**
 * The values an organiser may set by hand. Handlers compare against these exact strings, so a new
 * status also needs a look at the withdraw, check-in and tech conditions.
 */
const kEntryStatuses = ['registered', 'checked_in', 'teched', 'withdrawn', 'disqualified'];
const kRoles = ['judge', 'scorekeeper', 'tech_inspector', 'organizer'];

type Json = Record<string, unknown>;
/**
 * Arrays are excluded because typeof reports them as objects too, and a body like [] would
 * otherwise pass as a record.
 */
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Does no conversion: "5" and 1.5 both give null. Callers read null either as absent or as
 * invalid, so a number sent as a string never matches an id.
 */
const intOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
/**
 * Gives null for a non-string but an empty string for blanks, so a plain truthiness test catches
 * both.
 */
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v.trim() : null);
const refused = (c: Context, error: string) => c.json({ error }, 422);

/**
 * Malformed JSON, null and arrays all turn into an empty object, so a bad body ends in the
 * handler's own field errors instead of an exception.
 */
async function bodyOf(c: Context): Promise<Json> {
  const body: unknown = await c.req.json().catch(() => null);
  return isObject(body) ? body : {};
}

/**
 * One matching role is enough. A role tied to a single course counts the same as one for the whole
 * competition, since courseId is not looked at.
 */
function hasRole(comp: CompetitionRow, userId: number, ...roles: string[]): boolean {
  return comp.roles.some((r) => r.userId === userId && roles.includes(r.role));
}

export const competitionEntriesResource: ResourceModule = (api: Hono, dev: DevContext) => {
  // Asks for the state at each use, so no handler holds on to an object obtained when the routes
  // were registered.
  const state = () => competitionsOf(dev);

  // A competition whose club cannot be found is treated as hidden. A private club is open to its
  // members only, so a null user sees public clubs alone.
  const visible = (comp: CompetitionRow, userId: number | null) => {
    const club = state().clubs.find((k) => k.id === comp.clubId);
    return club != null && (!club.private || (userId != null && club.memberIds.includes(userId)));
  };

  /** The signed-in user and the competition of ":id", or the answer to send instead. */
  function competitionFor(c: Context): { user: SeedUser; comp: CompetitionRow } | Response {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const id = c.req.param('id') ?? '';
    // Digits only, because Number is lenient: "1e1" would otherwise find competition 10 and an
    // empty id would become 0.
    const comp = /^\d+$/.test(id)
      ? state().competitions.find((k) => k.id === Number(id))
      : undefined;
    if (!comp) return notFound(c);
    if (!visible(comp, user.id)) return c.json({ error: 'This competition is private.' }, 403);
    return { user, comp };
  }

  // Adds the organizer check on top of competitionFor and passes its refusals through unchanged.
  // Callers must test for a Response before using the result.
  function organiserFor(c: Context): { user: SeedUser; comp: CompetitionRow } | Response {
    const found = competitionFor(c);
    if (found instanceof Response) return found;
    if (!hasRole(found.comp, found.user.id, 'organizer')) {
      return c.json({ error: 'Only an organizer can change this competition.' }, 403);
    }
    return found;
  }

  /** The entry of ":entryId" with its competition, for a signed-in user who may see it. */
  function entryFor(
    c: Context,
  ): { user: SeedUser; comp: CompetitionRow; entry: CompetitionEntryRow } | Response {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const id = c.req.param('entryId') ?? '';
    // The path names no competition, so every one is searched and the first match wins. This
    // relies on entry ids being unique across competitions, not just within one.
    for (const comp of state().competitions) {
      const entry = comp.entries.find((e) => String(e.id) === id);
      if (!entry) continue;
      if (!visible(comp, user.id)) return c.json({ error: 'This competition is private.' }, 403);
      return { user, comp, entry };
    }
    return notFound(c);
  }

  /** The competition as the caller now sees it, through the detail handlers. */
  async function detail(c: Context, comp: CompetitionRow) {
    // Sends a request through the API's own routes with the caller's Authorization header, so
    // caller-dependent fields such as my_entry_id come out right. It must run after the change, or
    // the answer would show the old state.
    const answer = await api.request(`/competitions/${comp.id}`, {
      headers: { authorization: c.req.header('authorization') ?? '' },
    });
    return c.json((await answer.json()) as Json);
  }

  // One counter serves entries, roles, courses, divisions and photos, so ids made here do not
  // repeat across those kinds. The first one handed out is 90000.
  const nextId = () => entriesOf(dev).nextId++;

  // Entering and withdrawing

  api.post('/competitions/:id/entries', async (c) => {
    const found = competitionFor(c);
    if (found instanceof Response) return found;
    const { user, comp } = found;
    if (!kRegistrationStatuses.includes(comp.status)) {
      return refused(c, 'Registration is not open.');
    }
    const body = await bodyOf(c);
    const entry = isObject(body.entry) ? body.entry : {};
    const divisionId = intOf(entry.division_id);
    if (divisionId == null || !comp.divisions.some((d) => d.id === divisionId)) {
      return invalid(c, { division_id: ['is not a division of this competition'] });
    }
    // A withdrawn entry does not block a new one, but a disqualified one does. Checking before the
    // truck part keeps a refused sign-up from leaving a new truck in the garage.
    if (comp.entries.some((e) => e.userId === user.id && e.status !== 'withdrawn')) {
      return refused(c, 'You already have an entry in this competition.');
    }
    let truckName: string;
    const truckId = intOf(entry.truck_id);
    // A numeric truck_id takes precedence, and a truck description sent with it is ignored. The
    // lookup covers the caller's own garage only, so another driver's truck is refused like an
    // unknown one.
    if (truckId != null) {
      const own = garageOf(dev, user.id).find((t) => t.id === truckId);
      if (!own) return invalid(c, { truck_id: ['is not one of your trucks'] });
      truckName = own.name ?? 'Truck';
    } else if (isObject(body.truck)) {
      // This adds the truck to the garage, so it comes after the other checks; once it succeeds
      // nothing further can refuse the entry.
      const made = createTruck(dev, user.id, body.truck);
      if ('errors' in made) return invalid(c, made.errors);
      truckName = made.row.name ?? 'Truck';
    } else {
      return invalid(c, { truck: ['choose a garage truck or describe a new one'] });
    }
    // The number is one above the highest in use, withdrawn entries included: with 3 and 7 taken
    // the next is 8, and the first entry gets 1. Only the truck's name is copied, not its id.
    // driverName stays null because the entry is tied to a user.
    comp.entries.push({
      id: nextId(),
      divisionId,
      entryNumber: comp.entries.reduce((max, e) => Math.max(max, e.entryNumber), 0) + 1,
      status: 'registered',
      userId: user.id,
      driverName: null,
      truckName,
      points: 0,
      checkedIn: false,
      teched: false,
    });
    return detail(c, comp);
  });

  api.delete('/competitions/:id/entries/:entryId', async (c) => {
    const found = competitionFor(c);
    if (found instanceof Response) return found;
    const { user, comp } = found;
    const entry = comp.entries.find((e) => String(e.id) === c.req.param('entryId'));
    if (!entry) return notFound(c);
    if (entry.userId !== user.id && !hasRole(comp, user.id, 'organizer')) {
      return c.json({ error: 'This is not your entry.' }, 403);
    }
    if (!kRegistrationStatuses.includes(comp.status)) {
      return refused(c, 'Registration is closed.');
    }
    // Once an entry is teched, disqualified or already withdrawn, this route no longer changes it.
    if (entry.status !== 'registered' && entry.status !== 'checked_in') {
      return refused(c, `A ${entry.status.replace(/_/g, ' ')} entry cannot be withdrawn.`);
    }
    // The row stays in the list, so its number remains taken and the entry can still be shown.
    entry.status = 'withdrawn';
    return detail(c, comp);
  });

  // Day-of: check-in, tech, DQ and the organiser's edit

  api.post('/competition_entries/:entryId/check_in', async (c) => {
    const found = entryFor(c);
    if (found instanceof Response) return found;
    const { user, comp, entry } = found;
    if (entry.userId !== user.id && !hasRole(comp, user.id, 'organizer')) {
      return c.json({ error: 'Only an organizer can check in other drivers.' }, 403);
    }
    if (!kCheckInStatuses.includes(comp.status)) return refused(c, 'Check-in is not open.');
    // Tests the flag and not the status, because the organiser's edit can set a status without
    // touching the flag. It also comes first: an entry that checked in and then withdrew is
    // answered with this message.
    if (entry.checkedIn) return refused(c, 'Already checked in.');
    if (entry.status === 'withdrawn' || entry.status === 'disqualified') {
      return refused(c, `A ${entry.status} entry cannot check in.`);
    }
    entry.checkedIn = true;
    // Only a registered entry moves on. One that an organiser has already set to teched keeps that
    // status and just gains the flag.
    if (entry.status === 'registered') entry.status = 'checked_in';
    return detail(c, comp);
  });

  api.post('/competition_entries/:entryId/tech', async (c) => {
    const found = entryFor(c);
    if (found instanceof Response) return found;
    const { user, comp, entry } = found;
    if (!hasRole(comp, user.id, 'organizer', 'tech_inspector')) {
      return c.json({ error: 'Only a tech inspector can record tech.' }, 403);
    }
    if (!kCheckInStatuses.includes(comp.status)) return refused(c, 'Tech is not open.');
    const body = await bodyOf(c);
    const tech = isObject(body.tech) ? body.tech : {};
    // Requires a real boolean. Without this a missing or misspelt field would be falsy and
    // disqualify the entry below.
    if (typeof tech.passed !== 'boolean') return invalid(c, { passed: ['must be true or false'] });
    const notes = textOf(tech.notes);
    // A pass also counts as check-in, so a later check-in is refused as already done. A
    // disqualified entry gets the flags but stays disqualified; the organiser's edit is the route
    // that can change that status.
    if (tech.passed) {
      entry.teched = true;
      entry.checkedIn = true;
      if (entry.status !== 'disqualified') entry.status = 'teched';
    } else {
      entry.status = 'disqualified';
    }
    // Blank or missing notes leave earlier ones in place, and the same goes for scale points that
    // are absent or not a finite number.
    if (notes) entry.techNotes = notes;
    const scalePoints = typeof tech.scale_points === 'number' ? tech.scale_points : null;
    if (scalePoints != null && Number.isFinite(scalePoints)) entry.scalePoints = scalePoints;
    return detail(c, comp);
  });

  api.patch('/competition_entries/:entryId', async (c) => {
    const found = entryFor(c);
    if (found instanceof Response) return found;
    const { user, comp, entry } = found;
    if (!hasRole(comp, user.id, 'organizer')) {
      return c.json({ error: 'Only an organizer can edit entries.' }, 403);
    }
    const body = await bodyOf(c);
    const patch = isObject(body.entry) ? body.entry : {};
    const divisionId = intOf(patch.division_id);
    const number = intOf(patch.entry_number);
    const status = textOf(patch.status);
    const errors: Record<string, string[]> = {};
    // Division, number and status are all required, even though this is a PATCH. Errors are
    // collected first and nothing is written until all three pass, so a refused edit leaves the
    // entry as it was.
    if (divisionId == null || !comp.divisions.some((d) => d.id === divisionId)) {
      errors.division_id = ['is not a division of this competition'];
    }
    if (number == null || number < 1) errors.entry_number = ['must be at least 1'];
    if (status == null || !kEntryStatuses.includes(status)) errors.status = ['is not a status'];
    if (Object.keys(errors).length) return invalid(c, errors);
    // Null has been ruled out by the checks above, but the compiler cannot follow that through the
    // errors object, hence the assertions.
    entry.divisionId = divisionId!;
    entry.entryNumber = number!;
    entry.status = status!;
    const name = textOf(patch.driver_name);
    // Name and email can be edited only on entries without a user account. A blank value keeps the
    // old one, so neither can be cleared here.
    if (name && entry.userId == null) entry.driverName = name;
    const email = textOf(patch.email);
    if (email && entry.userId == null) entry.email = email;
    return detail(c, comp);
  });

  // Crew, courses and divisions

  api.post('/competitions/:id/roles', async (c) => {
    const found = organiserFor(c);
    if (found instanceof Response) return found;
    const { comp } = found;
    const body = await bodyOf(c);
    const role = isObject(body.role) ? body.role : {};
    const kind = textOf(role.role);
    if (kind == null || !kRoles.includes(kind)) return invalid(c, { role: ['is not a role'] });
    let userId = intOf(role.user_id);
    const email = textOf(role.email)?.toLowerCase();
    if (userId == null && email) {
      userId = dev.state().users.find((u) => u.email.toLowerCase() === email)?.id ?? null;
      if (userId == null) return refused(c, `No Quilo user has the email ${email}.`);
    }
    // Catches two cases at once: neither a user nor an email was given, or the user_id belongs to
    // nobody.
    if (userId == null || !dev.state().users.some((u) => u.id === userId)) {
      return invalid(c, { user_id: ['name a user or an email'] });
    }
    // Null means the role is not tied to a course; a value that is not an integer is read the same
    // way.
    const courseId = intOf(role.competition_course_id);
    if (courseId != null && !comp.courses.some((k) => k.id === courseId)) {
      return invalid(c, { competition_course_id: ['is not a course of this competition'] });
    }
    const divisionId = intOf(role.competition_division_id);
    if (divisionId != null && !comp.divisions.some((d) => d.id === divisionId)) {
      return invalid(c, { competition_division_id: ['is not a division of this competition'] });
    }
    // The same person may hold one role on several courses. Judging course 1201 and judging with
    // no course are different roles here, but a second request for either is refused.
    if (comp.roles.some((r) => r.userId === userId && r.role === kind && r.courseId === courseId)) {
      return refused(c, 'That helper already has this role.');
    }
    const row = { id: nextId(), role: kind, userId, courseId };
    comp.roles.push(row);
    const u = dev.state().users.find((x) => x.id === userId);
    return c.json(
      {
        id: row.id,
        role: kind,
        user: { id: userId, name: u?.full_name ?? null },
        competition_id: comp.id,
        competition_course_id: courseId,
        competition_division_id: divisionId,
        implicit: false,
      },
      201,
    );
  });

  api.delete('/competitions/:id/roles/:roleId', async (c) => {
    const found = organiserFor(c);
    if (found instanceof Response) return found;
    const { comp } = found;
    const role = comp.roles.find((r) => String(r.id) === c.req.param('roleId'));
    if (!role) return notFound(c);
    // Keeps the organizer from removing the role that these very routes check for.
    if (role.implicit) return refused(c, "The organizer's own role cannot be removed.");
    comp.roles = comp.roles.filter((r) => r !== role);
    return detail(c, comp);
  });

  /**
   * The answers of creates made under an "Idempotency-Key": a copy sent again (its answer
   * was lost) gets the first one's answer and adds nothing.
   */
  const made = () => dev.slice('setup_idempotency_keys', () => new Map<string, unknown>());
  // The path and the Authorization header are part of the key, so the same client key sent by
  // another caller or for another competition does not collide. After a new sign-in the token
  // differs and the key no longer matches. A blank or absent header gives null, which turns replay
  // off.
  const madeKey = (c: Context) => {
    const key = c.req.header('idempotency-key')?.trim();
    return key ? `${c.req.path}:${c.req.header('authorization') ?? ''}:${key}` : null;
  };

  api.post('/competitions/:id/courses', async (c) => {
    const found = organiserFor(c);
    if (found instanceof Response) return found;
    const { comp } = found;
    const key = madeKey(c);
    // Comes after the organiser check, so a replay still needs the role, and before the body is
    // read, so the copy's content is not compared with the first.
    if (key && made().has(key)) return c.json(made().get(key) as object, 201);
    const body = await bodyOf(c);
    const course = isObject(body.course) ? body.course : {};
    const name = textOf(course.name);
    // Refusals are not remembered, so a corrected request may reuse the same key.
    if (!name) return invalid(c, { name: ["can't be blank"] });
    const row = {
      id: nextId(),
      name,
      gate_count: intOf(course.gate_count),
      time_limit_seconds: intOf(course.time_limit_seconds),
    };
    comp.courses.push(row);
    // The defaults are counted after the push: the first course gets 1 and the third gets 3.
    const answer = {
      ...row,
      course_no: intOf(course.course_no) ?? comp.courses.length,
      sort_order: intOf(course.sort_order) ?? comp.courses.length,
    };
    // Stored only once the row exists, so a replay returns the id that was really created.
    if (key) made().set(key, answer);
    return c.json(answer, 201);
  });

  api.post('/competitions/:id/divisions', async (c) => {
    const found = organiserFor(c);
    if (found instanceof Response) return found;
    const { comp } = found;
    const key = madeKey(c);
    if (key && made().has(key)) return c.json(made().get(key) as object, 201);
    const body = await bodyOf(c);
    const division = isObject(body.division) ? body.division : {};
    const name = textOf(division.name);
    // A missing or non-integer run count becomes 1, while an explicit 0 is kept and refused below.
    const runCount = intOf(division.run_count) ?? 1;
    const errors: Record<string, string[]> = {};
    if (!name) errors.name = ["can't be blank"];
    if (runCount < 1) errors.run_count = ['must be at least 1'];
    // A blank name has already put an error in the record; the extra test is there so that the
    // compiler treats name as a string from here on.
    if (Object.keys(errors).length > 0 || !name) return invalid(c, errors);
    const row = { id: nextId(), name };
    comp.divisions.push(row);
    const answer = {
      ...row,
      run_count: runCount,
      sort_order: intOf(division.sort_order) ?? comp.divisions.length,
    };
    if (key) made().set(key, answer);
    return c.json(answer, 201);
  });

  // Photos of the competition's event

  api.post('/events/:id/photos', async (c, next) => {
    const id = c.req.param('id');
    const comp = state().competitions.find((k) => String(k.eventId) === id);
    // Falls through before the sign-in check, so for other events the next handler decides on
    // access itself.
    if (!comp) return next();
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    if (!visible(comp, user.id)) return c.json({ error: 'This competition is private.' }, 403);
    // A withdrawn entry no longer counts, so a driver who pulled out loses the right to add photos
    // unless they are an organizer.
    const entrant = comp.entries.some((e) => e.userId === user.id && e.status !== 'withdrawn');
    if (!entrant && !hasRole(comp, user.id, 'organizer')) {
      return c.json({ error: 'Only entrants and organizers can add photos.' }, 403);
    }
    // Photos sent again under their "Idempotency-Key" (the answer was lost) add no second set.
    const key = madeKey(c);
    if (key && made().has(key)) return c.json(made().get(key) as object, 201);
    // With all set, repeated fields arrive as an array instead of only the last value. A body that
    // cannot be parsed becomes null and ends in the blank-images error below.
    const form = await c.req.parseBody({ all: true }).catch(() => null);
    // concat accepts a single value as well as an array, and the filter drops text sent under the
    // same field name.
    const files = ([] as unknown[])
      .concat(form?.['images[]'] ?? [])
      .filter((f): f is File => f instanceof File);
    if (!files.length) return invalid(c, { images: ["can't be blank"] });
    // The uploaded bytes are not kept; each file only yields a seed for a placeholder picture. Two
    // ids are used per photo: for competition 7 with the counter at 90000, the seed is
    // comp7-up90000 and the photo id 90001.
    const photos = files.map(() => {
      const seed = `comp${comp.id}-up${nextId()}`;
      comp.photoSeeds.push(seed);
      return { id: nextId(), url: `https://picsum.photos/seed/${seed}/640/480` };
    });
    if (key) made().set(key, { photos });
    return c.json({ photos }, 201);
  });
};
