/*
 * Checks the toast from the caller's side: the Toast object is called directly, and the outcome is
 * read from the tree that renderInApp mounts. Calls go through act so that the host's redraw is
 * finished before the screen is queried. The cases cover no host, one host and two hosts, as well
 * as the timer that removes a message.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api';

import { renderInApp } from './kit-testing';
import { Toast, TOAST_DURATION_MS } from './toast';

describe('Toast', () => {
  // The timing test installs fake timers; restoring real ones here keeps them out of the tests
  // that follow, even when it fails.
  afterEach(() => jest.useRealTimers());

  test('before any host exists, showing a toast does nothing and raises nothing', async () => {
    expect(() => Toast.show('Commande envoyée')).not.toThrow();
    expect(() => Toast.error(new Error('boom'))).not.toThrow();
    // A host mounted later does not replay what was asked before it.
    await renderInApp();
    expect(screen.queryByText('Commande envoyée')).toBeNull();
  });

  test('a second toast replaces the first at once', async () => {
    await renderInApp();
    await act(async () => Toast.show('Premier message'));
    expect(screen.getByText('Premier message')).toBeTruthy();
    await act(async () => Toast.show('Second message'));
    expect(screen.getByText('Second message')).toBeTruthy();
    expect(screen.queryByText('Premier message')).toBeNull();
  });

  // Each row holds a function, not a result, so the toast is asked for only once the host is
  // mounted.
  test.each([
    ['a plain message', () => Toast.show('Favori ajouté'), 'Favori ajouté', 'Succès'],
    ['an error message', () => Toast.show('Échec', { error: true }), 'Échec', 'Erreur'],
    [
      'Toast.error of a non-API error',
      () => Toast.error(new TypeError('x is undefined')),
      'Une erreur est survenue.',
      'Erreur',
    ],
    [
      'Toast.error of an API error',
      () => Toast.error(new ApiException('', { isNetwork: true })),
      'Connexion impossible. Vérifiez le réseau puis réessayez.',
      'Erreur',
    ],
  ])('%s shows its text with the matching icon', async (_, show, text, icon) => {
    await renderInApp();
    await act(async () => show());
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText(icon)).toBeTruthy();
  });

  // Trace: "Un" shows at 0 ms and "Deux" at 2000. At 4700 the first count (due at 2800) is long
  // past, yet "Deux" stays until 4800; 4850 is beyond it, and 300 ms more covers the fade.
  test('a toast leaves after 2.8 s; a newer one restarts the count', async () => {
    jest.useFakeTimers();
    await renderInApp();
    await act(async () => Toast.show('Un'));
    await act(async () => jest.advanceTimersByTime(TOAST_DURATION_MS - 800));
    await act(async () => Toast.show('Deux'));
    await act(async () => jest.advanceTimersByTime(TOAST_DURATION_MS - 100));
    expect(screen.getByText('Deux')).toBeTruthy();
    // Past its 2.8 s, then through the fade-out.
    await act(async () => jest.advanceTimersByTime(150));
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Deux')).toBeNull();
  });

  test('when a new host takes over, the old one leaving does not silence toasts', async () => {
    const first = await renderInApp();
    const second = await renderInApp();
    await first.unmount();
    await act(async () => Toast.show('Toujours là'));
    expect(second.getByText('Toujours là')).toBeTruthy();
    await second.unmount();
    // With both hosts gone, showing is again a silent no-op.
    expect(() => Toast.show('Plus personne')).not.toThrow();
  });
});
