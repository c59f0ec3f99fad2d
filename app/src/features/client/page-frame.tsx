import { useAtomValue } from 'jotai';
import { StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { currentCartProvider } from '@/features/client/state/cart-controller';

import { RAIL_MIN_WIDTH } from '@/features/client/shell/client-branches';

/** The insets of a client page: 24 around from 900 wide, else 16; the bottom as given. */
export function pagePadding(width: number, bottom = 24): ViewStyle {
  const side = width >= RAIL_MIN_WIDTH ? 24 : 16;
  return { paddingLeft: side, paddingTop: side, paddingRight: side, paddingBottom: bottom };
}

/** Space kept under scrolling content for the floating cart bar of narrow screens. */
export function floatingBarSpaceFor(width: number, cartIsEmpty: boolean): number {
  return width >= RAIL_MIN_WIDTH || cartIsEmpty ? 24 : 92;
}

export function usePagePadding(bottom?: number): ViewStyle {
  return pagePadding(useWindowDimensions().width, bottom);
}

export function useFloatingBarSpace(): number {
  const { width } = useWindowDimensions();
  const empty = useAtomValue(currentCartProvider).lines.length === 0;
  return floatingBarSpaceFor(width, empty);
}

/** The large title of client pages, with an optional subtitle. */
export function ClientPageTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.block}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingLeft: 4, paddingTop: 4, paddingRight: 4, paddingBottom: 14 },
  title: {
    fontFamily: Figtree.extraBold,
    fontSize: 26,
    lineHeight: 26 * 1.15,
    color: Palette.ink,
  },
  subtitle: { marginTop: 4, fontFamily: Figtree.medium, fontSize: 13.5, color: Palette.muted },
});
