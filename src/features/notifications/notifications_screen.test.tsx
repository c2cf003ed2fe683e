/*
 * Renders the real alerts screen against a loopback HTTP server and a signed-in store, with only
 * the router replaced by mocks. Each test sets the server's answers first, presses what a user
 * would press, then checks three things: the screen, the unread count in the store, and the
 * requests the server recorded. Server and router calls are reset between tests, so every test
 * must register the answers it needs.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { unreadCountProvider } from '@/data/notifications_state';
import { apiPrefix } from '@/data/test_support/request_table';
import { NotificationsScreen } from '@/features/notifications/notifications_screen';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { signedInStore } from '@/test/loopback_sign_in';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// The mocks are created inside the factory because Jest hoists this call above the imports, before
// any variable of this module has a value.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// Clearing push matters for the test that expects no navigation; calls left by an earlier test
// would fail it.
afterEach(() => {
  server.reset();
  jest.mocked(router.push).mockClear();
});

const kList = `GET ${apiPrefix}/notifications`;
const kRead = (id: number) => `POST ${apiPrefix}/notifications/${id}/read`;

/**
 * One row for each way of naming a place: by params (1 and 4), by url (3) and not at all (2). Rows
 * 1 to 3 have no read_at, which is why the tests pass an unread count of 3. Row 3 has no message,
 * to bring up the fallback text.
 */
const rows = [
  { id: 1, type: 'PlaceNotifier', message: 'New spot near you', params: { place_id: 4 } },
  { id: 2, type: 'ClubActivity', message: 'Club posted', params: null },
  { id: 3, type: 'ReviewNotifier', message: null, url: 'https://quilo.app/places/big-rock' },
  { id: 4, message: 'Old news', read_at: '2026-01-01T00:00:00Z', params: { place_id: 9 } },
];

/**
 * The unread count is sent apart from the rows, so the caller has to keep the two in step. The
 * list answer is registered before the screen is rendered, since rendering starts the load.
 */
async function show(data: unknown[], unread: number) {
  server.on(kList, { body: { data, meta: { next_page: null }, unread_count: unread } });
  const store = await signedInStore(
    server,
    await loopbackPhoneStore(server, { latitude: 0, longitude: 0 }),
  );
  renderWithStore(<NotificationsScreen />, { store });
  return store;
}

const readRequests = () => server.requests.filter((r) => r.path.endsWith('/read'));

describe('NotificationsScreen', () => {
  it('lists the alerts with their fallbacks and unread marks', async () => {
    await show(rows, 3);
    expect(await screen.findByText('New spot near you')).toBeTruthy();
    expect(screen.getByText('New activity')).toBeTruthy();
    expect(screen.getAllByTestId('notification.unread-dot')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeTruthy();
    // The spinner row exists only while more pages remain, and show() answers with next_page null.
    expect(screen.queryByTestId('notifications.more')).toBeNull();
  });

  it('opens the place after the read request, whether or not it succeeded', async () => {
    const store = await show(rows, 3);
    server.on(kRead(1), { status: 500, body: { error: 'down' } });
    fireEvent.press(await screen.findByTestId('notification.1'));
    // The push has to be waited for, because the screen navigates only after the read request has
    // finished.
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/place/4'));
    expect(readRequests()).toHaveLength(1);
    // The failed mark was rolled back.
    expect(store.get(unreadCountProvider)).toBe(3);

    server.on(kRead(3), { body: {} });
    fireEvent.press(screen.getByTestId('notification.3'));
    await waitFor(() => expect(router.push).toHaveBeenLastCalledWith('/place/big-rock'));
    // Only row 3 was marked successfully, so the count goes from 3 to 2, not to 1.
    expect(store.get(unreadCountProvider)).toBe(2);
  });

  it('a notification naming no place is only marked read', async () => {
    const store = await show(rows, 3);
    server.on(kRead(2), { body: {} });
    fireEvent.press(await screen.findByTestId('notification.2'));
    await waitFor(() => expect(store.get(unreadCountProvider)).toBe(2));
    await waitFor(() => expect(readRequests()).toHaveLength(1));
    // Checked last, after the mark and its request have been seen. Row 2 has no params and no url,
    // so there is no reference to open.
    expect(router.push).not.toHaveBeenCalled();
  });

  it('mark all read zeroes the count and hides itself', async () => {
    const store = await show(rows, 3);
    server.on(`POST ${apiPrefix}/notifications/read_all`, { body: { unread_count: 0 } });
    fireEvent.press(await screen.findByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(store.get(unreadCountProvider)).toBe(0));
    // The button is rendered only while the unread count is above zero.
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    expect(screen.queryAllByTestId('notification.unread-dot')).toHaveLength(0);
  });

  it('an empty first page shows the caught-up view', async () => {
    await show([], 0);
    expect(await screen.findByText('You are all caught up.')).toBeTruthy();
    expect(screen.getByText('No alerts')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  // Sets up the store itself instead of using show(), which would register a successful first
  // answer.
  it('a failed first load offers Try again, which loads page 1 again', async () => {
    server.on(kList, { status: 500, body: { error: 'Alerts are down' } });
    const store = await signedInStore(
      server,
      await loopbackPhoneStore(server, { latitude: 0, longitude: 0 }),
    );
    renderWithStore(<NotificationsScreen />, { store });
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByText('Alerts are down')).toBeTruthy();
    // The working answer must replace the failing one before the press, or the retry would fail
    // again.
    server.on(kList, { body: { data: rows.slice(0, 1), meta: {}, unread_count: 1 } });
    fireEvent.press(retry);
    expect(await screen.findByText('New spot near you')).toBeTruthy();
  });
});
