/*
 * Draws two plain pages that share one style sheet: a section page with a top bar, a title and a
 * logout button, and a page for an address that leads nowhere. Both read the signed-in user from
 * the same atom, so they redraw when it changes. The first shows the user's name and signs out
 * through the auth controller; the second leads to the user's home, or to the root path when there
 * is no user.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Figtree } from '@/core/theme/fonts';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';
import { currentUserProvider } from '@/features/auth/auth-controller';
import { SwitchAppButton } from '@/features/auth/switch-app-button';
import { useAuthController } from '@/features/auth/use-auth';
import { SecondaryButton } from '@/shared/kit/buttons';
import { LinkButton } from '@/shared/kit/link-button';
import { OvLogo } from '@/shared/kit/ov-logo';

import { homeFor } from './access';

/** The page of a section whose screens are not built yet: its name and the way out. */
export function SectionPlaceholder({ title }: { title: string }) {
  // May be null, in which case only the name line is left out and the rest of the page still
  // renders.
  const user = useAtomValue(currentUserProvider);
  const auth = useAuthController();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.bar}>
        <OvLogo size={32} />
        <Text style={styles.barTitle}>Orvane</Text>
        <SwitchAppButton color={OvStyles.appBar.color} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {user ? <Text style={styles.who}>{user.name}</Text> : null}
        <SecondaryButton label="Se déconnecter" icon="logout" onPress={() => void auth.logout()} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The link uses `replace`, so the unknown address is not kept behind the page it leads to.
 * `homeFor` is called only with a user; without one the target is '/'.
 */
export function NotFoundScreen() {
  const user = useAtomValue(currentUserProvider);
  const router = useRouter();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Page introuvable
        </Text>
        <LinkButton
          label="Revenir à l'accueil"
          icon="home-outline"
          onPress={() => router.replace(user ? homeFor(user) : '/')}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Spread order decides which value wins: in `bar` the shared app bar style comes last and can
 * override the row's own height or padding, while in `barTitle` the local `flex: 1` comes last, so
 * the title fills the free width and pushes the switch button to the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    height: 60,
    ...OvStyles.appBar.style,
  },
  barTitle: { ...OvStyles.appBar.titleStyle, flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  title: { fontFamily: Figtree.extraBold, fontSize: 26, color: Palette.ink, textAlign: 'center' },
  who: { fontFamily: Figtree.medium, fontSize: 14.5, color: Palette.muted },
});
