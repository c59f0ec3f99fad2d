/*
 * Collects the name, e-mail, role and establishments of a person to invite, checks them on the
 * device and posts them to the account. Local rule errors stop the sending; errors from the server
 * come back as a banner and as messages under the fields. On success the account is invalidated so
 * that it is read again, the sheet closes and a toast names the invited address. The request can
 * outlive the form, so state is set after it only while the form is mounted.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException, type FieldErrors } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { invalidate } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { LabeledField } from '@/shared/forms/labeled-field';
import { useMounted } from '@/shared/kit/use-mounted';
import { emailValidator, requiredValidator } from '@/shared/forms/validators';
import { accountProvider } from '@/features/client/client-providers';
import type { Establishment } from '@/models/establishment';
import {
  ChoiceTile,
  InfoBanner,
  OvCheckbox,
  PrimaryButton,
  TileRow,
  Toast,
  TileStyle,
} from '@/shared/kit';

export type InviteRole = 'orderer' | 'account_admin';

export const NO_ESTABLISHMENT_CHOSEN = 'Choisissez au moins un établissement.';

/** What the form holds when it is sent. */
export interface InviteFields {
  readonly name: string;
  readonly email: string;
  readonly role: InviteRole;
  /** Ticked establishment ids, in the order they were ticked. */
  readonly chosen: readonly number[];
}

/**
 * The body of POST "/account/users", keys in this order. An administrator reaches
 * every establishment of the account, whatever was ticked before the role changed.
 */
export function invitationPayload(fields: InviteFields, establishments: readonly Establishment[]) {
  // Takes the fields as typed and trims here, so ' Anne ' is sent as 'Anne'. With establishments 7
  // and 8 and only 8 ticked, an orderer gets [8] and an administrator gets [7, 8].
  return {
    name: fields.name.trim(),
    email: fields.email.trim(),
    customer_role: fields.role,
    establishment_ids:
      fields.role === 'account_admin' ? establishments.map((e) => e.id) : [...fields.chosen],
  };
}

/** Ticks an id (kept after those ticked before) or unticks it. */
function toggled(chosen: readonly number[], id: number): number[] {
  // Returns a new array each time, as the state update needs: from [7, 8], toggling 7 gives [8],
  // and toggling 7 again gives [8, 7].
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

/**
 * A field can have several messages but has room for one; a field without any gives null, which
 * LabeledField takes as no error.
 */
const firstOf = (errors: FieldErrors, field: string) => errors[field]?.[0] ?? null;

export interface InviteFormProps {
  establishments: readonly Establishment[];
  /** Closes the sheet that holds the form. */
  close: () => void;
}

/** The invitation of a new user of the account, validated when sent. */
export const _InviteForm = InviteForm;

function InviteForm({ establishments, close }: InviteFormProps) {
  const store = useStore();
  // A ref, not state: its current value can be read after the await, when the sheet may already be
  // gone.
  const shown = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<InviteRole>('orderer');
  // Changing the role does not clear the ticks, so they are back when the user returns to
  // 'orderer'.
  const [chosen, setChosen] = useState<readonly number[]>([]);
  const [sending, setSending] = useState(false);
  const [generalError, setGeneralError] = useState<string | null>(null);
  // Server messages are kept apart from the local rule errors below; when a field has both, the
  // local one is shown.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [ruleErrors, setRuleErrors] = useState<{ name: string | null; email: string | null }>({
    name: null,
    email: null,
  });

  // Checks run from the fields to the establishments, and each failure returns before the loading
  // state is set, so the button stays usable.
  const _submit = async () => {
    // Both rules are evaluated before stopping, so that an empty name and a wrong e-mail are
    // reported together.
    const rules = { name: requiredValidator(name), email: emailValidator(email) };
    setRuleErrors(rules);
    if (rules.name !== null || rules.email !== null) return;
    // Only an orderer must tick something, because the payload gives an administrator the whole
    // list.
    if (role === 'orderer' && chosen.length === 0) {
      setGeneralError(NO_ESTABLISHMENT_CHOSEN);
      return;
    }
    setSending(true);
    // Messages of an earlier attempt are removed before the new request, so that what shows
    // afterwards belongs to this one.
    setGeneralError(null);
    setFieldErrors({});
    // Built before the await, so the toast names the address that was sent, trimmed, whatever the
    // fields hold by then.
    const payload = invitationPayload({ name, email, role, chosen }, establishments);
    try {
      await store.get(apiClientProvider).post('/account/users', { data: payload });
      // Runs even if the sheet was closed meanwhile, since the invitation exists on the server and
      // the held account no longer matches it.
      invalidate(store, accountProvider);
      if (shown.current) close();
      // Not tied to the form being mounted: the user learns of the success even after closing the
      // sheet.
      Toast.show('Invitation envoyée à ' + payload.email);
    } catch (error) {
      // Other errors carry no user message or field errors to show, so they are thrown on; the
      // finally block still ends the loading state.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) {
        setFieldErrors(error.fieldErrors);
        setGeneralError(error.userMessage);
      }
    } finally {
      // Checked again here because close() above may have removed the form by now.
      if (shown.current) setSending(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {generalError === null ? null : <InfoBanner tone="red" message={generalError} />}
      <LabeledField
        label="Nom et prénom"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        error={ruleErrors.name ?? firstOf(fieldErrors, 'name')}
      />
      <LabeledField
        label="E-mail"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        error={ruleErrors.email ?? firstOf(fieldErrors, 'email')}
      />
      <Text style={styles.label}>Rôle</Text>
      <TileRow spacing={10}>
        <ChoiceTile
          selected={role === 'orderer'}
          onTap={() => setRole('orderer')}
          tileStyle={TileStyle.soft}
        >
          {(color) => <Text style={[styles.tile, { color }]}>Utilisateur commandes</Text>}
        </ChoiceTile>
        <ChoiceTile
          selected={role === 'account_admin'}
          onTap={() => setRole('account_admin')}
          tileStyle={TileStyle.soft}
        >
          {(color) => <Text style={[styles.tile, { color }]}>Administrateur</Text>}
        </ChoiceTile>
      </TileRow>
      {role === 'orderer' ? (
        <View>
          <Text style={styles.label}>Établissements</Text>
          {establishments.map((e) => (
            <OvCheckbox
              key={e.id}
              label={e.fullAddress === '' ? e.name : `${e.name}\n${e.fullAddress}`}
              checked={chosen.includes(e.id)}
              onToggle={() => setChosen((current) => toggled(current, e.id))}
            />
          ))}
        </View>
      ) : null}
      <PrimaryButton
        label="Envoyer l'invitation"
        icon="email-outline"
        minHeight={52}
        loading={sending}
        onPress={() => void _submit()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14, paddingBottom: 4 },
  label: { fontFamily: Figtree.bold, fontSize: 14, color: Palette.ink },
  tile: { fontFamily: Figtree.bold, fontSize: 14, textAlign: 'center' },
});
