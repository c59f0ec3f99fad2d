/*
 * Test support for the delivery screens: it starts a staff app with a driver signed in and answers
 * the tour request from in-memory stops, chosen by the request's `date`. The JSON builders give
 * complete default records, so a test states only the fields it cares about.
 */
import { Fmt } from '@/core/format';
import { ok, settle, type Route } from '@/test-support/client-test-app';
import { staffApp } from '@/test-support/staff-test-app';

import { deliverySyncProvider } from './delivery-sync';

export { ok, settle };

export const DRIVER = { id: 7, name: 'Paul Martin', email: 'paul@orvane.test', role: 'livreur' };

/** A stop of the tour as the server sends it: one line of tomatoes, to deliver. */
export function stopJson(overrides: Record<string, unknown> = {}) {
  // The other identifiers follow this one: 31 gives order 131 and number BL-2030-0031. Overrides
  // are merged at the top level only, so a given `establishment` or `lines` replaces the whole
  // default.
  const id = (overrides.delivery_note_id as number | undefined) ?? 31;
  return {
    delivery_note_id: id,
    order_id: id + 100,
    number: `BL-2030-00${id}`,
    order_number: `CMD-2030-00${id}`,
    position: 1,
    status: 'to_deliver',
    customer_name: 'SARL Le Port',
    establishment: {
      id: 4,
      name: 'Le Bistrot du Port',
      address: '12 quai des Pêcheurs',
      postal_code: '97400',
      city: 'Port-Louis',
      contact_name: 'Marc Petit',
      contact_phone: '+230 5 123 4567',
    },
    delivery_slot: { id: 1, label: '05:00 – 07:00' },
    packages_count: 3,
    instructions: '',
    delivered_at: null,
    signer_name: null,
    has_reserves: false,
    lines: [
      {
        order_line_id: 311,
        product_name: 'Tomate grappe',
        quantity_delivered: 3,
        sale_unit_label: 'colis',
        is_substitute: false,
      },
    ],
    ...overrides,
  };
}

/** A queued signature job of the delivery queue, as stored. */
export function signJobJson(deliveryNoteId: number, fields: Record<string, unknown> = {}) {
  // The id has the form `recordSignature` uses, so a new capture of that stop replaces this job.
  // No signature file is created here; sending the job without one marks it failed.
  return {
    id: `sign:${deliveryNoteId}`,
    kind: 'sign',
    payload: {
      delivery_note_id: deliveryNoteId,
      number: `BL-2030-00${deliveryNoteId}`,
      client_uuid: `uuid-${deliveryNoteId}`,
      signer_name: 'Marc Petit',
      signed_at: '2030-03-05T09:41:07.250',
      signature_ref: `file:/mem/documents/pending/signature_${deliveryNoteId}.png`,
      reserves: [],
      photos: {},
    },
    created_at: '2030-03-05T09:41:07.250000',
    attempts: 0,
    last_error: null,
    state: 'pending',
    ...fields,
  };
}

/**
 * A signed-in driver whose tours come from `tours` (by yyyy-MM-dd; today's by default),
 * with the given stored preferences and other answers.
 */
export async function deliveryApp({
  today = [],
  tours = {},
  routes = {},
  prefs = {},
}: {
  today?: Record<string, unknown>[];
  tours?: Record<string, Record<string, unknown>[]>;
  routes?: Record<string, Route>;
  prefs?: Record<string, string>;
}) {
  // An entry in `tours` for the current date wins over `today`.
  const days: Record<string, Record<string, unknown>[]> = {
    [Fmt.apiDate(new Date())]: today,
    ...tours,
  };
  // A date without an entry gets an empty tour, and `routes` can replace this answer.
  return staffApp({
    user: DRIVER,
    routes: {
      'GET /deliveries': (config) =>
        ok(days[String((config.params as { date?: string } | undefined)?.date)] ?? []),
      ...routes,
    },
    prefs,
    // Stops the sender's repeated flushes, which could otherwise run on after the test.
    onEnd: (store) => store.get(deliverySyncProvider).dispose(),
  });
}
