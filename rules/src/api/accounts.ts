/** Users, their customer and establishments, sign-in and the account page. */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { Email, Form, Password, RequestId, Text } from './requests.ts';
import { CustomerRoleSchema, CustomerStatusSchema } from './enumerations.ts';

/**
 * Makes an object with a property outside its list invalid. It acts on the object it is given to
 * and not on those nested inside, which is why nested objects such as the account's conditions
 * receive it again.
 */
const closed = { additionalProperties: false } as const;

/** Most establishments named by an invitation. */
export const MAX_ESTABLISHMENT_IDS = 200;

/**
 * No property is optional here: a nullable one must still be present, with null as its value. The
 * schema is used in both the session's user and the account page, so a field added or removed
 * changes both answers.
 */
export const CustomerProfileSchema = Type.Object(
  {
    id: Id,
    number: Type.String(),
    company_name: Type.String(),
    status: CustomerStatusSchema,
    is_blocked: Type.Boolean(),
    blocked_reason: Nullable(Type.String()),
    siret: Type.String(),
    payment_terms_days: Type.Integer(),
    payment_terms_label: Type.String(),
    credit_limit: Type.Number(),
    outstanding: Type.Number(),
    price_list_name: Nullable(Type.String()),
    cgv_accepted_at: Nullable(Type.String()),
  },
  closed,
);

/**
 * None of these accepts null, so an establishment without delivery instructions or a contact still
 * needs a string in those places. Like the customer profile, it is part of both the session's user
 * and the account page.
 */
export const EstablishmentProfileSchema = Type.Object(
  {
    id: Id,
    name: Type.String(),
    address: Type.String(),
    postal_code: Type.String(),
    city: Type.String(),
    contact_name: Type.String(),
    contact_phone: Type.String(),
    delivery_instructions: Type.String(),
    is_default: Type.Boolean(),
  },
  closed,
);

/** The user as the apps keep it for the session (sign-in, registration, GET /me). */
export const UserProfileSchema = Type.Object(
  {
    id: Id,
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    role: Type.String({ description: 'Rôle principal' }),
    roles: Type.Array(Type.String()),
    customer_role: Nullable(CustomerRoleSchema),
    customer: Nullable(CustomerProfileSchema),
    establishments: Type.Array(EstablishmentProfileSchema),
  },
  closed,
);

/** Sign-in and registration: the bearer token, shown this once, and the user. */
export const SignedInSchema = Type.Object(
  { token: Type.String(), user: UserProfileSchema },
  closed,
);

/** An answer that only confirms, in French. */
export const MessageSchema = Type.Object({ message: Type.String() }, closed);

/**
 * The role is required and cannot be null, whereas the session's user may have a null customer
 * role, so a user without one does not fit in this list. Establishments are given by id; the
 * account that holds these users lists them in full beside them.
 */
export const AccountUserSchema = Type.Object(
  {
    id: Id,
    name: Type.String(),
    email: Type.String(),
    customer_role: CustomerRoleSchema,
    establishment_ids: Type.Array(Id),
  },
  closed,
);

/**
 * The customer may be null, but the conditions are required in every case, with a value for each
 * field. The price list name differs between the two places: null is accepted in the customer
 * profile and refused in the conditions, so a customer without a price list needs some text here.
 */
export const AccountSchema = Type.Object(
  {
    customer: Nullable(CustomerProfileSchema),
    establishments: Type.Array(EstablishmentProfileSchema),
    users: Type.Array(AccountUserSchema),
    conditions: Type.Object(
      {
        payment_terms_label: Type.String(),
        credit_limit: Type.Number(),
        price_list_name: Type.String(),
        min_order_amount: Type.Number(),
        free_delivery_threshold: Type.Number(),
        cutoff_time: Type.String(),
      },
      closed,
    ),
  },
  closed,
);

/**
 * Shared by the request that registers a device and by its answer, so a platform added here is
 * accepted in one and allowed in the other at the same time.
 */
export const DevicePlatformSchema = Type.Enum(['android', 'ios', 'web'], {
  description: "Plateforme de l'appareil",
});

/**
 * The platform is required here though the request may leave it out, so whoever builds the answer
 * must settle on one of the three values when none was sent.
 */
export const DeviceTokenSchema = Type.Object(
  { token: Type.String(), platform: DevicePlatformSchema },
  closed,
);
/**
 * Holds no platform, in line with the removal request, which names a device by its token alone.
 */
export const RemovedDeviceTokenSchema = Type.Object({ token: Type.String() }, closed);

