/*
 * Reads the current cart and its totals from shared state and turns them into one pressable row
 * that leads to the cart screen. It holds no state of its own: a change to either atom redraws it,
 * and an empty cart removes it. While mounted it also registers with the toast layer, passing on
 * whether its screen has the focus.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Fmt } from '@/core/format';
import { OvText } from '@/core/format/ov-text';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import { Paths } from '@/navigation/routes';
import { useToastObstacle } from '@/shared/kit';

import {
  currentCartProvider,
  currentCartTotalsProvider,
} from '@/features/client/state/cart-controller';

/**
 * The bar's own style takes its height from this constant, so a layout that reserves room with it
 * stays in step.
 */
export const FLOATING_BAR_HEIGHT = 56;

/**
 * The cart over the bottom of the home and the catalogue on narrow screens: the number
 * of lines, the subtotal and a way to the cart. Nothing for an empty cart. The shell
 * places it; `style` positions it.
 */
export function FloatingCartBar({ style }: { style?: StyleProp<ViewStyle> }) {
  const cart = useAtomValue(currentCartProvider);
  const totals = useAtomValue(currentCartTotalsProvider);
  const router = useRouter();
  const obstacle = useToastObstacle(useIsFocused());
  // This return must stay below every hook: the cart can go from empty to filled between renders,
  // and React needs the same hooks in the same order each time.
  if (cart.isEmpty) return null;
  const subtotal = `${Fmt.money(totals.subtotal)} HT`;
  // The obstacle's props are spread first, so the ones written here win on a shared name; `style`
  // comes last in its array and can override the bar's own.
  return (
    <Pressable
      {...obstacle}
      onPress={() => router.navigate(Paths.clientCart)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.bar, pressed && styles.pressed, style]}
      testID="floating-cart-bar"
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{cart.lineCount}</Text>
      </View>
      <Text style={styles.label}>Voir le panier</Text>
      <Text style={styles.subtotal}>{subtotal}</Text>
      <OvIcon
        name="chevron-right"
        size={22}
        color={Palette.white}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

/**
 * The badge's radius is half its height, so a short count sits in a circle; beyond 14 of text
 * width (30 less two paddings of 8) it stretches into a pill.
 */
const styles = StyleSheet.create({
  bar: {
    height: FLOATING_BAR_HEIGHT,
    borderRadius: 16,
    backgroundColor: Palette.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 10,
    gap: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.22,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pressed: { backgroundColor: '#126B30' },
  badge: {
    minWidth: 30,
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 8,
    backgroundColor: Palette.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: OvText.tabular({ fontFamily: Figtree.extraBold, fontSize: 14, color: Palette.white }),
  label: { flex: 1, fontFamily: Figtree.bold, fontSize: 16, color: Palette.white },
  subtotal: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 15, color: Palette.white }),
});
