/*
 * Renders the whole social screen against a local HTTP server and checks both what the user sees
 * and which requests arrived. A test registers its answers first, then calls showSocial(), then
 * acts through buttons, tabs, store events or app lifecycle events. The hot-or-not and
 * competitions answers are set up for every test, the feed and activity ones by the tests that
 * need them. Navigation is mocked, so a route change shows up only as a call on the mocked router.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { tabActivatedProvider, tabReselectProvider } from '@/app/tab_reselect';
import type { Store } from '@/core/provider_kit';
import { feedControllerProvider } from '@/features/social/feed_controller';
import { feedImpressionsOutboxProvider } from '@/features/social/feed_impressions';
import { SocialScreen } from '@/features/social/social_screen';
import { API, page, post, sent, socialTestStore } from '@/features/social/social_test_kit';
import { FeedItem } from '@/models/feed_item';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

/**
 * The "mock" prefix is required: Jest lifts jest.mock() above the other code and lets its factory
 * refer only to outside variables named this way.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    navigate: jest.fn(),
    back: jest.fn(),
    replace: jest.fn(),
    canGoBack: jest.fn(() => true),
  },
  // Reads the variable at each call, so a test that changes it must also render the screen again
  // for the change to be noticed.
  useIsFocused: () => mockFocused,
}));

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// Brings back the shared state a test may have changed: the server, the focus flag and the
// recorded push calls. mockClear() drops the calls but keeps the mock itself in place.
beforeEach(() => {
  server.reset();
  mockFocused = true;
  jest.mocked(router.push).mockClear();
  server.on(`GET ${API}/hot_or_not`, { body: { builds: [] } });
  server.on(`GET ${API}/competitions`, {
    body: { data: [{ id: 7, title: 'Spring Gate Day', status: 'live' }], meta: {} },
  });
});

/**
 * A function and not a stored list, so that each use counts the feed requests received up to that
 * moment.
 */
const feedGets = () => sent(server, 'GET', '/feed');

/**
 * Answers the first render depends on must be registered before this is called. It hands back the
 * store setup along with the view, so tests can drive the notifiers and the lifecycle directly.
 */
async function showSocial(options: Parameters<typeof socialTestStore>[1] = {}) {
  const setup = await socialTestStore(server, options);
  const view = renderWithStore(<SocialScreen />, { store: setup.store });
  return { ...setup, view };
}

describe('SocialScreen signed out', () => {
  it('asks to sign in on Feed and Events, fetches no feed, and lists competitions', async () => {
    await showSocial({ user: null });
    expect(await screen.findByText('Sign in for your feed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hot or Not' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(router.push).toHaveBeenCalledWith('/landing?from=/social');

    fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
    expect(await screen.findByText('Sign in for event matching')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Comps' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Spring Gate Day' }));
    expect(router.push).toHaveBeenCalledWith('/competitions/7');
    // Checked last, after all three inner tabs have been opened, so it covers requests that
    // opening any of them could have set off.
    expect(feedGets()).toHaveLength(0);
    expect(sent(server, 'GET', '/activity')).toHaveLength(0);
  });
});

