/**
 * The tracks list against a loopback service and a real tracks database on better-sqlite3:
 * what it lists from the two sources, where its cards lead, and what pull-to-refresh sends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { FakeShareSheet } from '@/core/platform/share_sheet_fake';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import type { Store } from '@/core/provider_kit';
import { LocalTrackDraft, localTracksRepositoryProvider } from '@/data/local_tracks';
import { nodeLegacyDraftFiles } from '@/data/local_tracks_files_node';
import { LocalTracksRepository } from '@/data/local_tracks_repository';
import {
  liveLocationSharingControllerProvider,
  LiveLocationSharingState,
} from '@/data/live_location_sharing';
import { openTestTracksDb } from '@/data/test_support/tracks_db_kit';
import { LiveLocationShare } from '@/models/live_location';
import { TrackPoint } from '@/models/track';
import { lastFakeMap } from '@/test/fake_map_surface';
import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { liveMapMarkersProvider } from '@/data/live_map_markers';
import { TracksScreen } from '@/features/tracks/tracks_screen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));
// Jest hoists this call above the imports, so the router that both this file and the screen import
// is this object. Its functions only record calls, which lets the tests read a navigation as a
// pushed path.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

/**
 * Shared by the canned answers and by the request filter below, so the two cannot drift apart.
 */
const API = '/api/v2';
let server: LoopbackServer;
/**
 * Filled by showTracks and emptied after each test, so the teardown reaches the stores that the
 * test created.
 */
let stores: Store[] = [];

beforeAll(loadIconFonts);
// A new server per test starts with an empty request log and no canned answers. Clearing the mocks
// drops recorded pushes but keeps their implementations, so call numbers such as "first push"
// count from the start of the test.
beforeEach(async () => {
  server = await new LoopbackServer().start();
  jest.clearAllMocks();
});
afterEach(async () => {
  // The live users poll runs for the life of its store.
  for (const s of stores) liveMapMarkersProvider.notifier(s).dispose();
  stores = [];
  // Stopped only after the polls are disposed, so no store still polls a server that has gone.
  await server.stop();
});

/**
 * One synced track as the service sends it. The extra fields are spread last, so they replace
 * defaults as well as add to them: trackJson(14, { name: null }) has no name instead of "Run 14".
 */
const trackJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Run ${id}`,
  status: 'finished',
  started_at: '2026-05-01T15:00:00Z',
  points_count: 40,
  photos_count: 0,
  ...extra,
});

/**
 * Point i lies i × 0.0001° north and east of the first and is recorded i seconds after 10:00 UTC,
 * so a draft's points are distinct and in time order. Its clientId, such as "1700000000001-0", is
 * what showTracks later passes to mark it uploaded.
 */
const point = (localId: string, i: number) =>
  new TrackPoint({
    id: null,
    latitude: 38.57 + i * 1e-4,
    longitude: -109.55 + i * 1e-4,
    altitudeMeters: null,
    speedMps: null,
    heading: null,
    horizontalAccuracyMeters: null,
    recordedAt: new Date(Date.UTC(2026, 4, 2, 10, 0, i)),
    clientId: `${localId}-${i}`,
  });

interface DraftSeed {
  readonly draft: LocalTrackDraft;
  /**
   * How many points to append to the draft, made by point() with indexes from 0.
   */
  readonly points: number;
  /** Every point already accepted by the service. */
  readonly sent?: boolean;
}

/**
 * Sets up in a fixed order: canned answers, signed-in store, seeded database, provider overrides,
 * then the render. The screen reads its providers on its first build, so whatever it should see
 * must be in place by then.
 */
async function showTracks({
  tracks = [],
  tracksAnswer,
  drafts = [],
  live = [],
}: {
  tracks?: unknown[];
  tracksAnswer?: CannedAnswer;
  drafts?: DraftSeed[];
  live?: unknown[];
} = {}): Promise<{ store: Store; local: LocalTracksRepository; shareSheet: FakeShareSheet }> {
  server.on(`GET ${API}/me`, { body: { id: 1, email: 'driver@quilo.test', full_name: 'Dana' } });
  // A given tracksAnswer replaces the whole response, status included, and the tracks argument is
  // then unused. Otherwise the list comes back as a single page whose total matches its length.
  server.on(
    `GET ${API}/tracks`,
    tracksAnswer ?? {
      body: { data: tracks, meta: { page: 1, per_page: 20, total: tracks.length } },
    },
  );
  server.on(`GET ${API}/live_locations`, { body: { data: live } });
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore({ quilo_api_token: 'token-dana' }),
    cacheDir: await tempCacheDir(),
  });
  // Registered as soon as it exists, so the teardown disposes its poll even when a later step of
  // the setup throws.
  stores.push(store);
  const kit = openTestTracksDb();
  // The real repository runs on the test database, so drafts go through the same writes and reads
  // as in the app. Its support directory is a new temporary one, apart from other runs.
  const local = new LocalTracksRepository({
    openDatabase: async () => kit.database,
    supportDirectory: async () => mkdtempSync(join(tmpdir(), 'quilo-support-')),
    files: nodeLegacyDraftFiles,
    log: () => {},
  });
  // The sent flag is renamed here because a plain "sent" would shadow the request filter of that
  // name further down.
  for (const { draft, points, sent: all } of drafts) {
    await local.upsertDraftMeta(draft);
    for (let i = 0; i < points; i++)
      await local.appendPoint(draft.localId, point(draft.localId, i));
    if (all) {
      // Rebuilds the clientIds that point() gave: a draft "1700000000002" with two points yields
      // "1700000000002-0" and "1700000000002-1". If the two patterns differed, the points would
      // not be matched as uploaded.
      const ids = Array.from({ length: points }, (_, i) => `${draft.localId}-${i}`);
      await local.markUploaded(draft.localId, ids);
    }
  }
  store.set(localTracksRepositoryProvider, local);
  const shareSheet = new FakeShareSheet();
  store.set(shareSheetProvider, shareSheet);
  // Waits for the stored session to be restored, so the first build does not run in the middle of
  // that.
  await controller.restored;
  renderWithStore(<TracksScreen />, { store });
  return { store, local, shareSheet };
}

/**
 * The extra properties go to the draft's constructor. Unless the last argument is true, the points
 * count as still waiting on the phone.
 */
const seed = (
  localId: string,
  points: number,
  props: Partial<ConstructorParameters<typeof LocalTrackDraft>[0]> = {},
  sent = false,
): DraftSeed => ({ draft: new LocalTrackDraft({ localId, ...props }), points, sent });

/**
 * Labels of the controls that sit inside another control, as "outer > inner". Every host
 * view with a control's role counts, even one hidden from assistive technology: the
 * browser build makes it a button all the same.
 */
function nestedControls(): string[] {
  const roles = ['button', 'switch', 'link', 'checkbox'];
  // Only host nodes have a string type. Without that test a component and the host view it renders
  // could both match, and one control would appear to be nested in itself.
  const controls = screen.root.findAll(
    (n) => typeof n.type === 'string' && roles.includes(n.props.accessibilityRole ?? n.props.role),
  );
  const found: string[] = [];
  for (const control of controls) {
    // Climbs from each control to the root, so a control inside two others is reported twice, once
    // for each outer one. An empty result means that no control has another among its ancestors.
    for (let up = control.parent; up != null; up = up.parent) {
      if (controls.includes(up)) {
        found.push(`${up.props.accessibilityLabel} > ${control.props.accessibilityLabel}`);
      }
    }
  }
  return found;
}

/**
 * Reads the server's log at the moment of the call, so ask again after an action. The path must
 * match exactly: "/tracks" does not count "/tracks/500/points".
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);

describe('TracksScreen', () => {
  it('invites a first recording when there is nothing to list', async () => {
    await showTracks();
    expect(await screen.findByText('No tracks yet')).toBeTruthy();
    expect(screen.getByText('Record the line.')).toBeTruthy();
    expect(screen.getByText('Recorded routes will show up here.')).toBeTruthy();
    // The metric's label would end in "tracks", as in "3 tracks", so its absence shows that an
    // empty list has no totals.
    expect(screen.queryByLabelText(/tracks$/)).toBeNull();
    expect(screen.queryByText('Track map')).toBeNull();
    expect(screen.getByText('Share live location')).toBeTruthy();
    // One in the header band, one floating.
    const starts = screen.getAllByRole('button', { name: 'Start tracking' });
    expect(starts).toHaveLength(2);
    fireEvent.press(starts[0]);
    fireEvent.press(screen.getByTestId('tracks.fab'));
    // Both buttons push the same path, so the numbered calls are what show that each of them
    // works; checking only the last call could hide a dead first button.
    expect(router.push).toHaveBeenNthCalledWith(1, '/tracks/record');
    expect(router.push).toHaveBeenNthCalledWith(2, '/tracks/record');
  });

  it('lists phone drafts above synced tracks, with totals, a map and working cards', async () => {
    const { shareSheet } = await showTracks({
      tracks: [
        trackJson(12, {
          distance_miles: 2.5,
          duration_seconds: 3900,
          public: true,
          share_url: 'https://quilo.test/t/abc',
          place: { id: 7, name: 'Rock Garden', slug: 'rock-garden' },
          start_latitude: 38.6,
          start_longitude: -109.5,
          end_latitude: 38.61,
          end_longitude: -109.51,
        }),
        trackJson(14, { name: null }),
      ],
      drafts: [
        seed('1700000000001', 3, { status: 'recording', distanceMiles: 0.4, name: 'Slickrock' }),
        // Already on the service in full: listed from the synced page only.
        seed('1700000000002', 2, { status: 'finished', remoteId: 12, distanceMiles: 2.5 }, true),
      ],
    });
    // The draft still has points that the service has not accepted, so it keeps a card of its own.
    const draftCard = await screen.findByTestId('tracks.draft.1700000000001');
    // The drafts come from the phone and the synced page from the service: wait for both.
    await screen.findByTestId('tracks.track.12');
    expect(screen.queryByTestId('tracks.draft.1700000000002')).toBeNull();
    expect(screen.getByText('Your private routes.')).toBeTruthy();
    // One draft and two synced tracks; the draft that was sent in full is not counted again.
    expect(screen.getByLabelText('3 tracks')).toBeTruthy();
    // 0.4 from the draft plus 2.5 from track 12. Counting the sent draft as well would give 5.4.
    expect(screen.getByLabelText('2.9 miles')).toBeTruthy();
    expect(screen.getByText('Saved on this phone')).toBeTruthy();
    expect(screen.getByText('Synced to profile')).toBeTruthy();

    expect(within(draftCard).getByText('3 pts')).toBeTruthy();
    expect(within(draftCard).getByText('On phone')).toBeTruthy();
    fireEvent.press(within(draftCard).getByRole('button', { name: 'Resume' }));
    expect(router.push).toHaveBeenLastCalledWith('/tracks/record/1700000000001');

    const shared = screen.getByTestId('tracks.track.12');
    // 3900 seconds are 65 minutes, shown as 1h 5m, and the distance is written with two decimals.
    expect(within(shared).getByText('2.50 mi  |  1h 5m  |  May 1, 2026')).toBeTruthy();
    expect(within(shared).getByText('Rock Garden')).toBeTruthy();
    expect(within(shared).getByText('Shared link')).toBeTruthy();
    fireEvent.press(within(shared).getByRole('button', { name: 'Share link' }));
    // Sharing is asynchronous and the press does not wait for it, so the expectation is retried
    // until the fake sheet has received the link.
    await waitFor(() => expect(shareSheet.shared).toEqual([{ text: 'https://quilo.test/t/abc' }]));
    fireEvent.press(within(shared).getByRole('button', { name: 'Public place' }));
    // The place has both an id and a slug, and the slug wins in the path.
    expect(router.push).toHaveBeenLastCalledWith('/place/rock-garden');
    fireEvent.press(within(shared).getByRole('button', { name: 'Map' }));
    expect(router.push).toHaveBeenLastCalledWith('/tracks/12');
    (router.push as jest.Mock).mockClear();
    fireEvent.press(screen.getByTestId('tracks.tap.track.14'));
    expect(router.push).toHaveBeenLastCalledWith('/tracks/14');
    fireEvent.press(screen.getByTestId('tracks.tap.draft.1700000000001'));
    expect(router.push).toHaveBeenLastCalledWith('/tracks/record/1700000000001');
    // The card's own tap area and its buttons are siblings: no control holds another.
    expect(screen.getByRole('button', { name: 'Run 12' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Slickrock' })).toBeTruthy();
    expect(nestedControls()).toEqual([]);

    const bare = screen.getByTestId('tracks.track.14');
    expect(within(bare).getByText('Untitled track')).toBeTruthy();
    expect(within(bare).getByText('Private')).toBeTruthy();
    // Track 14 came without a share link and without a place, so neither button has anything to
    // open.
    expect(within(bare).getByRole('button', { name: 'Share link' })).toBeDisabled();
    expect(within(bare).getByRole('button', { name: 'Public place' })).toBeDisabled();

    // The phone draft (live, orange) and the synced track with endpoints; the bare one has
    // nothing to draw.
    expect(await screen.findByText('2 PRIVATE ROUTES')).toBeTruthy();
    const map = lastFakeMap();
    // The list is compared whole and in order, drafts before synced tracks, so an extra pin for
    // the bare track 14 would fail here too.
    expect(map.markers.map((m) => m.id)).toEqual([
      'track-marker-local-1700000000001',
      'track-marker-remote-12',
    ]);
    // The fake map calls the handler directly, outside the library's own events, hence the act.
    // The last push before it led to the draft, so "/tracks/12" can only come from this tap.
    act(() => map.tapMarker('track-marker-remote-12'));
    expect(router.push).toHaveBeenLastCalledWith('/tracks/12');
  });

  it('keeps every phone draft reachable when the synced tracks cannot load', async () => {
    await showTracks({
      tracksAnswer: { status: 503, body: { error: 'Down for maintenance' } },
      drafts: [
        seed('1700000000002', 2, { status: 'finished', remoteId: 12, name: 'Done' }, true),
        // On the service, but with points still waiting on the phone.
        seed('1700000000003', 3, { status: 'finished', remoteId: 13, name: 'Half sent' }),
      ],
    });
    // With the synced page present, a fully sent draft like this one is left out. Here that page
    // failed, so the draft's own card is the only way to reach it.
    const card = await screen.findByTestId('tracks.draft.1700000000002');
    expect(within(card).getByText('Synced')).toBeTruthy();
    const waiting = screen.getByTestId('tracks.draft.1700000000003');
    // Having a remoteId is not enough to be called synced: its three points have not been accepted
    // yet.
    expect(within(waiting).getByText('On phone')).toBeTruthy();
    expect(within(waiting).queryByText('Synced')).toBeNull();
    expect(within(card).getByText('0.00 mi')).toBeTruthy();
    fireEvent.press(within(card).getByRole('button', { name: 'Open' }));
    expect(router.push).toHaveBeenLastCalledWith('/tracks/record/1700000000002');
    const error = await screen.findByTestId('tracks.error');
    const text =
      'Online tracks could not load. Local private tracks are still available.\nDown for maintenance';
    // The identity normalizer keeps the line break, which the default one would collapse into a
    // space, so the break before the service's message is checked as well.
    expect(within(error).getByText(text, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByText('Synced to profile')).toBeNull();
    expect(screen.getByLabelText('2 tracks')).toBeTruthy();
  });

  it('sends pending drafts on pull-to-refresh, leaving the recording alone, then reloads', async () => {
    // The first created track gets id 500, and the answers for its points and its update are
    // registered under that id. A second creation would get 501, which has no such answers.
    let nextId = 500;
    server.on(`POST ${API}/tracks`, () => ({ status: 201, body: trackJson(nextId++) }));
    server.on(`POST ${API}/tracks/500/points`, { body: trackJson(500) });
    server.on(`PATCH ${API}/tracks/500`, { body: trackJson(500) });
    const { local } = await showTracks({
      drafts: [
        seed('1700000000009', 4, { status: 'recording', name: 'Live now' }),
        seed('1700000000003', 3, { status: 'finished', name: 'Earlier' }),
      ],
    });
    await screen.findByTestId('tracks.draft.1700000000009');
    // The first read of the synced list may still be on its way: count from after it.
    await waitFor(() => expect(sent('GET', '/tracks').length).toBeGreaterThan(0));
    // A baseline, so that the reload is measured as one more read whatever the first build has
    // already requested.
    const listReads = sent('GET', '/tracks').length;

    const scroll = screen.getByTestId('tracks.scroll');
    // The screen's onRefresh starts the refresh and returns nothing, so awaiting it does not wait
    // for the refresh to end. The retried expectation that follows does.
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(sent('GET', '/tracks').length).toBe(listReads + 1));

    // The list is read again only after the drain has finished, so once the extra read is seen the
    // uploads are in the log and need no waiting.
    expect(sent('POST', '/tracks')).toHaveLength(1);
    expect(sent('POST', '/tracks')[0].json).toEqual({ track: { name: 'Earlier' } });
    const batch = sent('POST', '/tracks/500/points')[0].json as { points: unknown[] };
    expect(batch.points).toHaveLength(3);
    expect(sent('PATCH', '/tracks/500')).toHaveLength(1);
    expect((await local.read('1700000000003'))?.remoteId).toBe(500);
    // The draft being recorded was left out of the sending, so it has no id from the service.
    expect((await local.read('1700000000009'))?.remoteId).toBeNull();
    await waitFor(() =>
      expect(screen.getByTestId('tracks.scroll').props.refreshControl.props.refreshing).toBe(false),
    );
  });

  it('shows the own live share and the people sharing with the user', async () => {
    // Two hours and five minutes ahead, plus 30 seconds of slack, so the time spent rendering does
    // not turn the label into "2h 4m left".
    const inTwoHours = new Date(Date.now() + (2 * 60 + 5) * 60_000 + 30_000).toISOString();
    const { store } = await showTracks({
      live: [
        { user_id: 4, latitude: 38, longitude: -109, user_name: 'Mo', expires_at: inTwoHours },
        { user_id: 5, latitude: 38, longitude: -109, expires_at: '2020-01-01T00:00:00Z' },
      ],
    });
    // The count takes in the expired share, which stays listed and is labelled as such.
    expect(await screen.findByText('2 sharing with you')).toBeTruthy();
    expect(screen.getByText('Mo')).toBeTruthy();
    expect(screen.getByText('2h 5m left')).toBeTruthy();
    expect(screen.getByText('Someone')).toBeTruthy();
    expect(screen.getByText('expired')).toBeTruthy();

    const share = LiveLocationShare.fromJson({ id: 9, expires_at: inTwoHours });
    // The sharing state is written straight into the controller's atom, so the test needs no
    // canned answers for starting a share. The act lets the screen rebuild before the next query.
    act(() =>
      store.set(
        liveLocationSharingControllerProvider.stateAtom,
        new LiveLocationSharingState(share, false, true, null),
      ),
    );
    expect(await screen.findByText("You're sharing live")).toBeTruthy();
    expect(screen.getByText('Shared link · 2h 5m left')).toBeTruthy();
    // The panel's tap area and its Stop button are two controls side by side.
    expect(screen.getByRole('button', { name: 'Stop' })).toBeDisabled();
    expect(nestedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('tracks.live.own'));
    expect(router.push).toHaveBeenLastCalledWith('/location/share');
  });
});
