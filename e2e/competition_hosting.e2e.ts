/**
 * Hosting in the web build against the development service: an organiser schedules a
 * club's first competition through the wizard with a ruleset adopted from the library, a
 * refused request leaves them on the club's list, and the competition is edited afterwards.
 */
import {
  baseUrl,
  closeBrowser,
  control,
  eventually,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

// Drives the web build as an organiser, one phone-sized page per case, and judges the result
// twice: by what the page shows and by what the service logged. A case signs in, opens a page by
// its address, works the controls by role or test id, then reads the request log for the bodies
// the app sent. The reset before each case matters, since seeded competitions, fixed ids and
// request counts are all assumed. Waiting on visible text sets the pace, so a log or count is read
// after the step that fills it.
afterAll(closeBrowser);
beforeEach(resetService);

/**
 * The slug serves both the page addresses and the logged request paths of the first case. The
 * club's display name is written out separately there, so another club means changing both, and it
 * must start with no competitions or the wizard won't open.
 */
const CLUB = 'front-range-rock-rollers';

describe('hosting a competition', () => {
  it('schedules a first comp through the wizard with a ruleset from the library', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'promoter@quilo.test');
    await page.goto(`${baseUrl()}/clubs/${CLUB}/competitions`);
    await page.getByRole('heading', { name: 'Club Comps' }).waitFor();
    await page.getByText('Waiting on clubs').waitFor();
    await page.getByRole('button', { name: 'Schedule comp' }).click();

    const wizard = page.getByTestId('competition.wizard');
    await wizard.getByText("Hey — this'll be fun!").waitFor();
    await wizard.getByText('Comp day: check-in & tech').waitFor();
    await screenshot(page, 'hosting_wizard');
    await wizard.getByRole('button', { name: 'Adopt a ruleset' }).click();

    const library = page.getByTestId('ruleset.library');
    await library.getByRole('heading', { name: 'Adopt a ruleset' }).waitFor();
    await library.getByText('Gate 5 · scale points · v2').waitFor();
    await screenshot(page, 'hosting_library');

    // A club template of its own, made on the way and adopted.
    await page.getByRole('button', { name: 'New ruleset' }).click();
    const builder = page.getByTestId('ruleset.builder');
    await builder.getByRole('heading', { name: 'New ruleset' }).waitFor();
    // Pressed once with the name still empty, to see the form ask for a name. The second press,
    // after filling, is the one that saves.
    await builder.getByRole('button', { name: 'Save ruleset' }).click();
    await page.getByText('Name the ruleset').waitFor();
    await builder.getByRole('textbox', { name: 'Ruleset name' }).fill('Front Range judging');
    await builder.getByRole('radio', { name: 'Judged' }).click();
    // Renames the third category and leaves the first two alone. The key is derived from the
    // label, so "Scale looks" is sent as scale_looks, while authenticity and detail keep theirs.
    await builder.getByRole('textbox', { name: 'Category 3' }).fill('Scale looks');
    await screenshot(page, 'hosting_builder');
    await builder.getByRole('button', { name: 'Save ruleset' }).click();
    await page.getByText('Ruleset saved').waitFor();
    await library.getByText('Front Range judging').waitFor();
    // Finds the card by id, so the ruleset just saved must get id 100 from the freshly reset
    // service. Its first version is the 1000 expected in the competition's body below.
    await library.getByTestId('ruleset.card.100.adopt').click();

    await wizard.getByText('Ruleset adopted').waitFor();
    await wizard.getByText('Front Range judging').waitFor();
    await wizard.getByRole('button', { name: 'Schedule it' }).click();

    const sheet = page.getByTestId('competition.create.sheet');
    await sheet.getByText('Front Range Rock Rollers').waitFor();
    await sheet.getByText('Front Range judging · Judged v1').waitFor();
    // A press without a name must stop at the message and send nothing. The single POST counted
    // further down would become two if it did.
    await sheet.getByRole('button', { name: 'Create comp' }).click();
    await sheet.getByText('Add a competition name.').waitFor();
    await sheet.getByRole('textbox', { name: 'Competition name' }).fill('Front Range Opener');
    // Mixes a comma and a line break on purpose: "Stock, Pro\nScale" must be split at both,
    // trimmed, and sent as three names with a line break between them.
    await sheet.getByRole('textbox', { name: 'Divisions' }).fill('Stock, Pro\nScale');
    await screenshot(page, 'hosting_create_sheet');
    await sheet.getByRole('button', { name: 'Create comp' }).click();

    // The new competition's id isn't known here, so any all-digit path will do. Matching the
    // pathname leaves a query string out of it.
    await page.waitForURL((url) => /^\/competitions\/\d+$/.test(url.pathname));
    await page.getByText('Competition scheduled').waitFor();
    // More than one competition screen can be in the document, and a Playwright locator that
    // matches two elements fails when acted on. The last one is taken as the screen in front.
    const detail = page.getByTestId('competition.screen').last();
    await detail.getByRole('heading', { name: 'Front Range Opener' }).waitFor();
    await screenshot(page, 'hosting_scheduled');
    const sent = (await requests()).filter(
      (r) => r.method === 'POST' && r.path === `/clubs/${CLUB}/competitions`,
    );
    expect(sent).toHaveLength(1);
    // Takes the first ruleset POST in the log. Had the press with an empty name sent one, it would
    // be found here and the name below wouldn't match.
    const made = (await requests()).find(
      (r) => r.method === 'POST' && r.path === `/clubs/${CLUB}/competition_rulesets`,
    );
    // A partial match for objects, but arrays must agree in length and order: exactly three
    // categories, the first two compared by key alone. The median was never chosen in the form, so
    // it is checked as a default.
    expect(made?.body).toMatchObject({
      competition_ruleset: {
        name: 'Front Range judging',
        visibility: 'club',
        definition: {
          mode: 'judged',
          judged: {
            categories: [
              { key: 'authenticity' },
              { key: 'detail' },
              { key: 'scale_looks', label: 'Scale looks', max: 10 },
            ],
            aggregation: 'median',
          },
        },
      },
    });
    // The case typed a name and divisions and nothing more, so the open status, one course, ten
    // gates and 300 seconds come from the app's own defaults. Changing a default means changing
    // this body.
    expect(sent[0].body).toMatchObject({
      event: { summary: 'Front Range Opener', description: '' },
      competition: {
        status: 'open',
        ruleset_version_id: 1000,
        division_names: 'Stock\nPro\nScale',
        course_count: 1,
        gate_count: 10,
        time_limit_seconds: 300,
      },
    });

    // Done once on this phone: the next comp goes straight to the sheet.
    await page.goto(`${baseUrl()}/clubs/${CLUB}/competitions`);
    await page.getByText('Front Range Opener').filter({ visible: true }).first().waitFor();
    await page.getByRole('button', { name: 'Schedule comp' }).click();
    await page.getByTestId('competition.create.sheet').getByText('Schedule comp').waitFor();
    // Counting doesn't wait, so the sheet is awaited first. Read any earlier, a zero could just
    // mean that the wizard hadn't been drawn yet.
    expect(await page.getByTestId('competition.wizard').count()).toBe(0);
    await context.close();
  });

  it('says so when the service refuses the new comp', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'promoter@quilo.test');
    await page.goto(`${baseUrl()}/clubs/trail-dogs/competitions`);
    await page.getByText('Spring Gate Day').filter({ visible: true }).first().waitFor();
    // Set once the list has loaded and limited to POST, so the refusal is aimed at creating a
    // competition and not at reading the club's list.
    await control({
      path: '/clubs/trail-dogs/competitions',
      method: 'POST',
      action: 'fail',
      status: 503,
      body: { error: 'Scheduling is paused' },
    });
    // The club already hosts comps: no wizard, the sheet at once.
    await page.getByRole('button', { name: 'Schedule comp' }).click();
    const sheet = page.getByTestId('competition.create.sheet');
    await sheet.getByRole('textbox', { name: 'Competition name' }).fill('Rain Date');
    await sheet.getByRole('button', { name: 'Create comp' }).click();
    // The message joins the app's own opening words to the error text of the response body, so
    // this also shows that the service's reason reaches the organiser.
    await page.getByText("Couldn't schedule comp: Scheduling is paused").waitFor();
    await screenshot(page, 'hosting_refused');
    // A successful request would have moved to /competitions/ and a number, as in the first case.
    // Staying on this path shows that the refusal led nowhere.
    expect(new URL(page.url()).pathname).toBe('/clubs/trail-dogs/competitions');
    await context.close();
  });

  it('edits the competition, its ruleset and its scoring values', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'promoter@quilo.test');
    await page.goto(`${baseUrl()}/competitions/13`);
    const detail = page.getByTestId('competition.screen').last();
    await detail.getByRole('heading', { name: 'Winter Setup Draft' }).waitFor();
    await detail.getByRole('button', { name: 'Edit comp' }).click();

    const sheet = page.getByTestId('competition.edit.sheet');
    await sheet.getByText('Gate scoring · Gated v1').waitFor();
    await sheet.getByRole('textbox', { name: 'Competition name' }).fill('Winter Gate Day');
    // Without the exact match, "Gate" would also fit any other text box with that word inside its
    // name.
    await sheet.getByRole('textbox', { name: 'Gate', exact: true }).fill('7');
    await sheet.getByRole('combobox', { name: 'Ruleset' }).click();
    // Switched after the gate value was typed, so the body below also proves that the 7 outlives a
    // change of ruleset.
    await sheet.getByRole('menuitem', { name: 'Trail Dogs gates · Gated v2' }).click();
    await screenshot(page, 'hosting_edit_sheet');
    await sheet.getByRole('button', { name: 'Save changes' }).click();

    await page.getByText('Competition updated').waitFor();
    await detail.getByRole('heading', { name: 'Winter Gate Day' }).waitFor();
    // Asks the log again until the PATCH turns up, since find gives undefined before then and the
    // helper retries on that.
    const sent = await eventually(async () =>
      (await requests()).find((r) => r.method === 'PATCH' && r.path === '/competitions/13'),
    );
    // Only the gate penalty was edited, yet the other three bindings must be sent along with it,
    // the negative progress bonus included. Version 22 is the ruleset picked from the menu.
    expect(sent.body).toMatchObject({
      event: { summary: 'Winter Gate Day' },
      competition: {
        ruleset_version_id: 22,
        parameter_bindings: {
          gate_penalty: 7,
          reverse_penalty: 1,
          touch_penalty: 10,
          progress_bonus: -2,
        },
      },
    });
    await context.close();
  });
});
