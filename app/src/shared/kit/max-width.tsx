import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Its content centred horizontally at the top, never wider than `maxWidth`. */
export function MaxWidth({
  children,
  maxWidth,
  style,
}: {
  children?: ReactNode;
  maxWidth: number;
  /** Style of the limited box. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={styles.outer}>
      <View style={[styles.inner, { maxWidth }, style]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: '100%', alignItems: 'center' },
  inner: { width: '100%' },
});
