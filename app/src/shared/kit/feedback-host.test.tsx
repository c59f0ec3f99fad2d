/*
 * Renders the app's root view with a plain child and uses the feedback functions from outside
 * React, as app code would. It passes only if a mounted host receives both the toast and the
 * dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { OrvaneApp } from '@/navigation/orvane-app';

import { confirmDialog } from './ov-dialogs';
import { Toast } from './toast';

describe('the root view', () => {
  test('mounts the one feedback host: toasts and dialogs show over the screen', async () => {
    await render(
      <OrvaneApp store={createStore()}>
        <Text>Accueil</Text>
      </OrvaneApp>,
    );
    await act(async () => Toast.show('Panier vidé'));
    expect(screen.getByText('Panier vidé')).toBeTruthy();

    let answer!: Promise<boolean>;
    // The braces keep the promise from being returned: `act` would otherwise wait for an answer
    // that only the press below gives.
    await act(async () => {
      answer = confirmDialog({
        title: 'Vider ?',
        message: 'Tout sera retiré.',
        confirmLabel: 'Vider',
      });
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Vider' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.getByText('Accueil')).toBeTruthy();
  });
});
