/*
 * Drives the photo finder's controller against a fake photo library, with no view and no device.
 * The usual path is scan, which reads the library page by page, keeps photos with a position as
 * candidates and matches them to places within a radius; radius changes and uploads then work on
 * what was kept. The fake records what it was asked, so tests check both the published state and
 * the calls made. Where timing matters, a page is held back, the controller is stopped, closed or
 * called again, and the page is then released.
 */
import { FakePhotoLibrary, type FakePhoto } from '@/core/platform/photo_library_fake';
import {
  collectUploadFiles,
  PhotoFinderController,
  type PhotoFinderState,
} from '@/features/photo_finder/photo_finder_controller';
import type { PhotoUploadCandidate } from '@/features/photo_finder/photo_finder_logic';
import { PlaceSummary } from '@/models/place';

/**
 * Circumference over 360: pi times 7917.5226 is about 24,874 miles, or about 69.09 miles to a
 * degree of latitude.
 */
const kMilesPerLatDegree = (7917.5226 * Math.PI) / 360;
/**
 * Test photos are moved north only, because a degree of longitude shrinks with latitude while a
 * degree of latitude does not on a sphere. 0.1 miles is about 0.00145 degrees.
 */
const northBy = (miles: number) => miles / kMilesPerLatDegree;

/**
 * Null coordinates are allowed so that tests can build places that cannot be matched.
 */
const place = (
  id: number,
  latitude: number | null,
  longitude: number | null,
  name = `Spot ${id}`,
) => PlaceSummary.fromJson({ id, name, latitude, longitude, slug: `spot-${id}` });

// Two places far apart; photos are placed by their distance north of one of them.
const moab = place(1, 38.5, -109.5, 'Moab Rim');
/**
 * More than nine degrees of latitude from the other place, over 600 miles, so a photo near one can
 * never match the other at the radii used here.
 */
const reiter = place(2, 47.8, -121.6, 'Reiter Foothills');
const places = [moab, reiter];

/**
 * The place must have coordinates. The extra fields are spread last, so they override the
 * defaults.
 */
const near = (p: PlaceSummary, miles: number, id: string, extra: Partial<FakePhoto> = {}) => ({
  id,
  title: `${id}.jpg`,
  latitude: p.latitude! + northBy(miles),
  longitude: p.longitude!,
  createdSeconds: 1720094400, // 2024-07-04 12:00 UTC
  ...extra,
});
/**
 * Carries a title but no position, so it never becomes a candidate.
 */
const nowhere = (id: string): FakePhoto => ({ id, title: `${id}.jpg` });

/** Records every published state, to look at what the view was shown along the way. */
function watch(c: PhotoFinderController): PhotoFinderState[] {
  // Holds only what is published after this call, so it has to come before the scan whose steps
  // are checked.
  const seen: PhotoFinderState[] = [];
  c.subscribe(() => seen.push(c.value));
  return seen;
}

