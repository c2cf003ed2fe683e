/*
 * Runs the photo upload service against two loopback servers, one as the API and one as the
 * storage host, with real files in a temporary directory. An upload asks the API for slots, PUTs
 * each file to its slot's URL, then attaches the resulting keys to a place or truck. Because each
 * server records its own requests, a test can check the API calls and the PUTs separately.
 * `beforeEach` rebuilds the service and the default answers, and a test overrides just the route
 * it is about. Waits between tries are recorded and not slept.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testClient } from '@/core/api/api_client_test_kit';
import { ApiException } from '@/core/api/api_exception';
import { createNodeFilePut, nodeFilePut } from '@/core/platform/upload_put_node';
import { UploadPutError } from '@/core/platform/upload_put_types';
import {
  kTooFewSlotsMessage,
  PhotoUploadService,
  slotsOf,
  type UploadedPhoto,
} from '@/data/photo_upload_service';
import { LoopbackServer, type CannedAnswer, type ReceivedRequest } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

const api = new LoopbackServer();
/** The storage host: an origin of its own, as presigned URLs have. */
const storage = new LoopbackServer();
const dir = mkdtempSync(join(tmpdir(), 'quilo-photos-'));

/**
 * These three are made anew before each test; `waits` collects the milliseconds the service asked
 * to wait, in order.
 */
let waits: number[];
let service: PhotoUploadService;
let storageAnswers: CannedAnswer[];

/**
 * Writes a real file of exactly `bytes` bytes, all holding the name's first character code. A name
 * used again is overwritten, so a file has the size the latest call gave it.
 */
function photoFile(name: string, bytes: number): string {
  const path = join(dir, name);
  writeFileSync(path, Buffer.alloc(bytes, name.charCodeAt(0)));
  return path;
}

/**
 * Each photo is one byte longer than the one before: 13 photos from 1000 bytes run from 1000 to
 * 1012. The length of a PUT therefore tells which file it carried.
 */
const photos = (count: number, bytes = 1000): UploadedPhoto[] =>
  Array.from({ length: count }, (_, i) => ({ path: photoFile(`p${i}.jpg`, bytes + i) }));

/** Presign answers slots on the storage host, numbered across batches. */
function presignSlots() {
  // Kept outside the handler so numbering goes on from batch to batch: 12 slots give k1 to k12 and
  // the next batch starts at k13. Each `presignSlots` call starts again at k1.
  let n = 0;
  api.on('POST /api/v2/uploads/presign', (req) => {
    const count = (req.json as { count: number }).count;
    const uploads = Array.from({ length: count }, () => {
      n += 1;
      return {
        key: `uploads/k${n}.jpg`,
        url: `${storage.url}/bucket/k${n}.jpg?X-Amz-Signature=abc${n}`,
      };
    });
    return { body: { uploads } };
  });
}

/**
 * In order of arrival, with each retry as an entry of its own.
 */
const puts = (): ReceivedRequest[] => storage.requests.filter((r) => r.method === 'PUT');
const apiCalls = () => api.requests.map((r) => `${r.method} ${r.path}`);

beforeAll(async () => {
  await api.start();
  await storage.start();
});
afterAll(async () => {
  await api.stop();
  await storage.stop();
});
beforeEach(() => {
  api.reset();
  storage.reset();
  waits = [];
  storageAnswers = [];
  // Each PUT takes the next scripted answer, then 200s.
  storage.otherwise(() => storageAnswers.shift() ?? { status: 200, body: '' });
  const { api: client } = testClient(
    api.url,
    new MemoryKeyValueStore({ quilo_api_token: 'secret-token' }),
    {
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    },
  );
  // Stands in for the delay: it notes the time and resolves at once, so the backoff can be checked
  // without slowing the tests.
  service = new PhotoUploadService(client, nodeFilePut, async (ms) => {
    waits.push(ms);
  });
  // The defaults are registered last, after the reset. A test that registers the same route again
  // replaces the answer given here.
  presignSlots();
  api.on('POST /api/v2/places/7/photos', { status: 201, body: { photos: [] } });
  api.on('PATCH /api/v2/trucks/3', { body: { id: 3 } });
});

