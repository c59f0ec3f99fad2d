/**
 * The API contract in TypeBox schemas: what the server validates and
 * serialises, what its OpenAPI document publishes, and what the app's readers
 * can type themselves by (Static<typeof …>).
 */
export * from './common.ts';
export * from './requests.ts';
export * from './envelopes.ts';
export * from './enumerations.ts';
export * from './system.ts';
export * from './accounts.ts';
export * from './catalog.ts';
export * from './orders.ts';
export * from './billing.ts';
export * from './deliveries.ts';
export * from './preparation.ts';
export * from './stock.ts';
export * from './admin.ts';
export * from './backoffice.ts';
/** The static type of a schema, for code that types itself by the contract without bundling it. */
export type { Static, TSchema } from 'typebox';
