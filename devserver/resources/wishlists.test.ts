/*
 * Exercises the saved-list routes over real HTTP against one development server shared by all the
 * tests. The service is reset before each test, because the tests change lists and still expect
 * fixed seed ids and counts. Every list request goes through a helper that sends the seed driver's
 * token, so user 1 is the caller throughout.
 */
import { startDevServer, type DevServer } from '../server';

type Json = Record<string, any>;

describe('saved lists of the development service', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  const auth = { Authorization: 'Bearer seed-token-driver', 'Content-Type': 'application/json' };
  const api = (path: string, init: RequestInit = {}) =>
    fetch(`${dev.url}/api/v2${path}`, { ...init, headers: auth });
  const json = async (path: string, init?: RequestInit): Promise<Json> =>
    (await api(path, init)).json();

  it('keeps the places saved from the place page as a list of their own', async () => {
    await api('/places/12/save', { method: 'POST' });
    const { data } = await json('/wishlists');
    // 501 is 500 plus user id 1. Its four places are the seeded 1, 5 and 9 plus the 12 just saved;
    // list 7 is absent because user 3 owns it.
    expect(data.map((l: Json) => [l.id, l.places_count])).toEqual([
      [501, 4],
      [5, 3],
      [6, 0],
    ]);
    // Removal through the list route has to reach the saved places themselves, leaving the three
    // seeded ones.
    await api('/wishlists/501/places/12', { method: 'DELETE' });
    const saved = await json('/wishlists/501');
    expect(saved.places.map((p: Json) => p.id)).toEqual([1, 5, 9]);
  });

  it('creates, fills and deletes a list, and refuses blank names', async () => {
    const blank = await api('/wishlists', {
      method: 'POST',
      body: JSON.stringify({ wishlist: { name: '  ' } }),
    });
    expect(blank.status).toBe(422);
    const made = await json('/wishlists', {
      method: 'POST',
      body: JSON.stringify({ wishlist: { name: 'Loops', public: false } }),
    });
    await api(`/wishlists/${made.id}/places`, {
      method: 'POST',
      body: JSON.stringify({ place_id: 12 }),
    });
    expect((await json(`/wishlists/${made.id}`)).places.map((p: Json) => p.id)).toEqual([12]);
    expect((await api(`/wishlists/${made.id}`, { method: 'DELETE' })).status).toBe(200);
    expect((await api(`/wishlists/${made.id}`)).status).toBe(404);
  });

  it('keeps another user’s private list out of reach', async () => {
    // List 7 is private to user 3, and the 404 does not reveal that it exists.
    expect((await api('/wishlists/7')).status).toBe(404);
    expect((await api('/wishlists/7', { method: 'DELETE' })).status).toBe(404);
  });
});
