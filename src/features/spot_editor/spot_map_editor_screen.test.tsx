/*
 * Runs the whole spot map editor screen against a loopback HTTP server and a fake map, and checks
 * what the user sees, what is drawn and what is sent. Each test sets the server's answers, opens
 * the screen through open or openLoaded, and acts by pressing controls or calling the handlers the
 * screen gave to the fake map. Navigation is mocked, so leaving is judged by the calls made to the
 * router and the navigation object. The server and these mocks are shared by the tests and put
 * back before each one. Marker and line ids such as 'pt-0' end in a draft's local id, which lets a
 * test tell kept drafts from reloaded ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { geolocationProvider } from '@/core/location/location_service';
import { FakeGeolocation } from '@/core/platform/location_fake';
import type { Store } from '@/core/provider_kit';
import { latLng, type LatLng } from '@/core/util/lat_lng';
import type { MapBitmap } from '@/core/widgets/map_surface_types';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { AnnotatableRef, SpotEditorArgs } from '@/models/spot_annotation';
import { lastFakeMap } from '@/test/fake_map_surface';
import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { snackBarAtom } from '@/core/widgets/overlay_host';

import { handleIconMakerProvider } from '@/features/spot_editor/handle_icon';
import { SpotMapEditorScreen } from '@/features/spot_editor/spot_map_editor_screen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));
// Importing Skia gives an empty object here, so code that tried to draw with it would find nothing
// to call. That is why open() supplies its own handle icon maker.
jest.mock('@shopify/react-native-skia', () => ({}));

type RemoveListener = (e: {
  preventDefault: () => void;
  data: { action: { type: string } };
}) => void;
/**
 * The name must begin with "mock": Jest lifts jest.mock calls above the other code and refuses
 * factories that refer to outside variables named otherwise.
 */
const mockNav = {
  listeners: [] as RemoveListener[],
  dispatch: jest.fn(),
  // The event name is ignored, so each registered listener is treated as one for removal.
  // Unsubscribing builds a new array instead of changing the old one, so a loop already running
  // over the listeners is not disturbed.
  addListener(_event: string, listener: RemoveListener) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  },
};
/**
 * canGoBack answers true, so these tests expect leaving to go through back().
 */
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };
// The hooks read mockNav and mockRouter when they are called, not when the factory runs, so both
// constants are set by the time the screen renders. Returning the same objects each time also
// keeps their identity stable between renders.
jest.mock('expo-router', () => ({
  useNavigation: () => mockNav,
  useRouter: () => mockRouter,
}));

const API = '/api/v2';
const kIcon: MapBitmap = { uri: 'data:image/png;base64,AA', width: 22, height: 22 };

/**
 * Takes longitude before latitude, the GeoJSON order, while latLng takes latitude first.
 * pointFeature(11, -109.55, 38.57, 0) is therefore expected on the map at latLng(38.57, -109.55).
 */
const pointFeature = (id: number, lng: number, lat: number, position: number) => ({
  type: 'Feature',
  id,
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { category: 'parking', kind: 'point', position, style: {} },
});
const lineFeature = (id: number, coordinates: number[][], position: number) => ({
  type: 'Feature',
  id,
  geometry: { type: 'LineString', coordinates },
  properties: { category: 'drive_line', kind: 'line', label: 'Main line', position, style: {} },
});

/**
 * The ids 11 and 12 are the service's. The model numbers its drafts itself from 0, so the pin is
 * drawn as 'pt-0' and the line as 'ln-1', and the next draft added gets local id 2. Its position
 * is also 2, one above the highest here.
 */
const kFeatures = [
  pointFeature(11, -109.55, 38.57, 0),
  lineFeature(
    12,
    [
      [-109.55, 38.57],
      [-109.56, 38.58],
    ],
    1,
  ),
];

let server: LoopbackServer;
// One server is started for the whole run, and the fonts are loaded before anything renders.
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Tests count requests, for example exactly one POST, so what an earlier test recorded must not
  // be left over.
  server.reset();
  mockNav.listeners = [];
  // Clears the recorded calls but keeps the implementations, so canGoBack still returns true
  // afterwards.
  jest.clearAllMocks();
});

