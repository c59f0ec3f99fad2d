/**
 * Reading the body of POST /orders, field by field, with a French message per
 * refused field ("lines.0.quantity"…). Only the shape is checked here; the
 * products, the day and the slot are checked against the data afterwards.
 */
import { FIELD_MESSAGES, FormReader } from '../auth/form-fields.js';
import { idFrom } from '../auth/customer-access.js';
import type { FieldErrors } from '../http/api-error.js';
import { roundQuantity } from '@orvane/rules';
import { parseDay } from '../lib/time.js';

export const MAX_LINES = 200;
export const INSTRUCTIONS_MAX_LENGTH = 500;
/** Largest quantity of one line, in the product's unit. */
export const MAX_QUANTITY = 100_000;

const maxLinesMessage = (limit: number) => `${limit} éléments au maximum`;

export const ORDER_FIELD_MESSAGES = {
  integer: 'Type attendu : nombre entier',
  number: 'Type attendu : nombre',
  date: 'Date invalide (AAAA-MM-JJ attendu)',
  deliveryType: 'Valeur non autorisée (valeurs possibles : standard, urgent)',
  noLines: 'Au moins un élément est requis',
  tooManyLines: maxLinesMessage(MAX_LINES),
  tooLarge: `Doit être inférieur ou égal à ${MAX_QUANTITY}`,
  list: 'Type attendu : liste',
  object: 'Type attendu : objet',
  positive: 'Doit être supérieur à 0',
  notNegative: 'Doit être supérieur ou égal à 0',
  duplicate: 'Ce produit figure déjà sur une autre ligne',
  unknownProduct: 'Produit inconnu ou retiré du catalogue',
} as const;

export const DELIVERY_TYPES = ['standard', 'urgent'] as const;
export type DeliveryType = (typeof DELIVERY_TYPES)[number];

export interface OrderRequestLine {
  productId: number;
  /** Rounded to three decimals. */
  quantity: number;
}

export interface OrderRequest {
  establishmentId: number;
  deliveryDate: string;
  slotId: number;
  deliveryType: DeliveryType;
  instructions: string;
  lines: OrderRequestLine[];
}

export type OrderRequestReading = { ok: true; request: OrderRequest } | { ok: false; errors: FieldErrors };

/** A required positive integer member (an id); 0 when refused (the refusal is recorded). */
export function readId(form: FormReader, field: string): number {
  const value = form.raw(field);
  if (value === undefined || value === null) {
    form.fail(field, FIELD_MESSAGES.required);
    return 0;
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    form.fail(field, ORDER_FIELD_MESSAGES.integer);
    return 0;
  }
  return value;
}

/**
 * A required quantity, rounded to three decimals, above 0 (or 0 and above
 * with `allowZero`) and at most MAX_QUANTITY.
 */
export function readQuantity(form: FormReader, field: string, { allowZero = false } = {}): number {
  const value = form.raw(field);
  if (value === undefined || value === null) {
    form.fail(field, FIELD_MESSAGES.required);
    return 0;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    form.fail(field, ORDER_FIELD_MESSAGES.number);
    return 0;
  }
  const quantity = roundQuantity(value);
  if (quantity < 0 || (quantity === 0 && !allowZero)) {
    form.fail(field, allowZero ? ORDER_FIELD_MESSAGES.notNegative : ORDER_FIELD_MESSAGES.positive);
  }
  else if (quantity > MAX_QUANTITY) form.fail(field, ORDER_FIELD_MESSAGES.tooLarge);
  return quantity;
}

/** How a list of product lines is read: the name of its quantity member, whether 0 is a quantity, how many lines at most. */
export interface ProductLinesRule {
  quantityField: string;
  allowZero?: boolean;
  maxLines?: number;
}

/**
 * The required, non-empty list "lines" of {product_id, <quantity>}, each
 * product once; refusals are recorded per line ("lines.2.product_id").
 */
