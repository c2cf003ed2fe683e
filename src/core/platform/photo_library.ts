/**
 * The photo library over expo-media-library. Listings carry no position, so each photo's
 * position (and its local file) comes from its asset info, which needs the
 * ACCESS_MEDIA_LOCATION grant on Android: the permission request asks for it together with
 * read access to images (the app config declares it).
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import type {
  PhotoAccess,
  PhotoAlbum,
  PhotoAsset,
  PhotoLibrary,
  PhotoPosition,
} from '@/core/platform/photo_library_types';

// The all-photos "album" is the library-wide query of images.
const kAllPhotos: PhotoAlbum = { id: 'all-photos', name: 'Recent' };

function accessOf(response: MediaLibrary.PermissionResponse): PhotoAccess {
  if (response.accessPrivileges === 'limited') return 'limited';
  if (response.granted) return 'authorized';
  if (response.status === MediaLibrary.PermissionStatus.UNDETERMINED) return 'notDetermined';
  return response.canAskAgain ? 'denied' : 'restricted';
}

interface ListedAsset extends PhotoAsset {
  readonly uri: string;
}

function listed(asset: MediaLibrary.Asset): ListedAsset {
  const ms = asset.creationTime;
  return {
    id: asset.id,
    title: asset.filename || null,
    latitude: null,
    longitude: null,
    // 0 is what Android reports for a photo without a date taken.
    createdSeconds: Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : null,
    uri: asset.uri,
  };
}

function isValid(p: MediaLibrary.Location | undefined): p is MediaLibrary.Location {
  return (
    p != null &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    // EXIF without a fix is often written as 0, 0.
    !(p.latitude === 0 && p.longitude === 0)
  );
}

/**
 * Asset info per id, kept for the few most recent photos: the scan asks once for the
 * position and the upload sheet once more for the file.
 */
class InfoCache {
  private readonly entries = new Map<string, Promise<MediaLibrary.AssetInfo>>();
  constructor(private readonly limit: number) {}

  get(id: string): Promise<MediaLibrary.AssetInfo> {
    const known = this.entries.get(id);
    if (known) return known;
    const info = MediaLibrary.getAssetInfoAsync(id, { shouldDownloadFromNetwork: false });
    this.entries.set(id, info);
    info.catch(() => this.entries.delete(id));
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return info;
  }
}

export class DevicePhotoLibrary implements PhotoLibrary {
  readonly available = true;
  private readonly info = new InfoCache(400);
  // The listing pages by cursor (an asset id on iOS, an offset on Android): the cursor
  // after each page read, by page size and page index.
  private readonly cursors = new Map<string, string>();

  async requestAccess(): Promise<PhotoAccess> {
    return accessOf(await MediaLibrary.requestPermissionsAsync(false, ['photo']));
  }

  async accessState(): Promise<PhotoAccess> {
    return accessOf(await MediaLibrary.getPermissionsAsync(false, ['photo']));
  }

  async presentLimitedPicker(): Promise<void> {
    await MediaLibrary.presentPermissionsPickerAsync(['photo']);
  }

  async allPhotosAlbums(): Promise<readonly PhotoAlbum[]> {
    this.cursors.clear();
    return [kAllPhotos];
  }

  async photoCount(_album: PhotoAlbum): Promise<number> {
    const first = await MediaLibrary.getAssetsAsync({ first: 1, mediaType: 'photo' });
    return first.totalCount;
  }

  async page(_album: PhotoAlbum, page: number, size: number): Promise<readonly PhotoAsset[]> {
    let after: string | undefined;
    if (page > 0) {
      after = this.cursors.get(`${size}:${page}`);
      if (after === undefined) {
        // Not read in order: walk up from the start to find where this page begins.
        for (let p = 0; p < page; p++) {
          if ((await this.page(_album, p, size)).length === 0) return [];
        }
        after = this.cursors.get(`${size}:${page}`);
        if (after === undefined) return [];
      }
    }
    const result = await MediaLibrary.getAssetsAsync({
      first: size,
      after,
      mediaType: 'photo',
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    });
    if (result.hasNextPage) this.cursors.set(`${size}:${page + 1}`, result.endCursor);
    return result.assets.map(listed);
  }

  async position(asset: PhotoAsset): Promise<PhotoPosition | null> {
    const location = (await this.info.get(asset.id)).location;
    return isValid(location)
      ? { latitude: location.latitude, longitude: location.longitude }
      : null;
  }

  async title(asset: PhotoAsset): Promise<string> {
    return asset.title ?? (await this.info.get(asset.id)).filename;
  }

  async thumbnail(asset: PhotoAsset, request: { width: number; height: number; quality: number }) {
    // The library offers no thumbnails of its own here: the image view decodes the photo
    // itself at the requested size (the quality is not applied).
    const uri = (asset as Partial<ListedAsset>).uri;
    return uri ? { uri, width: request.width, height: request.height } : null;
  }

  async file(asset: PhotoAsset): Promise<string | null> {
    return (await this.info.get(asset.id)).localUri ?? null;
  }

  async originFile(asset: PhotoAsset): Promise<string | null> {
    const uri = (asset as Partial<ListedAsset>).uri;
    // On Android the asset's own address is its original file; an iOS "ph://" is not a file.
    return uri && uri.startsWith('file:') ? uri : null;
  }
}

export const devicePhotoLibrary: PhotoLibrary = new DevicePhotoLibrary();
