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

/** One component's look in each theme: where it is, the part to read and the CSS values. */
type Look = [
  what: string,
  url: string,
  find: (page: Page) => Locator,
  prop: string,
  normal: string,
  sun: string,
];

const kTealText = { normal: 'rgb(30, 143, 149)', sun: 'rgb(8, 62, 66)' };

/**
 * The components the theme draws, read on the screens they stand on: the same value as the
 * theme's filled button, text button, card line or chip in each mode.
 */
const kLooks: Look[] = [
  [
    'an event card line',
    '/social',
    (p) => p.locator('[data-testid^="event-card."]').first(),
    'border-top-color',
    'rgba(0, 0, 0, 0.1)',
    'rgb(26, 26, 26)',
  ],
  [
    'the selected board chip',
    '/leaderboard',
    (p) => p.getByTestId('leaderboard.category.trails'),
    'background-color',
    'rgb(30, 143, 149)',
    looks.sun.primary,
  ],
  [
    'a board score',
    '/leaderboard',
    (p) => p.locator('[data-testid^="leaderboard.row."]').nth(4).getByText(/^\d+$/),
    'color',
    kTealText.normal,
    kTealText.sun,
  ],
  [
    'the competition page "Publish final"',
    '/competitions/7',
    (p) => p.getByRole('button', { name: 'Publish final' }),
    'background-color',
    looks.normal.primary,
    looks.sun.primary,
  ],
  [
    'an outlined button label on the competition page',
    '/competitions/7',
    (p) => p.getByRole('button', { name: 'Roster', exact: true }).getByText('Roster'),
    'color',
    kTealText.normal,
    kTealText.sun,
  ],
];

async function checkLooks(page: Page, mode: Mode): Promise<void> {
  const seen: string[] = [];
  const wanted: string[] = [];
  for (const [what, url, find, prop, normal, sun] of kLooks) {
    if (!page.url().endsWith(url)) await page.goto(`${baseUrl()}${url}`);
    const target = find(page).first();
    await target.waitFor();
    const want = mode === 'sun' ? sun : normal;
    // The theme's change fades: wait for the end of it before reading.
    await eventually(async () => (await css(target, prop)) === want, 5000).catch(() => null);
    seen.push(`${what}: ${await css(target, prop)}`);
    wanted.push(`${what}: ${want}`);
  }
  expect(seen).toEqual(wanted);
  // The podium's medal lines are heavier in sun mode, never thinner.
  const podium = page.locator('[data-testid^="leaderboard.podium."]').first();
  await page.goto(`${baseUrl()}/leaderboard`);
  await podium.waitFor();
  expect(await css(podium, 'border-top-width')).toBe(
    await usedWidth(page, mode === 'sun' ? '2.5px' : '2px'),
  );
}

/**
 * Run scoring: the shared app bar, and a header panel whose fill, title and entry badges
 * come from one palette: dark with light text, or in sun mode white with black text.
 */
async function checkRunScoring(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/competitions/7/run`);
  const header = page.getByTestId('run.header');
  await header.waitFor();
  await expectAppBar(page, mode, 'Run Scoring');
  const panel = header.locator('..');
  const title = header.getByRole('heading');
  const badge = page.locator('[data-testid^="run.entry."]').first().getByText(/^\d+$/).first();
  const want =
    mode === 'sun'
      ? {
          panel: 'rgb(255, 255, 255)',
          title: 'rgb(0, 0, 0)',
          badge: 'rgb(0, 0, 0)',
          number: 'rgb(255, 255, 255)',
        }
      : {
          panel: 'rgba(26, 24, 20, 0.94)',
          title: 'rgb(232, 226, 210)',
          badge: 'rgb(17, 15, 13)',
          number: 'rgb(255, 255, 255)',
        };
  await eventually(async () => (await css(panel, 'background-color')) === want.panel, 5000);
  expect({
    panel: await css(panel, 'background-color'),
    title: await css(title, 'color'),
    badge: await css(badge.locator('..'), 'background-color'),
    number: await css(badge, 'color'),
  }).toEqual(want);
  await page.waitForTimeout(400);
  await screenshot(page, `sun_mode-run_scoring-${mode}`);
}

/** The location disclosure's actions are the theme's text and filled buttons. */
async function checkDisclosure(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/location/share`);
  await page.getByRole('button', { name: 'Create & share live link' }).click();
  const notNow = page.getByTestId('location.disclosure.not_now.button').getByText('Not now');
  await notNow.waitFor();
  const go = page.getByTestId('location.disclosure.continue.button');
  expect({
    notNow: await css(notNow, 'color'),
    weight: await css(notNow, 'font-weight'),
    fill: await css(go, 'background-color'),
    label: await css(go.getByText('Continue'), 'color'),
  }).toEqual({
    notNow: kTealText[mode],
    weight: mode === 'sun' ? '700' : '600',
    fill: looks[mode].primary,
    label: 'rgb(255, 255, 255)',
  });
  await page.waitForTimeout(300);
  await screenshot(page, `sun_mode-disclosure-${mode}`);
  await page.getByRole('button', { name: 'Not now' }).click();
}

/** The sign-in sheets keep their own error red and body grey in both themes. */
async function checkSignInSheets(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/landing`);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill('mod@quilo.test');
  await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const error = page.getByRole('alert').first();
  await error.waitFor();
  expect(await css(error, 'color')).toBe('rgb(192, 73, 44)');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const body = page.getByText("Enter your email and we'll send a reset link.", { exact: true });
  await body.waitFor();
  expect(await css(body, 'color')).toBe('rgb(74, 71, 65)');
  await page.waitForTimeout(400);
  await screenshot(page, `sun_mode-reset_sheet-${mode}`);
}

async function signOut(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/profile`);
  await page.getByTestId('profile.menu.Sign out').click();
  await page.waitForURL(/\/(landing|explore)/);
}

describe('sun mode', () => {
  it.each<[Mode]>([['normal'], ['sun']])(
    'gives run scoring, the disclosure, the sign-in sheets and the components the %s looks',
    async (mode) => {
      const { context, page } = await openPhone();
      // The organiser of the competition: scores its runs and manages its page.
      await signIn(page, 'promoter@quilo.test');
      if (mode === 'sun') await setSunMode(page, true);
      await checkRunScoring(page, mode);
      await checkDisclosure(page, mode);
      await checkLooks(page, mode);
      await signOut(page);
      await checkSignInSheets(page, mode);
      await context.close();
    },
    120_000,
  );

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
