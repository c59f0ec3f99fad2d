import { StyleSheet, Text, View } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';

/**
 * Where a product is picked: the aisle in white on green. The large form, for the
 * weighing panel, puts the caption "Allée" over it.
 */
export function AisleTile({ aisle, large = false }: { aisle: string; large?: boolean }) {
  return (
    <View
      accessible
      style={[styles.tile, large ? styles.tileLarge : styles.tileSmall]}
      accessibilityLabel={`Allée ${aisle}`}
    >
      {large ? <Text style={styles.caption}>Allée</Text> : null}
      <Text numberOfLines={1} style={[styles.aisle, large ? styles.aisleLarge : styles.aisleSmall]}>
        {aisle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: Palette.primary, alignItems: 'center', justifyContent: 'center' },
  tileSmall: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 2, minWidth: 30 },
  tileLarge: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 8, minWidth: 64 },
  caption: {
    fontFamily: Figtree.semiBold,
    fontSize: 11,
    letterSpacing: 0.4,
    // Full white: a paler caption falls below the contrast a small text needs on green.
    color: Palette.white,
  },
  aisle: { fontFamily: Figtree.bold, color: Palette.white },
  aisleSmall: { fontSize: 12 },
  aisleLarge: { fontSize: 24, lineHeight: 28 },
});
