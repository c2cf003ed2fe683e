import { expoImagePicker } from '@/core/platform/image_picker';
import type { ImagePicker } from '@/core/platform/image_picker_types';
import { overridable } from '@/core/provider_kit';

/** The system image picker; tests put a `FakeImagePicker` here. */
export const imagePickerProvider = overridable<ImagePicker>(() => expoImagePicker);
