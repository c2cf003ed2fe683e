/*
 * Drives the share screen through whole flows against a loopback server, with the location, share
 * sheet and clipboard replaced in the store by test doubles. showScreen scripts the club list and
 * the answers for creating and ending a share, renders, and returns the store with the recorders.
 * The tests press controls, then compare the requests sent, the text shared or copied, the snack
 * bar message and the router calls. The server is shared, so each showScreen resets it, and each
 * store's sharing controller is disposed after its test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { geolocationProvider } from '@/core/location/location_service';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { FakeShareSheet } from '@/core/platform/share_sheet_fake';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import type { Store } from '@/core/provider_kit';
import { latLng } from '@/core/util/lat_lng';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { liveLocationSharingControllerProvider } from '@/data/live_location_sharing';
import { linkClipboardProvider } from '@/features/live_location/live_link_clipboard';
import {
  LiveLocationShareScreen,
  timeOfDay,
} from '@/features/live_location/live_location_share_screen';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// back is recorded but goes nowhere, so "the screen closes" means here that router.back was
// called; the screen itself stays rendered.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';
/**
 * Serves as the phone's position, the default fix and the coordinates expected in the request, so
 * the three agree.
 */
const kHere = latLng(38.5733, -109.5498);
const kExpiry = '2030-06-01T18:45:00Z';

/**
 * Builds a club as the service sends it, with the status inside membership. extra is spread last,
 * so it can add fields such as city and state or replace the ones above.
 */
const club = (
  id: number,
  name: string,
  status = 'active',
  extra: Record<string, unknown> = {},
) => ({
  id,
  name,
  membership: { role: 'member', status },
  ...extra,
});

let server: LoopbackServer;
let stores: Store[] = [];
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
afterEach(() => {
  for (const s of stores) liveLocationSharingControllerProvider.notifier(s).dispose();
  stores = [];
  jest.clearAllMocks();
});

/**
 * The default list pairs an active with a pending membership to show the filtering. A null webUrl
 * is kept, since defaults replace undefined only.
 */
async function showScreen({
  clubs = [
    club(4, 'Trail Dogs', 'active', { city: 'Moab', state: 'UT' }),
    club(5, 'Pending Club', 'pending'),
  ],
  webUrl = 'https://quilo.test/s/abc',
  geo = new FakeGeolocation({ fix: kHere }),
}: {
  clubs?: unknown[];
  webUrl?: string | null;
  geo?: FakeGeolocation;
} = {}) {
  server.reset();
  server.on(`GET ${API}/clubs`, { body: { data: clubs, meta: {} } });
  // The same answer serves link and club shares, so a club share gets a web_url here too, and the
  // screen is still expected to close after it.
  server.on(`POST ${API}/live_location_shares`, {
    body: {
      share: { id: 31, expires_at: kExpiry, web_url: webUrl, recipient_label: 'Trail Dogs' },
    },
  });
  // The 31 must match the share id in the answer above, because stopping deletes the share by its
  // id.
  server.on(`DELETE ${API}/live_location_shares/31`, { status: 204 });
  const store = await loopbackPhoneStore(server, kHere);
  stores.push(store);
  // The doubles go in before the render, so the screen never starts with the real ones.
  store.set(geolocationProvider, geo);
  const sheet = new FakeShareSheet();
  store.set(shareSheetProvider, sheet);
  const copied: string[] = [];
  // push returns the new length; void drops it so that the function fits the Promise<void> of
  // LinkClipboard.
  store.set(linkClipboardProvider, { copy: async (text: string) => void copied.push(text) });
  renderWithStore(<LiveLocationShareScreen />, { store });
  return { store, sheet, copied };
}

/**
 * Checks the method as well as the path, so that only requests creating a share are counted.
 */
const creations = () =>
  server.requests.filter((r) => r.method === 'POST' && r.path === `${API}/live_location_shares`);
const startButton = () => screen.getByTestId('live_share.start');
/**
 * Null means that no snack bar is showing, which lets a test assert silence.
 */
const snack = (store: Store) => store.get(snackBarAtom)?.message ?? null;

