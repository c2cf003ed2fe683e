/**
 * The writes whose faults live in the browser: a lost answer there makes Chromium send the
 * request again, and the copy meets what the first one did (a save that makes a version
 * each time must make one, not two). Each row is tried refused (500)
 * and with the answer cut after the service applied it (and, for the moderation queue, with
 * no answer within the phone's time limit), checking that the message tells the truth and
 * that the screen then shows what the service holds.
 */
import type { Page } from 'playwright-core';

import type { ControlRule } from '../devserver/control';

import {
  baseUrl,
  closeBrowser,
  control,
  eventually,
  openPhone,
  requests,
  type PhoneOptions,
  resetService,
  signIn,
} from './harness';

// The rows look things up by fixed ids, names and counts (three places in a list, a ruleset at
// version 2), so a case must not start on what another one wrote.
afterAll(closeBrowser);
beforeEach(resetService);

/**
 * Used when these tests call the service themselves. The paths in the rows, in the control rules
 * and in the request log are written without it.
 */
const API = '/api/v2';
/**
 * The first two must leave the service as it was; the last one must leave it changed. The sweep
 * asserts exactly that by comparing two reads of `held`.
 */
type Fault = 'refused' | 'no answer' | 'lost after applying';
/**
 * What the user was told, not what happened: 'unknown' is a message admitting that the write may
 * or may not have gone through.
 */
type Said = 'done' | 'failed' | 'unknown';

/**
 * Signs in from the test process, apart from the page, so that `held` can ask the service directly
 * and owes nothing to what the app has cached or shows.
 */
async function serviceToken(email: string): Promise<string> {
  const r = await fetch(`${baseUrl()}${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'crawl-on-2026' }),
  });
  return ((await r.json()) as { token: string }).token;
}

/**
 * The type is the caller's word and is not checked at run time; callers declare just the fields
 * they read.
 */
async function serviceGet<T>(path: string, token: string): Promise<T> {
  const r = await fetch(`${baseUrl()}${API}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await r.json()) as T;
}

function faultRule(fault: Fault, method: string, path: string): ControlRule {
  switch (fault) {
    case 'refused':
      return { path, method, action: 'fail', status: 500, body: 'Internal Server Error' };
    case 'no answer':
      // Past the phone's 20 s limit, then the connection goes without the call applied.
      return { path, method, action: 'drop', ms: 23_000 };
    // With `after`, the write is applied and then the answer is cut, so the service holds a change
    // the browser never heard about.
    case 'lost after applying':
      return { path, method, action: 'drop', after: true };
  }
}

/** The snack bar's text once one shows, classified by the row's own words. */
async function snackSaid(page: Page, words: Record<Said, RegExp>): Promise<Said> {
  // The 30 s wait has to outlast the 'no answer' fault: the phone gives up at 20 s and the
  // connection drops at 23 s, so a shorter wait could end before the message shows.
  const text = await eventually(async () => {
    const bars = page.getByTestId('snack-bar');
    if ((await bars.count()) === 0) return null;
    // `||` rather than `??`: a bar that is there but still blank counts as no message yet, and the
    // polling goes on.
    return (await bars.last().textContent())?.trim() || null;
  }, 30_000);
  // The first pattern that matches wins, so a row's patterns must not overlap. The moderation row
  // has two messages opening with "No answer came from the service.": "Nothing changed" is
  // 'failed', "Pull to refresh" is 'unknown'.
  for (const said of ['done', 'failed', 'unknown'] as const) {
    if (words[said].test(text)) return said;
  }
  // Unexpected wording fails the case and prints the text, instead of being counted as one of the
  // three outcomes.
  throw new Error(`a message the row does not know: "${text}"`);
}

/**
 * One write and how to judge it. The sweep calls `open`, reads `held`, sets the fault, calls
 * `act`, finds out what was said, reads `held` again and polls `shown` until it equals that value
 * or `expected`. Some `said` methods use `this.words`, so they must be called on the row and not
 * detached from it.
 */
interface Row {
  readonly name: string;
  readonly user: string;
  readonly method: string;
  readonly path: string;
  readonly faults: readonly Fault[];
  /**
   * A `done` pattern that matches the empty string, `/^$/`, marks a write whose success shows no
   * message; the sweep then takes silence for success.
   */
  readonly words: Record<Said, RegExp>;
  readonly phone?: PhoneOptions;
  open(page: Page): Promise<void>;
  /** What the user was told, where it is not a snack bar alone. */
  said?(page: Page): Promise<Said>;
  /**
   * Runs with the fault already set, so it should do no more than send the write; anything that
   * leads up to it belongs in `open`.
   */
  act(page: Page): Promise<void>;
  /** What the screen shows of the thing written, once it has settled. */
  shown(page: Page): Promise<unknown>;
  /**
   * Read once before and once after the write. The value must have the same form as what `shown`
   * returns, because the two are compared as JSON.
   */
  held(token: string): Promise<unknown>;
  /** What the screen must show, when it is not simply what the service holds. */
  expected?(held: unknown, said: Said): unknown;
}

