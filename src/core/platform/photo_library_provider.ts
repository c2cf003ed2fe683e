import { devicePhotoLibrary } from '@/core/platform/photo_library';
import type { PhotoLibrary } from '@/core/platform/photo_library_types';
import { overridable } from '@/core/provider_kit';

/** The phone's photo library; tests put a `FakePhotoLibrary` here. */
export const photoLibraryProvider = overridable<PhotoLibrary>(() => devicePhotoLibrary);
