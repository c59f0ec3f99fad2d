import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

import type { IconName } from './icon-name';

/** The badge's text: none below 1, "99+" from 100 on, else the whole count. */
export function countBadgeText(count: number): string | null {
  if (Number.isNaN(count) || count < 1) return null;
  if (count >= 100) return '99+';
  return String(Math.floor(count));
}

export interface CountBadgeProps {
  count: number;
  /** A glyph name, drawn at `iconSize` in `iconColor`, or a view of its own. */
  icon: IconName | ReactElement;
  iconSize?: number;
  iconColor?: string;
}

/** An icon with a red count in its top corner; the icon alone when there is nothing to count. */
export function CountBadge({
  count,
  icon,
  iconSize = 24,
  iconColor = Palette.ink,
}: CountBadgeProps) {
  const text = countBadgeText(count);
  return (
    <View style={styles.frame}>
      {typeof icon === 'string' ? <OvIcon name={icon} size={iconSize} color={iconColor} /> : icon}
      {text === null ? null : (
        <View style={styles.badge}>
          <Text style={styles.text}>{text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center' },
  badge: {
    position: 'absolute',
    top: -5,
    right: -9,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.error,
  },
  text: { fontFamily: Figtree.bold, fontSize: 10.5, color: Palette.white },
});
