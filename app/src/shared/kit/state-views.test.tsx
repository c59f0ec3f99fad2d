/*
 * Checks what the error, loading and empty views show and announce. The error cases go from an
 * error object to its icon name, its French message and its spoken label, then cover the retry
 * button and the two sizes. Optional parts are tested both ways, absent without their prop and
 * present with it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api';

import { EmptyState } from './empty-state';
import { ErrorView, errorIcon } from './error-view';
import { LoadingView } from './loading-view';

/**
 * Shared by the retry and size tests; the view is expected to show the French offline message for
 * it, not the text "timeout".
 */
const network = new ApiException('timeout', { isNetwork: true });

describe('ErrorView', () => {
  test.each([
    ['a non-API error', new Error('boom'), 'Une erreur est survenue.', 'alert-outline', 'Erreur'],
    [
      'a network ApiException',
      network,
      'Connexion impossible. Vérifiez le réseau puis réessayez.',
      'cloud-off-outline',
      'Hors connexion',
    ],
    [
      'a server ApiException',
      new ApiException('', { statusCode: 404 }),
      'Élément introuvable.',
      'alert-outline',
      'Erreur',
    ],
  ])('of %s shows its French message and its icon', async (_, error, message, icon, label) => {
    // The icon name is checked on the function, because the rendered icon is found only by its
    // spoken label.
    expect(errorIcon(error)).toBe(icon);
    await render(<ErrorView error={error} />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Without onRetry there is nothing to call, so no button may appear.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  test('"Réessayer" calls the retry action', async () => {
    const onRetry = jest.fn();
    await render(<ErrorView error={network} onRetry={onRetry} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Compact halves the space from 32 to 16, but the icon only goes from 30 to 22.
  test.each([
    [false, 32, 30],
    [true, 16, 22],
  ])('compact %s: space %i, icon %i', async (compact, padding, size) => {
    const view = await render(<ErrorView error={network} compact={compact} />);
    // The padding must sit on the outermost rendered element, which is what toJSON returns here.
    expect(view.toJSON()).toHaveStyle({ padding });
    expect(screen.getByLabelText('Hors connexion')).toHaveStyle({ fontSize: size });
  });
});

describe('LoadingView', () => {
  test('shows a ring, and the message only when given', async () => {
    const view = await render(<LoadingView />);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Chargement de la tournée…')).toBeNull();
    // Rerendering the same tree shows that a message arriving later is picked up.
    await view.rerender(<LoadingView message="Chargement de la tournée…" />);
    expect(screen.getByText('Chargement de la tournée…')).toBeTruthy();
  });
});

describe('EmptyState', () => {
  test('shows its title, message and actions', async () => {
    await render(
      <EmptyState
        icon="cart-outline"
        title="Panier vide"
        message="Ajoutez des produits depuis le catalogue."
        actions={<Text>Parcourir</Text>}
      />,
    );
    expect(screen.getByRole('header', { name: 'Panier vide' })).toBeTruthy();
    expect(screen.getByText('Ajoutez des produits depuis le catalogue.')).toBeTruthy();
    expect(screen.getByText('Parcourir')).toBeTruthy();
  });
});
