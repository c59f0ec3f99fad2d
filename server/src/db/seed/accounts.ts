/**
 * Demo customers with their establishments, and one demo user per kind of
 * access: customers in each state, each warehouse role, the back office.
 */
import type { Ktx } from '../handle.js';
import { insertedId } from './inserted-id.js';
import { TOUR_CUSTOMERS } from './tour-customers.js';

/**
 * The values an account may have in user_roles. 'staff' is left out: it can be a main role in
 * DemoAccount, but adds no row there.
 */
type StaffRole = 'admin' | 'commercial' | 'preparateur' | 'livreur' | 'magasinier';

/**
 * Apart from key, establishments and price_list, the field names are the columns of customers:
 * insertAccounts spreads them into the insert as they are. A new field that is not a column must
 * be taken out there as well.
 */
export interface CustomerSeed {
  /**
   * Links establishments, accounts and negotiated prices to the customer within the seed, and is
   * not stored. It must be unique, tour customers included, or the later customer's id replaces
   * the earlier one in the map.
   */
  key: string;
  number: string;
  company_name: string;
  siret: string;
  billing_address: string;
  billing_postal_code: string;
  billing_city: string;
  phone: string;
  status: 'pending' | 'validated' | 'rejected' | 'blocked';
  blocked_reason?: string;
  rejection_reason?: string;
  credit_limit: number;
  /**
   * May exceed credit_limit: the blocked hotel owes 162300 against a limit of 150000, so 12300 too
   * much.
   */
  outstanding: number;
  payment_terms_days: number;
  /** Due at the end of the month the days reach (billing/payment-terms); false when absent. */
  payment_terms_end_of_month?: boolean;
  /**
   * Written by hand, not derived from the days and the end-of-month flag: change the three
   * together. 30 days with the flag set reads "Virement à 30 jours fin de mois".
   */
  payment_terms_label: string;
  /**
   * A name from PRICE_LISTS, replaced by the list's id at the insert. Without it the customer's
   * price_list_id is null.
   */
  price_list?: string;
  /** The customer's own conditions; the general settings apply without them. */
  min_order_amount?: number;
  free_delivery_threshold?: number;
  establishments: EstablishmentSeed[];
}

export interface EstablishmentSeed {
  /**
   * Unique across all customers, not just within one, because the ids of every establishment go
   * into a single map.
   */
  key: string;
  name: string;
  address: string;
  postal_code: string;
  city: string;
  contact_name: string;
  contact_phone: string;
  delivery_instructions: string;
  /**
   * Left out, it is stored as 0. Of the Jardin Créole's two establishments, only Grand Baie sets
   * it.
   */
  is_default?: boolean;
}

/**
 * The e-mail serves as the account's key: the password hashes, the favorites and the sales
 * representative's lookup all use it, so a changed address must be changed in each of them.
 */
export interface DemoAccount {
  email: string;
  name: string;
  phone: string;
  /** Main role. */
  role: 'client' | StaffRole | 'staff';
  /** Every staff role (the main one included). */
  roles: StaffRole[];
  /**
   * Key of a CustomerSeed, absent for the staff, whose customer_id is then null.
   */
  customer?: string;
  /**
   * For client accounts only: the users table has a check between the two roles, which refuses for
   * instance a livreur who is also an orderer.
   */
  customerRole?: 'account_admin' | 'orderer';
  /** Establishments of an orderer (keys). */
  establishments?: string[];
  /** What the account shows, for the start-up listing. */
  description: string;
}

/**
 * Inserted before the customers, which refer to them by name. PRICE_LIST_PRICES uses the same
 * names, so a renamed list must be renamed there too.
 */
export const PRICE_LISTS = [
  { name: 'Tarif Restauration', description: 'Restaurants et traiteurs' },
  { name: 'Tarif Hôtellerie', description: 'Hôtels et grands comptes' },
];

/**
 * The customers written out here cover the four statuses. They are inserted in array order, which
 * decides the order in which ids are given out, so moving an entry changes the demo ids.
 */
