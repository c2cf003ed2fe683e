/*
 * Drives the whole recording screen against a loopback service, an in-memory draft store, a fake
 * position stream and a fake clock. Each test renders through one helper that signs a driver in
 * and puts the fakes into the store, then presses buttons by their accessible names and waits for
 * text to appear. Results are checked in up to three places: what is drawn, what the draft store
 * holds and what the service received. The server is shared by all tests and reset before each,
 * whereas the fakes are made anew.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { geolocationProvider } from '@/core/location/location_service';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { FakePositionStream, fixAt } from '@/core/platform/position_stream_fake';
import { positionStreamProvider } from '@/core/platform/position_stream_provider';
import type { Store } from '@/core/provider_kit';
import { activeRecordingLocalIdProvider, localTracksRepositoryProvider } from '@/data/local_tracks';
import { TrackRecordingScreen } from '@/features/tracks/track_recording_screen';
import {
  TracksService,
  drainTurns,
  storedDraft,
  storedPoints,
  testLocalTracks,
  untilDrawn,
  type TestLocalTracks,
} from '@/features/tracks/track_recording_test_kit';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));
// Covers the calls the Close button makes. Jest hoists this above the imports, so the router
// imported at the top is already this mock. A plain jest.fn() returns undefined, so canGoBack
// counts as false until a test sets it.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));
const mockRouter = router as unknown as Record<'back' | 'replace' | 'canGoBack', jest.Mock>;

/**
 * The fake clock stands here when a test begins. A new draft takes its local id from its start
 * time, so the tests find it under String(T0.getTime()).
 */
const T0 = new Date('2026-06-01T09:00:00.000Z');
/**
 * Lets a query match elements that are hidden from accessibility, which the queries may otherwise
 * skip.
 */
const hidden = { includeHiddenElements: true };
let server: LoopbackServer;
let service: TracksService;
let local: TestLocalTracks;
let positions: FakePositionStream;
let geolocation: FakeGeolocation;

beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());

// The fake timers must be in place before setSystemTime can move the clock. nextTick stays real
// because Node's own network and stream code depends on it, and these tests talk to a real
// loopback server. The server is reset before TracksService installs its routes; the other way
// round the reset could take them away again.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(T0);
  jest.clearAllMocks();
  server.reset();
  service = new TracksService(server).install();
  local = testLocalTracks();
  positions = new FakePositionStream();
  positions.current = fixAt(47.6, -122.3);
  geolocation = new FakeGeolocation({ permission: 'whileInUse' });
});

// Work still under way gets its turns while the clock is fake, so that it does not run on into the
// next test with real timers.
afterEach(async () => {
  await drainTurns(20);
  jest.useRealTimers();
});

/**
 * Everything has to be ready before the render: the screen builds its session from the store on
 * the first pass and opens it in an effect. That is why the restored sign-in is awaited and the
 * three fakes are set first. Returns the store so a test can read the active recording id.
 */
async function show(localId: string | null = null): Promise<Store> {
  // Signed in, as the route's gate has it: a recording checks its driver before each request.
  server.on('GET /api/v2/me', { body: { id: 1, full_name: 'Dana Driver' } });
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore({ quilo_api_token: 'token-dana' }),
    cacheDir: await tempCacheDir(),
  });
  await controller.restored;
  store.set(localTracksRepositoryProvider, local.repository);
  store.set(positionStreamProvider, positions);
  store.set(geolocationProvider, geolocation);
  renderWithStore(<TrackRecordingScreen localId={localId} />, { store });
  return store;
}

const settle = (done: () => boolean, what?: string) => untilDrawn(done, what);
/** Waits until the text shows: the last thing a step draws, so nothing redraws after. */
const shows = (text: string) => untilDrawn(() => screen.queryByText(text, hidden) != null, text);
const button = (name: string) => screen.getByRole('button', { name });

