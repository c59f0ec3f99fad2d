import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';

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
  onTap?: () => void;
  /** Same as `onTap`. */
  onPress?: () => void;
}) {
  const tap = onTap ?? onPress;
  const disc: ViewStyle = { width: size, height: size, borderRadius: size / 2 };
  const letters = (
    <Text style={[styles.initials, { fontSize: size * 0.36 }]} numberOfLines={1}>
      {initials}
    </Text>
  );
  if (tap === undefined) return <View style={[styles.avatar, disc]}>{letters}</View>;
  return (
    <Pressable
      onPress={tap}
      accessibilityRole="button"
      accessibilityLabel="Compte"
      android_ripple={{ color: 'rgba(255, 255, 255, 0.25)', borderless: true, radius: size * 0.7 }}
      style={({ pressed }) => [styles.avatar, disc, pressed && styles.pressed]}
    >
      {letters}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  avatar: { backgroundColor: AVATAR_GREEN, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  initials: { fontFamily: Figtree.bold, color: Palette.white },
});
