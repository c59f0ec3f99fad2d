/*
 * Builds the signed-in customer app that account tests run against: one user, one account and a
 * ready answer per "METHOD path". The same merged customer goes into the user and into GET
 * /account, so an override shows in both places. The user carries establishments 7 and 8 while the
 * account also lists 9, which lets a test tell the two sources apart.
 */
import type { Route } from '@/test-support/client-test-app';
import { clientApp, ok } from '@/test-support/client-test-app';

export const establishments = [
  { id: 7, name: 'Le Bistrot du Port', address: 'Quai 4', city: 'Port-Louis', is_default: true },
  { id: 8, name: 'La Cantine', contact_name: 'Marie Curie', contact_phone: '230 5712 3456' },
  { id: 9, name: 'Le Kiosque', contact_name: 'Paul Lin' },
];

const customer = { number: 'C-0042', company_name: 'Bistrot SARL', status: 'validated' };

/**
 * The second user holds id 99, which no establishment above has, so code matching ids to names
 * meets an unknown one.
 */
export const account = {
  customer,
  establishments,
  users: [
    {
      id: 1,
      name: 'Claire Dubois',
      email: 'claire@bistrot.mu',
      customer_role: 'account_admin',
      establishment_ids: [7, 8, 9],
    },
    {
      id: 2,
      name: 'Jean Roux',
      email: 'jean@bistrot.mu',
      customer_role: 'orderer',
      establishment_ids: [8, 99],
    },
  ],
  conditions: {
    payment_terms_label: '30 jours fin de mois',
    credit_limit: 5000,
    price_list_name: 'Restauration',
    min_order_amount: 150,
    free_delivery_threshold: 250,
    cutoff_time: '22:00',
  },
};

export interface AccountAppOptions {
  customerRole?: string;
  customer?: Record<string, unknown>;
  config?: Record<string, unknown>;
  routes?: Record<string, Route>;
}

/** A signed-in customer user (account administrator unless told) and the server's answers. */
export function accountApp(opts: AccountAppOptions = {}) {
  const user = {
    name: 'Claire Dubois',
    email: 'claire@bistrot.mu',
    role: 'client',
    customer_role: opts.customerRole ?? 'account_admin',
    customer: { ...customer, ...opts.customer },
    establishments: establishments.slice(0, 2),
  };
  // The test's own routes are spread last, so one with the same key replaces the default answer.
  return clientApp(user, {
    'GET /account': ok({ ...account, customer: user.customer }),
    'GET /config': ok(opts.config ?? {}),
    'POST /auth/logout': ok(null),
    ...opts.routes,
  });
}
