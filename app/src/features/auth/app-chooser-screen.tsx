/*
 * Shows a signed-in staff member the sections open to them as tiles, each leading to its route.
 * The user comes from the session atom, `internalAppsFor` turns it into a list of paths, and each
 * path is looked up in `tiles` for its text and icon. An empty list gives a notice instead of the
 * tiles, and signing out is offered in both cases.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Fmt } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import { internalAppsFor } from '@/navigation/access';
import { Paths } from '@/navigation/routes';
import { SecondaryButton } from '@/shared/kit/buttons';
import { InfoBanner } from '@/shared/kit/info-banner';
import { InitialsAvatar } from '@/shared/kit/initials-avatar';
import { OvCard } from '@/shared/kit/ov-card';
import { TileRow } from '@/shared/kit/tile-row';
import type { IconName } from '@/shared/kit/icon-name';
import { OvLogo } from '@/shared/kit/ov-logo';

import { currentUserProvider } from '@/core/session/auth-controller';
import { useAuthController } from '@/core/session/use-auth';

/**
 * Keyed by the same route paths that `internalAppsFor` returns. The lookup below reads the entry
 * without a check, and the `string` key means the compiler does not report a missing one, so a
 * path newly returned there needs its tile here.
 */
const tiles: Record<string, { title: string; description: string; icon: IconName }> = {
  [Paths.prep]: {
    title: 'Préparation',
    description: 'File des commandes, pesée, ruptures',
    icon: 'scale',
  },
  [Paths.delivery]: {
    title: 'Livraison',
    description: 'Tournée, BL, signatures et réserves',
    icon: 'truck-delivery-outline',
  },
  [Paths.stock]: { title: 'Stock', description: 'Pertes et inventaire', icon: 'warehouse' },
};

/** Lets staff who may use several sections choose one. */
export function AppChooserScreen() {
  // Subscribes to the session, so the screen renders again when the user changes, including when
  // signing out makes it null.
  const user = useAtomValue(currentUserProvider);
  const auth = useAuthController();
  const router = useRouter();
  const { width } = useWindowDimensions();
  // Stays below the hooks, which React needs to run in the same order on every render.
  if (!user) return null;
  const apps = internalAppsFor(user);

  // The column count follows the window width, not that of the capped column: 640 gives three
  // tiles in a row, 639 gives one. Tiles open with `push`, which leaves this screen underneath to
  // come back to.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.header}>
            <OvLogo size={56} />
            <View style={styles.hello}>
              <Text style={styles.title} accessibilityRole="header">
                Bonjour {user.name}
              </Text>
              <Text style={styles.subtitle}>
                Choisissez l'application à ouvrir. Le back-office se gère depuis un ordinateur.
              </Text>
            </View>
            <InitialsAvatar initials={Fmt.initials(user.name)} size={38} />
          </View>
          {apps.length === 0 ? (
            <InfoBanner
              tone="amber"
              message="Aucune application mobile n'est ouverte pour votre rôle. Utilisez le back-office web."
            />
          ) : (
            <TileRow columns={width >= 640 ? 3 : 1} spacing={14}>
              {apps.map((path) => (
                <OvCard key={path} onTap={() => router.push(path)}>
                  <View style={styles.tileIcon} aria-hidden>
                    <OvIcon name={tiles[path].icon} size={26} color={Palette.primary} />
                  </View>
                  <Text style={styles.tileTitle}>{tiles[path].title}</Text>
                  <Text style={styles.tileText}>{tiles[path].description}</Text>
                </OvCard>
              ))}
            </TileRow>
          )}
          <SecondaryButton
            label="Se déconnecter"
            icon="logout"
            fullWidth
            onPress={() => void auth.logout()}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column fills the width up to 820 and is centred beyond that: in a window 1000 wide without
 * side insets, the padding leaves 960, so 70 more stay free on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 820, gap: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  hello: { flex: 1, gap: 4 },
  title: { fontFamily: Figtree.extraBold, fontSize: 22, color: Palette.ink },
  subtitle: { fontFamily: Figtree.medium, fontSize: 13.5, color: Palette.muted },
  tileIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: Palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  tileTitle: { fontFamily: Figtree.bold, fontSize: 17, color: Palette.ink },
  tileText: { fontFamily: Figtree.regular, fontSize: 13.5, color: Palette.muted, marginTop: 4 },
});
