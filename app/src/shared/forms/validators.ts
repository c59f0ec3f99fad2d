/**
 * Form field checks that return null for an accepted value and a French message otherwise, with
 * null and undefined treated as an empty string.
 */
export type Validator = (value: string | null | undefined) => string | null;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const requiredValidator: Validator = (value) =>
  value == null || value.trim() === '' ? 'Champ obligatoire' : null;

export const emailValidator: Validator = (value) => {
  if (value == null || value.trim() === '') return 'Champ obligatoire';
  return EMAIL.test(value.trim()) ? null : 'Adresse e-mail invalide';
};

export const siretValidator: Validator = (value) => {
  // All whitespace goes first, so '123 456 789 00012' passes as its 14 digits.
  const digits = (value ?? '').replace(/\s/g, '');
  if (digits === '') return 'Champ obligatoire';
  return /^\d{14}$/.test(digits) ? null : 'Le SIRET compte 14 chiffres';
};

export const passwordValidator: Validator = (value) =>
  (value ?? '').length < 8 ? '8 caractères minimum' : null;

/**
 * Holds the password it was given, so it must be built again when the password changes.
 */
export const confirmationValidator =
  (password: string): Validator =>
  (value) =>
    (value ?? '') !== password ? 'Les mots de passe ne correspondent pas' : null;
