/*
 * Draws the kit's action buttons from one table of colours per variant. `buttonLook` picks the
 * enabled or disabled half of a variant's entry, and `OvButton` combines that look with the tap
 * handler, the loading flag and the hover state. A button counts as enabled only when it has an
 * action and is not loading, and that one value drives the colours, the press handling and what
 * assistive tools hear.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette, withOpacity } from '@/core/theme/palette';

import type { IconName } from './icon-name';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'dangerOutline' | 'light';

/**
 * Colours of one variant in both states. A null border means that none is drawn.
 */
interface VariantColors {
  background: string;
  disabledBackground: string;
  foreground: string;
  disabledForeground: string;
  border: string | null;
  disabledBorder: string | null;
  highlight: string;
}

/**
 * Typed as a full record, so a new `ButtonVariant` does not compile until it has its colours here.
 */
const VARIANTS: Record<ButtonVariant, VariantColors> = {
  primary: {
    background: Palette.primary,
    disabledBackground: '#9DB8A4',
    foreground: Palette.white,
    disabledForeground: Palette.white,
    border: null,
    disabledBorder: null,
    highlight: '#126B30',
  },
  secondary: {
    background: Palette.white,
    disabledBackground: Palette.white,
    foreground: Palette.ink,
    disabledForeground: Palette.muted,
    border: Palette.fieldBorder,
    disabledBorder: Palette.fieldBorder,
    highlight: Palette.page,
  },
  danger: {
    background: Palette.error,
    disabledBackground: '#D9A0A4',
    foreground: Palette.white,
    disabledForeground: Palette.white,
    border: null,
    disabledBorder: null,
    highlight: '#93101A',
  },
  dangerOutline: {
    background: Palette.white,
    disabledBackground: Palette.white,
    foreground: Palette.error,
    disabledForeground: '#D9A0A4',
    border: '#E8B4B7',
    disabledBorder: Palette.fieldBorder,
    highlight: OvTone.red.background,
  },
  light: {
    background: Palette.white,
    disabledBackground: Palette.white,
    foreground: Palette.darkGreen,
    disabledForeground: Palette.muted,
    border: null,
    disabledBorder: null,
    highlight: Palette.paleGreen,
  },
};

export interface ButtonLook {
  background: string;
  foreground: string;
  border: string | null;
  /** Laid over the background while pressed or hovered. */
  highlight: string;
}

/** The colours of a button of `variant`, enabled or not. */
export function buttonLook(variant: ButtonVariant, enabled: boolean): ButtonLook {
  const v = VARIANTS[variant];
  // The highlight has no disabled form, since `OvButton` draws it only while enabled. It is made
  // translucent because it is laid over the background: at full strength it would hide that colour
  // instead of tinting it.
  return {
    background: enabled ? v.background : v.disabledBackground,
    foreground: enabled ? v.foreground : v.disabledForeground,
    border: enabled ? v.border : v.disabledBorder,
    highlight: withOpacity(v.highlight, 0.35),
  };
}

/** What every action button takes. */
export interface ActionButtonProps {
  label: string;
  /** The tap action; without one the button is disabled. */
  onPressed?: () => void;
  /** Same as `onPressed`. */
  onPress?: () => void;
  icon?: IconName;
  /**
   * A floor, not a fixed height; it also selects the text size.
   */
  minHeight?: number;
  /** A ring replaces the content and taps do nothing. */
  loading?: boolean;
  /**
   * Applied after the button's own styles, so it can override them, colours included.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The one drawing of the kit's action buttons. */
export function OvButton({
  variant,
  label,
  onPressed,
  onPress,
  icon,
  minHeight = 48,
  fullWidth = false,
  loading = false,
  style,
  testID,
}: ActionButtonProps & { variant: ButtonVariant; fullWidth?: boolean }) {
  // `onPressed` wins when both are given.
  const action = onPressed ?? onPress;
  // Loading disables the button even with an action, so a second tap cannot start the work again
  // while the ring shows. A loading primary button thus takes the disabled background "#9DB8A4"
  // with a white ring.
  const enabled = action !== undefined && !loading;
  const look = buttonLook(variant, enabled);
  const [hovered, setHovered] = useState(false);
  // The default height of 48 gives text of 15 and an icon of 16; from 54 up they are 16 and 17.
  const fontSize = minHeight >= 54 ? 16 : 15;

  // The label is set on the button itself, so its name stays the same while the ring replaces the
  // text. The highlight comes before the content, which is therefore painted over it, and ignores
  // pointers so that it does not take the touch from the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={enabled ? action : undefined}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      testID={testID}
      style={[
        styles.button,
        {
          minHeight,
          backgroundColor: look.background,
          borderColor: look.border ?? undefined,
          borderWidth: look.border === null ? 0 : 1,
        },
        fullWidth && styles.fullWidth,
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {enabled && (pressed || hovered) ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: look.highlight }]}
            />
          ) : null}
          {loading ? (
            <ActivityIndicator size={22} color={look.foreground} accessibilityLabel="Chargement" />
          ) : (
            <View style={styles.content}>
              {icon === undefined ? null : (
                <OvIcon
                  name={icon}
                  size={fontSize + 1}
                  color={look.foreground}
                  style={styles.icon}
                />
              )}
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.label, { fontSize, color: look.foreground }]}
              >
                {label}
              </Text>
            </View>
          )}
        </>
      )}
    </Pressable>
  );
}

/**
 * `overflow` cuts the square highlight to the rounded corners. `flexShrink` on both the content
 * row and the label lets a long label narrow and end in an ellipsis instead of pushing past the
 * padding.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
  fullWidth: { alignSelf: 'stretch' },
  content: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  icon: { marginRight: 10 },
  label: { fontFamily: Figtree.bold, flexShrink: 1 },
});
