import type { ConfigJson } from './answers';
import { fieldsOf } from './json-fields';

export interface AppSettingsFields {
  /** Time of day, "HH:mm". */
  readonly cutoffTime: string;
  /** Minutes of stock reservation after an order is sent. */
  readonly reservationMinutes: number;
  /** Minimum order, excluding VAT. */
  readonly minOrderAmount: number;
  /** Subtotal from which delivery is free (0 or less: never free). */
  readonly freeDeliveryThreshold: number;
  /** Excluding VAT. */
  readonly deliveryFee: number;
  /** Percent. */
  readonly defaultVatRate: number;
  readonly pricesUpdatedAt: Date | null;
  readonly disputeWindowHours: number;
  readonly supportPhone: string;
  /** Percent; when absent the fee bears the default VAT rate. */
  readonly deliveryFeeVatRate: number | null;
}

/** The ordering rules of the server ("/config"). */
export class AppSettings implements AppSettingsFields {
  readonly cutoffTime: string;
  readonly reservationMinutes: number;
  readonly minOrderAmount: number;
  readonly freeDeliveryThreshold: number;
  readonly deliveryFee: number;
  readonly defaultVatRate: number;
  readonly pricesUpdatedAt: Date | null;
  readonly disputeWindowHours: number;
  readonly supportPhone: string;
  readonly deliveryFeeVatRate: number | null;

  constructor(fields: AppSettingsFields) {
    this.cutoffTime = fields.cutoffTime;
    this.reservationMinutes = fields.reservationMinutes;
    this.minOrderAmount = fields.minOrderAmount;
    this.freeDeliveryThreshold = fields.freeDeliveryThreshold;
    this.deliveryFee = fields.deliveryFee;
    this.defaultVatRate = fields.defaultVatRate;
    this.pricesUpdatedAt = fields.pricesUpdatedAt;
    this.disputeWindowHours = fields.disputeWindowHours;
    this.supportPhone = fields.supportPhone;
    this.deliveryFeeVatRate = fields.deliveryFeeVatRate;
    Object.freeze(this);
  }

  /**
   * Reads the "/config" payload. Missing amounts are 0 (not the fallback settings); a
   * payload that is not an object gives every default.
   */
  static fromJson(value: unknown): AppSettings {
    const f = fieldsOf<ConfigJson>(value);
    return new AppSettings({
      cutoffTime: f.string('cutoff_time', '22:00'),
      reservationMinutes: f.int('reservation_minutes', 15),
      minOrderAmount: f.double('min_order_amount'),
      freeDeliveryThreshold: f.double('free_delivery_threshold'),
      deliveryFee: f.double('delivery_fee'),
      defaultVatRate: f.double('default_vat_rate', 5.5),
      pricesUpdatedAt: f.dateTime('prices_updated_at'),
      disputeWindowHours: f.int('dispute_window_hours', 24),
      supportPhone: f.string('support_phone'),
      deliveryFeeVatRate: f.doubleOrNull('delivery_fee_vat_rate'),
    });
  }

  /** The IANA name of the business time zone that the "/config" payload gives, or null. */
  static timeZoneOf(value: unknown): string | null {
    return fieldsOf<ConfigJson>(value).stringOrNull('time_zone');
  }

  /** In force while the settings load or when they failed to load. */
  static readonly fallback: AppSettings = new AppSettings({
    cutoffTime: '22:00',
    reservationMinutes: 15,
    minOrderAmount: 150.0,
    freeDeliveryThreshold: 250.0,
    deliveryFee: 12.0,
    defaultVatRate: 5.5,
    pricesUpdatedAt: null,
    disputeWindowHours: 24,
    supportPhone: '',
    deliveryFeeVatRate: null,
  });
}
