/**
 * The competition page's actions in the web build against the development service: a
 * driver enters an open competition with a garage truck; an organiser checks a walk-up in,
 * adds a division and a course, and assigns a helper by e-mail.
 */

import {
  baseUrl,
  closeBrowser,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
// Entries, check-ins, divisions and roles are all written to the service, so each test starts from
// a reset one.
beforeEach(resetService);

/**
 * Gives all logged requests with this method and exactly this path. Callers compare the whole
 * list, so a send that happened twice fails just as a missing one does.
 */
const sentTo = async (method: string, path: string) =>
  (await requests()).filter((r) => r.method === method && r.path === path);

describe('competition actions', () => {
  it('lets a driver enter the open competition with a garage truck', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'driver@quilo.test');
    await page.goto(`${baseUrl()}/competitions/11`);
    // More than one element may carry this test id, so the last in the document is taken. The
    // page's own buttons and texts are then looked up inside it, and the sheets and messages from
    // the whole page.
    const detail = page.getByTestId('competition.screen').last();
    await detail.getByRole('heading', { name: 'Trail Dogs Summer Series' }).waitFor();
    await detail.getByRole('button', { name: 'Enter with Garage truck' }).click();

    const sheet = page.getByTestId('competition.signup');
    await sheet.getByRole('heading', { name: 'Enter competition' }).waitFor();
    // Nothing typed and no truck chosen: the sheet says what it needs.
    await sheet.getByRole('combobox', { name: 'Garage truck' }).click();
    // This choice means no garage truck, and the name field is left blank, so the confirm that
    // follows has nothing to enter with.
    await sheet.getByRole('radio', { name: 'Add a truck below' }).click();
    await sheet.getByRole('button', { name: 'Confirm entry' }).click();
    await sheet.getByText('Choose a Garage truck or add the truck name.').waitFor();
    // The refused confirm leaves the sheet open, so the truck is now chosen in the same sheet.
    await sheet.getByRole('combobox', { name: 'Garage truck' }).click();
    await sheet.getByRole('radio', { name: 'Blue Bronco' }).click();
    await screenshot(page, 'competition_signup_sheet');
    await sheet.getByRole('button', { name: 'Confirm entry' }).click();

    await page.getByText('Entry confirmed').waitFor();
    await detail.getByText('Your entry', { exact: true }).waitFor();
    await detail.getByText('#2 · Blue Bronco').waitFor();
    await screenshot(page, 'competition_entered');
    const sent = await sentTo('POST', '/competitions/11/entries');
    // A single body shows that the refused confirm sent nothing. The test picks no division, so
    // 111 is filled in by the sheet, while 501 goes with the truck chosen above.
    expect(sent.map((r) => r.body)).toEqual([{ entry: { division_id: 111, truck_id: 501 } }]);
    await context.close();
  });

  it('lets the organiser check in a driver, add a division and a course, and assign a helper', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'promoter@quilo.test');
    await page.goto(`${baseUrl()}/competitions/12`);
    const detail = page.getByTestId('competition.screen').last();
    await detail.getByRole('heading', { name: 'Moab Check-In Classic' }).waitFor();

    // Dana is checked in already, so the one "Check in" is the walk-up's.
    await detail.getByRole('button', { name: 'Check in', exact: true }).click();
    await page.getByText('Entry checked in').waitFor();
    // nth counts from 0, so this waits for a second mark. The first was there from the start, and
    // waiting for just any mark would pass before the check-in had shown.
    await detail.getByText('✓ Checked in').nth(1).waitFor();
    // The entry's id is in the path, so this ties the check-in to the walk-up's entry and shows
    // that it was sent once.
    expect(await sentTo('POST', '/competition_entries/1212/check_in')).toHaveLength(1);

    await detail.getByRole('button', { name: 'Add division' }).click();
    const division = page.getByTestId('competition.division');
    // The padded name must go out as "Pro Mod", and the run count typed below as the number 2.
    await division.getByRole('textbox', { name: 'Division name' }).fill('  Pro Mod ');
    await division.getByRole('textbox', { name: 'Runs per driver' }).fill('2');
    await division.getByRole('button', { name: 'Add division' }).click();
    await page.getByText('Division added').waitFor();
    // The sort_order of 2 is not typed anywhere in the test; the app works it out and sends it
    // along.
    expect((await sentTo('POST', '/competitions/12/divisions')).map((r) => r.body)).toEqual([
      { division: { name: 'Pro Mod', run_count: 2, sort_order: 2 } },
    ]);

    await detail.getByRole('button', { name: 'Add course' }).click();
    const course = page.getByTestId('competition.course');
    await course.getByRole('textbox', { name: 'Course name' }).fill('Creek crossing');
    await screenshot(page, 'competition_course_sheet');
    await course.getByRole('button', { name: 'Add course' }).click();
    await page.getByText('Course added').waitFor();
    // The message alone could show over an old list, so the new course must also appear on the
    // page itself.
    await detail.getByText('Creek crossing', { exact: true }).waitFor();

    await detail.getByRole('button', { name: 'Assign helper' }).click();
    const role = page.getByTestId('competition.role');
    await role.getByRole('heading', { name: 'Assign helper' }).waitFor();
    const emailTab = role.getByRole('tab', { name: 'Email' });
    // The tab is pressed only if the sheet has one; otherwise the e-mail field is used straight
    // away. count() doesn't wait, which is why the sheet's heading is awaited first.
    if (await emailTab.count()) await emailTab.click();
    // Typed with capitals to show that the address is sent in lower case, as the check on the
    // request expects.
    await role.getByRole('textbox', { name: 'Helper email' }).fill('Mod@Quilo.test');
    await role.getByRole('combobox', { name: 'Role' }).click();
    await role.getByRole('radio', { name: 'scorekeeper' }).click();
    await screenshot(page, 'competition_role_sheet');
    await role.getByRole('button', { name: 'Assign helper' }).click();
    await page.getByText('Helper assigned').waitFor();
    // Only an e-mail address was typed, so the name shown here has to come from the service.
    await detail.getByText('Morgan Moderator').waitFor();
    expect((await sentTo('POST', '/competitions/12/roles')).map((r) => r.body)).toEqual([
      { role: { email: 'mod@quilo.test', role: 'scorekeeper' } },
    ]);
    await screenshot(page, 'competition_crew_assigned');
    await context.close();
  });
});
