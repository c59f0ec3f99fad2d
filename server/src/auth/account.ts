/**
 * A customer's account as its users see it: the customer, its establishments,
 * its commercial conditions and, for the account administrator only, the
 * users of the account. Also the invitation of a new user by that
 * administrator.
 */
import { ACCOUNT_FORM_MESSAGES, type InvitationBodySchema } from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import { readPublicSettings, settingsForCustomer } from '../db/app-settings.js';
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import type { FieldErrors } from '../http/api-error.js';
import { ACCESS_MESSAGES, type CustomerUser } from './customer-access.js';
import { normalizeEmail } from '../lib/text.js';
import { emailTaken, EmailTakenError, isUniqueEmailViolation, REGISTRATION_MESSAGES } from './registration.js';
import { loadUserProfile, type CustomerProfile, type EstablishmentProfile } from './user-profile.js';

export type CustomerRole = 'orderer' | 'account_admin';

export const ACCOUNT_MESSAGES = {
  adminOnly: "Seul l'administrateur du compte peut inviter des utilisateurs.",
  role: ACCOUNT_FORM_MESSAGES.role,
  idList: ACCOUNT_FORM_MESSAGES.idList,
  noEstablishment: 'Choisissez au moins un établissement.',
  foreignEstablishment: ACCESS_MESSAGES.establishment,
  tooManyEstablishments: ACCOUNT_FORM_MESSAGES.tooManyEstablishments,
  emailTaken: REGISTRATION_MESSAGES.emailTaken,
} as const;

export interface AccountConditions {
  payment_terms_label: string;
  credit_limit: number;
  price_list_name: string;
  min_order_amount: number;
  free_delivery_threshold: number;
  cutoff_time: string;
}

export interface AccountUser {
  id: number;
  name: string;
  email: string;
  customer_role: CustomerRole;
  establishment_ids: number[];
}

export interface Account {
  customer: CustomerProfile | null;
  establishments: EstablishmentProfile[];
  users: AccountUser[];
  conditions: AccountConditions;
}

function conditionsOf(db: Db, customer: CustomerProfile | null, own: CustomerUser['customer']): AccountConditions {
  const settings = settingsForCustomer(readPublicSettings(db), own);
  return {
    payment_terms_label: customer?.payment_terms_label ?? '',
    credit_limit: customer?.credit_limit ?? 0,
    price_list_name: customer?.price_list_name ?? '',
    min_order_amount: settings.min_order_amount,
    free_delivery_threshold: settings.free_delivery_threshold,
    cutoff_time: settings.cutoff_time,
  };
}

/** Active establishment ids of the customer, in id order. */
function customerEstablishmentIds(db: Db, customerId: number): number[] {
  return (statement(db, 'SELECT id FROM establishments WHERE customer_id = ? AND is_active = 1 ORDER BY id')
    .all(customerId) as { id: number }[]).map((r) => r.id);
}

/**
 * The active users of the customer. An account administrator reaches every
 * active establishment of the customer; an orderer its linked ones.
 */
export function accountUsers(db: Db, customerId: number): AccountUser[] {
  const all = customerEstablishmentIds(db, customerId);
  const users = statement(db, `SELECT id, name, email, customer_role FROM users
      WHERE customer_id = ? AND role = 'client' AND is_active = 1 ORDER BY id`)
    .all(customerId) as Omit<AccountUser, 'establishment_ids'>[];
  const links = statement(db, `SELECT ue.user_id, ue.establishment_id FROM user_establishments ue
      JOIN users u ON u.id = ue.user_id
      JOIN establishments e ON e.id = ue.establishment_id AND e.customer_id = u.customer_id AND e.is_active = 1
      WHERE u.customer_id = ? ORDER BY ue.user_id, ue.establishment_id`)
    .all(customerId) as { user_id: number; establishment_id: number }[];
  const linked = new Map<number, number[]>();
  for (const link of links) {
    const list = linked.get(link.user_id) ?? [];
    list.push(link.establishment_id);
    linked.set(link.user_id, list);
  }
  return users.map((u) => ({
    ...u,
    establishment_ids: u.customer_role === 'account_admin' ? [...all] : (linked.get(u.id) ?? []),
  }));
}

