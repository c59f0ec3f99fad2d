import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

import { choiceProps } from './choice-props';
import type { IconName } from './icon-name';
import { MIN_TOUCH_TARGET } from './touch-target';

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
 */
export function FilterPill({ label, selected, onTap, onPress, icon, style }: FilterPillProps) {
  const tap = onTap ?? onPress;
  // The pill is drawn 36 high inside a touch area 48 high.
  return (
    <TouchableRipple
      {...choiceProps(selected, tap)}
      accessibilityLabel={label}
      style={[styles.touch, style]}
    >
      <View style={[styles.pill, selected ? styles.on : styles.off]}>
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
  touch: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', borderRadius: 18 },
  pill: {
    height: PILL_HEIGHT,
    borderRadius: 18,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  on: { backgroundColor: Palette.darkGreen, borderColor: Palette.darkGreen },
  off: { backgroundColor: Palette.white, borderColor: Palette.fieldBorder },
  icon: { marginRight: 6 },
  onText: { fontFamily: Figtree.bold, fontSize: 13.5, color: Palette.white },
  offText: { fontFamily: Figtree.semiBold, fontSize: 13.5, color: Palette.ink },
});
