/*
 * Drives the recording screen through a save and then through the actions offered after it,
 * checking both the text on screen and the requests a loopback server received. The screen tests
 * start from `savedTrack`, which records one point and returns once the track is stored online;
 * each then scripts the server's answers and taps. One server serves the whole file and is reset
 * before each test, while the share sheet and the picker are made anew. The clock is faked, so
 * waiting goes through `untilDrawn` and `drainTurns`. The tables at the end call the pure text and
 * body helpers without a screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { geolocationProvider } from '@/core/location/location_service';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { FakePositionStream, fixAt } from '@/core/platform/position_stream_fake';
import { positionStreamProvider } from '@/core/platform/position_stream_provider';
import { FakeShareSheet } from '@/core/platform/share_sheet_fake';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { localTracksRepositoryProvider } from '@/data/local_tracks';
import { tempFile } from '@/data/test_support/request_table';
import { placeSubmissionBody, photosAttachedText } from '@/features/tracks/track_recording_actions';
import { TrackRecordingScreen } from '@/features/tracks/track_recording_screen';
import {
  TracksService,
  drainTurns,
  testLocalTracks,
  untilDrawn,
} from '@/features/tracks/track_recording_test_kit';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));
// These mocks return undefined, so `canGoBack` reads as false and no test really navigates.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));

const API = '/api/v2';
/**
 * Makes a text query look at elements hidden from accessibility too, such as content lying under a
 * dialog. It helps `shows` find covered text and makes a check for absence stricter.
 */
const hidden = { includeHiddenElements: true };
let server: LoopbackServer;
let shareSheet: FakeShareSheet;
let picker: FakeImagePicker;

beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());

beforeEach(() => {
  // `nextTick` stays real because Node's streams and sockets hand on their work through it; faked,
  // that work would wait for the test to move the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  // Must follow `useFakeTimers`: the system time can be set only while the clock is faked.
  jest.setSystemTime(new Date('2026-06-01T09:00:00.000Z'));
  server.reset();
  // Installed after the reset, so the reset cannot clear the routes it adds.
  new TracksService(server).install();
  shareSheet = new FakeShareSheet();
  picker = new FakeImagePicker();
});

afterEach(async () => {
  // Lets work still under way settle while the clock is faked, so it does not run on into the next
  // test.
  await drainTurns(20);
  jest.useRealTimers();
});

const shows = (text: string) => untilDrawn(() => screen.queryByText(text, hidden) != null, text);
/**
 * `getByRole` throws at once when nothing matches or several do, so wait for the screen with
 * `shows` before calling it.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** A recording with one point, saved online. */
async function savedTrack() {
  // Signed in, as the route's gate has it: a recording checks its driver before each request.
  server.on(`GET ${API}/me`, { body: { id: 1, full_name: 'Dana Driver' } });
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore({ quilo_api_token: 'token-dana' }),
    cacheDir: await tempCacheDir(),
  });
  // The recording fixes its owner when its deps are built, so the signed-in user has to be known
  // before the screen is rendered.
  await controller.restored;
  const positions = new FakePositionStream();
  // Set before "Go!" so the recording has a fix to start with; the place tests expect these same
  // coordinates in their requests.
  positions.current = fixAt(38.5733, -109.5498);
  // The fakes go in before the render, because the screen's deps read several of these providers
  // once, when they are built.
  store.set(localTracksRepositoryProvider, testLocalTracks().repository);
  store.set(positionStreamProvider, positions);
  store.set(geolocationProvider, new FakeGeolocation({ permission: 'whileInUse' }));
  store.set(shareSheetProvider, shareSheet);
  store.set(imagePickerProvider, picker);
  renderWithStore(<TrackRecordingScreen localId={null} />, { store });
  fireEvent.press(button('Go!'));
  await shows('REC PRIVATE');
  fireEvent.press(button('End'));
  await shows('Makes only this track visible to anyone with the link.');
  // The actions do nothing while the session has no service track, so a tap sent before the save
  // is done would be lost.
  await shows('Track saved privately. You choose what to publish.');
}

