/** Users, their customer and establishments, sign-in and the account page. */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { CustomerRoleSchema, CustomerStatusSchema } from './enumerations.ts';

const closed = { additionalProperties: false } as const;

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

export const DevicePlatformSchema = Type.Enum(['android', 'ios', 'web'], {
  description: "Plateforme de l'appareil",
});

export const DeviceTokenSchema = Type.Object(
  { token: Type.String(), platform: DevicePlatformSchema },
  closed,
);
export const RemovedDeviceTokenSchema = Type.Object({ token: Type.String() }, closed);

/** Bodies of the public forms, as documented; the server reads them by its form rules. */
export const SignInBodySchema = Type.Object({
  email: Type.String({ format: 'email', maxLength: 254 }),
  password: Type.String({ minLength: 1 }),
  device_name: Type.Optional(Type.String({ maxLength: 255 })),
});

export const EmailBodySchema = Type.Object({
  email: Type.String({ format: 'email', maxLength: 254 }),
});

const text = (maxLength = 255) => Type.String({ minLength: 1, maxLength });

/** A new customer's registration: its company, its first establishment, its first user. */
export const RegistrationBodySchema = Type.Object({
  company_name: text(),
  siret: Type.String({ description: 'SIRET ou numéro BRN' }),
  billing_address: text(500),
  billing_postal_code: text(20),
  billing_city: text(),
  establishment: Type.Object({
    name: text(),
    address: text(500),
    postal_code: text(20),
    city: text(),
  }),
  contact_name: text(),
  email: Type.String({ format: 'email', maxLength: 254 }),
  phone: text(40),
  password: Type.String(),
  password_confirmation: Type.String(),
  accept_cgv: Type.Literal(true),
  device_name: Type.Optional(Type.String({ maxLength: 255 })),
});