/**
 * The account of the signed-in customer user. Establishments are those the
 * user may order for; the users of the account are listed to its
 * administrator only, so that an orderer never reads its colleagues' addresses.
 */
export function loadAccount(db: Db, { user, customer }: CustomerUser): Account {
  const profile = loadUserProfile(db, user.id);
  const ownCustomer = profile?.customer ?? null;
  return {
    customer: ownCustomer,
    establishments: profile?.establishments ?? [],
    users: user.customerRole === 'account_admin' ? accountUsers(db, user.customerId) : [],
    conditions: conditionsOf(db, ownCustomer, customer),
  };
}

export interface Invitation {
  name: string;
  /** Normalised (trimmed, lower case). */
  email: string;
  customerRole: CustomerRole;
  /** For an orderer, the linked establishments in the order given; empty for an administrator. */
  establishmentIds: number[];
}

export type InvitationReading = { ok: true; invitation: Invitation } | { ok: false; errors: FieldErrors };

/**
 * An invitation form that its schema took, checked against the customer: its
 * "establishment_ids" must all be active establishments of the inviting
 * customer, and an orderer needs at least one; an administrator reaches them
 * all, so its list is checked and not kept.
 */
export function invitationOf(form: Static<typeof InvitationBodySchema>, db: Db, customerId: number): InvitationReading {
  const ids = [...new Set(form.establishment_ids ?? [])];
  const allowed = customerEstablishmentIds(db, customerId);
  const refuse = (message: string): InvitationReading => ({ ok: false, errors: { establishment_ids: [message] } });
  if (ids.some((id) => !allowed.includes(id))) return refuse(ACCOUNT_MESSAGES.foreignEstablishment);
  if (form.customer_role === 'orderer' && ids.length === 0) return refuse(ACCOUNT_MESSAGES.noEstablishment);
  return {
    ok: true,
    invitation: {
      name: form.name,
      email: normalizeEmail(form.email),
      customerRole: form.customer_role,
      establishmentIds: form.customer_role === 'orderer' ? ids : [],
    },
  };
}

/**
 * Writes the invited user of the customer, without a password (nobody can
 * sign in as it until a password is set through the link it receives), and
 * its establishment links. Throws EmailTakenError when the address is in use.
 */
export function createInvitedUser(
  db: Db,
  inviter: CustomerUser['user'],
  invitation: Invitation,
  now: Date,
): AccountUser {
  const stamp = now.toISOString();
  try {
    return writeTransaction(db, (): AccountUser => {
      if (emailTaken(db, invitation.email)) throw new EmailTakenError(invitation.email);
      const id = Number(
        statement(db, `INSERT INTO users (email, password_hash, name, role, customer_id, customer_role,
              invited_by_user_id, created_at, updated_at)
            VALUES (?, NULL, ?, 'client', ?, ?, ?, ?, ?)`)
          .run(invitation.email, invitation.name, inviter.customerId, invitation.customerRole, inviter.id, stamp, stamp)
          .lastInsertRowid,
      );
      const link = statement(db, 'INSERT INTO user_establishments (user_id, establishment_id) VALUES (?, ?)');
      for (const establishmentId of invitation.establishmentIds) link.run(id, establishmentId);
      return {
        id,
        name: invitation.name,
        email: invitation.email,
        customer_role: invitation.customerRole,
        establishment_ids:
          invitation.customerRole === 'account_admin'
            ? customerEstablishmentIds(db, inviter.customerId)
            : [...invitation.establishmentIds].sort((a, b) => a - b),
      };
    });
  } catch (error) {
    if (isUniqueEmailViolation(error)) throw new EmailTakenError(invitation.email);
    throw error;
  }
}
