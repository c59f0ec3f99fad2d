/** Amounts and quantities written as the apps show them: "1,234.50 Rs", "2.5 kg". */
const AMOUNT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const QUANTITY = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

export const money = (amount: number) => `${AMOUNT.format(amount)} Rs`;
export const quantity = (value: number, unit: string) => `${QUANTITY.format(value)}${unit.trim() ? ` ${unit.trim()}` : ''}`;
export const percent = (rate: number) => `${QUANTITY.format(rate)} %`;
