import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { firstAsset } from './picker-asset';

import type { PhotoPicker } from './photo-picker';

/**
 * In a browser both launches open a file input: with `capture` set, a phone
 * opens its rear camera, a desktop browser its file chooser. Nothing is awaited
 * before the input is clicked, so the click still counts as the user's gesture.
 */
const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  base64: false,
};

export const photoPicker: PhotoPicker = {
  async launchCamera() {
    return firstAsset(
      await ImagePicker.launchCameraAsync({
        ...PICK_OPTIONS,
        cameraType: ImagePicker.CameraType.back,
      }),
    );
  },

  async launchGallery() {
    return firstAsset(await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS));
  },

  async prepare(asset, { maxSide, quality }) {
    const context = ImageManipulator.manipulate(asset.uri, {
      maxWidth: maxSide,
      maxHeight: maxSide,
    });
    try {
      const image = await context.renderAsync();
      try {
        // A blob address of the canvas's JPEG; it stays valid for the thumbnail.
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
        const response = await fetch(saved.uri);
        const bytes = new Uint8Array(await response.arrayBuffer());
        // A blob address names no file: the photo gets a generated name.
        return { uri: saved.uri, bytes, mimeType: 'image/jpeg', path: null };
      } finally {
        image.release();
      }
    } finally {
      context.release();
      // The picker's blob of the original file is no longer needed.
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    }
  },
};
