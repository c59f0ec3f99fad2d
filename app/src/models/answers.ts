/**
 * The JSON objects the app reads, typed by the API contract's schemas (rules/src/api).
 * Each record's reader takes its members by these types (`fieldsOf<…Json>`), so a
 * member renamed or retyped in the contract fails the app's type check.
 *
 * Types only: `import type` is erased from the bundle, which carries nothing of the
 * schemas.
 */
import type * as api from '@orvane/rules/src/api/index.ts';

/**
 * Gives the TypeScript type that a schema describes. The schemas are values, so each use passes
 * `typeof api.…Schema`, which stays legal under a type-only import because it is resolved by the
 * compiler alone. Nothing is validated at run time.
 */
type Json<S extends api.TSchema> = api.Static<S>;
/**
 * Element type of a list. `readonly` in the pattern lets it match mutable arrays too. The
 * conditional runs over each member of a union, so `X[] | null` gives `X`: the null branch becomes
 * `never` and drops out. A type that is no list at all gives `never`.
 */
type Item<L> = L extends readonly (infer I)[] ? I : never;

// Users, accounts, establishments
export type UserJson = Json<typeof api.UserProfileSchema>;
export type CustomerJson = Json<typeof api.CustomerProfileSchema>;
export type EstablishmentJson = Json<typeof api.EstablishmentProfileSchema>;
export type AccountJson = Json<typeof api.AccountSchema>;
export type AccountUserJson = Json<typeof api.AccountUserSchema>;
/**
 * Indexed out of the account's own type, so it follows whatever the account schema holds under
 * "conditions".
 */
export type AccountConditionsJson = AccountJson['conditions'];
export type ConfigJson = Json<typeof api.ConfigSchema>;
export type DocumentLinkJson = Json<typeof api.DocumentLinkSchema>;

// Catalogue and delivery options
export type ProductJson = Json<typeof api.ProductSchema>;
export type CategoryRefJson = Json<typeof api.CategoryRefSchema>;
export type CategoryJson = Json<typeof api.CategorySchema>;
export type DeliveryOptionsJson = Json<typeof api.DeliveryOptionsSchema>;
export type DeliveryDayJson = Item<DeliveryOptionsJson['days']>;
/**
 * Second step of a chain: options give a day through "days", and the day gives a slot through
 * "slots".
 */
export type DeliverySlotJson = Item<DeliveryDayJson['slots']>;

// Orders
export type PageJson = { readonly data: readonly unknown[]; readonly meta: PageMetaJson };
export type PageMetaJson = Json<typeof api.PageMetaSchema>;
export type OrderSummaryJson = Json<typeof api.OrderSummarySchema>;
export type OrderJson = Json<typeof api.OrderSchema>;
export type OrderLineJson = Json<typeof api.OrderLineSchema>;
/**
 * `NonNullable` removes null and undefined, leaving the type of the object itself; whoever reads
 * the order line still has to handle an absent substitution.
 */
export type SubstitutionJson = NonNullable<OrderLineJson['substitution']>;
export type TimelineStepJson = Item<OrderJson['timeline']>;
export type DeliveryNoteJson = NonNullable<OrderJson['delivery_note']>;
export type ReserveJson = Json<typeof api.ReserveSchema>;
export type DisputeJson = Json<typeof api.DisputeSchema>;
/**
 * Built on `DisputeJson`, not on the invoice's "credit_notes" items, which have their own type
 * below.
 */
export type CreditNoteRefJson = NonNullable<DisputeJson['credit_note']>;
export type ReorderJson = Json<typeof api.ReorderSchema>;
export type ReorderLineJson = Item<ReorderJson['lines']>;
export type ReorderSkippedJson = Item<ReorderJson['skipped']>;

// Invoices
export type InvoicesOverviewJson = Json<typeof api.InvoicesOverviewSchema>;
export type OutstandingJson = InvoicesOverviewJson['outstanding'];
export type BillingItemJson = Json<typeof api.BillingItemSchema>;
export type InvoiceJson = Json<typeof api.InvoiceSchema>;
export type InvoiceLineJson = Item<InvoiceJson['lines']>;
export type AppliedCreditNoteJson = Item<InvoiceJson['credit_notes']>;

// Delivery
export type StopJson = Json<typeof api.StopSchema>;
export type StopLineJson = Item<StopJson['lines']>;

// Preparation
export type PreparationQueueJson = Json<typeof api.PreparationQueueSchema>;
/**
 * An entry of the queue's list, typed apart from the full `PreparationOrderJson`.
 */
export type PrepOrderSummaryJson = Item<PreparationQueueJson['data']>;
export type PrepMetaJson = PreparationQueueJson['meta'];
export type PreparationOrderJson = Json<typeof api.PreparationOrderSchema>;
export type PreparationLineJson = Json<typeof api.PreparationLineSchema>;
export type SubstituteJson = Json<typeof api.SubstituteSchema>;
export type PreparationDoneJson = Json<typeof api.PreparationDoneSchema>;
export type DeliveryNoteRefJson = NonNullable<PreparationDoneJson['delivery_note']>;

// Stock
export type StockProductJson = Json<typeof api.StockProductSchema>;
export type LossJson = Json<typeof api.LossSchema>;
export type InventoryJson = Json<typeof api.InventorySchema>;
/**
 * Depends on the "adjustments" key of the inventory schema: an index that no longer exists there
 * is a compile error on this line.
 */
export type InventoryAdjustmentJson = Item<InventoryJson['adjustments']>;
