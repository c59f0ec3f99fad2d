/*
 * Derives the customer record's type from the shared API schema.
 */
import type { Static, AdminCustomerSchema } from '@orvane/rules/src/api/index.ts';

/**
 * Follows the schema, so a field changed there shows up here as a type error.
 */
export type AdminCustomer = Static<typeof AdminCustomerSchema>;
