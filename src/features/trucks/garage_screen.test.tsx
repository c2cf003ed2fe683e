/*
 * Exercises the garage list and the truck page's route against a loopback HTTP server. A test
 * registers its answers on the server, builds a store from that server, renders with the store,
 * and then checks what is on screen and which requests were sent. The server is shared by the
 * whole file and reset before each test, so routes and recorded requests do not carry over.
 * Answers must be registered before rendering, because the screens fetch as soon as they mount.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { GarageScreen, type GarageActions } from '@/features/trucks/garage_screen';
import { TruckRouteScreen } from '@/features/trucks/truck_page_route';
import { API, sent, truckJson, truckTestStore } from '@/features/trucks/truck_page_test_kit';

// babel-jest hoists this call above the imports, so the screens already get the fake router when
// their modules load.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));

const server = new LoopbackServer();
// Both steps are awaited before the first test: the icon fonts for rendering, the server so that a
// store can be built on it.
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * Stands in for the real navigation and records presses. The handlers write to the returned object
 * itself, so a test reads `actions.added` after the press and sees the new count.
 */
function fakeActions(): GarageActions & { opened: number[]; added: number } {
  const actions = {
    opened: [] as number[],
    added: 0,
    // `push` returns the new length, which is fine here because `openTruck` may return anything.
    openTruck: (_store: unknown, truck: { id: number }) => actions.opened.push(truck.id),
    addTruck: () => {
      actions.added += 1;
    },
  };
  return actions;
}

/**
 * Registers the list answer first, then builds the store and renders, so the first GET already
 * finds its route. Leaving out `status` is how the tests ask for a normal answer.
 */
async function showGarage(answer: { status?: number; body: unknown }) {
  server.on(`GET ${API}/trucks`, answer);
  const store = await truckTestStore(server);
  const actions = fakeActions();
  renderWithStore(<GarageScreen actions={actions} />, { store });
  return { store, actions };
}