const place = new AnnotatableRef('place', '1', 'Moab Rim');
/**
 * Matches the full path, so a request to /annotations/save is not counted as one to /annotations.
 */
const requests = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);

interface Setup {
  /**
   * Typed unknown[] so that a test can send features with broken geometry.
   */
  features?: unknown[];
  center?: LatLng | null;
  /**
   * A promise the test may hold back, to see the screen before the handle icon exists.
   */
  icon?: Promise<MapBitmap>;
  /**
   * Replaces the whole answer, status included; features is then not used.
   */
  fetchAnswer?: CannedAnswer;
}

async function open({ features = kFeatures, center = null, icon, fetchAnswer }: Setup = {}) {
  // The answer and the icon maker must be in place before the render below, because the screen
  // starts loading and makes its icon as it mounts.
  server.on(`GET ${API}/places/1/annotations`, fetchAnswer ?? { body: { features } });
  const store = await loopbackPhoneStore(server, latLng(38.5733, -109.5498));
  store.set(handleIconMakerProvider, { make: () => icon ?? Promise.resolve(kIcon) });
  const view = renderWithStore(<SpotMapEditorScreen args={new SpotEditorArgs(place, center)} />, {
    store,
  });
  // The handle icon is made at start; let a ready one land inside act.
  await act(async () => {});
  return { store, view };
}

/**
 * The idle bar appears once the features have loaded, so this would time out on a failing load;
 * such tests call open() and look for the message instead.
 */
async function openLoaded(setup: Setup = {}): Promise<Store> {
  const { store } = await open(setup);
  await screen.findByTestId('spot-idle-bar');
  return store;
}

/**
 * Calls the screen's own onTap. If the map has no handler the optional call does nothing, and the
 * test fails later, at whatever it expected the tap to change.
 */
const tapMap = (position: LatLng) => act(() => lastFakeMap().props?.onTap?.(position));
const saveDisabled = () =>
  screen.getByTestId('spot-editor-save').props.accessibilityState?.disabled;

/**
 * Waits for the prompt before tapping, since a tap in idle mode only clears the selection. The
 * model stays in point dropping after a pin is added, hence the press on Done at the end.
 */
async function dropParking(at: LatLng) {
  fireEvent.press(screen.getByTestId('spot-add-annotation'));
  fireEvent.press(await screen.findByTestId('spot-category-parking'));
  await screen.findByText('Tap the map to drop Parking');
  tapMap(at);
  fireEvent.press(screen.getByTestId('spot-done'));
}

