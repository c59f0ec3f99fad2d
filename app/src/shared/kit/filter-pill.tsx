import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';

import type { IconName } from './icon-name';

export interface FilterPillProps {
  label: string;
  selected: boolean;
  onTap?: () => void;
  /** Same as `onTap`. */
  onPress?: () => void;
  /** A small amber icon before the label (a star for favourites). */
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

/** One choice of a row of filters: dark green when selected, outlined otherwise. */
export function FilterPill({ label, selected, onTap, onPress, icon, style }: FilterPillProps) {
  const tap = onTap ?? onPress;
  return (
    <View style={[styles.pill, selected ? styles.on : styles.off, style]}>
      <TouchableRipple
        onPress={tap}
        disabled={tap === undefined}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected, disabled: tap === undefined }}
        rippleColor={selected ? 'rgba(255, 255, 255, 0.2)' : Palette.paleGreen}
        style={styles.touch}
      >
        <View style={styles.row}>
          {icon === undefined ? null : (
            <MaterialCommunityIcons
              name={icon}
              size={14}
              color={selected ? '#F5C451' : '#D69E00'}
              style={styles.icon}
            />
          )}
          <Text numberOfLines={1} style={selected ? styles.onText : styles.offText}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { height: 36, borderRadius: 18, borderWidth: 1, overflow: 'hidden' },
  on: { backgroundColor: Palette.darkGreen, borderColor: Palette.darkGreen },
  off: { backgroundColor: Palette.white, borderColor: Palette.fieldBorder },
  touch: { flex: 1, justifyContent: 'center', paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 6 },
  onText: { fontFamily: Figtree.bold, fontSize: 13.5, color: Palette.white },
  offText: { fontFamily: Figtree.semiBold, fontSize: 13.5, color: Palette.ink },
});