export function readProductLines(
  form: FormReader,
  { quantityField, allowZero = false, maxLines = MAX_LINES }: ProductLinesRule,
): OrderRequestLine[] {
  const value = form.raw('lines');
  if (value === undefined || value === null) {
    form.fail('lines', FIELD_MESSAGES.required);
    return [];
  }
  if (!Array.isArray(value)) {
    form.fail('lines', ORDER_FIELD_MESSAGES.list);
    return [];
  }
  if (value.length === 0) form.fail('lines', ORDER_FIELD_MESSAGES.noLines);
  if (value.length > maxLines) {
    form.fail('lines', maxLinesMessage(maxLines));
    return [];
  }
  const seen = new Set<number>();
  const lines: OrderRequestLine[] = [];
  value.forEach((item: unknown, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      form.fail(`lines.${index}`, ORDER_FIELD_MESSAGES.object);
      return;
    }
    const line = new FormReader(item as Record<string, unknown>, form.errors, `lines.${index}.`);
    const productId = readId(line, 'product_id');
    const quantity = readQuantity(line, quantityField, { allowZero });
    if (productId && seen.has(productId)) line.fail('product_id', ORDER_FIELD_MESSAGES.duplicate);
    seen.add(productId);
    lines.push({ productId, quantity });
  });
  return lines;
}

/** A decimal written with digits and an optional point ("1", "-2", "0.250"), as multipart forms carry numbers. */
const DECIMAL_TEXT = /^-?\d{1,9}(\.\d{1,9})?$/;

/**
 * A required quantity of a multipart form, written as decimal text with a
 * point, rounded to three decimals, above 0 and at most MAX_QUANTITY; 0 when
 * refused (the refusal is recorded).
 */
export function readQuantityText(form: FormReader, field: string): number {
  const text = form.text(field, { maxLength: 32 });
  if (!text) return 0;
  if (!DECIMAL_TEXT.test(text)) {
    form.fail(field, ORDER_FIELD_MESSAGES.number);
    return 0;
  }
  const quantity = roundQuantity(Number(text));
  if (quantity <= 0) form.fail(field, ORDER_FIELD_MESSAGES.positive);
  else if (quantity > MAX_QUANTITY) form.fail(field, ORDER_FIELD_MESSAGES.tooLarge);
  return quantity;
}

/**
 * A required text that must be one of `values`; refused with `message`
 * otherwise. The value read, or null when refused (the refusal is recorded).
 */
export function readChoice<T extends string>(form: FormReader, field: string, values: readonly T[], message: string): T | null {
  const text = form.text(field, { maxLength: 32 });
  const value = (values as readonly string[]).includes(text) ? (text as T) : null;
  if (text && value === null) form.fail(field, message);
  return value;
}

/** A required id of a multipart form, written as digits; 0 when refused (the refusal is recorded). */
export function readIdText(form: FormReader, field: string): number {
  const text = form.text(field, { maxLength: 32 });
  const id = text ? idFrom(text) : null;
  if (text && id === null) form.fail(field, ORDER_FIELD_MESSAGES.integer);
  return id ?? 0;
}

export function readOrderRequest(body: unknown): OrderRequestReading {
  const form = FormReader.of(body);
  const establishmentId = readId(form, 'establishment_id');
  const deliveryDate = form.text('delivery_date', { maxLength: 32 });
  if (deliveryDate && !parseDay(deliveryDate)) form.fail('delivery_date', ORDER_FIELD_MESSAGES.date);
  const slotId = readId(form, 'delivery_slot_id');
  const type = form.raw('delivery_type');
  let deliveryType: DeliveryType = 'standard';
  if (type !== undefined && type !== null) {
    if (typeof type === 'string' && (DELIVERY_TYPES as readonly string[]).includes(type)) deliveryType = type as DeliveryType;
    else form.fail('delivery_type', ORDER_FIELD_MESSAGES.deliveryType);
  }
  const instructions = form.text('instructions', { required: false, maxLength: INSTRUCTIONS_MAX_LENGTH });
  const lines = readProductLines(form, { quantityField: 'quantity' });
  if (form.failed) return { ok: false, errors: form.errors };
  return { ok: true, request: { establishmentId, deliveryDate, slotId, deliveryType, instructions, lines } };
}
