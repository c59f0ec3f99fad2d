import type { PhotoPicker, PhotoRequest, PickerAsset, PreparedPhoto } from './photo-picker';

/** What one launch answers: a picked image, null (cancelled), an error (thrown) or a pending answer. */
export type FakeLaunch = PickerAsset | null | Error | Promise<PickerAsset | null>;

/** An image the fake camera or gallery hands over, named `name`. */
export function fakeAsset(name: string): PickerAsset {
  return { uri: `file:///fake/picked/${name}`, fileName: name };
}

/** The bytes the fake writes for a picked image: its address as text. */
export function fakeBytes(asset: PickerAsset): Uint8Array {
  return new TextEncoder().encode(asset.uri);
}

/** Camera and gallery for tests: scripted answers, every call recorded. */
export class FakePhotoPicker implements PhotoPicker {
  /** The answers of the next camera launches, in order; once used up, the user cancels. */
  camera: FakeLaunch[] = [];
  /** The answers of the next gallery launches, in order; once used up, the user cancels. */
  gallery: FakeLaunch[] = [];
  /** When set, `prepare` throws it. */
  prepareError: Error | null = null;
  /** The path of a prepared image; by default the picked image's address. */
  preparedPath: (asset: PickerAsset) => string | null = (asset) => asset.uri;

  /** "camera", "gallery" and "prepare", in the order they were called. */
  readonly calls: string[] = [];
  readonly requests: PhotoRequest[] = [];

  constructor(answers: { camera?: FakeLaunch[]; gallery?: FakeLaunch[] } = {}) {
    this.camera = [...(answers.camera ?? [])];
    this.gallery = [...(answers.gallery ?? [])];
  }

  async launchCamera(): Promise<PickerAsset | null> {
    this.calls.push('camera');
    return FakePhotoPicker.answer(this.camera.shift());
  }

  async launchGallery(): Promise<PickerAsset | null> {
    this.calls.push('gallery');
    return FakePhotoPicker.answer(this.gallery.shift());
  }

  async prepare(asset: PickerAsset, request: PhotoRequest): Promise<PreparedPhoto> {
    this.calls.push('prepare');
    this.requests.push(request);
    if (this.prepareError !== null) throw this.prepareError;
    return {
      uri: `${asset.uri}.jpg`,
      bytes: fakeBytes(asset),
      mimeType: 'image/jpeg',
      path: this.preparedPath(asset),
    };
  }

  private static async answer(launch: FakeLaunch | undefined): Promise<PickerAsset | null> {
    if (launch === undefined) return null;
    if (launch instanceof Error) throw launch;
    return launch;
  }
}
