/*
 * Draws a status label in a tone's foreground on that tone's background, with an optional icon
 * before it. resolveTone yields both colours at once, so icon and text match. The pill is as wide
 * as its content and not its parent, and the label stays on one line.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { resolveTone, type OvToneLike } from '@/core/theme/palette';

import type { IconName } from './icon-name';

export interface StatusPillProps {
  label: string;
  tone: OvToneLike;
  icon?: IconName;
  /**
   * Applied last, so it can override the pill's own padding, radius or even the tone's background.
   */
  style?: StyleProp<ViewStyle>;
}

/** A small coloured label for a status. */
export function StatusPill({ label, tone, icon, style }: StatusPillProps) {
  const { background, foreground } = resolveTone(tone);
  return (
    <View style={[styles.pill, { backgroundColor: background }, style]}>
      {icon === undefined ? null : (
        <OvIcon name={icon} size={10} color={foreground} style={styles.icon} />
      )}
      <Text numberOfLines={1} style={[styles.label, { color: foreground }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  icon: { marginRight: 5 },
  label: { fontFamily: Figtree.bold, fontSize: 11.5 },
});
