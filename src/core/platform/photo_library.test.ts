/*
 * Exercises the photo library adapter against a fully mocked expo-media-library: permission
 * answers, cursor paging, creation times, and the positions and files read from asset info.
 * libraryOf scripts a listing of a chosen size, and the paging, date and asset tests first fetch
 * the album from allPhotosAlbums and then ask for its pages. The mock functions are shared by the
 * whole suite and their recorded calls are cleared before each test, so call counts belong to one
 * test.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import { DevicePhotoLibrary } from '@/core/platform/photo_library';

// The factory replaces the whole module, so the enum values have to be spelled out here along with
// the functions.
jest.mock('expo-media-library/legacy', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  SortBy: { creationTime: 'creationTime' },
  requestPermissionsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  presentPermissionsPickerAsync: jest.fn(),
  getAssetsAsync: jest.fn(),
  getAssetInfoAsync: jest.fn(),
}));

const ML = jest.mocked(MediaLibrary);

/** A library of `n` photos in the listing's order, paged by cursor as iOS does. */
function libraryOf(n: number) {
  // The first photo has creation time 0, standing for no date. The others end in half a second, so
  // the test on dates can tell cutting off from rounding.
  const all = Array.from({ length: n }, (_, i) => ({
    id: `id-${i}`,
    filename: `IMG_${i}.JPG`,
    uri: `file:///dcim/IMG_${i}.JPG`,
    mediaType: 'photo',
    width: 10,
    height: 10,
    creationTime: i === 0 ? 0 : 1_720_094_400_500 + i * 1000,
    modificationTime: 0,
    duration: 0,
  }));
  ML.getAssetsAsync.mockImplementation(async (options = {}) => {
    // The cursor is the id of the last photo already given, so a page starts one after it: after
    // id-179 comes index 180. Without a cursor the listing starts at 0.
    const start = options.after ? all.findIndex((a) => a.id === options.after) + 1 : 0;
    const assets = all.slice(start, start + (options.first ?? 20));
    return {
      assets,
      endCursor: assets.at(-1)?.id ?? '',
      hasNextPage: start + assets.length < all.length,
      totalCount: all.length,
    } as never;
  });
}

// This clears recorded calls but keeps implementations, so a test that needs a certain listing or
// asset info sets it itself.
beforeEach(() => jest.clearAllMocks());

describe('DevicePhotoLibrary', () => {
  // A granted answer without accessPrivileges counts as full access, and a refusal is split by
  // whether the system may ask again.
  it.each([
    [{ granted: true, status: 'granted', accessPrivileges: 'all' }, 'authorized'],
    [{ granted: true, status: 'granted', accessPrivileges: 'limited' }, 'limited'],
    [{ granted: true, status: 'granted' }, 'authorized'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'notDetermined'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'restricted'],
  ])('reads %j as %p, asking for images only', async (response, access) => {
    ML.requestPermissionsAsync.mockResolvedValue(response as never);
    await expect(new DevicePhotoLibrary().requestAccess()).resolves.toBe(access);
    expect(ML.requestPermissionsAsync).toHaveBeenCalledWith(false, ['photo']);
  });

  it('reads pages by cursor in the order asked, and walks up to a page asked out of order', async () => {
    libraryOf(400);
    const lib = new DevicePhotoLibrary();
    const [album] = await lib.allPhotosAlbums();
    await expect(lib.photoCount(album!)).resolves.toBe(400);
    const ids = async (page: number) => (await lib.page(album!, page, 180)).map((a) => a.id);
    expect((await ids(0))[0]).toBe('id-0');
    expect((await ids(1))[0]).toBe('id-180');
    // Of 400 photos, two pages of 180 leave 40 for page 2; page 3 lies past the end and is empty
    // rather than an error.
    expect(await ids(2)).toHaveLength(40);
    expect(await ids(3)).toEqual([]);

    // A new instance has read no pages yet, so asking for page 2 first makes it find the cursor
    // itself; 2 × 180 gives id-360.
    const fresh = new DevicePhotoLibrary();
    const [again] = await fresh.allPhotosAlbums();
    expect((await fresh.page(again!, 2, 180))[0]?.id).toBe('id-360');
    for (const [options] of ML.getAssetsAsync.mock.calls) {
      expect(options).toMatchObject({ mediaType: 'photo' });
    }
  });

  it('gives creation times in whole seconds, none for a photo without a date', async () => {
    libraryOf(3);
    const lib = new DevicePhotoLibrary();
    const [album] = await lib.allPhotosAlbums();
    const page = await lib.page(album!, 0, 180);
    // Photo 1 was created at 1,720,094,401,500 ms, which must give 1,720,094,401 s: the half
    // second is dropped, not rounded up.
    expect(page.map((a) => a.createdSeconds)).toEqual([null, 1_720_094_401, 1_720_094_402]);
    expect(page[1]).toMatchObject({ title: 'IMG_1.JPG', latitude: null, longitude: null });
  });

  it('reads positions and files from the asset info, asking once per photo', async () => {
    libraryOf(2);
    // Only id-0 has a local file and a real position; id-1 covers the case where both are absent.
    ML.getAssetInfoAsync.mockImplementation(
      async (ref) =>
        ({
          id: ref,
          localUri: ref === 'id-0' ? 'file:///local/0.jpg' : undefined,
          location:
            ref === 'id-0' ? { latitude: 38.5, longitude: -109.5 } : { latitude: 0, longitude: 0 },
        }) as never,
    );
    const lib = new DevicePhotoLibrary();
    const [album] = await lib.allPhotosAlbums();
    const [a, b] = await lib.page(album!, 0, 180);
    await expect(lib.position(a!)).resolves.toEqual({ latitude: 38.5, longitude: -109.5 });
    await expect(lib.file(a!)).resolves.toBe('file:///local/0.jpg');
    // 0, 0 is what a photo without a fix carries.
    await expect(lib.position(b!)).resolves.toBeNull();
    await expect(lib.file(b!)).resolves.toBeNull();
    // The original file falls back to the listing's own uri when the asset info has no local one,
    // whereas file gives null.
    await expect(lib.originFile(b!)).resolves.toBe('file:///dcim/IMG_1.JPG');
    // Five reads over two photos make two lookups, so position, file and originFile share one
    // answer per photo.
    expect(ML.getAssetInfoAsync).toHaveBeenCalledTimes(2);
    // The thumbnail carries the listing's uri, not the local file, together with the size asked
    // for.
    await expect(lib.thumbnail(a!, { width: 260, height: 260, quality: 82 })).resolves.toEqual({
      uri: 'file:///dcim/IMG_0.JPG',
      width: 260,
      height: 260,
    });
  });
});
