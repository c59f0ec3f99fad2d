import type { Store } from 'jotai';

import { ApiException } from '@/core/api';
import { isOnlineProvider } from '@/core/connectivity/network-status';
import { invalidate } from '@/core/providers';
import { authControllerProvider } from '@/core/session/auth-controller';
import { productIndexProvider, productsProvider } from '@/features/client/state/catalog-providers';
import {
  deliveryOptionsProvider,
  type DeliveryDay,
  type DeliverySlot,
} from '@/features/client/delivery-options';
import { buildOrderPayload, orderActionsProvider } from '@/features/client/state/order-actions';
import { Routes } from '@/navigation/routes';
import { infoDialog, Toast, type InfoDialogAction } from '@/shared/kit';

import { cartControllerProvider } from '@/features/client/state/cart-controller';
import { unorderableNames } from '@/features/client/state/cart-rules';

/** What sending needs from the cart screen. */
export interface CartSendHost {
  readonly store: Store;
  /** Whether the screen is still shown. */
  isShown(): boolean;
  setSending(sending: boolean): void;
  /** The instructions field's text, as typed. */
  instructions(): string;
  /** Forgets which establishment's instructions the field holds, so it is filled again. */
  forgetInstructions(): void;
  /** Opens a screen of the app. */
  open(path: string): void;
}

export const OFFLINE_TITLE = 'Hors ligne';
const OFFLINE_BEFORE =
  'La commande ne peut pas être envoyée sans connexion. Elle reste dans votre panier : envoyez-la dès que le réseau revient.';
const OFFLINE_DURING =
  "La commande n'a pas pu être envoyée. Elle reste dans votre panier : réessayez dès que le réseau revient.";

/**
 * Sends the cart of an establishment as an order for the given day and slot. Offline,
 * or with a product that cannot be ordered today, it only explains why. On success
 * the cart is emptied (day, slot and type kept) and the order's detail opens; a
 * refusal of the server is explained by `_handleError`. Errors that are not an
 * `ApiException` reach the caller.
 */
export async function _send(
  host: CartSendHost,
  day: DeliveryDay,
  establishmentId: number,
  slot: DeliverySlot,
): Promise<void> {
  const { store } = host;
  if (!store.get(isOnlineProvider)) {
    await infoDialog({ title: OFFLINE_TITLE, message: OFFLINE_BEFORE });
    return;
  }
  const carts = store.get(cartControllerProvider);
  const cart = carts.cartFor(establishmentId);
  const unorderable = unorderableNames(cart, store.get(productIndexProvider));
  if (unorderable.length > 0) {
    await infoDialog({
      title: 'Produits indisponibles',
      message: `Retirez ces produits du panier avant d'envoyer : ${unorderable.join(', ')}.`,
    });
    return;
  }

  host.setSending(true);
  try {
    const payload = buildOrderPayload({
      establishmentId,
      deliveryDate: day.dateText,
      slotId: slot.id,
      deliveryType: cart.deliveryType,
      instructions: host.instructions(),
      lines: cart.lines,
    });
    const order = await store.get(orderActionsProvider).create(payload);
    carts.clearAfterOrder(establishmentId);
    host.forgetInstructions();
    Toast.show(`Commande ${order.number} envoyée`);
    if (host.isShown()) host.open(Routes.clientOrder(order.id));
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (host.isShown()) await _handleError(host, error, establishmentId);
  } finally {
    if (host.isShown()) host.setSending(false);
  }
}

const CLOSE: InfoDialogAction = { label: 'Fermer' };

/**
 * Explains a refusal of the order by its code. The cart stays as it was, except when
 * the customer asks to bring the quantities down to the stock left.
 */
export async function _handleError(
  host: CartSendHost,
  error: ApiException,
  establishmentId: number,
): Promise<void> {
  const { store } = host;
  const message = error.userMessage;
  switch (error.code) {
    case 'insufficient_stock': {
      invalidate(store, productsProvider);
      const shortages = error.stockShortages;
      const adjust: InfoDialogAction = {
        label: 'Ajuster les quantités',
        onPress: () => {
          const carts = store.get(cartControllerProvider);
          for (const shortage of shortages) {
            // A product that is no longer in the cart is not put back into it.
            if (carts.cartFor(establishmentId).quantityOf(shortage.productId) <= 0) continue;
            carts.setQuantity(establishmentId, shortage.productId, Math.max(shortage.available, 0));
          }
          Toast.show('Quantités ajustées au stock disponible');
        },
      };
      const actions = shortages.length > 0 ? [CLOSE, adjust] : [CLOSE];
      await infoDialog({ title: 'Stock insuffisant', message, actions });
      return;
    }
    case 'cutoff_passed':
    case 'slot_not_allowed':
      invalidate(store, deliveryOptionsProvider(establishmentId));
      await infoDialog({ title: 'Livraison indisponible', message });
      return;
    case 'account_pending':
    case 'customer_blocked':
      try {
        await store.get(authControllerProvider).refreshMe();
      } catch {
        // the dialog says what matters; the user record is fetched again later
      }
      if (!host.isShown()) return;
      await infoDialog({ title: 'Commande impossible', message });
      return;
    case 'credit_limit_exceeded':
    case 'below_minimum':
      await infoDialog({ title: 'Commande impossible', message });
      return;
    default:
      if (error.isNetwork) {
        await infoDialog({ title: OFFLINE_TITLE, message: OFFLINE_DURING });
      } else {
        await infoDialog({ title: 'Envoi impossible', message });
      }
  }
}
