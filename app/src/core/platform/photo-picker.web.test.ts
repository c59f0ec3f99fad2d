/*
 * Checks the browser photo picker, which differs from the device one in three ways: it asks for no
 * permission, reads the JPEG back through `fetch`, and frees the picked blob. The Expo modules are
 * mocked, and `fetch` and `URL.revokeObjectURL` are swapped on the globals for the length of a
 * test.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { photoPicker } from './photo-picker.web';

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
 * Kept so that `afterEach` can put the real functions back; Jest's mock reset does not undo a
 * plain assignment to a global.
 */
const realFetch = globalThis.fetch;
const realRevoke = URL.revokeObjectURL;

beforeEach(() => {
  jest.resetAllMocks();
  URL.revokeObjectURL = jest.fn();
});

afterEach(() => {
  globalThis.fetch = realFetch;
  URL.revokeObjectURL = realRevoke;
});

describe('browser photoPicker', () => {
  test('the camera opens the file input for the rear camera without asking anything first', async () => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://app/1', fileName: 'IMG_1.HEIC', width: 1, height: 1 }],
    });
    await expect(photoPicker.launchCamera()).resolves.toEqual({
      uri: 'blob:http://app/1',
      fileName: 'IMG_1.HEIC',
    });
    // Waiting for a permission first could cost the click its standing as a user gesture, which
    // browsers want before opening a file input.
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', mediaTypes: ['images'] }),
    );
  });

  test('a closed file input answers null', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(photoPicker.launchGallery()).resolves.toBeNull();
  });

  test('prepare reads the JPEG blob, names no path and frees the picked blob', async () => {
    // The saved image has no `base64` here, so the bytes can come only from fetching its blob
    // address.
    const image = {
      saveAsync: jest.fn(async () => ({ uri: 'blob:http://app/out', width: 1600, height: 900 })),
      release: jest.fn(),
    };
    const context = { renderAsync: jest.fn(async () => image), release: jest.fn() };
    manipulate.mockReturnValue(context as never);
    // Offers only `arrayBuffer`, the one member of the response that `prepare` reads.
    const fetchMock = jest.fn(async () => ({
      arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer,
    }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;

    const prepared = await photoPicker.prepare(
      { uri: 'blob:http://app/1', fileName: 'IMG_1.HEIC' },
      { maxSide: 1600, quality: 0.72 },
    );

    expect(manipulate).toHaveBeenCalledWith('blob:http://app/1', {
      maxWidth: 1600,
      maxHeight: 1600,
    });
    // This matches the options exactly, so asking for `base64` as the device picker does would
    // fail the test.
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.72 });
    expect(fetchMock).toHaveBeenCalledWith('blob:http://app/out');
    expect(prepared).toEqual({
      uri: 'blob:http://app/out',
      bytes: new Uint8Array([1, 2, 3]),
      mimeType: 'image/jpeg',
      path: null,
    });
    // The picked blob is done with once the JPEG exists, but the output blob must stay valid
    // because the returned `uri` points to it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://app/1');
    expect(URL.revokeObjectURL).not.toHaveBeenCalledWith('blob:http://app/out');
    expect(context.release).toHaveBeenCalled();
  });
});