describe('a scan', () => {
  it('reads 400 photos as pages 0, 1 and 2 of 180 and counts 180, 360, 400 scanned', async () => {
    // Only photos 0, 100, 200 and 300 get a position, hence the 4 GPS photos and 4 matches below.
    const photos: FakePhoto[] = Array.from({ length: 400 }, (_, i) =>
      i % 100 === 0 ? near(moab, 0.1, `p${i}`) : nowhere(`p${i}`),
    );
    const library = new FakePhotoLibrary(photos);
    const c = new PhotoFinderController(library);
    const seen = watch(c);
    await c.scan(places);
    expect(library.pagesAsked).toEqual([
      { page: 0, size: 180 },
      { page: 1, size: 180 },
      { page: 2, size: 180 },
    ]);
    // States from before the first page count 0 and are left out. The set removes repeats, since
    // several states may carry the same count; 180, 180 and 40 photos add up to the three values.
    const scanned = seen.filter((s) => s.scannedPhotos > 0).map((s) => s.scannedPhotos);
    expect([...new Set(scanned)]).toEqual([180, 360, 400]);
    expect(seen.some((s) => s.status === 'Scanning photo GPS metadata...')).toBe(true);
    expect(c.value).toMatchObject({
      scanning: false,
      totalPhotos: 400,
      gpsPhotos: 4,
      matchCount: 4,
      status: 'Found 4 photo matches.',
    });
  });

  // The first photo has everything in its listing, the second only when asked, and the third has
  // no position even then. The third is therefore asked about but does not become a candidate.
  it('asks the library for positions and titles only when the listing lacks them', async () => {
    const library = new FakePhotoLibrary([
      near(moab, 0.2, 'listed'),
      {
        id: 'asked',
        askedPosition: { latitude: moab.latitude! + northBy(0.1), longitude: moab.longitude! },
        askedTitle: 'IMG_0001.HEIC',
      },
      { id: 'none' },
    ]);
    const c = new PhotoFinderController(library);
    await c.scan(places);
    expect(library.positionsAsked).toEqual(['asked', 'none']);
    // Candidates keep the order of the listing, while matches are sorted by distance, so the photo
    // at 0.1 miles comes before the one at 0.2.
    expect(c.value.candidates.map((x) => x.title)).toEqual(['listed.jpg', 'IMG_0001.HEIC']);
    // Nearest first.
    expect(c.value.matches.map((m) => m.candidate.asset.id)).toEqual(['asked', 'listed']);
  });

  it('measures a photo 0.3 miles from a pin as 483 m at a radius of 0.5 miles', async () => {
    const c = new PhotoFinderController(new FakePhotoLibrary([near(reiter, 0.3, 'a')]));
    await c.scan(places);
    expect(c.value.matches).toHaveLength(1);
    // 0.3 miles times 1609.344 is 482.8, rounded to 483.
    expect(c.value.matches[0]).toMatchObject({ place: reiter, distanceMeters: 483 });
    expect(c.value.matches[0]!.candidate.takenAt).toEqual(new Date('2024-07-04T12:00:00Z'));
  });

  // Each case changes the library before the scan and names only the fields it cares about. The
  // library holds a photo that would match, so the empty result comes from the early end and not
  // from a lack of photos.
  it.each<[string, (l: FakePhotoLibrary) => void, Partial<PhotoFinderState>]>([
    [
      'access denied',
      (l) => (l.access = 'denied'),
      { status: 'Photo access is off.', limitedAccess: false },
    ],
    [
      'access not decided',
      (l) => (l.access = 'notDetermined'),
      { status: 'Photo access is off.', limitedAccess: false },
    ],
    [
      'no album, limited access',
      (l) => {
        l.access = 'limited';
        l.hasAlbum = false;
      },
      { status: 'No photos were found.', limitedAccess: true },
    ],
    [
      'a failing library',
      (l) => (l.failAlbums = new Error('library gone')),
      { status: 'Error: library gone' },
    ],
  ])('ends with its status on %s', async (_, arrange, expected) => {
    const library = new FakePhotoLibrary([near(moab, 0.1, 'a')]);
    arrange(library);
    const c = new PhotoFinderController(library);
    await c.scan(places);
    expect(c.value).toMatchObject({ scanning: false, matches: [], ...expected });
    expect(library.pagesAsked).toEqual([]);
  });

  // An album with nothing in it differs from a missing album: "No photos were found." is published
  // on the way, but the closing status replaces it. With a total of 0, no page is requested.
  it('ends an empty library with "No geotagged photos matched nearby map pins."', async () => {
    const library = new FakePhotoLibrary([]);
    const c = new PhotoFinderController(library);
    const seen = watch(c);
    await c.scan(places);
    expect(seen.map((s) => s.status)).toContain('No photos were found.');
    expect(c.value.status).toBe('No geotagged photos matched nearby map pins.');
    expect(library.pagesAsked).toEqual([]);
  });

  it('asks for no permission when no place has coordinates', async () => {
    const library = new FakePhotoLibrary([near(moab, 0.1, 'a')]);
    const c = new PhotoFinderController(library);
    // One place lacks a latitude and the other a longitude; missing either one rules a place out.
    // The generation stays 0 because the scan ends before it starts counting.
    await c.scan([place(5, null, -109), place(6, 38, null)]);
    expect(c.value.status).toBe('No map pins with coordinates are available.');
    expect(c.value.scanGeneration).toBe(0);
    expect(library.requests).toBe(0);
  });

  it('refuses a second scan while one runs', async () => {
    const library = new FakePhotoLibrary([near(moab, 0.1, 'a')]);
    const hold = library.holdPage(0);
    const c = new PhotoFinderController(library);
    const first = c.scan(places);
    // Waiting until page 0 has been reached makes sure the first scan is really under way. The
    // second call then returns without a permission request, so the count stays at 1.
    await hold.reached;
    await c.scan(places);
    expect(library.requests).toBe(1);
    hold.release();
    await first;
    expect(c.value.matchCount).toBe(1);
  });
});

