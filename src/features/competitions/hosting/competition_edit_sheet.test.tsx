/**
 * The edit sheet and the edit action around it, against a loopback service: what it shows,
 * what the update and the banner upload send, and how failures are told apart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeDateTimePicker } from '@/core/platform/date_time_picker_fake';
import { dateTimePickerProvider } from '@/core/platform/date_time_picker_provider';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { tempFile } from '@/data/test_support/request_table';
import { CompetitionDetail } from '@/models/competition';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import {
  showCompetitionEditRequestSheet,
  showCompetitionEditSheet,
} from '@/features/competitions/hosting/competition_edit_sheet';

const API = '/api/v2';
/**
 * `openSheet` hands this to the sheet as its clock, so the pickers' fallback start is fixed at
 * noon local time.
 */
const kNow = new Date(2026, 5, 1, 12, 0);

/**
 * Version 90 of the competition's ruleset is not in the list the service answers with below, so a
 * case can check that the sheet still offers it.
 */
const detailJson = (over: JsonMap = {}): JsonMap => ({
  id: 12,
  title: 'Moab Check-In Classic',
  status: 'check_in',
  start_at: '2026-06-20T14:30:00Z',
  club: { id: 42, name: 'Red Rock Crawlers', slug: 'red-rock-crawlers' },
  ruleset: { id: 9, name: 'Old gates', version: { id: 90, version_number: 1, definition: {} } },
  ...over,
});

let server: LoopbackServer;
let images: FakeImagePicker;
let dates: FakeDateTimePicker;
beforeAll(loadIconFonts);
// Server and fakes are made anew for each test, so recorded requests and queued picks do not carry
// over. The server must be up before `phone` builds a store on it.
beforeEach(async () => {
  server = await new LoopbackServer().start();
  server.on(`GET ${API}/competition_rulesets`, {
    body: {
      data: [
        { id: 1, name: 'Gate scoring', version: { id: 1, version_number: 1, definition: {} } },
      ],
    },
  });
  images = new FakeImagePicker();
  dates = new FakeDateTimePicker();
});
afterEach(() => server.stop());

/**
 * The rendered element is empty because the sheet is no child of it: the sheet is presented
 * through the store. The fake pickers go in first, since the sheet looks them up there when a
 * button is pressed.
 */
async function phone(): Promise<Store> {
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  store.set(imagePickerProvider, images);
  store.set(dateTimePickerProvider, dates);
  renderWithStore(<></>, { store });
  return store;
}

/**
 * Opens the sheet without a `send`, so saving closes it with the request and no update goes to the
 * server.
 */
async function openSheet(json: JsonMap) {
  const store = await phone();
  // This promise settles only when the sheet closes, so it is kept for the test to await after its
  // presses.
  let result!: ReturnType<typeof showCompetitionEditRequestSheet>;
  act(() => {
    result = showCompetitionEditRequestSheet(store, CompetitionDetail.fromJson(json), () => kNow);
  });
  await screen.findByText('Edit competition');
  // Wrapped: an async function handing back a bare promise would wait for it.
  return { result };
}

