/*
 * Checks the French label and colour tone of the order status codes, first through the plain
 * functions and then through the rendered pill. The server's label may replace the text, while the
 * tone depends on the code alone.
 */
import { render, screen } from '@testing-library/react-native';

import { OvTone } from '@/core/theme/palette';

import { OrderStatus, orderStatusText, orderStatusTone } from './order-status';
import { OrderStatusPill } from './order-status-pill';

describe('order status vocabulary', () => {
  // The last three rows are unknown codes. "toString" would find an inherited member if the
  // vocabulary were a plain object; a Map lookup finds nothing, so the code is shown in grey.
  test.each([
    ['pending_validation', 'En attente de validation', OvTone.amber],
    ['reservation_expired', 'Réservation expirée', OvTone.red],
    ['validated', 'Validée', OvTone.green],
    ['preparing', 'En préparation', OvTone.green],
    ['ready', 'Prête', OvTone.green],
    ['delivering', 'En livraison', OvTone.blue],
    ['delivered', 'Livrée', OvTone.green],
    ['rejected', 'Refusée', OvTone.red],
    ['cancelled', 'Annulée', OvTone.grey],
    ['on_hold', 'on_hold', OvTone.grey],
    ['', '', OvTone.grey],
    ['toString', 'toString', OvTone.grey],
  ])('%s: label "%s", tone %s', (code, label, tone) => {
    expect(OrderStatus.label(code)).toBe(label);
    expect(orderStatusTone(code)).toBe(tone);
  });

  test.each([
    ['delivered', '', 'Livrée'],
    ['delivered', 'Livrée le 5 mars', 'Livrée le 5 mars'],
    ['on_hold', '', 'on_hold'],
    ['on_hold', 'En pause', 'En pause'],
  ])('the pill of %s with server label "%s" reads %s', (status, statusLabel, text) => {
    expect(orderStatusText(status, statusLabel)).toBe(text);
  });
});

describe('OrderStatusPill', () => {
  test.each([
    ['rejected', '', 'Refusée', OvTone.red],
    ['rejected', 'Refusée par Orvane', 'Refusée par Orvane', OvTone.red],
    ['on_hold', '', 'on_hold', OvTone.grey],
    ['delivering', 'Chez le livreur', 'Chez le livreur', OvTone.blue],
  ])('%s with label "%s" shows %s in its tone', async (status, statusLabel, text, tone) => {
    await render(<OrderStatusPill status={status} statusLabel={statusLabel} />);
    // Custom wording such as "Refusée par Orvane" must still be drawn in the red of "rejected".
    expect(screen.getByText(text)).toHaveStyle({ color: tone.foreground });
  });
});
