/*
 * Draws a small inline link whose one handler drives both the press and the disabled state. An
 * outer frame rounds and clips the ripple, while the touchable inside it carries the minimum touch
 * size and the test id.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

import type { IconName } from './icon-name';
import { MIN_TOUCH_TARGET } from './touch-target';

export interface LinkButtonProps {
  label: string;
  /**
   * With neither this nor `onPress`, the link is still drawn but disabled.
   */
  onTap?: () => void;
  /** Same as `onTap`. */
  onPress?: () => void;
  icon?: IconName;
  /**
   * Goes on the outer frame after its own styles, so it can override the start alignment but not
   * the inner padding.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A green text link: "Voir tout", "Modifier". */
export function LinkButton({ label, onTap, onPress, icon, style, testID }: LinkButtonProps) {
  // `onTap` wins when both are given; the two never both run.
  const tap = onTap ?? onPress;
  return (
    <View style={[styles.linkFrame, style]}>
      <TouchableRipple
        onPress={tap}
        disabled={tap === undefined}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: tap === undefined }}
        rippleColor={Palette.paleGreen}
        style={styles.linkTouch}
        testID={testID}
      >
        <View style={styles.row}>
          {icon === undefined ? null : (
            <OvIcon name={icon} size={14} color={Palette.primary} style={styles.linkIcon} />
          )}
          <Text style={styles.linkLabel}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The minimum size sits on `linkTouch` because hit slop would be cut off by the clipping
 * `linkFrame`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  linkFrame: { borderRadius: 8, overflow: 'hidden', alignSelf: 'flex-start' },
  linkTouch: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  linkIcon: { marginRight: 8 },
  linkLabel: { fontFamily: Figtree.bold, fontSize: 14.5, color: Palette.primary },
});