export const DEMO_CUSTOMERS: readonly CustomerSeed[] = [
  {
    key: 'jardin',
    number: 'C-1001',
    company_name: 'Le Jardin Créole Ltée',
    siret: '31245678900014',
    billing_address: '12, rue Saint-Louis',
    billing_postal_code: '11328',
    billing_city: 'Port-Louis',
    phone: '+230 208 4512',
    status: 'validated',
    credit_limit: 60000,
    outstanding: 18450.5,
    payment_terms_days: 30,
    payment_terms_end_of_month: true,
    payment_terms_label: 'Virement à 30 jours fin de mois',
    price_list: 'Tarif Restauration',
    establishments: [
      {
        key: 'jardin-grand-baie',
        name: 'Le Jardin Créole Grand Baie',
        address: 'Royal Road, La Salette',
        postal_code: '30510',
        city: 'Grand Baie',
        contact_name: 'Claire Dubois',
        contact_phone: '+230 5712 3456',
        delivery_instructions: "Entrée de service côté parking, sonner à la cuisine. Réception avant 11h.",
        is_default: true,
      },
      {
        key: 'jardin-caudan',
        name: 'Le Jardin Créole Caudan',
        address: 'Caudan Waterfront, quai Barkly',
        postal_code: '11307',
        city: 'Port-Louis',
        contact_name: 'Yannick Permal',
        contact_phone: '+230 5798 2210',
        delivery_instructions: 'Quai de livraison n° 3, badge à demander au poste de sécurité.',
      },
    ],
  },
  {
    key: 'plateau',
    number: 'C-1002',
    company_name: 'Épicerie Fine du Plateau',
    siret: '52098765400027',
    billing_address: '45, Royal Road',
    billing_postal_code: '74213',
    billing_city: 'Curepipe',
    phone: '+230 670 1188',
    status: 'pending',
    credit_limit: 0,
    outstanding: 0,
    payment_terms_days: 0,
    payment_terms_label: 'Paiement à la commande',
    establishments: [
      {
        key: 'plateau-curepipe',
        name: 'Épicerie Fine du Plateau',
        address: '45, Royal Road',
        postal_code: '74213',
        city: 'Curepipe',
        contact_name: 'Marie Lagesse',
        contact_phone: '+230 5823 4471',
        delivery_instructions: '',
        is_default: true,
      },
    ],
  },
  {
    key: 'ravi',
    number: 'C-1003',
    company_name: 'Snack Chez Ravi',
    siret: '81234500900031',
    billing_address: '8, avenue Vandermeersch',
    billing_postal_code: '71368',
    billing_city: 'Rose-Hill',
    phone: '+230 464 9032',
    status: 'rejected',
    rejection_reason: "Informations d'entreprise incomplètes",
    credit_limit: 0,
    outstanding: 0,
    payment_terms_days: 0,
    payment_terms_label: 'Paiement à la commande',
    establishments: [
      {
        key: 'ravi-rose-hill',
        name: 'Snack Chez Ravi',
        address: '8, avenue Vandermeersch',
        postal_code: '71368',
        city: 'Rose-Hill',
        contact_name: 'Thierry Maurel',
        contact_phone: '+230 5901 7745',
        delivery_instructions: '',
        is_default: true,
      },
    ],
  },
  {
    key: 'lagon',
    number: 'C-1004',
    company_name: 'Hôtel Belle Mare Lagon Ltée',
    siret: '40987612300045',
    billing_address: 'Coastal Road',
    billing_postal_code: '41601',
    billing_city: 'Belle Mare',
    phone: '+230 402 6600',
    status: 'blocked',
    blocked_reason: 'Factures échues impayées',
    credit_limit: 150000,
    outstanding: 162300,
    payment_terms_days: 45,
    payment_terms_label: 'Virement à 45 jours',
    price_list: 'Tarif Hôtellerie',
    establishments: [
      {
        key: 'lagon-restaurant',
        name: 'Restaurant Le Lagon',
        address: 'Coastal Road',
        postal_code: '41601',
        city: 'Belle Mare',
        contact_name: 'Ashok Ramful',
        contact_phone: '+230 5744 0198',
        delivery_instructions: 'Livraison au magasin central, derrière la réception.',
        is_default: true,
      },
    ],
  },
  {
    key: 'saveurs',
    number: 'C-1005',
    company_name: "Saveurs de l'Île Traiteur Ltée",
    siret: '63412987500018',
    billing_address: '21, avenue Victoria',
    billing_postal_code: '72249',
    billing_city: 'Quatre Bornes',
    phone: '+230 427 5310',
    status: 'validated',
    credit_limit: 25000,
    outstanding: 0,
    payment_terms_days: 15,
    payment_terms_label: 'Virement à 15 jours',
    min_order_amount: 300,
    free_delivery_threshold: 400,
    establishments: [
      {
        key: 'saveurs-quatre-bornes',
        name: "Saveurs de l'Île Quatre Bornes",
        address: '21, avenue Victoria',
        postal_code: '72249',
        city: 'Quatre Bornes',
        contact_name: 'Anjali Seetohul',
        contact_phone: '+230 5876 4402',
        delivery_instructions: 'Laboratoire au rez-de-chaussée, porte de gauche.',
        is_default: true,
      },
    ],
  },
  // Customers without an account in the app: the other stops of the demo driver's tours.
  ...TOUR_CUSTOMERS,
];