describe('SpotMapEditorScreen: loading', () => {
  it.each([
    ['the given centre', latLng(10, 20), kFeatures, latLng(10, 20)],
    ['the first draft with a position', null, kFeatures, latLng(38.57, -109.55)],
    ['the fallback', null, [], latLng(47.6062, -122.3321)],
  ])('opens the camera on %s at zoom 17', async (_name, center, features, expected) => {
    // The first row passes both a centre and features, which shows that the given centre wins. The
    // second has no centre, so the first pin's place is used, and the third has neither.
    await openLoaded({ center, features });
    const props = lastFakeMap().props;
    expect(props?.initialCamera).toEqual({ center: expected, zoom: 17 });
    expect(props?.mapType).toBe('hybrid');
    expect(props?.gestures).toEqual({ scroll: true, zoom: true, rotate: false, tilt: false });
  });

  it('shows a failed load with Retry, and Retry loads again', async () => {
    await open({ fetchAnswer: { status: 500, body: { error: 'Spot maps are resting' } } });
    expect(await screen.findByText('Spot maps are resting')).toBeTruthy();
    expect(screen.queryByTestId('spot-editor-map')).toBeNull();
    // The new answer must be registered before Retry is pressed, or the second load would fail
    // like the first.
    server.on(`GET ${API}/places/1/annotations`, { body: { features: kFeatures } });
    fireEvent.press(screen.getByLabelText('Retry'));
    await screen.findByTestId('spot-idle-bar');
    // Still local id 0: the failed load made no drafts, so the counter had not moved.
    expect(lastFakeMap().markers.map((m) => m.id)).toEqual(['pt-0']);
  });

  it('offers a way back from a failed load, with nothing to discard', async () => {
    mockRouter.back.mockClear();
    await open({ fetchAnswer: { status: 500, body: { error: 'Spot maps are resting' } } });
    await screen.findByText('Spot maps are resting');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['a position as text', { type: 'Point', coordinates: ['-109.55', '38.57'] }],
    ['a position as an object', { type: 'Point', coordinates: [{ value: -109.55 }, 38.57] }],
    ['a line vertex as text', { type: 'LineString', coordinates: [[-109.55, 'NaN']] }],
  ])('refuses a map with %s, with Retry, and draws none of it', async (_name, geometry) => {
    // The later geometry key overrides the one from pointFeature. The broken feature is sent
    // behind two good ones, so the test shows that the whole map is refused and not just the bad
    // entry.
    const broken = { ...pointFeature(13, 0, 0, 2), geometry };
    await open({ features: [...kFeatures, broken] });
    expect(
      await screen.findByText('The service sent an answer Quilo could not read.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('spot-editor-map')).toBeNull();
    server.on(`GET ${API}/places/1/annotations`, { body: { features: kFeatures } });
    fireEvent.press(screen.getByLabelText('Retry'));
    await screen.findByTestId('spot-idle-bar');
    // The good map, whole: its one pin (the refused read used up some local ids).
    expect(lastFakeMap().markers).toHaveLength(1);
  });
});

describe('SpotMapEditorScreen: saving', () => {
  it('adds a pin by tapping, saves it as a new version and is clean after', async () => {
    await openLoaded();
    expect(saveDisabled()).toBe(true);
    await dropParking(latLng(38.6, -109.6));
    expect(screen.getByTestId('spot-editor-dirty')).toBeTruthy();
    expect(saveDisabled()).toBe(false);

    // The answer repeats the new pin with an id, 13, because the screen takes the service's
    // features as its new state after a save. The message expected below uses the version's
    // number, 3, and not its id, 40.
    server.on(`POST ${API}/places/1/annotations/save`, {
      body: {
        features: [...kFeatures, pointFeature(13, -109.6, 38.6, 2)],
        version: { id: 40, number: 3, created_at: '2026-05-01T00:00:00Z' },
      },
    });
    fireEvent.press(screen.getByTestId('spot-editor-save'));
    expect(await screen.findByText('Saved (version 3)')).toBeTruthy();
    const [sent] = requests('POST', '/places/1/annotations/save');
    const features = (sent.json as { features: Record<string, unknown>[] }).features;
    // The new pin has no id yet, as append creates drafts with null there; the service assigns one
    // when it stores it.
    expect(features.map((f) => f.id ?? null)).toEqual([11, 12, null]);
    // Position 2 is one above the highest loaded position, 1, and the coordinates are back in
    // longitude, latitude order.
    expect(features[2]).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-109.6, 38.6] },
      properties: { category: 'parking', kind: 'point', position: 2, style: {} },
    });
    // A successful save goes through the model's load, which clears the dirty flag and both
    // history stacks. That is why Undo is disabled as well.
    expect(screen.queryByTestId('spot-editor-dirty')).toBeNull();
    expect(saveDisabled()).toBe(true);
    expect(screen.getByTestId('spot-undo').props.accessibilityState?.disabled).toBe(true);
  });

  it('leaves a one-vertex line out of the save and says "Saved" without a version', async () => {
    // The line with id 14 has a single vertex, so it is loaded as a draft but filtered out by
    // persistableAnnotations. The pin dropped next makes the map dirty so that Save can be
    // pressed.
    await openLoaded({ features: [...kFeatures, lineFeature(14, [[-109.5, 38.5]], 2)] });
    await dropParking(latLng(38.6, -109.6));
    server.on(`POST ${API}/places/1/annotations/save`, { body: { features: kFeatures } });
    fireEvent.press(screen.getByTestId('spot-editor-save'));
    expect(await screen.findByText('Saved')).toBeTruthy();
    const [sent] = requests('POST', '/places/1/annotations/save');
    const ids = (sent.json as { features: { id?: number }[] }).features.map((f) => f.id ?? null);
    expect(ids).toEqual([11, 12, null]);
  });

  it('a failed save keeps the edits and says why', async () => {
    await openLoaded();
    await dropParking(latLng(38.6, -109.6));
    server.on(`POST ${API}/places/1/annotations/save`, {
      status: 422,
      body: { error: 'Features are invalid' },
    });
    fireEvent.press(screen.getByTestId('spot-editor-save'));
    expect(await screen.findByText('Features are invalid')).toBeTruthy();
    expect(screen.getByTestId('spot-editor-dirty')).toBeTruthy();
    // A reload would have handed out new local ids, so seeing 'pt-0' and 'pt-2' shows that these
    // are the same drafts as before the save.
    expect(lastFakeMap().markers.map((m) => m.id)).toEqual(['pt-0', 'pt-2']);
    await waitFor(() => expect(saveDisabled()).toBe(false));
  });

  it('sends one save however often Save is pressed, and ignores its end after closing', async () => {
    const { store, view } = await open();
    await screen.findByTestId('spot-idle-bar');
    await dropParking(latLng(38.6, -109.6));
    // Set when the server receives the POST, so it may not be called before then. The wait for one
    // request below guarantees that.
    let answer!: (a: CannedAnswer) => void;
    server.on(
      `POST ${API}/places/1/annotations/save`,
      () => new Promise<CannedAnswer>((resolve) => (answer = resolve)),
    );
    fireEvent.press(screen.getByTestId('spot-editor-save'));
    // Pressed again with no wait in between, while the first save is still unanswered.
    fireEvent.press(screen.getByTestId('spot-editor-save'));
    await waitFor(() => expect(requests('POST', '/places/1/annotations/save')).toHaveLength(1));
    expect(screen.getByTestId('spot-editor-save-progress')).toBeTruthy();
    view.unmount();
    answer({ body: { features: [], version: { id: 1, number: 1 } } });
    // Something that should not happen cannot be waited for, so the test allows a short real delay
    // for the late answer to arrive before checking that no second request and no message came of
    // it.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests('POST', '/places/1/annotations/save')).toHaveLength(1);
    expect(store.get(snackBarAtom)).toBeNull();
  });
});

