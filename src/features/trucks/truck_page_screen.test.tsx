/*
 * Runs the truck page against a loopback server and checks both what it draws and which requests
 * it sends. `showPage` does the common setup: it registers truck 7, renders the page and returns
 * once the comments are in and the opening refresh has been sent, so later request counts start
 * from one. The server is shared by all the tests, and its handlers are reset before each. The
 * blueprint tests switch to a fake clock only after that setup; `settle` then lets real socket
 * answers through without moving the clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readFuture } from '@/core/provider_kit';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { myTrucksProvider } from '@/data/trucks_repository';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { TruckDetailScreen } from '@/features/trucks/truck_page_screen';
import {
  API,
  sent,
  truckJson,
  truckOf,
  truckTestStore,
} from '@/features/trucks/truck_page_test_kit';

// Jest's Babel transform lifts this call above the imports, so whatever the page pulls in gets
// these inert functions in place of the real router.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));

/**
 * One server for the whole suite; the hooks below start it once and clear its handlers between
 * tests.
 */
const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // The page asks for comments each time it opens, and `showPage` waits for the empty-list text
  // this answer produces.
  server.on(`GET ${API}/trucks/7/comments`, { body: { data: [] } });
});
// Runs even when a test fails midway, so a fake clock never reaches the next test's network waits.
afterEach(() => jest.useRealTimers());

/**
 * Reads the message straight from the store, because these tests render the page without relying
 * on something that draws the snack bar.
 */
const snack = (store: { get: (a: typeof snackBarAtom) => unknown }) =>
  (store.get(snackBarAtom) as { message: string; tone?: string } | null) ?? null;

/**
 * `shown` is the truck handed to the page and `fresh` the one the server answers with. They are
 * the same unless a test wants to see the refresh change something.
 */
async function showPage(
  shown: Record<string, unknown>,
  { isOwner = true, fresh = shown }: { isOwner?: boolean; fresh?: Record<string, unknown> } = {},
) {
  // A test may call this twice; without clearing, the second call would find two refreshes where
  // it expects one.
  server.requests.length = 0;
  server.on(`GET ${API}/trucks/7`, { body: truckJson(fresh) });
  const store = await truckTestStore(server);
  const onClose = jest.fn();
  // Resolves true, which the page takes as a saved edit.
  const onEdit = jest.fn(async () => true);
  const view = renderWithStore(
    <TruckDetailScreen
      truck={truckOf(shown)}
      heroTagPrefix="truck"
      isOwner={isOwner}
      onClose={onClose}
      onEdit={onEdit}
    />,
    { store },
  );
  await screen.findByText('No comments yet — be the first to chime in.');
  // Proves that the refresh was sent, not that its answer is on screen; tests that depend on the
  // fresh truck still have to wait for it.
  await waitFor(() => expect(sent(server, 'GET', '/trucks/7')).toHaveLength(1));
  return { store, onClose, onEdit, view };
}

/**
 * Waits in real time while the clock is fake: the loopback answer comes over a socket, so
 * it needs turns of the event loop, not fake milliseconds (which would also fire the poll).
 */
async function settle(check: () => void, ms = 15_000): Promise<void> {
  const start = process.hrtime();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      const [s, ns] = process.hrtime(start);
      if (s * 1000 + ns / 1e6 > ms) throw error;
    }
    // `act` applies the React updates an answer causes, and `setImmediate` gives the sockets a
    // turn. It must stay out of the faked timers, or this promise would never resolve.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