describe('GarageScreen', () => {
  it('counts trucks and photos and shows each card with its badge and fallbacks', async () => {
    const { actions } = await showGarage({
      body: {
        data: [
          truckJson({
            id: 1,
            thumbnail_url: 'http://x/a.png',
            images: [{ url: 'http://x/b.png' }],
          }),
          truckJson({
            id: 2,
            name: null,
            manufacturer: null,
            model: null,
            thumbnail_url: '',
            images: [{ url: 'a' }, { url: 'b' }, { url: 'c' }],
          }),
        ],
      },
    });
    // Waiting for the band's title means the list has loaded, so the queries after it can be
    // synchronous.
    expect(await screen.findByText('Your trail hardware.')).toBeOnTheScreen();
    expect(screen.getByLabelText('2 trucks')).toBeOnTheScreen();
    // The band adds up the cards: truck 1 has a thumbnail and one image, which makes 2, and truck
    // 2 has an empty thumbnail and three images, which makes 3.
    expect(screen.getByLabelText('5 photos')).toBeOnTheScreen();
    const first = screen.getByTestId('garage.truck.1');
    expect(within(first).getByLabelText('2 photos')).toBeOnTheScreen();
    const second = screen.getByTestId('garage.truck.2');
    expect(within(second).getByText('Unnamed rig')).toBeOnTheScreen();
    expect(within(second).getByText('RC truck')).toBeOnTheScreen();
    expect(within(second).getByLabelText('3 photos')).toBeOnTheScreen();
    // An empty thumbnail address must not start a network picture, even though this truck has
    // other images.
    expect(within(second).queryByTestId('cached-image-network')).toBeNull();

    fireEvent.press(second);
    // The list holds two trucks, so `[2]` proves that the press passed on the pressed card's own
    // truck, and did so once.
    expect(actions.opened).toEqual([2]);
    fireEvent.press(screen.getByTestId('garage.fab'));
    expect(actions.added).toBe(1);
  });

  it('reads one truck and one photo in the singular', async () => {
    await showGarage({ body: { data: [truckJson({ thumbnail_url: 'http://x/a.png' })] } });
    expect(await screen.findByLabelText('1 truck')).toBeOnTheScreen();
    expect(screen.getByLabelText('1 photo')).toBeOnTheScreen();
  });

  it('greets an empty garage with the first-rig band and no floating button', async () => {
    const { actions } = await showGarage({ body: { data: [] } });
    expect(await screen.findByText('Build your rig shelf.')).toBeOnTheScreen();
    expect(screen.getByText('No trucks yet')).toBeOnTheScreen();
    // The floating button is left out here because the empty page's band brings its own button,
    // which leads to the same `addTruck`.
    expect(screen.queryByTestId('garage.fab')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add your first rig' }));
    expect(actions.added).toBe(1);
  });

  it('shows the failure with a retry that fetches the list again', async () => {
    await showGarage({ status: 500, body: { error: 'Garage is closed' } });
    expect(await screen.findByText('Garage is closed')).toBeOnTheScreen();
    expect(screen.queryByTestId('garage.fab')).toBeNull();
    // The new answer has to be in place before the press, since the retry sends its request right
    // away.
    server.on(`GET ${API}/trucks`, { body: { data: [] } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No trucks yet')).toBeOnTheScreen();
    // Two requests are the failed one and the retry; a third would mean that something else had
    // fetched too.
    expect(sent(server, 'GET', '/trucks')).toHaveLength(2);
  });
});

describe('TruckRouteScreen', () => {
  // Outer `beforeEach` hooks run before inner ones, so this route is added after the reset and
  // survives it.
  beforeEach(() => server.on(`GET ${API}/trucks/7/comments`, { body: { data: [] } }));

  it('loads by slug and gives the owner’s actions once the user’s trucks hold its id', async () => {
    // The empty function satisfies the compiler. A promise runs its executor at once, so `release`
    // is already the real resolver when the next line is reached.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.on(`GET ${API}/trucks/red-bronco`, { body: truckJson() });
    server.on(`GET ${API}/trucks/7`, { body: truckJson() });
    // The user's own list is held back until `release()`, which lets the test see the page before
    // ownership is known. The slug differs from the one in the link, so just the id can match.
    server.on(`GET ${API}/trucks`, async () => {
      await held;
      return { body: { data: [truckJson({ slug: 'other-slug' })] } };
    });
    const store = await truckTestStore(server);
    renderWithStore(<TruckRouteScreen idOrSlug="red-bronco" />, { store });
    expect(await screen.findByText('FEATURED BUILD')).toBeOnTheScreen();
    // With the list still pending, the page shows the truck as any visitor would see it.
    expect(screen.queryByRole('button', { name: 'Edit truck' })).toBeNull();
    release();
    expect(await screen.findByRole('button', { name: 'Edit truck' })).toBeOnTheScreen();
    expect(sent(server, 'GET', '/trucks/red-bronco')).toHaveLength(1);
  });

  // Each row gives a name, the answer to the user's own list and the `visitor` flag. In the second
  // row the list holds truck 8 while the page shows truck 7. In the third the truck is in the
  // list, so the flag alone keeps the owner's actions away.
  it.each([
    ['the user’s trucks fail', { status: 500, body: { error: 'x' } }, false],
    ['another user’s truck', { body: { data: [truckJson({ id: 8 })] } }, false],
    // Opened from a post or a public profile, the user's own rig is shown as to anyone.
    ['a visitor’s link to the user’s own truck', { body: { data: [truckJson()] } }, true],
  ])('shows no owner actions when %s', async (_name, mine, visitor) => {
    server.on(`GET ${API}/trucks/7`, { body: truckJson() });
    server.on(`GET ${API}/trucks`, mine);
    const store = await truckTestStore(server);
    renderWithStore(<TruckRouteScreen idOrSlug="7" visitor={visitor} />, { store });
    await screen.findByText('FEATURED BUILD');
    // A missing button proves nothing while requests are still on their way. Both waits make sure
    // that the user's list and the second read of the truck have been asked for before the last
    // check.
    await waitFor(() => expect(sent(server, 'GET', '/trucks')).toHaveLength(1));
    await waitFor(() => expect(sent(server, 'GET', '/trucks/7')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Edit truck' })).toBeNull();
  });

  // The two statuses get titles of their own, and the service's error text `x` is not what the
  // test looks for. The app bar must still be there, so the page keeps its header when there is no
  // truck to show.
  it.each([
    [404, 'Not found'],
    [403, 'Private area'],
  ])('shows %s under the app bar "Rig"', async (status, title) => {
    server.on(`GET ${API}/trucks/nope`, { status, body: { error: 'x' } });
    server.on(`GET ${API}/trucks`, { body: { data: [] } });
    const store = await truckTestStore(server);
    renderWithStore(<TruckRouteScreen idOrSlug="nope" />, { store });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Rig' })).toBeOnTheScreen();
  });

  it('retries a failed load', async () => {
    server.on(`GET ${API}/trucks/7`, { status: 500, body: { error: 'Try later' } });
    server.on(`GET ${API}/trucks`, { body: { data: [] } });
    const store = await truckTestStore(server);
    renderWithStore(<TruckRouteScreen idOrSlug="7" />, { store });
    expect(await screen.findByText('Try later')).toBeOnTheScreen();
    // The route is replaced between the failure and the press, so the same address fails first and
    // then succeeds.
    server.on(`GET ${API}/trucks/7`, { body: truckJson() });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('FEATURED BUILD')).toBeOnTheScreen();
  });
});
