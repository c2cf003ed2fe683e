/*
 * Runs a development server and checks over HTTP who may list, create, edit and copy rulesets, and
 * what happens when an edit is sent twice. One server serves the whole suite and is reset before
 * each test, so the fixed ids and version numbers expected below are those of its starting data. A
 * test gets a token, sends its request through the helpers, and in the edit tests reads the list
 * again to see what was really stored. The last group depends on counting: ruleset 2 starts at
 * version 2, so the number reached tells how many edits took effect.
 */
import { startDevServer, type DevServer } from '../server';

describe('ruleset resources', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // Returning the promise makes the runner wait for the reset before the test starts.
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  async function tokenOf(email: string): Promise<string> {
    const r = await fetch(`${dev.url}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'crawl-on-2026' }),
    });
    return ((await r.json()) as { token: string }).token;
  }

  // Without a token the request goes out signed out, and without a body none is sent, as for the
  // list and for "duplicate".
  const send = (method: string, path: string, token: string | null, body?: unknown) =>
    fetch(`${dev.url}/api/v2${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  type Listed = { id: number; name: string; version?: { id: number; version_number: number } };
  const list = async (token: string | null) =>
    ((await (await send('GET', '/competition_rulesets', token)).json()) as { data: Listed[] }).data;

  it('lists public rulesets to everyone and a club’s own to its members', async () => {
    // The comparison covers order as well as membership, so the list is expected by rising id.
    expect((await list(null)).map((r) => r.id)).toEqual([1, 4]);
    const pat = await list(await tokenOf('promoter@quilo.test'));
    expect(pat.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    // The latest version is the one offered; a ruleset without versions has none.
    expect(pat[1].version).toMatchObject({ id: 22, version_number: 2 });
    expect(pat[3].version).toBeUndefined();
  });

  it('creates, versions and duplicates rulesets for a club’s managers', async () => {
    const pat = await tokenOf('promoter@quilo.test');
    const definition = { penalties: { gate: 7 }, direction: 'lowest_wins' };
    // The spaces around the name are deliberate: the answer is expected to have them trimmed.
    const created = await send('POST', '/clubs/trail-dogs/competition_rulesets', pat, {
      competition_ruleset: { name: ' Spring gates ', visibility: 'club', definition },
    });
    expect(created.status).toBe(201);
    const row = await created.json();
    expect(row).toMatchObject({ name: 'Spring gates', visibility: 'club', version_number: 1 });
    expect(row.version.definition).toEqual(definition);

    const edited = await (
      await send('PATCH', `/clubs/trail-dogs/competition_rulesets/${row.id}`, pat, {
        competition_ruleset: { name: 'Spring gates II', definition: { penalties: { gate: 8 } } },
      })
    ).json();
    expect(edited).toMatchObject({ id: row.id, name: 'Spring gates II', version_number: 2 });
    // The ruleset keeps its id while the edit gets a version with an id of its own, so an edit
    // adds a version and doesn't rewrite the last one.
    expect(edited.version.id).not.toBe(row.version.id);

    const copy = await send(
      'POST',
      '/clubs/red-rock-crawlers/competition_rulesets/1/duplicate',
      pat,
    );
    expect(copy.status).toBe(201);
    // Ruleset 1 is visible to signed-out users, yet its copy belongs to the club alone until
    // someone changes that.
    expect(await copy.json()).toMatchObject({ name: 'Gate scoring (copy)', visibility: 'club' });
  });

  // The second column picks the sender: null is signed out, "pat" logs in as the promoter, and
  // other text uses the driver's ready token. The promoter can create rulesets for this club, as
  // the test above shows, so the 403 on ruleset 1 is about the ruleset and not the club.
  it.each([
    ['signed out', null, 'POST', '/clubs/trail-dogs/competition_rulesets', 401],
    ['not a manager', 'driver', 'POST', '/clubs/trail-dogs/competition_rulesets', 403],
    ['a public ruleset', 'pat', 'PATCH', '/clubs/trail-dogs/competition_rulesets/1', 403],
    ['an unknown club', 'pat', 'POST', '/clubs/nowhere/competition_rulesets', 404],
    [
      'an unknown ruleset',
      'pat',
      'POST',
      '/clubs/trail-dogs/competition_rulesets/99/duplicate',
      404,
    ],
  ])('refuses %s', async (_what, who, method, path, status) => {
    const token =
      who === 'pat' ? await tokenOf('promoter@quilo.test') : who ? 'seed-token-driver' : null;
    // The name is filled in so that the refusal can't come from the blank-name check.
    const r = await send(method, path, token, {
      competition_ruleset: { name: 'X', definition: {} },
    });
    expect(r.status).toBe(status);
    expect((await r.json()).error).toEqual(expect.any(String));
  });

  it('refuses a blank name with the field error', async () => {
    const r = await send(
      'POST',
      '/clubs/trail-dogs/competition_rulesets',
      await tokenOf('promoter@quilo.test'),
      { competition_ruleset: { name: '  ', definition: {} } },
    );
    expect(r.status).toBe(422);
    expect(await r.json()).toMatchObject({ errors: { name: ["can't be blank"] } });
  });

  describe('an edit sent again under its "Idempotency-Key"', () => {
    // The defaults make repeated calls send an identical body, as a client does when it retries. A
    // null key leaves the header out.
    const edit = (token: string, key: string | null, id = 2, name = 'Trail Dogs gates II') =>
      fetch(`${dev.url}/api/v2/clubs/trail-dogs/competition_rulesets/${id}`, {
        method: 'PATCH',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          ...(key ? { 'Idempotency-Key': key } : {}),
        },
        body: JSON.stringify({
          competition_ruleset: { name, definition: { penalties: { gate: 4 } } },
        }),
      });
    // Reads the number from the list, not from the edit's own answer, which could be a replay of
    // an earlier one.
    const numberOf = async (token: string, id: number) =>
      (await list(token)).find((r) => r.id === id)?.version?.version_number;

    it('gets the first answer and adds no second version; another key is another edit', async () => {
      const pat = await tokenOf('promoter@quilo.test');
      const first = await edit(pat, 'edit-1');
      const copy = await edit(pat, 'edit-1');
      expect(copy.status).toBe(200);
      expect(await copy.json()).toEqual(await first.json());
      // From version 2, one edit gives 3; a repeat that was carried out again would give 4.
      expect(await numberOf(pat, 2)).toBe(3);
      // The same key on another ruleset is that ruleset's own edit.
      await edit(pat, 'edit-1', 3);
      // If keys were shared between rulesets, this edit would have been answered with the one made
      // to ruleset 2, and ruleset 3 would have stayed at 1.
      expect(await numberOf(pat, 3)).toBe(2);
      await edit(pat, 'edit-2');
      expect(await numberOf(pat, 2)).toBe(4);
    });

    it('makes one version when the answer was cut after the edit was made', async () => {
      const pat = await tokenOf('promoter@quilo.test');
      // Tells the server to carry out the next matching request and then cut the connection
      // instead of answering. It has to be set before the edit it is meant for.
      await fetch(`${dev.url}/__control`, {
        method: 'POST',
        body: JSON.stringify({
          path: '/clubs/trail-dogs/competition_rulesets/2',
          method: 'PATCH',
          action: 'drop',
          after: true,
        }),
      });
      // With the connection cut there is no status to read, so fetch itself rejects.
      await expect(edit(pat, 'edit-lost')).rejects.toThrow();
      const copy = await edit(pat, 'edit-lost');
      expect(copy.status).toBe(200);
      expect(await copy.json()).toMatchObject({ name: 'Trail Dogs gates II', version_number: 3 });
      // Version 3 shows both halves: the lost edit did take effect, and the repeat added nothing.
      expect(await numberOf(pat, 2)).toBe(3);
    });

    it('stores no key for a refused edit, and keeps no key at all without one', async () => {
      const pat = await tokenOf('promoter@quilo.test');
      // The blank name is refused before a version is made. If the refusal were stored under the
      // key, the corrected edit below would get the 422 back.
      expect((await edit(pat, 'edit-fixed', 2, '  ')).status).toBe(422);
      expect(await numberOf(pat, 2)).toBe(2);
      // The same key with the name put right is the first edit made under it.
      expect(await (await edit(pat, 'edit-fixed')).json()).toMatchObject({ version_number: 3 });
      // Without a key every edit is a version, as before.
      await edit(pat, null);
      await edit(pat, null);
      // One edit under the key and two without it take ruleset 2 from 2 to 5, although the bodies
      // of all three are the same.
      expect(await numberOf(pat, 2)).toBe(5);
    });
  });
});