const kCompetition = 4100;
/**
 * The test id stem of one row on the run screen, with ".start" or ".finish" added. Its numbers are
 * the entry (41002) and the course (4101) that `held` looks up, so they change together.
 */
const kStart = 'run.row.41002.4101';

const rows: Row[] = [
  {
    name: 'Alerts: mark all read',
    user: 'driver@quilo.test',
    method: 'POST',
    path: '/notifications/read_all',
    faults: ['refused', 'lost after applying'],
    words: { done: /^$/, failed: /^Couldn't mark all read: /, unknown: /^No answer/ },
    async open(page) {
      await page.goto(`${baseUrl()}/notifications`);
      await page.getByRole('button', { name: 'Mark all read' }).waitFor();
    },
    async act(page) {
      await page.getByRole('button', { name: 'Mark all read' }).click();
    },
    // True while something is still unread, the same sense as `unread_count > 0` in `held`: the
    // button is there exactly as long as there is something to mark.
    async shown(page) {
      return (await page.getByRole('button', { name: 'Mark all read' }).count()) > 0;
    },
    async held(token) {
      return (await serviceGet<{ unread_count: number }>('/notifications', token)).unread_count > 0;
    },
  },
  {
    name: 'Moderation: approve a place',
    user: 'mod@quilo.test',
    method: 'PATCH',
    path: '/moderation/places/800001',
    faults: ['refused', 'no answer', 'lost after applying'],
    words: {
      done: /^Approved “/,
      failed:
        /^(The service (could not|ran into a problem)|No answer came from the service\. Nothing changed)/,
      unknown: /^No answer came from the service\. Pull to refresh/,
    },
    async open(page) {
      await page.goto(`${baseUrl()}/moderation`);
      await page.getByTestId('moderation.card.800001').waitFor();
    },
    async act(page) {
      await page
        .getByTestId('moderation.card.800001')
        .getByRole('button', { name: 'Approve' })
        .click();
    },
    async shown(page) {
      return (await page.getByTestId('moderation.card.800001').count()) > 0;
    },
    // True while the place is pending. It reads the first page of 20, so the place must be on that
    // page at the start; otherwise approving it would show no change.
    async held(token) {
      const q = await serviceGet<{ data: { id: number }[] }>(
        '/moderation/places?tab=pending&page=1&per_page=20',
        token,
      );
      return q.data.some((p) => p.id === 800001);
    },
  },
  {
    name: 'Saved list: remove a place',
    user: 'driver@quilo.test',
    method: 'DELETE',
    path: '/wishlists/5/places/*',
    faults: ['refused', 'lost after applying'],
    words: { done: /^Removed /, failed: /^Couldn't remove: /, unknown: /^No answer/ },
    async open(page) {
      await page.goto(`${baseUrl()}/wishlist/5`);
      // The row starts from a list of three places, and waiting for that text keeps the swipe from
      // starting before the list has loaded.
      await page.getByTestId('wishlist.scroll').getByText('3 spots', { exact: true }).waitFor();
    },
    async act(page) {
      const row = page.locator('[data-testid^="row-"]').first();
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      // A swipe to the left across the row's middle. On a row 360 px wide at x = 0 the pointer
      // goes from 320 to 40 in 20 moves of 14 px, so the page sees a drag and not one jump.
      await page.mouse.move(box.x + box.width - 40, y);
      await page.mouse.down();
      await page.mouse.move(box.x + 40, y, { steps: 20 });
      await page.mouse.up();
    },
    async shown(page) {
      return page.locator('[data-testid^="row-"]').count();
    },
    async held(token) {
      // Goes from 3 to 2 when the removal is applied and stays at 3 when it is refused; `shown`
      // counts the rows on screen to match.
      return (await serviceGet<{ places: unknown[] }>('/wishlists/5', token)).places.length;
    },
  },
  {
    name: 'Run scoring: start a run',
    user: 'mod@quilo.test',
    method: 'POST',
    path: `/competitions/${kCompetition}/runs`,
    faults: ['refused', 'lost after applying'],
    // A start the service took shows no message; one refused outright names the refusal,
    // and a failure on the service's side is kept on the phone for the next sync.
    words: {
      done: /^$/,
      failed: /^Couldn't start run: /,
      unknown: /^Run started offline$/,
    },
    async open(page) {
      await page.goto(`${baseUrl()}/competitions/${kCompetition}/run`);
      await page.getByTestId(`${kStart}.start`).waitFor();
    },
    async act(page) {
      await page.getByTestId(`${kStart}.start`).click();
    },
    async shown(page) {
      // A finish button on the row means that the run is under way there, which `held` reads as a
      // run with status "running".
      return (await page.getByTestId(`${kStart}.finish`).count()) > 0;
    },
    async held(token) {
      const detail = await serviceGet<{
        entries: { id: number; runs: { competition_course_id: number; status: string }[] }[];
      }>(`/competitions/${kCompetition}`, token);
      const entry = detail.entries.find((e) => e.id === 41002);
      // An entry that is not found, or has no runs, reads as not started instead of throwing.
      return (entry?.runs ?? []).some(
        (r) => r.competition_course_id === 4101 && r.status === 'running',
      );
    },
    // Kept on the phone for the next sync, the run shows as started there.
    expected: (held, said) => (said === 'unknown' ? true : held),
  },
];

const kSpot = { latitude: 38.5733, longitude: -109.5498 };

/** Add a Spot with its pin dropped on the map and its name typed. */
async function openSpotForm(page: Page, name: string) {
  // Shared by the two Add a Spot rows. It stops short of submitting, so a row can add photos
  // before its `act` sends anything.
  await page.goto(`${baseUrl()}/upload`);
  const map = page.locator('[data-testid="upload.map.surface"]');
  // A click on the map before it has drawn may not drop a pin, so at least one tile must have
  // loaded first.
  await eventually(async () =>
    (await map.locator('img.leaflet-tile-loaded').count()) > 0 ? true : null,
  );
  const box = (await map.boundingBox())!;
  // On a map of 400 by 300 px this is 120 px from the left and 120 px from the top, away from the
  // centre.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.4);
  // The pin's coordinates, with five decimals each, such as "38.57330, -109.54980". Their showing
  // proves that the click was taken as a position.
  await page.getByText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/).waitFor();
  await page.getByRole('textbox', { name: 'Name *' }).fill(name);
}
/**
 * `held` counts places with exactly this name, so the service's starting data must not contain it.
 */
const kSpotName = 'Sweep Ledge';

rows.push({
  name: 'Add a Spot: create the place',
  user: 'driver@quilo.test',
  method: 'POST',
  path: '/places',
  phone: { geolocation: kSpot },
  faults: ['refused', 'lost after applying'],
  words: {
    done: /^(Submitted|Published)!$/,
    failed: /^(The service (could not|ran into a problem)|Something went wrong)/,
    unknown: /(may have been added|If your spot went through)/,
  },
  async open(page) {
    await openSpotForm(page, kSpotName);
  },
  async act(page) {
    await page.getByRole('button', { name: 'Submit spot' }).click();
  },
  // Success is a sheet and not a snack bar, so both are polled for. The sheet is looked for first;
  // a snack bar is then classified by its words.
  async said(page) {
    const sheet = page.getByText(/^(Submitted|Published)!$/);
    const outcome = await eventually(
      async () =>
        (await sheet.count()) > 0
          ? 'done'
          : (await page.getByTestId('snack-bar').count()) > 0
            ? 'snack'
            : null,
      30_000,
    );
    return outcome === 'done' ? 'done' : snackSaid(page, this.words);
  },
  async shown(page) {
    return (await page.getByText(/^(Submitted|Published)!$/).count()) > 0 ? 1 : 0;
  },
  async held(token) {
    const hits = await serviceGet<{ data: { name: string }[] }>(
      `/places/search?q=${encodeURIComponent(kSpotName)}`,
      token,
    );
    // A search may return other places too, so just exact matches of the name are counted.
    return hits.data.filter((p) => p.name === kSpotName).length;
  },
  // Told that it may stand, the form stays for the user to look; never two places.
  expected: (held, said) => {
    // Checked before the 'unknown' case below, which expects 0 whatever the service holds and
    // would let a second place go unnoticed.
    if (typeof held === 'number' && held > 1)
      throw new Error(`${held} places made from one submit`);
    // After a lost answer the service holds 1. If the user was told 'unknown', the screen must
    // show 0, meaning the form and no success sheet; if told 'done', it must show 1.
    return said === 'unknown' ? 0 : held;
  },
});

const kPhotoSpotName = 'Sweep Photo Ledge';

rows.push({
  name: 'Add a Spot: its photos',
  user: 'driver@quilo.test',
  method: 'POST',
  path: '/places/*',
  phone: { geolocation: kSpot },
  faults: ['refused', 'lost after applying'],
  words: {
    done: /^(Submitted|Published)!$/,
    failed: /^Its photos did not upload/,
    unknown: /may have been added/,
  },
  async open(page) {
    await openSpotForm(page, kPhotoSpotName);
    // The wait for the file chooser must be in place before the click that opens it, or the event
    // could pass unheard; hence both start together.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Add photos' }).click(),
    ]);
    await chooser.setFiles([
      { name: 'ledge.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('fake jpeg ledge') },
    ]);
    // The remove button shows that the form has taken the photo. Submitting earlier could send the
    // spot without it.
    await page.getByRole('button', { name: 'Remove photo 1' }).waitFor();
  },
  async act(page) {
    await page.getByRole('button', { name: 'Submit spot' }).click();
  },
  async said(page) {
    await page.getByText(/^(Submitted|Published)!$/).waitFor({ timeout: 30_000 });
    // The sheet's photo line comes with it, or not at all.
    const failure = page.getByTestId('upload.success.photos-failed');
    if ((await failure.count()) === 0) return 'done';
    const text = await failure.innerText();
    return this.words.unknown.test(text)
      ? 'unknown'
      : this.words.failed.test(text)
        ? 'failed'
        : 'done';
  },
  // One photo was picked, so a sheet without the failure line stands for 1 photo and one with it
  // for 0, to compare with the count in `held`.
  async shown(page) {
    return (await page.getByTestId('upload.success.photos-failed').count()) > 0 ? 0 : 1;
  },
  async held(token) {
    const hits = await serviceGet<{ data: { id: number; name: string }[] }>(
      `/places/search?q=${encodeURIComponent(kPhotoSpotName)}`,
      token,
    );
    const made = hits.data.filter((p) => p.name === kPhotoSpotName);
    // Before the submit there is no such place, which counts as 0 photos. After refused photos the
    // place exists with none, also 0, so the sweep rightly sees nothing changed.
    if (made.length === 0) return 0;
    const place = await serviceGet<{ photos?: unknown[] }>(`/places/${made[0]!.id}`, token);
    return place.photos?.length ?? 0;
  },
  // Told they may be there, the sheet still offers to send them; never two sets.
  expected: (held, said) => {
    // As with the place itself, this comes before the 'unknown' case, whose expected 0 would hide
    // a photo stored twice.
    if (typeof held === 'number' && held > 1) throw new Error(`${held} photos from one`);
    return said === 'unknown' ? 0 : held;
  },
});

