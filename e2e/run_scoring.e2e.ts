/**
 * Live scoring in the web build against the development service: a judge with the
 * competition's package downloaded scores a run online, loses the network, keeps scoring
 * (the scores wait on the phone and the screen says how many), comes back and syncs; the
 * service then holds every offline score once, in the order it was made.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  eventually,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const kCompetition = 4100;
const kStoreKey = 'quilo_comps_v1';
const API = '/api/v2';

interface RunJson {
  id: number;
  competition_course_id: number;
  observations: { kind: string; client_uuid: string | null }[];
}
interface DetailJson {
  entries: { id: number; runs: RunJson[] }[];
}

async function serviceToken(email: string): Promise<string> {
  const r = await fetch(`${baseUrl()}${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'crawl-on-2026' }),
  });
  return ((await r.json()) as { token: string }).token;
}

async function serviceGet<T>(path: string, token: string): Promise<T> {
  const r = await fetch(`${baseUrl()}${API}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await r.json()) as T;
}

/**
 * What the competition page leaves in the browser after "download for offline": the
 * package as the service sent it, nothing scored on the phone yet.
 */
async function downloadPackage(page: Page, token: string): Promise<void> {
  const pkg = await serviceGet<Record<string, unknown>>(
    `/competitions/${kCompetition}/offline_package`,
    token,
  );
  const now = Math.floor(Date.now() / 1000);
  const saved = {
    packages: [
      {
        competitionId: kCompetition,
        offlineRevision: pkg.offline_revision,
        packageJson: JSON.stringify(pkg),
        downloadedAt: now,
        updatedAt: now,
      },
    ],
    runs: [],
    observations: [],
  };
  await page.evaluate(
    (seed: { key: string; value: string }) => window.localStorage.setItem(seed.key, seed.value),
    { key: kStoreKey, value: JSON.stringify(saved) },
  );
}

const row = (entryId: number, courseId = 4101) => `run.row.${entryId}.${courseId}`;

/** The app's scoring writes, as the service logged them. */
const scoringCalls = async () =>
  (await requests()).filter(
    (r) => r.method !== 'GET' && r.path.startsWith(`/competitions/${kCompetition}/`),
  );

async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