describe('a link share', () => {
  it('sends the chosen hours, opens the share sheet and stays with the share buttons', async () => {
    const { store, sheet, copied } = await showScreen();
    expect(screen.getByText('Create & share live link')).toBeTruthy();
    // 2.6 is rounded to 3 whole hours, shown as "3 hr" and sent below as 3 × 60 = 180 minutes.
    fireEvent(screen.getByTestId('live_share.hours_slider'), 'valueChange', 2.6);
    expect(screen.getByTestId('live_share.hours')).toHaveTextContent('3 hr');

    fireEvent.press(startButton());
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    // An exact comparison: a second request or an extra field such as club_id would fail it.
    expect(creations().map((r) => r.json)).toEqual([
      {
        share: {
          audience_type: 'link',
          duration_minutes: 180,
          latitude: kHere.latitude,
          longitude: kHere.longitude,
        },
      },
    ]);
    expect(sheet.shared[0]).toEqual({
      text: "📍 I'm sharing my live location with you on Quilo. Tap to follow me in real time: https://quilo.test/s/abc",
      subject: 'Follow me live on Quilo',
    });
    // A link share keeps the screen open so that the link can be shared again, copied or stopped.
    expect(router.back).not.toHaveBeenCalled();

    await screen.findByText('Share live link again');
    fireEvent.press(screen.getByRole('button', { name: 'Copy live-location link' }));
    await waitFor(() => expect(snack(store)).toBe('Share link copied'));
    expect(copied).toEqual(['https://quilo.test/s/abc']);

    // Stop may still be disabled just after the share sheet step, and a press on a disabled button
    // does nothing, so the test waits first.
    await waitFor(() => expect(screen.getByTestId('live_share.stop')).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Stop current share' }));
    await waitFor(() =>
      expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1),
    );
    await waitFor(() => expect(screen.queryByTestId('live_share.held')).toBeNull());
    // Counted again once the held share is gone, to catch a second delete sent while the screen
    // was updating.
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it('without a live link shows the end time and closes', async () => {
    // The share is created but has no link to pass on, so the share sheet stays shut and the
    // screen closes with the end time.
    const { store, sheet } = await showScreen({ webUrl: null });
    fireEvent.press(startButton());
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    expect(sheet.shared).toHaveLength(0);
    // Formatted with the screen's own timeOfDay, so the check does not depend on the time zone of
    // the machine.
    expect(snack(store)).toBe(`Live location sharing until ${timeOfDay(new Date(kExpiry))}`);
  });
});

describe('a club share', () => {
  it('needs a club picked, which switching segments clears; it closes with the end time', async () => {
    const { store } = await showScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Club' }));
    expect(await screen.findByText('Trail Dogs')).toBeTruthy();
    expect(screen.getByText('Moab, UT')).toBeTruthy();
    // Only the active membership is offered.
    expect(screen.queryByText('Pending Club')).toBeNull();
    expect(startButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('radio', { name: 'Trail Dogs' }));
    expect(startButton()).toBeEnabled();
    // Going to Link and back must drop the picked club; otherwise a share could start with a
    // choice made before the switch.
    fireEvent.press(screen.getByRole('radio', { name: 'Link' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Club' }));
    expect(startButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('radio', { name: 'Trail Dogs' }));
    expect(screen.getByText('Start sharing')).toBeTruthy();
    fireEvent.press(startButton());
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    // A partial match, so the coordinates may be present too. The 60 minutes are the length when
    // the slider is left alone.
    expect(creations()[0].json).toMatchObject({
      share: { audience_type: 'club', club_id: 4, duration_minutes: 60 },
    });
    expect(snack(store)).toMatch(/^Live location sharing until /);
  });

  it('without memberships says so and cannot start', async () => {
    await showScreen({ clubs: [club(5, 'Pending Club', 'pending')] });
    fireEvent.press(screen.getByRole('radio', { name: 'Club' }));
    // The one club is pending and is filtered out, so the picker receives an empty list.
    expect(await screen.findByText('No club memberships')).toBeTruthy();
    expect(startButton()).toBeDisabled();
    // Pressed although disabled, to show that no request gets through.
    fireEvent.press(startButton());
    expect(creations()).toHaveLength(0);
  });
});

describe('failures', () => {
  it('declining the location disclosure changes nothing and says nothing', async () => {
    const geo = new FakeGeolocation({ fix: kHere, permission: 'denied' });
    const { store } = await showScreen({ geo });
    fireEvent.press(startButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Not now' }));
    // Nothing visible follows a refusal, so a short real wait gives a wrong request or message the
    // time to appear.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    // Declining the app's own disclosure must end the start before the system's permission prompt
    // is asked for.
    expect(geo.prompts).toBe(0);
    expect(creations()).toHaveLength(0);
    expect(snack(store)).toBeNull();
  });

  it('shows a failed start in a snack bar, and again when it fails again', async () => {
    const { store } = await showScreen({ geo: new FakeGeolocation({ fix: new Error('no fix') }) });
    const expected = 'Bad state: Location permission is required to share live.';
    fireEvent.press(startButton());
    await waitFor(() => expect(snack(store)).toBe(expected));
    // Without clearing the message, the second wait would pass at once on the text left by the
    // first failure.
    act(() => store.set(snackBarAtom, null));
    fireEvent.press(startButton());
    await waitFor(() => expect(snack(store)).toBe(expected));
    // The position is needed before the share is created, so a failed fix leaves nothing on the
    // server to stop.
    expect(creations()).toHaveLength(0);
    expect(screen.queryByTestId('live_share.held')).toBeNull();
  });
});
