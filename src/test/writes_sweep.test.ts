/**
 * Every write a screen sends through a controller, against the development service, three
 * ways: refused (500), no answer (the service hangs past the phone's time limit and never
 * applies it), and answered-then-lost (the service applies it, then the answer is cut).
 * Each row checks that what the user is told is true, and that what the screen shows
 * afterwards is what the service holds.
 *
 * The screens whose write logic lives in the view are rows of the browser sweep.
 */
import { createStore } from 'jotai';

import { startDevServer, type DevServer } from '../../devserver/server';
import type { ControlRule } from '../../devserver/control';

import { envAt, kTestAppInfo, tempCacheDir, testClient } from '@/core/api/api_client_test_kit';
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
import { isJsonObject, type JsonMap } from '@/core/util/json';
import { CompetitionsRepository } from '@/data/competitions_repository';
import {
  notificationsControllerProvider,
  unreadCountProvider,
  type NotificationsState,
} from '@/data/notifications_state';
import { CompetitionObservation, CompetitionRun } from '@/models/competition_entry';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

import { RunScoringController } from '@/features/competitions/scoring/run_scoring_controller';

type Fault = 'refused' | 'no answer' | 'lost after applying';
const kFaults: readonly Fault[] = ['refused', 'no answer', 'lost after applying'];

/** What the user was told: done, failed, unknown (read again / "may have"), or nothing. */
type Said = 'done' | 'failed' | 'unknown' | 'silent';

/** The phone gives up after this long; the "no answer" rule hangs longer. */
const kReceiveLimitMs = 700;

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => dev.dev.reset());

/** Someone else's client: no short limits, no caches of the phone's. */
const outside = (token: string | null) =>
  testClient(dev.url, new MemoryKeyValueStore(token ? { quilo_api_token: token } : {}), {
    connectTimeoutMs: 5_000,
    receiveTimeoutMs: 5_000,
  }).api;

async function tokenOf(email: string): Promise<string> {
  const answer = (await outside(null).post('/auth/login', {
    data: { email, password: 'crawl-on-2026' },
  })) as { token: string };
  return answer.token;
}

/** The service as someone else reads it. */
async function serviceGet(path: string, token: string): Promise<JsonMap> {
  return (await outside(token).get(path)) as JsonMap;
}

async function servicePost(path: string, token: string, method = 'POST', body?: JsonMap) {
  const api = outside(token);
  const answer =
    method === 'PATCH'
      ? await api.patch(path, { data: body })
      : await api.post(path, { data: body });
  return answer as JsonMap;
}

