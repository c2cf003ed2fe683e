/*
 * Runs the real attach-or-publish flow, sheet included, against a loopback HTTP server, so that
 * the requests sent and the rows shown are checked together. One server serves all the tests and
 * is reset before each, while every test builds its own store. A test registers the answers it
 * needs, calls start, and then presses a row, the publish button or the scrim where a sheet is
 * expected. Waiting for the flow's done promise inside act lets state updates settle before the
 * recorded callbacks are read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import type { Store } from '@/core/provider_kit';
import type { Track } from '@/models/track';
import { showAttachOrPublish } from '@/features/tracks/track_attach_sheet';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

const API = '/api/v2';
let server: LoopbackServer;

beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// The tests read the request log by position and by total length, so requests left by an earlier
// test would break them.
beforeEach(() => server.reset());

/**
 * An empty View is enough as the page, because the flow puts its sheet up through the store and
 * not through a parent component.
 */
async function shown(): Promise<Store> {
  const { store } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore(),
    cacheDir: await tempCacheDir(),
  });
  renderWithStore(<View />, { store });
  return store;
}

/** Starts the flow and records what it handed over to. */
function start(store: Store, position: { latitude: number | null; longitude: number | null }) {
  const attached: Track[] = [];
  let published = 0;
  let settled = false;
  // isShown is left out, so the flow carries on after the lookup as if its page still shows.
  const done = showAttachOrPublish({
    store,
    trackId: 41,
    ...position,
    onAttached: (t) => attached.push(t),
    onPublish: () => {
      published++;
    },
  }).then(() => {
    settled = true;
  });
  return {
    attached,
    // These are functions because the variables change after start returns; attached can be handed
    // out directly, as the same array is pushed to.
    published: () => published,
    settled: () => settled,
    done,
  };
}

const nearby = () => server.requests.filter((r) => r.path === `${API}/places/nearby`);
/**
 * The nearest place sets the bound at 0.05 + 0.15 = 0.20 mile, so 0.18 is offered and 0.9 is
 * dropped.
 */
const near = [
  { id: 7, name: 'Sand Flats', category: 'Trailing', distance_miles: 0.05 },
  { id: 8, name: 'Hell’s Revenge', distance_miles: 0.18 },
  { id: 9, name: 'Far Away', distance_miles: 0.9 },
];

describe('attach or publish', () => {
  it('publishes at once without a position, asking nothing', async () => {
    const store = await shown();
    // One missing coordinate is enough to skip the lookup.
    const flow = start(store, { latitude: 38.6, longitude: null });
    await act(() => flow.done);
    expect(flow.published()).toBe(1);
    expect(server.requests).toHaveLength(0);
  });

  // Both cases end alike, since the flow turns a failed lookup into an empty list.
  it.each([
    ['nothing is near', { status: 200, body: { data: [] } }],
    ['the lookup fails', { status: 500, body: { error: 'Down' } }],
  ])('publishes when %s', async (_name, answer) => {
    server.on(`GET ${API}/places/nearby`, answer);
    const store = await shown();
    const flow = start(store, { latitude: 38.6, longitude: -109.5 });
    await act(() => flow.done);
    expect(flow.published()).toBe(1);
    expect(screen.queryByText("You're near an existing spot")).toBeNull();
  });

  it('offers the nearest places and attaches the track to the chosen one', async () => {
    server.on(`GET ${API}/places/nearby`, { body: { data: near } });
    server.on(`POST ${API}/tracks/41/attach_place`, {
      body: { id: 41, status: 'finished', place: { id: 8, name: 'Hell’s Revenge' } },
    });
    const store = await shown();
    const flow = start(store, { latitude: 38.6, longitude: -109.5 });
    await screen.findByText("You're near an existing spot");
    expect(Object.fromEntries(nearby()[0].query)).toEqual({
      lat: '38.6',
      lng: '-109.5',
      radius: '1',
      limit: '6',
    });
    // 0.05 × 5280 gives 264 ft. The second place, at 0.18, is past the 0.1 limit for feet and
    // rounds to 0.2 mi; having no category, it shows no separator.
    expect(screen.getByText('Trailing  •  264 ft away')).toBeTruthy();
    expect(screen.getByText('0.2 mi away')).toBeTruthy();
    expect(screen.queryByText('Far Away')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Hell’s Revenge' }));
    await act(() => flow.done);
    expect(server.requests.at(-1)!.json).toEqual({ place_id: 8 });
    expect(flow.attached.map((t) => t.place?.name)).toEqual(['Hell’s Revenge']);
    expect(flow.published()).toBe(0);
    expect(screen.queryByText("You're near an existing spot")).toBeNull();
  });

  it('keeps the sheet open after a failed attach, for another choice', async () => {
    server.on(`GET ${API}/places/nearby`, { body: { data: near } });
    server.on(`POST ${API}/tracks/41/attach_place`, {
      status: 422,
      body: { error: 'Place is closed' },
    });
    const store = await shown();
    const flow = start(store, { latitude: 38.6, longitude: -109.5 });
    fireEvent.press(await screen.findByRole('button', { name: 'Sand Flats' }));
    await screen.findByText("Couldn't attach: Place is closed", { includeHiddenElements: true });
    // The publish button shares the busy flag with the rows, so a press before the flag clears
    // would be ignored.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sand Flats' })).toBeEnabled());
    expect(flow.settled()).toBe(false);
    expect(flow.attached).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'None of these — publish a new place' }));
    await act(() => flow.done);
    expect(flow.published()).toBe(1);
    expect(screen.queryByText("You're near an existing spot")).toBeNull();
  });

  it('does nothing more once dismissed', async () => {
    server.on(`GET ${API}/places/nearby`, { body: { data: near } });
    const store = await shown();
    const flow = start(store, { latitude: 38.6, longitude: -109.5 });
    await screen.findByText("You're near an existing spot");
    // Closing by the scrim resolves the overlay without 'publish', so done settles while neither
    // callback runs.
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    await act(() => flow.done);
    expect(flow.published()).toBe(0);
    expect(flow.attached).toHaveLength(0);
  });
});
