/** Editing a club, opened as a page, against a loopback service. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom, type SnackState } from '@/core/widgets/overlay_host';
import { tempFile } from '@/data/test_support/request_table';
import { ClubDetail } from '@/models/club';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { EditClubScreen } from '@/features/clubs/club_form_edit_screen';
import {
  API,
  clubJson,
  clubsTestStore,
  sent,
  type ClubsTestSetup,
} from '@/features/clubs/clubs_tab_test_kit';

// Jest lifts this call above the imports, so the modules loaded by them get this stub router.
// `EditClubScreen` itself closes through its overlay handle and makes no router call.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

/**
 * One server serves the whole file. The reset before each test has to drop the recorded requests:
 * the last test expects no PATCH at all, although the tests before it send some.
 */
const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * The values are picked for what the form does with them. The lower-case `ut` shows the change to
 * capitals on save, the null city and Facebook link show up as empty text, and the banner address
 * makes the button read "Replace banner" from the start.
 */
const kClub: JsonMap = clubJson(302, {
  name: 'Slickrock Scalers',
  slug: 'slickrock-scalers',
  description: 'Sandstone every Sunday.',
  city: null,
  state: 'ut',
  region_name: 'Canyon Country',
  radius_miles: 150,
  privacy: 'invite_only',
  website: 'https://slick.example',
  facebook_url: null,
  hero_image_url: 'https://cdn.example/slick.jpg',
  can_manage: true,
});

/**
 * Renders an empty view and opens the page through the same store, the way the app opens it.
 * `result` is handed back inside an object on purpose: an async function that returned the promise
 * itself would wait for it, and `openEdit` would then not finish until the page had closed.
 */
async function openEdit(json: JsonMap = kClub) {
  const setup: ClubsTestSetup = await clubsTestStore(server);
  renderWithStore(<View />, { store: setup.store });
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  // The braces keep the callback from returning the promise of `show`. `act` would otherwise wait
  // for the page to close.
  act(() => {
    result = EditClubScreen.show(setup.store, ClubDetail.fromJson(json));
  });
  await screen.findByRole('header', { name: 'Edit club' });
  return { ...setup, result };
}

/**
 * Takes the form's own keys, such as `radius` or `facebook`, not the names sent to the service,
 * such as `radius_miles`.
 */
const field = (key: string) => screen.getByTestId(`club.form.${key}`);
/**
 * Read from the store and not from the screen, so it also works once the page has closed.
 */
const snack = (store: Store) => store.get(snackBarAtom) as SnackState | null;
/**
 * The fields and the banner both go out as a PATCH to this path, so the order tells them apart:
 * index 0 is the fields, index 1 the banner.
 */
const patches = () => sent(server, 'PATCH', '/clubs/slickrock-scalers');
/** What the page closed with, the updates it makes meanwhile inside `act`. */
async function closedWith(p: Promise<boolean | undefined>) {
  let outcome: boolean | undefined;
  await act(async () => {
    outcome = await p;
  });
  return outcome;
}
/**
 * Tells whether `p` resolves within 50 ms without waiting for it forever. A promise that has
 * already resolved wins the race, because its callbacks run before the timer; a rejection is
 * passed on to the caller.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 50))]);

describe('EditClubScreen', () => {
  it('starts from the club and saves every field, the links included', async () => {
    server.on(`PATCH ${API}/clubs/slickrock-scalers`, { body: kClub });
    const { store, result } = await openEdit();
    expect(field('name').props.value).toBe('Slickrock Scalers');
    // The form shows the state as stored. Capitals come only with `clubFields` on the way out,
    // hence `UT` in the request below.
    expect(field('state').props.value).toBe('ut');
    expect(field('radius').props.value).toBe('150');
    expect(field('facebook').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Invite' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getByRole('button', { name: 'Replace banner' })).toBeOnTheScreen();
    // Both edits test the conversion on save. The spaces around the link are cut, and `wide` is
    // not a whole number, so the stored 150 is replaced by null. The save still goes through,
    // since the form checks only the name.
    fireEvent.changeText(field('facebook'), ' https://facebook.com/slick ');
    fireEvent.changeText(field('radius'), 'wide');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(await closedWith(result)).toBe(true);
    // Comparing the whole list also proves that one request went out: with no banner picked, no
    // upload follows the fields.
    expect(patches().map((r) => r.json)).toEqual([
      {
        club: {
          name: 'Slickrock Scalers',
          description: 'Sandstone every Sunday.',
          city: '',
          state: 'UT',
          region_name: 'Canyon Country',
          region_kind: 'state',
          radius_miles: null,
          website: 'https://slick.example',
          facebook_url: 'https://facebook.com/slick',
          privacy: 'invite_only',
        },
      },
    ]);
    expect(snack(store)?.message).toBe('Club updated.');
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Edit club' })).toBeNull());
  });

  it('closes saved when only the new banner fails, and says so', async () => {
    // Both requests reach the same route, so the handler counts them: call 1 accepts the fields,
    // and each later call fails as the banner upload.
    let calls = 0;
    server.on(`PATCH ${API}/clubs/slickrock-scalers`, () =>
      ++calls === 1 ? { body: kClub } : { status: 500, body: { error: 'Storage down' } },
    );
    // Without a stored banner the button starts as "Add banner" and turns into "Replace banner"
    // only through the picked file.
    const { store, picker, result } = await openEdit({ ...kClub, hero_image_url: null });
    expect(screen.getByRole('button', { name: 'Add banner' })).toBeOnTheScreen();
    // The answer of the picker has to be set before the press that asks for it.
    picker.willPick([{ path: tempFile('banner.jpg') }]);
    fireEvent.press(screen.getByRole('button', { name: 'Add banner' }));
    expect(await screen.findByRole('button', { name: 'Replace banner' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // A failed upload is caught apart from the update, so the page still closes with true.
    expect(await closedWith(result)).toBe(true);
    expect(patches()).toHaveLength(2);
    expect(String(patches()[1].headers['content-type'])).toMatch(/^multipart\/form-data/);
    expect(snack(store)?.message).toBe('Club updated — banner upload failed.');
  });

  it('stays open with what was typed when the save fails', async () => {
    // Here the fields themselves are refused, so the save ends in its outer catch and never
    // reaches `handle.close`.
    server.on(`PATCH ${API}/clubs/slickrock-scalers`, {
      status: 403,
      body: { error: 'Only club admins can do that.' },
    });
    const { store, result } = await openEdit();
    fireEvent.changeText(field('name'), 'Slick Rockers');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(snack(store)).toMatchObject({
        message: "Couldn't save: Only club admins can do that.",
        tone: 'error',
      }),
    );
    // Checked after the error message has appeared. Any earlier, the promise would be pending
    // simply because the request was still under way.
    expect(await settled(result)).toBe(false);
    expect(field('name').props.value).toBe('Slick Rockers');
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
  });

  it('refuses a blank name, and Back asks, then leaves without saving', async () => {
    const { result } = await openEdit();
    // A single space is blank once trimmed, yet differs from the stored name. One edit therefore
    // sets off both the name error and the question on leaving.
    fireEvent.changeText(field('name'), ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Name is required')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The name was changed: the arrow asks before the change goes.
    expect(await screen.findByText('Discard changes?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    // Discard closes the page without a value, which callers can tell from the true of a save.
    expect(await closedWith(result)).toBeUndefined();
    // Covers both steps: the name check returns before a request is made, and leaving sends
    // nothing.
    expect(patches()).toHaveLength(0);
  });
});
