/*
 * Draws the cards of the account page: the establishments to choose from, the users with their
 * rights, and the commercial conditions. The texts are worked out by small pure functions, which
 * the cards call while rendering. The establishments card alone touches shared state: it reads the
 * selected id from one provider and changes it through the notifier of another. The users and
 * conditions cards show just what their props carry, so the caller decides who sees them.
 */
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Fmt } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import {
  selectedEstablishmentIdProvider,
  selectedEstablishmentNotifierProvider,
} from '@/features/client/client-providers';
import type { Account, AccountConditions, AccountUser } from '@/models/account';
import type { Establishment } from '@/models/establishment';
import {
  CardHeader,
  InitialsAvatar,
  KeyValueRow,
  LinkButton,
  OvCard,
  OvDivider,
  showOvSheet,
  StatusPill,
  Toast,
} from '@/shared/kit';

import { _InviteForm } from './invite-form';

/** "Marie Curie · 230 5712 3456", the contact of an establishment, or "". */
export function contactLine(e: Establishment): string {
  // The name decides: without it the line is empty even if there is a phone. With a name but no
  // phone, the name stands alone and no separator is left hanging.
  if (e.contactName === '') return '';
  return e.contactPhone === '' ? e.contactName : e.contactName + ' · ' + e.contactPhone;
}

/** The establishments a user orders for: "Tous les établissements" for an administrator. */
export function userEstablishmentsText(
  user: AccountUser,
  establishments: readonly Establishment[],
) {
  // An administrator's own id list is not read at all.
  if (user.isAccountAdmin) return 'Tous les établissements';
  // Names are looked up by id, in the order of the user's list. An id that is not among
  // `establishments` stays visible as its number: with 8 known as "La Cantine" and 99 unknown, [8,
  // 99] gives "La Cantine, #99". An empty list gives "".
  const names = new Map(establishments.map((e) => [e.id, e.name]));
  return user.establishmentIds.map((id) => names.get(id) ?? '#' + id).join(', ');
}

/** The establishments of the account; a tap makes one the active establishment. */
export const _EstablishmentsCard = EstablishmentsCard;

/**
 * This has to stay a function declaration: the export above uses it before this point, which works
 * only because declarations are hoisted. A `const` here would throw when the module loads.
 */
function EstablishmentsCard({ establishments }: { establishments: readonly Establishment[] }) {
  const selectedId = useAtomValue(selectedEstablishmentIdProvider);
  const notifier = useAtomValue(selectedEstablishmentNotifierProvider);
  // The message is shown at each tap, even on the establishment that is already active. The check
  // mark and `aria-checked` follow `selectedId`, not the tap itself.
  const choose = (e: Establishment) => {
    notifier.select(e.id);
    Toast.show('Établissement actif : ' + e.name);
  };
  return (
    <OvCard>
      <CardHeader title="Établissements" icon="storefront-outline" />
      {establishments.map((e, i) => {
        // Kept in a variable because it is both tested and shown: an empty contact draws no line,
        // so the row has no gap.
        const contact = contactLine(e);
        return (
          <Fragment key={e.id}>
            {i > 0 ? <OvDivider /> : null}
            <TouchableRipple
              onPress={() => choose(e)}
              role="radio"
              aria-checked={e.id === selectedId}
              accessibilityLabel={e.name}
              rippleColor={Palette.paleGreen}
              style={styles.rowTouch}
            >
              <View style={styles.row}>
                <View style={styles.grow}>
                  <Text style={styles.strong}>{e.name}</Text>
                  {e.fullAddress === '' ? null : <Text style={styles.muted}>{e.fullAddress}</Text>}
                  {contact === '' ? null : <Text style={styles.muted}>{contact}</Text>}
                </View>
                {e.id === selectedId ? (
                  <OvIcon name="check-circle" size={22} color={Palette.primary} />
                ) : null}
              </View>
            </TouchableRipple>
          </Fragment>
        );
      })}
    </OvCard>
  );
}

