/**
 * The spot map editor in the browser against the development service: a moderator opens
 * it from the place page, drops a pin with a tap on the map, saves, and finds the new
 * version in the versions sheet.
 */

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
    const pinsBefore = await page.locator('[data-testid^="pt-"]').count();
    await screenshot(page, 'spot-editor-loaded');

    await page.getByRole('button', { name: 'Add annotation' }).click();
    await page.getByText('Pins', { exact: true }).waitFor();
    await screenshot(page, 'spot-editor-category-picker');
    await page.getByRole('button', { name: 'Parking' }).click();
    await page.getByText('Tap the map to drop Parking').waitFor();
    const box = await map.boundingBox();
    if (!box) throw new Error('the map is not on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 40);
    await eventually(
      async () => (await page.locator('[data-testid^="pt-"]').count()) === pinsBefore + 1,
    );
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByLabel('Unsaved changes').waitFor();
    await screenshot(page, 'spot-editor-dirty');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText(/^Saved \(version \d+\)$/).waitFor();
    const [save] = await eventually(async () => {
      const seen = await saves();
      return seen.length > 0 ? seen : null;
    });
    const sent = (save.body as { features: { properties: { category: string } }[] }).features;
    expect(sent.filter((f) => f.properties.category === 'parking').length).toBeGreaterThan(0);
    await page.getByLabel('Unsaved changes').waitFor({ state: 'detached' });

    const savedText = await page.getByText(/^Saved \(version \d+\)$/).innerText();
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
    expect(page.url()).toMatch(/\/spot-editor\?args=/);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await page.waitForURL(/\/place\/1$/);
    await context.close();
  });
});
