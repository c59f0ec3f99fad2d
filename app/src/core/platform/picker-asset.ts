import type { ImagePickerResult } from 'expo-image-picker';

import type { PickerAsset } from './photo-picker';

/** The one image of a picker result, or null when the user cancelled. */
export function firstAsset(result: ImagePickerResult): PickerAsset | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (asset === undefined) return null;
  return { uri: asset.uri, fileName: asset.fileName ?? null };
}
