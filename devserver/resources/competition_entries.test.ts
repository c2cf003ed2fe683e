/*
 * Exercises the entry, day-of, crew, setup and photo endpoints over real HTTP against one dev
 * server that is started once and shared by the whole suite. Each test begins with a reset, so
 * fixed ids such as competition 11 or entry 1212 can be changed in several tests. Requests go
 * mostly through one helper that signs the named account in on first use and keeps its token until
 * the next reset. Changes to entries answer with the full competition detail, and the assertions
 * look the affected entry up in it.
 */
import { startDevServer, type DevServer } from '../server';

type Json = Record<string, any>;

describe('competition entries, crew and setup', () => {
  let dev: DevServer;
  // Login tokens by account name, good only until the next reset; a token kept longer would be
  // sent to a server that no longer knows it.
  const tokens = new Map<string, string>();
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(async () => {
    // A reset forgets every sign-in.
    tokens.clear();
    await fetch(`${dev.url}/__reset`, { method: 'POST' });
  });

  // Logs in on the first request for an account and reuses the token afterwards, so several calls
  // in one test act within the same sign-in.
  async function tokenOf(who: string): Promise<string> {
    const known = tokens.get(who);
    if (known) return known;
    const r = await fetch(`${dev.url}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${who}@quilo.test`, password: 'crawl-on-2026' }),
    });
    const token = ((await r.json()) as { token: string }).token;
    tokens.set(who, token);
    return token;
  }

  // Takes a path relative to the API root. A null account sends no Authorization header at all,
  // which is how the signed-out case is produced. Every reply is parsed as JSON, so a handler that
  // answered with an empty body would make this reject.
  async function call(method: string, path: string, who: string | null, body?: Json) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (who) headers.Authorization = `Bearer ${await tokenOf(who)}`;
    const r = await fetch(`${dev.url}/api/v2${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json()) as Json };
  }

  // Takes a predicate because a new entry's id is not known beforehand. It yields undefined when
  // nothing matches, hence the optional chaining at some callers.
  const entryOf = (detail: Json, pred: (e: Json) => boolean) =>
    (detail.entries as Json[]).find(pred);

  describe('entering and withdrawing', () => {
    it('enters with a new truck, which joins the garage, and withdraws again', async () => {
      const entered = await call('POST', '/competitions/11/entries', 'driver', {
        entry: { division_id: 111 },
        truck: { name: 'Night Owl', model: 'Capra' },
      });
      expect(entered.status).toBe(200);
      // The server picks the entry id, so the new entry is found through its user; id 1 is the
      // driver account.
      const mine = entryOf(entered.json, (e) => e.user?.id === 1);
      expect(mine).toMatchObject({ status: 'registered', truck_snapshot: { name: 'Night Owl' } });
      expect(entered.json.my_entry_id).toBe(mine!.id);
      const garage = await call('GET', '/trucks', 'driver');
      expect(garage.json.data.map((t: Json) => t.name)).toContain('Night Owl');

      // Division and garage truck are both valid here, which leaves the existing live entry as the
      // only ground for refusal.
      const again = await call('POST', '/competitions/11/entries', 'driver', {
        entry: { division_id: 111, truck_id: 501 },
      });
      expect(again).toMatchObject({
        status: 422,
        json: { error: expect.stringMatching(/already/) },
      });

      const out = await call('DELETE', `/competitions/11/entries/${mine!.id}`, 'driver');
      // Withdrawing keeps the row and changes its status, so the entry is still listed while
      // my_entry_id goes back to null.
      expect(entryOf(out.json, (e) => e.id === mine!.id)?.status).toBe('withdrawn');
      expect(out.json.my_entry_id).toBeNull();
    });

    // Each row breaks one condition and keeps the rest plausible. The last row does send a truck
    // object, but its name is only a space, so the refusal comes from creating the truck and not
    // from the missing truck_id.
    it.each([
      ['signed out', 11, null, { entry: { division_id: 111, truck_id: 501 } }, 401],
      ['a draft', 13, 'driver', { entry: { division_id: 131, truck_id: 501 } }, 422],
      ['an unknown division', 11, 'driver', { entry: { division_id: 999, truck_id: 501 } }, 422],
      ["someone else's truck", 11, 'driver', { entry: { division_id: 111, truck_id: 503 } }, 422],
      ['no truck at all', 11, 'driver', { entry: { division_id: 111 }, truck: { name: ' ' } }, 422],
    ])('refuses an entry from %s', async (_case, id, who, body, status) => {
      expect((await call('POST', `/competitions/${id}/entries`, who, body)).status).toBe(status);
    });

    it("keeps a driver off another driver's entry", async () => {
      expect((await call('DELETE', '/competitions/11/entries/1111', 'driver')).status).toBe(403);
    });
  });

  describe('day-of', () => {
    it('checks in, passes tech and disqualifies in the check-in phase', async () => {
      const checked = await call('POST', '/competition_entries/1212/check_in', 'promoter');
      expect(checked.status).toBe(200);
      expect(entryOf(checked.json, (e) => e.id === 1212)).toMatchObject({
        status: 'checked_in',
        checked_in_at: expect.any(String),
      });
      // Repeating the call straight away shows that check-in is not idempotent: the second one is
      // an error, not a quiet success.
      const twice = await call('POST', '/competition_entries/1212/check_in', 'promoter');
      expect(twice).toMatchObject({ status: 422, json: { error: 'Already checked in.' } });

      const teched = await call('POST', '/competition_entries/1212/tech', 'promoter', {
        tech: { passed: true, scale_points: 5 },
      });
      expect(entryOf(teched.json, (e) => e.id === 1212)?.status).toBe('teched');
      // Failing tech is the way to disqualify; the notes sent here come back under
      // eligibility_result.
      const dq = await call('POST', '/competition_entries/1211/tech', 'promoter', {
        tech: { passed: false, notes: 'Marked DQ by tech' },
      });
      expect(entryOf(dq.json, (e) => e.id === 1211)).toMatchObject({
        status: 'disqualified',
        eligibility_result: { notes: 'Marked DQ by tech' },
      });
    });

    // The 403s come from ownership and role checks, which the handlers make before looking at the
    // phase or the body. The tech body goes along with all rows, though check-in does not read it.
    it.each([
      ['a driver checking in someone else', 'POST', '/competition_entries/1212/check_in', 403],
      ['check-in before the check-in phase', 'POST', '/competition_entries/1111/check_in', 403],
      ['tech by a plain driver', 'POST', '/competition_entries/1211/tech', 403],
    ])('refuses %s', async (_case, method, path, status) => {
      expect((await call(method, path, 'driver', { tech: { passed: true } })).status).toBe(status);
    });

    it("edits an entry's number, division and status for the organiser only", async () => {
      const body = { entry: { division_id: 121, entry_number: 9, status: 'teched' } };
      expect((await call('PATCH', '/competition_entries/1212', 'driver', body)).status).toBe(403);
      // The handler stores driver_name only on an entry without a user account, so this assertion
      // depends on 1212 being such an entry.
      const edited = await call('PATCH', '/competition_entries/1212', 'promoter', {
        entry: { ...body.entry, driver_name: 'Wes Walker' },
      });
      expect(entryOf(edited.json, (e) => e.id === 1212)).toMatchObject({
        entry_number: 9,
        status: 'teched',
        driver_name: 'Wes Walker',
      });
      // Zero is the nearest value below the lowest allowed number, 1, and the other two fields
      // stay valid.
      const bad = await call('PATCH', '/competition_entries/1212', 'promoter', {
        entry: { division_id: 121, entry_number: 0, status: 'teched' },
      });
      expect(bad.status).toBe(422);
    });
  });

  describe('crew and setup', () => {
    it('assigns a helper by email, refuses unknown people and removes the role', async () => {
      // The capitals in the address check that the lookup ignores case; it must still find user 3.
      const made = await call('POST', '/competitions/12/roles', 'promoter', {
        role: { email: 'MOD@quilo.test', role: 'scorekeeper', competition_course_id: 1201 },
      });
      expect(made).toMatchObject({
        status: 201,
        json: { role: 'scorekeeper', user: { id: 3 }, competition_course_id: 1201 },
      });
      // The role itself is valid, so the 422 can only come from the address.
      const unknown = await call('POST', '/competitions/12/roles', 'promoter', {
        role: { email: 'nobody@quilo.test', role: 'judge' },
      });
      expect(unknown.status).toBe(422);
      const removed = await call('DELETE', `/competitions/12/roles/${made.json.id}`, 'promoter');
      // What remains is the organizer's own implicit role, the one the next call must fail to
      // remove.
      expect(removed.json.roles.map((r: Json) => r.id)).toEqual([1201]);
      const implicit = await call('DELETE', '/competitions/12/roles/1201', 'promoter');
      expect(implicit.status).toBe(422);
    });

    it('adds courses and divisions that the detail then lists', async () => {
      const course = await call('POST', '/competitions/13/courses', 'promoter', {
        course: { name: 'Creek', course_no: 1, gate_count: 8, sort_order: 1 },
      });
      expect(course).toMatchObject({ status: 201, json: { name: 'Creek', gate_count: 8 } });
      await call('POST', '/competitions/13/divisions', 'promoter', {
        division: { name: 'Pro', run_count: 2, sort_order: 2 },
      });
      // The creates answer with the new row alone, so a separate read proves that the competition
      // kept it.
      const detail = await call('GET', '/competitions/13', 'promoter');
      expect(detail.json.courses.map((k: Json) => k.name)).toEqual(['Creek']);
      expect(detail.json.divisions.map((d: Json) => d.name)).toEqual(['Class 1', 'Pro']);
      // Two spaces count as blank because names are trimmed before the check.
      const blank = await call('POST', '/competitions/13/divisions', 'promoter', {
        division: { name: '  ', run_count: 1 },
      });
      expect(blank.status).toBe(422);
      const notMine = await call('POST', '/competitions/11/courses', 'promoter', {
        course: { name: 'X' },
      });
      expect(notMine.status).toBe(403);
    });
  });

  it('adds photos to the event of a competition its entrant is in', async () => {
    // Bypasses the JSON helper: fetch has to set the multipart Content-Type itself, as only it
    // knows the boundary.
    const upload = async (who: string, eventId: number) => {
      const form = new FormData();
      form.append(
        'images[]',
        new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
        'a.jpg',
      );
      form.append('images[]', new Blob([new Uint8Array([4, 5])], { type: 'image/jpeg' }), 'b.jpg');
      form.append('photo[caption]', 'Lineup');
      const r = await fetch(`${dev.url}/api/v2/events/${eventId}/photos`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await tokenOf(who)}` },
        body: form,
      });
      return { status: r.status, json: (await r.json()) as Json };
    };
    const added = await upload('driver', 70_007);
    expect(added.status).toBe(201);
    expect(added.json.photos).toHaveLength(2);
    const detail = await call('GET', '/competitions/7', 'driver');
    // The two files just uploaded are part of this total.
    expect(detail.json.event.photos_count).toBe(5);
    expect((await upload('mod', 70_011)).status).toBe(403);
  });
});