/** The refusals of the account forms that no keyword says. */
export const ACCOUNT_FORM_MESSAGES = {
  invalid: 'Vérifiez les champs signalés.',
  siret: 'Le SIRET compte 14 chiffres',
  passwordMismatch: 'Les mots de passe ne correspondent pas',
  termsRequired: 'Acceptez les conditions générales de vente pour continuer.',
  role: 'Rôle invalide : "orderer" ou "account_admin" attendu.',
  idList: "Type attendu : liste d'identifiants d'établissements",
  tooManyEstablishments: `${MAX_ESTABLISHMENT_IDS} établissements au maximum`,
  deviceToken: "Jeton d'appareil invalide",
} as const;

/** The name a device gives itself: cut to 255 characters rather than refused. */
const DeviceName = Type.Optional(Type.String({ description: "Nom de l'appareil" }));

/**
 * The password is declared without the minimum of 8 characters set for a new one: sign-in has to
 * compare what was typed, not judge whether it would be a good choice.
 */
export const SignInBodySchema = Form({
  email: Email(),
  password: Password(),
  device_name: DeviceName,
});

/**
 * Describes the form of the address and nothing more; whether a user has it cannot be told by a
 * schema.
 */
export const EmailBodySchema = Form({ email: Email() });

/** A new password, at least 8 characters, and the same once more. */
const newPassword = {
  password: Password({ minLength: 8 }),
  password_confirmation: Type.Optional(
    Password({
      description: 'Le mot de passe, une seconde fois',
      'x-messages': { default: ACCOUNT_FORM_MESSAGES.passwordMismatch },
    }),
  ),
};

/** A new customer's registration: its company, its first establishment, its first user. */
export const RegistrationBodySchema = Form(
  {
    company_name: Text(),
    siret: Type.String({
      description: 'SIRET : 14 chiffres, les blancs sont ignorés',
      pattern: '^(\\d\\s*){14}$',
      'x-messages': { pattern: ACCOUNT_FORM_MESSAGES.siret },
    }),
    billing_address: Text({ maxLength: 500 }),
    billing_postal_code: Text({ maxLength: 20 }),
    billing_city: Text(),
    establishment: Form({
      name: Text(),
      address: Text({ maxLength: 500 }),
      postal_code: Text({ maxLength: 20 }),
      city: Text(),
    }),
    contact_name: Text(),
    email: Email(),
    phone: Text({ maxLength: 40 }),
    ...newPassword,
    accept_cgv: Type.Literal(true, {
      'x-messages': { default: ACCOUNT_FORM_MESSAGES.termsRequired },
    }),
    device_name: DeviceName,
  },
  { 'x-invalid': ACCOUNT_FORM_MESSAGES.invalid },
);

/** The reset page's form, a plain HTML form: the link's token and the new password. */
export const PasswordResetFormSchema = Form({
  token: Type.Optional(Type.String({ 'x-trim': false })),
  ...newPassword,
});

/** The invitation of a user by the account administrator. */
export const InvitationBodySchema = Form(
  {
    name: Text(),
    email: Email(),
    customer_role: Type.Enum(['orderer', 'account_admin'], {
      'x-messages': { default: ACCOUNT_FORM_MESSAGES.role },
    }),
    establishment_ids: Type.Optional(
      Type.Array(RequestId(), {
        maxItems: MAX_ESTABLISHMENT_IDS,
        description: "Établissements de l'utilisateur (un commandeur en a au moins un)",
        'x-messages': {
          default: ACCOUNT_FORM_MESSAGES.idList,
          maxItems: ACCOUNT_FORM_MESSAGES.tooManyEstablishments,
        },
      }),
    ),
  },
  { 'x-invalid': ACCOUNT_FORM_MESSAGES.invalid },
);

/** Longest device token taken. */
export const DEVICE_TOKEN_MAX_LENGTH = 1024;

/**
 * The anchors make the pattern cover the whole token: one character or more, with no white space
 * anywhere. So "abc:def" matches, while "abc def" and an empty string do not. The length limit is
 * a separate keyword, and the message set here belongs to the pattern, not to it.
 */
const DeviceTokenText = Type.String({
  maxLength: DEVICE_TOKEN_MAX_LENGTH,
  pattern: '^\\S+$',
  'x-messages': { pattern: ACCOUNT_FORM_MESSAGES.deviceToken },
});

/**
 * A body without a platform is valid, but one that names an unlisted platform, such as "windows",
 * is not.
 */
export const DeviceTokenBodySchema = Form({
  token: DeviceTokenText,
  platform: Type.Optional(DevicePlatformSchema),
});
/**
 * Uses the same token text as registration, so a token accepted there is not refused here for its
 * shape. Changing the pattern or the limit affects both, including the removal of tokens
 * registered earlier.
 */
export const RemoveDeviceTokenBodySchema = Form({ token: DeviceTokenText });