describe('PhotoUploadService', () => {
  it('sends 13 photos in presign batches of 12 and 1, one PUT each, then attaches every key once', async () => {
    const set = photos(13);
    const result = await service.uploadPlacePhotos(7, set);

    // The PUTs do not show here, as they go to the other server. The single attach call comes
    // after both presign calls.
    expect(apiCalls()).toEqual([
      'POST /api/v2/uploads/presign',
      'POST /api/v2/uploads/presign',
      'POST /api/v2/places/7/photos',
    ]);
    expect(api.requests.slice(0, 2).map((r) => r.json)).toEqual([{ count: 12 }, { count: 1 }]);
    expect(puts().map((r) => r.path)).toEqual(
      Array.from({ length: 13 }, (_, i) => `/bucket/k${i + 1}.jpg`),
    );
    // Each file goes whole, with its length, and the presigned query as it came.
    puts().forEach((req, i) => {
      expect(req.headers['content-length']).toBe(String(1000 + i));
      expect(req.body.length).toBe(1000 + i);
      expect(req.rawQuery).toBe(`X-Amz-Signature=abc${i + 1}`);
    });
    const keys = Array.from({ length: 13 }, (_, i) => ({ key: `uploads/k${i + 1}.jpg` }));
    expect(result).toEqual(keys);
    expect(api.requests[2].json).toEqual({ photos: keys });
  });

  it('never lets the API token reach the storage host', async () => {
    await service.uploadPlacePhotos(7, photos(2));
    // Checked first to show that a token really was in use; without that, its absence on the
    // storage host would prove nothing.
    expect(api.requests.every((r) => r.headers.authorization === 'Bearer secret-token')).toBe(true);
    // Keeps the loop below from passing on an empty list.
    expect(puts()).toHaveLength(2);
    for (const req of puts()) {
      expect(req.headers.authorization).toBeUndefined();
      expect(Object.keys(req.headers).filter((h) => h.startsWith('x-quilo'))).toEqual([]);
    }
  });

  it('fails a batch with too few usable slots before any of its PUTs, and attaches nothing', async () => {
    // Thirteen entries, but only eleven have both a key and a URL: one lacks its URL and one is a
    // bare string. Twelve photos need twelve slots, so the count of entries alone would mislead.
    api.on('POST /api/v2/uploads/presign', () => ({
      body: {
        uploads: [
          ...Array.from({ length: 11 }, (_, i) => ({
            key: `k${i}`,
            url: `${storage.url}/bucket/k${i}`,
          })),
          { key: 'k11' },
          'not a slot',
        ],
      },
    }));
    await expect(service.uploadPlacePhotos(7, photos(12))).rejects.toThrow(kTooFewSlotsMessage);
    expect(puts()).toHaveLength(0);
    expect(apiCalls()).toEqual(['POST /api/v2/uploads/presign']);
  });

  it('retries a PUT answered 503 twice after 500 ms and then 1000 ms', async () => {
    storageAnswers = [{ status: 503 }, { status: 503 }];
    const result = await service.uploadPlacePhotos(7, photos(1));
    // Waits fall only between tries: three PUTs, two waits.
    expect(waits).toEqual([500, 1000]);
    expect(puts()).toHaveLength(3);
    expect(result).toEqual([{ key: 'uploads/k1.jpg' }]);
    expect(apiCalls()).toContain('POST /api/v2/places/7/photos');
  });

  it('gives up after the third 503, and attaches nothing', async () => {
    // All three tries are used up, so no third wait follows. The failure carries the last status.
    storageAnswers = [{ status: 503 }, { status: 503 }, { status: 503 }];
    const failure = await service.uploadPlacePhotos(7, photos(1)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadPutError);
    expect(failure).toMatchObject({ kind: 'badResponse', statusCode: 503 });
    // The presigned query grants the upload, so it must not end up in an error message.
    expect(String((failure as Error).message)).not.toContain('Signature');
    expect(waits).toEqual([500, 1000]);
    expect(puts()).toHaveLength(3);
    expect(apiCalls()).not.toContain('POST /api/v2/places/7/photos');
  });

  it('fails at once, without waiting, on a 403', async () => {
    storageAnswers = [{ status: 403, body: 'SignatureDoesNotMatch' }];
    await expect(service.uploadPlacePhotos(7, photos(3))).rejects.toMatchObject({
      statusCode: 403,
    });
    expect(waits).toEqual([]);
    // Three photos were given, yet one PUT was made: the first failure ends the whole upload, and
    // the other two are not tried.
    expect(puts()).toHaveLength(1);
  });

  it('retries when the storage host cannot be reached', async () => {
    // Starting and stopping a server yields a URL whose port nothing listens on any more, so the
    // connection is refused.
    const gone = await new LoopbackServer().start();
    const url = `${gone.url}/bucket/x.jpg`;
    await gone.stop();
    api.on('POST /api/v2/uploads/presign', { body: { uploads: [{ key: 'x', url }] } });
    await expect(service.uploadToR2(photos(1))).rejects.toMatchObject({ kind: 'connectionError' });
    expect(waits).toEqual([500, 1000]);
  });

  it('retries a storage host that takes the photo and never answers, then fails as a time-out', async () => {
    // Reads every byte it is sent and never says a word.
    const held: Socket[] = [];
    let received = 0;
    const silent = createServer((socket) => {
      held.push(socket);
      socket.on('data', (chunk) => (received += chunk.length));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    api.on('POST /api/v2/uploads/presign', {
      body: { uploads: [{ key: 'x', url: `http://127.0.0.1:${port}/bucket/x.jpg?sig=1` }] },
    });
    // A service of its own with a stall limit of 400 ms, so three silent tries take little more
    // than a second. The waits between them are still only recorded.
    const stalling = new PhotoUploadService(
      testClient(api.url, new MemoryKeyValueStore({ quilo_api_token: 't' })).api,
      createNodeFilePut({ stallMs: 400 }),
      async (ms) => {
        waits.push(ms);
      },
    );
    try {
      const failure = await stalling.uploadPlacePhotos(7, photos(1)).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UploadPutError);
      expect(failure).toMatchObject({
        kind: 'receiveTimeout',
        statusCode: null,
        message: 'Photo upload failed: no answer came.',
      });
      expect(held).toHaveLength(3);
      // Each try sends the 1000-byte photo again plus its request headers, so the total must be
      // above 3000.
      expect(received).toBeGreaterThan(3 * 1000);
      expect(waits).toEqual([500, 1000]);
      expect(apiCalls()).not.toContain('POST /api/v2/places/7/photos');
    } finally {
      // `close` calls back only when every connection has ended, so the sockets are destroyed
      // first. In `finally`, this also happens when an expectation fails.
      held.forEach((s) => s.destroy());
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('fails at once when a file cannot be read', async () => {
    // An unreadable file is a local failure and not a storage one, so it comes as another kind of
    // error and is not retried.
    await expect(
      service.uploadToR2([{ path: join(dir, 'missing.jpg') }]),
    ).rejects.not.toBeInstanceOf(UploadPutError);
    expect(waits).toEqual([]);
    expect(puts()).toHaveLength(0);
  });

  it('reports progress that never goes backwards, through a retry, and ends at 1', async () => {
    // The first photo succeeds, the second gets a 502, and its retry and the third photo fall to
    // the default 200. The retry sends the second file from its start again, which is where
    // progress could slip back.
    storageAnswers = [{ status: 200 }, { status: 502 }];
    const seen: number[] = [];
    await service.uploadToR2(photos(3, 300_000), (f) => seen.push(f));
    expect(seen.length).toBeGreaterThan(3);
    // Strictly greater, so a repeated value would fail as well.
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
    expect(seen[0]).toBe(0);
    expect(seen[seen.length - 1]).toBe(1);
  });

  it('keeps progress within 0..1 for empty files, and still ends at 1', async () => {
    const seen: number[] = [];
    const result = await service.uploadToR2(
      photos(2, 0).map((p, i) => ({ ...p, path: photoFile(`e${i}.jpg`, 0) })),
      (f) => seen.push(f),
    );
    expect(result).toHaveLength(2);
    // With no bytes in total, a plain sent/total division would give NaN, which fails both
    // comparisons.
    expect(seen.every((f) => f >= 0 && f <= 1)).toBe(true);
    expect(seen[seen.length - 1]).toBe(1);
    expect(puts().map((r) => r.headers['content-length'])).toEqual(['0', '0']);
  });

  it('makes no request at all for no photos', async () => {
    expect(await service.uploadPlacePhotos(7, [])).toEqual([]);
    expect(await service.uploadTruckPhotos(3, [])).toEqual([]);
    expect(api.requests).toHaveLength(0);
  });

  it('keeps the coordinates of photos that have them, and attaches truck photos with a PATCH', async () => {
    const [a, b] = photos(2);
    const result = await service.uploadTruckPhotos(3, [
      { ...a, latitude: 38.6, longitude: -109.5 },
      b,
    ]);
    expect(result).toEqual([
      { key: 'uploads/k1.jpg', latitude: 38.6, longitude: -109.5 },
      { key: 'uploads/k2.jpg' },
    ]);
    // Request 0 is the one presign call, so the attach is request 1. The photo without coordinates
    // is sent with its key alone.
    expect(api.requests[1]).toMatchObject({
      method: 'PATCH',
      path: '/api/v2/trucks/3',
      json: { photos: result },
    });
  });

  it("fails with the client's ApiException when presigning fails", async () => {
    api.on('POST /api/v2/uploads/presign', {
      status: 422,
      body: { error: 'Count must be between 1 and 12' },
    });
    // The presign error reaches the caller as the client raised it, not turned into an upload
    // error.
    await expect(service.uploadToR2(photos(1))).rejects.toBeInstanceOf(ApiException);
  });
});

describe('slotsOf', () => {
  // Anything absent reads as no slots, and an entry counts only when `key` and `url` are both
  // strings. In the last row the numeric key and the bare 7 are dropped, leaving one of three.
  it.each([
    ['an answer that is not an object', [{ key: 'a', url: 'u' }], []],
    ['missing "uploads"', {}, []],
    ['null "uploads"', { uploads: null }, []],
    [
      'slots without texts',
      { uploads: [{ key: 'a', url: 'https://s/a' }, { key: 1, url: 'https://s/b' }, 7] },
      [{ key: 'a', url: 'https://s/a' }],
    ],
  ])('reads %s', (_, answer, slots) => {
    expect(slotsOf(answer)).toEqual(slots);
  });

  it('refuses "uploads" that is not a list', () => {
    // A present value of the wrong shape is an error, unlike a missing or null one, which gives an
    // empty list.
    expect(() => slotsOf({ uploads: { key: 'a', url: 'u' } })).toThrow(TypeError);
  });
});
