import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

import { choiceProps } from './choice-props';
import type { IconName } from './icon-name';
import { MIN_TOUCH_TARGET, touchSlop } from './touch-target';

const PILL_HEIGHT = 36;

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

/**
 * One choice of a row of filters: dark green when selected, outlined otherwise.
 * Announced as a radio button, checked when selected; its row is the radio group.
 * Touches reach 6 above and below the pill.
 */
export function FilterPill({ label, selected, onTap, onPress, icon, style }: FilterPillProps) {
  const tap = onTap ?? onPress;
  return (
    <TouchableRipple
      {...choiceProps(selected, tap)}
      accessibilityLabel={label}
      // A pill is always wider than 48: its slop is only above and below, never over
      // the pills beside it.
      hitSlop={touchSlop(MIN_TOUCH_TARGET, PILL_HEIGHT)}
      style={[styles.pill, selected ? styles.on : styles.off, style]}
    >
      <View style={styles.row}>
        {icon === undefined ? null : (
          <OvIcon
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
  );
}

const styles = StyleSheet.create({
  pill: {
    height: PILL_HEIGHT,
    borderRadius: 18,
    borderWidth: 1,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  on: { backgroundColor: Palette.darkGreen, borderColor: Palette.darkGreen },
  off: { backgroundColor: Palette.white, borderColor: Palette.fieldBorder },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 6 },
  onText: { fontFamily: Figtree.bold, fontSize: 13.5, color: Palette.white },
  offText: { fontFamily: Figtree.semiBold, fontSize: 13.5, color: Palette.ink },
});