/**
 * The path is compared whole, so '/share' does not count posts to '/club_shares'.
 */
const posts = (suffix: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.path === `${API}/tracks/41${suffix}`);

describe('after a save', () => {
  it('creates a share link only after the question, and hands the link to the share sheet', async () => {
    server.on(`POST ${API}/tracks/41/share`, {
      body: { id: 41, status: 'finished', share_url: 'https://quilo.app/tracks/s/abc' },
    });
    await savedTrack();
    fireEvent.press(button('Create public share link'));
    await shows('Create public share link?');
    fireEvent.press(button('Cancel'));
    // Gives a request sent by mistake time to arrive; without this the count of zero would prove
    // little.
    await act(() => drainTurns(20));
    expect(posts('/share')).toHaveLength(0);

    // Asking a second time also shows that a "Cancel" frees the one-at-a-time guard.
    fireEvent.press(button('Create public share link'));
    await shows('Create public share link?');
    fireEvent.press(button('Create link'));
    await untilDrawn(() => shareSheet.shared.length === 1, 'shared');
    expect(shareSheet.shared[0].text).toBe('https://quilo.app/tracks/s/abc');
  });

  it('uploads picked photos, shows their count and keeps the panel usable after a failure', async () => {
    const photo = tempFile('rock.jpg');
    // A 500 is still an answer, so the panel shows the service's own words and not the text for a
    // lost answer.
    server.on(`POST ${API}/tracks/41/photos`, { status: 500, body: { error: 'Storage is down' } });
    await savedTrack();
    picker.willPick([{ path: photo }]);
    fireEvent.press(button('Add photos'));
    await shows('Storage is down');
    expect(button('Add photos')).toBeEnabled();

    server.on(`POST ${API}/tracks/41/photos`, { body: { photos: [{ id: 1 }, { id: 2 }] } });
    // The count on screen comes from the number of picked files, not from the ids in the answer;
    // here both are 2.
    picker.willPick([{ path: photo }, { path: photo }]);
    fireEvent.press(button('Add photos'));
    await shows('2 photos attached');
    expect(screen.queryByText('Storage is down')).toBeNull();
  });

  it('submits a public place from the first point, after the warning', async () => {
    server.on(`POST ${API}/tracks/41/place_submission`, { body: { status: 'pending_review' } });
    await savedTrack();
    fireEvent.press(button('Publish public place'));
    await shows('Publish this as a public place?');
    fireEvent.press(button('Publish place'));
    await shows('Public place submission created: pending_review');
    // `placeSubmissionBody` builds only the inner `place`; the wrapper and the flag are added on
    // the way out. Blank notes are left out altogether.
    expect(posts('/place_submission')[0].json).toEqual({
      place: {
        name: 'Recorded trail',
        category: 'Trailing',
        latitude: 38.5733,
        longitude: -109.5498,
      },
      publish_publicly: true,
    });
  });
});

