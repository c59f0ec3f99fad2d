/*
 * Checks the confirm and information dialogs through the rendered app: what they show, which press
 * closes them and what their promise then answers. A test renders the app first, opens a dialog
 * inside `act` while keeping its promise unawaited, presses a button found by role and name, and
 * awaits the promise last. One test renders without an overlay host, to see what the caller gets
 * when nothing can draw the question.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Palette } from '@/core/theme/palette';

import { renderInApp } from './kit-testing';
import { confirmDialog, infoDialog } from './ov-dialogs';
import { BARRIER_LABEL } from './overlay-frame';

/**
 * Default texts that `options` may replace. An option passed as undefined replaces its default
 * too, since the spread copies it: `cancelLabel: undefined` removes 'Garder' and lets
 * `confirmDialog` apply its own 'Annuler'.
 */
async function openConfirm(options: Partial<Parameters<typeof confirmDialog>[0]> = {}) {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = confirmDialog({
      title: 'Annuler la commande ?',
      message: 'La commande ne sera pas livrée.',
      confirmLabel: 'Annuler la commande',
      cancelLabel: 'Garder',
      ...options,
    });
  });
  // Wrapped, so that awaiting the opening does not wait for the answer.
  return { answer };
}

describe('confirmDialog', () => {
  test.each([
    ['the confirm button', 'Annuler la commande', true],
    ['the cancel button', 'Garder', false],
    ['a tap outside', BARRIER_LABEL, false],
  ])('%s (%s) answers %s', async (_, buttonName, expected) => {
    await renderInApp();
    const { answer } = await openConfirm();
    expect(screen.getByText('La commande ne sera pas livrée.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: buttonName }));
    await expect(answer).resolves.toBe(expected);
    // The promise answers before the closing animation ends, so the title can stay mounted a
    // moment longer; `waitFor` retries until the host has dropped it.
    await waitFor(() => expect(screen.queryByText('Annuler la commande ?')).toBeNull());
  });

  test('a second answer after the first changes nothing', async () => {
    await renderInApp();
    const { answer } = await openConfirm();
    // Taken while the dialog is open, so that the second press goes to this same button. The host
    // forgets the pending answer on the first close, so a later `close(true)` finds nothing to
    // answer.
    const confirm = screen.getByRole('button', { name: 'Annuler la commande' });
    await fireEvent.press(screen.getByRole('button', { name: 'Garder' }));
    await fireEvent.press(confirm);
    await expect(answer).resolves.toBe(false);
  });

  test.each([
    [true, Palette.error],
    [false, Palette.primary],
  ])(
    'destructive %s draws the confirm label in %s; cancel is muted',
    async (destructive, color) => {
      await renderInApp();
      await openConfirm({ destructive, cancelLabel: undefined });
      expect(screen.getByText('Annuler la commande')).toHaveStyle({ color });
      expect(screen.getByText('Annuler')).toHaveStyle({ color: Palette.muted });
    },
  );

  test('without a host it answers false at once', async () => {
    await renderInApp(null, { host: false });
    // The overlay then completes with undefined, which `confirmDialog` turns into false: a
    // question nobody saw does not count as a yes.
    const { answer } = await openConfirm();
    await expect(answer).resolves.toBe(false);
  });
});

describe('infoDialog', () => {
  test('without actions it has one "Fermer" button that closes it', async () => {
    await renderInApp();
    let done!: Promise<void>;
    // `done` settles only when the dialog closes, so awaiting it inside `act` would block the test
    // before it could press anything.
    await act(async () => {
      done = infoDialog({ title: 'Livraison', message: 'Livré avant 7:00.' });
    });
    expect(screen.getByRole('header', { name: 'Livraison' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await expect(done).resolves.toBeUndefined();
  });

  test('given actions replace "Fermer"; pressing one closes the dialog and runs it', async () => {
    await renderInApp();
    const call = jest.fn();
    let done!: Promise<void>;
    await act(async () => {
      done = infoDialog({
        title: 'Support',
        message: 'Appelez-nous.',
        actions: [{ label: 'Plus tard' }, { label: 'Appeler', onPress: call }],
      });
    });
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    await expect(done).resolves.toBeUndefined();
    expect(call).toHaveBeenCalledTimes(1);
  });

  test('a dialog opened over another stands on top and closes on its own', async () => {
    await renderInApp();
    let info!: Promise<void>;
    await act(async () => {
      info = infoDialog({ title: 'Détail', message: 'Premier' });
    });
    const { answer } = await openConfirm();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler la commande' }));
    await expect(answer).resolves.toBe(true);
    // Closing the confirm dialog changes its own entry alone, so the message underneath must still
    // be mounted and its promise still open.
    expect(screen.getByText('Premier')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await expect(info).resolves.toBeUndefined();
  });
});
