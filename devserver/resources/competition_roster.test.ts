/*
 * Runs the roster desk, the invitations and the judge cards against a dev server over HTTP, the
 * way a client would. Each of the two suites starts a server of its own and keeps one bearer token
 * per sign-in name, which its `call` helper attaches to requests. The first suite resets the
 * server and signs in again before each test, so its tests can count on the seeded ids and
 * numbers. The second signs in once and does not reset, so what one test files is still there for
 * the next. Invitation tokens are the one thing read directly from the server's state.
 */
import { startDevServer, type DevServer } from '../server';
import { kJudgedCompetitionId } from './competition_scoring';
import { rosterStateOf } from './competition_roster';

const API = '/api/v2';

interface EntryJson {
  id: number;
  entry_number: number;
  status: string;
  driver_name: string | null;
  competition_division_id: number;
  user: { id: number } | null;
}
interface DetailJson {
  id: number;
  title: string;
  my_entry_id: number | null;
  entries: EntryJson[];
}

describe('the roster desk and invitations', () => {
  let dev: DevServer;
  // Keyed by the short sign-in name, such as 'promoter', and overwritten before each test because
  // the tokens from before a reset no longer work.
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // The reset has to come before the logins. It also brings back the seeded rows that the tests
  // name by number, such as entries 7101 to 7103 and the three log events.
  beforeEach(async () => {
    await fetch(`${dev.url}/__reset`, { method: 'POST' });
    for (const name of ['driver', 'promoter', 'mod', 'quiet']) {
      const r = await fetch(`${dev.url}${API}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `${name}@quilo.test`, password: 'crawl-on-2026' }),
      });
      tokens.set(name, ((await r.json()) as { token: string }).token);
    }
  });

  // Leaving out `as` signs the request as the promoter, an organiser of competition 7. Passing
  // null is different from leaving it out: it sends no Authorization header, which is how the
  // signed-out cases are made.
  async function call<T = unknown>(
    method: string,
    path: string,
    { as = 'promoter', body }: { as?: string | null; body?: unknown } = {},
  ): Promise<{ status: number; json: T }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (as) headers.Authorization = `Bearer ${tokens.get(as)}`;
    const r = await fetch(`${dev.url}${API}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A body that is not JSON becomes null instead of throwing, so a test can still check the
    // status of such an answer.
    return { status: r.status, json: (await r.json().catch(() => null)) as T };
  }
  // Reads the order back through the public detail, so the reorder test checks what a client would
  // see and not just what the reorder call answered.
  const order = async () =>
    (await call<DetailJson>('GET', '/competitions/7')).json.entries
      .filter((e) => e.status !== 'withdrawn')
      .map((e) => e.id);

  // The same caller tries one read and one write. A missing sign-in is answered with 401 before
  // roles are looked at, and a signed-in user without the organizer role gets 403, even one who
  // judges.
  it.each([
    ['signed out', null, 401],
    ['a driver', 'driver', 403],
    ['a judge', 'mod', 403],
  ])('keeps the roster and the log from %s', async (_who, as, status) => {
    expect((await call('GET', '/competitions/7/activity', { as })).status).toBe(status);
    const add = await call('POST', '/competitions/7/entries/add_driver', {
      as,
      body: { competition_entry: { driver_name: 'Sneaky', competition_division_id: 71 } },
    });
    expect(add.status).toBe(status);
  });

  it('adds a walk-up driver with an invitation, logs it first, and the invitation claims the entry', async () => {
    const add = await call<DetailJson>('POST', '/competitions/7/entries/add_and_check_in', {
      body: {
        competition_entry: {
          driver_name: '  Riley Rocks ',
          email: 'riley@example.com',
          competition_division_id: 72,
        },
      },
    });
    expect(add.status).toBe(201);
    // New entries are pushed at the end of the list, so the last one is the driver just added.
    const added = add.json.entries.at(-1)!;
    // The blanks around the name are trimmed, and number 5 is one above the highest entry number
    // seeded in this competition, 4.
    expect(added).toMatchObject({
      driver_name: 'Riley Rocks',
      status: 'checked_in',
      competition_division_id: 72,
      entry_number: 5,
    });

    const log = await call<{ data: { description: string; actor: { name: string } }[] }>(
      'GET',
      '/competitions/7/activity',
    );
    // The log answers newest first, so the event just written is at index 0, and its text mentions
    // the invitation because an address was given without an account.
    expect(log.json.data[0]).toMatchObject({
      description: 'Added Riley Rocks and invited riley@example.com',
      actor: { name: 'Pat Promoter' },
    });
    // Three seeded events plus this one; adding and checking in together write a single event.
    expect(log.json.data).toHaveLength(4);

    // The token is a random UUID made during the add, so the test looks it up by the id of the
    // entry it belongs to.
    const invite = rosterStateOf(dev.dev).invitations.find((i) => i.entryId === added.id)!;
    const accept = await call<DetailJson>(
      'POST',
      `/competition_invitations/${invite.token}/accept`,
      { as: 'mod' },
    );
    expect(accept.status).toBe(200);
    // Accepting links the walk-up entry to the accepting user instead of making a second entry, so
    // the user's entry id equals the added one.
    expect(accept.json.my_entry_id).toBe(added.id);
    // Used once: a second accept is refused.
    const again = await call('POST', `/competition_invitations/${invite.token}/accept`, {
      as: 'mod',
    });
    expect(again.status).toBe(422);
  });

  // A name of one blank is trimmed to nothing and refused. Division 111 exists, but in competition
  // 11, so it is not among the divisions of competition 7.
  it.each([
    ['no name', { driver_name: ' ', competition_division_id: 71 }],
    ['a division of another competition', { driver_name: 'Wes', competition_division_id: 111 }],
  ])('refuses a driver with %s', async (_case, entry) => {
    const add = await call('POST', '/competitions/7/entries/add_driver', {
      body: { competition_entry: entry },
    });
    expect(add.status).toBe(422);
  });

  it('reorders the run order, leaving withdrawn entries out, and refuses a partial order', async () => {
    expect(await order()).toEqual([7101, 7102, 7103]);
    const ok = await call('POST', '/competitions/7/entries/reorder', {
      body: { entry_ids: [7102, 7103, 7101] },
    });
    expect(ok.status).toBe(200);
    expect(await order()).toEqual([7102, 7103, 7101]);
    // Each value breaks a different rule: one driver missing, one id too many from outside the run
    // order, the right length of three but with 7101 twice, and something that is not a list.
    for (const ids of [[7102, 7103], [7101, 7102, 7103, 7104], [7101, 7101, 7102], 'x']) {
      const bad = await call('POST', '/competitions/7/entries/reorder', {
        body: { entry_ids: ids },
      });
      expect(bad.status).toBe(422);
    }
    // The refused requests must leave the last accepted order as it was.
    expect(await order()).toEqual([7102, 7103, 7101]);
  });

  it('adds a pasted roster, flagging unknown classes into the default division', async () => {
    // The five pasted lines take five paths: "class 2" matches a division whatever its case, the
    // empty line is skipped, "Bo Bead" has no class and takes the default 71, "Super" is unknown
    // so Cy Coil is created in 71 and flagged, and the last line has no name and fails. That
    // leaves three created.
    const r = await call<{ created_count: number; flagged: string[]; failed: string[] }>(
      'POST',
      '/competitions/7/entries/bulk_add',
      {
        body: {
          competition_division_id: 71,
          roster: 'Ann Axle, class 2\n\n  Bo Bead  \nCy Coil, Super\n, Class 1',
        },
      },
    );
    expect(r.json).toMatchObject({
      created_count: 3,
      flagged: ['Cy Coil, Super'],
      failed: [', Class 1'],
    });
    const entries = (await call<DetailJson>('GET', '/competitions/7')).json.entries;
    const byName = new Map(entries.map((e) => [e.driver_name, e.competition_division_id]));
    expect(byName.get('Ann Axle')).toBe(72);
    expect(byName.get('Bo Bead')).toBe(71);
    expect(byName.get('Cy Coil')).toBe(71);
  });

  it('finds club members by name or e-mail from two characters on', async () => {
    const find = async (q: string) =>
      (
        await call<{ members: { id: number; name: string; truck: { name: string } | null }[] }>(
          'GET',
          `/competitions/7/entries/members?q=${encodeURIComponent(q)}`,
        )
      ).json.members;
    // One character is below the minimum of two, so the answer is empty even though "d" occurs in
    // Dana's name.
    expect(await find('d')).toEqual([]);
    expect(await find('da')).toEqual([
      expect.objectContaining({
        id: 1,
        name: 'Dana Driver',
        truck: { id: 501, name: 'Blue Bronco' },
      }),
    ]);
    // The query is lower-cased before comparing, and this text with its "@" can match only an
    // e-mail address.
    expect((await find('PROMOTER@')).map((m) => m.id)).toEqual([2]);
    // Not a member of the club.
    expect(await find('morgan')).toEqual([]);
  });

  // The signed-out case uses a token that would otherwise be open, so its 401 can come only from
  // the missing sign-in.
  it.each([
    ['an expired invitation', 'spring-gate-expired', 'quiet', 422],
    ['an unknown token', 'no-such-invite', 'quiet', 404],
    ['a signed-out visitor', 'trail-dogs-summer', null, 401],
  ])('refuses %s', async (_case, token, as, status) => {
    expect((await call('POST', `/competition_invitations/${token}/accept`, { as })).status).toBe(
      status,
    );
  });

  // This invitation carries no entry id, so accepting gives the user an entry in the competition
  // rather than claiming a walk-up.
  it('enters the user with a seeded invitation', async () => {
    const r = await call<DetailJson>('POST', '/competition_invitations/trail-dogs-summer/accept', {
      as: 'driver',
    });
    expect(r.status).toBe(200);
    expect(r.json.title).toBe('Trail Dogs Summer Series');
    expect(r.json.my_entry_id).not.toBeNull();
  });
});

describe('judge cards', () => {
  let dev: DevServer;
  const tokens = new Map<string, string>();
  const ID = kJudgedCompetitionId;

  // Signing in once is enough here because nothing resets the server between the tests.
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
    for (const name of ['driver', 'mod']) {
      const r = await fetch(`${dev.url}${API}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `${name}@quilo.test`, password: 'crawl-on-2026' }),
      });
      tokens.set(name, ((await r.json()) as { token: string }).token);
    }
  });
  afterAll(() => dev.close());

  // Unlike the helper above, `as` is required and the Authorization header is sent with each
  // request, so this one cannot make a signed-out call.
  const call = async <T = unknown>(method: string, path: string, as: string, body?: unknown) => {
    const r = await fetch(`${dev.url}${API}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.get(as)}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json().catch(() => null)) as T };
  };
  // Entries come grouped by division. `my_card` belongs to the caller alone, while `card_count`
  // also counts other judges' cards.
  interface CardsJson {
    data: {
      division: { name: string };
      entries: {
        entry: { id: number };
        my_card: { phase: string; category_scores: Record<string, number> } | null;
        static_score: number | null;
        card_count: number;
      }[];
    }[];
    engine_categories: { key: string; max: number }[];
  }

  it('lists the entries by division with the judge own card, and files a card', async () => {
    const detail = await call<{ ruleset: { version: { definition: { mode: string } } } }>(
      'GET',
      `/competitions/${ID}`,
      'mod',
    );
    expect(detail.json.ruleset.version.definition.mode).toBe('judged');
    const before = await call<CardsJson>(
      'GET',
      `/competitions/${ID}/competition_judge_cards`,
      'mod',
    );
    expect(before.json.engine_categories.map((k) => k.key)).toEqual(['realism', 'build', 'line']);
    // A division without entries is still listed, here the second one with a count of 0.
    expect(before.json.data.map((g) => g.entries.length)).toEqual([2, 0]);
    // One card by someone else is already filed: the count is 1 while the caller's own card is
    // null.
    expect(before.json.data[0].entries[0]).toMatchObject({
      my_card: null,
      static_score: 19,
      card_count: 1,
    });

    // A realism score of 11 gets the card refused with 422.
    const bad = await call(
      'PATCH',
      `/competitions/${ID}/competition_judge_cards/entry/42002`,
      'mod',
      {
        phase: 'static',
        competition_judge_card: { category_scores: { realism: 11 } },
      },
    );
    expect(bad.status).toBe(422);
    const ok = await call(
      'PATCH',
      `/competitions/${ID}/competition_judge_cards/entry/42002`,
      'mod',
      {
        phase: 'dynamic',
        competition_judge_card: { category_scores: { realism: 6, build: 5, line: 3 } },
        notes: 'Tidy line',
      },
    );
    expect(ok.status).toBe(200);
    const after = await call<CardsJson>(
      'GET',
      `/competitions/${ID}/competition_judge_cards`,
      'mod',
    );
    // The card was filed for the dynamic phase, so it counts as a card but leaves the static score
    // null.
    expect(after.json.data[0].entries[1]).toMatchObject({
      my_card: { phase: 'dynamic', category_scores: { realism: 6, build: 5, line: 3 } },
      static_score: null,
      card_count: 1,
    });
  });

  it('keeps the cards from a driver who does not judge', async () => {
    expect(
      (await call('GET', `/competitions/${ID}/competition_judge_cards`, 'driver')).status,
    ).toBe(403);
  });
});
