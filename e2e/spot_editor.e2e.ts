/**
 * The spot map editor in the browser against the development service: a moderator opens
 * it from the place page, drops a pin with a tap on the map, saves, and finds the new
 * version in the versions sheet.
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

// The first test saves a new version of place 1's map and the second opens the same place, so the
// reset between them keeps that pin out of the second.
afterAll(closeBrowser);
beforeEach(resetService);

/** A point of the shape that a click there reaches (nothing drawn over it), in the page. */
async function pointOn(page: Page, testIdPrefix: string): Promise<{ x: number; y: number }> {
  // The callback runs inside the browser, so its helpers are defined within it and only plain data
  // can come back. The result is in window pixels, which is what page.mouse.click takes.
  const point = await page
    .locator(`[data-testid^="${testIdPrefix}"]`)
    .first()
    .evaluate((el) => {
      const path = el as unknown as SVGPathElement;
      // Maps the shape's own drawing units to window pixels, with the scaling and transforms of
      // the elements around it included.
      const matrix = path.getScreenCTM();
      const svg = path.ownerSVGElement;
      if (!matrix || !svg) return null;
      // elementFromPoint gives the topmost element that takes pointer events, so a pin or handle
      // lying over the shape rules that point out.
      const reaches = (x: number, y: number) => document.elementFromPoint(x, y) === el;
      const toScreen = (p: DOMPoint) => {
        const q = new DOMPoint(p.x, p.y).matrixTransform(matrix);
        return { x: q.x, y: q.y };
      };
      const inside = (q: { x: number; y: number }) =>
        q.x > 0 && q.y > 0 && q.x < window.innerWidth && q.y < window.innerHeight;
      // Along the stroke first (a line), then over the fill (an area).
      const length = path.getTotalLength();
      // Takes 39 points and leaves out both ends: on a path 200 units long they lie 5 apart, from
      // 5 to 195. The first usable one wins, so an area whose outline can be clicked never gets to
      // the grid below.
      for (let i = 1; i < 40; i++) {
        const q = toScreen(path.getPointAtLength((length * i) / 40));
        if (inside(q) && reaches(q.x, q.y)) return q;
      }
      const b = path.getBBox();
      // An 11 by 11 grid strictly inside the bounding box: a box starting at x = 30 and 120 wide
      // gets columns at 40, 50 and so on up to 140.
      for (let i = 1; i < 12; i++) {
        for (let j = 1; j < 12; j++) {
          const p = svg.createSVGPoint();
          p.x = b.x + (b.width * i) / 12;
          p.y = b.y + (b.height * j) / 12;
          const q = toScreen(p as DOMPoint);
          // A bounding box also covers ground outside a slanted or hollow shape, hence the fill
          // test. That test takes the shape's own units (p), while the other two take window
          // pixels (q).
          if (path.isPointInFill(p) && inside(q) && reaches(q.x, q.y)) return q;
        }
      }
      return null;
    });
  // Fails here with the prefix named, rather than later as a wait for a selection that never
  // comes.
  if (!point) throw new Error(`no clickable point on ${testIdPrefix}`);
  return point;
}

/**
 * Tied to place 1, the place these tests open; with another place the list would stay empty.
 */
const saves = async () =>
  (await requests()).filter((r) => r.method === 'POST' && r.path === '/places/1/annotations/save');

