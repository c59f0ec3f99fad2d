import type { Migration } from '../migrate.js';
import { onBothEngines } from './sql.js';

/**
 * The net weight of one sale unit of a product not sold by the kilogram (a
 * tray of strawberries, a bag of peeled potatoes, a piece), in kilograms:
 * through it a substitute is proposed for as much produce as was ordered
 * when the two are sold in different units. NULL: not known; a product sold
 * by the kilogram weighs 1 kg per unit whatever it holds.
 */
export const productUnitWeight: Migration = onBothEngines({
  version: 14,
  name: 'product_unit_weight',
  script: (t) => `
ALTER TABLE products ADD COLUMN unit_weight_kg ${t.quantity} CHECK (unit_weight_kg IS NULL OR unit_weight_kg > 0);
`,
});
