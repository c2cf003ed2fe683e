/*
 * Runs the sign-in rules on literal locations and states, with no navigator rendered.
 * `redirectFor` takes a location and an authentication state, and its answer is compared with the
 * expected target, where null means stay. The second group reads the focused route's parameters
 * out of a hand-written navigation state and passes them to `locationText`, which rebuilds the
 * location on screen.
 */
import { redirectFor } from '@/app/router';
import { focusedRouteParams, locationText } from '@/app/sign_in_redirect';
import { AsyncValue } from '@/core/async_value';

const user = { id: 1 };
/**
 * Data holding null is a settled answer of no user, unlike `loading`, on which nothing moves.
 */
const signedOut = AsyncValue.data<typeof user | null>(null);
const signedIn = AsyncValue.data<typeof user | null>(user);
const failed = AsyncValue.error<typeof user | null>(new Error('offline'));
const loading = AsyncValue.loading<typeof user | null>();
/**
 * Carries the earlier user while loading. `redirectFor` looks at the status before the value, so
 * `/landing` stays put here though `signedIn` leaves it for `/explore`.
 */
const reloading = AsyncValue.loading<typeof user | null>({ value: user });

describe('redirectFor', () => {
  // A prefix matches itself or what follows it after a "/", so `/savedsearch` is not under
  // `/saved`. The query is cut off for the match but kept in `from`: `/garage/new?x=1` matches
  // `/garage` and comes back whole, encoded.
  it.each([
    // protected prefixes and their near misses, signed out
    ['/profile', signedOut, '/landing?from=%2Fprofile'],
    ['/profile/edit', signedOut, '/landing?from=%2Fprofile%2Fedit'],
    ['/tracks', signedOut, '/landing?from=%2Ftracks'],
    ['/tracks/12', signedOut, '/landing?from=%2Ftracks%2F12'],
    ['/trucks/red-bronco', signedOut, null],
    ['/shared-track?token=abc', signedOut, null],
    ['/clubs', signedOut, null],
    ['/clubs/42', signedOut, null],
    ['/clubs/new', signedOut, '/landing?from=%2Fclubs%2Fnew'],
    ['/savedsearch', signedOut, null],
    ['/activity', signedOut, '/landing?from=%2Factivity'],
    ['/location/share', signedOut, '/landing?from=%2Flocation%2Fshare'],
    ['/garage/new?x=1', signedOut, '/landing?from=%2Fgarage%2Fnew%3Fx%3D1'],
    ['/explore', signedOut, null],
    // an error state counts as signed out
    ['/saved', failed, '/landing?from=%2Fsaved'],
    // nothing moves while the state loads, even with a previous user
    ['/saved', loading, null],
    ['/landing', reloading, null],
    // signed in on the landing screen
    ['/landing', signedIn, '/explore'],
    ['/landing?from=%2Flanding', signedIn, '/explore'],
    ['/landing?from=', signedIn, '/explore'],
    ['/landing?from=%2Ftracks', signedIn, '/tracks'],
    ['/landing?from=%2Fplace%2F12%3Ftab%3Dreviews', signedIn, '/place/12?tab=reviews'],
    // the open redirect: only locations inside the app are followed
    ['/landing?from=https%3A%2F%2Fevil.example', signedIn, '/explore'],
    ['/landing?from=%2F%2Fevil.example', signedIn, '/explore'],
    ['/landing?from=javascript%3Aalert(1)', signedIn, '/explore'],
    ['/landing?from=%2F%5Cevil.example', signedIn, '/explore'],
    // signed in elsewhere: stay
    ['/profile', signedIn, null],
    ['/landing', signedOut, null],
  ])('%s → %s', (location, auth, expected) => {
    expect(redirectFor(location, auth)).toBe(expected);
  });
});

describe('the location on screen', () => {
  it.each([
    [
      'a tab left behind keeps its own parameters to itself',
      {
        index: 1,
        routes: [
          { params: {}, state: { index: 0, routes: [{ params: { id: 'trail-dogs' } }] } },
          { params: {}, state: { index: 0, routes: [{ params: {} }] } },
        ],
      },
      '/profile',
      ['(tabs)', '(profile)', 'profile'],
      '/profile',
    ],
    [
      'path parameters stay in the path and the rest is the query',
      { routes: [{ params: { id: '12', from: '/x', screen: 'index' } }] },
      '/place/12',
      ['place', '[id]'],
      '/place/12?from=%2Fx',
    ],
  ])('%s', (_n, state, path, segments, location) => {
    // In the first row `index: 1` selects the second tab, so the first tab's `id` stays out. In
    // the second, `id` fills `[id]`, `from` becomes the query and `screen` is dropped.
    expect(locationText(path, segments, focusedRouteParams(state))).toBe(location);
  });
});
