/*
 * Checks the fee rules built from in-memory settings, with and without a customer's own
 * conditions.
 */
import { describe, expect, it } from 'vitest';
import { feeRulesFor } from './amounts.js';
import { DEFAULT_PUBLIC_SETTINGS, settingsForCustomer } from '../db/app-settings.js';

describe('fee rules', () => {
  it('takes the customer threshold over the setting and the default VAT rate when the fee has none', () => {
    const settings = { ...DEFAULT_PUBLIC_SETTINGS, delivery_fee_vat_rate: null, default_vat_rate: 5.5 };
    // The fee's null rate falls back to 5.5, and 12 comes from the default settings.
    expect(feeRulesFor(settingsForCustomer(settings, { min_order_amount: null, free_delivery_threshold: 400 }))).toEqual({
      deliveryFee: 12,
      deliveryFeeVatRate: 5.5,
      freeDeliveryThreshold: 400,
    });
    // Without customer conditions, the default threshold stands.
    expect(feeRulesFor(settingsForCustomer(DEFAULT_PUBLIC_SETTINGS, null)).freeDeliveryThreshold).toBe(250);
  });
});
