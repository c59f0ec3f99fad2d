/**
 * The fee rules that apply to a customer's orders. The amounts themselves are
 * computed by @orvane/rules, exactly as the app computes a cart's totals.
 */
import type { FeeRules } from '@orvane/rules';
import type { PublicSettings } from '../db/app-settings.js';

/**
 * The fee rules of `settings`: for a customer's orders, the settings that
 * `settingsForCustomer` gives, with the customer's own conditions applied.
 */
export function feeRulesFor(settings: PublicSettings): FeeRules {
  return {
    deliveryFee: settings.delivery_fee,
    deliveryFeeVatRate: settings.delivery_fee_vat_rate ?? settings.default_vat_rate,
    freeDeliveryThreshold: settings.free_delivery_threshold,
  };
}
