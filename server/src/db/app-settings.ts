/**
 * The app_settings table: one JSON value per key. Some keys are the ordering
 * rules that every client reads from /config; the others tune the server.
 */
import { writeTransaction, type Db } from './connection.js';
import type { Kdb } from './handle.js';
import { statement } from './statements.js';

/** Settings sent to the apps, with the values of a fresh installation. */
export interface PublicSettings {
  cutoff_time: string;
  reservation_minutes: number;
  min_order_amount: number;
  free_delivery_threshold: number;
  delivery_fee: number;
  default_vat_rate: number;
  prices_updated_at: string | null;
  dispute_window_hours: number;
  support_phone: string;
  delivery_fee_vat_rate: number | null;
}

/** A customer's own conditions; null where the general setting applies. */
export interface CustomerConditions {
  min_order_amount: number | null;
  free_delivery_threshold: number | null;
}

/**
 * The settings as they apply to one customer: its own minimum order and
 * free-delivery threshold, where it has them, in place of the general ones.
 * What /config answers the customer and what its orders are charged by.
 */
export function settingsForCustomer(settings: PublicSettings, customer: CustomerConditions | null): PublicSettings {
  if (!customer) return settings;
  return {
    ...settings,
    min_order_amount: customer.min_order_amount ?? settings.min_order_amount,
    free_delivery_threshold: customer.free_delivery_threshold ?? settings.free_delivery_threshold,
  };
}

export const DEFAULT_PUBLIC_SETTINGS: PublicSettings = {
  cutoff_time: '22:00',
  reservation_minutes: 15,
  min_order_amount: 150,
  free_delivery_threshold: 250,
  delivery_fee: 12,
  default_vat_rate: 5.5,
  prices_updated_at: null,
  dispute_window_hours: 24,
  support_phone: '+230 212 3456',
  delivery_fee_vat_rate: 15,
};

/** Server-side settings, not sent to the apps. */
export interface InternalSettings {
  /** Weekdays with deliveries, 1 = Monday … 7 = Sunday. */
  delivery_weekdays: number[];
  /** How many delivery days are offered ahead. */
  delivery_days_ahead: number;
}

export const DEFAULT_INTERNAL_SETTINGS: InternalSettings = {
  delivery_weekdays: [1, 2, 3, 4, 5, 6],
  delivery_days_ahead: 6,
};

type Kind = 'string' | 'number' | 'integer' | 'numberOrNull' | 'stringOrNull' | 'integerList';

const PUBLIC_KINDS: Record<keyof PublicSettings, Kind> = {
  cutoff_time: 'string',
  reservation_minutes: 'integer',
  min_order_amount: 'number',
  free_delivery_threshold: 'number',
  delivery_fee: 'number',
  default_vat_rate: 'number',
  prices_updated_at: 'stringOrNull',
  dispute_window_hours: 'integer',
  support_phone: 'string',
  delivery_fee_vat_rate: 'numberOrNull',
};

const INTERNAL_KINDS: Record<keyof InternalSettings, Kind> = {
  delivery_weekdays: 'integerList',
  delivery_days_ahead: 'integer',
};

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'stringOrNull':
      return value === null || typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'numberOrNull':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'integer':
      return Number.isInteger(value);
    case 'integerList':
      return Array.isArray(value) && value.every((v) => Number.isInteger(v));
  }
}

export function writeSettings(db: Db, values: Record<string, unknown>): void {
  const upsert = statement(db, `INSERT INTO app_settings (key, value) VALUES (?, ?)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value,
      updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`);
  writeTransaction(db, () => {
    for (const [key, value] of Object.entries(values)) upsert.run(key, JSON.stringify(value ?? null));
  });
}

/** writeSettings through Kysely, on either engine: call it inside a transaction to write the values together. */
export async function writeSettingsIn(db: Kdb, values: Record<string, unknown>): Promise<void> {
  const updatedAt = new Date().toISOString();
  for (const [key, value] of Object.entries(values)) {
    await db
      .insertInto('app_settings')
      .values({ key, value: JSON.stringify(value ?? null), updated_at: updatedAt })
      .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') })))
      .execute();
  }
}

const PUBLIC_KEYS = Object.keys(DEFAULT_PUBLIC_SETTINGS);
const INTERNAL_KEYS = Object.keys(DEFAULT_INTERNAL_SETTINGS);

/** The rows of `keys` (a constant list of each group, so the statement stays one). */
const groupRows = (db: Kdb, keys: string[]) => db.selectFrom('app_settings').select(['key', 'value']).where('key', 'in', keys);

/** The settings of `defaults` from their rows; a missing key or a value of the wrong type gives the default. */
function groupOf<T extends object>(rows: { key: string; value: string }[], defaults: T, kinds: Record<keyof T, Kind>): T {
  const result = { ...defaults };
  for (const row of rows) {
    const value: unknown = JSON.parse(row.value);
    if (fits(kinds[row.key as keyof T], value)) (result as Record<string, unknown>)[row.key] = value;
  }
  return result;
}

export async function fetchPublicSettings(db: Kdb): Promise<PublicSettings> {
  return groupOf(await groupRows(db, PUBLIC_KEYS).execute(), DEFAULT_PUBLIC_SETTINGS, PUBLIC_KINDS);
}

export async function fetchInternalSettings(db: Kdb): Promise<InternalSettings> {
  return groupOf(await groupRows(db, INTERNAL_KEYS).execute(), DEFAULT_INTERNAL_SETTINGS, INTERNAL_KINDS);
}

