/*
 * Shows the account page from two sources: the signed-in user, available at once, and the account
 * read from the server, which replaces the user's customer and establishments when it has them. If
 * that read is pending or fails, the identity and establishments stay and only the account part
 * changes to a loader or an error. Pulling down reads both again, and signing out goes through a
 * confirmation.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Fmt } from '@/core/format';
import { callPhone } from '@/core/links';
import { invalidate, useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';
import { currentUserProvider } from '@/core/session/auth-controller';
import { useAuthController } from '@/core/session/use-auth';
import { accountProvider, settingsProvider } from '@/features/client/client-providers';
import { usePullRefresh } from '@/shared/kit/use-refresh-control';
import { ClientPageTitle, usePagePadding } from '@/features/client/page-frame';
import type { Customer, User } from '@/models/user';
import {
  confirmDialog,
  ErrorView,
  InfoBanner,
  InitialsAvatar,
  LoadingView,
  OvCard,
  SecondaryButton,
  StatusPill,
} from '@/shared/kit';
import { showLinkFailure } from '@/shared/kit/link-feedback';

import { _ConditionsCard, _EstablishmentsCard, _UsersCard } from './account-cards';

/**
 * Caps the column width on wide screens; the column is centred in what remains.
 */
const MAX_WIDTH = 720;

/** "Bistrot SARL · n° client C-0042", or the company alone without a number. */
export function customerLine(customer: Customer): string {
  return customer.number === ''
    ? customer.companyName
    : customer.companyName + ' · n° client ' + customer.number;
}

/** Who is signed in, for which customer, its establishments, conditions and users. */
export function AccountScreen() {
  // After a logout the user becomes null and the page renders nothing. The check sits in this
  // outer component so that AccountOf can call its hooks unconditionally with a user that is never
  // null.
  const user = useAtomValue(currentUserProvider);
  if (user === null) return null;
  return <AccountOf user={user} />;
}

function AccountOf({ user }: { user: User }) {
  const store = useStore();
  const auth = useAuthController();
  const account = useAsyncValue(accountProvider);
  const settings = useAsyncValue(settingsProvider);
  const padding = usePagePadding(32);
  // The account is invalidated first, so that the get starts a new read instead of returning the
  // held value. The user is refreshed even when that read fails; a failed user refresh is
  // swallowed, while a failed account read still rejects.
  const reload = useCallback(async () => {
    invalidate(store, accountProvider);
    try {
      await store.get(accountProvider);
    } finally {
      await auth.refreshMe().catch(() => undefined);
    }
  }, [store, auth]);
  const refreshControl = usePullRefresh(reload);

  // An error hides a value that is still held, so the page falls back to the user's data. During a
  // reload without error, a held value stays on screen.
  const loaded = account.status !== 'error' && account.hasValue ? account.value : undefined;
  // An account without a customer also falls back to the user's; the result can still be null,
  // which hides the customer line and the blocked banner.
  const customer = loaded?.customer ?? user.customer;
  // An empty list from the account counts as no answer, so the user's own establishments are shown
  // instead.
  const establishments =
    loaded !== undefined && loaded.establishments.length > 0
      ? loaded.establishments
      : user.establishments;
  // Settings that are not loaded, or that have no phone, both end as an empty text, which hides
  // the call button.
  const supportPhone = settings.hasValue ? (settings.value?.supportPhone ?? '') : '';

  // Nothing happens unless the dialog returns a truthy answer; cancelling leaves the session
  // untouched.
  const signOut = async () => {
    const confirmed = await confirmDialog({
      title: 'Se déconnecter',
      message: 'Votre panier reste enregistré sur cet appareil.',
      confirmLabel: 'Se déconnecter',
      destructive: true,
    });
    if (confirmed) await auth.logout();
  };

  // Exactly one of three contents fills this place: the error card, the loading card, or the
  // account cards.
  let accountPart;
  if (account.status === 'error') {
    // Retry only invalidates. The page is subscribed to the provider, so the new read follows and
    // its result renders here.
    accountPart = (
      <OvCard>
        <ErrorView
          error={account.error}
          compact
          onRetry={() => invalidate(store, accountProvider)}
        />
      </OvCard>
    );
  } else if (loaded === undefined) {
    accountPart = (
      <OvCard>
        <LoadingView />
      </OvCard>
    );
  } else {
    // The users card is for account administrators only; the conditions are shown to both roles.
    accountPart = (
      <>
        {user.isAccountAdmin ? <_UsersCard account={loaded} /> : null}
        <_ConditionsCard conditions={loaded.conditions} />
      </>
    );
  }

  return (
    <ScrollView contentContainerStyle={padding} refreshControl={refreshControl}>
      <View style={styles.column}>
        <ClientPageTitle title="Compte" />
        <OvCard>
          <View style={styles.identity}>
            <InitialsAvatar initials={Fmt.initials(user.name)} size={56} />
            <View style={styles.grow}>
              <Text style={styles.name}>{user.name}</Text>
              <Text style={styles.muted}>{user.email}</Text>
              {customer === null ? null : (
                <Text style={styles.muted}>{customerLine(customer)}</Text>
              )}
              <StatusPill
                label={user.isAccountAdmin ? 'Administrateur du compte' : 'Utilisateur commandes'}
                tone="green"
                style={styles.pill}
              />
            </View>
          </View>
        </OvCard>
        {customer?.blocked ? (
          <InfoBanner
            tone="red"
            title="Compte bloqué"
            message={customer.blockedReason ?? 'Contactez votre commercial Orvane.'}
          />
        ) : null}
        <_EstablishmentsCard establishments={establishments} />
        {accountPart}
        {supportPhone === '' ? null : (
          <SecondaryButton
            label={'Appeler Orvane · ' + supportPhone}
            icon="phone"
            fullWidth
            onPress={() => void callPhone(supportPhone).then(showLinkFailure)}
          />
        )}
        <Button
          {...OvStyles.textButton.props}
          textColor={Palette.error}
          icon="logout"
          accessibilityLabel="Se déconnecter"
          onPress={() => void signOut()}
        >
          Se déconnecter
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', gap: 14 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
  name: { fontFamily: Figtree.bold, fontSize: 18, color: Palette.ink },
  muted: { fontFamily: Figtree.regular, fontSize: 13.5, color: Palette.muted, marginTop: 2 },
  pill: { marginTop: 8 },
});
