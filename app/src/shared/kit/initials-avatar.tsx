import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';

import { MIN_TOUCH_TARGET } from './touch-target';

const AVATAR_GREEN = '#1F5A33';

/** A dark green disc with a person's initials; a button "Compte" when tappable. */
export function InitialsAvatar({
  initials,
  size = 40,
  onTap,
  onPress,
}: {
  initials: string;
  size?: number;
  /** Given the tap, for a menu that opens where the finger is. */
  onTap?: (e: GestureResponderEvent) => void;
  /** Same as `onTap`. */
  onPress?: (e: GestureResponderEvent) => void;
}) {
  const tap = onTap ?? onPress;
  const disc: ViewStyle = { width: size, height: size, borderRadius: size / 2 };
  const letters = (
    <Text
      style={[styles.initials, { fontSize: size * 0.36 }]}
      numberOfLines={1}
      aria-hidden={tap !== undefined}
    >
      {initials}
    </Text>
  );
  if (tap === undefined) return <View style={[styles.avatar, disc]}>{letters}</View>;
  // The button lies over the initials rather than around them, so that it is the
  // button "Compte" for every assistive tool, the initials being only seen. It reaches
  // at least 48 × 48 around a smaller disc, without taking more room in the layout.
  const reach = Math.max(size, MIN_TOUCH_TARGET);
  const round: ViewStyle = { width: reach, height: reach, borderRadius: reach / 2 };
  return (
    <View style={[styles.reach, round, { margin: (size - reach) / 2 }]}>
      <View style={[styles.avatar, disc]}>{letters}</View>
      <Pressable
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel="Compte"
        android_ripple={{
          color: 'rgba(255, 255, 255, 0.25)',
          borderless: true,
          radius: size * 0.7,
        }}
        style={({ pressed }) => [StyleSheet.absoluteFill, round, pressed && styles.pressed]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  reach: { alignItems: 'center', justifyContent: 'center' },
  avatar: { backgroundColor: AVATAR_GREEN, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.15)' },
  initials: { fontFamily: Figtree.bold, color: Palette.white },
});
