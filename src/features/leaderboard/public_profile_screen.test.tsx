/*
 * Exercises the public profile screen against a loopback server, so requests, JSON parsing and
 * rendering run together. Each screen test registers a reply for one profile reference, mounts the
 * screen through a shared helper and then reads what is displayed. Navigation is mocked, so a
 * press is checked by the path it pushes. The picture choice of a truck card is tested separately
 * as a plain function.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { apiPrefix } from '@/data/test_support/request_table';
import { PublicProfileScreen, truckCardImage } from '@/features/leaderboard/public_profile_screen';
import { Truck } from '@/models/truck';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// Jest hoists this call above the imports, so the screen receives the mocked router too.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// The server is shared by the whole file, so it is reset after each test.
afterEach(() => server.reset());

async function show(ref: string) {
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  renderWithStore(<PublicProfileScreen id={ref} />, { store });
  return store;
}

describe('truckCardImage', () => {
  // The thumbnail wins over an image, the first image is next, and a truck with neither gives
  // null.
  it.each([
    [{ thumbnail_url: 'thumb', images: [{ url: 'first' }] }, 'thumb'],
    [{ images: [{ url: 'first' }] }, 'first'],
    [{}, null],
  ])('%j → %s', (json, url) => {
    expect(truckCardImage(Truck.fromJson({ id: 1, ...json }))).toBe(url);
  });
});

describe('PublicProfileScreen', () => {
  it('counters come from the profile, section titles from the lists; fallbacks fill gaps', async () => {
    // The counters disagree with the lists on purpose: 5 trucks counted but one listed, 30 places
    // counted but none listed. This shows which source each text uses.
    server.on(`GET ${apiPrefix}/leaderboard/dana-driver`, {
      body: {
        id: 1,
        name: ' ',
        group: '',
        driving_place_counter: 12,
        places_count: 30,
        trucks_count: 5,
        trucks: [{ id: 9, name: '  ' }],
        places: [],
      },
    });
    await show('dana-driver');
    expect(await screen.findByText('Crawler #1')).toBeTruthy();
    // The avatar's initial comes from the fallback name, as the real name is blank.
    expect(screen.getByText('C')).toBeTruthy();
    expect(screen.getByLabelText('12 Spots driven')).toBeTruthy();
    expect(screen.getByLabelText('30 Spots added')).toBeTruthy();
    expect(screen.getByLabelText('5 Rigs in garage')).toBeTruthy();
    expect(screen.getByText('Garage (1)')).toBeTruthy();
    expect(screen.getByText('Spots submitted (0)')).toBeTruthy();
    expect(screen.getByText('No spots yet')).toBeTruthy();
    expect(screen.getByText('Untitled rig')).toBeTruthy();
    expect(screen.getByText('RC rig')).toBeTruthy();
    expect(screen.getByTestId('crawler-avatar-1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('profile.truck.9'));
    expect(router.push).toHaveBeenCalledWith('/trucks/9?as=visitor');
  });

  it('an empty garage and a group chip', async () => {
    server.on(`GET ${apiPrefix}/leaderboard/6`, {
      body: {
        id: 6,
        name: 'Quiet',
        group: 'Rock Rats',
        trucks: [],
        places: [{ id: 4, name: 'Wash' }],
      },
    });
    await show('6');
    expect(await screen.findByText('Empty garage')).toBeTruthy();
    expect(screen.getByText('Garage (0)')).toBeTruthy();
    expect(screen.getByLabelText('Rock Rats')).toBeTruthy();
    expect(screen.getByText('Spots submitted (1)')).toBeTruthy();
    expect(screen.getByText('Wash')).toBeTruthy();
  });

  it('a missing profile shows Not found; another failure offers Try again', async () => {
    server.on(`GET ${apiPrefix}/leaderboard/nobody`, { status: 404, body: { error: 'Not found' } });
    await show('nobody');
    expect(await screen.findByText('This item is not public, was removed, or moved.')).toBeTruthy();

    // Read at each request, so the same route can fail first and succeed later.
    let fail = true;
    server.on(`GET ${apiPrefix}/leaderboard/flaky`, () =>
      fail
        ? { status: 500, body: { error: 'Profiles are down' } }
        : { body: { id: 8, name: 'Back' } },
    );
    // Removes the first screen, so the queries below see only the second.
    screen.unmount();
    await show('flaky');
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // Must change before the press, which sends the next request.
    fail = false;
    fireEvent.press(retry);
    await waitFor(() => expect(screen.getByText('Back')).toBeTruthy());
  });
});