const kClub = 'front-range-rock-rollers';
const kCompName = 'Sweep Night Crawl';

rows.push({
  name: 'Hosting: create a competition',
  user: 'promoter@quilo.test',
  method: 'POST',
  path: `/clubs/${kClub}/competitions`,
  faults: ['refused', 'lost after applying'],
  words: {
    done: /^Competition scheduled$/,
    failed: /^Couldn't schedule comp: /,
    unknown: /^No answer came from the service: the comp may have been scheduled/,
  },
  async open(page) {
    await page.goto(`${baseUrl()}/clubs/${kClub}/competitions`);
    await page.getByRole('heading', { name: 'Club Comps' }).waitFor();
    await page.getByRole('button', { name: 'Schedule comp' }).click();
    await page.getByRole('button', { name: 'Skip & schedule' }).click();
    const sheet = page.getByTestId('competition.create.sheet');
    await sheet.getByRole('textbox', { name: 'Competition name' }).fill(kCompName);
  },
  async act(page) {
    await page
      .getByTestId('competition.create.sheet')
      .getByRole('button', { name: 'Create comp' })
      .click();
  },
  // Success is read from the address: it ends in "/competitions/" and digits on the new
  // competition's page, while the club's list ends in "/competitions" and does not match.
  // Otherwise a line in the page means failure, and a snack bar is classified by its words.
  async said(page) {
    const inline = page.getByText(/^Couldn't schedule comp: /);
    const outcome = await eventually(async () => {
      if (/\/competitions\/\d+$/.test(page.url())) return 'done';
      if ((await inline.count()) > 0) return 'failed';
      return (await page.getByTestId('snack-bar').count()) > 0 ? 'snack' : null;
    }, 30_000);
    return outcome === 'snack' ? snackSaid(page, this.words) : (outcome as Said);
  },
  // Made: the new competition's page; refused: the sheet, still holding the name.
  async shown(page) {
    if (/\/competitions\/\d+$/.test(page.url())) return 1;
    const name = page.getByTestId('competition.create.sheet').getByRole('textbox', {
      name: 'Competition name',
    });
    // The text can equal no count, so a sheet that lost the name fails the comparison and the
    // reason is readable.
    return (await name.inputValue()) === kCompName ? 0 : 'the typed name is gone';
  },
  async held(token) {
    const list = await serviceGet<{ data: { title?: string; name?: string }[] }>(
      `/clubs/${kClub}/competitions`,
      token,
    );
    const made = list.data.filter((k) => (k.title ?? k.name) === kCompName).length;
    // The sweep merely asks that the count changed, and 2 differs from 0 as much as 1 does, so a
    // double create has to be caught here.
    if (made > 1) throw new Error(`${made} competitions made from one create`);
    return made;
  },
});

const kEventName = 'Sweep Gate Day';

rows.push({
  name: 'Club page: add an event',
  user: 'driver@quilo.test',
  method: 'POST',
  path: '/clubs/trail-dogs/events',
  faults: ['refused', 'lost after applying'],
  words: {
    done: /^Event added/,
    failed: /^Couldn't create event: /,
    unknown: /^No answer came from the service/,
  },
  async open(page) {
    await page.goto(`${baseUrl()}/clubs/trail-dogs`);
    // The page may offer this button more than once, and the sheet has one of the same name, so
    // `act` looks for its button inside the sheet.
    await page.getByRole('button', { name: 'Add event' }).first().click();
    await page
      .getByTestId('club_sheets.event')
      .getByRole('textbox', { name: 'Event name' })
      .fill(kEventName);
  },
  async act(page) {
    await page.getByTestId('club_sheets.event').getByRole('button', { name: 'Add event' }).click();
  },
  // A failure shows in the sheet, opened again over what was typed.
  async said(page) {
    const inline = page.getByTestId('club_sheets.event.failure');
    const outcome = await eventually(async () => {
      if ((await inline.count()) > 0) return 'inline';
      return (await page.getByTestId('snack-bar').count()) > 0 ? 'snack' : null;
    }, 30_000);
    if (outcome === 'snack') return snackSaid(page, this.words);
    const text = (await inline.textContent()) ?? '';
    // Text in the sheet that is not the 'unknown' message counts as a failure; here no unexpected
    // wording throws.
    return this.words.unknown.test(text) ? 'unknown' : 'failed';
  },
  // Made: the event on the page, the sheet gone; refused: the sheet, still holding the name.
  async shown(page) {
    const sheet = page.getByTestId('club_sheets.event');
    // With the sheet gone, the event's name must be on the page once to match the service's 1. A
    // sheet still open with the name in it stands for 0.
    if ((await sheet.count()) === 0) return page.getByText(kEventName, { exact: true }).count();
    const name = sheet.getByRole('textbox', { name: 'Event name' });
    return (await name.inputValue()) === kEventName ? 0 : 'the typed name is gone';
  },
  async held(token) {
    const club = await serviceGet<{ events: { summary: string }[] }>('/clubs/trail-dogs', token);
    const made = club.events.filter((e) => e.summary === kEventName).length;
    if (made > 1) throw new Error(`${made} events made from one create`);
    return made;
  },
});

/** The rig on top of the deck when it opened (the driver's deck starts the same each run). */
let deckTop = 0;
const kVoteFailure = 'hot-or-not.vote-failure';

// No message says "taken"; `said` returns 'done' itself. The pattern must not match the empty
// string, or the sweep would treat the row as silent and look for a snack bar, while a failed vote
// shows in an element of its own.
rows.push({
  name: 'Hot or not: vote on a rig',
  user: 'driver@quilo.test',
  method: 'POST',
  path: '/hot_or_not/vote',
  faults: ['refused', 'lost after applying'],
  words: {
    done: /^taken$/,
    failed: /^Couldn't send your vote: /,
    unknown: /^No answer came from the service/,
  },
  async open(page) {
    await page.goto(`${baseUrl()}/hot-or-not`);
    const card = page.locator('[data-testid^="hot-or-not.card."]').first();
    await card.waitFor();
    // Taken from the end of the test id: "hot-or-not.card.17" gives 17. `shown` and `held` both
    // depend on it, so `open` must run before either of them.
    deckTop = Number((await card.getAttribute('data-testid'))!.split('.').pop());
  },
  async act(page) {
    await page.getByRole('button', { name: 'Hot' }).click();
  },
  // The deck moves on at once; a vote the service did not take brings its card back.
  async said(page) {
    // The next card comes up before the service answers, so the screen cannot tell when the vote
    // was sent. The request log can, and the pause after it leaves time for a failure to appear.
    await eventually(async () =>
      (await requests()).some((r) => r.method === 'POST' && r.path === '/hot_or_not/vote'),
    );
    await page.waitForTimeout(1500);
    const failure = page.getByTestId(kVoteFailure);
    if ((await failure.count()) === 0) return 'done';
    const text = (await failure.textContent()) ?? '';
    for (const said of ['failed', 'unknown'] as const) {
      if (this.words[said].test(text)) return said;
    }
    throw new Error(`a message the row does not know: "${text}"`);
  },
  async shown(page) {
    return (await page.getByTestId(`hot-or-not.card.${deckTop}`).count()) > 0 ? 'to vote' : 'voted';
  },
  async held(token) {
    // A rig that has been voted on is no longer in the deck the service deals, so its absence
    // reads as voted.
    const deck = await serviceGet<{ builds: { id: number }[] }>('/hot_or_not?count=30', token);
    return deck.builds.some((b) => b.id === deckTop) ? 'to vote' : 'voted';
  },
});

// The organiser's competition page: a course added, and the competition edited in its sheet.
const kDeskComp = 12;
const kCourseName = 'Sweep course';
const kEditedTitle = 'Sweep Check-In Classic';

/**
 * Just the fields that the rows on the organiser's competition page read.
 */
interface CompJson {
  title?: string;
  courses: { name: string }[];
}

rows.push({
  name: 'Competition page: add a course',
  user: 'promoter@quilo.test',
  method: 'POST',
  path: `/competitions/${kDeskComp}/courses`,
  faults: ['refused', 'lost after applying'],
  words: { done: /^Course added/, failed: /^Couldn't add course: /, unknown: /^No answer/ },
  async open(page) {
    await page.goto(`${baseUrl()}/competitions/${kDeskComp}`);
    await page.getByRole('button', { name: 'Add course' }).click();
    await page
      .getByTestId('competition.course')
      .getByRole('textbox', { name: 'Course name' })
      .fill(kCourseName);
  },
  async act(page) {
    await page
      .getByTestId('competition.course')
      .getByRole('button', { name: 'Add course' })
      .click();
  },
  async shown(page) {
    // Text typed into a field is not matched by `getByText`, so a sheet still open with the name
    // in it counts as 0 and an added course as 1.
    return page.getByText(kCourseName, { exact: true }).count();
  },
  async held(token) {
    const c = await serviceGet<CompJson>(`/competitions/${kDeskComp}`, token);
    const made = c.courses.filter((k) => k.name === kCourseName).length;
    if (made > 1) throw new Error(`${made} courses made from one tap`);
    return made;
  },
});

rows.push({
  name: 'Competition page: check in a driver',
  user: 'promoter@quilo.test',
  method: 'POST',
  path: '/competition_entries/1212/check_in',
  // Sent again by the browser, the copy is refused "Already checked in.".
  faults: ['lost after applying'],
  words: {
    done: /^Entry checked in/,
    failed: /^(Couldn't check in|Already)/,
    unknown: /^No answer/,
  },
  async open(page) {
    await page.goto(`${baseUrl()}/competitions/${kDeskComp}`);
    // The locator must match a single button, as Playwright refuses to act on several; the page
    // has to start with one driver left to check in.
    await page.getByRole('button', { name: 'Check in' }).waitFor();
  },
  async act(page) {
    await page.getByRole('button', { name: 'Check in' }).click();
  },
  async shown(page) {
    return (await page.getByRole('button', { name: 'Check in' }).count()) === 0;
  },
  async held(token) {
    const c = await serviceGet<{ entries: { id: number; checked_in_at: string | null }[] }>(
      `/competitions/${kDeskComp}`,
      token,
    );
    // The loose comparison covers both a null time and an entry that is not found: either reads as
    // not checked in.
    return c.entries.find((e) => e.id === 1212)?.checked_in_at != null;
  },
});

rows.push({
  name: 'Competition page: edit the comp',
  user: 'promoter@quilo.test',
  method: 'PATCH',
  path: `/competitions/${kDeskComp}`,
  faults: ['refused', 'lost after applying'],
  words: {
    done: /^Competition updated/,
    failed: /^Couldn't update comp: /,
    unknown: /^No answer came from the service\. The comp may have been updated/,
  },
  async open(page) {
    await page.goto(`${baseUrl()}/competitions/${kDeskComp}`);
    await page.getByRole('button', { name: 'Edit comp' }).click();
    await page
      .getByTestId('competition.edit.sheet')
      .getByRole('textbox', { name: 'Competition name' })
      .fill(kEditedTitle);
  },
  async act(page) {
    await page
      .getByTestId('competition.edit.sheet')
      .getByRole('button', { name: 'Save changes' })
      .click();
  },
  // A failure is told inside the sheet, which stays open with what was typed.
  async said(page) {
    const sheet = page.getByTestId('competition.edit.sheet');
    const inline = sheet.getByText(/^(Couldn't update comp: |No answer came)/);
    const outcome = await eventually(async () => {
      if ((await inline.count()) > 0) return 'inline';
      return (await page.getByTestId('snack-bar').count()) > 0 ? 'snack' : null;
    }, 30_000);
    const text = outcome === 'inline' ? ((await inline.first().textContent()) ?? '') : null;
    // A null text means that a snack bar came instead of a line in the sheet.
    if (text == null) return snackSaid(page, this.words);
    return this.words.unknown.test(text) ? 'unknown' : 'failed';
  },
  // While the sheet is open the answer is about what it still holds; once it has closed, the
  // answer is the title the page shows.
  async shown(page) {
    const name = page
      .getByTestId('competition.edit.sheet')
      .getByRole('textbox', { name: 'Competition name' });
    if ((await name.count()) > 0) {
      return (await name.inputValue()) === kEditedTitle ? 'kept in the sheet' : 'typed name gone';
    }
    return (await page.getByText(kEditedTitle, { exact: true }).count()) > 0
      ? kEditedTitle
      : 'Moab Check-In Classic';
  },
  async held(token) {
    return (await serviceGet<CompJson>(`/competitions/${kDeskComp}`, token)).title;
  },
  // Unless the user was told it is done, the sheet must stay open with the new name, even where
  // the service already holds it after a lost answer.
  expected: (held, said) => (said === 'done' ? held : 'kept in the sheet'),
});

// Saves that make a version each: the copy Chromium sends after a cut answer carries the
// first one's "Idempotency-Key", so one tap is one version. The seed's ruleset 2 is at its
// version 2 and the Moab spot map has 2 versions.
const kRulesetsOfComp = 7;

rows.push({
  name: 'Ruleset builder: edit a ruleset',
  user: 'promoter@quilo.test',
  method: 'PATCH',
  path: '/clubs/trail-dogs/competition_rulesets/2',
  faults: ['refused', 'lost after applying'],
  words: {
    done: /^Ruleset saved$/,
    failed: /^Couldn't save ruleset: /,
    unknown: /^No answer came from the service\. The ruleset may have been saved/,
  },
  async open(page) {
    await page.goto(`${baseUrl()}/competitions/${kRulesetsOfComp}`);
    await page.getByRole('button', { name: 'Edit comp' }).last().click();
    await page.getByRole('button', { name: 'Manage rulesets' }).last().click();
    await page.getByTestId('ruleset.card.2.edit').click();
    // `exact` matters: by default a name matches as a part of longer ones, so "Gate" could find
    // other fields as well.
    await page
      .getByTestId('ruleset.builder')
      .getByRole('textbox', { name: 'Gate', exact: true })
      .fill('4');
  },
  async act(page) {
    await page.getByTestId('ruleset.builder').getByRole('button', { name: 'Save ruleset' }).click();
  },
  // Saved: the library's card names the version in force; refused: the builder, still open.
  async shown(page) {
    const builder = page.getByTestId('ruleset.builder');
    if ((await builder.count()) > 0) {
      const gate = builder.getByRole('textbox', { name: 'Gate', exact: true });
      return (await gate.inputValue()) === '4' ? 'kept in the builder' : 'the typed gate is gone';
    }
    const summary = (await page.getByTestId('ruleset.card.2').textContent()) ?? '';
    // "· v3" gives 3. Without a version in the text this is NaN, which becomes "null" as JSON and
    // matches no number, so the sweep polls again.
    return Number(/· v(\d+)/.exec(summary)?.[1]);
  },
  async held(token) {
    const list = await serviceGet<{ data: { id: number; version_number: number }[] }>(
      '/competition_rulesets',
      token,
    );
    const number = list.data.find((r) => r.id === 2)!.version_number;
    // The ruleset starts at version 2 and one save makes it 3. A 4 would be reported as 4 - 2 = 2
    // versions from one save.
    if (number > 3) throw new Error(`${number - 2} versions made from one save`);
    return number;
  },
  expected: (held, said) => (said === 'done' ? held : 'kept in the builder'),
});

rows.push({
  name: "Spot editor: save a place's map",
  user: 'mod@quilo.test',
  method: 'POST',
  path: '/places/1/annotations/save',
  faults: ['refused', 'lost after applying'],
  words: {
    done: /^Saved( \(version \d+\))?$/,
    failed: /^The service (could not|ran into a problem)/,
    unknown: /^No answer came from the service\. Your map may not have been saved/,
  },
  async open(page) {
    await page.goto(`${baseUrl()}/place/1`);
    const edit = page.getByRole('button', { name: 'Edit spot map' });
    await edit.scrollIntoViewIfNeeded();
    await edit.click();
    await page.waitForURL(/\/spot-editor\?args=/);
    await page.getByRole('button', { name: 'Add annotation' }).click();
    await page.getByRole('button', { name: 'Parking' }).click();
    await page.getByText('Tap the map to drop Parking').waitFor();
    const box = (await page.locator('[data-testid="spot-editor-map"]').boundingBox())!;
    // The marker goes 40 px below the middle of the map.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 40);
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    // The editor now counts the marker as a change, so there is something to save.
    await page.getByLabel('Unsaved changes').waitFor();
  },
  async act(page) {
    // Without `exact`, "Save" would match the "Saved versions" button too.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
  },
  // The versions sheet, as the user opens it after the message.
  async shown(page) {
    // `shown` is polled, so the sheet is opened just when it is not open yet; clicking again on a
    // later poll could disturb it.
    if ((await page.getByText('Saved versions', { exact: true }).count()) === 0) {
      await page.getByRole('button', { name: 'Saved versions' }).click();
      await page.getByTestId('spot-versions').waitFor();
    }
    // The hyphen at the end keeps the sheet itself, "spot-versions", out of the count.
    return page.locator('[data-testid^="spot-version-"]').count();
  },
  async held(token) {
    const versions = await serviceGet<unknown[]>('/places/1/map_versions', token);
    if (versions.length > 3) throw new Error(`${versions.length - 2} versions made from one save`);
    return versions.length;
  },
});

/** What each fault allows the user to be told. */
const kTruthful: Record<Fault, readonly Said[]> = {
  refused: ['failed', 'unknown'],
  'no answer': ['failed', 'unknown'],
  'lost after applying': ['done', 'unknown'],
};

/**
 * Built once from `rows`, so every `rows.push` must come before this line or its row would not
 * run. A row gives one case per fault, three for the moderation row; the name and the fault come
 * first because they fill the two "%s" in the title.
 */
const cases = rows.flatMap((row) => row.faults.map((fault) => [row.name, fault, row] as const));

describe('every write a browser may send twice', () => {
  it.each(cases)(
    '%s, %s: the message is true and the screen matches the service',
    async (_n, fault, row) => {
      const token = await serviceToken(row.user);
      const { context, page } = await openPhone(row.phone);
      await signIn(page, row.user);
      await row.open(page);
      // Read after `open`, since the vote row learns there which rig to look for.
      const before = await row.held(token);
      // Set after the screen has opened and `before` has been read, so that neither meets the
      // fault; the next matching request is the one `act` sends.
      await control(faultRule(fault, row.method, row.path));
      await row.act(page);

      const silentDone = row.words.done.test('');
      let said: Said;
      // Only a lost answer may end in silence. A refused write must produce a message, so it goes
      // the other way and waits for one. The "*" is taken off the path to compare it as a prefix.
      if (silentDone && fault === 'lost after applying') {
        // Done says nothing: wait for the request and its outcome, then look for a message.
        await eventually(async () =>
          (await requests()).some(
            (r) => r.method === row.method && r.path.startsWith(row.path.replace('*', '')),
          ),
        );
        // The log shows that the request arrived, not that the browser is through with it; the
        // copy it sends and any message need a moment more.
        await page.waitForTimeout(1500);
        said =
          (await page.getByTestId('snack-bar').count()) > 0
            ? await snackSaid(page, row.words)
            : 'done';
      } else {
        said = row.said ? await row.said(page) : await snackSaid(page, row.words);
      }
      const after = await row.held(token);
      expect(kTruthful[fault]).toContain(said);
      // Also proves that the fault did what it stands for: a lost answer must follow a write that
      // was applied, and the other two must leave nothing behind.
      if (fault === 'lost after applying') expect(after).not.toEqual(before);
      else expect(after).toEqual(before);
      const expected = row.expected ? row.expected(after, said) : after;
      // Polled, because the screen may settle a little after the message. Comparing as JSON lets
      // one check serve numbers, booleans and text.
      await eventually(
        async () => JSON.stringify(await row.shown(page)) === JSON.stringify(expected),
      );
      await context.close();
    },
    60_000,
  );
});
