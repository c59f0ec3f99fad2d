/*
 * Pins down how a photo is named, displayed, taken and replaced, with a fake picker in place of
 * the camera and gallery. The fake receives its answers up front and records the steps in `calls`,
 * so a test can check the outcome as well as the order of camera, gallery and prepare. The first
 * groups call the helpers directly, with a fixed clock where a name may be generated. The last
 * group renders the field in a small form that holds the photo and reports changes to a spy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import { useState } from 'react';

import { FakePhotoPicker, fakeAsset, fakeBytes } from '@/core/platform/fake-photo-picker';
import { createAppStore, override } from '@/core/providers';

import { renderInApp } from './kit-testing';
import {
  photoFileName,
  PhotoField,
  photoImageUri,
  photoPickerProvider,
  pickedPhotoFromBytes,
  pickPhoto,
  type PickedPhoto,
} from './photo-field';

/**
 * A fixed clock value, so that a generated name can be compared exactly.
 */
const NOW = 1_717_000_000_000;

describe('photoFileName', () => {
  // The name is whatever follows the last slash, or the whole text when there is no slash. A path
  // that ends in a slash, has only a space after it, is empty or is null gives no usable name, and
  // the clock value fills in.
  test.each<[string | null, string]>([
    ['file:///data/cache/ImageManipulator/4f2a.jpg', '4f2a.jpg'],
    ['/storage/DCIM/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['reserve.jpg', 'reserve.jpg'],
    ['file:///data/cache/', `photo_${NOW}.jpg`],
    ['file:///data/cache/ ', `photo_${NOW}.jpg`],
    ['', `photo_${NOW}.jpg`],
    [null, `photo_${NOW}.jpg`],
  ])('%p is named %p', (path, name) => {
    expect(photoFileName(path, NOW)).toBe(name);
  });
});

describe('photoImageUri', () => {
  test('a picked photo shows its own address', () => {
    // The spread has to come first: the rebuilt photo carries a null `uri`, which would otherwise
    // overwrite the address set here.
    const photo: PickedPhoto = {
      ...pickedPhotoFromBytes(new Uint8Array([1]), 'a.jpg'),
      uri: 'file:///x/a.jpg',
    };
    expect(photoImageUri(photo)).toBe('file:///x/a.jpg');
  });

  test('a photo rebuilt from its bytes shows them as a data address', () => {
    const photo = pickedPhotoFromBytes(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'photo.jpg');
    expect(photo).toMatchObject({ name: 'photo.jpg', uri: null, size: 4, mimeType: 'image/jpeg' });
    // Without a `uri` the bytes travel in the address itself. Base64 turns three bytes into four
    // characters, so four bytes give eight, the last two being padding.
    expect(photoImageUri(photo)).toBe('data:image/jpeg;base64,/9j/4A==');
  });
});

describe('pickPhoto', () => {
  test('asks the camera only, then reduces the image to 1600 px at quality 72', async () => {
    const picker = new FakePhotoPicker({ camera: [fakeAsset('cam.jpg')] });
    const photo = await pickPhoto(picker, () => NOW);
    expect(picker.calls).toEqual(['camera', 'prepare']);
    // The picker takes quality as a share of one, so 72 becomes 0.72.
    expect(picker.requests).toEqual([{ maxSide: 1600, quality: 0.72 }]);
    const bytes = fakeBytes(fakeAsset('cam.jpg'));
    // The name and the `uri` have different endings, `cam.jpg` and `cam.jpg.jpg`, so this also
    // shows that the name is not cut from the `uri`.
    expect(photo).toEqual({
      bytes,
      name: 'cam.jpg',
      uri: 'file:///fake/picked/cam.jpg.jpg',
      mimeType: 'image/jpeg',
      size: bytes.length,
    });
  });

  test('a photo whose path names no file gets a generated name', async () => {
    const picker = new FakePhotoPicker({ camera: [fakeAsset('cam.jpg')] });
    // Changes only the path the fake reports for the prepared image; the camera still succeeds, so
    // the fallback name comes from the clock and not from a failure.
    picker.preparedPath = () => null;
    expect((await pickPhoto(picker, () => NOW))?.name).toBe(`photo_${NOW}.jpg`);
  });
});

const ERROR = "Impossible d'ouvrir l'appareil photo";

/** A screen's form: it keeps the photo the field hands it. */
type Spy = jest.Mock<void, [PickedPhoto | null]>;

/**
 * Feeds the `photo` prop from state that `onChanged` updates, so a test sees both what the field
 * reports and what it draws afterwards.
 */
function Form({ initial = null, spy }: { initial?: PickedPhoto | null; spy: Spy }) {
  const [photo, setPhoto] = useState<PickedPhoto | null>(initial);
  return (
    <PhotoField
      label="Prendre une photo"
      photo={photo}
      onChanged={(p) => {
        // Recorded apart from the state, which lets a test tell "nothing reported" from "the same
        // photo reported again".
        spy(p);
        setPhoto(p);
      }}
    />
  );
}

async function renderForm(picker: FakePhotoPicker, initial: PickedPhoto | null = null) {
  const spy = jest.fn<void, [PickedPhoto | null]>();
  // A store made for each render keeps one test's picker from reaching another. The provider sits
  // inside the app wrapper, and jotai uses the nearest one, so the field gets this fake.
  const store = createAppStore([override(photoPickerProvider, picker)]);
  await renderInApp(
    <StoreProvider store={store}>
      <Form initial={initial} spy={spy} />
    </StoreProvider>,
  );
  return spy;
}

/**
 * A function and not a stored node, because the button goes away and comes back as the photo
 * changes; each call searches the current tree.
 */
const takeButton = () => screen.getByRole('button', { name: 'Prendre une photo' });
/**
 * Reads the address given to the image. It throws when no thumbnail is drawn, so each use also
 * checks that one is there.
 */
const thumbnailUri = () =>
  (screen.getByTestId('photo-thumbnail').props as { source: { uri: string } }).source.uri;

const existing: PickedPhoto = {
  ...pickedPhotoFromBytes(new Uint8Array([9, 9]), 'old.jpg'),
  uri: 'file:///old.jpg',
};

describe('PhotoField', () => {
  test('empty, a tap takes a photo with the camera and shows it', async () => {
    const picker = new FakePhotoPicker({ camera: [fakeAsset('cam.jpg')] });
    const spy = await renderForm(picker);
    expect(screen.queryByText('Photo ajoutée')).toBeNull();

    await fireEvent.press(takeButton());

    expect(picker.calls).toEqual(['camera', 'prepare']);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][0]).toMatchObject({ name: 'cam.jpg', mimeType: 'image/jpeg' });
    expect(screen.getByText('Photo ajoutée')).toBeTruthy();
    expect(thumbnailUri()).toBe('file:///fake/picked/cam.jpg.jpg');
    expect(screen.queryByRole('button', { name: 'Prendre une photo' })).toBeNull();
  });

  test('when the camera cannot be opened the gallery opens instead', async () => {
    // In the fake's answers an Error makes a step fail and null means that the user cancelled.
    // Only the failure leads on to the gallery.
    const picker = new FakePhotoPicker({
      camera: [new Error('no camera')],
      gallery: [fakeAsset('gal.jpg')],
    });
    const spy = await renderForm(picker);
    await fireEvent.press(takeButton());
    expect(picker.calls).toEqual(['camera', 'gallery', 'prepare']);
    expect(spy.mock.calls[0][0]).toMatchObject({ name: 'gal.jpg' });
    // The camera's failure stays silent, since the gallery still brought a photo.
    expect(screen.queryByText(ERROR)).toBeNull();
  });

  // Cancelling is a choice, not an error: it ends the attempt wherever it happens. In the second
  // case the earlier camera failure shows no message either, because the gallery did open.
  test.each<[string, ConstructorParameters<typeof FakePhotoPicker>[0], string[]]>([
    ['cancelling the camera does not open the gallery', { camera: [null] }, ['camera']],
    [
      'cancelling the gallery after a camera failure',
      { camera: [new Error('no camera')], gallery: [null] },
      ['camera', 'gallery'],
    ],
  ])('%s gives no photo and no message', async (_, answers, calls) => {
    const picker = new FakePhotoPicker(answers);
    const spy = await renderForm(picker);
    await fireEvent.press(takeButton());
    expect(picker.calls).toEqual(calls);
    expect(spy).not.toHaveBeenCalled();
    expect(takeButton()).toBeTruthy();
    expect(screen.queryByText(ERROR)).toBeNull();
  });

  test('when camera and gallery both fail, the error toast shows and no photo is set', async () => {
    // With the gallery failing too there is nothing left to fall back on, and this is when the
    // user is told.
    const picker = new FakePhotoPicker({
      camera: [new Error('no camera')],
      gallery: [new Error('no gallery')],
    });
    const spy = await renderForm(picker);
    await fireEvent.press(takeButton());
    expect(spy).not.toHaveBeenCalled();
    expect(screen.getByText(ERROR)).toBeTruthy();
    expect(screen.getByLabelText('Erreur')).toBeTruthy();
  });

  test('a failure while reducing the image keeps the previous photo and shows the toast', async () => {
    const picker = new FakePhotoPicker({ camera: [fakeAsset('new.jpg')] });
    // Fails after the camera has already given an image, so the old photo survives only if the new
    // one is handed over once preparation has succeeded.
    picker.prepareError = new Error('decode failed');
    const spy = await renderForm(picker, existing);
    await fireEvent.press(screen.getByRole('button', { name: 'Reprendre' }));
    // No 'gallery' in the list: a failed preparation is not treated like a camera that cannot be
    // opened.
    expect(picker.calls).toEqual(['camera', 'prepare']);
    expect(spy).not.toHaveBeenCalled();
    expect(thumbnailUri()).toBe('file:///old.jpg');
    expect(screen.getByText(ERROR)).toBeTruthy();
  });

  test('"Reprendre" replaces the photo with the new one', async () => {
    const picker = new FakePhotoPicker({ camera: [fakeAsset('new.jpg')] });
    const spy = await renderForm(picker, existing);
    expect(thumbnailUri()).toBe('file:///old.jpg');
    await fireEvent.press(screen.getByRole('button', { name: 'Reprendre' }));
    expect(spy.mock.calls[0][0]).toMatchObject({ name: 'new.jpg' });
    expect(thumbnailUri()).toBe('file:///fake/picked/new.jpg.jpg');
  });

  test('a cancelled retake keeps the old photo', async () => {
    const picker = new FakePhotoPicker({ camera: [null] });
    const spy = await renderForm(picker, existing);
    await fireEvent.press(screen.getByRole('button', { name: 'Reprendre' }));
    expect(picker.calls).toEqual(['camera']);
    // The field does not report the old photo again; a cancelled retake leaves the form untouched.
    expect(spy).not.toHaveBeenCalled();
    expect(thumbnailUri()).toBe('file:///old.jpg');
  });

  test('"Retirer la photo" hands back no photo and the empty field returns', async () => {
    const picker = new FakePhotoPicker();
    const spy = await renderForm(picker, existing);
    await fireEvent.press(screen.getByLabelText('Retirer la photo'));
    // Null is how the field says "no photo". The empty list of calls below shows that removing one
    // does not involve the picker.
    expect(spy).toHaveBeenCalledWith(null);
    expect(picker.calls).toEqual([]);
    expect(takeButton()).toBeTruthy();
    expect(screen.queryByText('Photo ajoutée')).toBeNull();
  });

  test('a photo rebuilt from stored bytes shows them', async () => {
    const stored = pickedPhotoFromBytes(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'photo.jpg');
    await renderForm(new FakePhotoPicker(), stored);
    expect(thumbnailUri()).toBe('data:image/jpeg;base64,/9j/4A==');
  });

  test('a second tap while the camera is open starts nothing', async () => {
    // The empty function only gives the variable a value from the start. A promise runs its
    // executor at once, so `answer` is the real resolver before the first tap.
    let answer: (asset: ReturnType<typeof fakeAsset> | null) => void = () => {};
    const pending = new Promise<ReturnType<typeof fakeAsset> | null>((resolve) => {
      answer = resolve;
    });
    // The first answer stays open until the test resolves it. The second is there for a tap that
    // gets through: `calls` would then hold 'camera' twice.
    const picker = new FakePhotoPicker({ camera: [pending, fakeAsset('second.jpg')] });
    const spy = await renderForm(picker);
    await fireEvent.press(takeButton());
    await fireEvent.press(takeButton());
    expect(picker.calls).toEqual(['camera']);
    // The camera answers only now, after both taps. `act` lets the preparation, the report to the
    // form and the redraw finish before the checks.
    await act(async () => answer(fakeAsset('first.jpg')));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][0]).toMatchObject({ name: 'first.jpg' });
  });
});
