import type { PhotoLibrary } from '@/core/platform/photo_library_types';

/**
 * A browser has no photo library to read: access is always off, and nothing else is ever
 * asked of it.
 */
export const devicePhotoLibrary: PhotoLibrary = {
  available: false,
  requestAccess: async () => 'denied',
  accessState: async () => 'denied',
  presentLimitedPicker: async () => {},
  allPhotosAlbums: async () => [],
  photoCount: async () => 0,
  page: async () => [],
  position: async () => null,
  title: async (asset) => asset.title ?? '',
  thumbnail: async () => null,
  file: async () => null,
  originFile: async () => null,
};
