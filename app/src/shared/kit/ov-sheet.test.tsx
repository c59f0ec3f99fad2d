/*
 * Checks how sheets and modals are laid out for a given window size and what their promise answers
 * when they close. The tests set the window size before rendering where the layout depends on it,
 * open an overlay with the same small picker as content, then read Paper's wrapper and surface
 * styles or press a button. The picker has state of its own, which shows whether content survives
 * a change of layout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, Text } from 'react-native';

import { renderInApp, setWindowSize } from './kit-testing';
import { BARRIER_LABEL } from './overlay-frame';
import { sheetPresentation, showOvModal, showOvSheet, type OverlayBuilder } from './ov-sheet';

const initialWindow = Dimensions.get('window');
// The window size outlives a test, so it is put back each time; a width left at 1200 would turn
// the next sheet into a dialog.
afterEach(() => setWindowSize(initialWindow.width, initialWindow.height));

/** Content with state of its own and a button that closes with a value. */
function Picker({ onPick }: { onPick: (v: string) => void }) {
  // Lives in the content, so it falls back to 0 if React ever mounts the picker anew.
  const [count, setCount] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
        <Text>{`Choisis ${count}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => onPick('matin')}>
        <Text>Matin</Text>
      </Pressable>
    </>
  );
}

/**
 * `close` is passed on directly as `onPick`, so pressing "Matin" closes the overlay with 'matin'.
 */
const picker: OverlayBuilder<string> = (close) => <Picker onPick={close} />;

/**
 * The promise is returned inside an object because an async function that returned it bare would
 * wait for it, and it settles only once the overlay closes.
 */
async function open<T>(show: () => Promise<T | undefined>) {
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = show();
  });
  return { result };
}

describe('showOvSheet', () => {
  // The two sides of the threshold: 899 is still a bottom sheet, while 900 itself is already a
  // dialog, as the comparison is `>=`.
  test.each([
    [899, 'bottomSheet', true, 'flex-end'],
    [900, 'dialog', false, 'center'],
  ] as const)(
    'at %i wide it opens as a %s (handle %s)',
    async (width, presentation, handle, placed) => {
      expect(sheetPresentation(width)).toBe(presentation);
      setWindowSize(width);
      await renderInApp();
      await open(() => showOvSheet('Créneau', picker));
      expect(screen.getByRole('header', { name: 'Créneau' })).toBeTruthy();
      expect(screen.queryByTestId('ov-sheet-handle') !== null).toBe(handle);
      // Paper's Modal adds `-wrapper` and `-surface` to the `testID` it is given, and the sheet
      // changes that id with its presentation.
      const wrapper = screen.getByTestId(handle ? 'ov-sheet-wrapper' : 'ov-sheet-dialog-wrapper');
      expect(wrapper).toHaveStyle({ justifyContent: placed });
    },
  );

  test('completes with the value the content closes it with', async () => {
    await renderInApp();
    const { result } = await open(() => showOvSheet('Créneau', picker));
    await fireEvent.press(screen.getByRole('button', { name: 'Matin' }));
    await expect(result).resolves.toBe('matin');
  });

  test('dismissed by a tap outside, it completes with no value', async () => {
    await renderInApp();
    const { result } = await open(() => showOvSheet('Créneau', picker));
    await fireEvent.press(screen.getByRole('button', { name: BARRIER_LABEL }));
    await expect(result).resolves.toBeUndefined();
  });

  test('the content keeps its state when the window crosses 900', async () => {
    setWindowSize(600);
    await renderInApp();
    await open(() => showOvSheet('Créneau', picker));
    await fireEvent.press(screen.getByRole('button', { name: 'Choisis 0' }));
    // Going from 600 to 1200 restyles the one Modal both presentations share. Separate frames
    // would remount the picker and show "Choisis 0" again.
    await act(async () => setWindowSize(1200));
    expect(screen.queryByTestId('ov-sheet-handle')).toBeNull();
    expect(screen.getByText('Choisis 1')).toBeTruthy();
  });

  test('the body is at most 88 % of the window height', async () => {
    setWindowSize(400, 1000);
    await renderInApp();
    await open(() => showOvSheet('Créneau', picker));
    // 1000 × 0.88 = 880. The width of 400 matters: as a dialog the sheet would stop at 720.
    expect(screen.getByTestId('ov-sheet-surface')).toHaveStyle({ maxHeight: 880 });
  });

  test('without a host it completes at once with no value', async () => {
    await renderInApp(null, { host: false });
    const { result } = await open(() => showOvSheet('Créneau', picker));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('showOvModal', () => {
  test('shows the content centred, at most 90 % high, and completes with its value', async () => {
    setWindowSize(390, 844);
    await renderInApp();
    const { result } = await open(() => showOvModal(picker));
    expect(screen.queryByTestId('ov-sheet-handle')).toBeNull();
    // 844 × 0.9 = 759.6, below the frame's own limit of 844 − 2 × 24 = 796, so the share decides.
    // The modal passes no `testID`, hence Paper's default `modal` prefix.
    expect(screen.getByTestId('modal-surface')).toHaveStyle({
      maxWidth: 520,
      maxHeight: 844 * 0.9,
      borderRadius: 22,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Matin' }));
    await expect(result).resolves.toBe('matin');
  });
});
