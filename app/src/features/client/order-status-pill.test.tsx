/*
 * Checks that the pill prefers the server's label over the text derived from the status code, and
 * that its colour follows the code alone: on_hold without a label shows the code itself in grey.
 */
import { render, screen } from '@testing-library/react-native';

import { OvTone } from '@/core/theme/palette';

import { OrderStatusPill } from './order-status-pill';

describe('OrderStatusPill', () => {
  test.each([
    ['rejected', '', 'Refusée', OvTone.red],
    ['rejected', 'Refusée par Orvane', 'Refusée par Orvane', OvTone.red],
    ['on_hold', '', 'on_hold', OvTone.grey],
    ['delivering', 'Chez le livreur', 'Chez le livreur', OvTone.blue],
  ])('%s with label "%s" shows %s in its tone', async (status, statusLabel, text, tone) => {
    await render(<OrderStatusPill status={status} statusLabel={statusLabel} />);
    expect(screen.getByText(text)).toHaveStyle({ color: tone.foreground });
  });
});