describe('SpotMapEditorScreen: versions', () => {
  // Neither version has a date, so a row's second line can only be its author. The first has no
  // note and is titled "Version 2"; the second is titled by its note and has no second line.
  const versions = [
    { id: 77, number: 2, note: null, author: 'Dana Driver', created_at: null },
    { id: 70, number: 1, note: 'First map', author: null, created_at: null },
  ];

  it('restores by id, shows the number, and the restore can be undone', async () => {
    await openLoaded();
    server.on(`GET ${API}/places/1/map_versions`, { body: versions });
    // Fetched by id, 77, while the message on the screen speaks of number 2.
    server.on(`GET ${API}/places/1/map_versions/77`, {
      body: { features: [pointFeature(90, -1, 1, 0)] },
    });
    fireEvent.press(screen.getByTestId('spot-editor-versions'));
    expect(await screen.findByText('First map')).toBeTruthy();
    expect(screen.getByText('Dana Driver')).toBeTruthy();
    fireEvent.press(screen.getByText('Version 2'));
    expect(await screen.findByText('Loaded version 2. Save to keep it.')).toBeTruthy();
    expect(requests('GET', '/places/1/map_versions/77')).toHaveLength(1);
    expect(lastFakeMap().markers.map((m) => m.position)).toEqual([latLng(1, -1)]);
    expect(saveDisabled()).toBe(false);

    // The restore was recorded as one undo step, so a single press brings back the first drafts
    // with their own local ids: 'pt-0' and 'ln-1' again.
    fireEvent.press(screen.getByTestId('spot-undo'));
    expect(lastFakeMap().markers.map((m) => m.id)).toEqual(['pt-0']);
    expect(
      lastFakeMap()
        .polylineUpdates.at(-1)
        ?.map((l) => l.id),
    ).toEqual(['ln-1']);
  });

  it('says when there are none, and reports a failed list', async () => {
    await openLoaded();
    server.on(`GET ${API}/places/1/map_versions`, { body: [] });
    fireEvent.press(screen.getByTestId('spot-editor-versions'));
    expect(await screen.findByText('No saved versions yet.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('overlay.scrim'));

    // Swapping the answer between two presses only shows an effect because the list is fetched
    // anew each time the button is pressed.
    server.on(`GET ${API}/places/1/map_versions`, { status: 403, body: { error: 'Not yours' } });
    fireEvent.press(screen.getByTestId('spot-editor-versions'));
    expect(await screen.findByText('Not yours')).toBeTruthy();
  });
});

describe('SpotMapEditorScreen: selection and editing', () => {
  it('selects a pin, edits it, and a tap on empty map brings the idle bar back', async () => {
    await openLoaded();
    act(() => lastFakeMap().tapMarker('pt-0'));
    expect(await screen.findByText('Point • drag to move')).toBeTruthy();
    expect(lastFakeMap().marker('pt-0').draggable).toBe(true);

    fireEvent.press(screen.getByTestId('spot-edit'));
    fireEvent.changeText(await screen.findByTestId('spot-edit-label'), '  Pit row  ');
    fireEvent.press(screen.getByTestId('spot-edit-category-water'));
    fireEvent.press(screen.getByTestId('spot-swatch-#ff5a3c'));
    fireEvent.press(screen.getByTestId('spot-edit-apply'));
    // The spaces around the typed label are gone, and the emoji comes from the new category, so
    // one title checks both edits.
    await waitFor(() => expect(lastFakeMap().marker('pt-0').callout?.title).toBe('💧 Pit row'));
    // #ff5a3c is 255, 90, 60 in red, green and blue, so its hue is 60 × (90 − 60) / (255 − 60),
    // about 9.23 degrees.
    expect(lastFakeMap().marker('pt-0').hue).toBeCloseTo(9.23, 1);

    // With no mode active the tap clears the selection and adds nothing, so there is still one
    // marker.
    tapMap(latLng(0, 0));
    expect(await screen.findByTestId('spot-idle-bar')).toBeTruthy();
    expect(lastFakeMap().markers).toHaveLength(1);
  });

  it('shows vertex handles of a selected line only once the icon is ready', async () => {
    let ready!: (icon: MapBitmap) => void;
    await openLoaded({ icon: new Promise<MapBitmap>((r) => (ready = r)) });
    act(() => lastFakeMap().polylineUpdates.at(-1)?.[0].onTap?.());
    expect(await screen.findByText('Line • drag handles to reshape')).toBeTruthy();
    expect(lastFakeMap().markers.map((m) => m.id)).toEqual(['pt-0']);
    await act(async () => ready(kIcon));
    // A handle id holds the line's local id and then the vertex index, so 'vtx-1-1' is the second
    // vertex of draft 1.
    expect(lastFakeMap().markers.map((m) => m.id)).toEqual(['pt-0', 'vtx-1-0', 'vtx-1-1']);

    const handle = lastFakeMap().marker('vtx-1-1');
    // Two moves and then the end, as in a real drag. The first move takes the undo snapshot and
    // the others reuse it.
    act(() => {
      handle.onDrag?.(latLng(38.6, -109.6));
      handle.onDrag?.(latLng(38.61, -109.61));
    });
    act(() => lastFakeMap().marker('vtx-1-1').onDragEnd?.(latLng(38.62, -109.62)));
    expect(lastFakeMap().polylineUpdates.at(-1)?.[0].points[1]).toEqual(latLng(38.62, -109.62));
    fireEvent.press(screen.getByTestId('spot-clear-selection'));
    fireEvent.press(screen.getByTestId('spot-undo'));
    // One undo returns to the loaded vertex and not to 38.61, and Undo is then disabled, so the
    // three events made a single step.
    expect(lastFakeMap().polylineUpdates.at(-1)?.[0].points[1]).toEqual(latLng(38.58, -109.56));
    expect(screen.getByTestId('spot-undo').props.accessibilityState?.disabled).toBe(true);
  });

  it('"My spot" drops a pin at the phone and moves the camera there', async () => {
    const store = await openLoaded();
    store.set(geolocationProvider, new FakeGeolocation({ fix: latLng(38.7, -109.7) }));
    fireEvent.press(screen.getByTestId('spot-add-annotation'));
    fireEvent.press(await screen.findByTestId('spot-category-hazard'));
    fireEvent.press(await screen.findByTestId('spot-my-spot'));
    await waitFor(() => expect(lastFakeMap().markers).toHaveLength(2));
    expect(lastFakeMap().marker('pt-2').position).toEqual(latLng(38.7, -109.7));
    expect(lastFakeMap().animations).toEqual([{ center: latLng(38.7, -109.7), zoom: 17 }]);

    // Dropping a pin leaves the mode on, so "My spot" can be pressed again, this time with
    // location services off. The short wait then allows time for a wrong third marker to appear.
    store.set(geolocationProvider, new FakeGeolocation({ serviceEnabled: false }));
    fireEvent.press(screen.getByTestId('spot-my-spot'));
    await new Promise((r) => setTimeout(r, 20));
    expect(lastFakeMap().markers).toHaveLength(2);
  });

  it('draws an area vertex by vertex, with Done enabled from the third', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('spot-add-annotation'));
    fireEvent.press(await screen.findByTestId('spot-category-staging'));
    await screen.findByText('Tap to add points • 0 placed');
    tapMap(latLng(38.5, -109.5));
    tapMap(latLng(38.51, -109.5));
    expect(screen.getByText('Tap to add points • 2 placed')).toBeTruthy();
    // Two vertices are enough to finish a line but not an area, whose minimum comes from
    // minVerticesFor.
    expect(screen.getByTestId('spot-done').props.accessibilityState?.disabled).toBe(true);
    tapMap(latLng(38.51, -109.51));
    fireEvent.press(screen.getByTestId('spot-done'));
    expect(lastFakeMap().props?.polygons?.map((p) => p.id)).toEqual(['ar-2']);
  });
});

