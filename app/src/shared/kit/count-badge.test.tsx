/*
 * Checks the text rule on its own limits, then that the rendered badge shows that text and not the
 * raw count.
 */
import { render, screen } from '@testing-library/react-native';

import { CountBadge, countBadgeText } from './count-badge';

describe('countBadgeText', () => {
  // 0.5 gives null because it is compared with 1 before it is floored; 7.9 passes and floors to 7.
  test.each([
    [0, null],
    [-3, null],
    [0.5, null],
    [Number.NaN, null],
    [1, '1'],
    [7.9, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%p gives %p', (count, text) => {
    expect(countBadgeText(count)).toBe(text);
  });
});

describe('CountBadge', () => {
  test.each([
    [0, [], ['0']],
    [3, ['3'], []],
    [100, ['99+'], ['100']],
  ])('with %i shows %j and not %j', async (count, shown, hidden) => {
    await render(<CountBadge count={count} icon="cart-outline" />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});