describe('photos to clubs and places near the track', () => {
  const withPhotos = {
    id: 41,
    status: 'finished',
    photos: [
      { id: 71, url: 'https://img.test/71.jpg' },
      { id: 72, url: 'https://img.test/72.jpg' },
    ],
  };
  const memberOf = (status: string) => ({
    body: { data: [{ id: 9, name: 'Moab Crawl Crew', membership: { status } }] },
  });

  it('offers a member to post the new photos, then shares the chosen ones', async () => {
    server.on(`POST ${API}/tracks/41/photos`, { body: { photos: [{ id: 71 }, { id: 72 }] } });
    server.on(`POST ${API}/tracks/41/club_shares`, { status: 201, body: {} });
    server.on(`GET ${API}/clubs`, memberOf('active'));
    await savedTrack();
    // Scripted only after the save, so the photos first appear in the read that follows the
    // upload. The club offer needs that read: a track without photos is not offered.
    server.on(`GET ${API}/tracks/41`, { body: withPhotos });
    picker.willPick([{ path: tempFile('a.jpg') }, { path: tempFile('b.jpg') }]);
    fireEvent.press(button('Add photos'));
    await shows('Share photos to a club?');
    fireEvent.press(button('Choose photos'));
    await shows('Share to club');
    await shows('Moab Crawl Crew');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Moab Crawl Crew' }));
    // This tap leaves only the second photo chosen, so the request carries 72 and not 71.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Photo 2' }));
    fireEvent.press(button('Share 1 photos'));
    await shows('Photos shared to club activity');
    expect(posts('/club_shares').map((r) => r.json)).toEqual([
      { club_ids: [9], track_photo_ids: [72] },
    ]);
    // The row is there for later posts too, now that the track has photos.
    expect(button('Share photos to clubs')).toBeEnabled();
  });

  // Both rows must end without a question, by different ways: a pending membership leaves an empty
  // list of clubs, and a failed read is caught and skips the offer.
  it.each([
    ['belongs to no club', memberOf('pending')],
    ['cannot read the clubs', { status: 500, body: { error: 'Clubs down' } }],
  ])('asks nothing when the user %s', async (_name, clubs) => {
    server.on(`POST ${API}/tracks/41/photos`, { body: { photos: [{ id: 71 }] } });
    server.on(`GET ${API}/clubs`, clubs);
    await savedTrack();
    server.on(`GET ${API}/tracks/41`, { body: withPhotos });
    picker.willPick([{ path: tempFile('a.jpg') }]);
    fireEvent.press(button('Add photos'));
    await shows('1 photo attached');
    // The photo count is shown before the clubs are read, so the test waits for that request and
    // then drains; checking sooner would pass before the question could appear.
    await untilDrawn(() => server.requests.some((r) => r.path === `${API}/clubs`), 'clubs asked');
    await act(() => drainTurns(20));
    expect(screen.queryByText('Share photos to a club?', hidden)).toBeNull();
  });

  it('attaches the track to a place near its first point instead of publishing', async () => {
    server.on(`GET ${API}/places/nearby`, {
      body: { data: [{ id: 5, name: 'Sand Flats', distance_miles: 0.02 }] },
    });
    server.on(`POST ${API}/tracks/41/attach_place`, {
      body: { id: 41, status: 'finished', place: { id: 5 } },
    });
    await savedTrack();
    fireEvent.press(button('Publish public place'));
    await shows("You're near an existing spot");
    const asked = server.requests.find((r) => r.path === `${API}/places/nearby`)!;
    // Query values arrive as strings, hence the quoted numbers.
    expect([asked.query.get('lat'), asked.query.get('lng')]).toEqual(['38.5733', '-109.5498']);
    fireEvent.press(button('Sand Flats'));
    await shows('Track attached to the place');
    expect(posts('/attach_place')[0].json).toEqual({ place_id: 5 });
    // Attaching takes the place of publishing, so no new place may be proposed as well.
    expect(posts('/place_submission')).toHaveLength(0);
  });
});

describe('the place submission body', () => {
  it.each([
    [
      'a named track with notes',
      ' Slickrock ',
      ' dry ',
      { latitude: 1, longitude: 2 },
      {
        name: 'Slickrock',
        category: 'Trailing',
        latitude: 1,
        longitude: 2,
        notes: 'dry',
      },
    ],
    [
      'no name, no notes, no point',
      '  ',
      ' ',
      undefined,
      { name: 'Recorded trail', category: 'Trailing' },
    ],
  ])('%s', (_name, name, notes, first, body) => {
    // The name '  ' trims to '' and falls back to 'Recorded trail'; without a first point the body
    // has no coordinates at all, rather than zeros.
    expect(placeSubmissionBody(name, notes, first)).toEqual(body);
  });

  it.each([
    [1, '1 photo attached'],
    [2, '2 photos attached'],
  ])('%d photos read "%s"', (n, text) => {
    expect(photosAttachedText(n)).toBe(text);
  });
});
