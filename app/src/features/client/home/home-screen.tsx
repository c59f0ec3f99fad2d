import { useAtomValue, useStore, type Store } from 'jotai';
import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { invalidate } from '@/core/providers';
import { authControllerProvider, currentUserProvider } from '@/core/session/auth-controller';
import { productsProvider } from '@/features/client/state/catalog-providers';
import {
  activeOrderProvider,
  selectedEstablishmentIdProvider,
  settingsProvider,
} from '@/features/client/client-providers';
import { deliveryOptionsProvider } from '@/features/client/delivery-options';
import { lastDeliveredProvider } from '@/features/client/state/orders-providers';
import { ordersProvider } from '@/features/client/state/orders-state';
import { useFloatingBarSpace, usePagePadding } from '@/features/client/page-frame';
import { widthBesideCart } from '@/features/client/with-cart';
import type { Customer } from '@/models/user';
import { InfoBanner } from '@/shared/kit';
import { usePullRefresh } from '@/shared/kit/use-refresh-control';

import { _FavoritesCard } from './favorites-card';
import { _NextDeliveryCard } from './next-delivery-card';
import { _ActiveOrderCard, _LastDeliveredCard } from './order-cards';

/** Columns of the home cards for the width they have: three from 1100, two from 640, else one. */
export function homeColumns(width: number): number {
  if (width >= 1100) return 3;
  return width >= 640 ? 2 : 1;
}

/** The text of the blocked customer's banner. */
export function blockedText(customer: Customer): string {
  const reason = customer.blockedReason?.trim() ?? '';
  return reason === ''
    ? 'Les commandes sont suspendues. Contactez votre commercial Orvane.'
    : `${reason}. Contactez votre commercial Orvane.`;
}

/**
 * Pull-to-refresh of the home: the products and the settings, then the selected
 * establishment's delivery options, orders and last delivered order, and the signed-in
 * user, whose failure is ignored. Ends when the user is fetched.
 */
export async function _refresh(store: Store): Promise<void> {
  invalidate(store, productsProvider);
  invalidate(store, settingsProvider);
  const establishmentId = store.get(selectedEstablishmentIdProvider);
  if (establishmentId !== null) {
    invalidate(store, deliveryOptionsProvider(establishmentId));
    invalidate(store, ordersProvider(establishmentId));
    invalidate(store, lastDeliveredProvider(establishmentId));
  }
  try {
    await store.get(authControllerProvider).refreshMe();
  } catch {
    // the cards keep the user they have
  }
}

/**
 * Cards dealt in turn over the columns (card i in column i modulo their number), each
 * column stacked from the top. An empty slot keeps its turn but takes no room.
 */
export const _Masonry = Masonry;

function Masonry({ columns, cards }: { columns: number; cards: readonly ReactNode[] }) {
  if (columns <= 1) {
    return <View style={styles.single}>{cards.filter((c) => c !== null)}</View>;
  }
  const dealt: ReactNode[][] = Array.from({ length: columns }, () => []);
  cards.forEach((card, i) => {
    if (card !== null) dealt[i % columns].push(card);
  });
  return (
    <View style={styles.columns}>
      {dealt.map((column, i) => (
        <View key={i} style={styles.column} testID={`home-column-${i}`}>
          {column}
        </View>
      ))}
    </View>
  );
}

/** The first screen of the client section. */
export function HomeScreen() {
  const store = useStore();
  const user = useAtomValue(currentUserProvider);
  const establishmentId = useAtomValue(selectedEstablishmentIdProvider);
  const activeOrder = useAtomValue(activeOrderProvider);
  const padding = usePagePadding(useFloatingBarSpace());
  const windowWidth = useWindowDimensions().width;
  const refreshControl = usePullRefresh(useCallback(() => _refresh(store), [store]));

  const customer = user?.customer ?? null;
  const cards: ReactNode[] = [
    <_NextDeliveryCard key="next" />,
    activeOrder === null ? null : <_ActiveOrderCard key="active" order={activeOrder} />,
    establishmentId === null ? null : (
      <_LastDeliveredCard key="last" establishmentId={establishmentId} />
    ),
    <_FavoritesCard key="favorites" />,
  ];

  return (
    <ScrollView
      testID="home-scroll"
      contentContainerStyle={[padding, styles.content]}
      refreshControl={refreshControl}
    >
      {customer?.blocked ? (
        <InfoBanner tone="red" title="Compte bloqué" message={blockedText(customer)} />
      ) : null}
      {/* Columns follow the width the shell leaves to the home, not a measure of the
          home itself: its cards' own widths would then feed back into the count. */}
      <Masonry columns={homeColumns(widthBesideCart(windowWidth))} cards={cards} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { gap: 14 },
  single: { gap: 14 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  column: { flex: 1, gap: 16 },
});
