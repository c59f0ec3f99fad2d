/*
 * Pins the French label and the display state of each order status code, and the text of the
 * status pill. Unknown codes must pass through as their own label with a neutral state, so a
 * status the app does not know yet still displays.
 */
import { OrderStatus, orderStatusText, orderStatusState } from './order-status';

describe('order status vocabulary', () => {
  // The 'toString' row guards the lookup: on a plain object that key would find an inherited
  // function, whereas a Map finds nothing.
  test.each([
    ['pending_validation', 'En attente de validation', 'warning'],
    ['reservation_expired', 'Réservation expirée', 'danger'],
    ['validated', 'Validée', 'success'],
    ['preparing', 'En préparation', 'success'],
    ['ready', 'Prête', 'success'],
    ['delivering', 'En livraison', 'info'],
    ['delivered', 'Livrée', 'success'],
    ['rejected', 'Refusée', 'danger'],
    ['cancelled', 'Annulée', 'neutral'],
    ['on_hold', 'on_hold', 'neutral'],
    ['', '', 'neutral'],
    ['toString', 'toString', 'neutral'],
  ])('%s: label "%s", state %s', (code, label, state) => {
    expect(OrderStatus.label(code)).toBe(label);
    expect(orderStatusState(code)).toBe(state);
  });

  test.each([
    ['delivered', '', 'Livrée'],
    ['delivered', 'Livrée le 5 mars', 'Livrée le 5 mars'],
    ['on_hold', '', 'on_hold'],
    ['on_hold', 'En pause', 'En pause'],
  ])('the pill of %s with server label "%s" reads %s', (status, statusLabel, text) => {
    // A non-empty server label wins even for an unknown code.
    expect(orderStatusText(status, statusLabel)).toBe(text);
  });
});
