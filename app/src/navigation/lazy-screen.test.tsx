/*
 * Checks a lazily fetched screen through its loading, loaded and failed states, using a loader
 * that the test controls. Each test makes its own lazy screen, because the fetched code is
 * remembered per lazyScreen call and would otherwise leak into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

/** A screen whose code arrives when the test says so. */
function deferredScreen() {
  // Does nothing until load is called; from then on it holds that promise's resolve function.
  // Calling it before the first render would therefore have no effect.
  let arrive: (screen: ComponentType<{ name: string }>) => void = () => undefined;
  const load = jest.fn(
    () => new Promise<ComponentType<{ name: string }>>((resolve) => (arrive = resolve)),
  );
  // The wrapper reads the variable when it is called, not now, when it still holds the empty
  // function.
  return { Screen: lazyScreen(load), load, arrive: (s = Greeting) => arrive(s) };
}

describe('lazyScreen', () => {
  test('shows the loading view while the code is on its way, then the screen with its props', async () => {
    const { Screen, load, arrive } = deferredScreen();
    await render(<Screen name="Lina" />);

    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(screen.queryByText('Bonjour Lina')).toBeNull();

    await act(async () => arrive());
    expect(await screen.findByText('Bonjour Lina')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('fetches the code once: a later visit shows the screen at once', async () => {
    const { Screen, load, arrive } = deferredScreen();
    const first = await render(<Screen name="Lina" />);
    await act(async () => arrive());
    await screen.findByText('Bonjour Lina');
    await first.unmount();

    // The second mount starts from the remembered component, so the text is looked up at once with
    // getBy instead of being awaited.
    await render(<Screen name="Noé" />);
    expect(screen.getByText('Bonjour Noé')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('code that cannot be fetched: the network message and a retry that fetches again', async () => {
    const load = jest
      .fn<Promise<ComponentType<{ name: string }>>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValueOnce(Greeting);
    const Screen = lazyScreen(load);
    await render(<Screen name="Lina" />);

    expect(
      await screen.findByText('Connexion impossible. Vérifiez le réseau puis réessayez.'),
    ).toBeOnTheScreen();
    // Retrying clears the failure, which runs the effect again. The rejected promise was
    // forgotten, so load is called a second time and now succeeds.
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Bonjour Lina')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
