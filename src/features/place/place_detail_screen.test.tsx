/*
 * Renders the real place screen against a loopback HTTP server and checks what it shows, where it
 * navigates and which requests it sends. The shared opening step scripts the place and profile
 * answers, builds a signed-in or signed-out store and waits for the page to load. A test then
 * swaps fakes into the returned store for the picker, share sheet or file upload, scripts further
 * routes, and presses a control. Results are read from the snack bar, the mocked router and the
 * server's request log. The server is shared through a variable and renewed before each test, so
 * request counts start at zero. A route or fake must be in place before the press that needs it.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { geolocationProvider } from '@/core/location/location_service';
import { FakeDateTimePicker } from '@/core/platform/date_time_picker_fake';
import { dateTimePickerProvider } from '@/core/platform/date_time_picker_provider';
import { openExternal } from '@/core/platform/external_links';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { nodeFilePut } from '@/core/platform/upload_put_node';
import { filePutProvider } from '@/core/platform/upload_put_provider';
import { FakeShareSheet } from '@/core/platform/share_sheet_fake';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import type { Store } from '@/core/provider_kit';
import { tempFile } from '@/data/test_support/request_table';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { PlaceDetailScreen } from '@/features/place/place_detail_screen';

// Jest hoists these mock calls above the imports, so the screen already sees the fake router when
// it loads. For the same reason the factory builds its functions inline instead of using variables
// from this module.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
  // The sign-in gate sends this path along as its return address, so "/place/7" becomes
  // "%2Fplace%2F7" in the landing link expected further down.
  usePathname: () => '/place/7',
  useGlobalSearchParams: () => ({ id: '7' }),
}));
// The map section is drawn by its own module, tested on its own.
jest.mock('@/features/place/place_location_map', () => ({ PlaceLocationMap: () => null }));
// Resolves with nothing, so code that awaits the launch carries on and no other app is opened.
jest.mock('@/core/platform/external_links', () => ({ openExternal: jest.fn(async () => {}) }));

/**
 * Route scripts spell this prefix out, while the request filter below adds it itself and takes
 * paths without it.
 */
const API = '/api/v2';
/**
 * Used for both the place and the phone's fix, so the distance is 0 miles, inside the 1.0 mile
 * limit for recording a track.
 */
const kHere = { latitude: 38.5733, longitude: -109.5498 };

/**
 * The extra fields are spread last, so they replace the defaults as well as add to them. There is
 * no submitter here, and a test that needs an editor must supply one.
 */
const placeJson = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Rock Garden',
  slug: 'rock-garden',
  category: 'Crawling',
  latitude: kHere.latitude,
  longitude: kHere.longitude,
  ratings: { fun: { avg: 4, qty: 1 }, access: { avg: 2, qty: 1 }, challenge: { avg: 3, qty: 1 } },
  ...extra,
});

/**
 * A source of "user" counts as community, since the pills treat whatever is not "google" that way.
 * URLs are numbered from 0.
 */
const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `https://img.example/${i}.jpg`, source: 'user' }));

/**
 * Assigned before each test, so its URL may be read inside tests and helpers but not while the
 * module loads.
 */
let server: LoopbackServer;

beforeAll(loadIconFonts);
// A fresh server drops the routes and request log of the test before; the exact request counts
// below depend on that. Clearing the mocks forgets their calls but keeps their implementations, so
// canGoBack still answers true.
beforeEach(async () => {
  server = await new LoopbackServer().start();
  jest.clearAllMocks();
});
afterEach(() => server.stop());

/**
 * Registers the routes first, because the page requests the place as soon as it is rendered. The
 * place needs a name, which is the header waited for at the end. The store is returned so that a
 * test can replace providers before it presses anything.
 */