describe('stopping and closing', () => {
  // Distances run from 0 to 0.39 miles, all inside the starting radius of 0.5, so every scanned
  // photo is a match and the two counts can be compared directly.
  const photos = Array.from({ length: 400 }, (_, i) => near(moab, 0.01 * (i % 40), `p${i}`));

  // Page 2 arrives after the stop and is thrown away, which leaves the 2 times 180 photos of the
  // first two pages.
  it('keeps the matches of pages 0 and 1 after "Stop" during page 2, and drops page 2', async () => {
    const library = new FakePhotoLibrary(photos);
    const hold = library.holdPage(2);
    const c = new PhotoFinderController(library);
    const scan = c.scan(places);
    await hold.reached;
    c.stopScan();
    hold.release();
    await scan;
    expect(c.value).toMatchObject({
      scanning: false,
      status: 'Scan stopped.',
      scannedPhotos: 360,
      matchCount: 360,
    });
    expect(c.value.matches).toHaveLength(360);
  });

  it('changes nothing after the screen closes mid-scan', async () => {
    const library = new FakePhotoLibrary(photos);
    const hold = library.holdPage(1);
    const c = new PhotoFinderController(library);
    const scan = c.scan(places);
    await hold.reached;
    const before = c.value;
    c.dispose();
    // Watching starts after dispose, so anything recorded would be a late update.
    const seen = watch(c);
    hold.release();
    await scan;
    expect(seen).toEqual([]);
    // Compared by identity: the matches must be the very same array, not an equal new one. Page 1
    // had already been asked for, but page 2 must not be.
    expect(c.value.matches).toBe(before.matches);
    expect(library.pagesAsked.map((p) => p.page)).toEqual([0, 1]);
  });

  it('drops a denied answer that arrives after the scan was stopped', async () => {
    const library = new FakePhotoLibrary([near(moab, 0.1, 'a')], { access: 'denied' });
    const c = new PhotoFinderController(library);
    const scan = c.scan(places);
    // The scan is not awaited, so the stop comes before its access answer is handled. The late
    // refusal must not replace "Scan stopped." with its own status.
    c.stopScan();
    await scan;
    expect(c.value.status).toBe('Scan stopped.');
  });
});

describe('radius and re-matching', () => {
  it('re-matches the kept candidates at once when the radius moves from 0.5 to 1.0', async () => {
    // The photo at 0.8 miles is outside the first radius but is still kept as a candidate, which
    // lets a wider radius find it without reading the library again. The single page request at
    // the end proves that.
    const library = new FakePhotoLibrary([near(moab, 0.3, 'a'), near(moab, 0.8, 'b')]);
    const c = new PhotoFinderController(library);
    await c.scan(places);
    expect(c.value.matchCount).toBe(1);
    c.setRadius(places, 1.0);
    expect(c.value).toMatchObject({ radiusMiles: 1.0, matchCount: 2 });
    expect(c.value.status).toBe('Found 2 photo matches.');
    c.setRadius(places, 0.1);
    expect(c.value.status).toBe('No geotagged photos matched within this radius.');
    expect(library.pagesAsked).toHaveLength(1);
  });

  // With no earlier scan there are no candidates to match, so the status stays null instead of
  // reporting that nothing was found.
  it('only changes the value when nothing was scanned yet', () => {
    const c = new PhotoFinderController(new FakePhotoLibrary([]));
    c.setRadius(places, 2.3);
    expect(c.value).toMatchObject({ radiusMiles: 2.3, status: null, matchCount: 0 });
  });

  it('matches with the radius in force when the scan starts', async () => {
    const c = new PhotoFinderController(new FakePhotoLibrary([near(moab, 1.5, 'a')]));
    c.setRadius(places, 2.0);
    await c.scan(places);
    // 1.5 miles is 2414 m, which the starting radius of 0.5 would have missed.
    expect(c.value.matches[0]?.distanceMeters).toBe(2414);
  });
});

