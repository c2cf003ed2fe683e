/*
 * Exercises the API client over real sockets: a loopback server plays canned answers and records
 * what it received, so the tests see both ends of a call. One group checks what the caller gets
 * back, either the decoded body or the exception thrown for a bad status, a timeout or a failed
 * connection. The other reads the recorded requests to check how query, body, multipart parts and
 * headers were encoded. The server is shared and reset before each test, while the key-value store
 * and the client are built anew, so a token stored by one test does not reach the next.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiException } from '@/core/api/api_exception';
import type { ApiClient } from '@/core/api/api_client';
import { kShortTimeLimits, kTestAppInfo, testClient } from '@/core/api/api_client_test_kit';
import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

/** A TCP server that takes connections and never says a word: a TLS handshake never ends. */
async function silentTcpServer(): Promise<{ url: string; close(): Promise<void> }> {
  // Open connections are remembered because closing a Node server only stops new ones; those
  // already accepted must be ended by hand.
  const sockets = new Set<Socket>();
  const server: Server = createServer((s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    url: `https://127.0.0.1:${port}`,
    close: async () => {
      // Destroying the sockets comes first: the callback of `server.close` waits until the last
      // connection has ended, and a client still in its handshake would hold it up.
      for (const s of sockets) s.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/** The parts of a multipart body, in order. */
function multipartParts(body: Buffer, contentType: string) {
  // The boundary may be quoted or bare, which is why it lands in either the first or the second
  // group.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  // Latin-1 maps each byte to exactly one character, so file content that is not valid UTF-8
  // passes through the text functions without loss.
  const text = body.toString('latin1');
  // Splitting on the delimiter leaves the text before the first part at the front and the closing
  // "--" at the end; `slice(1, -1)` drops both.
  return text
    .split(`--${boundary[1] ?? boundary[2]}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. Later ones belong to the content, so they
      // are joined back in, and only the final line break, which is part of the next delimiter, is
      // removed.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
        content,
      };
    });
}

describe('ApiClient', () => {
  const server = new LoopbackServer();
  let store: MemoryKeyValueStore;
  let api: ApiClient;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  // The new store starts each test signed out, and replacing one of its methods affects that test
  // alone.
  beforeEach(() => {
    server.reset();
    store = new MemoryKeyValueStore();
    api = testClient(server.url, store).api;
  });

  describe('status rules and failures', () => {
    type Case = {
      what: string;
      answer?: CannedAnswer;
      /** Run against something other than the loopback server. */
      special?: 'refused' | 'silentTls';
      /**
       * Only the listed fields are compared, so a case leaves out what it makes no claim about.
       */
      expected: Partial<Record<keyof ApiException | 'headline', unknown>>;
    };
    // A string under `error` becomes the message, even on a 503. Without one, the 304, 400 and 404
    // cases give "Request failed" with the status, while the 500 with a text body gets a sentence
    // of its own. The refused and timed-out calls share the offline message and differ in `kind`.
    const cases: Case[] = [
      {
        what: '304 is an answer outside 2xx',
        answer: { status: 304 },
        expected: {
          message: 'Request failed (304)',
          statusCode: 304,
          kind: 'badResponse',
          isOffline: false,
        },
      },
      {
        what: '401 keeps its status; the client does not sign anyone out',
        answer: { status: 401, body: { error: 'You need to sign in first.' } },
        expected: {
          message: 'You need to sign in first.',
          statusCode: 401,
          kind: 'badResponse',
          headline: 'HTTP 401',
        },
      },
      {
        what: '403',
        answer: { status: 403, body: { error: 'Private' } },
        expected: { statusCode: 403, headline: 'HTTP 403', kind: 'badResponse' },
      },
      {
        what: '404 without an error text',
        answer: { status: 404, body: { detail: 'nope' } },
        expected: { message: 'Request failed (404)', statusCode: 404, errors: null },
      },
      {
        what: '422 with the error text and the field errors',
        answer: {
          status: 422,
          body: {
            error: 'Check the form',
            errors: { name: ["can't be blank"], city: ['too long'] },
          },
        },
        expected: {
          message: 'Check the form',
          statusCode: 422,
          errors: { name: ["can't be blank"], city: ['too long'] },
          headline: 'HTTP 422',
        },
      },
      {
        what: 'an "error" that is a number or an object is no message',
        answer: { status: 400, body: { error: 7, errors: ['not', 'a', 'map'] } },
        expected: { message: 'Request failed (400)', errors: null },
      },
      {
        what: '500 with a text body: the app says so in its own words',
        answer: { status: 500, body: '<html>Internal Server Error</html>' },
        expected: {
          message: 'The service ran into a problem (HTTP 500). Please try again.',
          statusCode: 500,
          kind: 'badResponse',
          headline: 'HTTP 500',
          isOffline: false,
        },
      },
      {
        what: '503 with an error text in JSON',
        answer: { status: 503, body: { error: 'Down for maintenance' } },
        expected: { message: 'Down for maintenance', statusCode: 503, kind: 'badResponse' },
      },
      {
        what: '500 that claims JSON but is not keeps its status',
        answer: { status: 500, body: 'oops', headers: { 'content-type': 'application/json' } },
        expected: { statusCode: 500, kind: 'badResponse' },
      },
      {
        what: 'a refused connection',
        special: 'refused',
        expected: {
          message: 'You appear to be offline.',
          statusCode: null,
          isOffline: true,
          kind: 'connectionError',
          headline: 'connectionError',
        },
      },
      {
        what: 'an answer that never comes',
        answer: { hang: true },
        expected: {
          message: 'You appear to be offline.',
          isOffline: true,
          kind: 'receiveTimeout',
          statusCode: null,
        },
      },
      {
        what: 'a connection that never opens',
        special: 'silentTls',
        expected: {
          message: 'You appear to be offline.',
          isOffline: true,
          kind: 'connectionTimeout',
        },
      },
    ];

    it.each(cases)('$what', async ({ answer, special, expected }) => {
      // Short limits here: a silent server or connection must time out within the test.
      let client = testClient(server.url, store, kShortTimeLimits).api;
      // Set only for the silent server; the other cases leave it undefined and have nothing of
      // their own to shut down.
      let close: (() => Promise<void>) | undefined;
      if (special === 'refused') {
        // Starting a server and stopping it again yields an address whose port was just released,
        // so connecting to it is refused at once instead of timing out.
        const gone = await new LoopbackServer().start();
        await gone.stop();
        client = testClient(gone.url, store, kShortTimeLimits).api;
      } else if (special === 'silentTls') {
        // The URL is https but the server speaks plain TCP: the connection is accepted, the TLS
        // greeting gets no reply, and the client's connection limit has to end the wait.
        const silent = await silentTcpServer();
        close = silent.close;
        client = testClient(silent.url, store, kShortTimeLimits).api;
      } else if (answer) {
        server.on('GET /api/v2/things', answer);
      }
      try {
        // A success is turned into null and a rejection into its error, so a call that wrongly
        // succeeds fails the instance check below instead of slipping through.
        const failure = await client.get('/things', { query: { page: 2 } }).then(
          () => null,
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(ApiException);
        expect(failure).toMatchObject({ method: 'GET', ...expected });
        // The exception carries the full address including the query, here ending in
        // "/api/v2/things?page=2", whether or not an answer arrived.
        expect((failure as ApiException).url).toMatch(/\/api\/v2\/things\?page=2$/);
        // Converting the exception to text gives the bare message, without a class name in front,
        // so it can be shown as it is.
        expect(String(failure)).toBe((failure as ApiException).message);
      } finally {
        // Runs even when an expectation fails; otherwise the listening server would outlive the
        // test.
        await close?.();
      }
    });

    it('gives the decoded body of a 2xx answer: JSON by content type, text otherwise', async () => {
      server
        .on('GET /api/v2/json', { body: { data: [1, 2], meta: { page: 1 } } })
        .on('GET /api/v2/text', { body: 'plain words' })
        .on('GET /api/v2/empty', {
          status: 200,
          body: '',
          headers: { 'content-type': 'application/json' },
        })
        .on('DELETE /api/v2/things/1', { status: 204 })
        .on('GET /api/v2/bytes', {
          body: Buffer.from([0x6f, 0x6b, 0xff, 0x21]),
          headers: { 'content-type': 'text/plain' },
        });
      await expect(api.get('/json')).resolves.toEqual({ data: [1, 2], meta: { page: 1 } });
      await expect(api.get('/text')).resolves.toBe('plain words');
      // An empty body is not valid JSON, yet it counts as "no value" and gives null rather than a
      // parse failure.
      await expect(api.get('/empty')).resolves.toBeNull();
      // The exact value for a 204 is left open; what matters is that the call resolves.
      await expect(api.delete('/things/1')).resolves.not.toBeInstanceOf(Error);
      // Malformed UTF-8 is replaced, not fatal.
      await expect(api.get('/bytes')).resolves.toBe('ok\ufffd!');
    });

    it('fails a 2xx answer that says JSON but cannot be read, without replaying it as a success', async () => {
      server.on('GET /api/v2/broken', {
        body: '{"data": [',
        headers: { 'content-type': 'application/json' },
      });
      // `statusCode` is null although an answer came: the status was a success, and the failure
      // lies in reading the body. It is not reported as offline either.
      await expect(api.get('/broken')).rejects.toMatchObject({
        message: 'The service sent an answer Quilo could not read.',
        kind: 'unknown',
        isOffline: false,
        statusCode: null,
      });
    });

    it('lets an error that did not come from the HTTP client through unchanged', async () => {
      const broken = new Error('keystore unavailable');
      // Reading the token is the client's first step, so a store that throws stops the call before
      // anything is sent.
      store.read = async () => {
        throw broken;
      };
      // `toBe` compares identity: the caller gets the very same error object, not a copy or an
      // ApiException wrapped around it.
      await expect(api.get('/anything')).rejects.toBe(broken);
      expect(server.requests).toHaveLength(0);
    });
  });

  describe('requests as sent', () => {
    it('encodes the query: nothing-values dropped, lists repeat their key as given', async () => {
      server.on('GET /api/v2/places/nearby', { body: { data: [] } });
      await api.get('/places/nearby', {
        query: {
          lat: 47.6,
          radius: 25,
          'categories[]': ['Crawling', 'RC Track'],
          tags: ['a'],
          q: 'rock & roll',
          open: true,
          missing: null,
          undef: undefined,
          empty: '',
        },
      });
      // Null and undefined vanish, while an empty string stays as "empty=". A list repeats its key
      // exactly as written, so "categories[]" keeps its brackets and the one-element "tags" gains
      // none. Spaces become %20 rather than "+", and the "&" inside a value becomes %26 so that it
      // cannot split the pair.
      expect(server.requests[0].rawQuery).toBe(
        'lat=47.6&radius=25&categories[]=Crawling&categories[]=RC%20Track&tags=a&q=rock%20%26%20roll&open=true&empty=',
      );
    });

    it('sends a map as JSON and no body without data', async () => {
      server
        .on('POST /api/v2/reviews', { status: 201, body: { id: 9 } })
        .on('POST /api/v2/ping', { status: 204 });
      await expect(api.post('/reviews', { data: { rating: 4, body: 'Grippy' } })).resolves.toEqual({
        id: 9,
      });
      await api.post('/ping');
      expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
      expect(server.requests[0].json).toEqual({ rating: 4, body: 'Grippy' });
      // A post without data must send zero bytes, not an empty JSON object or the word "null".
      expect(server.requests[1].body).toHaveLength(0);
    });

    it('uploads text fields first, then every file part in order, typed by extension', async () => {
      // The upload reads from disk, so the test needs real files; a fresh temporary directory
      // keeps runs from meeting each other's.
      const dir = await mkdtemp(join(tmpdir(), 'quilo-upload-'));
      // The names cover an extension in capitals, an ordinary one and one with no known type,
      // which falls back to application/octet-stream.
      const files = {
        front: join(dir, 'front.JPG'),
        side: join(dir, 'side.png'),
        notes: join(dir, 'notes.unknownext'),
      };
      await writeFile(files.front, 'jpeg-bytes');
      await writeFile(files.side, 'png-bytes');
      await writeFile(files.notes, 'raw');
      server.on('PATCH /api/v2/trucks/3', { body: { ok: true } });

      await api.upload(
        '/trucks/3',
        { 'images[]': [files.front, files.side], attachment: [files.notes] },
        {
          fields: { name: 'Trail Boss', scale: 10, public: false, skipped: null },
          method: 'patch',
        },
      );

      const req = server.requests[0];
      expect(req.method).toBe('PATCH');
      const parts = multipartParts(req.body, String(req.headers['content-type']));
      // Order is part of the check. Numbers and booleans arrive as text, so 10 becomes "10" and
      // false is still sent, while the null field produces no part. Text fields have neither
      // filename nor type, and both files under "images[]" repeat that name.
      expect(parts.map((p) => [p.name, p.filename ?? null, p.type ?? null, p.content])).toEqual([
        ['name', null, null, 'Trail Boss'],
        ['scale', null, null, '10'],
        ['public', null, null, 'false'],
        ['images[]', 'front.JPG', 'image/jpeg', 'jpeg-bytes'],
        ['images[]', 'side.png', 'image/png', 'png-bytes'],
        ['attachment', 'notes.unknownext', 'application/octet-stream', 'raw'],
      ]);
    });

    it('fails an upload of a missing file before any request', async () => {
      // ENOENT is the file system's own error code, so the failure reaches the caller as it is
      // rather than as an ApiException.
      await expect(
        api.upload('/me/avatar', { avatar: ['/no/such/file.jpg'] }),
      ).rejects.toMatchObject({
        code: 'ENOENT',
      });
      expect(server.requests).toHaveLength(0);
    });

    it('sends the same headers signed in and out, plus "Authorization" only with a stored token', async () => {
      server.on('GET /api/v2/me', { body: { id: 1 } });
      await api.get('/me');
      // An empty stored token counts as signed out: without that rule the header would go out as
      // "Bearer" with nothing after it.
      await store.write('quilo_api_token', '');
      await api.get('/me');
      await store.write('quilo_api_token', 'tok-123');
      await api.get('/me');

      // The requests are recorded in the order sent, which matches the three states of the store
      // above: no token, an empty one, a real one.
      const [signedOut, emptyToken, signedIn] = server.requests.map((r) => r.headers);
      const ours = {
        accept: 'application/json',
        'x-quilo-build': '241',
        'x-quilo-version': '2.4.1',
        'x-quilo-platform': 'android',
        'user-agent': kTestAppInfo.userAgent,
      };
      expect(kTestAppInfo.userAgent).toBe('Quilo/2.4.1 (android; build 241)');
      expect(signedOut).toMatchObject(ours);
      expect(signedOut.authorization).toBeUndefined();
      expect(emptyToken.authorization).toBeUndefined();
      expect(signedIn).toMatchObject({ ...ours, authorization: 'Bearer tok-123' });
      // Comparing header names catches any difference the expectations above do not name; signing
      // in may add one header and nothing else.
      const extra = Object.keys(signedIn).filter((k) => !(k in signedOut));
      expect(extra).toEqual(['authorization']);
    });

    it('reads the token afresh for every request', async () => {
      server.on('GET /api/v2/me', { body: { id: 1 } });
      await store.write('quilo_api_token', 'first');
      await api.get('/me');
      await store.write('quilo_api_token', 'second');
      await api.get('/me');
      await store.delete('quilo_api_token');
      await api.get('/me');
      // One client serves all three calls, so a token kept in memory would show up here as a
      // repeated "first" or as a header sent after the delete.
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([
        'Bearer first',
        'Bearer second',
        undefined,
      ]);
    });

    it('can leave "User-Agent" to the browser', async () => {
      server.on('GET /api/v2/me', { body: {} });
      await testClient(server.url, store, { sendUserAgent: false }).api.get('/me');
      // The matcher needs a string, so some user agent supplied by the HTTP layer must still
      // arrive. The build number travels in its own header and is unaffected.
      expect(server.requests[0].headers['user-agent']).not.toMatch(/^Quilo\//);
      expect(server.requests[0].headers['x-quilo-build']).toBe('241');
    });
  });
});
