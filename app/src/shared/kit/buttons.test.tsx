/*
 * Checks the buttons at two levels: `buttonLook` as a plain table of colours, then the rendered
 * components through their roles, spoken names, styles and presses. The rows of `buttons` put
 * several components through the same two behaviour tests, each row supplying a function that
 * builds the button from an action and a loading flag. Separate groups then cover what is
 * particular to one component, such as label size or touch height. Most colours are written out in
 * hex, so a changed shade fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Palette } from '@/core/theme/palette';

import { AddButton } from './add-button';
import { DangerButton, LightButton, PrimaryButton, SecondaryButton } from './buttons';
import { LinkButton } from './link-button';
import { buttonLook, type ButtonVariant } from './ov-button';
import { touchArea } from './kit-testing';

describe('buttonLook', () => {
  // The columns are variant, enabled, background, text and border, where null means no border.
  // Disabling does not touch the same parts everywhere: 'primary' changes its background,
  // 'secondary' only its text, 'dangerOutline' its text and border.
  test.each<[ButtonVariant, boolean, string, string, string | null]>([
    ['primary', true, '#17803A', '#FFFFFF', null],
    ['primary', false, '#9DB8A4', '#FFFFFF', null],
    ['secondary', true, '#FFFFFF', Palette.ink, '#CFD3C7'],
    ['secondary', false, '#FFFFFF', '#5C655D', '#CFD3C7'],
    ['danger', false, '#D9A0A4', '#FFFFFF', null],
    ['dangerOutline', true, '#FFFFFF', '#B3121C', '#E8B4B7'],
    ['dangerOutline', false, '#FFFFFF', '#D9A0A4', '#CFD3C7'],
    ['light', true, '#FFFFFF', '#123B22', null],
  ])('%s enabled=%s: background %s, text %s, border %s', (variant, enabled, bg, fg, border) => {
    // A partial match: the highlight is left out here and has its own test below.
    expect(buttonLook(variant, enabled)).toMatchObject({
      background: bg,
      foreground: fg,
      border,
    });
  });

  test('the highlight is the variant colour at 35 % opacity', () => {
    // 18, 107, 48 is #126B30, a darker green than the enabled background #17803A (23, 128, 58), so
    // the highlight cannot be had by fading the background.
    expect(buttonLook('primary', true).highlight).toBe('rgba(18, 107, 48, 0.35)');
  });
});

type Make = (onPressed: (() => void) | undefined, loading?: boolean) => ReactElement;

/**
 * Each row holds the test name, the label to look for and the builder. `LightButton` is given no
 * label, so its row must repeat the text the component shows by itself.
 */
const buttons: [string, string, Make][] = [
  [
    'PrimaryButton',
    'Envoyer',
    (p, l) => <PrimaryButton label="Envoyer" onPressed={p} loading={l} />,
  ],
  [
    'SecondaryButton',
    'Retour',
    (p, l) => <SecondaryButton label="Retour" onPressed={p} loading={l} />,
  ],
  [
    'DangerButton',
    'Supprimer',
    (p, l) => <DangerButton label="Supprimer" onPressed={p} loading={l} />,
  ],
  [
    'DangerButton outline',
    'Refuser',
    (p, l) => <DangerButton outline label="Refuser" onPressed={p} loading={l} />,
  ],
  ['LightButton', 'Parcourir le catalogue', (p, l) => <LightButton onPressed={p} loading={l} />],
];

describe.each(buttons)('%s', (_, label, make) => {
  test('is announced as an enabled button with its label and calls its action', async () => {
    const onPressed = jest.fn();
    await render(make(onPressed));
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('while loading shows a ring instead of its label and ignores taps', async () => {
    const onPressed = jest.fn();
    // An action is passed, so the disabled state can only come from `loading`.
    await render(make(onPressed, true));
    // The button is still found by its name although the visible text is gone: the spoken label
    // must not depend on the text being drawn.
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(label)).toBeNull();
    await fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('PrimaryButton', () => {
  test('without a tap action it is drawn in #9DB8A4 and announced as disabled', async () => {
    // Leaving out `onPressed` is what disables the button; no separate flag is passed.
    await render(<PrimaryButton label="Envoyer" />);
    const button = screen.getByRole('button', { name: 'Envoyer' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: '#9DB8A4' });
  });

  // The label grows with the button: 15 at a height of 48, 16 at 54. Heights in between are not
  // pinned.
  test.each([
    [48, 15],
    [54, 16],
  ])('at height %i the label is %i', async (minHeight, fontSize) => {
    await render(
      <PrimaryButton label="Envoyer" onPressed={() => undefined} minHeight={minHeight} />,
    );
    expect(screen.getByText('Envoyer')).toHaveStyle({ fontSize });
  });
});

describe('AddButton', () => {
  test.each([
    [true, '#17803A', '#17803A'],
    [false, '#CFD3C7', '#5C655D'],
  ])('with an action %s: border %s, text %s', async (enabled, border, text) => {
    const onTap = jest.fn();
    // `AddButton` takes its enabled state from the presence of an action, so the disabled case
    // passes undefined.
    await render(<AddButton onTap={enabled ? onTap : undefined} />);
    expect(screen.getByText('Ajouter')).toHaveStyle({ color: text });
    const button = screen.getByRole('button', { name: 'Ajouter' });
    await fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // Border and height belong to the inner frame, not to the touchable around it, hence the
    // lookup by test id.
    expect(screen.getByTestId('add-frame')).toHaveStyle({ borderColor: border, height: 40 });
    // Drawn 40 high, touched over 48.
    expect(touchArea(button).height).toBe(48);
  });

  test('can say what it adds, the visible text staying "Ajouter"', async () => {
    await render(<AddButton onTap={() => undefined} accessibilityLabel="Ajouter au panier Kiwi" />);
    // The spoken name is replaced while the drawn word is fixed in the component, so both lookups
    // must succeed at once.
    expect(screen.getByRole('button', { name: 'Ajouter au panier Kiwi' })).toBeTruthy();
    expect(screen.getByText('Ajouter')).toBeTruthy();
  });
});

describe('LinkButton', () => {
  test('is a green button with its label that calls its action', async () => {
    const onTap = jest.fn();
    await render(<LinkButton label="Voir tout" onTap={onTap} icon="chevron-right" />);
    expect(screen.getByText('Voir tout')).toHaveStyle({ color: Palette.primary });
    // A string name must match in full, so the chevron may add nothing to what is spoken.
    await fireEvent.press(screen.getByRole('button', { name: 'Voir tout' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
