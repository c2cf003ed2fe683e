/**
 * The phone's photo library, as the photo finder reads it: access (with the photos'
 * location data), the one all-photos album of images, pages of its photos, and per photo
 * its position, title, a thumbnail and its file.
 */

/**
 * "authorized": every photo; "limited": only the photos the user picked; anything else
 * means no access.
 */
export type PhotoAccess = 'authorized' | 'limited' | 'denied' | 'notDetermined' | 'restricted';

/** One photo as a page lists it; what the listing lacks is asked of the library. */
export interface PhotoAsset {
  readonly id: string;
  /** The file title, when the listing carries it. */
  readonly title: string | null;
  /** The position stored with the listing, when it carries one. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Creation time in whole seconds since the epoch, when known. */
  readonly createdSeconds: number | null;
}

export interface PhotoAlbum {
  readonly id: string;
  readonly name: string;
}

export interface PhotoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface ThumbnailRequest {
  readonly width: number;
  readonly height: number;
  /** 0–100, as JPEG quality. */
  readonly quality: number;
}

/** What an image view draws: an address, and the size it should be decoded at. */
export interface PhotoThumbnail {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export interface PhotoLibrary {
  /** False where there is no photo library at all (a browser). */
  readonly available: boolean;
  /** Asks for read access to images, including their location data. */
  requestAccess(): Promise<PhotoAccess>;
  /** The current access, without asking. */
  accessState(): Promise<PhotoAccess>;
  /** The system picker that changes a limited selection. */
  presentLimitedPicker(): Promise<void>;
  /** The all-photos album, images only: one album, or none when the library has none. */
  allPhotosAlbums(): Promise<readonly PhotoAlbum[]>;
  photoCount(album: PhotoAlbum): Promise<number>;
  /** Page `page` (from 0) of `size` photos; an empty list past the end. */
  page(album: PhotoAlbum, page: number, size: number): Promise<readonly PhotoAsset[]>;
  /** The photo's position from its metadata, or null when it has none. */
  position(asset: PhotoAsset): Promise<PhotoPosition | null>;
  title(asset: PhotoAsset): Promise<string>;
  thumbnail(asset: PhotoAsset, request: ThumbnailRequest): Promise<PhotoThumbnail | null>;
  /** The photo's file on the device, or null (a photo kept only in a cloud library). */
  file(asset: PhotoAsset): Promise<string | null>;
  /** The original file, where the library keeps one apart from the edited one. */
  originFile(asset: PhotoAsset): Promise<string | null>;
}

/** True for full access and for access to the photos the user picked. */
export function hasPhotoFinderAccess(state: PhotoAccess): boolean {
  return state === 'authorized' || state === 'limited';
}
