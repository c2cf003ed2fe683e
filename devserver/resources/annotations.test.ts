/*
 * Checks over HTTP, against a running development server, when a repeated spot map save counts as
 * new and when it gets the stored answer. Saves go out through `save` and their effect is read
 * back through `versions`, so the tests compare version counts before and after. The
 * `describe.each` block runs once for a place and once for a track. One server serves the whole
 * suite, and its state is reset before each test.
 */
import { startDevServer, type DevServer } from '../server';

type Json = Record<string, any>;

describe('spot map saves sent again under their "Idempotency-Key"', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // Carries no id, so the server takes a fresh one from its counter on each real save. A copy that
  // was saved anew would therefore differ from the first answer.
  const drawn = {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [-109.5, 38.6] },
    properties: { category: 'water', kind: 'point', position: 0, style: {} },
  };
  async function tokenOf(email: string): Promise<string> {
    const r = await fetch(`${dev.url}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'crawl-on-2026' }),
    });
    return ((await r.json()) as { token: string }).token;
  }

  const save = (
    owner: string,
    key: string | null,
    token = 'seed-token-driver',
    features: unknown = [drawn],
  ) =>
    fetch(`${dev.url}/api/v2/${owner}/annotations/save`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
      body: JSON.stringify({ features }),
    });
  const versions = async (owner: string): Promise<Json[]> =>
    (await fetch(`${dev.url}/api/v2/${owner}/map_versions`)).json();

  describe.each(['places/1', 'tracks/55'])('%s', (owner) => {
    it('gets the first answer and makes no second version', async () => {
      const before = (await versions(owner)).length;
      const first = (await (await save(owner, 'map-1')).json()) as Json;
      const copy = await save(owner, 'map-1');
      expect(copy.status).toBe(200);
      expect(await copy.json()).toEqual(first);
      expect(await versions(owner)).toHaveLength(before + 1);
      // Another key, or the same key from someone else, is a save of its own.
      await save(owner, 'map-2');
      await save(owner, 'map-1', await tokenOf('mod@quilo.test'));
      // Three of the four saves count: the first "map-1", "map-2", and "map-1" from the other
      // user. The server files answers under owner, user id and key together.
      expect(await versions(owner)).toHaveLength(before + 3);
    });

    it('makes one version when the answer was cut after the save was made', async () => {
      const before = (await versions(owner)).length;
      await fetch(`${dev.url}/__control`, {
        method: 'POST',
        body: JSON.stringify({
          path: `/${owner}/annotations/save`,
          method: 'POST',
          action: 'drop',
          after: true,
        }),
      });
      // The client sees only a broken connection, although the version already exists.
      await expect(save(owner, 'map-lost')).rejects.toThrow();
      const copy = (await (await save(owner, 'map-lost')).json()) as Json;
      // Versions are listed newest first, so index 0 is the one made by the lost save.
      expect(copy.version.number).toBe((await versions(owner))[0].number);
      expect(await versions(owner)).toHaveLength(before + 1);
    });

    it('stores no key for a refused save; without a key each save is a version', async () => {
      const before = (await versions(owner)).length;
      // Passing `undefined` keeps the default token. "Circle" is refused before the map changes or
      // an answer is filed, which leaves the key free for the corrected save below.
      expect(
        (await save(owner, 'map-fixed', undefined, [{ geometry: { type: 'Circle' } }])).status,
      ).toBe(422);
      expect(await versions(owner)).toHaveLength(before);
      expect((await save(owner, 'map-fixed')).status).toBe(200);
      await save(owner, null);
      await save(owner, null);
      expect(await versions(owner)).toHaveLength(before + 3);
    });
  });

  // The server checks the user before it looks up the key, so a known key alone never gets the
  // stored answer.
  it('refuses a copy from someone signed out, as it does the first', async () => {
    await save('places/1', 'map-1');
    const anonymous = await fetch(`${dev.url}/api/v2/places/1/annotations/save`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'map-1' },
      body: JSON.stringify({ features: [drawn] }),
    });
    expect(anonymous.status).toBe(401);
  });
});
