/*
 * Drives the rendered photo finder from a button press to the text it shows, with real HTTP to a
 * loopback server and a fake photo library behind it. A test sets the answer for the map points,
 * builds a store that holds the fake library, renders the screen with that store, then presses,
 * waits for a status line and reads the labels. The server is started once and shared, so its
 * routes and the router mock are cleared before each test. Tests about photo access or a held page
 * change the fake library after rendering and before the scan.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { FakePhoto } from '@/core/platform/photo_library_fake';
import { tempFile } from '@/data/test_support/request_table';
import {
  API,
  finderTestStore,
  photoNear,
  placeJson,
} from '@/features/photo_finder/photo_finder_test_kit';
import { PhotoFinderScreen } from '@/features/photo_finder/photo_finder_screen';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// Jest hoists this call above the imports, so the screen receives the same fake router. Nothing
// navigates; a press on "Open" is checked by the path handed to push.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// Thumbnails and closing overlays settle after the last look of a test.
afterEach(() => act(() => new Promise((r) => setTimeout(r, 20))));
// Both objects outlive a single test. Without this, an answer or a pushed path from one test could
// satisfy the next one.
beforeEach(() => {
  server.reset();
  jest.mocked(router.push).mockClear();
});

/**
 * The two slugs cover both forms of the route: this place opens by its slug, while the next one
 * has a null slug and opens by its id.
 */
const moab = placeJson(1, 38.5, -109.5, { name: 'Moab Rim', slug: 'moab-rim' });
const reiter = placeJson(2, 47.8, -121.6, { name: 'Reiter Foothills', slug: null });
/**
 * A place without coordinates: it counts among the pins in the header but can't be matched to a
 * photo.
 */
const inland = placeJson(3, null as unknown as number, null as unknown as number);

function answerPins(places: unknown[]) {
  server.on(`GET ${API}/places/map_points`, { body: { data: places } });
}

/**
 * The route has to be answered before rendering, because the screen asks for the map points as
 * soon as it mounts. The library is handed back so that a test can change access or count the
 * pages read.
 */
async function renderFinder(photos: readonly FakePhoto[], places: unknown[] = [moab, reiter]) {
  answerPins(places);
  const { store, library } = await finderTestStore(server, photos);
  renderWithStore(<PhotoFinderScreen />, { store });
  await screen.findByText('Find map spots in your camera roll.');
  return { store, library };
}

/**
 * The pattern takes both labels because the button changes from "Scan photos" to "Scan again" once
 * there are matches.
 */
const scan = () => fireEvent.press(screen.getByRole('button', { name: /^Scan (photos|again)$/ }));
/**
 * Finds a metric by the end of its label, whatever its value: metric('pins') finds "3 pins" as
 * well as "1 pins".
 */
const metric = (label: string) => screen.getByLabelText(new RegExp(` ${label}$`));

