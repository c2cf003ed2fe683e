/**
 * Sun mode across the app in the web build: switched on Profile, the app bar, its title and
 * the standard components of Profile, the Clubs tab, My Garage and a competition page take
 * the sun theme's looks (white bar, black centred title, solid borders, dark teal, a black
 * snack bar), and so do the club form's section header, fields and save button; all take the
 * normal ones back when it is switched off. The frames with fixed
 * colours (the field backdrop, Explore's dark controls, the place page's sand, the bottom
 * bar) look the same in both modes.
 */
import type { Locator, Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  eventually,
  openPhone,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

type Mode = 'normal' | 'sun';

const looks = {
  normal: {
    bar: 'rgb(246, 241, 234)',
    title: { color: 'rgb(17, 15, 13)', fontSize: '18px', fontWeight: '700', textAlign: 'center' },
    line: { width: '1px' },
    primary: 'rgb(43, 184, 191)',
    danger: 'rgb(192, 73, 44)',
    snack: { background: 'rgb(17, 15, 13)', text: 'rgb(255, 255, 255)', weight: '400' },
  },
  sun: {
    bar: 'rgb(255, 255, 255)',
    title: { color: 'rgb(0, 0, 0)', fontSize: '19px', fontWeight: '800', textAlign: 'center' },
    line: { width: '1.5px', color: 'rgb(26, 26, 26)' },
    primary: 'rgb(14, 90, 95)',
    danger: 'rgb(179, 51, 27)',
    snack: { background: 'rgb(0, 0, 0)', text: 'rgb(255, 255, 255)', weight: '600' },
  },
} as const;

/** Frames whose colours do not follow sun mode. */
const kFieldPage = 'rgb(246, 241, 234)';
const kPlaceSand = 'rgb(236, 227, 212)';
const kBottomBar = 'rgb(26, 24, 20)';
const kExploreOnInk = 'rgb(246, 241, 234)';

async function css(target: Locator, prop: string): Promise<string> {
  return target.first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
}

/** The border of the nearest element at or above `target` that draws one (a card, a field). */
async function borderAround(target: Locator): Promise<{ width: string; color: string }> {
  return target.first().evaluate((start) => {
    for (let el: Element | null = start; el; el = el.parentElement) {
      const s = getComputedStyle(el);
      if (s.borderTopStyle !== 'none' && parseFloat(s.borderTopWidth) > 0) {
        return { width: s.borderTopWidth, color: s.borderTopColor };
      }
    }
    return { width: '0px', color: '' };
  });
}

/** The app bar and its title, once the theme change has finished fading. */
async function expectAppBar(page: Page, mode: Mode, title: string): Promise<void> {
  // Screens below the top one stay in the page: take the bar that carries this title.
  const heading = page.getByTestId('app-bar.title').filter({ hasText: new RegExp(`^${title}$`) });
  const bar = page.getByTestId('app-bar').filter({ has: heading });
  await heading.first().waitFor();
  await eventually(async () => (await css(bar, 'background-color')) === looks[mode].bar);
  const t = looks[mode].title;
  expect({
    color: await css(heading, 'color'),
    fontSize: await css(heading, 'font-size'),
    fontWeight: await css(heading, 'font-weight'),
    textAlign: await css(heading, 'text-align'),
  }).toEqual(t);
  // Centred in the bar.
  const barBox = (await bar.first().boundingBox())!;
  const titleBox = (await heading.first().boundingBox())!;
  const centre = titleBox.x + titleBox.width / 2;
  expect(Math.abs(centre - (barBox.x + barBox.width / 2))).toBeLessThan(2);
}

/** What the browser draws of a line `width` wide (it rounds line widths to whole pixels). */
async function usedWidth(page: Page, width: string): Promise<string> {
  return page.evaluate((w) => {
    const probe = document.createElement('div');
    probe.style.border = `${w} solid black`;
    document.body.appendChild(probe);
    const used = getComputedStyle(probe).borderTopWidth;
    probe.remove();
    return used;
  }, width);
}

/**
 * In the normal theme a card or field has a faint 1-wide line (its screen may pick a
 * slightly lighter or darker one); in sun mode every line is the solid 1.5-wide one.
 */
async function expectLine(target: Locator, mode: Mode): Promise<void> {
  const line = await borderAround(target);
  if (mode === 'sun') {
    expect(line).toEqual({ ...looks.sun.line, width: await usedWidth(target.page(), '1.5px') });
  } else {
    expect(line.width).toBe(looks.normal.line.width);
    expect(line.color).toMatch(/^rgba\(0, 0, 0, 0\.(0[5-9]|1[0-4]?)\)$/);
  }
}

async function setSunMode(page: Page, on: boolean): Promise<void> {
  await page.goto(`${baseUrl()}/profile`);
  const toggle = page.getByRole('switch', { name: 'Sun Mode' }).first();
  await toggle.waitFor();
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await eventually(async () => (await toggle.isChecked()) === on);
}

async function checkProfile(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/profile`);
  await page.getByRole('heading', { name: 'Dana Driver' }).waitFor();
  await expectAppBar(page, mode, 'Profile');
  await expectLine(page.getByRole('button', { name: 'My Garage, 3' }), mode);
  // The field backdrop keeps its beige page and the tab bar its dark one.
  expect(await css(page.getByTestId('bottom-bar'), 'background-color')).toBe(kBottomBar);
  expect(await css(page.getByTestId('field-backdrop'), 'background-color')).toBe(kFieldPage);
  await page.waitForTimeout(600); // the cards' fade-in, for the picture only
  await screenshot(page, `sun_mode-profile-${mode}`);

  // A text field, and the snack bar after a save.
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.waitForURL(/\/profile\/edit$/);
  const city = page.getByRole('textbox', { name: 'City' });
  await city.waitFor();
  await expectAppBar(page, mode, 'Edit profile');
  await expectLine(city, mode);
  await screenshot(page, `sun_mode-edit_profile-${mode}`);
  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.waitForURL(/\/profile$/);
  const message = page.getByText('Profile saved');
  await message.waitFor();
  const box = page.getByTestId('snack-bar').locator('> div').first();
  expect({
    background: await css(box, 'background-color'),
    text: await css(message, 'color'),
    weight: await css(message, 'font-weight'),
  }).toEqual(looks[mode].snack);
  expect(await css(box, 'border-top-left-radius')).toBe('8px');
  await screenshot(page, `sun_mode-snack_bar-${mode}`);
}

async function checkClubs(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/clubs`);
  const card = page.getByText('Moab Crawl Crew', { exact: true });
  await card.waitFor();
  await expectAppBar(page, mode, 'Clubs');
  await expectLine(card, mode);
  await expectLine(page.getByRole('textbox', { name: /Search/ }), mode);
  await page.waitForTimeout(400);
  await screenshot(page, `sun_mode-clubs-${mode}`);
}