/** Opens "Inviter un utilisateur" for the establishments of the account. */
function openInvitation(establishments: readonly Establishment[]) {
  // `close` is wrapped so that the form can end the sheet without passing it a result; `void`
  // drops the returned promise, as nothing here waits for the sheet.
  void showOvSheet<void>('Inviter un utilisateur', (close) => (
    <_InviteForm establishments={establishments} close={() => close()} />
  ));
}

/** The users of the account, for its administrator, with the invitation of a new one. */
export const _UsersCard = UsersCard;

/**
 * The index is part of each row's key, so two users with the same e-mail still get distinct keys.
 * The invitation is offered the account's establishments, the same list that names those of each
 * user.
 */
function UsersCard({ account }: { account: Account }) {
  return (
    <OvCard>
      <CardHeader
        title="Utilisateurs"
        icon="account-outline"
        trailing={
          <LinkButton
            label="Inviter"
            icon="account-plus-outline"
            onTap={() => openInvitation(account.establishments)}
          />
        }
      />
      {account.users.map((user, i) => (
        <Fragment key={`${user.email}-${i}`}>
          {i > 0 ? <OvDivider /> : null}
          <View style={[styles.row, styles.userRow]}>
            <InitialsAvatar initials={Fmt.initials(user.name)} size={36} />
            <View style={styles.grow}>
              <Text style={styles.strong}>{user.name}</Text>
              <Text style={styles.muted}>{user.email}</Text>
              <Text style={styles.muted}>
                {userEstablishmentsText(user, account.establishments)}
              </Text>
            </View>
            {user.isAccountAdmin ? (
              <StatusPill label="Admin" tone="green" />
            ) : (
              <StatusPill label="Commandes" tone="grey" />
            )}
          </View>
        </Fragment>
      ))}
    </OvCard>
  );
}

/** The rows of the commercial conditions, label and value. */
export function conditionRows(c: AccountConditions): [string, string][] {
  // The order here is the order on the card, and the labels serve as React keys there, so each
  // must stay unique. A cut-off of "22:00" reads "la veille à 22:00"; an empty one gives an empty
  // value rather than the words without an hour.
  return [
    ['Paiement', c.paymentTermsLabel],
    ["Plafond d'encours", Fmt.money(c.creditLimit)],
    ['Grille tarifaire', c.priceListName],
    ['Minimum de commande', Fmt.money(c.minOrderAmount) + ' HT'],
    ['Livraison offerte dès', Fmt.money(c.freeDeliveryThreshold) + ' HT'],
    ['Heure limite', c.cutoffTime === '' ? '' : 'la veille à ' + c.cutoffTime],
  ];
}

/** The commercial conditions of the account. */
export const _ConditionsCard = ConditionsCard;

function ConditionsCard({ conditions }: { conditions: AccountConditions }) {
  return (
    <OvCard>
      <CardHeader title="Conditions commerciales" icon="handshake-outline" />
      <View style={styles.rows}>
        {conditionRows(conditions).map(([label, value]) => (
          <KeyValueRow key={label} label={label} value={value} />
        ))}
      </View>
      <Text style={styles.note}>
        Pour modifier ces conditions, contactez votre commercial Orvane.
      </Text>
    </OvCard>
  );
}

/**
 * Both kinds of row have the same vertical padding, but for establishments it sits on the
 * touchable, so the tap area and ripple cover it.
 */
const styles = StyleSheet.create({
  rowTouch: { paddingVertical: 12, borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  userRow: { paddingVertical: 12 },
  grow: { flex: 1 },
  strong: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  muted: { fontFamily: Figtree.regular, fontSize: 13, color: Palette.muted, marginTop: 2 },
  rows: { marginTop: 10 },
  note: { marginTop: 10, fontFamily: Figtree.regular, fontSize: 12.5, color: Palette.muted },
});
