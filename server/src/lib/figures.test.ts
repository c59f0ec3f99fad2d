import { describe, expect, it } from 'vitest';

import { creditAmount } from '../billing/issue-documents.js';
import { money, quantity } from './figures.js';

describe('amounts in documents', () => {
  it.each([
    [1.005, '1.01 Rs'],
    [45 * 1.055, '47.48 Rs'], // 47.474999999999994 once multiplied
    [-1.005, '-1.01 Rs'],
    [1234.5, '1,234.50 Rs'],
    [0.004, '0.00 Rs'],
  ])('money(%s) is %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it('writes quantities rounded to three decimals on their decimal value', () => {
    expect(quantity(1.0005, ' kg ')).toBe('1.001 kg');
    expect(quantity(2, '')).toBe('2');
  });

  it('credits 45.00 excluding VAT at 5.5 % as 47.48, the exact 47.475 rounded half away', () => {
    expect(creditAmount([{ quantity: 1, unit_price: 45, vat_rate: 5.5 }])).toBe(47.48);
    expect(creditAmount([{ quantity: 3, unit_price: 15, vat_rate: 5.5 }])).toBe(47.48);
  });
});
