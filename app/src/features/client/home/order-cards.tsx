/*
 * Draws the two order cards of the home. The order in progress is handed in as a summary, while
 * the last delivered one is loaded here from the establishment id. That second card chooses
 * between an error, a spinner, an empty message and its body. The body then reads the order's
 * detail, just to print a few product names, and takes everything else from the summary. Both
 * cards lead to the same order route, and ordering again goes through the shared reorder hook.
 */
import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { Fmt } from '@/core/format';
import { invalidate, useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import {
  lastDeliveredProvider,
  orderDetailProvider,
} from '@/features/client/state/orders-providers';
import { useReorderButton } from '@/features/client/state/reorder-into-cart';
import type { Order, OrderSummary } from '@/models/order';
import { OrderStatusPill } from '@/features/client/order-status-pill';
import { Routes } from '@/navigation/routes';
import {
  CardHeader,
  ErrorView,
  InfoBanner,
  LoadingView,
  OvCard,
  SecondaryButton,
} from '@/shared/kit';

/** "1 produit", "5 produits". */
export function productCountText(count: number): string {
  // French keeps the singular for zero, hence the test on 2: 0 gives "0 produit", 2 gives "2
  // produits".
  return `${count} produit${count >= 2 ? 's' : ''}`;
}

/** The names of the first three lines, "…" after them when the order has more. */
export function firstLineNames(order: Order): string {
  // `slice` copies, so the order's own lines stay untouched. Fewer than three lines are all named,
  // and an order without lines gives an empty string.
  const names = order.lines
    .slice(0, 3)
    .map((l) => l.productName)
    .join(', ');
  // Tests the full number of lines, not the shortened list: exactly three print as "A, B, C", a
  // fourth turns that into "A, B, C…".
  return order.lines.length > 3 ? `${names}…` : names;
}

/** The order in progress of the establishment, opening its detail. */
export const _ActiveOrderCard = ActiveOrderCard;

function ActiveOrderCard({ order }: { order: OrderSummary }) {
  const router = useRouter();
  // The separator belongs to the slot text, so an order without a slot leaves no dangling " · "
  // after the date.
  const slot = order.deliverySlot === null ? '' : ` · ${order.deliverySlot.label}`;
  return (
    <OvCard onTap={() => router.navigate(Routes.clientOrder(order.id))} testID="active-order-card">
      <View style={styles.gap}>
        <View style={styles.row}>
          <Text style={styles.heading}>Commande en cours</Text>
          <OrderStatusPill status={order.status} statusLabel={order.statusLabel} />
        </View>
        <View style={styles.row}>
          <View style={styles.fill}>
            <Text style={styles.number}>{order.number}</Text>
            <Text style={styles.muted}>
              {`Livraison ${Fmt.dayLong(order.deliveryDate).toLowerCase()}${slot}`}
            </Text>
          </View>
          <OvIcon name="chevron-right" size={22} color={Palette.muted} />
        </View>
        {order.hasPendingSubstitution ? (
          <InfoBanner tone="amber" icon="sync" message="Substitution à confirmer" dense />
        ) : null}
      </View>
    </OvCard>
  );
}

/** The establishment's last delivered order, to order again or look at. */
export const _LastDeliveredCard = LastDeliveredCard;

function LastDeliveredCard({ establishmentId }: { establishmentId: number }) {
  const store = useStore();
  // The retry below must invalidate the member of this same id, otherwise the card would go on
  // watching the failed one.
  const last = useAsyncValue(lastDeliveredProvider(establishmentId));
  let body;
  // The order of the tests matters. An error wins whatever `hasValue` says, and "not loaded yet"
  // must be ruled out before an empty value can be read as "no delivered order".
  if (last.status === 'error') {
    body = (
      <ErrorView
        compact
        error={last.error}
        onRetry={() => invalidate(store, lastDeliveredProvider(establishmentId))}
      />
    );
  } else if (!last.hasValue) {
    // Depends on `hasValue` rather than on a loading status, so a state that reloads while still
    // holding a value keeps its body on screen.
    body = <LoadingView />;
  } else if (last.value === null || last.value === undefined) {
    body = <Text style={styles.muted}>Aucune commande livrée pour cet établissement.</Text>;
  } else {
    // The body is a component of its own because its hooks need an order id, and hooks cannot be
    // called conditionally in this one.
    body = <_LastDeliveredBody order={last.value} />;
  }
  return (
    <OvCard testID="last-delivered-card">
      <View style={styles.gap}>
        <CardHeader title="Dernière commande livrée" icon="replay" />
        {body}
      </View>
    </OvCard>
  );
}

export const _LastDeliveredBody = LastDeliveredBody;

function LastDeliveredBody({ order }: { order: OrderSummary }) {
  const router = useRouter();
  const { busy, reorder } = useReorderButton();
  // Neither loading nor failure of the detail is shown: the line of names is left out while there
  // is no value, and the rest of the card does not wait for it.
  const detail = useAsyncValue(orderDetailProvider(order.id));
  return (
    <View style={styles.gap}>
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text style={styles.number}>{Fmt.dayLong(order.deliveryDate)}</Text>
          <Text style={styles.muted}>
            {`${productCountText(order.linesCount)} · ${order.number}`}
          </Text>
        </View>
        <View style={styles.total}>
          <Text style={styles.number}>{Fmt.money(order.total)}</Text>
          <Text style={styles.muted}>TTC</Text>
        </View>
      </View>
      {detail.value === undefined ? null : (
        <Text style={styles.names} numberOfLines={2}>
          {firstLineNames(detail.value)}
        </Text>
      )}
      <View style={styles.buttons}>
        <SecondaryButton
          label="Recommander"
          icon="replay"
          loading={busy}
          onPress={() => reorder(order.id)}
          style={styles.fill}
        />
        <SecondaryButton
          label="Détail"
          onPress={() => router.navigate(Routes.clientOrder(order.id))}
          style={styles.fill}
        />
      </View>
    </View>
  );
}

/**
 * `fill` serves both the text columns, pushing what follows to the right edge, and the two
 * buttons, which share their row equally.
 */
const styles = StyleSheet.create({
  gap: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  heading: { flex: 1, fontFamily: Figtree.bold, fontSize: 13.5, color: Palette.muted },
  number: { fontFamily: Figtree.bold, fontSize: 16, color: Palette.ink },
  muted: { fontFamily: Figtree.medium, fontSize: 13.5, color: Palette.muted },
  total: { alignItems: 'flex-end' },
  names: { fontFamily: Figtree.regular, fontSize: 13.5, color: Palette.ink },
  buttons: { flexDirection: 'row', gap: 10 },
});
