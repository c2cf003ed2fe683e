/**
 * The competition page's own pages in the web build against the development service: the
 * organiser's roster (add a driver with an invitation, drag the run order), the activity
 * log that records it, a judge's scorecard on a judged competition, and an invitation link
 * accepted by a signed-in driver, with the states of a bad or missing token.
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

// Follows four people through pages that hang off a competition: an organiser, a judge, an invited
// driver and a visitor who isn't signed in. Writes are checked by their whole body with toEqual,
// so an extra or missing field fails, and they are looked up after the page confirms them. The
// contexts aren't closed case by case here; closing the browser at the end takes them along.
// Entry, division and competition ids are those of the seeded data, which the reset before each
// case brings back.
afterAll(closeBrowser);
beforeEach(resetService);

/**
 * Waits for a confirmation by its full text, so a longer message containing the same words doesn't
 * pass. It returns once the text is visible and doesn't wait for it to go away.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

/**
 * Reads the log once, without retrying, so callers first wait for the page to confirm the write.
 * With no match the list is empty, and a caller that takes its first item then fails on reading
 * the body.
 */
const writes = async (path: string) =>
  (await requests()).filter((r) => r.method !== 'GET' && r.path === path);

describe('the roster and the activity log', () => {
  it('adds a driver with an invitation, drags the run order and shows both in the log', async () => {
    const { page } = await openPhone();
    await signIn(page, 'promoter@quilo.test');
    await page.goto(`${baseUrl()}/competitions/7`);
    await page.getByText('Spring Gate Day').filter({ visible: true }).first().waitFor();

    await page.getByRole('button', { name: 'Roster', exact: true }).click();
    await page.getByText('Run order · 3').waitFor();
    await screenshot(page, 'competition-roster');

    await page.getByRole('textbox', { name: 'Driver name' }).fill('Riley Rocks');
    await page.getByRole('textbox', { name: 'Email (optional)' }).fill('riley@example.com');
    await page.getByRole('combobox', { name: 'Division', exact: true }).click();
    // The choice shows up in the request as division id 72, not as its name.
    await page.getByRole('radio', { name: 'Class 2' }).click();
    await page.getByRole('button', { name: 'Add driver' }).click();
    await toast(page, 'Added — invite sent to accept');
    await page.getByText('Run order · 4').waitFor();
    const [add] = await writes('/competitions/7/entries/add_driver');
    expect(add.body).toEqual({
      competition_entry: {
        driver_name: 'Riley Rocks',
        email: 'riley@example.com',
        competition_division_id: 72,
      },
    });
    // The form empties itself after a successful add, ready for the next driver.
    expect(await page.getByRole('textbox', { name: 'Driver name' }).inputValue()).toBe('');

    // The first driver goes to the end of the run order, dragged by the handle.
    const handle = page.getByTestId('roster.handle.7101');
    // Mouse positions are measured in the viewport, so the handle has to be on screen before its
    // box is read and pressed.
    await handle.scrollIntoViewIfNeeded();
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 16 pixels carry the pointer 160 pixels down, past the three rows below. Small
    // steps give the page a run of move events to follow, as a finger would, where one jump would
    // give a single event.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 16);
    await page.mouse.up();
    await toast(page, 'Run order saved');
    const [reorder] = await writes('/competitions/7/entries/reorder');
    // The whole order is sent, not just the moved driver. The added driver's id is chosen by the
    // service, so any number is accepted in third place, between the seeded entries and 7101.
    expect(reorder.body).toEqual({ entry_ids: [7102, 7103, expect.any(Number), 7101] });
    // The rows may settle a moment after the confirmation, so their order is polled. With four
    // drivers, index 3 is the last place.
    await eventually(async () => {
      const rows = await page
        .getByTestId(/^roster\.row\./)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      return rows[3] === 'roster.row.7101';
    });
    await screenshot(page, 'competition-roster-reordered');

    // The roster's own Back, over the page's.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Waits until the roster has left the document, so that the next press lands on the
    // competition page and not on a screen still closing.
    await page.getByTestId('roster.screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Activity log' }).click();
    await page.getByText('Changed the run order').waitFor();
    await page.getByText('Added Riley Rocks and invited riley@example.com').waitFor();
    // One line for the added driver and one for the new order. Both texts are awaited first
    // because the count is taken at once.
    expect(await page.getByText('Pat Promoter · just now').count()).toBe(2);
    // Seeded events keep their own words, or their action read as words.
    await page.getByText('entry checked in').waitFor();
    await screenshot(page, 'competition-activity');
  });
});