describe('SpotMapEditorScreen: leaving', () => {
  // Plays the navigator's part by offering a GO_BACK to the registered listeners. The event is
  // returned so that a test can see whether the screen held the removal back.
  const attemptRemove = () => {
    const event = { preventDefault: jest.fn(), data: { action: { type: 'GO_BACK' } } };
    act(() => mockNav.listeners.forEach((l) => l(event)));
    return event;
  };

  it('leaves at once without unsaved changes', async () => {
    await openLoaded();
    expect(attemptRemove().preventDefault).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('spot-editor-back'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  });

  it('asks before dropping edits: "Keep editing" or a tap outside stays', async () => {
    await openLoaded();
    await dropParking(latLng(38.6, -109.6));

    const event = attemptRemove();
    expect(event.preventDefault).toHaveBeenCalled();
    fireEvent.press(await screen.findByText('Keep editing'));
    fireEvent.press(screen.getByTestId('spot-editor-back'));
    await screen.findByText('Discard unsaved changes?');
    // The scrim closes the dialog without an answer, which askDiscard counts as staying.
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    await waitFor(() => expect(screen.queryByText('Discard unsaved changes?')).toBeNull());
    expect(mockNav.dispatch).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();

    attemptRemove();
    fireEvent.press(await screen.findByText('Discard'));
    // The action that was held back is dispatched again after "Discard". The next attempt must
    // then pass without a question, or the replayed action would be stopped in its turn.
    await waitFor(() => expect(mockNav.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' }));
    expect(attemptRemove().preventDefault).not.toHaveBeenCalled();
  });
});