describe('run scoring', () => {
  let context: BrowserContext;
  afterEach(() => context?.setOffline(false));

  it('scores online, keeps scoring offline, and syncs each offline score once and in order', async () => {
    const phone = await openPhone();
    context = phone.context;
    const { page } = phone;
    await signIn(page, 'mod@quilo.test');
    const token = await serviceToken('mod@quilo.test');

    await page.goto(`${baseUrl()}/competitions/${kCompetition}/run`);
    await page.getByText('Slickrock Live Crawl').waitFor();
    await page.getByText('LIVE SCORING').waitFor();
    await screenshot(page, 'run-scoring-start');

    // Online: Dana's run on the rock garden starts and takes a touch on the service.
    await page.getByTestId(`${row(41001)}.start`).click();
    await page.getByTestId(`${row(41001)}.chip.touch`).click();
    await eventually(async () =>
      (await page.getByTestId(`${row(41001)}.points`).textContent())?.includes('10 pts'),
    );
    expect((await scoringCalls()).map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /competitions/${kCompetition}/runs`,
      expect.stringMatching(
        new RegExp(`^POST /competitions/${kCompetition}/runs/\\d+/observations$`),
      ),
    ]);
    await screenshot(page, 'run-scoring-online');

    // The judge takes the latest package along before heading out of coverage.
    await downloadPackage(page, token);
    await page.reload();
    await page.getByTestId(`${row(41001)}.chip.repair`).waitFor();

    // Offline: a new run starts on the phone and both runs take scores there.
    await context.setOffline(true);
    await page.getByTestId(`${row(41002)}.start`).click();
    await toast(page, 'Run started offline');
    await page.getByTestId(`${row(41002)}.chip.reverse`).click();
    await toast(page, 'Score saved offline');
    await page.getByTestId(`${row(41001)}.chip.repair`).click();
    await page.getByRole('button', { name: 'Sync 2 offline scores' }).waitFor();
    await page.getByTestId(`${row(41001)}.finish`).click();
    await page.getByRole('button', { name: 'Sync 3 offline scores' }).waitFor();
    await eventually(async () =>
      (await page.getByTestId(`${row(41001)}.points`).textContent())?.includes('20 pts'),
    );
    await page.getByRole('button', { name: 'Sync 3 offline scores' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'run-scoring-offline');
    const beforeSync = (await scoringCalls()).filter((r) => r.path.endsWith('/sync'));
    expect(beforeSync).toEqual([]);

    // Back online: one sync brings all three, in the order they were made.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Sync 3 offline scores' }).click();
    await toast(page, 'Synced 3 offline scores');
    await eventually(
      async () =>
        (await page.getByRole('button', { name: /^Sync \d+ offline score/ }).count()) === 0,
    );
    const syncs = (await scoringCalls()).filter((r) => r.path.endsWith('/sync'));
    expect(syncs).toHaveLength(1);
    const sent = (syncs[0].body as { observations: Record<string, unknown>[] }).observations;
    expect(sent.map((o) => [o.competition_entry_id, o.kind])).toEqual([
      [41002, 'reverse'],
      [41001, 'repair'],
      [41001, 'finish'],
    ]);
    expect(sent[0].competition_run_id).toBeNull();

    const detail = await serviceGet<DetailJson>(`/competitions/${kCompetition}`, token);
    const runsOf = (id: number) => detail.entries.find((e) => e.id === id)!.runs;
    // Every score carries its client id now, the online touch too.
    const synced = [...runsOf(41001), ...runsOf(41002)].flatMap((r) =>
      r.observations.filter((o) => o.kind !== 'touch').map((o) => o.client_uuid),
    );
    expect(synced.sort()).toEqual(sent.map((o) => o.client_uuid).sort());
    expect(runsOf(41001)[0].observations.map((o) => o.kind)).toEqual(['touch', 'repair', 'finish']);
    expect(runsOf(41002)).toHaveLength(1);

    await page.getByTestId(`${row(41001)}.lock`).waitFor();
    await screenshot(page, 'run-scoring-synced');
  });

  it('counts a tap whose answer was lost once, on the service and on the screen', async () => {
    const phone = await openPhone();
    context = phone.context;
    const { page } = phone;
    await signIn(page, 'mod@quilo.test');
    const token = await serviceToken('mod@quilo.test');
    // Downloaded before the day: the run started below is not in it.
    await downloadPackage(page, token);

    await page.goto(`${baseUrl()}/competitions/${kCompetition}/run`);
    await page.getByText('Slickrock Live Crawl').waitFor();
    await page.getByTestId(`${row(41003)}.start`).click();
    await page.getByTestId(`${row(41003)}.chip.touch`).waitFor();
    const runId = (await serviceGet<DetailJson>(`/competitions/${kCompetition}`, token)).entries
      .find((e) => e.id === 41003)!
      .runs.find((r) => r.competition_course_id === 4101)!.id;

    // The service applies the touch, but its answer never arrives; the connection then
    // goes, so the read of the competition after it fails too. (The answer is cut here
    // rather than by the service's "drop": Chromium sends a POST whose kept-alive
    // connection was reset again by itself, and that repeat would get the answer.)
    const scoreUrl = `${baseUrl()}${API}/competitions/${kCompetition}/runs/${runId}/observations`;
    const detailUrl = `${baseUrl()}${API}/competitions/${kCompetition}`;
    await page.route(scoreUrl, async (route) => {
      await route.fetch();
      await page.route(detailUrl, (read) => read.abort('internetdisconnected'));
      await route.abort('connectionreset');
    });
    await page.getByTestId(`${row(41003)}.chip.touch`).click();
    await toast(page, 'Score saved offline');
    await page.unroute(scoreUrl);
    await page.unroute(detailUrl);
    const sync = page.getByRole('button', { name: 'Sync 1 offline score' });
    await sync.waitFor();
    await eventually(async () =>
      (await page.getByTestId(`${row(41003)}.points`).textContent())?.includes('10 pts'),
    );
    await sync.scrollIntoViewIfNeeded();
    await screenshot(page, 'run-scoring-lost-answer');

    // Online again: the sync is acknowledged, not applied a second time.
    await sync.click();
    await toast(page, 'Synced 1 offline scores');
    await eventually(
      async () =>
        (await page.getByRole('button', { name: /^Sync \d+ offline score/ }).count()) === 0,
    );
    const detail = await serviceGet<DetailJson>(`/competitions/${kCompetition}`, token);
    const runs = detail.entries.find((e) => e.id === 41003)!.runs;
    expect(runs).toHaveLength(1);
    expect(runs[0].observations.map((o) => o.kind)).toEqual(['touch']);
    await eventually(async () =>
      (await page.getByTestId(`${row(41003)}.points`).textContent())?.includes('10 pts'),
    );
    expect(await page.getByTestId(`${row(41003)}.points`).textContent()).not.toContain('20');
    await screenshot(page, 'run-scoring-lost-answer-synced');
  });

  it('saves a fresh offline package, and says a download answered offline is the copy already kept', async () => {
    const phone = await openPhone();
    context = phone.context;
    const { page } = phone;
    await signIn(page, 'mod@quilo.test');
    await page.goto(`${baseUrl()}/competitions/${kCompetition}`);
    await page.getByText('Slickrock Live Crawl').first().waitFor();
    await page.getByRole('button', { name: /^Download offline rev \d+$/ }).click();
    await toast(page, 'Offline scoring package saved');
    const kept = page.getByRole('button', { name: /^Offline rev \d+$/ });
    await kept.waitFor();
    const revision = (await kept.textContent())?.match(/\d+/)?.[0];

    // Without a connection the download is answered from the response cache.
    await context.setOffline(true);
    await kept.click();
    await toast(
      page,
      `No newer package: offline rev ${revision} is the copy already on this phone`,
    );
    await screenshot(page, 'competition-offline-package-kept');
  });
});
