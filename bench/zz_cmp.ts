/*
 * Loads the explore page from two web roots, given as the two command-line arguments, three times
 * each in Chromium and prints the load timings. A script injected before the page's own code
 * leaves its marks on window, and they are read back once the search field has appeared.
 */
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
(async () => {
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  for (const root of [process.argv[2], process.argv[3]]) {
    const server = await startDevServer({ port: 0, webRoot: root });
    for (let k = 0; k < 3; k++) {
      // A new context for each load starts with an empty cache, so no run gains from the one
      // before.
      const ctx = await b.newContext({ viewport: { width: 412, height: 892 } });
      const page = await ctx.newPage();
      await page.addInitScript(() => {
        const w = window as any; w.__lt = [];
        new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
        // Disconnects at the first match, so later changes cannot move the marks.
        const o = new MutationObserver(() => { if (!document.querySelector('[aria-label="Search places"]')) return; o.disconnect(); w.__dom = performance.now(); requestAnimationFrame(() => (w.__shown = performance.now())); });
        o.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${server.url}/explore`, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as any).__shown);
      // Counts long tasks that began before the field was shown: with shown at 350, [100, 80] and
      // [400, 60] give 80.
      const r = await page.evaluate(() => { const w = window as any; const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; const busy = w.__lt.filter((x: number[]) => x[0] < w.__shown).reduce((n: number, x: number[]) => n + x[1], 0); return { dcl: Math.round(nav.domContentLoadedEventEnd), dom: Math.round(w.__dom), shown: Math.round(w.__shown), longBusy: busy, lt: JSON.stringify(w.__lt.filter((x: number[]) => x[0] < w.__shown)) }; });
      console.log(root.slice(-12), JSON.stringify(r));
      await ctx.close();
    }
    await server.close();
  }
  await b.close();
})();
