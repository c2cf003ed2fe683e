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

const fraction = (quality: number) => Math.max(0, Math.min(1, quality / 100));

// The picker has no width limit of its own: a wider picture is scaled down here.
async function fitted(
  asset: ExpoImagePicker.ImagePickerAsset,
  quality: number,
  maxWidth: number | undefined,
): Promise<PickedImage> {
  if (maxWidth == null || asset.width <= maxWidth) return picked(asset);
  const scaled = await manipulateAsync(asset.uri, [{ resize: { width: maxWidth } }], {
    compress: fraction(quality),
    format: SaveFormat.JPEG,
  });
  return {
    path: scaled.uri,
    name: asset.fileName ?? undefined,
    width: scaled.width,
    height: scaled.height,
  };
}

export const expoImagePicker: ImagePicker = {
  async pickImages({ limit, quality, maxWidth }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      exif: true,
      quality: quality == null ? 1 : fraction(quality),
    });
    if (result.canceled) return [];
    const assets = result.assets.slice(0, limit);
    if (quality == null && maxWidth == null) return assets.map(picked);
    const out: PickedImage[] = [];
    // One at a time: each scaled copy holds a whole decoded picture while it is made.
    for (const asset of assets) out.push(await fitted(asset, quality ?? 100, maxWidth));
    return out;
  },
  async pickImage({ quality, maxWidth }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      exif: true,
      quality: fraction(quality),
    });
    if (result.canceled || result.assets.length === 0) return null;
    return fitted(result.assets[0]!, quality, maxWidth);
  },
};
