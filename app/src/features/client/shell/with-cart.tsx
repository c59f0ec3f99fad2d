import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { CartSidePanel } from '@/features/client/cart/cart-side-panel';
import { FloatingCartBar } from '@/features/client/cart/floating-cart-bar';

import { RAIL_MIN_WIDTH } from './client-branches';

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
