/** Starting a club against a loopback service: what is sent, the banner, and failures. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { readFuture, type Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom, type SnackState } from '@/core/widgets/overlay_host';
import { tempFile } from '@/data/test_support/request_table';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { clubsBrowseProvider } from '@/features/clubs/club_directory_providers';
import { CreateClubScreen } from '@/features/clubs/club_form_create_screen';
import { kClubFieldMaxLength } from '@/features/clubs/club_form_model';
import {
  API,
  clubJson,
  clubsPage,
  clubsTestStore,
  sent,
  type ClubsTestSetup,
} from '@/features/clubs/clubs_tab_test_kit';

// The form leaves by replacing its route, so the mock records that call. canGoBack keeps answering
// true after the mocks are cleared, because clearing drops the calls and not the implementation.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// The listing answer is registered after the reset, which gives each test the same empty
// directory. The POST and PATCH answers are left to the tests, as they differ from one to the
// next.
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
  server.on(`GET ${API}/clubs`, { body: clubsPage([]) });
});

/**
 * The service's answer to a create: club 41 with a slug. Overrides are spread last, so a test can
 * blank the slug or add a banner address.
 */
const created = (over: JsonMap = {}) => ({ body: clubJson(41, { slug: 'high-desert', ...over }) });

/**
 * Returns the setup along with rendering, because the tests need the very store the form writes to
 * and the picker it asks for images.
 */
async function showForm(): Promise<ClubsTestSetup> {
  const setup = await clubsTestStore(server);
  renderWithStore(<CreateClubScreen />, { store: setup.store });
  return setup;
}

const field = (key: string) => screen.getByTestId(`club.form.${key}`);
const createButton = () => screen.getByTestId('club.form.create');
/**
 * Reads the message from its atom, so the text, tone and duration can be checked without drawing
 * it.
 */
const snack = (store: Store) => store.get(snackBarAtom) as SnackState | null;
const posts = () => sent(server, 'POST', '/clubs');
/**
 * Counts banner uploads by the slug that the create answered with, so an upload sent under any
 * other path would not be counted here.
 */
const uploads = () => sent(server, 'PATCH', '/clubs/high-desert');

function fill(texts: Record<string, string>) {
  for (const [key, text] of Object.entries(texts)) fireEvent.changeText(field(key), text);
}

