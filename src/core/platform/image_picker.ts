/**
 * The image picker over expo-image-picker (which also serves the browser, through a file
 * input). Metadata is kept (`exif`), since photos carry their place in it.
 */
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from '@/core/platform/image_picker_types';

function picked(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  return {
    path: asset.uri,
    name: asset.fileName ?? undefined,
    width: asset.width,
    height: asset.height,
  };
}

export const expoImagePicker: ImagePicker = {
  async pickImages({ limit }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      exif: true,
      quality: 1,
    });
    if (result.canceled) return [];
    return result.assets.slice(0, limit).map(picked);
  },
  async pickImage({ quality, maxWidth }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      exif: true,
      quality: Math.max(0, Math.min(1, quality / 100)),
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0]!;
    if (asset.width <= maxWidth) return picked(asset);
    // The picker has no width limit of its own: scale a wider picture down here.
    const scaled = await manipulateAsync(asset.uri, [{ resize: { width: maxWidth } }], {
      compress: Math.max(0, Math.min(1, quality / 100)),
      format: SaveFormat.JPEG,
    });
    return {
      path: scaled.uri,
      name: asset.fileName ?? undefined,
      width: scaled.width,
      height: scaled.height,
    };
  },
};