describe('judge cards', () => {
  it("files a judge's scorecard on a judged competition", async () => {
    const { page } = await openPhone();
    await signIn(page, 'mod@quilo.test');
    await page.goto(`${baseUrl()}/competitions/4200`);
    await page.getByRole('button', { name: 'Judge scoring' }).click();
    await page.getByText('Judged scoring').waitFor();
    await page.getByText('No drivers in this division.').waitFor();
    await page.getByText('Static 19 · 1 card').waitFor();
    await screenshot(page, 'judge-cards');

    await page.getByTestId('judge.entry.42002').click();
    await page.getByTestId('judge.editor').waitFor();
    await page.getByText('#2 · Red Samurai').waitFor();
    // This choice is what the body sends as its phase.
    await page.getByRole('radio', { name: 'Dynamic' }).click();
    // A tap along the slider's track sets that category's score.
    const track = page.getByTestId('judge.category.realism.slider');
    // The tap position is worked out from the track's measured box, so it holds at any width: 72
    // percent along, halfway down.
    const t = (await track.boundingBox())!;
    await page.mouse.click(t.x + t.width * 0.72, t.y + t.height / 2);
    const realism = page.getByTestId('judge.category.realism.value');
    // The value starts at "0 / 10" and changes a moment after the tap. Reading it too early would
    // give a score of 0.
    await eventually(async () => (await realism.textContent()) !== '0 / 10');
    // Takes the number before the slash, so "7 / 10" gives 7. The request is compared with this
    // shown score, not with one fixed in advance.
    const score = Number((await realism.textContent())!.split(' / ')[0]);
    // A loose bound: 72 percent of ten is about 7, but the slider's rounding and padding may shift
    // it a little.
    expect(score).toBeGreaterThan(4);
    // The spaces at both ends are deliberate: the body must carry the note without them.
    await page.getByRole('textbox', { name: 'Notes' }).fill('  Smooth line  ');
    await screenshot(page, 'judge-card-editor');
    await page.getByRole('button', { name: 'Submit scorecard' }).click();
    await toast(page, 'Scorecard submitted');
    const [card] = await writes('/competitions/4200/competition_judge_cards/entry/42002');
    // Categories the judge didn't touch are sent as 0, not left out. Phase and notes sit beside
    // the card object, not inside it.
    expect(card.body).toEqual({
      phase: 'dynamic',
      competition_judge_card: { category_scores: { realism: score, build: 0, line: 0 } },
      notes: 'Smooth line',
    });
    // The list reloads with the judge's card in place.
    await eventually(async () =>
      (await page.getByTestId('judge.entry.42002').textContent())?.includes('Scored'),
    );
  });
});

describe('a competition invite link', () => {
  it('joins a signed-in driver at once and opens the competition', async () => {
    const { page } = await openPhone();
    await signIn(page, 'driver@quilo.test');
    // A link opened into a fresh page lands before the stored sign-in is back: the screen
    // then asks for a tap rather than accepting on its own.
    await page.goto(`${baseUrl()}/accept-comp-invite?token=trail-dogs-summer`);
    await page.getByText('Join this competition').waitFor();
    await page.getByText('Tap below to accept your invite and join.').waitFor();
    await page.getByRole('button', { name: 'Accept invite' }).click();
    await page.getByText("You're in!").waitFor();
    await page
      .getByText(
        "You've joined Trail Dogs Summer Series. See the details, your entry, and standings.",
      )
      .waitFor();
    await screenshot(page, 'comp-invite-accepted');
    await page.getByRole('button', { name: 'Open competition' }).click();
    // The address held a token and no id, so competition 11 must come from the service's answer.
    await page.waitForURL(/\/competitions\/11$/);
    await page.getByText('Your entry').waitFor();
  });

  it('says a bad token is no longer valid, and a missing one is invalid', async () => {
    const { page } = await openPhone();
    await page.goto(`${baseUrl()}/accept-comp-invite?token=spring-gate-expired`);
    // Even an expired token gets the ordinary invitation while signed out. The refusal comes
    // later, when a signed-in driver tries to accept.
    await page.getByText("You're invited to a competition").waitFor();
    await screenshot(page, 'comp-invite-signed-out');

    await signIn(page, 'driver@quilo.test');
    await page.goto(`${baseUrl()}/accept-comp-invite?token=spring-gate-expired`);
    await page.getByRole('button', { name: 'Accept invite' }).click();
    await page.getByText('This invite has expired or is no longer valid.').waitFor();
    // The refusal appears on the same screen, which keeps its heading and isn't replaced by the
    // "Invalid invite" page.
    await page.getByText('Join this competition').waitFor();
    await screenshot(page, 'comp-invite-expired');

    // Without a token there is nothing to accept, so the page says so by itself, with no button
    // pressed.
    await page.goto(`${baseUrl()}/accept-comp-invite`);
    await page.getByText('Invalid invite').waitFor();
    await page.getByText('This invite link is invalid or incomplete.').waitFor();
    await page.getByRole('button', { name: 'Browse comps' }).click();
    // The pattern ends at /competitions, so a single competition's page wouldn't satisfy it.
    await page.waitForURL(/\/competitions$/);
  });
});
