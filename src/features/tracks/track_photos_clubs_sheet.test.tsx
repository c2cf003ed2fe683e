/*
 * Drives the club share sheet as a user would and checks both what it draws and the exact JSON
 * that reaches a loopback HTTP server. A case scripts the server's replies, calls open() to
 * present the sheet over an empty view, then finds controls by role and label and presses them.
 * Where the sheet closes, the case awaits done before it reads answer(), because the answer is
 * filled in by a promise callback. The server is shared by the whole file and reset before each
 * case, so each case sets up its own replies. The last table checks the button's label function
 * alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { Track, TrackPhoto } from '@/models/track';
import {
  shareButtonLabel,
  showTrackClubPhotoShareSheet,
} from '@/features/tracks/track_photos_clubs_sheet';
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
beforeEach(() => server.reset());

const track = Track.fromJson({ id: 41, status: 'finished' });
/**
 * Photo 13 has no url, so its tile is drawn third but disabled; the other two can be picked.
 */
const photos = [
  TrackPhoto.fromJson({ id: 11, url: `https://img.test/11.jpg` }),
  TrackPhoto.fromJson({ id: 12, url: `https://img.test/12.jpg` }),
  TrackPhoto.fromJson({ id: 13 }),
];
/**
 * Only clubs 1 and 2 have an active membership and reach the list. They also cover two ways to a
 * region line: city and state give "Moab, UT", while region_name gives "Canyon".
 */
const clubs = {
  data: [
    { id: 1, name: 'Moab Crawl Crew', city: 'Moab', state: 'UT', membership: { status: 'active' } },
    { id: 2, name: 'Slickrock Scalers', region_name: 'Canyon', membership: { status: 'active' } },
    { id: 3, name: 'Pending Club', membership: { status: 'pending' } },
    { id: 4, name: 'Not Mine', membership: null },
  ],
};

async function open(shown = photos) {
  const { store } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore(),
    cacheDir: await tempCacheDir(),
  });
  renderWithStore(<View />, { store });
  // Undefined means the sheet is still open, which keeps that state apart from a real answer of
  // false.
  let answer: boolean | undefined;
  let done!: Promise<void>;
  // Presenting inside act lets the sheet's first draw finish before the case looks for anything on
  // it.
  act(() => {
    done = showTrackClubPhotoShareSheet(store, { track, photos: shown }).then((a) => {
      answer = a;
    });
  });
  // The answer is handed out as a function because it is set later; returning the variable itself
  // would fix it at undefined.
  return { answer: () => answer, done };
}

/**
 * Filters the recorded requests anew on each call, so it also sees posts made after an earlier
 * look.
 */
const shares = () => server.requests.filter((r) => r.path === `${API}/tracks/41/club_shares`);
const button = (name: string) => screen.getByRole('button', { name });

describe('sharing track photos to clubs', () => {
  it('lists only active memberships and sends clubs and photos in the order chosen', async () => {
    server.on(`GET ${API}/clubs`, { body: clubs });
    server.on(`POST ${API}/tracks/41/club_shares`, { status: 201, body: { shares: [] } });
    const sheet = await open();
    await screen.findByText('Moab Crawl Crew');
    expect(screen.getByText('Moab, UT')).toBeTruthy();
    expect(screen.queryByText('Pending Club')).toBeNull();
    expect(screen.queryByText('Not Mine')).toBeNull();
    const asked = server.requests.find((r) => r.path === `${API}/clubs`)!;
    expect(asked.query.get('per_page')).toBe('100');
    expect(button('Select photos')).toBeDisabled();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Moab Crawl Crew' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Slickrock Scalers' }));
    // The second press on Moab Crawl Crew takes it out again, so the clubs go from [1] to [1, 2]
    // to [2]. Photo 2 is pressed before photo 1, which is why the body below carries [12, 11].
    fireEvent.press(screen.getByRole('checkbox', { name: 'Moab Crawl Crew' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Photo 2' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Photo 1' }));
    // A photo without an address cannot be picked.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Photo 3' }));
    expect(screen.getByRole('checkbox', { name: 'Photo 3' })).not.toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Caption (optional)'), '  Lineup at the gate ');
    fireEvent.press(button('Share 2 photos'));
    await act(() => sheet.done);
    expect(sheet.answer()).toBe(true);
    expect(shares().map((r) => r.json)).toEqual([
      { club_ids: [2], track_photo_ids: [12, 11], caption: 'Lineup at the gate' },
    ]);
  });

  it('keeps every choice after a failure, then retries without a blank caption', async () => {
    server.on(`GET ${API}/clubs`, { body: clubs });
    server.on(`POST ${API}/tracks/41/club_shares`, { status: 500, body: { error: 'Feed down' } });
    const sheet = await open();
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Moab Crawl Crew' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Photo 1' }));
    // A caption of spaces alone must leave the caption field out of the body, not send it empty.
    fireEvent.changeText(screen.getByLabelText('Caption (optional)'), '   ');
    fireEvent.press(button('Share 1 photos'));
    await screen.findByText('Feed down');
    // The retry needs the button enabled again, since a press while the sheet is busy would do
    // nothing.
    await waitFor(() => expect(button('Share 1 photos')).toBeEnabled());
    expect(screen.getByRole('checkbox', { name: 'Moab Crawl Crew' })).toBeChecked();

    // Replaces the failing reply, so the second press succeeds with the same choices and sends an
    // equal body.
    server.on(`POST ${API}/tracks/41/club_shares`, { status: 201, body: {} });
    fireEvent.press(button('Share 1 photos'));
    await act(() => sheet.done);
    expect(sheet.answer()).toBe(true);
    expect(shares().map((r) => r.json)).toEqual([
      { club_ids: [1], track_photo_ids: [11] },
      { club_ids: [1], track_photo_ids: [11] },
    ]);
  });

  it('tells a user without clubs to join one; the close button answers false', async () => {
    // The one club sent has a null membership, so the list is empty because of the membership
    // filter and not because the service returned nothing.
    server.on(`GET ${API}/clubs`, { body: { data: [clubs.data[3]] } });
    const sheet = await open([]);
    await screen.findByText('No club memberships');
    expect(screen.getByText('No uploaded photos')).toBeTruthy();
    expect(button('Select photos')).toBeDisabled();
    // Nothing was chosen or typed, so the sheet closes without asking first.
    fireEvent.press(screen.getByTestId('tracks.club_share.close'));
    await act(() => sheet.done);
    expect(sheet.answer()).toBe(false);
    expect(shares()).toHaveLength(0);
  });

  it('offers a retry when the clubs cannot be read', async () => {
    server.on(`GET ${API}/clubs`, { status: 500, body: { error: 'Clubs down' } });
    await open();
    await screen.findByText('Clubs down');
    // The good reply has to be in place before the press, because the retry reads the clubs again.
    server.on(`GET ${API}/clubs`, { body: clubs });
    fireEvent.press(button('Try again'));
    const row = await screen.findByRole('checkbox', { name: 'Slickrock Scalers' });
    expect(within(row).getByText('Canyon')).toBeTruthy();
  });

  it.each([
    [0, 'Select photos'],
    [1, 'Share 1 photos'],
    [3, 'Share 3 photos'],
  ])('%d photos chosen reads "%s"', (n, label) => {
    expect(shareButtonLabel(n)).toBe(label);
  });
});
