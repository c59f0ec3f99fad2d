import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';

import type { IconName } from './icon-name';
import { paddingOf, type Spacing } from './spacing';

export interface OvCardProps {
  children?: ReactNode;
  /** Inner spacing; 16 on each side unless given. */
  padding?: Spacing;
  /** Makes the whole card tappable, with the platform's ripple. */
  onTap?: () => void;
  /** Same as `onTap`. */
  onPress?: () => void;
  backgroundColor?: string;
  borderColor?: string;
  borderWidth?: number;
  /** Spoken for a tappable card; its texts otherwise. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The card surface: corners 16, a thin border, content clipped to the corners. */
export function OvCard({
  children,
  padding = 16,
  onTap,
  onPress,
  backgroundColor = Palette.white,
  borderColor = Palette.cardBorder,
  borderWidth = 1,
  accessibilityLabel,
  style,
  testID,
}: OvCardProps) {
  const tap = onTap ?? onPress;
  const frame = [styles.card, { backgroundColor, borderColor, borderWidth }, style];
  const inner = <View style={paddingOf(padding)}>{children}</View>;
  if (tap === undefined) {
    return (
      <View style={frame} testID={testID}>
        {inner}
      </View>
    );
  }
  return (
    <View style={frame}>
      <TouchableRipple
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        rippleColor={Palette.paleGreen}
        testID={testID}
      >
        {inner}
      </TouchableRipple>
    </View>
  );
}

export interface CardHeaderProps {
  title: string;
  /** At the end of the row: a link, a pill. */
  trailing?: ReactNode;
  icon?: IconName;
}

/** A card's title row: optional green icon, bold title taking the free width, trailing view. */
export function CardHeader({ title, trailing, icon }: CardHeaderProps) {
  return (
    <View style={styles.header}>
      {icon === undefined ? null : (
        <OvIcon name={icon} size={15} color={Palette.primary} style={styles.icon} />
      )}
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  card: OvStyles.card,
  header: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 10 },
  title: { flex: 1, fontFamily: Figtree.bold, fontSize: 17, color: Palette.ink },
});
