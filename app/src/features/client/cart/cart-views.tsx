/*
 * Holds the pieces shared by the cart's displays: the gauge, the subtotal and delivery rows, and
 * the empty state. The gauge and the rows only present a CartTotals computed elsewhere, so the
 * rules for minimum and fee are not decided here. The empty state is the one part that loads data,
 * to offer the last delivered order again.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Fmt } from '@/core/format';
import { OvText } from '@/core/format/ov-text';
import { useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { OvTone, Palette } from '@/core/theme/palette';
import { lastDeliveredProvider } from '@/features/client/state/orders-providers';
import { useReorderButton } from '@/features/client/state/reorder-into-cart';
import { Paths } from '@/navigation/routes';
import { EmptyState, Gauge, KeyValueRow, PrimaryButton, SecondaryButton } from '@/shared/kit';

import type { CartTotals } from '@/features/client/state/cart-math';

/**
 * Bar colours on either side of the minimum order; the message below takes its own, matching green
 * or amber text tone.
 */
const GAUGE_REACHED = Palette.primary;
const GAUGE_SHORT = '#D69E00';

/** The gauge of the cart: progress to the free delivery, the minimum marked, and its message. */
export function CartGauge({ totals }: { totals: CartTotals }) {
  const reached = totals.minimumReached;
  // A fraction of the bar's length. It is passed on only strictly between 0 and 1: 0.6 gives a
  // mark, while 0 or 1 would fall on an end of the bar and becomes null.
  const marker = totals.minimumMarker;
  const message = totals.gaugeMessage;
  return (
    <View style={styles.gauge}>
      <Gauge
        value={totals.gaugeProgress}
        marker={marker > 0 && marker < 1 ? marker : null}
        height={6}
        trackColor={Palette.divider}
        color={reached ? GAUGE_REACHED : GAUGE_SHORT}
        accessibilityLabel="Progression du panier"
        testID="cart-gauge"
      />
      {message === '' ? null : (
        <Text
          style={[
            styles.gaugeMessage,
            { color: reached ? OvTone.green.foreground : OvTone.amber.foreground },
          ]}
        >
          {message}
        </Text>
      )}
    </View>
  );
}

/** "Offerte" for a waived fee on a cart that has goods, else the fee. */
export function deliveryFeeText(totals: CartTotals): { text: string; free: boolean } {
  // A zero fee alone is not enough. Subtotal 1200 with fee 0 gives "Offerte"; subtotal 0 with fee
  // 0 gives the formatted zero amount and free false, so nothing is announced as a gift before
  // there are goods.
  const free = totals.subtotal > 0 && totals.deliveryFee === 0;
  return { text: free ? 'Offerte' : Fmt.money(totals.deliveryFee), free };
}

/** The rows "Sous-total HT" and "Livraison". */
export function SubtotalRows({ totals }: { totals: CartTotals }) {
  // Text and colour come from one result, so the highlight cannot appear beside a charged fee.
  const fee = deliveryFeeText(totals);
  return (
    <>
      <KeyValueRow label="Sous-total HT" value={Fmt.money(totals.subtotal)} />
      <KeyValueRow
        label="Livraison"
        value={fee.text}
        valueColor={fee.free ? Palette.primary : undefined}
      />
    </>
  );
}

/**
 * What the cart screen shows for an empty cart, with a way to the catalogue. The
 * establishment is the one whose last delivered order can be ordered again.
 */
export const _EmptyCart = EmptyCart;

/**
 * Must remain a function declaration: it is hoisted, which lets the exported alias above use it
 * before this point. A const would not be initialised yet.
 */
function EmptyCart({ establishmentId }: { establishmentId: number }) {
  const router = useRouter();
  // A missing value and null are treated alike, so the reorder button appears only once there is
  // an order to repeat; the catalogue button is there in either case.
  const last = useAsyncValue(lastDeliveredProvider(establishmentId)).value ?? null;
  const { busy, reorder } = useReorderButton();
  return (
    <EmptyState
      icon="cart-outline"
      title="Votre panier est vide"
      message="Recommandez votre dernière livraison ou parcourez le catalogue du jour."
      actions={
        <>
          {last === null ? null : (
            <PrimaryButton
              label="Recommander la dernière"
              icon="replay"
              loading={busy}
              onPress={() => reorder(last.id)}
            />
          )}
          <SecondaryButton
            label="Catalogue"
            icon="leaf"
            fullWidth
            onPress={() => router.navigate(Paths.clientCatalog)}
          />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  gauge: { gap: 8 },
  gaugeMessage: OvText.tabular({ fontFamily: Figtree.semiBold, fontSize: 13 }),
});