/**
 * `getByRole` throws when several buttons match, so this suits only names that are on screen once;
 * "Cancel" is not one of them.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('CompetitionEditSheet', () => {
  it('offers the competition’s own ruleset as current and saves nothing but its values', async () => {
    const { result } = await openSheet(detailJson());
    expect(await screen.findByText('Old gates (current)')).toBeTruthy();
    expect(screen.getByLabelText('Competition name').props.value).toBe('Moab Check-In Classic');
    expect(screen.getByLabelText('Gate').props.value).toBe('10');
    expect(screen.getByRole('button', { name: 'Manage rulesets' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add banner' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Progress'), '-5');
    // A blank Gate still goes out as 10, while the negative Progress is kept as typed.
    fireEvent.changeText(screen.getByLabelText('Gate'), '');
    press('Save changes');
    // The ruleset was not changed, so the competition part carries the four scoring values and no
    // ruleset version.
    await expect(result).resolves.toEqual({
      event: {
        summary: 'Moab Check-In Classic',
        description: '',
        start_at: '2026-06-20T14:30:00.000Z',
      },
      competition: {
        parameter_bindings: {
          gate_penalty: 10,
          reverse_penalty: 1,
          touch_penalty: 10,
          progress_bonus: -5,
        },
      },
      heroPath: null,
    });
  });

  it('sets a first start with an end 8 hours later, and refuses a blank name', async () => {
    // Both answers are queued before the press: the sheet asks for the day, then the time, and
    // sets the start only when it has both.
    dates.willPickDate(new Date(2026, 6, 4)).willPickTime({ hour: 10, minute: 0 });
    const { result } = await openSheet(detailJson({ start_at: null, club: null }));
    expect(screen.queryByRole('button', { name: 'Manage rulesets' })).toBeNull();
    press('Set start time');
    await screen.findByText('7/4/2026 · 10:00 AM');
    // With no start the pickers open at now.
    expect(dates.dateAsks[0].initial).toEqual(kNow);
    expect(dates.timeAsks[0]).toEqual({ hour: 12, minute: 0 });

    // A blank name stops the save inside the sheet, so `result` stays pending and the second save
    // can still settle it.
    fireEvent.changeText(screen.getByLabelText('Competition name'), '  ');
    press('Save changes');
    expect(await screen.findByText('Add a competition name.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Competition name'), 'Independence Crawl');
    press('Save changes');
    // With no end to keep, the end becomes the start plus 8 hours: 10:00 gives 18:00. The expected
    // strings come from local dates, so they hold in any time zone without a clock change that
    // day.
    expect((await result)?.event).toEqual({
      summary: 'Independence Crawl',
      description: '',
      start_at: new Date(2026, 6, 4, 10, 0).toISOString(),
      end_at: new Date(2026, 6, 4, 18, 0).toISOString(),
    });
  });

  it('shows a picked banner until it is removed, and sends no path after "Remove"', async () => {
    images.willPick([{ path: 'file:///banner.jpg' }]);
    const { result } = await openSheet(detailJson());
    press('Add banner');
    expect(await screen.findByRole('button', { name: 'Replace banner' })).toBeTruthy();
    expect(images.asked[0]).toEqual({ kind: 'one', options: { maxWidth: 1920, quality: 85 } });
    press('Remove');
    // The label falls back to "Add banner" because this competition has no banner of its own; with
    // one it would stay "Replace banner".
    expect(await screen.findByRole('button', { name: 'Add banner' })).toBeTruthy();
    press('Save changes');
    expect((await result)?.heroPath).toBeNull();
  });

  it('closes with nothing from the close icon', async () => {
    const { result } = await openSheet(detailJson());
    // Two buttons are named "Cancel", the icon in the title row and the one beside save; the icon
    // comes first. Nothing was changed, so the sheet closes without asking.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    await expect(result).resolves.toBeNull();
  });
});

describe('showCompetitionEditSheet', () => {
  // Runs the whole edit action, where the sheet sends its own request and closes only once the
  // update is saved. `saved` then tells whether that happened.
  async function edit(json: JsonMap) {
    const store = await phone();
    let saved!: Promise<boolean>;
    act(() => {
      saved = showCompetitionEditSheet(store, CompetitionDetail.fromJson(json));
    });
    await screen.findByText('Edit competition');
    return { store, saved };
  }
  const snack = (store: Store) => store.get(snackBarAtom);

  it('sends the update, then the banner, and says so', async () => {
    // The update and the banner upload are both PATCH requests to this path, so one route answers
    // both and they are told apart by order and content type.
    server.on(`PATCH ${API}/competitions/12`, { body: detailJson() });
    images.willPick([{ path: tempFile('banner.jpg') }]);
    const { store, saved } = await edit(detailJson());
    press('Add banner');
    await screen.findByRole('button', { name: 'Remove' });
    press('Save changes');
    // Awaited inside `act` because the sheet changes state and closes while the requests finish.
    expect(await act(() => saved)).toBe(true);
    const sent = server.requests.filter((r) => r.method === 'PATCH');
    expect(sent).toHaveLength(2);
    expect(sent[0].json).toMatchObject({ event: { summary: 'Moab Check-In Classic' } });
    expect(String(sent[1].headers['content-type'])).toContain('multipart/form-data');
    expect(sent[1].body.toString()).toContain('name="hero_image"');
    expect(snack(store)?.message).toBe('Competition updated');
  });

  it('reports a failed banner apart from the saved update', async () => {
    // Only the multipart request is refused, so the fields are saved and the upload alone fails.
    server.on(`PATCH ${API}/competitions/12`, (req) =>
      String(req.headers['content-type']).includes('multipart')
        ? { status: 500, body: { error: 'Storage full' } }
        : { body: detailJson() },
    );
    images.willPick([{ path: tempFile('banner.jpg') }]);
    const { store, saved } = await edit(detailJson());
    press('Add banner');
    await screen.findByRole('button', { name: 'Remove' });
    press('Save changes');
    // Still true: the result speaks for the update, and the banner's failure shows only in the
    // message.
    expect(await act(() => saved)).toBe(true);
    expect(snack(store)?.message).toBe('Competition updated — banner upload failed');
  });

  it('keeps the sheet and what was typed on a refusal, sends no banner, and answers false', async () => {
    // Refuses every PATCH to the competition, so the update itself fails and the code throws
    // before it reaches the banner.
    server.on(`PATCH ${API}/competitions/12`, {
      status: 422,
      body: { error: 'Summary is too long' },
    });
    images.willPick([{ path: tempFile('banner.jpg') }]);
    const { store, saved } = await edit(detailJson());
    press('Add banner');
    await screen.findByRole('button', { name: 'Remove' });
    press('Save changes');
    expect(await screen.findByText("Couldn't update comp: Summary is too long")).toBeTruthy();
    // Still open, the picked banner still there, nothing said outside the sheet.
    expect(screen.getByText('Edit competition')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
    // The message outside the sheet is shown only after the sheet closes with a request, so a
    // refusal must leave it empty.
    expect(snack(store)).toBeNull();
    // A single PATCH shows both that the banner was not tried and that a refused update is not
    // sent again.
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    // The picked banner is not sent yet: Cancel asks before it goes.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    // Discarding closes the sheet with no request, which the action answers as false.
    expect(await act(() => saved)).toBe(false);
  });
});