describe('TruckDetailScreen', () => {
  it('shows the truck it was given at once, then what the service has now', async () => {
    // The old story is only spaces and there is no video id, so everything checked below can come
    // only from the server's answer.
    await showPage(
      { name: 'Old name', story: '   ' },
      { fresh: { name: 'Red Bronco', story: 'Two summers in Moab.', youtube_id: 'abcdef12345' } },
    );
    expect(await screen.findByText('Two summers in Moab.')).toBeOnTheScreen();
    expect(screen.getAllByText('Red Bronco').length).toBeGreaterThan(0);
    expect(screen.queryByText('Old name')).toBeNull();
    // A video id that arrived with the refresh gets its (cued) player.
    expect(screen.getByText('WATCH IT RUN')).toBeOnTheScreen();
    expect(screen.getByTestId('truck.video.wide')).toBeOnTheScreen();
  });

  it('keeps what it shows when the refresh fails', async () => {
    // Set up by hand, because `showPage` would register a successful answer for this same route.
    server.on(`GET ${API}/trucks/7`, { status: 500, body: { error: 'Down' } });
    const store = await truckTestStore(server);
    renderWithStore(
      <TruckDetailScreen
        truck={truckOf()}
        heroTagPrefix="truck"
        isOwner={false}
        onClose={jest.fn()}
      />,
      { store },
    );
    await waitFor(() => expect(sent(server, 'GET', '/trucks/7')).toHaveLength(1));
    expect(screen.getAllByText('Red Bronco').length).toBeGreaterThan(0);
    // The refresh fails silently: the page still has a truck to show, so no message appears.
    expect(snack(store)).toBeNull();
  });

  // The last column is the number in the gallery's heading, with 0 meaning no gallery at all. In
  // the first row the pictures a, a and b count as 2, since the thumbnail repeats an image; a
  // single picture is not enough for a gallery.
  it.each([
    [
      'a thumbnail equal to an image',
      { thumbnail_url: 'a', images: [{ url: 'a' }, { url: 'b' }] },
      2,
    ],
    ['a single picture', { thumbnail_url: 'a', images: [{ url: 'a' }] }, 0],
    ['an image alone', { images: [{ url: 'b' }] }, 0],
  ])('counts the gallery of %s', async (_name, fields, count) => {
    await showPage(fields);
    if (count === 0) expect(screen.queryByText('GALLERY')).toBeNull();
    else expect(screen.getByText(`· ${count} photos`)).toBeOnTheScreen();
  });

  it('shows the stock banner when the truck has no pictures', async () => {
    await showPage({ hero_fallback_key: 'truck' });
    expect(screen.getByTestId('hero-stock-truck')).toBeOnTheScreen();
  });

  it('gives owner actions to the owner only, and the flagged-story badge too', async () => {
    // The same flagged truck is shown to a visitor and then to its owner, so only `isOwner` can
    // explain the difference.
    const fields = { story: 'A story.', story_moderation: 'flagged' };
    const { view } = await showPage(fields, { isOwner: false });
    for (const label of ['Edit truck', 'Delete truck', 'Generate a blueprint']) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    expect(screen.queryByText('Under review')).toBeNull();
    // Takes the visitor's page away first, so that the queries below see the owner's page alone.
    view.unmount();

    await showPage(fields);
    for (const label of ['Edit truck', 'Delete truck', 'Generate a blueprint']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
    expect(screen.getByText('Under review')).toBeOnTheScreen();
  });

  it('shows the blueprint instead of the control when the truck has one', async () => {
    await showPage({ blueprint_url: 'http://x/bp.png' });
    expect(screen.getByText('TECHNICAL BLUEPRINT')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Generate a blueprint' })).toBeNull();
  });

  it('asks once for a blueprint and polls until it arrives', async () => {
    // The handler below reads this on each request, so flipping it later makes the drawing
    // "arrive".
    let withBlueprint = false;
    server.on(`POST ${API}/trucks/7/generate_blueprint`, { status: 202, body: {} });
    const { store } = await showPage({});
    // Has to follow `showPage`, which registers its own fixed answer for this route.
    server.on(`GET ${API}/trucks/7`, () => ({
      body: truckJson(withBlueprint ? { blueprint_url: 'http://x/bp.png' } : {}),
    }));
    // Faked after the page has loaded over real sockets, but before the press, so that the poll's
    // interval is created on the fake clock. The three exceptions keep promises and `settle`
    // working.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const button = screen.getByRole('button', { name: 'Generate a blueprint' });
    fireEvent.press(button);
    // The second press comes before the first request is answered; the single POST checked below
    // shows that it was ignored.
    fireEvent.press(button);
    expect(await screen.findByText('Drawing blueprint…')).toBeOnTheScreen();
    await waitFor(() =>
      expect(snack(store)?.message).toBe(
        'Drawing your blueprint — about a minute. It’ll appear below.',
      ),
    );
    expect(sent(server, 'POST', '/trucks/7/generate_blueprint')).toHaveLength(1);

    // One full poll interval. The count goes to 2: the refresh on opening and the first poll,
    // whose answer has no blueprint yet.
    await act(async () => jest.advanceTimersByTime(12_000));
    await settle(() => expect(sent(server, 'GET', '/trucks/7')).toHaveLength(2));
    expect(screen.getByText('Drawing blueprint…')).toBeOnTheScreen();

    withBlueprint = true;
    await act(async () => jest.advanceTimersByTime(12_000));
    await settle(() => expect(screen.getByText('TECHNICAL BLUEPRINT')).toBeOnTheScreen());
    expect(screen.queryByText('Drawing blueprint…')).toBeNull();
    // Four more intervals pass and the count stays at 3, so the poll ended when the blueprint
    // came.
    await act(async () => jest.advanceTimersByTime(48_000));
    expect(sent(server, 'GET', '/trucks/7')).toHaveLength(3);
  });

  it('stops polling when the page closes', async () => {
    server.on(`POST ${API}/trucks/7/generate_blueprint`, { status: 202, body: {} });
    const { view } = await showPage({});
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByRole('button', { name: 'Generate a blueprint' }));
    await waitFor(() =>
      expect(sent(server, 'POST', '/trucks/7/generate_blueprint')).toHaveLength(1),
    );
    // The poll starts only once the POST is answered, and closing the page must stop it from
    // asking again.
    await screen.findByText('Drawing blueprint…');
    view.unmount();
    // Long enough for five polls; the one request counted is the refresh made on opening.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(sent(server, 'GET', '/trucks/7')).toHaveLength(1);
  });

  it('brings the button back with the service’s text when the request fails', async () => {
    server.on(`POST ${API}/trucks/7/generate_blueprint`, {
      status: 429,
      body: { error: 'One blueprint a day.' },
    });
    const { store } = await showPage({});
    fireEvent.press(screen.getByRole('button', { name: 'Generate a blueprint' }));
    // The text is the server's own, without the "Couldn't start the blueprint" prefix used for
    // other kinds of failure.
    await waitFor(() =>
      expect(snack(store)).toMatchObject({ message: 'One blueprint a day.', tone: 'error' }),
    );
    expect(screen.getByRole('button', { name: 'Generate a blueprint' })).toBeOnTheScreen();
  });

  it('refreshes after a saved edit', async () => {
    const { onEdit } = await showPage({});
    fireEvent.press(screen.getByRole('button', { name: 'Edit truck' }));
    // The second request is the refresh that follows because `onEdit` resolved true.
    await waitFor(() => expect(sent(server, 'GET', '/trucks/7')).toHaveLength(2));
    expect(onEdit).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 7 }));
  });

  describe('deleting', () => {
    it('asks first about "this truck" for a truck without a name, and sends nothing on cancel', async () => {
      // Without a name the header falls back to "Truck" and the question to "this truck".
      await showPage({ name: null });
      expect(screen.getByRole('header', { name: 'Truck' })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Delete truck' }));
      expect(await screen.findByText('Delete this truck?')).toBeOnTheScreen();
      expect(screen.getByText('This removes the truck from your garage.')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByText('Delete this truck?')).toBeNull());
      expect(sent(server, 'DELETE', '/trucks/7')).toHaveLength(0);
    });

    it('deletes, fetches the garage again and closes the page', async () => {
      server.on(`DELETE ${API}/trucks/7`, { body: { deleted: true } });
      server.on(`GET ${API}/trucks`, { body: { data: [] } });
      const { store, onClose } = await showPage({});
      // Loads the garage once beforehand, so that a second request after the deletion can only
      // mean the cached list was dropped.
      await readFuture(store, myTrucksProvider);
      fireEvent.press(screen.getByRole('button', { name: 'Delete truck' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      expect(sent(server, 'DELETE', '/trucks/7')).toHaveLength(1);
      // The garage's list was dropped: the next look at it fetches it again.
      await readFuture(store, myTrucksProvider);
      expect(sent(server, 'GET', '/trucks')).toHaveLength(2);
    });

    it('keeps the page and says why when the deletion fails', async () => {
      server.on(`DELETE ${API}/trucks/7`, { status: 403, body: { error: 'Not yours.' } });
      const { store, onClose } = await showPage({});
      fireEvent.press(screen.getByRole('button', { name: 'Delete truck' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
      await waitFor(() =>
        expect(snack(store)).toMatchObject({ message: 'Not yours.', tone: 'error' }),
      );
      // The page closes only after a successful deletion, so the owner can read the message and
      // try again.
      expect(onClose).not.toHaveBeenCalled();
    });
  });
});
