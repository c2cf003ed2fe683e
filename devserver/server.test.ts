/*
 * Drives the development server over real HTTP, from bearer tokens to sample pictures. One
 * instance serves the whole suite, so its seeded state, control rules and request log are shared;
 * the reset before each test clears them. Faults and state changes are sent to routes outside the
 * API prefix, then observed through ordinary API calls.
 */
import { startDevServer, type DevServer } from './server';

describe('development service', () => {
  let dev: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address must be taken from `dev.url`.
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // Returning the fetch promise makes the runner wait for the reset before the test body starts.
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  const api = (path: string, init?: RequestInit) => fetch(`${dev.url}/api/v2${path}`, init);

  it('answers /me only with a valid bearer token, and needs no user agent', async () => {
    expect((await api('/me')).status).toBe(401);
    expect((await api('/me', { headers: { Authorization: 'Bearer wrong' } })).status).toBe(401);
    const ok = await api('/me', { headers: { Authorization: 'Bearer seed-token-driver' } });
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ id: 1, email: 'driver@quilo.test' });
  });

  it('logs each request with its query, headers and body', async () => {
    await api('/app_version?a=1&k[]=x&k[]=y', { headers: { 'X-Quilo-Build': '7' } });
    await api('/nothing', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"x":1}',
    });
    const log = await (await fetch(`${dev.url}/__requests`)).json();
    // The reset and the log query go outside /api/v2 and are not recorded, which leaves exactly
    // these two. The unknown path counts too, as a request is recorded before any resource route
    // runs.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: '/app_version',
      query: { a: '1', 'k[]': ['x', 'y'] },
      headers: { 'x-quilo-build': '7' },
    });
    expect(log[1]).toMatchObject({ method: 'POST', path: '/nothing', body: { x: 1 } });
  });

  it('fails, delays and drops the next calls of a path as told, then recovers', async () => {
    const control = (rule: object) =>
      fetch(`${dev.url}/__control`, { method: 'POST', body: JSON.stringify(rule) });
    await control({ path: '/app_version', action: 'fail', status: 503, times: 2 });
    expect((await api('/app_version')).status).toBe(503);
    expect((await api('/app_version')).status).toBe(503);
    expect((await api('/app_version')).status).toBe(200);

    await control({ path: '/app_version', action: 'drop' });
    // The server destroys the socket, so fetch rejects instead of giving a status.
    await expect(api('/app_version')).rejects.toThrow();
    expect((await api('/app_version')).status).toBe(200);

    await control({ path: '/app_*', action: 'fail', body: 'plain failure' });
    // The rule gives no status, so 500 applies, and a string body is sent as text, not JSON.
    const failed = await api('/app_version');
    expect([failed.status, await failed.text()]).toEqual([500, 'plain failure']);
    // Without "times" a rule applies once.
    expect((await api('/app_version')).status).toBe(200);

    // "times": 0 applies until the next reset.
    await control({ path: '/app_version', action: 'fail', status: 502, times: 0 });
    for (let i = 0; i < 5; i++) expect((await api('/app_version')).status).toBe(502);
    await fetch(`${dev.url}/__reset`, { method: 'POST' });
    expect((await api('/app_version')).status).toBe(200);
  });

  it('switches the app version answer through the control route', async () => {
    await fetch(`${dev.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ state: { appVersion: { update_available: true } } }),
    });
    // An exact match: the sent `appVersion` replaces the seeded object whole rather than being
    // merged into it.
    expect(await (await api('/app_version')).json()).toEqual({ update_available: true });
    await fetch(`${dev.url}/__reset`, { method: 'POST' });
    expect(await (await api('/app_version')).json()).toMatchObject({ update_available: false });
  });

  it("hands out its own sample pictures in place of the seed's outside ones", async () => {
    const place = await (await api('/places/1')).json();
    expect(place.hero_image_url).toBe(`${dev.url}/__photos/quilo-1/1200/600.png`);
    expect(JSON.stringify(place)).not.toMatch(/picsum|pravatar/);
    const png = await fetch(place.hero_image_url);
    expect(png.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await png.arrayBuffer());
    // PNG signature, then the IHDR size: a big ask is drawn smaller in its proportions.
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const view = new DataView(bytes.buffer);
    // Width and height are big-endian at bytes 16 and 20, after the 8-byte signature and the
    // chunk's length and type; 1200 by 600 becomes 640 by 320, still 2:1.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([640, 320]);
  });
});