describe('SocialScreen feed', () => {
  it('an empty feed shows the shortcuts, one hot-or-not slot and the warming-up note', async () => {
    server.on(`GET ${API}/feed`, { body: page([]) });
    await showSocial();
    expect(await screen.findByText('Your feed is warming up')).toBeTruthy();
    expect(screen.getByTestId('feed.hon.0')).toBeTruthy();
    // Slots are numbered from 0, so the absence of number 1 shows that an empty feed gets exactly
    // one.
    expect(screen.queryByTestId('feed.hon.1')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Leaders' }));
    expect(router.push).toHaveBeenCalledWith('/leaderboard');
    fireEvent.press(screen.getByRole('button', { name: 'Live now' }));
    expect(router.navigate).toHaveBeenCalledWith('/explore');
  });

  it('shows the cards and, on the last page, that everything was seen', async () => {
    server.on(`GET ${API}/feed`, {
      body: page([
        post('place', 1, { name: 'Slickrock Wash' }),
        post('truck', 2, { thumbnail_url: null, images: [] }),
        post('track', 3),
      ]),
    });
    await showSocial();
    expect(await screen.findByText('Slickrock Wash')).toBeTruthy();
    expect(screen.getByText('Track 3')).toBeTruthy();
    // The rig without a picture is left out.
    expect(screen.queryByText('Rig 2')).toBeNull();
    // The feed's own footer (an empty hot-or-not slot says the same once its queue is in).
    expect(
      within(screen.getByTestId('feed.caught_up')).getByText("You're all caught up"),
    ).toBeTruthy();
  });

  it('a failed first page shows the error; retry builds the feed again', async () => {
    server.on(`GET ${API}/feed`, { status: 500, body: { error: 'Feed is down' } });
    await showSocial();
    expect(await screen.findByText(/Feed is down/)).toBeTruthy();
    // Replaces the failing answer before the button is pressed, so the retry is the first request
    // to get the good page.
    server.on(`GET ${API}/feed`, { body: page([post('place', 1, { name: 'Back up' })]) });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Back up')).toBeTruthy();
  });

  it('counts only waiting posts with a picture in the pill, and shows them on a tap', async () => {
    // The handler is a function that reads `answer` at each request, so assigning a new page below
    // changes what the next check for posts receives.
    let answer = page([post('place', 1, { name: 'Old spot' }, 5)]);
    server.on(`GET ${API}/feed`, () => ({ body: answer }));
    const { store } = await showSocial();
    await screen.findByText('Old spot');
    // This rig has an empty thumbnail and no images. It may wait in the feed state, but it must
    // not bring up the pill.
    answer = page([post('truck', 9, { thumbnail_url: '', images: [] }, 1)]);
    await act(() => feedControllerProvider.notifier(store).checkForNew());
    expect(screen.queryByTestId('social.new-posts')).toBeNull();

    answer = page([post('place', 8, { name: 'New spot' }, 0)]);
    await act(() => feedControllerProvider.notifier(store).checkForNew());
    fireEvent.press(await screen.findByRole('button', { name: '1 new post' }));
    expect(await screen.findByText('New spot')).toBeTruthy();
    expect(screen.queryByTestId('social.new-posts')).toBeNull();
  });
});

describe('SocialScreen tab and app events', () => {
  // Sends the event the app's bottom tab bar would send. Tab 1 stands for Social in these tests;
  // any other number plays a different tab.
  const bump = (store: Store, which: 'activated' | 'reselect', tab = 1) =>
    act(() =>
      (which === 'activated' ? tabActivatedProvider : tabReselectProvider)
        .notifier(store)
        .bump(tab),
    );

  it('tapping Social again on the Events tab switches to Feed and fetches the first page again', async () => {
    server.on(`GET ${API}/feed`, { body: page([post('place', 1, { name: 'Wash' })]) });
    server.on(`GET ${API}/activity`, { body: { upcoming_events: [], my_events: [] } });
    const { store } = await showSocial();
    await screen.findByText('Wash');
    fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
    expect(await screen.findByText('No events on your radar yet')).toBeTruthy();
    await bump(store, 'reselect', 2); // another tab's event changes nothing
    // Still only the request from the first load: the event for tab 2 was ignored.
    expect(feedGets()).toHaveLength(1);
    await bump(store, 'reselect');
    expect(await screen.findByText('Wash')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Feed', selected: true })).toBeTruthy();
    // Feed being selected does not prove a reload, so the second request is waited for separately.
    await waitFor(() => expect(feedGets()).toHaveLength(2));
  });

  it('activating the tab freshens only an old feed', async () => {
    server.on(`GET ${API}/feed`, { body: page([post('place', 1, { name: 'Wash' })]) });
    const { store } = await showSocial();
    await screen.findByText('Wash');
    await bump(store, 'activated');
    // A request that should not happen cannot be waited for, so the test allows a short real pause
    // in which a wrong one would arrive.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(feedGets()).toHaveLength(1);
    const now = Date.now();
    // Moves the clock 601 seconds ahead of the load instead of waiting. The same activation that
    // did nothing a moment ago must now fetch.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(now + 601_000);
    try {
      await bump(store, 'activated');
      await waitFor(() => expect(feedGets()).toHaveLength(2));
      // Without `since` the request is for the first page afresh, not just for posts newer than
      // those already held.
      expect(feedGets()[1].query.has('since')).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests with a shifted
      // clock.
      spy.mockRestore();
    }
  });

  it('resuming on another tab does not freshen; pausing sends the queued impressions', async () => {
    server.on(`GET ${API}/feed`, { body: page([post('place', 1, { name: 'Wash' })]) });
    server.on(`POST ${API}/feed/impressions`, { body: { recorded: 1 } });
    const { store, lifecycle, view } = await showSocial();
    await screen.findByText('Wash');
    // Another bottom tab is on show.
    mockFocused = false;
    // Makes the screen call useIsFocused() again and pick up the false value.
    view.rerender(<SocialScreen />);
    // 700 seconds is past the age that made the feed reload in the test above, so the lack of a
    // request here comes from the focus and not from a fresh feed.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 700_000);
    try {
      await act(async () => lifecycle.emit('active'));
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(feedGets()).toHaveLength(1);
    } finally {
      spy.mockRestore();
    }
    await act(async () => lifecycle.emit('background'));
    // With nothing queued, going to the background sends no empty report.
    expect(sent(server, 'POST', '/feed/impressions')).toHaveLength(0);
    // Put straight into the outbox, so the test needs neither layout measurements nor the
    // tracker's one-second ticks.
    feedImpressionsOutboxProvider
      .notifier(store)
      .record(FeedItem.fromJson({ type: 'place', id: 1 }));
    await act(async () => lifecycle.emit('inactive'));
    // Comparing the whole list of bodies also proves that the impression went out in one single
    // request.
    await waitFor(() =>
      expect(sent(server, 'POST', '/feed/impressions').map((r) => r.json)).toEqual([
        { items: [{ type: 'place', id: 1 }] },
      ]),
    );
  });
});

describe('SocialScreen events', () => {
  // `extra` is spread last, so a test can add fields such as `joined` or override the defaults.
  const event = (id: number, extra: object = {}) => ({
    id,
    summary: `Run ${id}`,
    start_at: '2026-12-28T16:00:00Z',
    place: { id: 3, name: 'Rim' },
    ...extra,
  });

  it('RSVPs in one tap and says so; joined and own events have no button', async () => {
    server.on(`GET ${API}/feed`, { body: page([]) });
    server.on(`GET ${API}/activity`, {
      body: {
        upcoming_events: [event(1), event(2, { joined: true })],
        my_events: [event(3)],
      },
    });
    server.on(`POST ${API}/events/1/join`, { body: {} });
    await showSocial();
    fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
    expect(await screen.findByText('Upcoming near you')).toBeTruthy();
    expect(screen.getByText('Your events')).toBeTruthy();
    // These absence checks come after both section titles are on screen; before the lists had
    // loaded they would pass without proving anything.
    expect(screen.queryByRole('button', { name: 'Join Run 2' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Join Run 3' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Join Run 1' }));
    expect(await screen.findByText("You're marked as going")).toBeTruthy();
    // The second activity request shows that a successful RSVP loads the events again.
    await waitFor(() => expect(sent(server, 'GET', '/activity')).toHaveLength(2));
  });

  it('a failed RSVP says why', async () => {
    server.on(`GET ${API}/feed`, { body: page([]) });
    server.on(`GET ${API}/activity`, { body: { upcoming_events: [event(1)], my_events: [] } });
    server.on(`POST ${API}/events/1/join`, { status: 422, body: { error: 'Event is full' } });
    await showSocial();
    fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Join Run 1' }));
    // The server's own error text has to reach the user, behind the fixed "Couldn't RSVP" lead.
    expect(await screen.findByText("Couldn't RSVP: Event is full")).toBeTruthy();
  });
});
