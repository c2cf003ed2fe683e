/**
 * The machinery of the writes sweep: the development service on loopback, phones signed in
 * to it with a short answer limit, the three faults, and the one check every row of every
 * sweep file goes through (`sweepWrites`). Each sweep file holds the rows of one area.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createStore } from 'jotai';

import { startDevServer, type DevServer } from '../../devserver/server';
import type { ControlRule } from '../../devserver/control';

import { envAt, kTestAppInfo, tempCacheDir, testClient } from '@/core/api/api_client_test_kit';
import { answerLost } from '@/core/api/write_outcome';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { Store } from '@/core/provider_kit';
import {
  appInfoProvider,
  bootServerProvider,
  cacheDirProvider,
  httpSettingsProvider,
} from '@/core/providers';
import type { JsonMap } from '@/core/util/json';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

export type Fault = 'refused' | 'no answer' | 'lost after applying';
const kFaults: readonly Fault[] = ['refused', 'no answer', 'lost after applying'];

/** What the user was told: done, failed, unknown (read again / "may have"), or nothing. */
export type Said = 'done' | 'failed' | 'unknown' | 'silent';

/** The phone gives up after this long; the "no answer" rule hangs longer. */
export const kReceiveLimitMs = 700;

let server: DevServer | null = null;

/** The running development service (inside a sweep file's tests). */
export function dev(): DevServer {
  if (!server) throw new Error('the development service runs only inside sweepWrites');
  return server;
}

/** Someone else's client: no short limits, no caches of the phone's. */
export const outside = (token: string | null) =>
  testClient(dev().url, new MemoryKeyValueStore(token ? { quilo_api_token: token } : {}), {
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
  }).api;

export async function tokenOf(email: string): Promise<string> {
  const answer = (await outside(null).post('/auth/login', {
    data: { email, password: 'crawl-on-2026' },
  })) as { token: string };
  return answer.token;
}

/** The service as someone else reads it. */
export async function serviceGet(path: string, token: string): Promise<JsonMap> {
  return (await outside(token).get(path)) as JsonMap;
}

export async function servicePost(path: string, token: string, method = 'POST', body?: JsonMap) {
  const api = outside(token);
  const answer =
    method === 'PATCH'
      ? await api.patch(path, { data: body })
      : await api.post(path, { data: body });
  return answer as JsonMap;
}

/** A phone signed in as the owner of `token`, its client held to a short answer limit. */
export async function phoneStore(token: string, userId: number): Promise<Store> {
  const store = createStore();
  store.set(cacheDirProvider, await tempCacheDir());
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(bootServerProvider, envAt(dev().url));
  store.set(appInfoProvider, kTestAppInfo);
  store.set(secureStoreProvider, new MemoryKeyValueStore({ quilo_api_token: token }));
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
    connectTimeoutMs: 2_000,
    receiveTimeoutMs: kReceiveLimitMs,
  });
  store.set(authControllerProvider.stateAtom, AsyncValue.data(MeUser.fromJson({ id: userId })));
  return store;
}

function faultRule(fault: Fault, method: string, path: string): ControlRule {
  switch (fault) {
    case 'refused':
      return { path, method, action: 'fail', status: 500 };
    case 'no answer':
      return { path, method, action: 'drop', ms: kReceiveLimitMs * 3 };
    case 'lost after applying':
      return { path, method, action: 'drop', after: true };
  }
}

export interface Row {
  readonly name: string;
  readonly method: string;
  /** The path below "/api/v2" the fault applies to (a trailing "*" for a prefix). */
  readonly path: string;
  /**
   * The write is sent again once after a lost answer (a delete, or a create under one
   * idempotency key): with no answer to the first copy, the second does it.
   */
  readonly resends?: boolean;
  /** What the service holds once the write is applied once (a create must not make two). */
  readonly once?: unknown;
  /** Prepares the service and the screen; gives the action and the two views to compare. */
  prepare(): Promise<{
    act: () => Promise<Said>;
    /** What the screen shows of the thing written. */
    shown: () => Promise<unknown>;
    /** What the service holds of it. */
    held: () => Promise<unknown>;
  }>;
}

// ---- Alerts ------------------------------------------------------------------------------
/** The phone's own client for a token, held to the same answer limit. */
export function testClientFor(token: string) {
  return testClient(dev().url, new MemoryKeyValueStore({ quilo_api_token: token }), {
    connectTimeoutMs: 2_000,
    receiveTimeoutMs: kReceiveLimitMs,
  }).api;
}

export type Api = ReturnType<typeof outside>;

/**
 * A screen that writes through a repository keeps its copy on a failure and reads again on
 * success (the garage, the comments, the saved lists, the profile): `read` is that read.
 */
export const repoRow = (
  name: string,
  method: string,
  path: string,
  read: (api: Api) => Promise<unknown>,
  write: (api: Api) => Promise<unknown>,
  once?: unknown,
  /** Brings the service to where the write starts from (once, before anything is read). */
  setup?: (api: Api) => Promise<unknown>,
): Row => ({
  name,
  method,
  path,
  resends: true,
  once,
  async prepare() {
    const token = await tokenOf('driver@quilo.test');
    // Only the write is held to the phone's short limit: some lists take longer to build.
    const phone = testClientFor(token);
    await setup?.(outside(token));
    let copy = await read(outside(token));
    return {
      act: async () => {
        try {
          await write(phone);
        } catch (error) {
          return answerLost(error) ? 'unknown' : 'failed';
        }
        copy = await read(outside(token));
        return 'done';
      },
      shown: async () => copy,
      held: async () => read(outside(token)),
    };
  },
});

/** A picture on disk, as the picker hands it over. */
export async function pickedPhoto(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'sweep-photo-'));
  const path = join(dir, 'pick.jpg');
  await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  return path;
}

/** "failed" or "unknown" from a failure text; nothing said is "silent". */
export const saidOf = (failure: string | null): Said =>
  failure == null ? 'silent' : /may have|No answer/.test(failure) ? 'unknown' : 'failed';

/** What each fault allows the user to be told. */
const kTruthful: Record<Fault, readonly Said[]> = {
  refused: ['failed', 'silent'],
  'no answer': ['failed', 'unknown', 'silent'],
  'lost after applying': ['done', 'unknown', 'silent'],
};

/** The check, over every row and every fault; starts the service around them. */
export function sweepWrites(rows: readonly Row[]): void {
  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(async () => {
    await server?.close();
    server = null;
  });
  beforeEach(() => dev().dev.reset());

  describe.each(rows.map((r) => [r.name, r] as const))('%s', (_name, row) => {
    it.each(kFaults)(
      '%s: the message is true and the screen shows what the service holds',
      async (fault) => {
        // A write sent again ends as one whose first answer was lost after applying.
        const outcome: Fault = fault === 'no answer' && row.resends ? 'lost after applying' : fault;
        const { act, shown, held } = await row.prepare();
        const before = await held();
        dev().dev.controls.add(faultRule(fault, row.method, row.path));
        const said = await act();
        // A hung call lets go of its connection only after the phone stopped waiting.
        if (fault === 'no answer') await new Promise((r) => setTimeout(r, kReceiveLimitMs * 3));
        const after = await held();
        expect(kTruthful[outcome]).toContain(said);
        if (outcome === 'lost after applying') expect(after).not.toEqual(before);
        else expect(after).toEqual(before);
        if (outcome === 'lost after applying' && row.once !== undefined) {
          expect(after).toEqual(row.once);
        }
        expect(await shown()).toEqual(after);
      },
    );
  });
}