/** A phone signed in as the owner of `token`, its client held to a short answer limit. */
async function phoneStore(token: string, userId: number): Promise<Store> {
  const store = createStore();
  store.set(cacheDirProvider, await tempCacheDir());
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(bootServerProvider, envAt(dev.url));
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

interface Row {
  readonly name: string;
  readonly method: string;
  /** The path below "/api/v2" the fault applies to (a trailing "*" for a prefix). */
  readonly path: string;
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

async function alertsPhone() {
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  const stop = store.sub(unreadCountProvider, () => {});
  const controller = notificationsControllerProvider.notifier(store);
  for (let i = 0; i < 200 && store.get(notificationsControllerProvider).status !== 'data'; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  const state = (): NotificationsState => {
    const v = AsyncValue.valueOf(store.get(notificationsControllerProvider));
    if (!v) throw new Error('no alerts on screen');
    return v;
  };
  const service = () => serviceGet('/notifications', token);
  return { store, stop, controller, state, service };
}

const alertRows: Row[] = [
  {
    name: 'Alerts: mark all read',
    method: 'POST',
    path: '/notifications/read_all',
    async prepare() {
      const a = await alertsPhone();
      expect(a.state().unreadCount).toBeGreaterThan(0);
      return {
        act: async () => ((await a.controller.markAllRead()) == null ? 'done' : 'failed'),
        shown: async () => a.state().unreadCount,
        held: async () => (await a.service()).unread_count,
      };
    },
  },
  {
    name: 'Alerts: mark one read (its failure is not shown)',
    method: 'POST',
    path: '/notifications/*',
    async prepare() {
      const a = await alertsPhone();
      const unread = a.state().items.find((n) => n.readAt == null)!;
      const readOnService = async () => {
        const rows = (await a.service()).data as JsonMap[];
        return rows.find((r) => r.id === unread.id)?.read_at != null;
      };
      return {
        act: async () => {
          await a.controller.markRead(unread.id);
          return 'silent';
        },
        shown: async () => [
          a.state().items.find((n) => n.id === unread.id)?.readAt != null,
          a.state().unreadCount,
        ],
        held: async () => [await readOnService(), (await a.service()).unread_count],
      };
    },
  },
];

// ---- Run scoring: the actions only the service takes --------------------------------------

const kComp = 4100;
const kCourse = 4101;
const kEntry = 41002;

/** What the run screen shows of the run, and what the service holds of it. */
function runView(detail: JsonMap | null, runId: number) {
  const entries = Array.isArray(detail?.entries) ? detail.entries.filter(isJsonObject) : [];
  for (const e of entries) {
    for (const r of Array.isArray(e.runs) ? e.runs.filter(isJsonObject) : []) {
      if (r.id !== runId) continue;
      const live = (Array.isArray(r.observations) ? r.observations.filter(isJsonObject) : [])
        .filter((o) => o.voided !== true)
        .map((o) => o.id);
      return { status: r.status, observations: live };
    }
  }
  return null;
}

async function scoringPhone(runState: 'running' | 'finished' | 'locked' | 'scored') {
  const token = await tokenOf('promoter@quilo.test');
  const run = await servicePost(`/competitions/${kComp}/runs`, token, 'POST', {
    run: { competition_course_id: kCourse, competition_entry_id: kEntry },
  });
  const runId = run.id as number;
  let observationId = 0;
  if (runState === 'scored') {
    const scored = await servicePost(
      `/competitions/${kComp}/runs/${runId}/observations`,
      token,
      'POST',
      { observation: { kind: 'touch', points_delta: 1, client_uuid: 'sweep-1' } },
    );
    const list = Array.isArray(scored.observations) ? scored.observations.filter(isJsonObject) : [];
    observationId = list[0].id as number;
  }
  if (runState === 'finished' || runState === 'locked') {
    await servicePost(`/competitions/${kComp}/runs/${runId}/finish`, token);
  }
  if (runState === 'locked') {
    await servicePost(`/competitions/${kComp}/runs/${runId}/lock`, token, 'PATCH');
  }
  const store = await phoneStore(token, 2);
  const remote = () => new CompetitionsRepository(testClientFor(token));
  let screenCopy: JsonMap | null = await remote().detailJson(kComp);
  const toasts: { text: string; error: boolean }[] = [];
  const controller = new RunScoringController({
    competitionId: kComp,
    remote,
    local: () => {
      throw new Error('no offline store in this sweep');
    },
    refresh: async () => {
      screenCopy = await remote().detailJson(kComp);
    },
    invalidateOffline: () => undefined,
    toast: (text, error) => toasts.push({ text, error }),
    isShown: () => true,
  });
  void store;
  const said = (success: string): Said => {
    const last = toasts.at(-1);
    if (!last) return 'silent';
    if (last.text === success) return 'done';
    return last.error ? 'failed' : 'unknown';
  };
  return {
    runId,
    observationId,
    controller,
    said,
    shown: async () => runView(screenCopy, runId),
    held: async () => runView(await serviceGet(`/competitions/${kComp}`, token), runId),
  };
}

/** The phone's own client for a token, held to the same answer limit. */
function testClientFor(token: string) {
  return testClient(dev.url, new MemoryKeyValueStore({ quilo_api_token: token }), {
    connectTimeoutMs: 2_000,
    receiveTimeoutMs: kReceiveLimitMs,
  }).api;
}

const runRow = (
  name: string,
  method: string,
  action: string,
  start: 'running' | 'finished' | 'locked' | 'scored',
  success: string,
  run: (c: RunScoringController, runId: number, observationId: number) => Promise<void>,
): Row => ({
  name: `Run scoring: ${name}`,
  method,
  path: action,
  async prepare() {
    const p = await scoringPhone(start);
    return {
      act: async () => {
        await run(p.controller, p.runId, p.observationId);
        return p.said(success);
      },
      shown: p.shown,
      held: p.held,
    };
  },
});

const runOf = (id: number) =>
  CompetitionRun.fromJson({ id, competition_course_id: kCourse, status: 'running' });

const scoringRows: Row[] = [
  runRow(
    'mark DNF',
    'PATCH',
    `/competitions/${kComp}/runs/*`,
    'running',
    'Run marked DNF',
    (c, id) => c.dnf(runOf(id)),
  ),
  runRow('lock', 'PATCH', `/competitions/${kComp}/runs/*`, 'finished', 'Run locked', (c, id) =>
    c.lockRun(runOf(id)),
  ),
  runRow('unlock', 'PATCH', `/competitions/${kComp}/runs/*`, 'locked', 'Run unlocked', (c, id) =>
    c.unlockRun(runOf(id)),
  ),
  runRow(
    'void a score',
    'POST',
    '/competition_observations/*',
    'scored',
    'Score voided',
    (c, _id, o) => c.voidObservation(CompetitionObservation.fromJson({ id: o, kind: 'touch' })),
  ),
];

// ---- The table ---------------------------------------------------------------------------

const rows = [...alertRows, ...scoringRows];

/** What each fault allows the user to be told. */
const kTruthful: Record<Fault, readonly Said[]> = {
  refused: ['failed', 'silent'],
  'no answer': ['failed', 'unknown', 'silent'],
  'lost after applying': ['done', 'unknown', 'silent'],
};

describe.each(rows.map((r) => [r.name, r] as const))('%s', (_name, row) => {
  it.each(kFaults)(
    '%s: the message is true and the screen shows what the service holds',
    async (fault) => {
      const { act, shown, held } = await row.prepare();
      const before = await held();
      dev.dev.controls.add(faultRule(fault, row.method, row.path));
      const said = await act();
      // A hung call lets go of its connection only after the phone stopped waiting.
      if (fault === 'no answer') await new Promise((r) => setTimeout(r, kReceiveLimitMs * 3));
      const after = await held();
      expect(kTruthful[fault]).toContain(said);
      if (fault === 'lost after applying') expect(after).not.toEqual(before);
      else expect(after).toEqual(before);
      expect(await shown()).toEqual(after);
    },
  );
});
