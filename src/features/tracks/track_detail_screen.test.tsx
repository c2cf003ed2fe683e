/**
 * The track page against a loopback service: what it shows of a track, and the share,
 * annotate, attach-or-publish and club photo steps as far as the page owns them (the
 * sheets themselves are handed in as fakes).
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { spotEditorArgsProvider } from '@/app/spot_editor_args';
import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { FakeShareSheet } from '@/core/platform/share_sheet_fake';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import type { ShareOutcome } from '@/core/platform/share_sheet_types';
import type { Store } from '@/core/provider_kit';
import { Track } from '@/models/track';
import { lastFakeMap } from '@/test/fake_map_surface';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { TrackDetailScreen } from '@/features/tracks/track_detail_screen';
import type {
  AttachOrPublishRequest,
  TrackDetailFlows,
} from '@/features/tracks/track_detail_screen_state';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));
// The page calls router.push directly, so navigation is checked through this mock. The factory
// creates its own functions because jest lifts jest.mock calls above the imports.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';
let server: LoopbackServer;

beforeAll(loadIconFonts);
// Each test gets a new server, so request counts start at zero. The mocks are shared by the whole
// file and have to be cleared, because tests read router.push by its first call; clearing drops
// the recorded calls but keeps canGoBack answering true.
beforeEach(async () => {
  server = await new LoopbackServer().start();
  jest.clearAllMocks();
});
afterEach(() => server.stop());

/**
 * A private track with a start equal to its first point, and with no share link, place, notes or
 * photos. Fields in extra are spread last, so a test can replace a default, or set it to null to
 * act as a track that lacks it.
 */
const trackJson = (extra: Record<string, unknown> = {}) => ({
  id: 31,
  name: 'Slickrock loop',
  status: 'finished',
  public: false,
  distance_miles: 2.345,
  duration_seconds: 3900,
  points_count: 3,
  start_latitude: 38.57,
  start_longitude: -109.55,
  points: [
    { latitude: 38.57, longitude: -109.55 },
    { latitude: 38.571, longitude: -109.551 },
    { latitude: 38.572, longitude: -109.549 },
  ],
  ...extra,
});

/**
 * A null distance leaves the key out of the JSON altogether instead of sending null.
 */
const place = (id: number, miles: number | null) => ({
  id,
  name: `Spot ${id}`,
  latitude: 38.57,
  longitude: -109.55,
  ...(miles == null ? {} : { distance_miles: miles }),
});

/**
 * The path is compared without its query, so a lookup is found whatever coordinates it carried.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);

/**
 * Registers the answers before rendering, because the page asks for its track as soon as it
 * mounts. With json null no track route is registered, which stands for a track the service does
 * not know. The fake share sheet also goes into the store before the render, and the returned
 * store lets a test look up what the page put there.
 */
async function showTrack(
  id: number,
  json: Record<string, unknown> | null,
  {
    flows,
    nearby = [],
    shareOutcome = 'shared',
  }: { flows?: TrackDetailFlows; nearby?: unknown[]; shareOutcome?: ShareOutcome } = {},
): Promise<{ store: Store; shareSheet: FakeShareSheet }> {
  server.on(`GET ${API}/me`, { body: { id: 1, full_name: 'Dana Driver' } });
  if (json) server.on(`GET ${API}/tracks/${id}`, { body: json });
  server.on(`GET ${API}/places/nearby`, { body: { data: nearby } });
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore({ quilo_api_token: 'token-dana' }),
    cacheDir: await tempCacheDir(),
  });
  const shareSheet = new FakeShareSheet(shareOutcome);
  store.set(shareSheetProvider, shareSheet);
  // Waits for the controller first, so the page's requests go out only after this step has
  // finished.
  await controller.restored;
  renderWithStore(<TrackDetailScreen id={id} flows={flows} />, { store });
  return { store, shareSheet };
}

/**
 * Searches only inside the snack bar, so the same words elsewhere on the page cannot satisfy it,
 * and retries because the message follows asynchronous work.
 */
