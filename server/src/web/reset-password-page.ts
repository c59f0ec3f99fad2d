/**
 * The page a password reset e-mail links to: the new password and its
 * confirmation, under the same rules as the registration form. It works
 * without script; the token travels in a hidden field of the form.
 */
import type { FieldErrors } from '../http/api-error.js';
import { escapeHtml, htmlPage } from './html.js';

/**
 * The three titles and `submit` go into the page body unescaped, so they must hold no HTML special
 * characters. The other texts pass through `escapeHtml` where they are used.
 */
export const RESET_PAGE_TEXTS = {
  title: 'Nouveau mot de passe',
  intro: 'Choisissez le nouveau mot de passe de votre compte Orvane',
  password: 'Nouveau mot de passe (8 caractères minimum)',
  confirmation: 'Confirmer le mot de passe',
  submit: 'Enregistrer le mot de passe',
  invalidTitle: 'Lien expiré ou déjà utilisé',
  invalid:
    "Ce lien de réinitialisation n'est plus valable : il sert une seule fois, pendant une heure. Demandez-en un nouveau depuis l'écran « Mot de passe oublié » de l'application.",
  doneTitle: 'Mot de passe changé',
  done: "Votre mot de passe a été changé. Connectez-vous dans l'application Orvane avec le nouveau mot de passe ; vos autres appareils ont été déconnectés.",
} as const;

/**
 * Added after the base style in the same style element, so on equal specificity these rules win.
 */
const FORM_STYLE = `
  form { background: #FFFFFF; border: 1px solid #DCDDD3; border-radius: 12px; padding: 20px; }
  label { display: block; font-weight: 700; margin: 12px 0 4px; }
  input[type=password] { box-sizing: border-box; width: 100%; padding: 10px; font-size: 16px; border: 1px solid #B8BBAE; border-radius: 8px; }
  .error { color: #B3261E; margin: 4px 0 0; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; font-weight: 700; color: #FFFFFF; background: #1F6B3A; border: 0; border-radius: 8px; }`;

export interface ResetFormPage {
  /** Where the form is sent. */
  action: string;
  /**
   * Comes back with the two passwords when the form is posted, so the form needs no script or
   * session to carry it.
   */
  token: string;
  email: string;
  /**
   * Keyed by input name: only `password` and `password_confirmation` are looked up, and messages
   * under other keys are not shown.
   */
  errors?: FieldErrors;
}

/**
 * Gives an empty string when there are no errors or none for this field, so the caller can insert
 * the result unconditionally.
 */
function fieldErrors(errors: FieldErrors | undefined, field: string): string {
  return (errors?.[field] ?? []).map((message) => `<p class="error" id="${field}-error">${escapeHtml(message)}</p>`).join('');
}

function passwordField(name: string, label: string, errors: FieldErrors | undefined): string {
  // Testing the length keeps an empty list from marking the input invalid. The id named here must
  // match the one `fieldErrors` writes: for `password`, both are `password-error`.
  const described = errors?.[name]?.length ? ` aria-invalid="true" aria-describedby="${name}-error"` : '';
  // No value is written back into the input, so after a refusal both passwords are typed again.
  // `required` and `minlength` act only in the browser.
  return `<label for="${name}">${escapeHtml(label)}</label>
<input type="password" id="${name}" name="${name}" required minlength="8" autocomplete="new-password"${described}>
${fieldErrors(errors, name)}`;
}

/**
 * Used for the first display and, with `errors`, for showing the form again after a refusal; the
 * token and address must be passed each time.
 */
export function resetFormPage({ action, token, email, errors }: ResetFormPage): string {
  return htmlPage(
    `Orvane : ${RESET_PAGE_TEXTS.title}`,
    `<h1>${RESET_PAGE_TEXTS.title}</h1>
<p>${escapeHtml(RESET_PAGE_TEXTS.intro)} (${escapeHtml(email)}).</p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
${passwordField('password', RESET_PAGE_TEXTS.password, errors)}
${passwordField('password_confirmation', RESET_PAGE_TEXTS.confirmation, errors)}
<button type="submit">${RESET_PAGE_TEXTS.submit}</button>
</form>`,
    FORM_STYLE,
  );
}

/**
 * Takes no reason: the same text covers an expired link and one already used.
 */
export function resetInvalidPage(): string {
  return htmlPage(`Orvane : ${RESET_PAGE_TEXTS.invalidTitle}`, `<h1>${RESET_PAGE_TEXTS.invalidTitle}</h1>
<p>${escapeHtml(RESET_PAGE_TEXTS.invalid)}</p>`);
}

export function resetDonePage(): string {
  return htmlPage(`Orvane : ${RESET_PAGE_TEXTS.doneTitle}`, `<h1>${RESET_PAGE_TEXTS.doneTitle}</h1>
<p>${escapeHtml(RESET_PAGE_TEXTS.done)}</p>`);
}
