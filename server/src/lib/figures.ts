import { roundCents, roundQuantity } from '@orvane/rules';

/**
 * Amounts and quantities written as the apps show them: "1,234.50 Rs", "2.5 kg". The
 * value is rounded on its decimal value first, as the app does, so that a PDF never
 * shows another cent than the screen (Intl alone would round the binary double).
 */
const AMOUNT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const QUANTITY = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

export const money = (amount: number) => `${AMOUNT.format(roundCents(amount))} Rs`;
export const quantity = (value: number, unit: string) => `${QUANTITY.format(roundQuantity(value))}${unit.trim() ? ` ${unit.trim()}` : ''}`;
export const percent = (rate: number) => `${QUANTITY.format(rate)} %`;
