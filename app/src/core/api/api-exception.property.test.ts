/*
 * Feeds random statuses and random bodies to ApiClient.fromResponse and checks the exception that
 * comes back. Half of the body choice goes to records shaped like a server error, half to
 * arbitrary values, so both the parsing of members and the non-map branch run. The lazy getters
 * are read too, since they parse details and pick a message only when called.
 */
import * as fc from 'fast-check';

import { ApiClient } from './api-client';
import { ApiException, StockShortage } from './api-exception';

/**
 * Known codes are listed so that the per-code message functions get reached; random text would
 * almost never hit one.
 */
const CODES = [
  'account_pending',
  'customer_blocked',
  'credit_limit_exceeded',
  'below_minimum',
  'cutoff_passed',
  'slot_not_allowed',
  'insufficient_stock',
  'order_not_editable',
  'dispute_window_closed',
  'already_signed',
];

/**
 * NaN, Infinity, -0 and undefined cannot come out of JSON, yet the conversions must survive them
 * as well.
 */
const loose = fc.oneof(
  fc.jsonValue(),
  fc.anything({ withNullPrototype: true }),
  fc.constantFrom(NaN, Infinity, -0, undefined, '', '<html></html>'),
);

/** Error bodies shaped like the server's, with loose member values. */
const errorBody = fc.record(
  {
    message: loose,
    code: fc.oneof(fc.constantFrom(...CODES), loose),
    details: fc.oneof(
      fc.record(
        {
          products: fc.oneof(
            fc.array(
              fc.oneof(
                fc.dictionary(
                  fc.constantFrom('product_id', 'name', 'requested', 'available'),
                  loose,
                ),
                loose,
              ),
            ),
            loose,
          ),
          reason: loose,
          blocked_reason: loose,
          credit_limit: loose,
          outstanding: loose,
          min_order_amount: loose,
          subtotal: loose,
        },
        { requiredKeys: [] },
      ),
      loose,
    ),
    errors: fc.oneof(fc.dictionary(fc.string(), fc.oneof(fc.array(loose), loose)), loose),
  },
  { requiredKeys: [] },
);

/**
 * Null stands for an exception without a status, which skips the status messages.
 */
const status = fc.oneof(fc.integer({ min: 100, max: 599 }), fc.constant(null));

test('fromResponse never throws and builds a well-typed exception', async () => {
  await fc.assert(
    fc.property(status, fc.oneof(errorBody, loose), (s, body) => {
      const e = ApiClient.fromResponse(s, body);
      expect(e).toBeInstanceOf(ApiException);
      expect(e.statusCode).toBe(s);
      expect(e.isNetwork).toBe(false);
      expect(typeof e.message).toBe('string');
      // An empty code must become null, so "no code" has a single form.
      expect(e.code === null || (typeof e.code === 'string' && e.code !== '')).toBe(true);
      for (const messages of Object.values(e.fieldErrors)) {
        expect(messages.every((m) => typeof m === 'string')).toBe(true);
      }
      expect(typeof e.userMessage).toBe('string');
      // Even with no usable member the generic text remains, so the message is never empty.
      expect(e.userMessage).not.toBe('');
      expect(typeof e.isRetryable).toBe('boolean');
      expect(typeof e.toString()).toBe('string');
      for (const shortage of e.stockShortages) {
        expect(shortage).toBeInstanceOf(StockShortage);
        expect(Number.isInteger(shortage.productId)).toBe(true);
        expect(typeof shortage.name).toBe('string');
        expect(Number.isFinite(shortage.requested) && Number.isFinite(shortage.available)).toBe(
          true,
        );
      }
    }),
    { numRuns: 1500 },
  );
});
