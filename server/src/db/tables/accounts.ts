/** Rows of the accounts tables, as the migrations create them. */
import type { Generated } from 'kysely';
import type { Flag } from '../schema.js';

/**
 * In these interfaces a Generated column may be left out of an insert because the database fills
 * it, and Kysely lets a nullable column be left out too. The remaining columns must be given, as
 * key and value are here.
 */
export interface AppSettingsTable {
  key: string;
  /**
   * Text whatever the setting means, so a reader has to convert numbers and switches itself.
   */
  value: string;
  updated_at: Generated<string>;
}
/**
 * There is no id: a counter is addressed by kind and year together, and a query on kind alone can
 * match several years.
 */
export interface DocumentSequencesTable {
  kind: string;
  year: number;
  last_value: Generated<number>;
}
export interface PriceListsTable {
  id: Generated<number>;
  name: string;
  description: Generated<string>;
  created_at: Generated<string>;
}
export interface CustomersTable {
  id: Generated<number>;
  number: string;
  company_name: string;
  siret: Generated<string>;
  billing_address: Generated<string>;
  billing_postal_code: Generated<string>;
  billing_city: Generated<string>;
  phone: Generated<string>;
  status: Generated<string>;
  blocked_reason: string | null;
  rejection_reason: string | null;
  credit_limit: Generated<number>;
  outstanding: Generated<number>;
  payment_terms_days: Generated<number>;
  payment_terms_label: Generated<string>;
  /**
   * Nullable, so an inner join to price_lists drops the customers that have none.
   */
  price_list_id: number | null;
  min_order_amount: number | null;
  free_delivery_threshold: number | null;
  sales_rep_user_id: number | null;
  cgv_accepted_at: string | null;
  validated_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
  payment_terms_end_of_month: Generated<Flag>;
}
export interface EstablishmentsTable {
  id: Generated<number>;
  customer_id: number;
  name: string;
  address: Generated<string>;
  postal_code: Generated<string>;
  city: Generated<string>;
  contact_name: Generated<string>;
  contact_phone: Generated<string>;
  delivery_instructions: Generated<string>;
  is_default: Generated<Flag>;
  is_active: Generated<Flag>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}
export interface UsersTable {
  id: Generated<number>;
  email: string;
  /**
   * Can be null, so sign-in code has to handle an account without a hash before comparing a
   * password.
   */
  password_hash: string | null;
  name: string;
  phone: Generated<string>;
  /**
   * One role is held here, while user_roles can hold further rows for the same user; reading one
   * does not show the other.
   */
  role: string;
  customer_id: number | null;
  customer_role: string | null;
  is_active: Generated<Flag>;
  invited_by_user_id: number | null;
  last_login_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}
export interface UserRolesTable {
  user_id: number;
  role: string;
}
/**
 * A plain link between a user and an establishment, with no column besides the two ids.
 */
export interface UserEstablishmentsTable {
  user_id: number;
  establishment_id: number;
}
export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: Generated<string>;
  created_at: Generated<string>;
  last_used_at: string | null;
  /**
   * Not generated: whoever issues a token must work out and supply its end.
   */
  expires_at: string;
  revoked_at: string | null;
}
export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /**
   * Has a default, so an insert that leaves the purpose out is accepted by the compiler and takes
   * that default.
   */
  purpose: Generated<string>;
  created_at: Generated<string>;
  expires_at: string;
  used_at: string | null;
}
export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  platform: Generated<string>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}
export interface UploadsTable {
  id: Generated<number>;
  kind: string;
  storage_path: string;
  original_name: Generated<string>;
  mime_type: string;
  size_bytes: number;
  sha256: string | null;
  uploaded_by_user_id: number | null;
  created_at: Generated<string>;
}
