import { describe, expect, it } from 'vitest';

import { creditAmount } from '../billing/issue-documents.js';

// The formatting of amounts itself is tested with the shared rules (rules/src/figures.test.ts).
describe('amounts in documents', () => {
  it('credits 45.00 excluding VAT at 5.5 % as 47.48, the exact 47.475 rounded half away', () => {
    expect(creditAmount([{ quantity: 1, unit_price: 45, vat_rate: 5.5 }])).toBe(47.48);
    expect(creditAmount([{ quantity: 3, unit_price: 15, vat_rate: 5.5 }])).toBe(47.48);
  });
});