const snackShows = (text: string) =>
  waitFor(() => expect(within(screen.getByTestId('snack-bar')).getByText(text)).toBeTruthy());

describe('TrackDetailScreen', () => {
  it('says "Not found" for a track the service does not know (a bad link asks for -1)', async () => {
    await showTrack(-1, null);
    expect(await screen.findByText('Not found')).toBeTruthy();
    // The page does not filter out the odd id itself: the request goes out, and it goes out once,
    // without a repeat after the failure.
    expect(sent('GET', '/tracks/-1')).toHaveLength(1);
  });

  it('shows a private track with its facts, whole route, actions, notes and photos', async () => {
    await showTrack(
      31,
      trackJson({
        notes: '  Take the left line at the ledge.  ',
        photos: [{ id: 1, url: 'https://img.quilo.test/1.jpg' }, { id: 2 }],
      }),
    );
    expect(await screen.findByRole('header', { name: 'Slickrock loop' })).toBeTruthy();
    // The page passes 'Private track'; the capitals are added by the hero band.
    expect(screen.getByText('PRIVATE TRACK')).toBeTruthy();
    // 2.345 with two decimals reads 2.35, and 3900 seconds are 3600 + 300, which gives 1h 5m.
    expect(screen.getByLabelText('2.35 mi')).toBeTruthy();
    expect(screen.getByLabelText('1h 5m time')).toBeTruthy();
    expect(screen.getByLabelText('3 points')).toBeTruthy();
    expect(screen.getByText('Take the left line at the ledge.')).toBeTruthy();
    // Only the second photo lacks a url, so exactly one placeholder is expected.
    expect(screen.getAllByTestId('track.photo.none')).toHaveLength(1);

    const map = lastFakeMap();
    expect(map.props?.polylines?.map((l) => l.id)).toEqual(['route-shadow', 'saved-dotted-route']);
    expect(map.props?.myLocationEnabled).toBe(false);

    // The order is part of the check: share and annotate come first, the club step appears because
    // the track has photos, and the place step closes the list. With no place nearby that last row
    // offers publishing.
    const rows = within(screen.getByTestId('track.actions'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    expect(rows).toEqual([
      'Create public track link',
      'Annotate map',
      'Share photos to a club',
      'Publish as a new public place',
    ]);
  });

  // The two missing values are treated differently: the distance falls back to zero, while an
  // empty duration text drops its metric.
  it('reads 0.00 mi and leaves out the time without a distance or duration', async () => {
    await showTrack(
      31,
      trackJson({
        duration_seconds: null,
        distance_miles: null,
        public: true,
        share_url: 'https://q.test/s/1',
      }),
    );
    expect(await screen.findByLabelText('0.00 mi')).toBeTruthy();
    expect(screen.queryByLabelText(/ time$/)).toBeNull();
    expect(screen.getByText('PUBLIC SHARE ENABLED')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share public track link' })).toBeTruthy();
  });

  it('asks before creating a share link, then shares the link the service made', async () => {
    // The space in the link is there to show that the address reaches the share sheet unchanged.
    server.on(`POST ${API}/tracks/31/share`, {
      body: trackJson({ public: true, share_url: 'https://quilo.test/tracks/shared/tok 1' }),
    });
    const { shareSheet } = await showTrack(31, trackJson());
    fireEvent.press(await screen.findByRole('button', { name: 'Create public track link' }));
    expect(await screen.findByText('Create public share link?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Lets the cancelled step run to its end, so a request sent after Cancel would be counted
    // below and the page is free to take the second press.
    await act(async () => {});
    expect(sent('POST', '/tracks/31/share')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Create public track link' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Create link' }));
    await waitFor(() =>
      expect(shareSheet.shared).toEqual([{ text: 'https://quilo.test/tracks/shared/tok 1' }]),
    );
    // The page reloads the track after the change.
    await waitFor(() => expect(sent('GET', '/tracks/31')).toHaveLength(2));
  });

  // The track is still marked as not public here, so it is the link alone that decides whether the
  // question is asked.
  it('shares an existing link at once, without asking (a browser copies it)', async () => {
    const { shareSheet } = await showTrack(31, trackJson({ share_url: 'https://q.test/s/9' }), {
      shareOutcome: 'copied',
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Share public track link' }));
    await snackShows('Link copied');
    expect(shareSheet.shared).toEqual([{ text: 'https://q.test/s/9' }]);
    expect(screen.queryByText('Create public share link?')).toBeNull();
    expect(sent('POST', '/tracks/31/share')).toHaveLength(0);
  });

  it('tells the user when the link cannot be made', async () => {
    server.on(`POST ${API}/tracks/31/share`, {
      status: 422,
      body: { error: 'Track has no points' },
    });
    const { shareSheet } = await showTrack(31, trackJson());
    fireEvent.press(await screen.findByRole('button', { name: 'Create public track link' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Create link' }));
    // The page builds this text with String(error), so the check also holds that the error prints
    // as the service's bare message, without a class name in front.
    await snackShows("Couldn't create the link: Track has no points");
    expect(shareSheet.shared).toEqual([]);
  });

  it('opens the spot editor on the track, from its start when it has one', async () => {
    const { store } = await showTrack(31, trackJson());
    fireEvent.press(await screen.findByRole('button', { name: 'Annotate map' }));
    const location = (router.push as jest.Mock).mock.calls[0][0] as string;
    // The address carries only a key, and the arguments are kept in the store under it. The key is
    // therefore cut out of the address and decoded before the lookup.
    const key = decodeURIComponent(location.replace('/spot-editor?args=', ''));
    const args = store.get(spotEditorArgsProvider).get(key);
    expect(args?.ref).toMatchObject({ kind: 'track', id: '31', title: 'Slickrock loop' });
    expect(args?.initialCenter).toEqual({ latitude: 38.57, longitude: -109.55 });
  });

  it('counts nearby spots near the first point when the track has no start', async () => {
    // Returns the first two of the three places whatever their distances, so a count of 2 proves
    // that the page shows the length of this result and not of the service's answer.
    const candidates = jest.fn((places: readonly unknown[]) => places.slice(0, 2) as never);
    const { store } = await showTrack(
      31,
      trackJson({ start_latitude: null, start_longitude: null }),
      {
        flows: { attachCandidates: candidates },
        nearby: [place(1, 0.2), place(2, 0.3), place(3, 0.9)],
      },
    );
    expect(await screen.findByRole('button', { name: 'Add to a nearby spot (2)' })).toBeTruthy();
    expect(
      screen.getByText(
        'This track started near 2 existing spots. Add it to one instead of creating a duplicate.',
      ),
    ).toBeTruthy();
    // The start is null, so these coordinates can only come from the first recorded point.
    const [query] = sent('GET', '/places/nearby');
    expect(Object.fromEntries(query.query)).toEqual({
      lat: '38.57',
      lng: '-109.55',
      radius: '1',
      limit: '6',
    });
    // The editor opens without a position: the track has no start.
    fireEvent.press(screen.getByRole('button', { name: 'Annotate map' }));
    const location = (router.push as jest.Mock).mock.calls[0][0] as string;
    const key = decodeURIComponent(location.replace('/spot-editor?args=', ''));
    expect(store.get(spotEditorArgsProvider).get(key)?.initialCenter).toBeNull();
  });

  // The slug is null, so the address falls back to the id. The row that looks for nearby places is
  // never mounted for such a track, hence no request.
  it('links a track already on a place to it, and asks for no nearby places', async () => {
    await showTrack(31, trackJson({ place: { id: 7, name: 'Rock Garden', slug: null } }));
    const open = await screen.findByRole('button', { name: 'Open public place' });
    expect(screen.getByText('Rock Garden')).toBeTruthy();
    expect(screen.queryByText('Publish as a new public place')).toBeNull();
    fireEvent.press(open);
    expect(router.push).toHaveBeenCalledWith('/place/7');
    expect(sent('GET', '/places/nearby')).toHaveLength(0);
  });

  // Only the exact status 'published' gives the first message; an answer without a status counts
  // as submitted.
  it.each([
    { status: 'published', message: 'Place published — your track and photos were attached.' },
    {
      status: undefined,
      message: 'Place submitted for review — your track and photos were attached.',
    },
  ])('publishes a track without any position as a place ($status)', async ({ status, message }) => {
    server.on(`POST ${API}/tracks/31/place_submission`, {
      body: status ? { status } : { id: 3 },
    });
    const publishPlaceSheet = jest.fn(async () => ({
      name: 'Slickrock loop',
      category: 'Trailing',
      camping: false,
      notes: null,
    }));
    // With neither a start nor points there is no position to send. No attachOrPublish flow is
    // handed in either, so the press goes straight to the publish sheet.
    await showTrack(
      31,
      trackJson({ start_latitude: null, start_longitude: null, points: [], notes: 'old' }),
      { flows: { publishPlaceSheet } },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Publish as a new public place' }));
    await snackShows(message);
    expect(publishPlaceSheet).toHaveBeenCalledWith(expect.anything(), {
      name: 'Slickrock loop',
      notes: 'old',
    });
    // The form returned null notes, and the body has no notes key, nor the track's 'old' ones:
    // what the form answers wins over what it was opened with. Latitude and longitude are absent
    // as well.
    expect(sent('POST', '/tracks/31/place_submission')[0].json).toEqual({
      place: { name: 'Slickrock loop', category: 'Trailing', camping: false },
      publish_publicly: true,
    });
    expect(sent('GET', '/places/nearby')).toHaveLength(0);
  });

  it('shows why a place submission was refused', async () => {
    server.on(`POST ${API}/tracks/31/place_submission`, {
      status: 422,
      body: { error: 'Name has already been taken' },
    });
    // A track without a name opens the sheet as 'Recorded trail'. The fake passes that name
    // straight back, so it can be checked in the request body.
    await showTrack(31, trackJson({ name: null }), {
      flows: {
        publishPlaceSheet: async (_store, initial) => ({
          name: initial.name,
          category: 'Other',
          camping: true,
          notes: 'n',
        }),
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Publish as a new public place' }));
    await snackShows('Name has already been taken');
    // The form holds no coordinates; the page adds them from the track's start.
    expect(sent('POST', '/tracks/31/place_submission')[0].json).toEqual({
      place: {
        name: 'Recorded trail',
        category: 'Other',
        camping: true,
        notes: 'n',
        latitude: 38.57,
        longitude: -109.55,
      },
      publish_publicly: true,
    });
  });

  it('hands the start to the attach flow and reports what the track was attached to', async () => {
    let request: AttachOrPublishRequest | null = null;
    const attachOrPublish = jest.fn(async (r: AttachOrPublishRequest) => {
      request = r;
      // The place has no name, so the message falls back to 'the place'. The callback runs before
      // the flow itself resolves, and onPublish is not called, so no publish sheet is needed.
      r.onAttached(Track.fromJson(trackJson({ place: { id: 4, name: null } })));
    });
    await showTrack(31, trackJson(), { flows: { attachOrPublish } });
    fireEvent.press(await screen.findByRole('button', { name: 'Publish as a new public place' }));
    await snackShows('Track attached to the place');
    expect(request).toMatchObject({ trackId: 31, latitude: 38.57, longitude: -109.55 });
    // The first request loaded the page and the second is the reload after attaching.
    await waitFor(() => expect(sent('GET', '/tracks/31')).toHaveLength(2));
  });

  it('thanks the user once photos went to a club', async () => {
    // The message depends on the flow answering true, which is how it reports that photos were
    // shared.
    const shareClubPhotos = jest.fn(async () => true);
    await showTrack(31, trackJson({ photos: [{ id: 5, url: 'https://img.quilo.test/5.jpg' }] }), {
      flows: { shareClubPhotos },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Share photos to a club' }));
    await snackShows('Photos shared to club activity');
    // The flow receives the store first, then the track's photos, so it can work without loading
    // the track again.
    expect(shareClubPhotos.mock.calls[0]).toEqual([
      expect.anything(),
      expect.objectContaining({ photos: [expect.objectContaining({ id: 5 })] }),
    ]);
  });
});
