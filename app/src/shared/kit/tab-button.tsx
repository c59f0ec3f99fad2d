import { Pressable, StyleSheet, Text } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

import type { IconName } from './icon-name';

/**
 * One tab of a row of tabs (its row is the tab list): icon and label, dark green when
 * selected, dimmed and untappable when disabled. Tabs share the row's width.
 */
export function TabButton({
  label,
  icon,
  selected,
  disabled = false,
  onPress,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const color = selected ? Palette.white : disabled ? Palette.muted : Palette.ink;
  return (
    <Pressable
      role="tab"
      aria-label={label}
      aria-selected={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabOn, disabled && styles.tabOff]}
    >
      <OvIcon name={icon} size={18} color={color} />
      <Text numberOfLines={1} style={[styles.tabText, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: Palette.white,
  },
  tabOn: { backgroundColor: Palette.darkGreen },
  tabOff: { opacity: 0.6 },
  tabText: { fontFamily: Figtree.bold, fontSize: 14 },
});