describe('uploads', () => {
  const photos = [
    near(moab, 0.1, 'a'),
    near(moab, 0.2, 'b'),
    near(moab, 0.3, 'c'),
    near(reiter, 0.1, 'd'),
  ];

  // Uploaded ids must stay excluded on both later paths, the re-match after a radius change and a
  // completely new scan. At 0.6 miles, photos a, b and c would otherwise all match again.
  it('removes uploaded photos, reports them, and never matches them again on this screen', async () => {
    const library = new FakePhotoLibrary(photos);
    const c = new PhotoFinderController(library);
    await c.scan(places);
    c.recordUpload(new Set(['a', 'b', 'c']), 'Moab Rim');
    expect(c.value).toMatchObject({ matchCount: 1, status: 'Uploaded 3 photos to Moab Rim.' });
    expect(c.value.matches.map((m) => m.candidate.asset.id)).toEqual(['d']);

    c.setRadius(places, 0.6);
    expect(c.value.matches.map((m) => m.candidate.asset.id)).toEqual(['d']);
    await c.scan(places);
    expect(c.value.matches.map((m) => m.candidate.asset.id)).toEqual(['d']);
    // Still candidates (they have positions), only never matched.
    expect(c.value.gpsPhotos).toBe(4);
  });

  it('says "photo" for one upload', async () => {
    const c = new PhotoFinderController(new FakePhotoLibrary(photos));
    await c.scan(places);
    c.recordUpload(new Set(['d']), 'Reiter Foothills');
    expect(c.value.status).toBe('Uploaded 1 photo to Reiter Foothills.');
  });

  // The selection is given as c, b, a, but files are asked for in candidate order, a, b, c. Photo
  // b is found through its original, c has neither file and counts as skipped, and d is not
  // selected, so it is never asked for. The returned ids cover only the photos that gave a path.
  it('collects each selected file, falls back to the original, and counts the rest as skipped', async () => {
    const library = new FakePhotoLibrary([
      { id: 'a', file: '/dcim/a.jpg' },
      { id: 'b', file: null, originFile: '/dcim/b-original.jpg' },
      { id: 'c', file: null, originFile: null },
      { id: 'd', file: '/dcim/d.jpg' },
    ]);
    const candidates: PhotoUploadCandidate[] = ['a', 'b', 'c', 'd'].map((id) => ({
      asset: { id, title: null, latitude: null, longitude: null, createdSeconds: null },
      title: id,
      distanceMeters: 10,
      takenAt: null,
    }));
    const out = await collectUploadFiles(library, candidates, new Set(['c', 'b', 'a']));
    expect(out.paths).toEqual(['/dcim/a.jpg', '/dcim/b-original.jpg']);
    expect([...out.ids]).toEqual(['a', 'b']);
    expect(out.skipped).toBe(1);
    expect(library.filesAsked).toEqual(['a', 'b', 'c']);
  });
});

describe('limited access', () => {
  // The access level is read again after the picker closes, and it decides both the status and the
  // limited flag. Closing the picker does not start a scan, so no page is requested.
  it.each([
    ['limited', 'Photo access is still limited.', true],
    ['authorized', 'Photo access updated.', false],
  ] as const)('after the picker, access %s reads %p', async (after, status, limited) => {
    const library = new FakePhotoLibrary([], { access: 'limited' });
    library.accessAfterPicker = after;
    const c = new PhotoFinderController(library);
    await c.manageLimitedAccess();
    expect(library.pickerShown).toBe(1);
    expect(c.value).toMatchObject({ status, limitedAccess: limited });
    expect(library.pagesAsked).toEqual([]);
  });
});
