/*
 * Draws the bar from two atoms: the signed-in user gives the initials, the selected establishment
 * gives the name. A press on the name opens the establishment sheet; its choice comes back through
 * the establishment atom, not as a returned value, and redraws the name. A press on the avatar
 * goes to the account, which has no tab of its own on narrow screens. The safe-area inset is added
 * to the top padding to keep the text below the status bar.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OfflineBanner } from '@/core/connectivity/offline-banner';
import { Fmt } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';
import { currentUserProvider } from '@/core/session/auth-controller';
import { selectedEstablishmentProvider } from '@/features/client/client-providers';
import { InitialsAvatar, MIN_TOUCH_TARGET } from '@/shared/kit';

import { showEstablishmentSheet } from './establishment-sheet';

/** The client section's header: the establishment delivered and the user's initials; then the offline strip. */
export function ClientHeader() {
  const user = useAtomValue(currentUserProvider);
  const establishment = useAtomValue(selectedEstablishmentProvider);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Without a user the count falls back to 0. Below two establishments the chevron is dimmed to
  // 0.4, but the press still opens the sheet.
  const several = (user?.establishments.length ?? 0) >= 2;
  // The fallback also goes into the button's label, which then reads "Livrer à Aucun
  // établissement".
  const name = establishment?.name ?? 'Aucun établissement';

  return (
    <View>
      <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
        <Pressable
          onPress={() => void showEstablishmentSheet()}
          accessibilityRole="button"
          accessibilityLabel={`Livrer à ${name}`}
          style={styles.where}
        >
          <Text style={styles.deliver}>Livrer à</Text>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <OvIcon
              name="chevron-down"
              size={20}
              color={Palette.white}
              style={{ opacity: several ? 1 : 0.4 }}
            />
          </View>
        </Pressable>
        <InitialsAvatar
          initials={Fmt.initials(user?.name ?? '')}
          size={38}
          onTap={() => router.navigate('/client/account')}
        />
      </View>
      <OfflineBanner />
    </View>
  );
}

/**
 * The shared app bar style is spread first, so the keys written after it win where both set the
 * same one.
 */
const styles = StyleSheet.create({
  bar: {
    ...OvStyles.appBar.style,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 10,
    gap: 12,
  },
  // At least 48 high for the finger, within the bar's own padding.
  where: { flex: 1, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', marginVertical: -7 },
  deliver: { fontFamily: Figtree.semiBold, fontSize: 12, color: Palette.lightGreenOnDark },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, fontFamily: Figtree.bold, fontSize: 17, color: Palette.white },
});
