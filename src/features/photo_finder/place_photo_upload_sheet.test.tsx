/*
 * Drives the photo upload sheet through its rendered controls against a loopback HTTP server, so
 * selection, file collection, the multipart request and the handling of the answer run together. A
 * test opens the sheet over a fake library that maps photo ids to temp files or to null, presses
 * tiles and buttons, then looks at the screen, the recorded requests or the promised outcome. The
 * tests share one server that is reset before each of them, so a test that expects an upload
 * registers its own answer before it submits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import type { FakePhotoLibrary } from '@/core/platform/photo_library_fake';
import { tempFile } from '@/data/test_support/request_table';
import type { PhotoUploadCandidate } from '@/features/photo_finder/photo_finder_logic';
import { finderTestStore, partNames, API } from '@/features/photo_finder/photo_finder_test_kit';
import {
  PlacePhotoUploadSheet,
  type PhotoUploadOutcome,
} from '@/features/photo_finder/place_photo_upload_sheet';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// Thumbnails and closing overlays settle after the last look of a test.
afterEach(() => act(() => new Promise((r) => setTimeout(r, 20))));
// The tests count `server.requests` from zero, so requests recorded by an earlier test must not
// carry over.
beforeEach(() => server.reset());

/**
 * The two contents differ so that the order of the files can be read from the request body.
 */
const fileA = tempFile('a.jpg', 'photo-a');
const fileB = tempFile('b.jpg', 'photo-b');

const place = { id: 42, name: 'Moab Rim', category: 'Crawling', locationLabel: 'Moab, UT' };
/**
 * Months count from 0, so 6 is July. The time is local noon, and the tests expect it on screen as
 * 7/4/2024.
 */
const candidate = (id: string, meters: number): PhotoUploadCandidate => ({
  asset: { id, title: `${id}.jpg`, latitude: null, longitude: null, createdSeconds: null },
  title: `${id}.jpg`,
  distanceMeters: meters,
  takenAt: new Date(2024, 6, 4, 12),
});
/**
 * The sheet gets these three in this order whatever files a test provides; uploads are expected in
 * this order too.
 */
const candidates = [candidate('a', 12), candidate('b', 40), candidate('c', 95)];

/**
 * `files` maps a photo id to its file in the fake library, or to null for a photo that is not on
 * the device. On return the sheet is on screen and `result` is still pending.
 */
async function openSheet(
  files: Record<string, string | null>,
): Promise<{ store: Store; library: FakePhotoLibrary; result: Promise<PhotoUploadOutcome> }> {
  const { store, library } = await finderTestStore(
    server,
    Object.entries(files).map(([id, file]) => ({ id, file })),
  );
  renderWithStore(<View />, { store });
  // `act` runs its callback at once, so `result` is set before it is returned; the `!` is there
  // because the compiler cannot see that.
  let result!: Promise<PhotoUploadOutcome>;
  act(() => {
    result = PlacePhotoUploadSheet.show(store, candidates, place);
  });
  await screen.findByText('Add photos to Moab Rim');
  // The promise travels inside an object: returned bare from an async function, it would be
  // awaited, and `openSheet` would not finish until the sheet closed.
  return { store, library, result };
}

const tile = (id: string) => screen.getByTestId(`photo_upload.tile.${id}`);
const submit = () => screen.getByTestId('photo_upload.submit');
const photoPosts = () => server.requests.filter((r) => r.path === `${API}/places/42/photos`);