/**
 * Each e-mail needs a hash in the map given to insertAccounts, or the seed stops. Customer and
 * establishment keys must exist in DEMO_CUSTOMERS.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'client@orvane.test', name: 'Claire Dubois', phone: '+230 5712 3456', role: 'client', roles: [], customer: 'jardin', customerRole: 'account_admin', description: 'client validé, administrateur du compte (2 établissements)' },
  { email: 'commandes@orvane.test', name: 'Yannick Permal', phone: '+230 5798 2210', role: 'client', roles: [], customer: 'jardin', customerRole: 'orderer', establishments: ['jardin-caudan'], description: 'client validé, utilisateur commandes (1 établissement)' },
  { email: 'attente@orvane.test', name: 'Marie Lagesse', phone: '+230 5823 4471', role: 'client', roles: [], customer: 'plateau', customerRole: 'account_admin', description: 'client en attente de validation' },
  { email: 'refuse@orvane.test', name: 'Thierry Maurel', phone: '+230 5901 7745', role: 'client', roles: [], customer: 'ravi', customerRole: 'account_admin', description: 'client dont l\'inscription est refusée' },
  { email: 'bloque@orvane.test', name: 'Ashok Ramful', phone: '+230 5744 0198', role: 'client', roles: [], customer: 'lagon', customerRole: 'account_admin', description: 'client bloqué (factures échues impayées)' },
  { email: 'traiteur@orvane.test', name: 'Anjali Seetohul', phone: '+230 5876 4402', role: 'client', roles: [], customer: 'saveurs', customerRole: 'account_admin', description: 'client validé à conditions propres (minimum 300 Rs, livraison offerte dès 400 Rs)' },
  { email: 'prep@orvane.test', name: 'Priya Ramsamy', phone: '+230 5250 1133', role: 'preparateur', roles: ['preparateur'], description: 'préparateur' },
  { email: 'livreur@orvane.test', name: 'Jean-Marc Lebon', phone: '+230 5251 2244', role: 'livreur', roles: ['livreur'], description: 'livreur' },
  { email: 'stock@orvane.test', name: 'Ravi Goolam', phone: '+230 5252 3355', role: 'magasinier', roles: ['magasinier'], description: 'magasinier' },
  { email: 'entrepot@orvane.test', name: 'Nadia Appadoo', phone: '+230 5253 4466', role: 'preparateur', roles: ['preparateur', 'magasinier'], description: 'préparateur et magasinier' },
  { email: 'admin@orvane.test', name: 'Sophie Laval', phone: '+230 5254 5577', role: 'admin', roles: ['admin'], description: 'administrateur' },
  { email: 'commercial@orvane.test', name: 'Olivier Ng', phone: '+230 5255 6688', role: 'commercial', roles: ['commercial'], description: 'commercial' },
  { email: 'staff@orvane.test', name: 'Alex Martin', phone: '+230 5256 7799', role: 'staff', roles: [], description: 'employé sans application mobile' },
];

/** Prices negotiated with the Jardin Créole, and the hotel price list. */
const CUSTOMER_PRICES: Record<string, Record<string, number>> = {
  jardin: { 'LEG-TOM-GRA': 89, 'HER-COR': 13, 'FRU-CIT-VER': 99 },
};
/**
 * Price by list name, then by SKU. Only the hotel list has prices here; the restaurant list is
 * created without any.
 */
const PRICE_LIST_PRICES: Record<string, Record<string, number>> = {
  'Tarif Hôtellerie': { 'EXO-MAN-MR': 42, 'EXO-ANA-VIC': 55, 'FRU-PAS': 32, 'SAL-BAT': 27, 'TUB-PDT': 41 },
};
/**
 * SKUs by account e-mail. Like those of the two price tables, they must be among the products
 * already inserted.
 */
const FAVORITES: Record<string, string[]> = {
  'client@orvane.test': ['LEG-TOM-GRA', 'HER-COR', 'FRU-CIT-VER', 'EXO-MAN-MR', 'SAL-ROQ'],
  'commandes@orvane.test': ['LEG-CAR', 'HER-PER-PLA'],
};

/**
 * Database ids by seed key for customers and establishments, by e-mail for users, so that later
 * steps can refer to the demo rows without querying them.
 */
