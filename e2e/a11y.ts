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

export interface AxeOptions {
  /**
   * Nodes a rule is not run on, by rule id: a node inside an element matching one of the
   * selectors. Only for findings the app keeps on purpose, each with its reason.
   */
  readonly skip?: Readonly<Record<string, readonly string[]>>;
}

const kAxeSource = require.resolve('axe-core/axe.min.js');

// Runs in the page, written as text so that the test's transpiler leaves it alone.
const kRunAxe = `async (skip) => {
  const result = await window.axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
    resultTypes: ['violations'],
  });
  const skipped = (rule, target) => {
    const el = document.querySelector(target[target.length - 1]);
    return el !== null && (skip[rule] || []).some((s) => el.closest(s) !== null);
  };
  return result.violations
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.filter((n) => !skipped(v.id, n.target)).map((n) => n.target.join(' ')),
    }))
    .filter((v) => v.nodes.length > 0);
}`;

/** Runs the WCAG 2 A and AA rules on the page and gives what they found. */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: kAxeSource });
  }
  return (await page.evaluate(
    `(${kRunAxe})(${JSON.stringify(options.skip ?? {})})`,
  )) as AxeFinding[];
}

/** Fails with a readable list of the findings when the page has any. */
export async function expectAccessible(
  page: Page,
  screen: string,
  options?: AxeOptions,
): Promise<void> {
  const findings = await axeFindings(page, options);
  const text = findings.map(
    (f) => `${f.rule} (${f.impact}): ${f.help}\n    ${f.nodes.slice(0, 8).join('\n    ')}`,
  );
  expect([screen, text]).toEqual([screen, []]);
}