describe('TrackRecordingScreen', () => {
  // The first point comes from positions.current, before anything is emitted, hence "1 points" and
  // 0.00 mi right after Go.
  it('starts from the start view and shows the live session', async () => {
    const store = await show();
    expect(screen.getByText('Start a private track')).toBeOnTheScreen();
    expect(button('Go!')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('tracks.recording.start.name'), 'Rock garden');
    fireEvent.press(button('Go!'));
    await shows('REC PRIVATE');

    expect(screen.getByText('Tracking your line.')).toBeOnTheScreen();
    expect(screen.getByText('REC PRIVATE')).toBeOnTheScreen();
    expect(screen.getByLabelText('1 points')).toBeOnTheScreen();
    expect(screen.getByLabelText('0.00 mi')).toBeOnTheScreen();
    // The stream runs before the service has answered the create; the track follows.
    await settle(() => service.tracks.get(41) != null, 'created');
    expect(service.tracks.get(41)?.name).toBe('Rock garden');
    const id = String(T0.getTime());
    expect(store.get(activeRecordingLocalIdProvider)).toBe(id);

    // A step of 0.01° of latitude is about 1,112 m, and 1,112 / 1,609.344 gives 0.69 mi. The 65 s
    // make the clock read 01:05 and run past several 12 s upload intervals; two points alone stay
    // under the batch threshold of 8.
    act(() => {
      positions.emit(fixAt(47.61, -122.3));
      jest.advanceTimersByTime(65_000);
    });
    expect(screen.getByLabelText('2 points')).toBeOnTheScreen();
    expect(screen.getByLabelText('0.69 mi')).toBeOnTheScreen();
    expect(screen.getByLabelText('01:05 time')).toBeOnTheScreen();
    // The timer sent both points meanwhile.
    await settle(() => storedPoints(local.db, id).filter((p) => p.up).length === 2, 'sent');
    await act(() => drainTurns(20));
  });

  // The start time stays null after a refusal, so the screen keeps the start form and adds the
  // warning below it. Go! is enabled again, which lets the user retry once location is on.
  it('keeps the start view with the warning when the start fails', async () => {
    geolocation.serviceEnabled = false;
    await show();
    fireEvent.press(button('Go!'));
    await untilDrawn(() => screen.queryByTestId('tracks.recording.warning') != null);
    expect(screen.getByText('Bad state: Location services are off.')).toBeOnTheScreen();
    expect(screen.getByText('Start a private track')).toBeOnTheScreen();
    expect(button('Go!')).toBeEnabled();
  });

  it('keeps the follow-up rows disabled until the track is saved online', async () => {
    await show();
    fireEvent.press(button('Go!'));
    await shows('REC PRIVATE');
    // Two, because the share row and the publish row use the same hint; the clubs row waits for
    // photos and has its own.
    expect(screen.getAllByText('Available after the track is saved online.')).toHaveLength(2);
    expect(screen.getByText('Available after uploaded track photos exist.')).toBeOnTheScreen();
    for (const row of [
      'Create public share link',
      'Share photos to clubs',
      'Publish public place',
    ]) {
      expect(button(row)).toBeDisabled();
    }
    expect(button('Add photos')).toBeDisabled();
    expect(button('Stop and save privately')).toBeEnabled();
  });

  it('pauses, resumes and saves', async () => {
    await show();
    fireEvent.press(button('Go!'));
    await shows('REC PRIVATE');
    fireEvent.press(button('Pause'));
    await shows('PAUSED');
    // Pausing uploads what is pending, so the one points request is awaited before going on.
    await settle(() => service.requests('points').length === 1, 'paused upload');
    expect(screen.getByText('PAUSED')).toBeOnTheScreen();
    expect(screen.getByText('Ready to roll.')).toBeOnTheScreen();
    expect(button('Save track')).toBeOnTheScreen();

    fireEvent.press(button('Resume'));
    await shows('REC PRIVATE');
    // The spaces around the notes are there to show that both the stored draft and the service get
    // the trimmed text.
    fireEvent.changeText(screen.getByTestId('tracks.recording.details.notes'), ' Wet rocks ');
    fireEvent.press(button('End'));
    // This subtitle replaces the "Available after..." hint once the service's track is finished,
    // so it marks the end of the save on the screen.
    await shows('Makes only this track visible to anyone with the link.');
    await shows('Track saved privately. You choose what to publish.');
    const id = String(T0.getTime());
    expect(storedDraft(local.db, id)).toMatchObject({ status: 'finished', notes: 'Wet rocks' });
    expect(service.tracks.get(41)).toMatchObject({ status: 'finished', notes: 'Wet rocks' });
    expect(
      screen.getByText('Makes only this track visible to anyone with the link.'),
    ).toBeOnTheScreen();
  });

  // No draft has this id, so there is no start time; the session view shows because the screen was
  // opened on a draft.
  it('opens a missing draft on the session view with the warning and Resume', async () => {
    await show('999');
    await untilDrawn(() => screen.queryByTestId('tracks.recording.warning') != null);
    expect(screen.getByText('That local track draft could not be found.')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for GPS fix')).toBeOnTheScreen();
    expect(button('Resume')).toBeEnabled();
  });

  it('leaves with the X and releases the recording', async () => {
    mockRouter.canGoBack.mockReturnValue(true);
    const store = await show();
    fireEvent.press(button('Go!'));
    await shows('REC PRIVATE');
    fireEvent.press(button('Close'));
    expect(mockRouter.back).toHaveBeenCalled();
    // The mocked back() does not take the screen away, so the unmount is done by hand to run the
    // effect's cleanup. Leaving stops the stream and frees the active id, but the draft keeps the
    // status 'recording': closing is not saving.
    screen.unmount();
    expect(positions.running).toBe(false);
    expect(store.get(activeRecordingLocalIdProvider)).toBeNull();
    expect(storedDraft(local.db, String(T0.getTime()))?.status).toBe('recording');
  });
});
