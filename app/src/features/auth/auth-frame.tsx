/*
 * Lays out the sign-in pages around a form that the caller passes as children. The nesting runs
 * from safe area to keyboard handling to scroll view to a width-capped column, and the form ends
 * up inside the white card. It keeps no state: the back link, the subtitle and the scroll ref
 * depend on the props alone, so validation and submission stay with the calling screen.
 */
import type { ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type ScrollViewInstance,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import { OvLogo } from '@/shared/kit/ov-logo';

/**
 * An empty subtitle is treated like a missing one: neither renders a Text, so no blank gap appears
 * under the title.
 */
export interface AuthFrameProps {
  title: string;
  subtitle?: string;
  /**
   * Upper limit for the column, not a fixed width. With 460, a 390-wide window gives a 350 column
   * (390 less 20 padding on each side), while an 800-wide one stops at 460 and is centred.
   */
  maxWidth: number;
  /** Shows the "Retour" link at the top left. */
  back?: () => void;
  children: ReactNode;
  testID?: string;
  /** The page's scroll view, for a form that scrolls to its errors. */
  scrollRef?: Ref<ScrollViewInstance>;
}

/** The page of every sign-in screen: logo, title and a white card holding the form. */
export function AuthFrame({
  title,
  subtitle,
  maxWidth,
  back,
  children,
  testID,
  scrollRef,
}: AuthFrameProps) {
  // Taps are "handled" so that a button pressed while the keyboard is open receives that press,
  // instead of the first tap only closing the keyboard. The keyboard padding applies on iOS alone;
  // elsewhere the view leaves its layout unchanged.
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.column, { maxWidth }]}>
            {back ? (
              <Pressable onPress={back} accessibilityRole="link" style={styles.back}>
                <OvIcon name="arrow-left" size={18} color={Palette.primary} />
                <Text style={styles.backText}>Retour</Text>
              </Pressable>
            ) : null}
            <View style={styles.logo}>
              <OvLogo size={88} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
            <View style={styles.card}>{children}</View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * In scroll, flexGrow lets the content fill the page, so a short form is centred vertically, yet
 * still grow past it, so a long one scrolls. The back link's 48 minimums keep its touch area
 * larger than its 18 icon and small text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  column: { width: '100%' },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 48,
  },
  backText: { fontFamily: Figtree.bold, fontSize: 14.5, color: Palette.primary },
  logo: { alignItems: 'center', marginTop: 8, marginBottom: 18 },
  title: {
    fontFamily: Figtree.extraBold,
    fontSize: 26,
    color: Palette.ink,
    textAlign: 'center',
  },
  subtitle: {
    fontFamily: Figtree.medium,
    fontSize: 14.5,
    color: Palette.muted,
    textAlign: 'center',
    marginTop: 6,
  },
  card: {
    marginTop: 22,
    backgroundColor: Palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.cardBorder,
    padding: 20,
    gap: 14,
  },
});