describe('PlacePhotoUploadSheet', () => {
  it('shows the place, every candidate with its distance and date, and counts the selection', async () => {
    await openSheet({ a: fileA, b: fileB, c: fileA });
    expect(screen.getByText('Crawling · Moab, UT')).toBeTruthy();
    expect(screen.getByText('12 m')).toBeTruthy();
    expect(screen.getAllByText('7/4/2024')).toHaveLength(3);
    expect(screen.getByText('Select photos')).toBeTruthy();
    expect(submit()).toBeDisabled();

    fireEvent.press(tile('b'));
    expect(tile('b')).toBeChecked();
    expect(screen.getByText('Upload 1 photo')).toBeTruthy();
    // "Select all" replaces the selection, so `b`, already chosen, is not counted twice: 1 becomes
    // 3, and unticking `a` leaves 2.
    fireEvent.press(screen.getByRole('button', { name: 'Select all' }));
    expect(screen.getByText('Upload 3 photos')).toBeTruthy();
    fireEvent.press(tile('a'));
    expect(screen.getByText('Upload 2 photos')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Select photos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
  });

  it('uploads the selected files in candidate order under "images[]" and closes with their ids', async () => {
    server.on(`POST ${API}/places/42/photos`, { status: 201, body: { ok: true } });
    const { result } = await openSheet({ a: fileA, b: fileB, c: null });
    // Pressed in the order b, a, while the ids and files are expected as a, b.
    fireEvent.press(tile('b'));
    fireEvent.press(tile('a'));
    fireEvent.press(submit());
    // The sheet closes once the answer is back, after the press: inside act.
    const outcome = await act(() => result);
    expect([...outcome.uploadedIds]).toEqual(['a', 'b']);
    // `c` has no file but was not selected, so it does not count as skipped.
    expect(outcome.skipped).toBe(0);
    expect(photoPosts()).toHaveLength(1);
    // latin1 turns each byte into one character, so a body with binary parts can be searched as
    // text.
    const body = photoPosts()[0]!.body.toString('latin1');
    expect(partNames(photoPosts()[0]!.body)).toEqual(['images[]', 'images[]']);
    expect(body.indexOf('photo-a')).toBeLessThan(body.indexOf('photo-b'));
    await waitFor(() => expect(screen.queryByText('Add photos to Moab Rim')).toBeNull());
  });

  it('uploads 1 of 2 selected photos when one has no file, and reports 1 skipped photo', async () => {
    server.on(`POST ${API}/places/42/photos`, { status: 201, body: {} });
    const { result } = await openSheet({ a: fileA, b: null, c: null });
    fireEvent.press(tile('a'));
    // `b` is selected but has no file: of two selected photos one is sent and one is reported as
    // skipped.
    fireEvent.press(tile('b'));
    fireEvent.press(submit());
    const outcome = await act(() => result);
    expect([...outcome.uploadedIds]).toEqual(['a']);
    expect(partNames(photoPosts()[0]!.body)).toEqual(['images[]']);
    await screen.findByText('1 photo skipped because they were not available on this device.');
  });

  it('sends nothing when none of the selected photos is on the device', async () => {
    await openSheet({ a: null, b: null, c: null });
    fireEvent.press(tile('c'));
    fireEvent.press(submit());
    await screen.findByText('The selected photos are not available on this device yet.');
    // No answer is registered here, since the sheet must stop before it makes a request.
    expect(server.requests).toHaveLength(0);
    expect(tile('c')).toBeChecked();
    expect(submit()).not.toBeDisabled();
  });

  it('stays open with the failure, the selection kept, when the upload fails', async () => {
    server.on(`POST ${API}/places/42/photos`, {
      status: 422,
      body: { error: 'Photos must be smaller than 20 MB' },
    });
    await openSheet({ a: fileA, b: fileB, c: fileA });
    fireEvent.press(tile('a'));
    fireEvent.press(submit());
    // A pattern, because the sheet puts its own words in front of the service's message.
    await screen.findByText(/smaller than 20 MB/);
    expect(tile('a')).toBeChecked();
    expect(screen.getByText('Upload 1 photo')).toBeTruthy();
    expect(screen.getByText('Add photos to Moab Rim')).toBeTruthy();
  });

  it('sends the same selection again under its key, and a changed one under a new key', async () => {
    server.on(`POST ${API}/places/42/photos`, { status: 503, body: {} });
    await openSheet({ a: fileA, b: fileB, c: fileA });
    const keys = () => photoPosts().map((r) => r.headers['idempotency-key']);
    fireEvent.press(tile('a'));
    fireEvent.press(submit());
    await screen.findByText(/^Couldn't upload the photos: /);
    fireEvent.press(submit());
    await waitFor(() => expect(photoPosts()).toHaveLength(2));
    // Tiles are disabled during an upload. Pressing `b` too early would be ignored, and the third
    // request would carry the old selection and the old key.
    await waitFor(() => expect(submit()).not.toBeBusy());
    fireEvent.press(tile('b'));
    fireEvent.press(submit());
    await waitFor(() => expect(photoPosts()).toHaveLength(3));
    // In order of arrival: `a` alone, `a` alone again, then `a` with `b`.
    const [first, again, other] = keys();
    expect(first).toMatch(/^finder-photos-/);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
  });

  it('locks the sheet while uploading', async () => {
    // Set by the handler when the request arrives, so the test waits for the request before
    // calling it. Until then the upload stays open and the locked state can be examined.
    let answer!: () => void;
    server.on(`POST ${API}/places/42/photos`, async () => {
      await new Promise<void>((r) => (answer = r));
      return { status: 201, body: {} };
    });
    const { result } = await openSheet({ a: fileA, b: fileB, c: fileA });
    fireEvent.press(tile('a'));
    fireEvent.press(submit());
    await waitFor(() => expect(photoPosts()).toHaveLength(1));
    await waitFor(() => expect(submit()).toBeBusy());
    expect(screen.getByTestId('photo_upload.close')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Select all' })).toBeDisabled();
    expect(tile('b')).toBeDisabled();
    answer();
    expect([...(await act(() => result)).uploadedIds]).toEqual(['a']);
  });

  it('resolves with no ids when closed without an upload', async () => {
    const { result } = await openSheet({ a: fileA, b: fileB, c: fileA });
    // A photo is selected first, to show that closing discards the selection and does not send it.
    fireEvent.press(tile('a'));
    fireEvent.press(screen.getByTestId('photo_upload.close'));
    expect((await result).uploadedIds.size).toBe(0);
    expect(server.requests).toHaveLength(0);
  });
});
