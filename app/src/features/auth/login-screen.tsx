/*
 * Signs a user in with e-mail and password, and links to password recovery and registration.
 * Submitting turns on the field errors, stops if either field fails, and otherwise hands both
 * values to the auth controller. A refusal is turned into one banner text by loginErrorMessage.
 * Success triggers no navigation here: the screen only releases its button, and whatever reacts to
 * the session state decides what comes next.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ApiException } from '@/core/api';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { Paths } from '@/navigation/routes';
import { PrimaryButton, SecondaryButton } from '@/shared/kit/buttons';
import { InfoBanner } from '@/shared/kit/info-banner';
import { LinkButton } from '@/shared/kit/link-button';
import { OvDivider } from '@/shared/kit/ov-divider';

import { AuthFrame } from './auth-frame';
import { LabeledField, type FieldHandle } from '@/shared/forms/labeled-field';
import { passwordToggle } from './password-toggle';
import { useAuthController } from '@/core/session/use-auth';
import { useMounted } from '@/shared/kit/use-mounted';
import { emailValidator, requiredValidator } from '@/shared/forms/validators';

/** The error a refused login shows at the top of the form. */
export function loginErrorMessage(error: ApiException): string {
  // A 422 without a code is read as wrong credentials. With an e-mail field error of "Compte
  // inconnu." that text is returned; without one, the fixed French sentence is, and the body's own
  // message is ignored.
  if (error.statusCode === 422 && error.code === null) {
    return error.fieldError('email') ?? 'E-mail ou mot de passe incorrect.';
  }
  // Reached by other statuses such as 401, and by a 422 that carries a code: "account_pending"
  // must keep its own explanation rather than be reported as a wrong password.
  return error.userMessage;
}

export function LoginScreen() {
  const auth = useAuthController();
  const router = useRouter();
  const mounted = useMounted();
  // Lets the e-mail field's "next" key move focus to the password field.
  const passwordRef = useRef<FieldHandle>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [checked, setChecked] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Both errors are derived on each render instead of being stored, so they follow the typing.
  // They stay null until the first submission, which keeps an untouched form free of red text.
  const emailError = checked ? emailValidator(email) : null;
  const passwordError = checked ? requiredValidator(password) : null;

  const submit = async () => {
    if (submitting) return;
    setChecked(true);
    // The validators run again on the values because emailError and passwordError still hold what
    // the last render computed, which is null on a first submission.
    if (emailValidator(email) || requiredValidator(password)) return;
    setSubmitting(true);
    setError(null);
    try {
      // The e-mail goes out as typed, surrounding spaces included; this screen does no trimming.
      await auth.login(email, password);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(loginErrorMessage(e));
    } finally {
      // The screen may have been left while the request ran, so state is only touched if it is
      // still mounted.
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <AuthFrame
      title="Connexion"
      subtitle="Commandes de fruits et légumes frais pour les professionnels"
      maxWidth={460}
      testID="login-screen"
    >
      {error ? <InfoBanner tone="red" message={error} /> : null}
      <LabeledField
        label="E-mail"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        error={emailError}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <LabeledField
        ref={passwordRef}
        label="Mot de passe"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={hidden}
        autoComplete="current-password"
        error={passwordError}
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        suffix={passwordToggle(hidden, () => setHidden((h) => !h), {
          show: 'Afficher le mot de passe',
          hide: 'Masquer le mot de passe',
        })}
      />
      <LinkButton
        label="Mot de passe oublié"
        onPress={() => router.push(Paths.forgotPassword)}
        style={styles.forgot}
      />
      <PrimaryButton label="Se connecter" onPress={() => void submit()} loading={submitting} />
      <OvDivider spacing={4} />
      <Text style={styles.newClient}>Nouveau client Orvane</Text>
      <SecondaryButton
        label="Créer un compte professionnel"
        icon="storefront-outline"
        fullWidth
        onPress={() => router.push(Paths.register)}
      />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: -6 },
  newClient: {
    textAlign: 'center',
    fontFamily: Figtree.semiBold,
    fontSize: 13.5,
    color: Palette.muted,
  },
});
