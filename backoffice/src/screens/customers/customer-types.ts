import type { Static } from 'typebox';
import type { AdminCustomerSchema } from '@orvane/rules/src/api/index.ts';

export type AdminCustomer = Static<typeof AdminCustomerSchema>;
