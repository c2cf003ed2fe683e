import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { ApiException } from '@/core/api/api_exception';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { readFuture } from '@/core/provider_kit';
import { tracksProvider } from '@/data/tracks_repository';
import { Track } from '@/models/track';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

const API = '/api/v2';
let server: LoopbackServer;

beforeAll(async () => {
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const users: Record<string, { id: number; email: string }> = {
  'token-dana': { id: 7, email: 'dana@quilo.test' },
  'token-pat': { id: 8, email: 'pat@quilo.test' },
};

function serveUsers() {
  server.on(`GET ${API}/me`, (r) => {
    const token = String(r.headers.authorization ?? '').replace('Bearer ', '');
    const user = users[token];
    return user ? { body: user } : { status: 401, body: { error: 'no' } };
  });
}

const trackJson = (id: number, points: [number, number][], status = 'finished') => ({
  id,
  name: `Track ${id}`,
  status,
  points: points.map(([latitude, longitude]) => ({ latitude, longitude })),
});

async function signedInStore(token: string | null) {
  const secure = new MemoryKeyValueStore(token ? { quilo_api_token: token } : {});
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure,
    cacheDir: await tempCacheDir(),
  });
  await controller.restored;
  return { store, controller, secure };
}

const trackRequests = () => server.requests.filter((r) => r.path === `${API}/tracks`);

describe('tracksProvider', () => {
  it('reads the first page of the user’s tracks through the page envelope', async () => {
    serveUsers();
    server.on(`GET ${API}/tracks`, {
      body: {
        data: [
          trackJson(1, [
            [47.6, -122.3],
            [47.61, -122.31],
          ]),
          trackJson(2, [[1, 2]], 'deleted'),
        ],
        meta: { page: 1, per_page: 20, total: 23, next_page: 2 },
      },
    });
    const { store } = await signedInStore('token-dana');
    const page = await readFuture(store, tracksProvider);

    const [request] = trackRequests();
    expect(request.rawQuery).toBe('page=1&per_page=20');
    expect(request.headers.authorization).toBe('Bearer token-dana');
    expect(page.meta.nextPage).toBe(2);
    expect(page.data.map((t) => [t.id, t.status, t.points.length])).toEqual([
      [1, 'finished', 2],
      [2, 'deleted', 1],
    ]);
    expect(page.data[0]).toBeInstanceOf(Track);
    expect(page.data[0].points[1]).toMatchObject({ latitude: 47.61, longitude: -122.31 });

    // Kept for the run: a second read asks nothing.
    await readFuture(store, tracksProvider);
    expect(trackRequests()).toHaveLength(1);
  });

  it('fails with the request’s ApiException', async () => {
    serveUsers();
    server.on(`GET ${API}/tracks`, { status: 500, body: { error: 'boom' } });
    const { store } = await signedInStore('token-dana');
    const failure = await readFuture(store, tracksProvider).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).headline).toBe('HTTP 500');
  });

  it('asks nothing while nobody is signed in, and starts afresh for the next user', async () => {
    serveUsers();
    server.on(`GET ${API}/tracks`, (r) => ({
      body: {
        data: [trackJson(r.headers.authorization === 'Bearer token-pat' ? 20 : 10, [[1, 2]])],
        meta: { page: 1, per_page: 20, total: 1, next_page: null },
      },
    }));
    const { store, controller, secure } = await signedInStore(null);
    expect((await readFuture(store, tracksProvider)).data).toEqual([]);
    expect(trackRequests()).toHaveLength(0);

    await secure.write('quilo_api_token', 'token-pat');
    await controller.refresh();
    expect((await readFuture(store, tracksProvider)).data.map((t) => t.id)).toEqual([20]);
    expect(trackRequests()).toHaveLength(1);
  });
});
