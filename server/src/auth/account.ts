/**
 * A customer's account as its users see it: the customer, its establishments,
 * its commercial conditions and, for the account administrator only, the
 * users of the account. Also the invitation of a new user by that
 * administrator.
 */
import { ACCOUNT_FORM_MESSAGES, type InvitationBodySchema } from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import { fetchPublicSettings, settingsForCustomer } from '../db/app-settings.js';
import type { Kdb, Ktx } from '../db/handle.js';
import type { FieldErrors } from '../http/api-error.js';
import { ACCESS_MESSAGES, type CustomerUser } from './customer-access.js';
import { normalizeEmail } from '../lib/text.js';
import { assertEmailFree, REGISTRATION_MESSAGES } from './registration.js';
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

async function conditionsOf(db: Kdb, customer: CustomerProfile | null, own: CustomerUser['customer']): Promise<AccountConditions> {
  const settings = settingsForCustomer(await fetchPublicSettings(db), own);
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
async function customerEstablishmentIds(db: Kdb, customerId: number): Promise<number[]> {
  const rows = await db.selectFrom('establishments').select('id').where('customer_id', '=', customerId).where('is_active', '=', 1).orderBy('id').execute();
  return rows.map((r) => r.id);
}

/**
 * The active users of the customer. An account administrator reaches every
 * active establishment of the customer; an orderer its linked ones.
 */
export async function accountUsers(db: Kdb, customerId: number): Promise<AccountUser[]> {
  const all = await customerEstablishmentIds(db, customerId);
  const users = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'customer_role'])
    .where('customer_id', '=', customerId)
    .where('role', '=', 'client')
    .where('is_active', '=', 1)
    .orderBy('id')
    .execute();
  const links = await db
    .selectFrom('user_establishments as ue')
    .innerJoin('users as u', 'u.id', 'ue.user_id')
    .innerJoin('establishments as e', (join) =>
      join.onRef('e.id', '=', 'ue.establishment_id').onRef('e.customer_id', '=', 'u.customer_id').on('e.is_active', '=', 1),
    )
    .select(['ue.user_id', 'ue.establishment_id'])
    .where('u.customer_id', '=', customerId)
    .orderBy('ue.user_id')
    .orderBy('ue.establishment_id')
    .execute();
  const linked = new Map<number, number[]>();
  for (const link of links) {
    const list = linked.get(link.user_id) ?? [];
    list.push(link.establishment_id);
    linked.set(link.user_id, list);
  }
  return users.map((u) => ({
    ...u,
    customer_role: u.customer_role as CustomerRole,
    establishment_ids: u.customer_role === 'account_admin' ? [...all] : (linked.get(u.id) ?? []),
  }));
}

/**
 * The account of the signed-in customer user. Establishments are those the
 * user may order for; the users of the account are listed to its
 * administrator only, so that an orderer never reads its colleagues' addresses.
 */
export async function loadAccount(db: Kdb, { user, customer }: CustomerUser): Promise<Account> {
  const profile = await loadUserProfile(db, user.id);
  const ownCustomer = profile?.customer ?? null;
  return {
    customer: ownCustomer,
    establishments: profile?.establishments ?? [],
    users: user.customerRole === 'account_admin' ? await accountUsers(db, user.customerId) : [],
    conditions: await conditionsOf(db, ownCustomer, customer),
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
export async function invitationOf(form: Static<typeof InvitationBodySchema>, db: Kdb, customerId: number): Promise<InvitationReading> {
  const ids = [...new Set(form.establishment_ids ?? [])];
  const allowed = await customerEstablishmentIds(db, customerId);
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
 * its establishment links, in the transaction `trx`. Throws EmailTakenError
 * when the address is in use; the unique index refuses it when another
 * process took it meanwhile (see isEmailTaken).
 */
export async function createInvitedUser(
  trx: Ktx,
  inviter: CustomerUser['user'],
  invitation: Invitation,
  now: Date,
): Promise<AccountUser> {
  const stamp = now.toISOString();
  await assertEmailFree(trx, invitation.email);
  const { id } = await trx
    .insertInto('users')
    .values({
      email: invitation.email,
      password_hash: null,
      name: invitation.name,
      role: 'client',
      customer_id: inviter.customerId,
      customer_role: invitation.customerRole,
      invited_by_user_id: inviter.id,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One row per statement: the statement's text stays the same whatever the number of links.
  for (const establishmentId of invitation.establishmentIds) {
    await trx.insertInto('user_establishments').values({ user_id: id, establishment_id: establishmentId }).execute();
  }
  return {
    id,
    name: invitation.name,
    email: invitation.email,
    customer_role: invitation.customerRole,
    establishment_ids:
      invitation.customerRole === 'account_admin'
        ? await customerEstablishmentIds(trx, inviter.customerId)
        : [...invitation.establishmentIds].sort((a, b) => a - b),
  };
}
