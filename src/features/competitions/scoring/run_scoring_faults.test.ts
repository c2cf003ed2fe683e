/**
 * A judge's taps against the development service while the connection misbehaves: answers
 * lost after the service applied them, answers that come after the receive time-out,
 * refusals, failures, lost and doubled syncs, a package downloaded again, a clock set
 * back. Every row ends the same way: each tap counted once on the service, nothing left
 * pending, and the phone's merged offline view equal to the service.
 */
import { request } from 'node:http';
import { createServer } from 'node:net';

import { startDevServer, type DevServer } from '../../../../devserver/server';

import { tempCacheDir, testClient } from '@/core/api/api_client_test_kit';
import type { JsonMap } from '@/core/util/json';
import { CompetitionsRepository } from '@/data/competitions_repository';
import type { LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import {
  openStore,
  testCompetitionsRepository,
  TestClock,
} from '@/data/test_support/competitions_db_kit';
import { CompetitionEntry, CompetitionRun } from '@/models/competition_entry';
import { CompetitionCourse } from '@/models/competition_refs';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

import { RunScoringController } from '@/features/competitions/scoring/run_scoring_controller';

const COMP = 4100;
const ENTRY = 41002;
const COURSE = 4101;

let dev: DevServer;
let closedPort: number;

beforeAll(async () => {
  dev = await startDevServer({ port: 0 });
  // A port nothing listens on: connections to it are refused at once.
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise<void>((ok) => probe.close(() => ok()));
});
afterAll(() => dev.close());

/** How one tap reaches the service. */
type Path =
  /** Straight through. */
  | 'through'
  /** The port refuses: the tap and the read after it both fail to connect. */
  | 'refused'
  /** The tap waits longer than the phone does; the read after it gets through. */
  | 'slow';

interface Tap {
  readonly kind: string;
  readonly points: number;
}

class Judge {
  readonly taps: Tap[] = [];
  readonly toasts: string[] = [];
  readonly clock = new TestClock();
  readonly local: LocalCompetitionsRepository;
  readonly remote: CompetitionsRepository;
  private readonly down: CompetitionsRepository;
  private readonly impatient: CompetitionsRepository;
  /** The repositories the next `remote()` calls hand out, before the normal one. */
  private readonly queue: CompetitionsRepository[] = [];
  readonly controller: RunScoringController;

  constructor(token: string, cacheDir: string) {
    const secure = new MemoryKeyValueStore({ quilo_api_token: token });
    const client = (base: string, receiveTimeoutMs = 10_000) =>
      testClient(base, secure, { cacheDir, connectTimeoutMs: 10_000, receiveTimeoutMs }).api;
    this.remote = new CompetitionsRepository(client(dev.url));
    this.down = new CompetitionsRepository(client(`http://127.0.0.1:${closedPort}`));
    this.impatient = new CompetitionsRepository(client(dev.url, 800));
    this.local = testCompetitionsRepository(openStore('sqlite'), { clock: this.clock });
    this.controller = this.controllerOn(this.local);
  }

  /** A controller as a screen makes it, over the given offline store. */
  controllerOn(local: LocalCompetitionsRepository): RunScoringController {
    return new RunScoringController({
      competitionId: COMP,
      remote: () => this.queue.shift() ?? this.remote,
      local: () => local,
      refresh: async () => {
        await this.remote.detail(COMP);
      },
      invalidateOffline: () => undefined,
      refreshOfflinePackage: async () => {
        if (!(await this.download())) throw new Error('no newer package');
      },
      toast: (text) => this.toasts.push(text),
      isShown: () => true,
    });
  }

  /** The next action (and the read after it) go this way. */
  via(path: Path): void {
    if (path === 'refused') this.queue.push(this.down, this.down);
    if (path === 'slow') this.queue.push(this.impatient);
  }

  download(): Promise<boolean> {
    return this.remote
      .offlinePackageJson(COMP)
      .then((pkg) => this.local.saveOfflinePackage(COMP, pkg));
  }

  /** The run the screen shows: the merged package's while anything waits, else the service's. */
  async shownRun(): Promise<CompetitionRun> {
    const waiting = (await this.local.pendingObservations(COMP)).length > 0;
    const service = await this.remote.detail(COMP).catch(() => null);
    const fromService = service?.entries
      .find((e) => e.id === ENTRY)
      ?.runs.find((r) => r.competitionCourseId === COURSE);
    if (!waiting && fromService) return fromService;
    const merged = (await this.local.offlinePackage(COMP))!.competition;
    const runs = merged.entries.find((e) => e.id === ENTRY)!.runs;
    return runs.filter((r) => r.competitionCourseId === COURSE).at(-1)!;
  }

  async start(path: Path = 'through'): Promise<void> {
    this.via(path);
    await this.controller.startRun(
      CompetitionEntry.fromJson({ id: ENTRY }),
      CompetitionCourse.fromJson({ id: COURSE }),
    );
  }

  /** One tap on the run shown; `arm` sets the service's faults for it once the run is read. */
  async tap(
    kind: string,
    points: number,
    path: Path = 'through',
    arm?: (run: CompetitionRun) => Promise<void>,
  ): Promise<void> {
    this.taps.push({ kind, points });
    const run = await this.shownRun();
    await arm?.(run);
    this.via(path);
    await this.controller.score(run, { kind, points });
  }
}

/** A request to the service outside the app (the app's fetch is a stand-in under Jest). */
function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: any }> {
  return new Promise((ok, fail) => {
    const out = request(
      `${dev.url}${path}`,
      { method, headers: { 'Content-Type': 'application/json' } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          ok({ status: answer.statusCode ?? 0, json: text === '' ? null : JSON.parse(text) });
        });
      },
    );
    out.on('error', fail);
    out.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function control(rule: JsonMap): Promise<void> {
  expect((await call('POST', '/__control', rule)).status).toBe(200);
}

async function serviceRuns(): Promise<JsonMap[]> {
  const detail = (await call('GET', `/api/v2/competitions/${COMP}`)).json as {
    entries: { id: number; runs: JsonMap[] }[];
  };
  return detail.entries.find((e) => e.id === ENTRY)!.runs;
}

async function eventually(check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('never came true');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const scoresOf = (run: JsonMap) =>
  (run.observations as JsonMap[])
    .filter((o) => o.kind !== 'finish')
    .map((o) => `${o.kind} ${o.points_delta}`)
    .sort();

const obsPath = (run: CompetitionRun) => `/competitions/${COMP}/runs/${run.id}/observations`;
const loseAnswer = (path: string) => control({ path, action: 'drop', after: true });
/** The read of the competition after the tap fails too (and is answered from the cache). */
const dropNextRead = () =>
  control({ path: `/competitions/${COMP}`, method: 'GET', action: 'drop' });

let judge: Judge;

beforeEach(async () => {
  await call('POST', '/__reset');
  const login = await call('POST', '/api/v2/auth/login', {
    email: 'mod@quilo.test',
    password: 'crawl-on-2026',
  });
  const { token } = login.json as { token: string };
  judge = new Judge(token, await tempCacheDir());
  // Downloaded before the run starts, as a judge does before the day.
  expect(await judge.download()).toBe(true);
});

type Row = [string, (j: Judge) => Promise<void>];

describe('each tap counts once, whatever happens to its request', () => {
  it.each<Row>([
    [
      'answer lost after apply',
      async (j) => {
        await j.start();
        await j.tap('touch', 10, 'through', (run) => loseAnswer(obsPath(run)));
        await j.tap('reverse', 1);
      },
    ],
    [
      'answer lost after apply, and the service unreachable for the read after it',
      async (j) => {
        await j.start();
        await j.tap('touch', 10, 'through', async (run) => {
          await loseAnswer(obsPath(run));
          await dropNextRead();
        });
        expect(j.toasts.at(-1)).toBe('Score saved offline');
        await j.tap('reverse', 1);
      },
    ],
    [
      'answer after the receive time-out',
      async (j) => {
        await j.start();
        await j.tap('touch', 10, 'slow', (run) =>
          control({ path: obsPath(run), action: 'delay', ms: 2500 }),
        );
        expect(j.toasts.at(-1)).toBe('Score saved offline');
        // The service applies it late, after the phone gave up and kept it.
        await eventually(async () => (await serviceRuns())[0].points_total === 10);
        await j.tap('reverse', 1);
      },
    ],
    [
      'refused before apply',
      async (j) => {
        await j.start();
        await j.tap('touch', 10, 'refused');
        expect(j.toasts.at(-1)).toBe('Score saved offline');
        await j.tap('reverse', 1, 'refused');
      },
    ],
    [
      '503 before apply',
      async (j) => {
        await j.start();
        await j.tap('touch', 10, 'through', (run) =>
          control({ path: obsPath(run), action: 'fail', status: 503 }),
        );
        expect(j.toasts.at(-1)).toBe('Score saved offline');
      },
    ],
    [
      'sync answer lost',
      async (j) => {
        await j.start();
        await j.tap('touch', 10, 'refused');
        await j.tap('reverse', 1, 'refused');
        await loseAnswer(`/competitions/${COMP}/sync`);
        await j.controller.syncOffline();
        expect(j.toasts.at(-1)).toMatch(/^Couldn't sync offline scores: /);
        expect(await j.local.pendingObservations(COMP)).toHaveLength(2);
      },
    ],
    [
      'two syncs at once',
      async (j) => {
        await j.start();
        await j.tap('touch', 10, 'refused');
        await j.tap('reverse', 1, 'refused');
        await control({ path: `/competitions/${COMP}/sync`, action: 'delay', ms: 300 });
        // A second screen of the same phone syncs while the first one does.
        const other = j.controllerOn(j.local);
        await Promise.all([j.controller.syncOffline(), other.syncOffline()]);
      },
    ],
    [
      'package downloaded again mid-session',
      async (j) => {
        await j.start();
        await j.tap('touch', 10, 'refused');
        expect(await j.download()).toBe(true);
        await j.tap('reverse', 1, 'refused');
        await j.tap('touch', 10, 'through', (run) => loseAnswer(obsPath(run)));
        expect(await j.download()).toBe(true);
        await j.tap('repair', 10, 'refused');
      },
    ],
    [
      'clock set back an hour',
      async (j) => {
        await j.start();
        await j.tap('touch', 10, 'refused');
        j.clock.advance(-3_600_000);
        await j.tap('reverse', 1, 'refused');
        await j.tap('repair', 10, 'through', async (run) => {
          await loseAnswer(obsPath(run));
          await dropNextRead();
        });
      },
    ],
    [
      'start answer lost after apply, with the read after it unreachable',
      async (j) => {
        await loseAnswer(`/competitions/${COMP}/runs`);
        await dropNextRead();
        await j.start();
        expect(j.toasts.at(-1)).toBe('Run started offline');
        await j.tap('touch', 10, 'refused');
        await j.tap('reverse', 1, 'refused');
      },
    ],
    [
      'finish answer lost after apply, with the read after it unreachable',
      async (j) => {
        await j.start();
        await j.tap('touch', 10);
        await j.tap('finish', 0, 'through', async (run) => {
          await loseAnswer(`/competitions/${COMP}/runs/${run.id}/finish`);
          await dropNextRead();
        });
        expect(j.toasts.at(-1)).toBe('Score saved offline');
      },
    ],
  ])('%s', async (_name, taps) => {
    await taps(judge);
    await judge.controller.syncOffline();
    expect(await judge.local.pendingObservations(COMP)).toEqual([]);
    // A sync with nothing to send leaves the package as it was; the judge's next download
    // brings it up to date.
    if (judge.toasts.at(-1) === 'No offline scores to sync') await judge.download();

    const runs = await serviceRuns();
    expect(runs).toHaveLength(1);
    const [run] = runs;
    const tapped = judge.taps.filter((t) => t.kind !== 'finish');
    expect(scoresOf(run)).toEqual(tapped.map((t) => `${t.kind} ${t.points}`).sort());
    expect(run.points_total).toBe(tapped.reduce((sum, t) => sum + t.points, 0));
    const finishes = (run.observations as JsonMap[]).filter((o) => o.kind === 'finish');
    expect(finishes).toHaveLength(judge.taps.some((t) => t.kind === 'finish') ? 1 : 0);

    // What the phone shows offline now is what the service holds.
    const merged = (await judge.local.offlinePackage(COMP))!.competition;
    const entry = merged.entries.find((e) => e.id === ENTRY)!;
    expect(entry.runs.map((r) => [r.id, r.status, r.pointsTotal])).toEqual([
      [run.id, run.status, run.points_total],
    ]);
    expect(entry.pointsTotal).toBe(run.points_total);
    expect(entry.runs[0].observations).toHaveLength((run.observations as JsonMap[]).length);
  });
});