/** A form: its section header, a labelled field, the save action and a field's error. */
async function checkClubForm(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/clubs/new`);
  const name = page.getByRole('textbox', { name: 'Club name' });
  await name.waitFor();
  await expectAppBar(page, mode, 'Start a club');
  const privacy = page.getByRole('heading', { name: 'Privacy' });
  expect(await css(privacy, 'color')).toBe(looks[mode].title.color);
  expect(await css(page.getByText('Club name', { exact: true }), 'color')).toBe(
    looks[mode].title.color,
  );
  await expectLine(name, mode);
  const create = page.getByTestId('club.form.create');
  expect(await css(create, 'background-color')).toBe(looks[mode].primary);
  await page.waitForTimeout(400);
  await screenshot(page, `sun_mode-club_form-${mode}`);
  // Saving without a name: the field's message in the theme's danger colour, nothing sent.
  await create.click();
  const error = page.getByTestId('club.form.name.error');
  await error.waitFor();
  expect(await error.textContent()).toBe('Name is required');
  expect(await css(error, 'color')).toBe(looks[mode].danger);
  await page.getByTestId('club.form.description').fill('Trail runs');
  expect(await page.getByTestId('club.form.description').inputValue()).toBe('Trail runs');
  await screenshot(page, `sun_mode-club_form_error-${mode}`);
}

async function checkGarage(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/garage`);
  const truck = page.getByText('Red Bronco', { exact: true });
  await truck.waitFor();
  await expectAppBar(page, mode, 'My Garage');
  await expectLine(truck, mode);
  // The filled "Add truck" button is the theme's primary.
  expect(await css(page.getByTestId('garage.fab'), 'background-color')).toBe(looks[mode].primary);
  await page.waitForTimeout(400);
  await screenshot(page, `sun_mode-garage-${mode}`);
}

async function checkCompetition(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/competitions/7`);
  const results = page.getByText('Class 1', { exact: true });
  await results.waitFor();
  await expectAppBar(page, mode, 'Competition');
  // The bar's Share icon takes the bar's foreground; the panels are field panels, whose
  // faint lines stay as they are in both modes.
  const share = page.getByRole('button', { name: 'Share' }).locator('> *').first();
  expect(await css(share, 'color')).toBe(looks[mode].title.color);
  expect(await borderAround(results)).toEqual({ width: '1px', color: 'rgba(0, 0, 0, 0.1)' });
  await page.waitForTimeout(400);
  await screenshot(page, `sun_mode-competition-${mode}`);
}

async function checkFixedFrames(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/explore`);
  const filter = page.getByTestId('explore.filter_button');
  await filter.waitFor();
  // Its controls stay light on the dark header over the map.
  expect(await css(filter.locator('> *').first(), 'color')).toBe(kExploreOnInk);
  await screenshot(page, `sun_mode-explore-${mode}`);
  await page.goto(`${baseUrl()}/place/1`);
  const place = page.getByTestId('place.screen');
  await place.waitFor();
  expect(await css(place, 'background-color')).toBe(kPlaceSand);
  await page.waitForTimeout(600);
  await screenshot(page, `sun_mode-place-${mode}`);
}

async function checkAll(page: Page, mode: Mode): Promise<void> {
  await checkProfile(page, mode);
  await checkClubs(page, mode);
  await checkClubForm(page, mode);
  await checkGarage(page, mode);
  await checkCompetition(page, mode);
  await checkFixedFrames(page, mode);
}

describe('sun mode', () => {
  // Six screens and a form, three times over: longer than one screen's journey.
  it('turns the standard components of every screen to the sun theme and back', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await checkAll(page, 'normal');
    await setSunMode(page, true);
    await checkAll(page, 'sun');
    await setSunMode(page, false);
    await checkAll(page, 'normal');
    await context.close();
  }, 240_000);
});
