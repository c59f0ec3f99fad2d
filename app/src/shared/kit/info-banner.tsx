/*
 * Draws a message box whose colours, and icon unless one is given, come from its tone. The tone is
 * resolved to a background for the box and a foreground shared by icon, title and message. The
 * same content is then placed either directly in the box or inside a ripple button, depending on
 * whether a tap action was passed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { resolveTone, type OvToneLike, type OvToneName } from '@/core/theme/palette';

import type { IconName } from './icon-name';

/**
 * The Record type makes a tone name without an icon a compile error.
 */
const TONE_ICONS: Record<OvToneName, IconName> = {
  green: 'check-circle',
  amber: 'alert-circle',
  red: 'alert',
  blue: 'information',
  grey: 'information',
};

/** The icon a banner shows when none is given. */
export function bannerIcon(tone: OvToneLike): IconName {
  return TONE_ICONS[resolveTone(tone).name];
}

export interface InfoBannerProps {
  tone: OvToneLike;
  message: string;
  /**
   * Only undefined leaves out the title line.
   */
  title?: string;
  icon?: IconName;
  /** Makes the whole banner tappable. */
  onTap?: () => void;
  /** Same as `onTap`. */
  onPress?: () => void;
  /** Less vertical space inside (10 instead of 13). */
  dense?: boolean;
  /** Shown at the end of the row, after the texts (a photo thumbnail). */
  accessory?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A coloured box with an icon, an optional bold title and a message. */
export function InfoBanner({
  tone,
  message,
  title,
  icon,
  onTap,
  onPress,
  dense = false,
  accessory,
  style,
  testID,
}: InfoBannerProps) {
  const { background, foreground } = resolveTone(tone);
  // When both are given, onTap wins and onPress is not called.
  const tap = onTap ?? onPress;
  // The padding belongs to this row, not to the outer box, so in a tappable banner the padded area
  // and the accessory lie inside the button.
  const body = (
    <View style={[styles.row, { paddingVertical: dense ? 10 : 13 }]}>
      <OvIcon name={icon ?? bannerIcon(tone)} size={18} color={foreground} style={styles.icon} />
      <View style={styles.texts}>
        {title === undefined ? null : (
          <Text style={[styles.title, { color: foreground }]}>{title}</Text>
        )}
        <Text style={[styles.message, { color: foreground }]}>{message}</Text>
      </View>
      {accessory}
    </View>
  );
  // A tappable banner is spoken as one label: title "Stock" and message "Reste 2" give "Stock.
  // Reste 2".
  return (
    <View style={[styles.box, { backgroundColor: background }, style]} testID={testID}>
      {tap === undefined ? (
        body
      ) : (
        <TouchableRipple
          onPress={tap}
          accessibilityRole="button"
          accessibilityLabel={title === undefined ? message : `${title}. ${message}`}
        >
          {body}
        </TouchableRipple>
      )}
    </View>
  );
}

/**
 * The box's hidden overflow clips the ripple to its rounded corners.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 14 },
  icon: { marginRight: 10, marginTop: 1 },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: Figtree.bold, fontSize: 14.5 },
  message: { fontFamily: Figtree.semiBold, fontSize: 13.5, lineHeight: 19 },
});
