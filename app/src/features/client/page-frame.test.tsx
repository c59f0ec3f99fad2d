/*
 * Checks the client pages' padding and the room kept for the floating bar on both sides of the 900
 * pixel breakpoint, then the title with and without a subtitle.
 */
import { render, screen } from '@testing-library/react-native';

import { ClientPageTitle, floatingBarSpaceFor, pagePadding } from './page-frame';

describe('client page frame', () => {
  // The larger space of 92 is expected only below 900 with a filled cart.
  test.each([
    [899, false, 16, 92],
    [900, false, 24, 24],
    [390, true, 16, 24],
    [1400, true, 24, 24],
  ])(
    'at %i wide with an empty cart %s: sides %i, space under content %i',
    (width, empty, side, space) => {
      expect(pagePadding(width)).toEqual({
        paddingLeft: side,
        paddingTop: side,
        paddingRight: side,
        paddingBottom: 24,
      });
      expect(floatingBarSpaceFor(width, empty)).toBe(space);
    },
  );

  test('the bottom inset can be given', () => {
    expect(pagePadding(390, 92).paddingBottom).toBe(92);
  });

  test('a title without subtitle shows one line only', async () => {
    await render(<ClientPageTitle title="Panier" />);
    expect(screen.getByText('Panier')).toBeTruthy();
    // An array pattern also fixes the length, so an empty subtitle element would fail this.
    expect(screen.toJSON()).toMatchObject({ children: [expect.anything()] });

    await render(<ClientPageTitle title="Commandes" subtitle="3 en cours" />);
    expect(screen.getByText('3 en cours')).toBeTruthy();
  });
});