describe('CreateClubScreen', () => {
  it('stops each text field at the length the service takes', async () => {
    await showForm();
    for (const key of ['name', 'description', 'city', 'state', 'region'] as const) {
      // The key is part of both sides so that a failure names the field it concerns.
      expect([key, field(key).props.maxLength]).toEqual([key, kClubFieldMaxLength[key]]);
    }
    // The loop compares the form with the same constants it may be built from; these two literal
    // numbers also catch a change of the constants themselves.
    expect(field('name').props.maxLength).toBe(80);
    expect(field('description').props.maxLength).toBe(2000);
  });

  it('refuses a blank name and sends nothing', async () => {
    await showForm();
    fill({ name: '   ', city: 'Moab' });
    fireEvent.press(createButton());
    expect(await screen.findByText('Name is required')).toBeOnTheScreen();
    // An empty async act lets work that is already queued run, so a request sent just after the
    // message appeared would still be counted below.
    await act(async () => {});
    expect(posts()).toHaveLength(0);
  });

  it('creates the club from the trimmed fields and puts its page in the form’s place', async () => {
    server.on(`POST ${API}/clubs`, created());
    // The browse listing has to be watched here: it drops a value nobody watches, and then the
    // save would have nothing to fetch again.
    const { store } = await showForm();
    // The directory on screen below the form must show the new club.
    const unwatch = store.sub(clubsBrowseProvider(''), () => {});
    await readFuture(store, clubsBrowseProvider(''));
    fill({
      name: ' High Desert Crawlers ',
      description: ' Trail runs ',
      city: ' Bend ',
      state: ' or ',
      region: ' Central Oregon ',
      radius: ' 120 ',
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Private' }));
    fireEvent.press(createButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/clubs/high-desert'));
    // The whole body is compared, so an extra or missing key fails too. The state " or " arrives
    // trimmed and in capitals as "OR", the radius " 120 " as the number 120, and region_kind is
    // sent although the test never fills it in.
    expect(posts().map((r) => r.json)).toEqual([
      {
        club: {
          name: 'High Desert Crawlers',
          description: 'Trail runs',
          city: 'Bend',
          state: 'OR',
          region_name: 'Central Oregon',
          region_kind: 'state',
          radius_miles: 120,
          privacy: 'private',
        },
      },
    ]);
    // No banner, no second request.
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    // One request came from the read before saving and the second from the invalidation after it.
    // That one runs on its own time, hence the wait.
    await waitFor(() => expect(sent(server, 'GET', '/clubs')).toHaveLength(2));
    unwatch();
  });

  it('sends the picked banner second, under the new club', async () => {
    server.on(`POST ${API}/clubs`, created());
    server.on(`PATCH ${API}/clubs/high-desert`, created({ hero_image_url: 'https://x/h.jpg' }));
    const { picker } = await showForm();
    // The pick is set up before the button is pressed, since the press is what makes the form ask
    // the picker.
    picker.willPick([{ path: tempFile('banner.jpg') }]);
    fireEvent.press(screen.getByRole('button', { name: 'Add banner' }));
    expect(await screen.findByRole('button', { name: 'Replace banner' })).toBeOnTheScreen();
    expect(picker.asked).toEqual([{ kind: 'one', options: { maxWidth: 1920, quality: 85 } }]);
    fill({ name: 'High Desert' });
    fireEvent.press(createButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/clubs/high-desert'));
    expect(posts()).toHaveLength(1);
    expect(uploads()).toHaveLength(1);
    // The upload is a multipart body with raw image bytes in it. Latin-1 maps each byte to one
    // character, so the field's name can be searched for whatever the file contains.
    expect(uploads()[0].body.toString('latin1')).toContain('name="hero_image"');
  });

  it('sends no banner that was removed before saving', async () => {
    server.on(`POST ${API}/clubs`, created());
    const { picker } = await showForm();
    picker.willPick([{ path: tempFile('banner.jpg') }]);
    fireEvent.press(screen.getByRole('button', { name: 'Add banner' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Remove' }));
    // Removing brings the form back to its state before the pick, with the add button showing
    // again.
    expect(screen.getByRole('button', { name: 'Add banner' })).toBeOnTheScreen();
    fill({ name: 'High Desert' });
    fireEvent.press(createButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalled());
    expect(uploads()).toHaveLength(0);
  });

  it('still opens the new club when its banner fails, and says so for 4 seconds', async () => {
    server.on(`POST ${API}/clubs`, created());
    // The create succeeds and the upload alone fails. By then the club exists, so staying on the
    // form would invite a second create; the test expects the new page and a message instead.
    server.on(`PATCH ${API}/clubs/high-desert`, { status: 500, body: { error: 'Storage down' } });
    const { store, picker } = await showForm();
    picker.willPick([{ path: tempFile('banner.jpg') }]);
    fireEvent.press(screen.getByRole('button', { name: 'Add banner' }));
    await screen.findByRole('button', { name: 'Remove' });
    fill({ name: 'High Desert' });
    fireEvent.press(createButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/clubs/high-desert'));
    expect(snack(store)).toMatchObject({
      message: 'Club created — banner upload failed, add it later.',
      durationMs: 4000,
    });
  });

  it('keeps what was typed when the create fails, and can try again', async () => {
    // The message shown joins a fixed opening with the answer's "error" text; the per-field
    // "errors" are not what appears in it.
    server.on(`POST ${API}/clubs`, {
      status: 422,
      body: { error: 'Name has already been taken', errors: { name: ['has already been taken'] } },
    });
    const { store } = await showForm();
    fill({ name: 'Moab Crawl Crew', city: 'Moab', radius: '50' });
    fireEvent.press(createButton());
    await waitFor(() =>
      expect(snack(store)).toMatchObject({
        message: "Couldn't create club: Name has already been taken",
        tone: 'error',
      }),
    );
    expect(field('name').props.value).toBe('Moab Crawl Crew');
    expect(field('city').props.value).toBe('Moab');
    expect(field('radius').props.value).toBe('50');
    expect(router.replace).not.toHaveBeenCalled();
    // The button must be usable again before the second press, or that press would do nothing and
    // the retry would never be sent.
    await waitFor(() => expect(createButton()).toBeEnabled());
    // From here the same route answers with success, so the second press goes through with the
    // texts still in the form.
    server.on(`POST ${API}/clubs`, created());
    fireEvent.press(createButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/clubs/high-desert'));
    // The earlier failure does not stand over the new club's page.
    expect(snack(store)).toBeNull();
  });

  it('sends one request for two quick taps', async () => {
    // Holds the function that releases the server's answer. It does nothing until the request has
    // reached the handler, which then puts the real one in its place.
    let answer: () => void = () => {};
    server.on(
      `POST ${API}/clubs`,
      () => new Promise((resolve) => (answer = () => resolve(created()))),
    );
    await showForm();
    fill({ name: 'High Desert' });
    fireEvent.press(createButton());
    fireEvent.press(createButton());
    expect(await screen.findByText('Creating...')).toBeOnTheScreen();
    // Waiting for the request to arrive makes sure the handler has run; releasing the answer
    // earlier would call the empty function and leave the create hanging.
    await waitFor(() => expect(posts()).toHaveLength(1));
    act(() => answer());
    await waitFor(() => expect(router.replace).toHaveBeenCalledTimes(1));
    // Counted once more after the answer, so a second request that was merely held back until then
    // would also be noticed.
    expect(posts()).toHaveLength(1);
  });

  it('opens a club whose answer has no slug under its id', async () => {
    // An empty slug cannot form a path, so the location is built from the id 41.
    server.on(`POST ${API}/clubs`, created({ slug: '' }));
    await showForm();
    fill({ name: 'High Desert' });
    fireEvent.press(createButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/clubs/41'));
  });
});
