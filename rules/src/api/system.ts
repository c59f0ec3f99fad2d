/** The answers about the server itself and the rules every app reads. */
import { Type } from 'typebox';
import { Nullable } from './common.ts';

export const HealthSchema = Type.Object(
  {
    status: Type.Literal('ok'),
    database: Type.Literal('ok'),
    /** The engine the server runs on: its embedded SQLite file, or PostgreSQL. */
    database_engine: Type.Enum(['sqlite', 'postgres']),
    schema_version: Type.Integer(),
    /** The server's clock in the business zone, with its offset. */
    time: Type.String(),
    uptime_seconds: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);

/** The ordering rules (amounts in rupees, rates in percent) and the business time zone. */
export const ConfigSchema = Type.Object(
  {
    cutoff_time: Type.String({
      description: 'Heure limite de commande pour le lendemain, "HH:MM"',
    }),
    reservation_minutes: Type.Integer(),
    min_order_amount: Type.Number(),
    free_delivery_threshold: Type.Number(),
    delivery_fee: Type.Number(),
    default_vat_rate: Type.Number(),
    prices_updated_at: Nullable(Type.String()),
    dispute_window_hours: Type.Integer(),
    support_phone: Type.String(),
    delivery_fee_vat_rate: Nullable(Type.Number()),
    time_zone: Type.String({ description: 'Fuseau horaire IANA de l’activité' }),
  },
  { additionalProperties: false },
);
