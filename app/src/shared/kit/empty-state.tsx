/*
 * Lays out a centred column of icon, title, optional message and optional actions. It keeps no
 * state: what is drawn follows from the props alone, and an optional part left undefined takes no
 * space.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

import type { IconName } from './icon-name';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  /**
   * Only undefined leaves it out; an empty string still adds a Text with its top margin of 6.
   */
  message?: string;
  /** Views under the text, one under the other (buttons). */
  actions?: ReactNode;
  /**
   * Applied last, so it can override the padding of 24 or the maximum width of 420.
   */
  style?: StyleProp<ViewStyle>;
}

/** What a list shows when it has nothing: an icon in a pale green disc, a title, a hint. */
export function EmptyState({ icon, title, message, actions, style }: EmptyStateProps) {
  return (
    <View style={[styles.centre, styles.empty, style]}>
      <View style={styles.disc}>
        <OvIcon name={icon} size={28} color={Palette.primary} />
      </View>
      <Text accessibilityRole="header" style={styles.emptyTitle}>
        {title}
      </Text>
      {message === undefined ? null : <Text style={styles.emptyMessage}>{message}</Text>}
      {actions === undefined ? null : <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

/**
 * `flexGrow` lets the column fill the spare height of its parent, which is what puts the content
 * in the vertical middle.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { width: '100%', maxWidth: 420, alignSelf: 'center', padding: 24 },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  emptyTitle: {
    textAlign: 'center',
    fontFamily: Figtree.bold,
    fontSize: 17,
    color: Palette.ink,
  },
  emptyMessage: {
    marginTop: 6,
    textAlign: 'center',
    fontFamily: Figtree.regular,
    fontSize: 14,
    lineHeight: 20,
    color: Palette.muted,
  },
  actions: { alignSelf: 'stretch', marginTop: 18, gap: 10 },
});
