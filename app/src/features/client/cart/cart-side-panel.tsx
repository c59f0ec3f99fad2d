/*
 * Shows the current cart in a column of fixed width, with a button that leads to the cart screen,
 * where the order is actually sent. It keeps no state of its own: cart, totals and establishment
 * come from the same shared atoms the cart screen reads, so a change made in one appears in the
 * other. An empty cart replaces both the line list and the footer with a short message.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import { selectedEstablishmentProvider } from '@/features/client/client-providers';
import { Paths } from '@/navigation/routes';
import { OvDivider, PrimaryButton, useToastObstacle } from '@/shared/kit';

import {
  currentCartProvider,
  currentCartTotalsProvider,
} from '@/features/client/state/cart-controller';
import { CartLineTile } from './cart-line-tile';
import { linesText } from '@/features/client/state/cart-rules';
import { CartGauge, SubtotalRows } from './cart-views';

/**
 * Borders and padding count inside this width: the 1 of the left border and 18 on each side leave
 * 340 - 1 - 36 = 303 for a line tile.
 */
export const SIDE_PANEL_WIDTH = 340;

/** The cart beside the home and the catalogue on wide screens. */
export function CartSidePanel({ style }: { style?: StyleProp<ViewStyle> }) {
  const cart = useAtomValue(currentCartProvider);
  const totals = useAtomValue(currentCartTotalsProvider);
  // May be null, in which case the header leaves out the name row and the rest of the panel still
  // renders.
  const establishment = useAtomValue(selectedEstablishmentProvider);
  const router = useRouter();
  // Called on each render although only a filled cart has a footer to spread the result on,
  // because a hook may not sit inside the conditional part below. The focus flag matters since a
  // screen can stay mounted while another one covers it.
  const footer = useToastObstacle(useIsFocused());

  // The caller's style comes after the panel's own, so it wins where both set the same property.
  return (
    <View style={[styles.panel, style]} testID="cart-side-panel">
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Panier
          </Text>
          {cart.isEmpty ? null : <Text style={styles.count}>{linesText(cart.lineCount)}</Text>}
        </View>
        {establishment === null ? null : (
          <Text style={styles.establishment} numberOfLines={1}>
            {establishment.name}
          </Text>
        )}
      </View>
      {cart.isEmpty ? (
        <View style={styles.empty}>
          <OvIcon name="cart-outline" size={36} color={Palette.fieldBorder} />
          <Text style={styles.emptyTitle}>Votre panier est vide</Text>
          <Text style={styles.emptyText}>
            Ajoutez des produits depuis le catalogue ou vos favoris.
          </Text>
        </View>
      ) : (
        <>
          <ScrollView style={styles.lines} contentContainerStyle={styles.linesContent}>
            {cart.lines.map((line, i) => (
              <Fragment key={line.productId}>
                {i > 0 ? <OvDivider /> : null}
                <CartLineTile line={line} compact />
              </Fragment>
            ))}
          </ScrollView>
          <View {...footer} style={styles.footer}>
            <CartGauge totals={totals} />
            <View>
              <SubtotalRows totals={totals} />
            </View>
            <PrimaryButton
              label="Finaliser la commande"
              onPress={() => router.navigate(Paths.clientCart)}
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The line list takes the height left between header and footer through its flex of 1 and scrolls
 * inside it, so a long cart does not push the totals and the button out of view.
 */
const styles = StyleSheet.create({
  panel: {
    width: SIDE_PANEL_WIDTH,
    backgroundColor: Palette.white,
    borderLeftWidth: 1,
    borderLeftColor: Palette.cardBorder,
    alignSelf: 'stretch',
  },
  header: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 10, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  title: { fontFamily: Figtree.extraBold, fontSize: 20, color: Palette.ink },
  count: { fontFamily: Figtree.semiBold, fontSize: 13, color: Palette.muted },
  establishment: { fontFamily: Figtree.medium, fontSize: 13.5, color: Palette.muted },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontFamily: Figtree.bold, fontSize: 16, color: Palette.ink },
  emptyText: {
    fontFamily: Figtree.regular,
    fontSize: 13.5,
    color: Palette.muted,
    textAlign: 'center',
  },
  lines: { flex: 1 },
  linesContent: { paddingHorizontal: 18 },
  footer: {
    borderTopWidth: 1,
    borderTopColor: Palette.divider,
    padding: 18,
    gap: 12,
  },
});
