import { roundHalfAway, roundQuantity } from '@orvane/rules';

import { Fmt, foldText } from '@/core/format';
import type { OvToneName } from '@/core/theme/palette';
import { inventoryGap, type InventoryGap, type StockProduct } from '@/models/stock';

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The aisles of the filter pills: each non-empty aisle once, in text order. */
export function inventoryAisles(products: readonly StockProduct[]): string[] {
  return [...new Set(products.map((p) => p.aisle).filter((a) => a !== ''))].sort(byText);
}

/**
 * The rows shown: the products of `aisle` (all when it is empty) whose name contains
 * `search`, accents and case aside; by aisle, then by name.
 */
export function inventoryRows(
  products: readonly StockProduct[],
  aisle: string,
  search: string,
): StockProduct[] {
  const wanted = foldText(search);
  return products
    .filter((p) => aisle === '' || p.aisle === aisle)
    .filter((p) => wanted === '' || foldText(p.name).includes(wanted))
    .sort((a, b) => byText(a.aisle, b.aisle) || byText(a.name, b.name));
}

/** What a count field accepts as it is typed: digits, and "." or "," unless counted in pieces. */
export function filterCountText(text: string, stockUnit: string): string {
  return text.replace(stockUnit === 'piece' ? /[^0-9]/g : /[^0-9.,]/g, '');
}

const GAP_TONES: Record<InventoryGap, OvToneName> = { none: 'green', small: 'amber', large: 'red' };

/**
 * The gap cell of a row for the typed count: null ("—") when the text is no number,
 * else the signed difference with the count's unit and, against a theoretical stock,
 * its share of it; coloured by the gap rule.
 */
export function inventoryGapCell(
  product: StockProduct,
  text: string,
): { text: string; tone: OvToneName } | null {
  const counted = Fmt.parseDecimal(text);
  if (counted === null) return null;
  const tone = GAP_TONES[inventoryGap(product.physical, counted)];
  const d = roundQuantity(counted - product.physical);
  if (d === 0) return { text: '0', tone };
  let shown = (d > 0 ? '+' : '\u2212') + Fmt.qty(Math.abs(d), product.unitLabel);
  if (Math.abs(product.physical) > 0.0005) {
    const share = roundHalfAway((d / product.physical) * 100, 1);
    shown += ` (${share < 0 ? '\u2212' : ''}${Fmt.percent(Math.abs(share))})`;
  }
  return { text: shown, tone };
}

/** The footer's count: "1 compté", "2 comptés". */
export function countedText(n: number): string {
  return `${n} compté${n >= 2 ? 's' : ''}`;
}

/** The question asked before closing the inventory with `n` counts. */
export function closingQuestion(n: number): string {
  return `${n} produit${n < 2 ? ' compté' : 's comptés'}. Un mouvement d'ajustement est créé pour chaque écart.`;
}

/** The toast once the inventory is closed with `k` adjustments. */
export function closedToast(k: number): string {
  return `Inventaire clôturé · ${k} ajustement${k >= 2 ? 's' : ''}`;
}

/** The counts to send: each readable field's value, in the fields' order. */
export function inventoryCounts(texts: ReadonlyMap<number, string>): Map<number, number> {
  const counts = new Map<number, number>();
  for (const [id, text] of texts) {
    const value = Fmt.parseDecimal(text);
    if (value !== null) counts.set(id, value);
  }
  return counts;
}
