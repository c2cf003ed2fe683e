/*
 * Sends positions and push tokens over HTTP to one dev server shared by the suite, then reads that
 * server's state directly to see what was kept. Each test starts after a reset, so none depends on
 * rows left by another.
 */
import { startDevServer, type DevServer } from '../server';
import { liveServicesOf } from './live_services';

describe('live services', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // Passing null sends no Authorization header, which is the signed-out case; leaving the token
  // out means the driver.
  const post = (path: string, body: unknown, token: string | null = 'seed-token-driver') =>
    fetch(`${dev.url}/api/v2${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });

  // Each refused row breaks one rule: no user, a string that is not converted to a number, or a
  // latitude past 90.
  it.each([
    ['signed out', { latitude: 1, longitude: 2 }, null, 401],
    ['a position', { latitude: 38.57, longitude: -109.55 }, 'seed-token-driver', 204],
    ['text for a number', { latitude: '38.5', longitude: -109.55 }, 'seed-token-driver', 422],
    ['out of range', { latitude: 91, longitude: 0 }, 'seed-token-driver', 422],
  ])('POST /me/location, %s', async (_name, body, token, status) => {
    expect((await post('/me/location', body, token)).status).toBe(status);
    // A refused position must also leave nothing stored.
    expect(liveServicesOf(dev.dev).locations).toHaveLength(status === 204 ? 1 : 0);
  });

  it('keeps one registration per device token, and needs a user', async () => {
    expect(
      (await post('/notification_tokens', { token: 'fcm-1', platform: 'Android' }, null)).status,
    ).toBe(401);
    expect((await post('/notification_tokens', { token: '', platform: 'Android' })).status).toBe(
      422,
    );
    const first = await post('/notification_tokens', { token: 'fcm-1', platform: 'Android' });
    expect(first.status).toBe(201);
    expect(
      (await post('/notification_tokens', { token: 'fcm-1', platform: 'Android' })).status,
    ).toBe(200);
    expect(liveServicesOf(dev.dev).tokens).toEqual([
      expect.objectContaining({ user_id: 1, token: 'fcm-1', platform: 'Android' }),
    ]);
    const log = await (await fetch(`${dev.url}/__requests`)).json();
    // The log counts the refused calls too: 401, 422, 201 and 200 make four, though one token is
    // stored.
    expect(log.filter((r: { path: string }) => r.path === '/notification_tokens')).toHaveLength(4);
  });

  it('removes a registration for its own user only', async () => {
    await post('/notification_tokens', { token: 'fcm:1', platform: 'Android' });
    // The colon is percent-encoded in the path, so a match shows that the route decodes it.
    const remove = (token: string | null) =>
      fetch(`${dev.url}/api/v2/notification_tokens/${encodeURIComponent('fcm:1')}`, {
        method: 'DELETE',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    expect((await remove(null)).status).toBe(401);
    expect((await remove('seed-token-driver')).status).toBe(204);
    expect(liveServicesOf(dev.dev).tokens).toEqual([]);
    // The row is already gone, so repeating the removal answers 404.
    expect((await remove('seed-token-driver')).status).toBe(404);
  });
});
