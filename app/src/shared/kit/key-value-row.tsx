import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { OvText } from '@/core/format/ov-text';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';

export interface KeyValueRowProps {
  label: string;
  value: string;
  /** A total: bold ink label, larger and heavier value. */
  emphasis?: boolean;
  valueColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** A label at the left and a figure at the right, as in a list of totals. */
export function KeyValueRow({
  label,
  value,
  emphasis = false,
  valueColor = Palette.ink,
  style,
}: KeyValueRowProps) {
  return (
    <View style={[styles.row, style]}>
      <Text style={emphasis ? styles.strongLabel : styles.label}>{label}</Text>
      <Text style={[emphasis ? styles.strongValue : styles.value, { color: valueColor }]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 3 },
  label: { flex: 1, fontFamily: Figtree.regular, fontSize: 14, color: Palette.muted },
  strongLabel: { flex: 1, fontFamily: Figtree.bold, fontSize: 16, color: Palette.ink },
  value: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 14, textAlign: 'right' }),
  strongValue: OvText.tabular({ fontFamily: Figtree.extraBold, fontSize: 18, textAlign: 'right' }),
});