async function showPlace(
  place: Record<string, unknown>,
  { signedIn = true }: { signedIn?: boolean } = {},
): Promise<Store> {
  server.on(`GET ${API}/places/7`, { body: place });
  // The id 1 is what makes this user the submitter in places whose submitter has id 1. No role is
  // given, so editing rights can come from that match alone.
  server.on(`GET ${API}/me`, { body: { id: 1, full_name: 'Dana Driver' } });
  // Signed out simply means a key store without a token; the server side is scripted the same in
  // both cases.
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore(signedIn ? { quilo_api_token: 'token-dana' } : {}),
    cacheDir: await tempCacheDir(),
  });
  store.set(geolocationProvider, new FakeGeolocation({ permission: 'whileInUse', fix: kHere }));
  // The stored session must be settled before the first render, or the page could start out as
  // signed out and trip the sign-in gate.
  await controller.restored;
  renderWithStore(<PlaceDetailScreen id="7" />, { store });
  await screen.findByRole('header', { name: place.name as string });
  return store;
}

/**
 * Compares the whole path, so a count for "/places/7" leaves out "/places/7/save" or
 * "/places/7/photos". Takes the path without the API prefix.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);

/**
 * Gives undefined when no bar is up, so absence can be asserted without a throw.
 */
const snackText = () => screen.queryByTestId('snack-bar')?.findByProps({ role: 'alert' });

/**
 * The lookup throws while the bar is missing or carries another text, and waitFor retries it until
 * it passes or times out. The text must match in full.
 */
async function expectSnack(text: string) {
  await waitFor(() => expect(within(screen.getByTestId('snack-bar')).getByText(text)).toBeTruthy());
}

