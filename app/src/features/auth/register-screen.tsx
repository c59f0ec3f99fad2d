import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { PrimaryButton } from '@/shared/kit/buttons';
import { InfoBanner } from '@/shared/kit/info-banner';
import { SectionLabel } from '@/shared/kit/section-label';

import { AuthFrame } from './auth-frame';
import { LabeledField, type LabeledFieldProps } from './labeled-field';
import { passwordToggle } from './password-toggle';
import { RegisterRequest, type RegisterForm } from './register-request';
import { useBackToLogin } from './use-back';
import { useAuthController, useMounted } from './use-auth';
import {
  confirmationValidator,
  emailValidator,
  passwordValidator,
  requiredValidator,
  siretValidator,
  type Validator,
} from './validators';

type TextKey = Exclude<keyof RegisterForm, 'deliverToBilling' | 'acceptCgv'>;

/** The server's key of each field, for its field errors. */
const serverKeys: Record<TextKey, string> = {
  companyName: 'company_name',
  siret: 'siret',
  billingAddress: 'billing_address',
  billingPostalCode: 'billing_postal_code',
  billingCity: 'billing_city',
  establishmentName: 'establishment.name',
  establishmentAddress: 'establishment.address',
  establishmentPostalCode: 'establishment.postal_code',
  establishmentCity: 'establishment.city',
  contactName: 'contact_name',
  email: 'email',
  phone: 'phone',
  password: 'password',
  passwordConfirmation: 'password_confirmation',
};

const emptyForm: RegisterForm = {
  companyName: '',
  siret: '',
  billingAddress: '',
  billingPostalCode: '',
  billingCity: '',
  establishmentName: '',
  deliverToBilling: true,
  establishmentAddress: '',
  establishmentPostalCode: '',
  establishmentCity: '',
  contactName: '',
  email: '',
  phone: '',
  password: '',
  passwordConfirmation: '',
  acceptCgv: false,
};

/** The fields shown for a form state, with their validators. */
export function registerValidators(form: RegisterForm): Partial<Record<TextKey, Validator>> {
  return {
    companyName: requiredValidator,
    siret: siretValidator,
    billingAddress: requiredValidator,
    billingPostalCode: requiredValidator,
    billingCity: requiredValidator,
    establishmentName: requiredValidator,
    ...(form.deliverToBilling
      ? {}
      : {
          establishmentAddress: requiredValidator,
          establishmentPostalCode: requiredValidator,
          establishmentCity: requiredValidator,
        }),
    contactName: requiredValidator,
    email: emailValidator,
    phone: requiredValidator,
    password: passwordValidator,
    passwordConfirmation: confirmationValidator(form.password),
  };
}

function FormCheckbox(props: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <Checkbox.Item
      label={props.label}
      status={props.checked ? 'checked' : 'unchecked'}
      onPress={props.onToggle}
      mode="android"
      position="leading"
      color={Palette.primary}
      style={styles.checkbox}
      labelStyle={styles.checkboxLabel}
    />
  );
}

