import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { CartSidePanel, SIDE_PANEL_WIDTH } from '@/features/client/cart/cart-side-panel';
import { FloatingCartBar } from '@/features/client/cart/floating-cart-bar';

import { RAIL_MIN_WIDTH, RAIL_WIDTH } from '@/features/client/shell/client-branches';

/**
 * The width left to a branch shown beside the cart, in a window `windowWidth` wide:
 * the window less the rail and the cart panel from 900 on, the whole window below.
 */
export function widthBesideCart(windowWidth: number): number {
  return windowWidth >= RAIL_MIN_WIDTH ? windowWidth - RAIL_WIDTH - SIDE_PANEL_WIDTH : windowWidth;
}

/**
 * A branch shown beside the cart (home and catalogue): the cart side panel at its
 * right from 900 wide, the floating cart bar over its bottom below.
 */
export function WithCart({ children }: { children: ReactNode }) {
  const wide = useWindowDimensions().width >= RAIL_MIN_WIDTH;
  if (wide) {
    return (
      <View style={styles.row}>
        <View style={styles.fill}>{children}</View>
        <CartSidePanel />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {children}
      <FloatingCartBar style={styles.floating} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
  floating: { position: 'absolute', left: 16, right: 16, bottom: 12 },
});
