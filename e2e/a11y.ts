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

// ---------------------------------------------------------------------------------------
// Contrast as the eye sees it

/**
 * One text or icon below its contrast ratio: `fg` as drawn (its own alpha and the opacity
 * of what holds it mixed in) on `bg`, the opaque colour every translucent layer behind it
 * blends down to, both as lower-case hex.
 */
export interface ContrastFinding {
  readonly where: string;
  readonly text: string;
  readonly icon: boolean;
  readonly fg: string;
  readonly bg: string;
  readonly ratio: number;
  readonly need: number;
}

/**
 * A colour pair kept below the ratio because the design fixes both colours: `fg` on `bg`
 * (lower-case hex, as the probe reports them), optionally only inside an element matching
 * `within`, with the reason it stays.
 */
export interface KeptPair {
  readonly fg: string;
  /** Absent: on whatever the colour stands on (an accent on its own tint, say). */
  readonly bg?: string;
  readonly within?: string;
  /** Only in this theme; absent: in both. */
  readonly mode?: 'normal' | 'sun';
  readonly reason: string;
}

// Runs in the page, written as text so that the test's transpiler leaves it alone.
//
// Every text node and icon glyph in the viewport is measured against what is painted
// behind its centre: the elements under that point (pointer-events switched on for all of
// them for the moment, so that a layer drawn with pointer-events "none" still counts),
// from the text's own element down, their background colours blended one over the other
// onto white. Text under a picture or a gradient cannot be measured this way and is left
// out; text covered by another layer (a screen beneath the top one, a scrim) is not what
// the user reads, and neither are disabled controls. Icon glyphs and large text need 3:1,
// other text 4.5:1.
const kProbeContrast = `(kept) => {
  const parse = (c) => {
    const m = /rgba?\\(([^)]+)\\)/.exec(c || '');
    if (!m) return [0, 0, 0, 0];
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top, bottom) => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat([1]);
  };
  const lum = (c) => {
    const ch = (v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    };
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
  };
  const ratio = (a, b) => {
    const x = lum(a), y = lum(b);
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const hex = (c) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const opacityOf = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= parseFloat(getComputedStyle(e).opacity);
    return o;
  };
  const isPicture = (el) => {
    const t = el.tagName;
    if (t === 'IMG' || t === 'CANVAS' || t === 'VIDEO' || t === 'IFRAME') return true;
    const bi = getComputedStyle(el).backgroundImage;
    return bi !== 'none' && bi !== '';
  };
  const isSvg = (el) => el instanceof SVGElement;
  const near = (a, b) => [1, 3, 5].every(
    (i) => Math.abs(parseInt(a.slice(i, i + 2), 16) - parseInt(b.slice(i, i + 2), 16)) <= 3,
  );
  const isKept = (el, fg, bg) => kept.some(
    (k) => near(k.fg, fg) && (k.bg == null || near(k.bg, bg)) && (k.within == null || el.closest(k.within) !== null),
  );
  const describe = (el) => {
    const parts = [];
    for (let e = el; e && parts.length < 2; e = e.parentElement) {
      const id = e.getAttribute && (e.getAttribute('data-testid') || e.getAttribute('aria-label'));
      if (id) parts.push(id);
    }
    return parts.join(' < ') || el.tagName.toLowerCase();
  };
  const unlock = document.createElement('style');
  unlock.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(unlock);
  const out = [];
  try {
    const seen = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.nodeValue || '').trim();
      const el = node.parentElement;
      if (!text || !el || seen.has(el)) continue;
      seen.add(el);
      if (el.closest('script, style, noscript, title')) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility !== 'visible' || cs.display === 'none') continue;
      if (el.closest('[aria-disabled="true"], [disabled]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = Array.from(range.getClientRects()).find((r) => r.width > 1 && r.height > 1);
      if (!rect) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      const at = stack.findIndex((s) => s === el || s.contains(el));
      if (at < 0) continue; // clipped away by a scroller or a mask
      const covered = stack
        .slice(0, at)
        .some((s) => !el.contains(s) && !isSvg(s) && (isPicture(s) || parse(getComputedStyle(s).backgroundColor)[3] > 0.02));
      if (covered) continue;
      const layers = [];
      let picture = false;
      for (const s of stack.slice(at)) {
        if (isSvg(s)) continue;
        if (isPicture(s)) { picture = true; break; }
        const c = parse(getComputedStyle(s).backgroundColor);
        if (c[3] > 0) {
          c[3] *= opacityOf(s);
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      if (picture) continue;
      let bg = [255, 255, 255, 1];
      for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i], bg);
      const fgRaw = parse(cs.color);
      fgRaw[3] *= opacityOf(el);
      // Not drawn to be read: the hidden half of a cross-fade, a faint watermark glyph.
      if (fgRaw[3] < 0.15) continue;
      // Emoji are pictures in their own colours, whatever the text colour says.
      if (/^[\\p{Extended_Pictographic}\\u{FE0F}\\u{200D}\\s]+$/u.test(text)) continue;
      const fg = over(fgRaw, bg);
      const size = parseFloat(cs.fontSize);
      const weight = parseInt(cs.fontWeight, 10) || 400;
      const icon = /material/i.test(cs.fontFamily);
      const large = size >= 24 || (size >= 18.66 && weight >= 700);
      const need = icon || large ? 3 : 4.5;
      const r = ratio(fg, bg);
      if (r + 0.005 < need && !isKept(el, hex(fg), hex(bg))) {
        out.push({
          where: describe(el),
          text: icon ? 'icon' : text.slice(0, 40),
          icon,
          fg: hex(fg),
          bg: hex(bg),
          ratio: Math.round(r * 100) / 100,
          need,
        });
      }
    }
  } finally {
    unlock.remove();
  }
  return out;
}`;

