/**
 * The truck form in the web build against the development service: the driver adds a
 * truck from "/garage/new" with a maker and chassis from the catalog, a part picked in the
 * parts sheet and one the build assistant found, and lands on the new truck's page; a
 * refused save keeps everything that was typed.
 */
import type { Page } from 'playwright-core';

import {
  closeBrowser,
  control,
  eventually,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

// Both tests look at the logged truck POSTs, and the second counts them exactly, so requests left
// over from an earlier test would break it.
afterAll(closeBrowser);
beforeEach(resetService);

/**
 * Relies on sign-in ending on a URL that closes with "/explore", which is swapped for the form's
 * path. With any other ending the replace changes nothing, the same page loads again and the wait
 * for the heading times out.
 */
async function openForm(page: Page): Promise<void> {
  await signIn(page);
  await page.goto(page.url().replace(/\/explore$/, '/garage/new'));
  await page.getByRole('heading', { name: 'Add a truck' }).waitFor();
}

/** Opens a catalog field, searches and picks the hit. */
async function pickFromCatalog(
  page: Page,
  field: string,
  query: string,
  hit: string,
  picture?: string,
) {
  // The exact name matches only a field with nothing picked yet: after a pick the button reads
  // "Manufacturer: Axial", so this helper cannot change a value already chosen.
  await page.getByRole('button', { name: field, exact: true }).click();
  const search = page.getByRole('textbox', { name: 'Search the catalog' });
  await search.fill(query);
  // Anchored at the start only, so a result may carry more text after the name. The hit goes into
  // the pattern unescaped, and it must match a single button, since Playwright refuses to click
  // when several match.
  const found = page.getByRole('button', { name: new RegExp(`^${hit}`) });
  await found.waitFor();
  if (picture) await screenshot(page, picture);
  await found.click();
  // The next pick looks for a search box of the same name, so this one has to be gone before the
  // helper returns.
  await search.waitFor({ state: 'detached' });
}

/**
 * Refused creates count too: the log holds what was asked, whatever the answer was.
 */
const createdTrucks = async () =>
  (await requests()).filter((r) => r.method === 'POST' && r.path === '/trucks');

describe('the truck form', () => {
  it('adds a truck with catalog parts and a build assistant suggestion', async () => {
    const { context, page } = await openPhone();
    await openForm(page);
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Blue Goat');
    await pickFromCatalog(page, 'Manufacturer', 'axi', 'Axial');
    await pickFromCatalog(page, 'Chassis / model', 'scx10', 'SCX10 III Base Camp');
    await page.getByRole('button', { name: 'Manufacturer: Axial' }).waitFor();

    // A part from the catalog, through the parts sheet.
    await page.getByRole('button', { name: 'Add part', exact: true }).click();
    await page.getByRole('button', { name: 'Category: Other' }).click();
    await page.getByRole('option', { name: 'Motor', exact: true }).click();
    await page.getByRole('button', { name: 'Category: Motor' }).waitFor();
    await pickFromCatalog(
      page,
      'Part / model',
      'puller',
      'Puller Pro 540 Crawler',
      'truck-form-catalog-search',
    );
    // The test never sets the brand; it arrives with the picked part.
    await page.getByRole('button', { name: 'Brand: Holmes Hobbies' }).waitFor();
    await screenshot(page, 'truck-form-part-sheet');
    // With the sheet open, the form's own button of the same name is still on the page, so the
    // later one is pressed.
    await page.getByRole('button', { name: 'Add part', exact: true }).last().click();
    await page.getByText('Holmes Hobbies Puller Pro 540 Crawler').waitFor();

    // The assistant finds the tires and the scale in a typed description.
    await page.getByRole('button', { name: 'Build assistant' }).click();
    await page.getByRole('tab', { name: 'Type' }).click();
    await page
      .getByRole('textbox', { name: 'Describe the build' })
      .fill('A 1/10 trail rig on Pit Bull Rock Beast XOR 1.9 tires.');
    await screenshot(page, 'truck-form-assistant');
    await page.getByRole('button', { name: 'Generate spec sheet' }).click();
    // The scale is not counted as a part, hence 1. This wait must come before the scale is read,
    // because inputValue does not wait for a particular value.
    await page.getByText('Added 1 part from your description — review below.').waitFor();
    expect(await page.getByRole('textbox', { name: 'Scale' }).inputValue()).toBe('1/10');
    await page.getByText('Pit Bull Tires Rock Beast XOR 1.9').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'truck-form-filled');

    await page.getByRole('button', { name: 'Add to garage' }).click();
    await page.waitForURL(/\/trucks\/\d+$/);
    const [create] = await eventually(createdTrucks);
    const truck = (create.body as { truck: Record<string, unknown> }).truck;
    expect(truck).toMatchObject({
      name: 'Blue Goat',
      manufacturer: 'Axial',
      model: 'SCX10 III Base Camp',
      scale: '1/10',
      discipline: 'trail',
      chassis_variant_id: 101,
    });
    // Catalog parts go out as ids without their names, numbered from 0 in the order added: the
    // motor picked by hand, then the assistant's tires.
    expect(truck.build_components_attributes).toEqual([
      { category: 'motor', position: 0, part_id: 1001, brand_id: 5 },
      { category: 'tires', position: 1, part_id: 1041, brand_id: 8 },
    ]);
    await page.getByText('Truck added to your garage').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'truck-form-landed');
    await context.close();
  });

  it('keeps what was typed when the save is refused, then saves', async () => {
    const { context, page } = await openPhone();
    await openForm(page);
    // The refusal is good for one request. If the blank save below reached the service it would
    // use the refusal up, and the named save would go through instead of showing the error.
    await control({
      path: '/trucks',
      method: 'POST',
      action: 'fail',
      status: 422,
      times: 1,
      body: { error: 'Name has already been taken' },
    });
    // A blank name is refused before anything is sent.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Give your rig a name').waitFor();

    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Night Crawler');
    await page.getByRole('textbox', { name: 'Description' }).fill('Low and slow.');
    await pickFromCatalog(page, 'Manufacturer', 'trax', 'Traxxas');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Name has already been taken').waitFor();
    await screenshot(page, 'truck-form-refused');
    expect(await page.getByRole('textbox', { name: 'Name', exact: true }).inputValue()).toBe(
      'Night Crawler',
    );
    expect(await page.getByRole('textbox', { name: 'Description' }).inputValue()).toBe(
      'Low and slow.',
    );
    // A catalog pick lives in the button's label and not in an input, so it is checked by name.
    await page.getByRole('button', { name: 'Manufacturer: Traxxas' }).waitFor();
    expect(page.url()).toMatch(/\/garage\/new$/);

    await page.getByRole('button', { name: 'Add to garage' }).click();
    await page.waitForURL(/\/trucks\/\d+$/);
    // One refused and one accepted. A blank save that had been sent would make it three.
    expect(await createdTrucks()).toHaveLength(2);
    await context.close();
  });
});
