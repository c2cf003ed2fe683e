/*
 * Drives the response cache through a real HTTP client talking to a loopback server, then checks
 * both what the caller receives and which files lie in the cache directory. Each test of the
 * interceptor gets its own server, directory and client, so nothing stored by one can be replayed
 * in another. The usual pattern is to fetch once so that a file is written, then stop or change
 * the server and ask again. Stopping the server stands for having no network, because the refused
 * connection is what sends the request down the replay path.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { join } from 'node:path';

import { cacheKeyFor, cacheKeyOf } from '@/core/api/cache_key';
import {
  kShortTimeLimits,
  tempCacheDir,
  testClient,
  type TestClient,
} from '@/core/api/api_client_test_kit';
import { AuthRepository } from '@/core/auth/auth_repository';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

describe('cache key', () => {
  // The expected values are pinned because keys name files that outlive a run: a changed hash
  // would leave every stored answer unfindable. They are signed hexadecimal without zero padding,
  // hence the leading minus signs and the 15 digits for "ab".
  it.each([
    ['abc', '-18e05de6fabea8b5'],
    ['ab', '89c4407b545986a'],
    ['', '-340d631b7bdddcdb'],
    ['a', '-509c23b379fe1374'],
    ['foobar', '-7a6bbe8e08c69818'],
    // Above 255 a character enters as one 16-bit unit, not as its UTF-8 bytes.
    ['€', '-50bbdeb37a33fe35'],
    ['𝄞', '-1a5e55f5dc419219'],
    ['GET http://x/€?q=é', '44d1c2b99543ba44'],
  ])('%j → %s', (text, key) => {
    expect(cacheKeyOf(text)).toBe(key);
  });

  // Passing lower-case "get" must give the key of the table's last row, whose text starts with
  // "GET ".
  it('joins the upper-cased method and the URL with one space', () => {
    expect(cacheKeyFor('get', 'http://x/€?q=é')).toBe('44d1c2b99543ba44');
  });
});

describe('OfflineCacheInterceptor', () => {
  let server: LoopbackServer;
  let dir: string;
  let client: TestClient;
  // The URL has to be the complete one that is sent, with host, port and query, since the key is a
  // hash of that text.
  const fileFor = (url: string) => join(dir, `${cacheKeyFor('GET', url)}.json`);
  // The directory may not exist until something is stored, so a failed listing counts as empty.
  const files = async () => readdir(dir).catch(() => [] as string[]);

  beforeEach(async () => {
    // The server starts first because the client needs its URL, and with it the port.
    server = await new LoopbackServer().start();
    dir = await tempCacheDir();
    client = testClient(server.url, new MemoryKeyValueStore(), { cacheDir: dir });
    server
      .on('GET /api/v2/places/nearby', (r) => ({
        body: { data: [{ id: 1, q: r.query.get('lat') }] },
      }))
      .on('GET /api/v2/me', { body: { id: 7, full_name: 'Dana Driver' } });
  });
  afterEach(() => server.stop());

  it('stores a successful GET as {"data": body} under its key, and replays it with the server gone', async () => {
    const body = await client.api.get('/places/nearby', { query: { lat: 47.6 } });
    const url = `${server.url}/api/v2/places/nearby?lat=47.6`;
    expect(JSON.parse(await readFile(fileFor(url), 'utf8'))).toEqual({ data: body });

    await server.stop();
    await expect(client.api.get('/places/nearby', { query: { lat: 47.6 } })).resolves.toEqual(body);
  });

  it('replays after a receive time-out', async () => {
    const body = await client.api.get('/me');
    server.on('GET /api/v2/me', { hang: true });
    // The stored copy is fetched with the patient client; a second one with short limits shares
    // only the directory, which shows that replay depends on nothing kept in memory.
    const impatient = testClient(server.url, new MemoryKeyValueStore(), {
      cacheDir: dir,
      ...kShortTimeLimits,
    });
    await expect(impatient.api.get('/me')).resolves.toEqual(body);
  });

  it('replays after a connect time-out, from a file an earlier run wrote', async () => {
    // A TLS server that never finishes its handshake: the connection never opens.
    const sockets = new Set<Socket>();
    // The accepted sockets are collected because close() calls back only once every connection has
    // ended, and these would stay open.
    const silent = createServer((s) => sockets.add(s));
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    // With https the TCP connection succeeds but the secure one does not, and the transport
    // reports an https connection only on "secureConnect".
    const base = `https://127.0.0.1:${(silent.address() as { port: number }).port}`;
    try {
      // No answer has been stored yet, so the directory may be missing, and writeFile does not
      // create it.
      await mkdir(dir, { recursive: true });
      await writeFile(fileFor(`${base}/api/v2/me`), JSON.stringify({ data: { id: 3 } }));
      const offline = testClient(base, new MemoryKeyValueStore(), {
        cacheDir: dir,
        ...kShortTimeLimits,
      });
      await expect(offline.api.get('/me')).resolves.toEqual({ id: 3 });
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise<void>((ok) => silent.close(() => ok()));
    }
  });

  // The query is part of the key: the file for lat=47.6 must not answer a request for lat=40.1.
  it('fails offline for the same path with another query: nothing is stored under that key', async () => {
    await client.api.get('/places/nearby', { query: { lat: 47.6 } });
    await server.stop();
    await expect(client.api.get('/places/nearby', { query: { lat: 40.1 } })).rejects.toMatchObject({
      message: 'You appear to be offline.',
      kind: 'connectionError',
    });
  });

  it('never stores or replays POST, PATCH, DELETE or uploads', async () => {
    server
      .on('POST /api/v2/me/location', { status: 200, body: { ok: true } })
      .on('PATCH /api/v2/me', { body: { id: 7 } })
      .on('DELETE /api/v2/me', { body: { ok: true } })
      .on('POST /api/v2/me/avatar', { body: { profile_pic_url: 'https://x/a.jpg' } });
    // The photo lies beside the cache directory, not in it, or it would show up in the listing
    // that must be empty.
    const photo = join(dir, '..', 'avatar.jpg');
    await writeFile(photo, 'jpeg');
    await client.api.post('/me/location', { data: { latitude: 1, longitude: 2 } });
    await client.api.patch('/me', { data: { user: {} } });
    await client.api.delete('/me');
    await client.api.upload('/me/avatar', { avatar: [photo] });
    expect(await files()).toEqual([]);
    await server.stop();
    await expect(client.api.post('/me/location', { data: {} })).rejects.toMatchObject({
      isOffline: true,
    });
  });

  // An HTTP status proves that the service was reached, so it is passed on as it is. The replay
  // path neither writes nor deletes, which is why the first body is still there once the server
  // has gone.
  it('does not replay a 500, and a 404 leaves the stored copy alone', async () => {
    const body = await client.api.get('/me');
    server.on('GET /api/v2/me', { status: 500, body: 'boom' });
    await expect(client.api.get('/me')).rejects.toMatchObject({ statusCode: 500 });
    server.on('GET /api/v2/me', { status: 404, body: { error: 'Not found' } });
    await expect(client.api.get('/me')).rejects.toMatchObject({ statusCode: 404 });
    await server.stop();
    await expect(client.api.get('/me')).resolves.toEqual(body);
  });

  it.each([
    ['not JSON', '{"data": {"id": 7'],
    ['JSON without "data"', '{"body": 1}'],
  ])('lets the original failure through when the stored file is %s', async (_what, content) => {
    // This request creates the directory and a valid file, which is then overwritten. The first
    // row makes JSON.parse throw and the second fails the check for "data"; both must end in the
    // connection failure, not a parse error.
    await client.api.get('/me');
    await writeFile(fileFor(`${server.url}/api/v2/me`), content);
    await server.stop();
    await expect(client.api.get('/me')).rejects.toMatchObject({
      kind: 'connectionError',
      isOffline: true,
    });
  });

  it('skips requests that ask for no cache', async () => {
    const { cache } = client;
    // The hook is called directly with a config that carries no generation. A missing generation
    // counts as the current one, so noCache is all that prevents the write.
    await cache!.onResponse({
      data: { id: 1 },
      status: 200,
      statusText: 'OK',
      headers: {},
      config: { method: 'get', url: '/me', noCache: true, headers: {} as never },
    });
    expect(await files()).toEqual([]);
  });

  describe('belongs to one user', () => {
    it('is emptied by sign-out, even with the service unreachable', async () => {
      await client.api.get('/me');
      await client.api.get('/places/nearby', { query: { lat: 1 } });
      expect(await files()).toHaveLength(2);
      await client.tokens.write('tok');
      await server.stop();
      const repo = new AuthRepository(client.api, client.tokens, {
        cache: client.cache,
        logoutLimitMs: 200,
      });
      await repo.logout();
      expect(await files()).toEqual([]);
      expect(await client.tokens.read()).toBeNull();
      await expect(client.api.get('/me')).rejects.toMatchObject({ isOffline: true });
    });

    it('does not store an answer that was on its way when it was emptied', async () => {
      // The delay leaves time to empty the cache between the request's arrival and its answer. The
      // request is stamped with generation 0, clear() moves on to 1, and the mismatch stops the
      // write.
      server.on('GET /api/v2/me', { delayMs: 150, body: { id: 7 } });
      const pending = client.api.get('/me');
      // Waiting for the server to see the request guarantees that it was stamped before clear()
      // runs.
      while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
      await client.cache!.clear();
      // Only the storing is skipped; the caller still gets the answer.
      await expect(pending).resolves.toEqual({ id: 7 });
      expect(await files()).toEqual([]);
      // The next answer is stored as usual.
      await client.api.get('/places/nearby', { query: { lat: 1 } });
      expect(await files()).toHaveLength(1);
    });
  });
});