describe('PhotoFinderScreen', () => {
  it('counts the pins, scans, and groups the matches by place, biggest group first', async () => {
    const file = tempFile('x.jpg');
    const photos = [
      photoNear(moab, 0.3, 'm1', { file }),
      photoNear(moab, 0.1, 'm2', { file }),
      photoNear(reiter, 0.05, 'r1', { file }),
      { id: 'no-gps', title: 'no-gps.jpg' },
    ];
    await renderFinder(photos, [moab, reiter, inland]);
    expect(screen.getByText('Photo Finder')).toBeTruthy();
    expect(metric('pins').props.accessibilityLabel).toBe('3 pins');
    // The dash stands for a photo total of 0, which is the state before the first scan.
    expect(metric('scanned').props.accessibilityLabel).toBe('- scanned');
    expect(screen.getByText('No matches yet')).toBeTruthy();

    scan();
    await screen.findByText('Found 3 photo matches.');
    // The photo without a position is scanned but not counted as GPS, hence 4 against 3.
    expect(metric('scanned').props.accessibilityLabel).toBe('4 scanned');
    expect(metric('GPS').props.accessibilityLabel).toBe('3 GPS');
    expect(metric('matches').props.accessibilityLabel).toBe('3 matches');
    expect(screen.getByText('2 spots with photos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan again' })).toBeTruthy();

    const cards = screen.getAllByTestId(/^photo_finder\.group\./);
    // Two photos beat one, even though the single Reiter photo is nearer to its pin (0.05 miles)
    // than either Moab photo. Size decides the order, not distance.
    expect(cards.map((c) => c.props.testID)).toEqual([
      'photo_finder.group.1',
      'photo_finder.group.2',
    ]);
    const first = within(cards[0]!);
    expect(first.getByText('Moab Rim')).toBeTruthy();
    expect(first.getByText('Crawling · Moab, UT')).toBeTruthy();
    expect(first.getByText('2 photos')).toBeTruthy();
    // The nearer of the group's two photos is 0.1 miles away, and 0.1 × 1609.344 rounds to 161 m.
    expect(first.getByText('161 m nearest')).toBeTruthy();
    expect(first.getAllByText('7/4/2024')).toHaveLength(2);

    fireEvent.press(first.getByRole('button', { name: 'Open' }));
    expect(router.push).toHaveBeenLastCalledWith('/place/moab-rim');
    fireEvent.press(within(cards[1]!).getByRole('button', { name: 'Open' }));
    expect(router.push).toHaveBeenLastCalledWith('/place/2');
  });

  it('re-matches at once when the radius slider moves after a scan', async () => {
    // At 0.8 miles the photo is outside the starting radius of 0.5 and inside the later one of
    // 1.0.
    const { library } = await renderFinder([photoNear(moab, 0.8, 'far')]);
    scan();
    await screen.findByText('No geotagged photos matched nearby map pins.');
    expect(screen.getByText('Match radius: 0.5 mi')).toBeTruthy();
    // Sliders report floating-point noise; the value has to be snapped to 1.0 before it is shown
    // and matched.
    fireEvent(screen.getByTestId('photo_finder.radius'), 'valueChange', 1.0000000001);
    expect(screen.getByText('Match radius: 1.0 mi')).toBeTruthy();
    expect(screen.getByText('Found 1 photo matches.')).toBeTruthy();
    expect(screen.getByText('1 spots with photos')).toBeTruthy();
    // Still one page after the radius change: the new matches come from positions already read,
    // not from a second pass over the library.
    expect(library.pagesAsked).toHaveLength(1);
    // The new group's thumbnail arrives last.
    expect(await screen.findByTestId('photo_finder.thumb.far')).toBeTruthy();
  });

  it('says photo access is off, without "Manage photo access", when access is denied', async () => {
    const { library } = await renderFinder([photoNear(moab, 0.1, 'a')]);
    library.access = 'denied';
    scan();
    await screen.findByText('Photo access is off.');
    expect(screen.queryByRole('button', { name: 'Manage photo access' })).toBeNull();
    expect(screen.getByText('No matches yet')).toBeTruthy();
  });

  it('offers "Manage photo access" with limited access, and reports what changed', async () => {
    const { library } = await renderFinder([photoNear(moab, 0.1, 'a')]);
    library.access = 'limited';
    library.accessAfterPicker = 'authorized';
    scan();
    await screen.findByText('Found 1 photo matches.');
    fireEvent.press(screen.getByRole('button', { name: 'Manage photo access' }));
    await screen.findByText('Photo access updated.');
    expect(screen.queryByRole('button', { name: 'Manage photo access' })).toBeNull();
    // Changing the access doesn't start a scan by itself, so the page count stays where the first
    // scan left it.
    expect(library.pagesAsked).toHaveLength(1);
  });

  it('shows progress and "Stop" while scanning, and keeps what was found when stopped', async () => {
    // The distances repeat from 0 to 0.049 miles, so all 400 photos lie inside the radius and the
    // match count equals the number of photos processed.
    const photos = Array.from({ length: 400 }, (_, i) =>
      photoNear(moab, 0.001 * (i % 50), `p${i}`),
    );
    const { library } = await renderFinder(photos);
    // Holding a page freezes the scan midway, which keeps the progress text still long enough to
    // check it.
    const hold = library.holdPage(2);
    scan();
    // The scan draws its progress while the test waits for the held page.
    await act(() => hold.reached);
    await screen.findByText('Scanned 360 of 400 photos');
    // The label already says "again" because matches are published while the scan is still
    // running.
    expect(screen.getByRole('button', { name: 'Scan again' })).toBeDisabled();
    expect(screen.getByTestId('photo_finder.radius').props.disabled).toBe(true);
    // Stop comes before the release, so the scan is already stopped when the held page arrives.
    // Its 40 photos are not added, and the count below stays at 360.
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    hold.release();
    await screen.findByText('Scan stopped.');
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(metric('matches').props.accessibilityLabel).toBe('360 matches');
    // The groups' thumbnails are still on their way: the page is left before they land.
    screen.unmount();
  });

  it('builds 100 cards of 150 matched places and says so', async () => {
    // Neighbouring places are 0.1 degrees of latitude apart, about 6.9 miles, so each photo can
    // match only its own place.
    const places = Array.from({ length: 150 }, (_, i) => placeJson(i + 1, 30 + i * 0.1, -100));
    const photos = places.map((p) => photoNear(p, 0.01, `p${p.id}`));
    await renderFinder(photos, places);
    scan();
    await screen.findByText('Found 150 photo matches.');
    expect(screen.getByText('150 spots with photos')).toBeTruthy();
    // The heading counts all 150 groups while only the cards are capped.
    expect(screen.getAllByTestId(/^photo_finder\.group\./)).toHaveLength(100);
    expect(screen.getByText('Showing the first 100 matched spots.')).toBeTruthy();
    // The list draws its further cells in batches after this: the page is left first.
    screen.unmount();
  });

  it('says so when no place has coordinates, without asking for photo access', async () => {
    const { library } = await renderFinder([photoNear(moab, 0.1, 'a')], [inland]);
    scan();
    await screen.findByText('No map pins with coordinates are available.');
    // The pins are checked first, so the user isn't asked for a permission that couldn't lead to a
    // match.
    expect(library.requests).toBe(0);
  });

  it('shows the failure of the map points with a retry that fetches them again', async () => {
    // Sets up the store by hand, because renderFinder would answer the route with success and wait
    // for the loaded title.
    const { store } = await finderTestStore(server, []);
    server.on(`GET ${API}/places/map_points`, { status: 422, body: { error: 'Map points down' } });
    renderWithStore(<PhotoFinderScreen />, { store });
    await screen.findByText('Something went wrong');
    expect(screen.getByText(/Map points down/)).toBeTruthy();
    // The good answer must be in place before the press, since the retry sends its request
    // straight away.
    answerPins([moab]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(metric('pins').props.accessibilityLabel).toBe('1 pins'));
  });

  it('uploads a group from its sheet, drops those photos and keeps them out of a new scan', async () => {
    // The upload reads real bytes from disk, so the photos need an existing file; all of them can
    // share one.
    const file = tempFile('m.jpg');
    server.on(`POST ${API}/places/1/photos`, { status: 201, body: {} });
    const photos = [
      photoNear(moab, 0.1, 'm1', { file }),
      photoNear(moab, 0.2, 'm2', { file }),
      photoNear(moab, 0.3, 'm3', { file }),
      photoNear(reiter, 0.1, 'r1', { file }),
    ];
    await renderFinder(photos);
    scan();
    await screen.findByText('Found 4 photo matches.');
    const card = within(screen.getByTestId('photo_finder.group.1'));
    fireEvent.press(card.getByRole('button', { name: 'Add' }));
    await screen.findByText('Add photos to Moab Rim');
    fireEvent.press(screen.getByRole('button', { name: 'Select all' }));
    fireEvent.press(screen.getByRole('button', { name: 'Upload 3 photos' }));

    // The result is told twice, in the status line and in a snack, with different wording. Both
    // are awaited.
    await screen.findByText('Uploaded 3 photos to Moab Rim.');
    await screen.findByText('3 photos added to Moab Rim');
    expect(screen.queryByTestId('photo_finder.group.1')).toBeNull();
    expect(metric('matches').props.accessibilityLabel).toBe('1 matches');

    // The library still holds all four photos. Only the record of the uploaded ids keeps the three
    // Moab photos from matching again, which leaves one.
    scan();
    await screen.findByText('Found 1 photo matches.');
    expect(screen.queryByTestId('photo_finder.group.1')).toBeNull();
  });
});
