/*
 * Checks the feed cards in two layers: first the pure helpers that turn a model into a picture,
 * text or route, then whole cards rendered against a loopback server. Models are built from JSON
 * as the service would send it, so parsing is exercised too. In the rendered tests a card gets a
 * store from `socialTestStore`, its requests reach handlers registered on the shared server, and
 * taps end in a mocked `router.push`. Handlers must be registered before the press that triggers
 * them, and both the server and the push record are cleared between tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { JsonMap } from '@/core/util/json';
import {
  eventRoute,
  FeedItemCard,
  placeSubtitle,
  trackDetails,
} from '@/features/social/feed_cards';
import { rigPictureUrl, rigTitle } from '@/features/social/feed_rig_card';
import { API, sent, socialTestStore } from '@/features/social/social_test_kit';
import { EventModel } from '@/models/event';
import { FeedItem } from '@/models/feed_item';
import { PlaceSummary } from '@/models/place';
import { Track } from '@/models/track';
import { Truck } from '@/models/truck';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// Jest hoists this call above the imports, so the cards and this file share the same fake router
// and no navigation tree is needed.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const feedItem = (json: JsonMap) => FeedItem.fromJson(json);

describe('card texts', () => {
  // The thumbnail is passed over only when absent, not when empty: '' is returned as it stands
  // although an image is available.
  it.each([
    ['the thumbnail', { thumbnail_url: 'a.png', images: [{ url: 'b.png' }] }, 'a.png'],
    ['an empty thumbnail, which then fails', { thumbnail_url: '', images: [{ url: 'b.png' }] }, ''],
    [
      'the first image without a thumbnail',
      { images: [{ url: 'b.png' }, { url: 'c.png' }] },
      'b.png',
    ],
    ['nothing', {}, null],
  ])('a rig picture is %s', (_name, json, expected) => {
    expect(rigPictureUrl(Truck.fromJson({ id: 1, ...json }))).toBe(expected);
  });

  // Blank names count as no name, and the spaces around a real one are trimmed.
  it.each([
    [null, 'RC rig'],
    ['   ', 'RC rig'],
    ['  Red Bronco ', 'Red Bronco'],
  ])('a rig named %j reads %j', (name, expected) => {
    expect(rigTitle(Truck.fromJson({ id: 1, name }))).toBe(expected);
  });

  // A distance has two decimals, so 1.5 reads 1.50. 0.125 is exact in binary and `toFixed` takes
  // the larger of two equally near results, giving 0.13. Zero points add no part, and with no
  // parts there is no separator either.
  it.each([
    [{ distance_miles: 1.5, points_count: 0 }, '1.50 mi'],
    [{ distance_miles: null, points_count: 240 }, '240 pts'],
    [{ distance_miles: 0.125, points_count: 3 }, '0.13 mi · 3 pts'],
    [{}, ''],
  ])('track details of %j: %j', (json, expected) => {
    expect(trackDetails(Track.fromJson({ id: 1, ...json }))).toBe(expected);
  });

  // Unknown parts are filtered out before joining, so the second place, which has no distance,
  // does not start with a stray " · ". With nothing left the result is null, not an empty string.
  it('a place without distance, category or town has no subtitle', () => {
    expect(placeSubtitle(PlaceSummary.fromJson({ id: 1, name: 'X' }))).toBeNull();
    expect(
      placeSubtitle(
        PlaceSummary.fromJson({ id: 1, category: 'Crawling', city: 'Moab', state: 'UT' }),
      ),
    ).toBe('Crawling · Moab, UT');
  });

  // The rows walk down the order of the rules. A competition event without a reference falls
  // through to its club, and an empty slug counts as no club. The slash in '../admin' becomes %2F,
  // which keeps the slug a single path segment.
  it.each([
    [{ type: 'competition', competition: { id: 7 }, place: { id: 3 } }, '/competitions/7'],
    // A meetup never opens a competition, even with a reference.
    [{ type: 'meetup', competition: { id: 7 }, place: { id: 3 } }, '/place/3'],
    [{ type: 'competition', club: { slug: 'trail-dogs' } }, '/clubs/trail-dogs'],
    [{ club: { slug: '../admin' } }, '/clubs/..%2Fadmin'],
    [{ club: { slug: '' } }, null],
    [{}, null],
  ])('an event %j opens %j', (json, expected) => {
    expect(eventRoute(EventModel.fromJson({ id: 1, ...json }))).toBe(expected);
  });
});

// One server serves the whole group and starts once, after the icon fonts the cards draw with are
// loaded.
describe('FeedItemCard', () => {
  const server = new LoopbackServer();
  beforeAll(async () => {
    await loadIconFonts();
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    // The mock outlives each test; without clearing, a push recorded earlier could satisfy a later
    // route assertion.
    jest.mocked(router.push).mockClear();
  });

  // `extra` is spread last, so a test can add counts or override any default field.
  const rig = (extra: JsonMap = {}) =>
    feedItem({
      type: 'truck',
      id: 4,
      slug: 'red-bronco',
      name: 'Red Bronco',
      thumbnail_url: 'a.png',
      ...extra,
    });

  // `queryByTestId` gives null for an absent element where `getBy` would throw, so it is the form
  // to use for the missing summary. The route is built from the slug, not from id 4.
  it('a rig without reactions or comments shows only the action row; a tap opens the truck', async () => {
    const { store } = await socialTestStore(server);
    renderWithStore(<FeedItemCard item={rig()} />, { store });
    expect(screen.getByText('Red Bronco')).toBeTruthy();
    expect(screen.getByText('RIG')).toBeTruthy();
    expect(screen.queryByTestId('feed.rig.summary')).toBeNull();
    expect(screen.getByRole('button', { name: 'Comment' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rig: Red Bronco' }));
    expect(router.push).toHaveBeenCalledWith('/trucks/red-bronco?as=visitor');
  });

  it.each([
    [1, '1 comment'],
    [2, '2 comments'],
  ])('a rig with %i comment(s) reads %j', async (count, text) => {
    const { store } = await socialTestStore(server);
    renderWithStore(<FeedItemCard item={rig({ comments_count: count })} />, { store });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The faces are ordered by count, not as sent: 🔥 5, ❤️ 2, then 👍 and 😂 tie at 1 and the one
  // listed first takes the last place.
  it('shows the top three faces and the reaction count, and takes the answer of a reaction', async () => {
    // The answer deliberately disagrees with a local sum: 9 shown plus one like would be 10, so
    // seeing 6 proves the total comes from the service.
    server.on(`POST ${API}/trucks/4/reactions`, {
      body: { reactions: [{ emoji: '🔥', count: 6 }], my_reaction: '🔥', reactions_count: 6 },
    });
    const { store } = await socialTestStore(server);
    const reactions = [
      { emoji: '👍', count: 1 },
      { emoji: '🔥', count: 5 },
      { emoji: '❤️', count: 2 },
      { emoji: '😂', count: 1 },
    ];
    renderWithStore(<FeedItemCard item={rig({ reactions, reactions_count: 9 })} />, { store });
    expect(screen.getByText('🔥❤️👍')).toBeTruthy();
    expect(screen.getByText('9')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    expect(await screen.findByText('6')).toBeTruthy();
    expect(sent(server, 'POST', '/trucks/4/reactions')[0].json).toEqual({ emoji: '👍' });
  });

  // The message is matched by pattern because other text may surround it. The total must still
  // read 2, neither raised to 3 by the failed like nor removed.
  it('a failed reaction says why and keeps the summary', async () => {
    server.on(`POST ${API}/trucks/4/reactions`, { status: 422, body: { error: 'Slow down' } });
    const { store } = await socialTestStore(server);
    renderWithStore(
      <FeedItemCard item={rig({ reactions: [{ emoji: '🔥', count: 2 }], reactions_count: 2 })} />,
      { store },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    expect(await screen.findByText(/Slow down/)).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('opens the thread: hidden comments keep their replies, authorless ones read Crawler', async () => {
    // Reassigned by the POST handler below; the GET handler is a function so that each request
    // reads the current list.
    let comments: JsonMap[] = [
      {
        id: 1,
        body: 'secret',
        hidden: true,
        user: { name: 'Pat', avatar_url: null },
        replies: [{ id: 2, body: 'Nice lines', under_review: true, user: { name: ' ' } }],
      },
    ];
    server.on(`GET ${API}/trucks/4/comments`, () => ({ body: { data: comments } }));
    server.on(`POST ${API}/trucks/4/comments`, () => {
      comments = [...comments, { id: 3, body: 'Love it', user: { name: 'Dana' } }];
      // The thread starts with one top-level comment, so index 1 is the one just added.
      return { status: 201, body: comments[1] };
    });
    const { store } = await socialTestStore(server);
    renderWithStore(<FeedItemCard item={rig({ comments_count: 1 })} />, { store });
    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    expect(await screen.findByText('(comment removed)')).toBeTruthy();
    expect(screen.queryByText('secret')).toBeNull();
    expect(screen.getByText('Nice lines')).toBeTruthy();
    expect(screen.getByText('Under review')).toBeTruthy();
    // `getByText` throws on more than one match, so the fallback name may appear just once: for
    // the reply whose author's name is blank, not for the hidden comment.
    expect(screen.getByText('Crawler')).toBeTruthy();
    expect(screen.getByText('C')).toBeTruthy();

    // The spaces around the text must be gone from the request body checked below, which nests the
    // text under `comment`.
    fireEvent.changeText(screen.getByLabelText('Add a comment'), '  Love it  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send comment' }));
    // The count goes from the item's 1 to 2 after the post succeeds.
    expect(await screen.findByText('2 comments')).toBeTruthy();
    expect(await screen.findByText('Love it')).toBeTruthy();
    expect(sent(server, 'POST', '/trucks/4/comments')[0].json).toEqual({
      comment: { body: 'Love it' },
    });
    expect(screen.getByLabelText('Add a comment').props.value).toBe('');
  });

  // The two failures are independent: a thread that could not load still accepts input. After the
  // refused post the field keeps "ok" for another try, and the count does not move from zero to 1.
  it('a failed comment keeps the text; a failed thread says so', async () => {
    server.on(`GET ${API}/trucks/4/comments`, { status: 500, body: { error: 'down' } });
    server.on(`POST ${API}/trucks/4/comments`, { status: 422, body: { error: 'Too short' } });
    const { store } = await socialTestStore(server);
    renderWithStore(<FeedItemCard item={rig()} />, { store });
    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    expect(await screen.findByText('Could not load comments.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Add a comment'), 'ok');
    fireEvent.press(screen.getByRole('button', { name: 'Send comment' }));
    expect(await screen.findByText(/Too short/)).toBeTruthy();
    expect(screen.getByLabelText('Add a comment').props.value).toBe('ok');
    expect(screen.queryByText('1 comment')).toBeNull();
  });

  // Each row gives the item, the button's accessible name and the expected route. A place uses its
  // slug when it has one, else its id. The blank track name falls back to "Recorded track", and
  // the event, not being a competition, opens its place.
  it.each([
    [{ type: 'place', id: 12, name: 'Wash' }, 'Spot: Wash', '/place/12'],
    [
      { type: 'place', id: 12, slug: 'slick-wash', name: 'Wash' },
      'Spot: Wash',
      '/place/slick-wash',
    ],
    [
      { type: 'track', id: 901, name: '  ', distance_miles: 1.5 },
      'Track: Recorded track',
      '/tracks/901',
    ],
    [
      { type: 'competition', id: 7, title: 'Spring Gate Day' },
      'Spring Gate Day',
      '/competitions/7',
    ],
    [
      { type: 'event', id: 5, summary: 'Trail run', place: { id: 3, name: 'Rim' } },
      'Trail run',
      '/place/3',
    ],
  ])('%j is a card that opens its page', async (json, label, route) => {
    const { store } = await socialTestStore(server);
    renderWithStore(<FeedItemCard item={feedItem(json)} />, { store });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(router.push).toHaveBeenCalledWith(route);
  });

  // The event is built through the constructor because it needs a known kind with a null record.
  // The pattern matches any text of at least one character, so the card must leave nothing
  // readable behind.
  it.each([
    ['an unknown kind', feedItem({ type: 'poll', id: 1, name: 'Poll' })],
    ['an event whose record is missing', new FeedItem('event', 2, null)],
  ])('shows nothing for %s', async (_name, item) => {
    const { store } = await socialTestStore(server);
    renderWithStore(<FeedItemCard item={item} />, { store });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/./)).toBeNull();
  });
});
