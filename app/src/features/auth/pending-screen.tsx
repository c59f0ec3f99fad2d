/*
 * Tells a signed-in client that the account is awaiting validation or was refused, and offers a
 * way out. The current user's customer status picks one of two fixed looks, which supplies title,
 * icon, colours and text. While not refused, the client can ask the server for fresh account data;
 * logging out is possible in both cases.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette } from '@/core/theme/palette';
import { PrimaryButton, SecondaryButton } from '@/shared/kit/buttons';
import { Toast } from '@/shared/kit/toast';

import { AuthFrame } from './auth-frame';
import { currentUserProvider } from '@/core/session/auth-controller';
import { useAuthController } from '@/core/session/use-auth';
import { useMounted } from '@/shared/kit/use-mounted';

/**
 * The two entries share the same keys, so the screen can read from either without branching. The
 * const assertion keeps the icon names as literal types instead of widening them to string.
 */
const looks = {
  pending: {
    title: 'Compte en attente de validation',
    icon: 'timer-sand',
    tone: OvTone.amber,
    text: "Orvane vérifie vos informations et paramètre vos conditions : grille tarifaire, paiement et créneaux de livraison. Vous recevrez un e-mail dès l'activation du compte.",
  },
  refused: {
    title: 'Inscription refusée',
    icon: 'cancel',
    tone: OvTone.red,
    text: "Orvane n'a pas validé votre inscription. Contactez notre service client pour en savoir plus.",
  },
} as const;

/** Shown to a client whose company Orvane has not validated, or has refused. */
export function PendingScreen() {
  const auth = useAuthController();
  const user = useAtomValue(currentUserProvider);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Only "rejected" selects the refused look. Any other status, and also a missing user or
  // customer, falls back to the pending one.
  const refused = user?.customer?.status === 'rejected';
  const look = refused ? looks.refused : looks.pending;

  const check = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The status is read from the returned user because the user variable above belongs to the
      // render that created this function and would still hold the old status.
      const fresh = await auth.refreshMe();
      // The toast exists because an unchanged status alters nothing on screen, and the press would
      // seem to have had no effect. Other statuses raise no message here.
      if (fresh.customer?.status === 'pending') {
        Toast.show('Votre compte est toujours en attente de validation');
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      Toast.error(e);
    } finally {
      // The screen may be gone by the time the answer arrives, hence the mounted check before
      // releasing the button.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthFrame title={look.title} maxWidth={520}>
      <View style={styles.center}>
        <View style={[styles.badge, { backgroundColor: look.tone.background }]}>
          <OvIcon name={look.icon} size={34} color={look.tone.foreground} />
        </View>
        {user?.customer ? <Text style={styles.company}>{user.customer.companyName}</Text> : null}
        <Text style={styles.text}>{look.text}</Text>
      </View>
      {refused ? null : (
        <PrimaryButton
          label="Vérifier l'activation"
          icon="refresh"
          onPress={() => void check()}
          loading={busy}
        />
      )}
      <SecondaryButton
        label="Se déconnecter"
        icon="logout"
        fullWidth
        onPress={() => void auth.logout()}
      />
    </AuthFrame>
  );
}

/**
 * The badge's radius of 36 is half its 72 side, which makes it a circle; a new size needs both
 * changed.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', gap: 12 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  company: { fontFamily: Figtree.bold, fontSize: 17, color: Palette.ink, textAlign: 'center' },
  text: {
    fontFamily: Figtree.regular,
    fontSize: 14.5,
    lineHeight: 21,
    color: Palette.muted,
    textAlign: 'center',
  },
});
