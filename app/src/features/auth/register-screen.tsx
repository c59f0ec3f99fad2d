/*
 * Collects a company's registration, checks it locally and sends it through the auth controller.
 * One form object feeds the field helper, the validators and the request, so the inputs hold no
 * values of their own. Submission stops at the first local error, then at unaccepted terms, and
 * only then reaches the server. Server errors come back under the server's key names and are
 * mapped to their fields through serverKeys. Each failure handled here also asks useReveal to
 * bring the relevant part into view.
 */
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ApiException } from '@/core/api';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { PrimaryButton } from '@/shared/kit/buttons';
import { InfoBanner } from '@/shared/kit/info-banner';
import { SectionLabel } from '@/shared/kit/section-label';
import { LinkButton } from '@/shared/kit/link-button';
import { OvCheckbox } from '@/shared/kit/ov-checkbox';

import { AuthFrame } from './auth-frame';
import { LabeledField, type LabeledFieldProps } from '@/shared/forms/labeled-field';
import { passwordToggle } from './password-toggle';
import { RegisterRequest, type RegisterForm } from './register-request';
import { showSalesTerms } from './sales-terms';
import { useBackToLogin } from './use-back';
import { useAuthController } from '@/core/session/use-auth';
import { useMounted } from '@/shared/kit/use-mounted';
import { useReveal } from './use-reveal';
import {
  confirmationValidator,
  emailValidator,
  passwordValidator,
  requiredValidator,
  siretValidator,
  type Validator,
} from '@/shared/forms/validators';

/**
 * The form's string fields. A new string field must get an entry in serverKeys or the code won't
 * compile, but registerValidators is partial and won't demand one. A new boolean has to be
 * excluded here.
 */
type TextKey = Exclude<keyof RegisterForm, 'deliverToBilling' | 'acceptCgv'>;

const TERMS_REQUIRED = 'Acceptez les conditions générales de vente pour continuer.';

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

/**
 * Delivery to the billing address starts ticked, so the three delivery fields are hidden at first.
 * The terms start unaccepted and need an explicit tick.
 */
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
  // Delivery fields get validators only while they are shown; otherwise a hidden empty field would
  // block submission with an error nobody can see. They are spread in the middle because object
  // keys keep insertion order, and submit relies on that order.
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

export function RegisterScreen() {
  const auth = useAuthController();
  const back = useBackToLogin();
  const mounted = useMounted();
  // From 700 wide, paired fields sit side by side; a 390-wide phone stacks them.
  const wide = useWindowDimensions().width >= 700;
  const [form, setForm] = useState<RegisterForm>(emptyForm);
  const [checked, setChecked] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Keyed by the server's names, for example "establishment.name", not by form keys. The entries
  // stay until the next submission, so editing a field does not clear its server error.
  const [serverErrors, setServerErrors] = useState<Record<string, readonly string[]>>({});
  // A failed submission scrolls to its first error: the form is longer than a phone.
  const { scrollRef, part, reveal } = useReveal<TextKey | 'banner' | 'terms'>();

  // Rebuilt on each render, as both the delivery choice and the password that the confirmation is
  // compared with can change.
  const validators = registerValidators(form);
  // Updates from the latest form rather than the rendered one, so two changes made before a render
  // don't overwrite each other.
  const set = <K extends keyof RegisterForm>(key: K, value: RegisterForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  // Called as a function, not used as a component: a component type created on each render would
  // remount the input and lose focus at every keystroke. The wrapping View carries the ref that
  // reveal needs. A local error takes precedence over the server's, and extra comes last so it can
  // override the defaults, such as "done" for the return key.
  const field = (
    key: TextKey,
    label: string,
    extra: Partial<LabeledFieldProps> = {},
  ): React.ReactElement => (
    <View key={key} ref={part(key)}>
      <LabeledField
        label={label}
        value={form[key]}
        onChangeText={(text) => set(key, text)}
        error={
          (checked ? validators[key]?.(form[key]) : null) ?? serverErrors[serverKeys[key]]?.[0]
        }
        returnKeyType="next"
        autoCapitalize="sentences"
        {...extra}
      />
    </View>
  );

  // The flex numbers share the row after its gap: [3, 2] gives the e-mail three fifths and the
  // phone two. Crossing the width limit changes the element tree and remounts the inputs, but
  // their text survives because it lives in form.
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
    // Old messages are dropped before the local checks, so a server error from the previous
    // attempt can't sit beside new local ones.
    setError(null);
    setServerErrors({});
    setChecked(true);
    // The validators are listed in the order of the fields on screen.
    const invalid = (Object.keys(validators) as TextKey[]).find((k) => validators[k]?.(form[k]));
    // Returning here is fine without cleanup, since submitting has not been set yet.
    if (invalid !== undefined) return reveal(invalid);
    // The terms message stands under the box, beside the button just pressed.
    if (!form.acceptCgv) return reveal('terms');
    // Set only once every local check has passed; from here the finally block is what resets it.
    setSubmitting(true);
    try {
      await auth.register(RegisterRequest.fromForm(form));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) {
        // With at least one field error the banner only points to the marked fields, which show
        // the details themselves. With none, the banner is the sole explanation and carries the
        // general message.
        const fieldErrors = e.fieldErrors;
        setServerErrors(fieldErrors);
        setError(
          Object.keys(fieldErrors).length > 0 ? 'Vérifiez les champs signalés.' : e.userMessage,
        );
        // The banner is unmounted while error is null, and this runs before the state set above
        // has rendered, so reveal is asked for a part that has yet to mount.
        reveal('banner');
      }
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  // A single toggle, shown on the password field, but hidden controls both password inputs, so
  // they are revealed and masked together.
  const toggle = passwordToggle(hidden, () => setHidden((h) => !h), {
    show: 'Afficher',
    hide: 'Masquer',
  });
  // The local message disappears as soon as the box is ticked. A server error on accept_cgv can
  // still show with the box ticked, until the next submission clears it.
  const termsError =
    (checked && !form.acceptCgv ? TERMS_REQUIRED : null) ?? serverErrors.accept_cgv?.[0];

  return (
    <AuthFrame
      title="Créer un compte"
      subtitle="Votre compte sera activé après validation par Orvane"
      maxWidth={640}
      back={back}
      scrollRef={scrollRef}
    >
      {error ? (
        <View ref={part('banner')}>
          <InfoBanner tone="red" message={error} />
        </View>
      ) : null}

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
      <OvCheckbox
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

      <View ref={part('terms')}>
        <OvCheckbox
          label="J'accepte les conditions générales de vente Orvane"
          checked={form.acceptCgv}
          onToggle={() => set('acceptCgv', !form.acceptCgv)}
        />
        {termsError ? <Text style={styles.cgvError}>{termsError}</Text> : null}
        <LinkButton
          label="Lire les conditions générales de vente"
          icon="file-document-outline"
          onPress={() => void showSalesTerms()}
          style={styles.termsLink}
        />
      </View>

      <PrimaryButton label="Créer le compte" onPress={() => void submit()} loading={submitting} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  termsLink: { alignSelf: 'flex-start', marginLeft: 8 },
  cgvError: {
    fontFamily: Figtree.semiBold,
    fontSize: 12.5,
    color: Palette.errorText,
    marginLeft: 8,
  },
});
