/*
 * Asks for a password reset link by e-mail, then swaps the form for the server's confirmation. The
 * address is checked locally, sent through the auth controller, and the outcome lands either in
 * the green message or in the red banner. Once a message has arrived the form does not come back
 * on this mount; the remaining button replaces the route with the login page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { ApiException } from '@/core/api';
import { Paths } from '@/navigation/routes';
import { PrimaryButton } from '@/shared/kit/buttons';
import { InfoBanner } from '@/shared/kit/info-banner';

import { AuthFrame } from './auth-frame';
import { LabeledField } from '@/shared/forms/labeled-field';
import { useBackToLogin } from './use-back';
import { useAuthController } from '@/core/session/use-auth';
import { useMounted } from '@/shared/kit/use-mounted';
import { emailValidator } from '@/shared/forms/validators';

export function ForgotPasswordScreen() {
  const auth = useAuthController();
  const router = useRouter();
  const back = useBackToLogin();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  // Stays true after the first submission, so the field's error is then recomputed on each
  // keystroke and vanishes as soon as the address is valid.
  const [checked, setChecked] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Compared with null rather than tested for truth, so even an empty server message switches to
  // the confirmation view.
  const [sent, setSent] = useState<string | null>(null);

  const submit = async () => {
    // The button and the keyboard's done key both call submit, so the guard sits here instead of
    // in either of them.
    if (submitting) return;
    setChecked(true);
    if (emailValidator(email)) return;
    setSubmitting(true);
    setError(null);
    try {
      const message = await auth.forgotPassword(email);
      if (mounted.current) setSent(message);
    } catch (e) {
      // Only API failures become a banner. Anything else is rethrown, after the finally block has
      // released the button.
      if (!(e instanceof ApiException)) throw e;
      // The server's error on the e-mail field is more precise than the general message, so it
      // wins when present.
      if (mounted.current) setError(e.fieldError('email') ?? e.userMessage);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <AuthFrame
      title="Mot de passe oublié"
      subtitle="Recevez un lien de réinitialisation par e-mail"
      maxWidth={460}
      back={back}
    >
      {sent !== null ? (
        <>
          <InfoBanner tone="green" message={sent} />
          <PrimaryButton
            label="Revenir à la connexion"
            onPress={() => router.replace(Paths.login)}
          />
        </>
      ) : (
        <>
          {error ? <InfoBanner tone="red" message={error} /> : null}
          <LabeledField
            label="E-mail du compte"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoComplete="email"
            error={checked ? emailValidator(email) : null}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />
          <PrimaryButton
            label="Envoyer le lien"
            onPress={() => void submit()}
            loading={submitting}
          />
        </>
      )}
    </AuthFrame>
  );
}
