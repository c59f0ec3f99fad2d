import { useRouter } from 'expo-router';
import { useStore, type Store } from 'jotai';
import { useCallback, useRef, useState } from 'react';

import { ApiException } from '@/core/api/api-exception';
import { isOnlineProvider } from '@/core/connectivity/network-status';
import { invalidate } from '@/core/providers';
import { cartControllerProvider, CartLine } from './cart-controller';
import { productsProvider } from './catalog-providers';
import { selectedEstablishmentIdProvider } from '@/features/client/client-providers';
import type { ReorderResult } from '@/models/order';
import { Paths } from '@/navigation/routes';
import { infoDialog } from '@/shared/kit/ov-dialogs';
import { Toast } from '@/shared/kit/toast';
import { useMounted } from '@/shared/kit/use-mounted';

import { orderActionsProvider } from './order-actions';

/** What the calling screen lends: the store, navigation, and whether it is still shown. */
export interface ReorderCaller {
  readonly store: Store;
  readonly navigate: (path: string) => void;
  readonly isShown: () => boolean;
}

/** "1 produit ajouté", "3 produits ajoutés". */
export function addedText(count: number): string {
  return `${count} produit${count < 2 ? ' ajouté' : 's ajoutés'}`;
}

/** The dialog text when some products were left out, or null when none was. */
export function skippedMessage(result: ReorderResult): string | null {
  if (result.skipped.length === 0) return null;
  const names = result.skipped.map((s) => s.name).join(', ');
  return `${addedText(result.lines.length)} au panier.\n\nIndisponibles aujourd'hui, non ajoutés : ${names}.`;
}

/**
 * Puts the lines of a past order that are still orderable today into the selected
 * establishment's cart, tells what was added (and what was left out), then opens the
 * cart. Needs the network; a refusal leaves the cart unchanged.
 */
export async function reorderIntoCart(caller: ReorderCaller, orderId: number): Promise<void> {
  const { store } = caller;
  if (!store.get(isOnlineProvider)) {
    Toast.show('Recommander nécessite une connexion', { error: true });
    return;
  }
  const establishmentId = store.get(selectedEstablishmentIdProvider);
  if (establishmentId === null) return;
  let result: ReorderResult;
  try {
    result = await store.get(orderActionsProvider).reorder(orderId);
  } catch (error) {
    if (error instanceof ApiException) {
      Toast.error(error);
      return;
    }
    throw error;
  }
  store.get(cartControllerProvider).merge(
    establishmentId,
    result.lines.map((l) => new CartLine(l.productId, l.quantity)),
  );
  invalidate(store, productsProvider);
  if (!caller.isShown()) return;
  const message = skippedMessage(result);
  if (message !== null) {
    await infoDialog({ title: 'Produits ignorés', message });
  } else {
    Toast.show(`${addedText(result.lines.length)} au panier`);
  }
  if (caller.isShown()) caller.navigate(Paths.clientCart);
}

/** `reorderIntoCart` for the calling screen: it navigates and stops once the screen is gone. */
export function useReorderIntoCart(): (orderId: number) => Promise<void> {
  const store = useStore();
  const router = useRouter();
  const shown = useMounted();
  return useCallback(
    (orderId: number) =>
      reorderIntoCart(
        { store, navigate: (path) => router.navigate(path), isShown: () => shown.current },
        orderId,
      ),
    [store, router, shown],
  );
}

/** `useReorderIntoCart` for a button: `busy` while a reorder runs, a second tap meanwhile ignored. */
export function useReorderButton(): { busy: boolean; reorder: (orderId: number) => void } {
  const reorderIntoCart = useReorderIntoCart();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const reorder = useCallback(
    (orderId: number) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void reorderIntoCart(orderId).finally(() => {
        running.current = false;
        setBusy(false);
      });
    },
    [reorderIntoCart],
  );
  return { busy, reorder };
}
