/*
 * Offers a single button out of an unknown address, aimed at the home that the access rules give
 * the current user, or at the splash path when there is none.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { currentUserProvider } from '@/core/session/auth-controller';
import { LinkButton } from '@/shared/kit/link-button';

import { homeFor } from './access';

/** Any path outside the route table: a way back home. */
export function NotFoundScreen() {
  // Without a user the button leads to "/", from which the access rules send a signed-out session
  // on to login.
  const user = useAtomValue(currentUserProvider);
  // The button calls `replace`, not `push`, so that going back does not return to the unknown
  // address.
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  title: { fontFamily: Figtree.extraBold, fontSize: 26, color: Palette.ink, textAlign: 'center' },
});
