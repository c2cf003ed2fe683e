/**
 * Live results with two phones: a watcher keeps the competition page open while a judge
 * scores runs on another phone; the watcher's "Live results" change with each score,
 * through the competition's live channel, without a reload.
 */
import type { Page } from 'playwright-core';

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
const row = (entryId: number) => `run.row.${entryId}.4101`;

/**
 * The watcher's standings card as shown, line by line: the division, then per row its rank,
 * driver, truck and total.
 */
async function shownStandings(page: Page): Promise<string[]> {
  const heading = page.getByRole('heading', { name: 'Stock', exact: true });
  if ((await heading.count()) === 0) return [];
  const text = await heading.locator('xpath=..').innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Waits until the watcher's card shows these lines. */
async function standingsBecome(page: Page, lines: string[]): Promise<void> {
  await eventually(
    async () => JSON.stringify(await shownStandings(page)) === JSON.stringify(lines),
  );
}

describe('live results', () => {
  it("follow the judge's scores on a watcher's open page, without a reload", async () => {
    const watcher = await openPhone();
    await watcher.page.goto(`${baseUrl()}/competitions/${kCompetition}`);
    await watcher.page.getByText('Live results', { exact: true }).waitFor();
    await watcher.page.getByText('No scores yet', { exact: true }).waitFor();
    // Set once; a reload of the page would lose it.
    await watcher.page.evaluate(() => {
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
    });
    await screenshot(watcher.page, 'live-results-empty');

    const judge = await openPhone();
    await signIn(judge.page, 'mod@quilo.test');
    await judge.page.goto(`${baseUrl()}/competitions/${kCompetition}/run`);
    await judge.page.getByText('LIVE SCORING').waitFor();

    // Dana's run starts and takes a touch: she leads alone.
    await judge.page.getByTestId(`${row(41001)}.start`).click();
    await judge.page.getByTestId(`${row(41001)}.chip.touch`).click();
    await eventually(async () =>
      (await judge.page.getByTestId(`${row(41001)}.points`).textContent())?.includes('10 pts'),
    );
    await standingsBecome(watcher.page, ['Stock', '1', 'Dana Driver', 'Blue Bronco', '10']);
    expect(await watcher.page.getByText('No scores yet', { exact: true }).count()).toBe(0);

    // Riley's clean-but-for-one-reverse run goes ahead of her: lowest score wins.
    await judge.page.getByTestId(`${row(41002)}.start`).click();
    await judge.page.getByTestId(`${row(41002)}.chip.reverse`).click();
    // prettier-ignore
    await standingsBecome(watcher.page, [
      'Stock',
      '1', 'Riley Rocks', 'Green TJ', '1',
      '2', 'Dana Driver', 'Blue Bronco', '10',
    ]);
    await screenshot(watcher.page, 'live-results-scored');

    // The watcher read the competition again after the broadcasts, in the same document.
    expect(
      await watcher.page.evaluate(
        () => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true,
      ),
    ).toBe(true);
    const reads = (await requests()).filter(
      (r) =>
        r.method === 'GET' &&
        r.path === `/competitions/${kCompetition}` &&
        !r.headers.authorization,
    );
    expect(reads.length).toBeGreaterThanOrEqual(3);
    await judge.context.close();
    await watcher.context.close();
  });
});