describe('the page', () => {
  // Seven tags go in and five are shown, so "e" is the last one visible and "f" is cut. One review
  // averaging 4 reads "4.0 (1 review)".
  it('lays out a located place with its distance and the track button nearby', async () => {
    await showPlace(
      placeJson({
        featured: true,
        tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
        reviews: [{ id: 1, dimension: 'access', stars: 4, user: { name: null } }],
      }),
    );
    expect(screen.getByText('Featured')).toBeTruthy();
    expect(screen.getByText('4.0 (1 review)')).toBeTruthy();
    expect(screen.queryByText('f')).toBeNull();
    expect(screen.getByText('e')).toBeTruthy();
    // The distance depends on the phone's fix as well as the place, so it may show later than the
    // header; once it is there, the checks after it can read the page directly.
    expect(await screen.findByText('from you')).toBeTruthy();
    expect(screen.getByText('Here')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record a track here' })).toBeTruthy();
    // The review's user has a null name, and this is the text shown in its place.
    expect(screen.getByText('Quilo user')).toBeTruthy();
    expect(screen.getByText('Rated access')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'See all' })).toBeTruthy();
    // Nobody submitted it and Dana holds no role.
    expect(screen.queryByRole('button', { name: 'Edit spot map' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Record a track here' }));
    expect(router.push).toHaveBeenCalledWith('/tracks/record');
  });

  it('leaves out what needs a position, photos, videos, events or reviews', async () => {
    // The signed-in user is the submitter here, so the missing edit button below is due to the
    // missing position and not to missing rights.
    await showPlace({ id: 7, name: 'Bare', submitter: { id: 1, name: 'Dana' } });
    expect(screen.queryByText('from you')).toBeNull();
    expect(screen.queryByText('Record a track here')).toBeNull();
    expect(screen.queryByText('Edit spot map')).toBeNull();
    expect(screen.queryByText('Trail footage')).toBeNull();
    expect(screen.queryByText('Photos from the spot')).toBeNull();
    expect(screen.queryByText('Upcoming meetups')).toBeNull();
    expect(screen.queryByTestId('place.hero.dots')).toBeNull();
    // Once in the rating line, once in the empty review card.
    expect(screen.getAllByText('No reviews yet')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Write a review' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'See all' })).toBeNull();
    expect(screen.getByText('Start meetup')).toBeTruthy();
    // Without a position or a link, directions has nowhere to go.
    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    // Lets pending promise work finish, so a launch that came a turn late would still be caught by
    // the negative check.
    await act(async () => {});
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('lets the submitter edit the spot map with the place as the owner', async () => {
    await showPlace(placeJson({ submitter: { id: 1, name: 'Dana' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit spot map' }));
    expect(router.push).toHaveBeenCalledWith(expect.stringMatching(/^\/spot-editor\?args=/));
  });

  it('shares the production link and opens directions to the coordinates', async () => {
    const store = await showPlace(placeJson());
    const share = new FakeShareSheet();
    // Replaced after the page is drawn but before the press, which is when the share sheet is
    // needed.
    store.set(shareSheetProvider, share);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // The host is left open because it comes from the production setting, not from the loopback
    // server. The path ends in the slug; the numeric id would be used if the slug were null or
    // empty.
    expect(share.shared[0]).toEqual({
      subject: 'Rock Garden',
      text: expect.stringMatching(
        /^Check out Rock Garden on Quilo - https?:\/\/.+\/places\/rock-garden$/,
      ),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    await waitFor(() =>
      expect(openExternal).toHaveBeenCalledWith(
        'https://www.google.com/maps/dir/?api=1&destination=38.5733,-109.5498',
      ),
    );
  });
});

describe('saving', () => {
  it('turns the heart at once and puts it back when the service refuses', async () => {
    // Starting out saved makes the first press a removal, hence the DELETE route.
    await showPlace(placeJson({ is_wishlisted: true }));
    server.on(`DELETE ${API}/places/7/save`, { status: 500, body: { error: 'down' } });
    const strip = screen.getByTestId('place.action.save');
    expect(within(strip).getByText('Saved')).toBeTruthy();
    fireEvent.press(strip);
    // Read straight after the press with no waiting, which proves the label flips before the
    // service answers.
    expect(within(strip).getByText('Save')).toBeTruthy();
    await expectSnack('Could not update your saved spots.');
    expect(within(strip).getByText('Saved')).toBeTruthy();
    // A single request shows that the 500 is not retried behind the user's back.
    expect(sent('DELETE', '/places/7/save')).toHaveLength(1);
  });

  it('ignores a second tap while a save runs, and does not reload after it', async () => {
    await showPlace(placeJson());
    // The delay keeps the first save open long enough for the second tap to land while it is still
    // running.
    server.on(`POST ${API}/places/7/save`, { body: { wishlist_id: 3 }, delayMs: 150 });
    fireEvent.press(screen.getByTestId('place.heart'));
    fireEvent.press(screen.getByTestId('place.heart'));
    await waitFor(() => expect(screen.getByTestId('place.action.save')).toBeEnabled());
    expect(sent('POST', '/places/7/save')).toHaveLength(1);
    expect(within(screen.getByTestId('place.action.save')).getByText('Saved')).toBeTruthy();
    // The one GET is the initial load. Joining an event or adding media brings this count to 2,
    // but saving does not.
    expect(sent('GET', '/places/7')).toHaveLength(1);
    expect(snackText()).toBeFalsy();
  });
});

describe('the sign-in gate', () => {
  it.each(['Review', 'Report', 'Save'])(
    'stops "%s" and offers sign-in that comes back',
    async (label) => {
      await showPlace(placeJson(), { signedIn: false });
      // More than one button may carry the same label, so the first match is pressed.
      fireEvent.press(screen.getAllByRole('button', { name: label })[0]);
      await expectSnack('Sign in to do that.');
      fireEvent.press(
        within(screen.getByTestId('snack-bar')).getByRole('button', { name: 'Sign in' }),
      );
      expect(router.push).toHaveBeenCalledWith('/landing?from=%2Fplace%2F7');
      expect(screen.queryByTestId('snack-bar')).toBeNull();
      // The gate acts before any write leaves the phone; reads are allowed and therefore filtered
      // out.
      expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    },
  );
});

describe('going', () => {
  // Event 11 is already joined, so the first unjoined one is 12, although it comes second in the
  // list. That also makes the button say "Join meetup" rather than "Start meetup".
  it('joins the first event not yet joined, then reloads the place', async () => {
    await showPlace(
      placeJson({
        upcoming_events: [
          { id: 11, joined: true, attendee_count: 1 },
          { id: 12, joined: false, attendee_count: 2 },
        ],
      }),
    );
    server.on(`POST ${API}/events/12/join`, { body: {} });
    expect(screen.getByText('1 going')).toBeTruthy();
    // The plural is formed by adding an "s" to "going", so two attendees give this wording.
    expect(screen.getByText('2 goings')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: "I'm going, Join meetup" }));
    await expectSnack("You're marked as going");
    expect(sent('POST', '/events/12/join')).toHaveLength(1);
    // The second GET is the reload. It may still be under way when the snack bar appears, so it is
    // waited for.
    await waitFor(() => expect(sent('GET', '/places/7')).toHaveLength(2));
  });

  it('starts a meetup from the sheet with the picked time', async () => {
    const store = await showPlace(placeJson());
    // Months count from 0, so 6 is July. One press on the time field uses up both answers, the
    // date and then the hour and minute.
    const picker = new FakeDateTimePicker()
      .willPickDate(new Date(2026, 6, 4))
      .willPickTime({ hour: 9, minute: 5 });
    store.set(dateTimePickerProvider, picker);
    server.on(`POST ${API}/places/7/events`, { status: 201, body: { id: 40 } });
    fireEvent.press(screen.getByRole('button', { name: "I'm going, Start meetup" }));
    const name = await screen.findByTestId('place.going.name');
    expect(name.props.value).toBe('Crawl at Rock Garden');
    // A name of blanks trims to nothing, so the request falls back to the default "Crawl at Rock
    // Garden".
    fireEvent.changeText(name, '   ');
    fireEvent.changeText(screen.getByTestId('place.going.notes'), ' gate code 12 ');
    fireEvent.press(screen.getByTestId('place.going.time'));
    // Waiting for this line makes sure the picked time has reached the sheet before it is
    // submitted.
    await screen.findByText('Starts Jul 4 · 9:05 AM');
    fireEvent.press(screen.getByRole('button', { name: "I'm going" }));
    await expectSnack('Meetup added. You are going.');
    // The expected start is built from the same local date and time and then turned into ISO text,
    // so the check holds in whatever time zone it runs. The notes arrive without their outer
    // spaces.
    expect(sent('POST', '/places/7/events')[0].json).toEqual({
      event: {
        summary: 'Crawl at Rock Garden',
        description: 'gate code 12',
        start_at: new Date(2026, 6, 4, 9, 5).toISOString(),
        type_id: 0,
      },
    });
  });

  it('sends nothing when the meetup sheet is dismissed', async () => {
    await showPlace(placeJson());
    fireEvent.press(screen.getByRole('button', { name: "I'm going, Start meetup" }));
    await screen.findByTestId('place.going.sheet');
    // The sheet hides the page from assistive technology, so look past that.
    const video = () =>
      screen.getByTestId('place.contribute.video', { includeHiddenElements: true });
    // The contribute buttons are locked while the sheet is open, so a second action cannot start
    // beneath it.
    expect(video()).toBeDisabled();
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    // The button coming back shows that the page has handled the dismissal; checking for writes
    // before that would prove little.
    await waitFor(() => expect(video()).toBeEnabled());
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('reports a failed join and frees the buttons', async () => {
    await showPlace(placeJson({ upcoming_events: [{ id: 12, joined: false }] }));
    server.on(`POST ${API}/events/12/join`, { status: 422, body: { error: 'Event is full' } });
    fireEvent.press(screen.getByRole('button', { name: "I'm going, Join meetup" }));
    // The fixed opening is matched and the rest left open, as the reason after it is worded by the
    // shared failure text.
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(/^Couldn't update going status: /),
    );
    expect(screen.getByTestId('place.contribute.photos')).toBeEnabled();
    // A refused join does not read the place again, so the count stays at the initial load.
    expect(sent('GET', '/places/7')).toHaveLength(1);
  });
});

describe('videos', () => {
  // Text is typed and submitted, while null closes the sheet through the scrim. The video button
  // must be enabled when this is called, so an earlier sheet has to be finished first.
  async function addVideo(text: string | null) {
    fireEvent.press(screen.getByTestId('place.contribute.video'));
    const field = await screen.findByTestId('place.video.link-field');
    if (text == null) {
      fireEvent.press(screen.getByTestId('overlay.scrim'));
      return;
    }
    fireEvent.changeText(field, text);
    // The page goes busy once the sheet's answer is back, a turn after the tap.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add video' }));
    });
  }

  it('sends a pasted link trimmed and reloads; blanks and dismissal send nothing', async () => {
    await showPlace(placeJson());
    server.on(`POST ${API}/places/7/youtube_links`, {
      status: 201,
      body: { id: 5, url: 'x', video_id: 'dQw4w9WgXcQ' },
    });
    await addVideo('   ');
    await addVideo(null);
    // Gives a request that should not exist the time to show up before the count of zero is
    // checked.
    await act(async () => {});
    expect(sent('POST', '/places/7/youtube_links')).toHaveLength(0);
    await addVideo('  https://youtu.be/dQw4w9WgXcQ  ');
    await expectSnack('Trail video added');
    expect(sent('POST', '/places/7/youtube_links')[0].json).toEqual({
      url: 'https://youtu.be/dQw4w9WgXcQ',
    });
    await waitFor(() => expect(sent('GET', '/places/7')).toHaveLength(2));
  });

  it('opens the sheet again on a refusal, with the link and why; a second try keeps its key', async () => {
    await showPlace(placeJson());
    server.on(`POST ${API}/places/7/youtube_links`, {
      status: 422,
      body: { error: "That doesn't look like a YouTube link." },
    });
    await addVideo('cats');
    expect(await screen.findByTestId('place.video.failure')).toHaveTextContent(
      "Couldn't add video: That doesn't look like a YouTube link.",
    );
    expect(screen.getByTestId('place.video.link-field').props.value).toBe('cats');
    expect(sent('GET', '/places/7')).toHaveLength(1);
    // Scripting the same route again replaces the refusal, so the next press succeeds.
    server.on(`POST ${API}/places/7/youtube_links`, {
      status: 201,
      body: { id: 5, url: 'x', video_id: 'dQw4w9WgXcQ' },
    });
    // The sheet is already open with the link still in it, so the button is pressed directly
    // instead of going through the helper, which would open it anew.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add video' }));
    });
    await expectSnack('Trail video added');
    const [first, second] = sent('POST', '/places/7/youtube_links');
    // The key ties both attempts to one write, so a service that honours it can tell a repeat from
    // a second video. A fresh key on each press would lose that.
    expect(first.headers['idempotency-key']).toMatch(/^place-video-/);
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    await waitFor(() => expect(sent('GET', '/places/7')).toHaveLength(2));
  });

  it('titles the rail and opens a link without a video id outside the app', async () => {
    await showPlace(
      placeJson({
        youtube_links: [
          { url: 'https://youtu.be/dQw4w9WgXcQ', video_id: 'dQw4w9WgXcQ' },
          { url: 'https://vimeo.example/1' },
        ],
      }),
    );
    expect(screen.getByText('2 videos')).toBeTruthy();
    expect(screen.getByText('RC trail overview')).toBeTruthy();
    // Index 1 is the entry without a video id. It cannot be embedded, so its own link goes to an
    // outside app.
    fireEvent.press(screen.getByTestId('place.video.1'));
    await waitFor(() => expect(openExternal).toHaveBeenCalledWith('https://vimeo.example/1'));
  });
});

describe('photos', () => {
  it('shows six tiles of seven with "+1", and the sixth opens the gallery at 6 / 7', async () => {
    // Six user photos and one from the map provider make 7. The grid holds 6, leaving 7 - 6 = 1
    // for the "+1", and the pills split them as 6 and 1.
    await showPlace(
      placeJson({ photos: [...photos(6), { url: 'https://img.example/g', source: 'google' }] }),
    );
    expect(screen.getByText('7 photos')).toBeTruthy();
    expect(screen.getByText('6 community')).toBeTruthy();
    expect(screen.getByText('1 map')).toBeTruthy();
    expect(screen.queryByTestId('place.gallery.tile.6')).toBeNull();
    const sixth = screen.getByTestId('place.gallery.tile.5');
    expect(within(sixth).getByText('+1')).toBeTruthy();
    // The sixth tile has index 5, and the gallery title adds one to it, giving "6 / 7".
    fireEvent.press(sixth);
    expect(await screen.findByText('6 / 7')).toBeTruthy();
    fireEvent.press(screen.getByTestId('place.gallery.close'));
    await waitFor(() => expect(screen.queryByTestId('place.gallery.full')).toBeNull());
  });

  it('uploads the picked photos, reloads the place and counts them in the snack bar', async () => {
    const store = await showPlace(placeJson());
    // Performs real uploads from Node, which is why the picked paths point to temporary files that
    // exist.
    store.set(filePutProvider, nodeFilePut);
    store.set(
      imagePickerProvider,
      new FakeImagePicker().willPick([{ path: tempFile('a.jpg') }, { path: tempFile('b.jpg') }]),
    );
    // The upload runs in three steps: ask for one slot per photo, PUT each file to its slot's URL,
    // then attach the keys to the place. The slots point back at this server, outside the API
    // prefix.
    server.on(`POST ${API}/uploads/presign`, {
      body: {
        uploads: [
          { key: 'k1', url: `${server.url}/store/k1` },
          { key: 'k2', url: `${server.url}/store/k2` },
        ],
      },
    });
    server.on('PUT /store/k1', { body: '' });
    server.on('PUT /store/k2', { body: '' });
    server.on(`POST ${API}/places/7/photos`, { status: 201, body: {} });
    fireEvent.press(screen.getByTestId('place.contribute.photos'));
    await expectSnack('2 photos added — they’ll appear in a moment.');
    // The attach request carries just the slot keys, in the order of the pick; the file contents
    // went through the PUTs.
    expect(sent('POST', '/places/7/photos')[0].json).toEqual({
      photos: [{ key: 'k1' }, { key: 'k2' }],
    });
    await waitFor(() => expect(sent('GET', '/places/7')).toHaveLength(2));
    expect(screen.queryByText(/^Uploading/)).toBeNull();
  });

  it('reports a failed upload and closes the progress dialog', async () => {
    const store = await showPlace(placeJson());
    store.set(imagePickerProvider, new FakeImagePicker().willPick([{ path: '/tmp/a.jpg' }]));
    // Refusing the slots ends the upload at its first request, so no key exists to attach and the
    // photos route is never called.
    server.on(`POST ${API}/uploads/presign`, { status: 422, body: { error: 'No slots' } });
    fireEvent.press(screen.getByTestId('place.contribute.photos'));
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(/^Couldn't add photos: /),
    );
    await waitFor(() => expect(screen.queryByText(/^Uploading/)).toBeNull());
    expect(screen.getByTestId('place.contribute.photos')).toBeEnabled();
    expect(sent('POST', '/places/7/photos')).toHaveLength(0);
  });

  it('offers the refused photos again, under the same key, without a second pick', async () => {
    const store = await showPlace(placeJson());
    store.set(filePutProvider, nodeFilePut);
    // One pick is scripted, and the check on the picker's log later proves that the retry reuses
    // it.
    const picker = new FakeImagePicker().willPick([{ path: tempFile('a.jpg') }]);
    store.set(imagePickerProvider, picker);
    server.on(`POST ${API}/uploads/presign`, {
      body: { uploads: [{ key: 'k1', url: `${server.url}/store/k1` }] },
    });
    server.on('PUT /store/k1', { body: '' });
    server.on(`POST ${API}/places/7/photos`, {
      status: 422,
      body: { error: 'Photos are closed for today.' },
    });
    fireEvent.press(screen.getByTestId('place.contribute.photos'));
    await expectSnack("Couldn't add photos: Photos are closed for today.");
    server.on(`POST ${API}/places/7/photos`, { status: 201, body: {} });
    // The retry lives in the snack bar's action, so the refusal message must be showing before
    // this press.
    fireEvent.press(within(screen.getByTestId('snack-bar')).getByText('Try again'));
    await expectSnack('1 photo added — they’ll appear in a moment.');
    expect(picker.asked).toHaveLength(1);
    const [first, second] = sent('POST', '/places/7/photos');
    expect(first.headers['idempotency-key']).toMatch(/^place-photos-/);
    // An unchanged key marks the retry as the same write, so photos would not be attached twice by
    // a service that honours it.
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    await waitFor(() => expect(sent('GET', '/places/7')).toHaveLength(2));
  });

  it('does nothing when the pick is cancelled', async () => {
    const store = await showPlace(placeJson());
    // An empty list is how the fake reports a cancelled pick.
    const picker = new FakeImagePicker().willPick([]);
    store.set(imagePickerProvider, picker);
    fireEvent.press(screen.getByTestId('place.contribute.photos'));
    // The limit of 12 matches the page's own cap on photos per pick. The picker is asked a moment
    // after the press, hence the wait.
    await waitFor(() => expect(picker.asked).toEqual([{ kind: 'many', options: { limit: 12 } }]));
    await act(async () => {});
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});
