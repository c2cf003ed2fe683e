/*
 * Renders the screen against a loopback HTTP server and checks both what it shows and which
 * requests it sends, then tests the fact line and the page address as plain functions. One server
 * serves the whole run and is reset before each test, so a test must register its answers before
 * it calls `show`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { openExternal } from '@/core/platform/external_links';
import { Track } from '@/models/track';
import {
  SharedTrackScreen,
  sharedTrackFacts,
  sharedTrackPageUrl,
} from '@/features/tracks/shared_track_screen';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// The mock has to return a promise: the screen chains `.catch` on the result, which would throw on
// undefined when the link is pressed.
jest.mock('@/core/platform/external_links', () => ({ openExternal: jest.fn(async () => {}) }));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));

const API = '/api/v2';
let server: LoopbackServer;

beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // `mockClear` forgets earlier calls but keeps the async implementation; `mockReset` would drop
  // it.
  jest.mocked(openExternal).mockClear();
});

async function show(token: string | null) {
  const { store } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore(),
    cacheDir: await tempCacheDir(),
  });
  return renderWithStore(<SharedTrackScreen token={token} />, { store });
}

describe('the shared track screen', () => {
  // Neither value passes the screen's token check, so the part that reads the provider is never
  // mounted and no request goes out.
  it.each([null, ''])('shows the unavailable panel for token %p without asking', async (token) => {
    await show(token);
    expect(screen.getByText('This track link is no longer available.')).toBeTruthy();
    expect(screen.getByText('Shared track')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('reads the track by its token as one path segment and opens the public page', async () => {
    // Unencoded, the slash would add a segment, the question mark would start a query and the hash
    // would cut off the rest.
    const token = 'a/b?c#d';
    server.otherwise((r) =>
      r.path === `${API}/tracks/shared/${encodeURIComponent(token)}`
        ? { body: { id: 5, name: 'Slickrock loop', distance_miles: 2.4, duration_seconds: 150 } }
        : { status: 404, body: { error: 'Not found' } },
    );
    await show(token);
    await screen.findByText('Slickrock loop');
    expect(server.requests.map((r) => r.path)).toEqual([`${API}/tracks/shared/a%2Fb%3Fc%23d`]);
    expect(server.requests[0].rawQuery).toBe('');
    // 150 seconds is 2.5 minutes, which rounds up to 3.
    expect(screen.getByText('2.40 mi · 3 min')).toBeTruthy();

    fireEvent.press(screen.getByRole('link', { name: 'View the full route' }));
    expect(openExternal).toHaveBeenCalledWith(`${server.url}/tracks/shared/a%2Fb%3Fc%23d`);
  });

  it.each([
    [404, { error: 'Link revoked' }],
    [500, { error: 'Down' }],
  ])('shows the same unavailable panel on a %d answer', async (status, body) => {
    server.on(`GET ${API}/tracks/shared/expired`, { status, body });
    await show('expired');
    await screen.findByText('This track link is no longer available.');
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('names an untitled track and leaves out facts it does not have', async () => {
    server.on(`GET ${API}/tracks/shared/t1`, { body: { id: 5 } });
    await show('t1');
    // The app bar also reads "Shared track", so the search is limited to the card.
    const card = await screen.findByTestId('tracks.shared.card');
    expect(within(card).getByText('Shared track')).toBeTruthy();
    expect(
      within(card)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Shared track', 'View the full route']);
  });
});

describe('the fact line', () => {
  // 1.005 is stored slightly below its written value, so two decimals give 1.00, and 89 seconds is
  // 1.48 minutes, shown as 1. A zero duration still appears, while a zero photo count does not.
  it.each([
    [
      { distance_miles: 1.005, duration_seconds: 89, photos_count: 1 },
      '1.00 mi · 1 min · 1 photos',
    ],
    [{ duration_seconds: 150 }, '3 min'],
    [{ duration_seconds: 0, photos_count: 0 }, '0 min'],
    [{ photos_count: 4 }, '4 photos'],
    [{}, ''],
  ])('%j reads "%s"', (json, text) => {
    expect(sharedTrackFacts(Track.fromJson(json))).toBe(text);
  });

  it('puts the public page on the site the app was built for', () => {
    expect(sharedTrackPageUrl('https://staging.quilo.app', 'x y')).toBe(
      'https://staging.quilo.app/tracks/shared/x%20y',
    );
  });
});
