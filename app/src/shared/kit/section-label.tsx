/*
 * Renders a heading whose text is upper-cased in code and not by a style, so assistive tools and
 * text queries get the capitals too; paddingOf turns the optional spacing into padding on the
 * wrapping View.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';

import { paddingOf, type Spacing } from './spacing';

/** A small upper-case heading over a group of rows. */
export function SectionLabel({ text, spacing }: { text: string; spacing?: Spacing }) {
  return (
    <View style={paddingOf(spacing)}>
      <Text accessibilityRole="header" style={styles.section}>
        {text.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    fontFamily: Figtree.bold,
    fontSize: 12,
    letterSpacing: 0.6,
    color: Palette.muted,
  },
});
