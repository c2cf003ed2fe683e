/**
 * Accessibility checks in the browser build: axe-core's WCAG 2 A and AA rules run on the
 * page as it stands, and a journey fails on any finding it does not name as known.
 */
import type { Page } from 'playwright-core';

/** One finding: the rule and the nodes (CSS selectors) it flagged. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly string[];
}

/**
 * A pair of colours the app keeps below the contrast rule on purpose, where the screen's
 * design fixes both of them: text in `fg` on `bg` (lower-case hex, as axe-core reports
 * them), inside an element matching `within`. The same pair anywhere else, or another pair
 * in the same place, is still a finding.
 */
export interface KnownContrast {
  readonly within: string;
  readonly fg: string;
  readonly bg: string;
}

export interface AxeOptions {
  /**
   * Nodes a rule is not run on, by rule id: a node inside an element matching one of the
   * selectors. Only for findings the app keeps on purpose, each with its reason.
   */
  readonly skip?: Readonly<Record<string, readonly string[]>>;
  /** Colour pairs the "color-contrast" rule lets pass, each with its reason. */
  readonly contrast?: readonly KnownContrast[];
}

const kAxeSource = require.resolve('axe-core/axe.min.js');

// Runs in the page, written as text so that the test's transpiler leaves it alone.
const kRunAxe = `async (skip, contrast) => {
  const result = await window.axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
    resultTypes: ['violations'],
  });
  const known = (rule, node, el) => {
    if (rule !== 'color-contrast') return false;
    const data = (node.any[0] && node.any[0].data) || {};
    return contrast.some(
      (c) => c.fg === data.fgColor && c.bg === data.bgColor && el.closest(c.within) !== null,
    );
  };
  const skipped = (rule, node) => {
    const el = document.querySelector(node.target[node.target.length - 1]);
    if (el === null) return false;
    return (skip[rule] || []).some((s) => el.closest(s) !== null) || known(rule, node, el);
  };
  const describe = (rule, node) => {
    const data = (node.any[0] && node.any[0].data) || {};
    const where = node.target.join(' ');
    if (rule !== 'color-contrast') return where;
    const el = document.querySelector(node.target[node.target.length - 1]);
    const text = el === null ? '' : (el.textContent || '').trim().slice(0, 40);
    return where + ' "' + text + '" ' + data.fgColor + ' on ' + data.bgColor;
  };
  return result.violations
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.filter((n) => !skipped(v.id, n)).map((n) => describe(v.id, n)),
    }))
    .filter((v) => v.nodes.length > 0);
}`;

/** Runs the WCAG 2 A and AA rules on the page and gives what they found. */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: kAxeSource });
  }
  return (await page.evaluate(
    `(${kRunAxe})(${JSON.stringify(options.skip ?? {})}, ${JSON.stringify(options.contrast ?? [])})`,
  )) as AxeFinding[];
}

/**
 * Fails with a readable list of the findings when the page keeps any. A screen still
 * fading in is not yet what the user reads (its colours are mid-way), so the check runs
 * again until the page is clean or the time is up; a finding that stays fails.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options?: AxeOptions,
  timeoutMs = 10000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let findings = await axeFindings(page, options);
  while (findings.length > 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 300));
    findings = await axeFindings(page, options);
  }
  const text = findings.map(
    (f) => `${f.rule} (${f.impact}): ${f.help}\n    ${f.nodes.slice(0, 8).join('\n    ')}`,
  );
  expect([screen, text]).toEqual([screen, []]);
}