export interface AccountIds {
  customers: Map<string, number>;
  establishments: Map<string, number>;
  users: Map<string, number>;
}

/**
 * Inserts parents before the rows that refer to them: price lists, customers and their
 * establishments, users, then prices and favorites. The products must already exist, since
 * productIds gives their ids. Everything runs on the caller's transaction and nothing is committed
 * here; a failed insert rejects, leaving the caller to roll back. The hashes arrive ready, so no
 * time goes on hashing while the transaction is open.
 */
export async function insertAccounts(
  trx: Ktx,
  passwordHashes: ReadonlyMap<string, string>,
  productIds: ReadonlyMap<string, number>,
  now: string,
): Promise<AccountIds> {
  const priceListIds = new Map<string, number>();
  for (const list of PRICE_LISTS) priceListIds.set(list.name, await insertedId(trx.insertInto('price_lists').values(list)));

  const ids: AccountIds = { customers: new Map(), establishments: new Map(), users: new Map() };
  for (const c of DEMO_CUSTOMERS) {
    // Takes out the three fields that are not columns of customers; left in row, they would be
    // named in the insert, which would fail.
    const { key, establishments, price_list, ...row } = c;
    // The fields after the spread override it: absent options become null, and the end-of-month
    // boolean becomes 0 or 1. A blocked customer also gets a validated_at, as one accepted before
    // being blocked; pending and rejected ones get null.
    const id = await insertedId(trx.insertInto('customers').values({
      ...row,
      blocked_reason: c.blocked_reason ?? null,
      rejection_reason: c.rejection_reason ?? null,
      payment_terms_end_of_month: c.payment_terms_end_of_month ? 1 : 0,
      min_order_amount: c.min_order_amount ?? null,
      free_delivery_threshold: c.free_delivery_threshold ?? null,
      price_list_id: price_list ? priceListIds.get(price_list)! : null,
      cgv_accepted_at: now,
      validated_at: c.status === 'validated' || c.status === 'blocked' ? now : null,
    }));
    ids.customers.set(key, id);
    for (const e of establishments) {
      const { key: eKey, is_default, ...eRow } = e;
      ids.establishments.set(eKey, await insertedId(trx.insertInto('establishments').values({ ...eRow, customer_id: id, is_default: is_default ? 1 : 0 })));
    }
  }

  for (const a of DEMO_ACCOUNTS) {
    const hash = passwordHashes.get(a.email);
    // Stops the whole seed rather than leave a demo user that has no password.
    if (!hash) throw new Error(`Mot de passe manquant pour ${a.email}`);
    const id = await insertedId(trx.insertInto('users').values({
      email: a.email,
      password_hash: hash,
      name: a.name,
      phone: a.phone,
      role: a.role,
      customer_id: a.customer ? ids.customers.get(a.customer)! : null,
      customer_role: a.customerRole ?? null,
    }));
    ids.users.set(a.email, id);
    // One row per role, the main one included: the account that is both préparateur and magasinier
    // gets two, while clients and the plain staff account get none.
    for (const role of a.roles) await trx.insertInto('user_roles').values({ user_id: id, role }).execute();
    // Only the orderer lists establishments, so the account administrators get no row here.
    for (const e of a.establishments ?? []) {
      await trx.insertInto('user_establishments').values({ user_id: id, establishment_id: ids.establishments.get(e)! }).execute();
    }
  }

  // Every customer is followed by the demo sales representative.
  await trx.updateTable('customers').set({ sales_rep_user_id: ids.users.get('commercial@orvane.test')! }).execute();

  // Runs once both maps are filled: the customer key and the SKU each become an id. The Jardin
  // Créole gets three rows.
  for (const [key, prices] of Object.entries(CUSTOMER_PRICES)) {
    for (const [sku, price] of Object.entries(prices)) {
      await trx.insertInto('customer_prices').values({ customer_id: ids.customers.get(key)!, product_id: productIds.get(sku)!, price }).execute();
    }
  }
  for (const [name, prices] of Object.entries(PRICE_LIST_PRICES)) {
    for (const [sku, price] of Object.entries(prices)) {
      await trx.insertInto('price_list_prices').values({ price_list_id: priceListIds.get(name)!, product_id: productIds.get(sku)!, price }).execute();
    }
  }
  // Comes after the users, whose ids it needs: five favorites for the first account and two for
  // the second, seven rows in all.
  for (const [email, skus] of Object.entries(FAVORITES)) {
    for (const sku of skus) await trx.insertInto('favorites').values({ user_id: ids.users.get(email)!, product_id: productIds.get(sku)! }).execute();
  }
  return ids;
}