/** The texts and icons in the viewport below their ratio, less the kept pairs of `mode`. */
export async function contrastFindings(
  page: Page,
  kept: readonly KeptPair[] = [],
  mode: 'normal' | 'sun' = 'normal',
): Promise<ContrastFinding[]> {
  const pairs = kept.filter((k) => k.mode == null || k.mode === mode);
  return (await page.evaluate(
    `(${kProbeContrast})(${JSON.stringify(pairs)})`,
  )) as ContrastFinding[];
}

/** The page's scroll areas, moved on by most of their height; false when none moved. */
async function scrollOn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let moved = false;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const s = getComputedStyle(el);
      if (!/(auto|scroll)/.test(s.overflowY) || el.scrollHeight <= el.clientHeight + 8) continue;
      const r = el.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= innerHeight || r.height < 120) continue;
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      if (el.scrollTop !== before) moved = true;
    }
    return moved;
  });
}

const keyOf = (f: ContrastFinding) => `${f.where}|${f.text}|${f.fg}|${f.bg}`;

/**
 * The findings of a whole screen: the viewport, then again after each scroll of its scroll
 * areas (at most `pages` viewports). A finding counts only when it is still there a moment
 * later, so a text caught half-way through its fade-in is not one.
 */
export async function screenContrast(
  page: Page,
  kept: readonly KeptPair[] = [],
  mode: 'normal' | 'sun' = 'normal',
  pages = 4,
): Promise<ContrastFinding[]> {
  const all = new Map<string, ContrastFinding>();
  for (let i = 0; i < pages; i++) {
    let first = await contrastFindings(page, kept, mode);
    if (first.length > 0) {
      await page.waitForTimeout(500);
      const again = new Set((await contrastFindings(page, kept, mode)).map(keyOf));
      first = first.filter((f) => again.has(keyOf(f)));
    }
    for (const f of first) all.set(keyOf(f), f);
    if (i === pages - 1 || !(await scrollOn(page))) break;
    await page.waitForTimeout(250);
  }
  return [...all.values()];
}

/** Fails with a readable list when the screen keeps a text or icon below its ratio. */
export async function expectReadable(
  page: Page,
  screen: string,
  kept: readonly KeptPair[] = [],
  mode: 'normal' | 'sun' = 'normal',
  pages?: number,
): Promise<void> {
  const findings = await screenContrast(page, kept, mode, pages);
  const text = findings.map(
    (f) => `${f.where} "${f.text}" ${f.fg} on ${f.bg}: ${f.ratio} (needs ${f.need})`,
  );
  expect([screen, text]).toEqual([screen, []]);
}
