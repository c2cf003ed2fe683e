/**
 * Cold start of the browser build: from navigation to an interactive Explore (its search
 * field shown), in Debian's Chromium on loopback against the development service, each run
 * in a fresh browser context (nothing cached). Five runs; the median is the figure. Beside
 * it, the JavaScript the page fetched before Explore showed, and the bundle's own figures
 * (the first screen's chunks against the whole export, gzipped).
 *
 * Goal: the median at most 0.7 s; the first screen's JavaScript at most 500 KiB gzipped.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { firstScreenChunks, mappedModules, type WebChunk } from '../scripts/check_bundles';

const RUNS = 5;
const GOAL_MS = 700;
const GOAL_KIB = 500;

const root = join(__dirname, '..');
const dist = resolve(root, process.env.QUILO_WEB_DIST || 'dist');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('no chromium on PATH (apt-get install -y chromium) and no CHROMIUM_PATH');
}

function chunksOf(jsDir: string): WebChunk[] {
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const map = JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8')) as {
        sources?: string[];
      };
      return {
        file,
        gzipBytes: gzipSync(readFileSync(join(jsDir, file)), { level: 9 }).length,
        modules: mappedModules([map], root),
      };
    });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<void> {
  // QUILO_BENCH_KEEP_DIST=1 measures the export as it stands (an older build, say).
  if (process.env.QUILO_BENCH_KEEP_DIST !== '1') {
    execFileSync('node', ['scripts/build_web.mjs'], { cwd: root, stdio: 'ignore' });
  }
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const chunks = chunksOf(jsDir);
  const first = firstScreenChunks(readFileSync(join(dist, 'index.html'), 'utf8'), chunks);
  const firstBytes = first.reduce((n, c) => n + c.gzipBytes, 0);
  const allBytes = chunks.reduce((n, c) => n + c.gzipBytes, 0);
  console.log(
    `web bundle: first screen ${kib(firstBytes)} gzip in ${first.length} chunks, of ${kib(allBytes)} in ${chunks.length} (goal ≤ ${GOAL_KIB} KiB, ${firstBytes <= GOAL_KIB * 1024 ? 'met' : 'NOT met'})`,
  );

  const gzipOf = new Map(chunks.map((c) => [c.file, c.gzipBytes]));
  const server = await startDevServer({ port: 0, webRoot: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const times: number[] = [];
    const fetched: number[] = [];
    // One run first that is not counted: it warms the service and the browser, not the page.
    for (let i = -1; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 892 },
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
      });
      const page = await context.newPage();
      // The page notes, by its own clock (0 = navigation start), the first frame after the
      // search field entered the document: polling from here would add its own delay
      // whenever the page's thread is busy.
      await page.addInitScript(() => {
        const w = window as unknown as { __searchShownAt?: number };
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[aria-label="Search places"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => (w.__searchShownAt = performance.now()));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${server.url}/explore`, { waitUntil: 'commit' });
      await page.getByLabel('Search places').waitFor({ state: 'visible', timeout: 30_000 });
      const ms = await page
        .waitForFunction(() => (window as unknown as { __searchShownAt?: number }).__searchShownAt)
        .then((handle) => handle.jsonValue() as Promise<number>);
      // The chunks the page asked for before the search field showed, by their gzip size.
      const asked = await page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < before && e.name.endsWith('.js'))
            .map((e) => e.name.slice(e.name.lastIndexOf('/') + 1)),
        ms,
      );
      await context.close();
      if (i < 0) continue;
      times.push(ms);
      fetched.push(asked.reduce((n, f) => n + (gzipOf.get(f) ?? 0), 0));
    }
    const m = median(times);
    console.log(
      `cold start to Explore: ${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s; median ${(m / 1000).toFixed(2)} s (goal ≤ ${(GOAL_MS / 1000).toFixed(1)} s, ${m <= GOAL_MS ? 'met' : 'NOT met'}); JavaScript fetched before it ${kib(median(fetched))} gzip`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
