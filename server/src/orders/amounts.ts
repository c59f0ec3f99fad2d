/**
 * The fee rules that apply to a customer's orders. The amounts themselves are
 * computed by @orvane/rules, exactly as the app computes a cart's totals.
 */
import type { FeeRules } from '@orvane/rules';
import type { PublicSettings } from '../db/app-settings.js';

/** The customer's own conditions win over the general settings. */
export function feeRulesFor(
  settings: PublicSettings,
  customer: { free_delivery_threshold: number | null },
): FeeRules {
  return {
    deliveryFee: settings.delivery_fee,
    deliveryFeeVatRate: settings.delivery_fee_vat_rate ?? settings.default_vat_rate,
    freeDeliveryThreshold: customer.free_delivery_threshold ?? settings.free_delivery_threshold,
  };
}
