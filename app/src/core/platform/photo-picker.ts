import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { base64ToBytes } from './base64';
import { firstAsset } from './picker-asset';

/** How a picked image is reduced before the app keeps it. */
export interface PhotoRequest {
  /** Longest side allowed, in pixels; smaller images keep their size. */
  readonly maxSide: number;
  /** JPEG quality, 0–1. */
  readonly quality: number;
}

/** An image as the camera or the gallery hands it over, not yet reduced. */
export interface PickerAsset {
  readonly uri: string;
  /** The name the platform gives the file, when it gives one. */
  readonly fileName: string | null;
}

/** A reduced JPEG, written where the platform keeps such files. */
export interface PreparedPhoto {
  /** A local file (device) or blob (browser) address of the JPEG, for showing and uploading it. */
  readonly uri: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** The file's path when it has one that names it; null for a browser blob. */
  readonly path: string | null;
}

/**
 * The platform's camera and gallery. Both launches answer null when the user
 * cancels and throw when they cannot open (no camera, permission refused).
 */
export interface PhotoPicker {
  launchCamera(): Promise<PickerAsset | null>;
  launchGallery(): Promise<PickerAsset | null>;
  /** Scales and re-encodes a picked image as JPEG. */
  prepare(asset: PickerAsset, request: PhotoRequest): Promise<PreparedPhoto>;
}

export class CameraPermissionError extends Error {
  constructor() {
    super("L'accès à l'appareil photo est refusé");
    this.name = 'CameraPermissionError';
  }
}

/** The picker leaves the image untouched (quality 1): the manipulator compresses it once. */
const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: false,
  quality: 1,
};

/** expo-image-picker for the camera and the gallery, expo-image-manipulator for the size limits. */
export const photoPicker: PhotoPicker = {
  async launchCamera() {
    // launchCameraAsync refuses to start without the permission: ask for it first.
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraPermissionError();
    return firstAsset(
      await ImagePicker.launchCameraAsync({
        ...PICK_OPTIONS,
        cameraType: ImagePicker.CameraType.back,
      }),
    );
  },

  async launchGallery() {
    // The system photo picker needs no storage permission.
    return firstAsset(await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS));
  },

  async prepare(asset, { maxSide, quality }) {
    // Decoding straight to the bounded size keeps a full camera frame out of memory.
    const context = ImageManipulator.manipulate(asset.uri, {
      maxWidth: maxSide,
      maxHeight: maxSide,
    });
    try {
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({
          format: SaveFormat.JPEG,
          compress: quality,
          base64: true,
        });
        if (saved.base64 === undefined) throw new Error('image enregistrée sans ses données');
        return {
          uri: saved.uri,
          bytes: base64ToBytes(saved.base64),
          mimeType: 'image/jpeg',
          path: saved.uri,
        };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