describe('the spot map editor', () => {
  it('drops a pin, saves it as a new version and lists that version', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'mod@quilo.test');
    await page.goto(`${baseUrl()}/place/1`);
    const edit = page.getByRole('button', { name: 'Edit spot map' });
    await edit.scrollIntoViewIfNeeded();
    await edit.click();
    await page.waitForURL(/\/spot-editor\?args=/);

    const map = page.locator('[data-testid="spot-editor-map"]');
    await page.getByRole('button', { name: 'Add annotation' }).waitFor();
    // Pins already on the map are counted first, so the later check is relative: with 3 before, it
    // waits for exactly 4. count() does not wait, so the editor has to be showing by now.
    const pinsBefore = await page.locator('[data-testid^="pt-"]').count();
    await screenshot(page, 'spot-editor-loaded');

    await page.getByRole('button', { name: 'Add annotation' }).click();
    await page.getByText('Pins', { exact: true }).waitFor();
    await screenshot(page, 'spot-editor-category-picker');
    await page.getByRole('button', { name: 'Parking' }).click();
    // The prompt shows that the editor is ready to place a pin; a tap sent before it could land on
    // the picker or count as an ordinary map tap.
    await page.getByText('Tap the map to drop Parking').waitFor();
    const box = await map.boundingBox();
    if (!box) throw new Error('the map is not on screen');
    // 40 px below the centre: a 400 x 600 map with its corner at (0, 100) is clicked at (200,
    // 440).
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 40);
    await eventually(
      async () => (await page.locator('[data-testid^="pt-"]').count()) === pinsBefore + 1,
    );
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByLabel('Unsaved changes').waitFor();
    await screenshot(page, 'spot-editor-dirty');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText(/^Saved \(version \d+\)$/).waitFor();
    // The message rises above the panel at the foot of the map, never over its buttons.
    await eventually(async () => {
      // Both boxes are null until drawn, and the message may still be moving, so this is polled.
      // One pixel of overlap is allowed for rounding: a message ending at 748 passes with the
      // panel at 747.
      const snack = await page.getByTestId('snack-bar').boundingBox();
      const panel = await page.getByTestId('spot-idle-bar').boundingBox();
      return snack && panel && snack.y + snack.height <= panel.y + 1 ? true : null;
    });
    await screenshot(page, 'spot-editor-saved-snack');
    const [save] = await eventually(async () => {
      const seen = await saves();
      return seen.length > 0 ? seen : null;
    });
    const sent = (save.body as { features: { properties: { category: string } }[] }).features;
    // Asks for at least one, since the request carries a list of features and the map may hold
    // other parking pins.
    expect(sent.filter((f) => f.properties.category === 'parking').length).toBeGreaterThan(0);
    // The mark has to be gone before the label edit below, or its return there would prove
    // nothing.
    await page.getByLabel('Unsaved changes').waitFor({ state: 'detached' });

    const savedText = await page.getByText(/^Saved \(version \d+\)$/).innerText();
    // "Saved (version 4)" gives "4", so the sheet is searched for the version just saved, whatever
    // its number.
    const number = /version (\d+)/.exec(savedText)?.[1];
    await page.getByRole('button', { name: 'Saved versions' }).click();
    await page.getByText('Saved versions', { exact: true }).waitFor();
    await page.getByRole('button', { name: `Version ${number}` }).waitFor();
    await screenshot(page, 'spot-editor-versions');

    // The new pin, selected and opened in the annotation editor.
    await page.mouse.click(5, 5);
    await page.getByText('Saved versions', { exact: true }).waitFor({ state: 'detached' });
    await page.locator('[data-testid^="pt-"]').last().click();
    await page.getByText('Point • drag to move').waitFor();
    await screenshot(page, 'spot-editor-selection');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByText('Edit annotation').waitFor();
    await page.getByRole('textbox', { name: 'Label' }).fill('Drop-off');
    await screenshot(page, 'spot-editor-edit-sheet');
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('Drop-off').waitFor();
    await page.getByLabel('Unsaved changes').waitFor();

    // Leaving with that edit unsaved asks first; "Discard" goes back to the place.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await page.getByText('Discard unsaved changes?').waitFor({ state: 'detached' });
    // url() is read at once, so the wait for the question to close comes first.
    expect(page.url()).toMatch(/\/spot-editor\?args=/);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await page.waitForURL(/\/place\/1$/);
    await context.close();
  });

  it('selects a line and an area, and asks before the browser goes back from a change', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'mod@quilo.test');
    await page.goto(`${baseUrl()}/place/1`);
    const edit = page.getByRole('button', { name: 'Edit spot map' });
    await edit.scrollIntoViewIfNeeded();
    await edit.click();
    await page.waitForURL(/\/spot-editor\?args=/);
    await page.getByRole('button', { name: 'Add annotation' }).waitFor();
    // pointOn measures the shape once and does not retry, so the line must be drawn before it is
    // called.
    await page.locator('[data-testid^="ln-"]').first().waitFor();

    // A click on a shape selects it; the map's own click must not clear it again.
    const line = await pointOn(page, 'ln-');
    // Clicks the measured point because a locator click aims at the middle of the bounding box,
    // which a bent line may not pass through.
    await page.mouse.click(line.x, line.y);
    await page.getByText('Line • drag handles to reshape').waitFor();
    await screenshot(page, 'spot-editor-line-selected');

    // Takes the line's handles away before the area is measured, as pointOn rejects points they
    // cover.
    await page.getByRole('button', { name: 'Clear selection' }).click();
    const area = await pointOn(page, 'ar-');
    await page.mouse.click(area.x, area.y);
    await page.getByText('Area • drag handles to reshape').waitFor();
    await screenshot(page, 'spot-editor-area-selected');

    // A change, then the browser's Back: the question comes, and keeping stays.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByLabel('Unsaved changes').waitFor();
    // Goes through the browser's history, unlike the editor's own "Back" button in the first test.
    // It returns at once, which suits a step back that the question holds up.
    await page.evaluate(() => window.history.back());
    await page.getByText('Discard unsaved changes?').waitFor();
    await screenshot(page, 'spot-editor-browser-back');
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await page.getByText('Discard unsaved changes?').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/spot-editor\?args=/);
    // The change itself must survive "Keep editing", not only the address.
    await page.getByLabel('Unsaved changes').waitFor();

    // Asked again, and this time leaving goes back to the place.
    await page.evaluate(() => window.history.back());
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    // One more step back has to land on the place itself, so keeping must not have left an extra
    // editor entry in the way.
    await page.waitForURL(/\/place\/1$/);
    await page.getByRole('heading', { name: 'Moab Slickrock Crawl Park' }).waitFor();
    await context.close();
  });
});