export function RegisterScreen() {
  const auth = useAuthController();
  const back = useBackToLogin();
  const mounted = useMounted();
  const wide = useWindowDimensions().width >= 700;
  const [form, setForm] = useState<RegisterForm>(emptyForm);
  const [checked, setChecked] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [serverErrors, setServerErrors] = useState<Record<string, readonly string[]>>({});

  const validators = registerValidators(form);
  const set = <K extends keyof RegisterForm>(key: K, value: RegisterForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const field = (
    key: TextKey,
    label: string,
    extra: Partial<LabeledFieldProps> = {},
  ): React.ReactElement => (
    <LabeledField
      key={key}
      label={label}
      value={form[key]}
      onChangeText={(text) => set(key, text)}
      error={(checked ? validators[key]?.(form[key]) : null) ?? serverErrors[serverKeys[key]]?.[0]}
      returnKeyType="next"
      autoCapitalize="sentences"
      {...extra}
    />
  );

  const pair = (
    left: React.ReactElement,
    right: React.ReactElement,
    flex: [number, number] = [1, 1],
  ) =>
    wide ? (
      <View style={styles.pair}>
        <View style={{ flex: flex[0] }}>{left}</View>
        <View style={{ flex: flex[1] }}>{right}</View>
      </View>
    ) : (
      <>
        {left}
        {right}
      </>
    );

  const submit = async () => {
    if (submitting) return;
    setError(null);
    setServerErrors({});
    setChecked(true);
    const invalid = (Object.keys(validators) as TextKey[]).some((k) => validators[k]?.(form[k]));
    if (invalid) return;
    if (!form.acceptCgv) {
      setError('Acceptez les conditions générales de vente pour continuer.');
      return;
    }
    setSubmitting(true);
    try {
      await auth.register(RegisterRequest.fromForm(form));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) {
        const fieldErrors = e.fieldErrors;
        setServerErrors(fieldErrors);
        setError(
          Object.keys(fieldErrors).length > 0 ? 'Vérifiez les champs signalés.' : e.userMessage,
        );
      }
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const toggle = passwordToggle(hidden, () => setHidden((h) => !h), {
    show: 'Afficher',
    hide: 'Masquer',
  });
  const cgvError = serverErrors.accept_cgv?.[0];

  return (
    <AuthFrame
      title="Créer un compte"
      subtitle="Votre compte sera activé après validation par Orvane"
      maxWidth={640}
      back={back}
    >
      {error ? <InfoBanner tone="red" message={error} /> : null}

      <SectionLabel text="Société" />
      {field('companyName', 'Raison sociale')}
      {field('siret', 'SIRET', { keyboardType: 'number-pad' })}
      {field('billingAddress', 'Adresse de facturation')}
      {pair(
        field('billingPostalCode', 'Code postal', { keyboardType: 'number-pad' }),
        field('billingCity', 'Ville'),
      )}

      <SectionLabel text="Établissement livré" />
      {field('establishmentName', "Nom de l'établissement")}
      <FormCheckbox
        label="Livrer à l'adresse de facturation"
        checked={form.deliverToBilling}
        onToggle={() => set('deliverToBilling', !form.deliverToBilling)}
      />
      {form.deliverToBilling ? null : (
        <>
          {field('establishmentAddress', 'Adresse de livraison')}
          {pair(
            field('establishmentPostalCode', 'Code postal', { keyboardType: 'number-pad' }),
            field('establishmentCity', 'Ville'),
          )}
        </>
      )}

      <SectionLabel text="Contact" />
      {field('contactName', 'Nom et prénom', { autoCapitalize: 'words', autoComplete: 'name' })}
      {pair(
        field('email', 'E-mail', {
          keyboardType: 'email-address',
          autoCapitalize: 'none',
          autoComplete: 'email',
        }),
        field('phone', 'Téléphone', { keyboardType: 'phone-pad', autoComplete: 'tel' }),
        [3, 2],
      )}

      <SectionLabel text="Mot de passe" />
      {field('password', 'Mot de passe (8 caractères minimum)', {
        secureTextEntry: hidden,
        autoCapitalize: 'none',
        autoComplete: 'new-password',
        suffix: toggle,
      })}
      {field('passwordConfirmation', 'Confirmer le mot de passe', {
        secureTextEntry: hidden,
        autoCapitalize: 'none',
        autoComplete: 'new-password',
        returnKeyType: 'done',
      })}

      <View>
        <FormCheckbox
          label="J'accepte les conditions générales de vente Orvane"
          checked={form.acceptCgv}
          onToggle={() => set('acceptCgv', !form.acceptCgv)}
        />
        {cgvError ? <Text style={styles.cgvError}>{cgvError}</Text> : null}
      </View>

      <PrimaryButton label="Créer le compte" onPress={() => void submit()} loading={submitting} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  checkbox: { paddingHorizontal: 0, paddingVertical: 2 },
  checkboxLabel: {
    fontFamily: Figtree.medium,
    fontSize: 14.5,
    color: Palette.ink,
    textAlign: 'left',
  },
  cgvError: {
    fontFamily: Figtree.semiBold,
    fontSize: 12.5,
    color: Palette.errorText,
    marginLeft: 8,
  },
});
