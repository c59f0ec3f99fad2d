/*
 * Checks the device photo picker against mocked Expo modules: the order of permission and camera,
 * the shape of a picked asset, and the reduction to JPEG. Each test scripts what the modules
 * answer, calls one `photoPicker` method, then looks at the result and at the arguments passed on.
 * No image is decoded, so sizes and quality are verified as options, not as pixels.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { CameraPermissionError, photoPicker } from './photo-picker';

// The factory lists just the members the picker uses; `CameraType` holds plain values, which a
// mock reset leaves alone.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/**
 * The picker reads only `granted`; the other fields complete the shape of a permission answer.
 */
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const refused = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };
const pickedResult = {
  canceled: false as const,
  assets: [
    { uri: 'file:///cache/ImagePicker/a1.jpeg', fileName: 'a1.jpeg', width: 4000, height: 3000 },
  ],
};

// Clears the scripted answers as well as the recorded calls, so each test must set every answer it
// depends on.
beforeEach(() => jest.resetAllMocks());

describe('photoPicker.launchCamera', () => {
  test('asks for the permission, then opens the rear camera for one image', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
    picker.launchCameraAsync.mockResolvedValue(pickedResult);
    await expect(photoPicker.launchCamera()).resolves.toEqual({
      uri: 'file:///cache/ImagePicker/a1.jpeg',
      fileName: 'a1.jpeg',
    });
    // Quality 1 matters here: compression is left to `prepare`, so the JPEG loses detail once
    // rather than twice.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', mediaTypes: ['images'], quality: 1 }),
    );
  });

  test('a refused permission is a failure, and the camera is not opened', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(refused as never);
    await expect(photoPicker.launchCamera()).rejects.toBeInstanceOf(CameraPermissionError);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('a cancelled camera answers null', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(photoPicker.launchCamera()).resolves.toBeNull();
  });
});

describe('photoPicker.launchGallery', () => {
  test('opens the gallery without asking for a permission; no file name gives null', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///g.png', width: 10, height: 10 }],
    });
    // The asset has no `fileName`, and the result must carry null rather than undefined. The width
    // and height are dropped.
    await expect(photoPicker.launchGallery()).resolves.toEqual({
      uri: 'file:///g.png',
      fileName: null,
    });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});

/**
 * Builds the chain that `prepare` walks, from `manipulate` to `renderAsync` to `saveAsync`. It
 * takes a promise so that a test can make the save fail, and returns both objects so that their
 * `release` calls can be checked.
 */
function manipulatorAnswering(saved: Promise<unknown>) {
  const image = { saveAsync: jest.fn(() => saved), release: jest.fn() };
  const context = { renderAsync: jest.fn(async () => image), release: jest.fn() };
  manipulate.mockReturnValue(context as never);
  return { image, context };
}

describe('photoPicker.prepare', () => {
  const asset = { uri: 'file:///cache/ImagePicker/a1.jpeg', fileName: 'a1.jpeg' };

  test('decodes within 1600 px, saves a JPEG at the quality asked and hands its bytes', async () => {
    const { image, context } = manipulatorAnswering(
      Promise.resolve({
        uri: 'file:///cache/ImageManipulator/b2.jpg',
        width: 1600,
        height: 1200,
        base64: '/9j/4A==',
      }),
    );
    const prepared = await photoPicker.prepare(asset, { maxSide: 1600, quality: 0.72 });
    // Both bounds get the same `maxSide`, so the longer side decides: a 4000 × 3000 image would
    // come out at 1600 × 1200.
    expect(manipulate).toHaveBeenCalledWith(asset.uri, { maxWidth: 1600, maxHeight: 1600 });
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.72, base64: true });
    // The bytes are the decoded `base64` of the saved image, and on a device `path` repeats its
    // `uri`.
    expect(prepared).toEqual({
      uri: 'file:///cache/ImageManipulator/b2.jpg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      mimeType: 'image/jpeg',
      path: 'file:///cache/ImageManipulator/b2.jpg',
    });
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  test('a failed save is a failure, and the manipulator is still released', async () => {
    const { image, context } = manipulatorAnswering(Promise.reject(new Error('disk full')));
    await expect(photoPicker.prepare(asset, { maxSide: 1600, quality: 0.72 })).rejects.toThrow(
      'disk full',
    );
    // Image and context are released in two nested `finally` blocks, so both calls must happen
    // even though the save rejected.
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });
});
