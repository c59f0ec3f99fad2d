/*
 * Reads the server's answers about billing into frozen records: the list with the amount
 * outstanding, and one invoice with its lines and credit notes. Each `fromJson` wraps its map in
 * typed field readers that fall back to a default rather than throw, then calls the constructor;
 * the nested records are read on the way. Labels and states are not stored but worked out on
 * demand from the status by the helpers of `billing-status`. The amounts are kept as received and
 * are not checked against one another.
 */
import type {
  AppliedCreditNoteJson,
  BillingItemJson,
  InvoiceJson,
  InvoiceLineJson,
  InvoicesOverviewJson,
  OutstandingJson,
} from '../answers';
import { isJsonMap, parseDecimalText, type JsonMap } from '../json';
import { fieldsOf } from '../json-fields';

import { billingStatusText, billingStateOf } from './billing-status';
import type { StatusState } from '../status-state';

/** What the customer owes against the credit limit. */
export class Outstanding {
  constructor(
    readonly amount: number,
    /** 0 or less: no limit. */
    readonly creditLimit: number,
    readonly paymentTermsLabel: string,
    readonly nextDueAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * `this: void` lets the method be passed without its class, as `BillingItem.fromJson` is to
   * `f.list` below; the body must therefore name the class instead of using `this`.
   */
  static fromJson(this: void, map: JsonMap): Outstanding {
    const f = fieldsOf<OutstandingJson>(map);
    return new Outstanding(
      f.double('amount'),
      f.double('credit_limit'),
      f.string('payment_terms_label'),
      f.date('next_due_at'),
    );
  }

  /** Share of the limit used, 0–1; 0 without a limit. */
  get ratio(): number {
    // Written as a negated comparison so that NaN also counts as no limit, and the division below
    // never meets a zero.
    if (!(this.creditLimit > 0)) return 0;
    // An amount of 250 against a limit of 1000 gives 0.25; 1500 is held at 1, and a negative
    // amount at 0.
    return Math.min(1, Math.max(0, this.amount / this.creditLimit));
  }
}

/** One row of the invoices list: an invoice or a credit note. */
export class BillingItem {
  constructor(
    /** "invoice" or "credit_note". */
    readonly type: string,
    readonly id: number,
    readonly number: string,
    readonly issuedAt: Date | null,
    readonly dueAt: Date | null,
    readonly total: number,
    /** Still to pay. */
    readonly balance: number,
    readonly status: string,
    readonly statusLabel: string,
    /** For a credit note, the number of the invoice it applies to. */
    readonly invoiceNumber: string | null,
  ) {
    Object.freeze(this);
  }

  /** Ignores "order_id", "invoice_id". */
  static fromJson(this: void, map: JsonMap): BillingItem {
    const f = fieldsOf<BillingItemJson>(map);
    // The "invoice" fallback serves a type that is absent or null; an empty text is kept as it is.
    // An empty "invoice_number" reads as null.
    return new BillingItem(
      f.string('type', 'invoice'),
      f.int('id'),
      f.string('number'),
      f.date('issued_at'),
      f.date('due_at'),
      f.double('total'),
      f.double('balance'),
      f.string('status'),
      f.string('status_label'),
      f.stringOrNull('invoice_number'),
    );
  }

  get isCreditNote(): boolean {
    // An exact match, so a row of any other type is treated as an invoice.
    return this.type === 'credit_note';
  }

  get displayStatus(): string {
    return billingStatusText(this.status, this.statusLabel);
  }
}

/** State of a row of the invoices list. */
export function billingState(item: BillingItem): StatusState {
  // The server's label plays no part here: a relabelled "overdue" invoice still gives danger.
  return billingStateOf(item.isCreditNote, item.status);
}

/** The answer of the invoices list of one establishment. */
export class InvoicesOverview {
  readonly items: readonly BillingItem[];

  constructor(
    readonly outstanding: Outstanding,
    items: readonly BillingItem[],
  ) {
    // Copied before freezing, so that the caller's array stays writable and later changes to it do
    // not reach this record.
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(this: void, map: JsonMap): InvoicesOverview {
    const f = fieldsOf<InvoicesOverviewJson>(map);
    // Without an "outstanding" object the map is empty, which gives amounts of 0, an empty label
    // and no due date rather than null.
    return new InvoicesOverview(
      Outstanding.fromJson(f.map('outstanding')),
      f.list('items', BillingItem.fromJson),
    );
  }
}

/** One billed line, at the delivered weight. */
export class InvoiceLine {
  constructor(
    readonly productName: string,
    readonly quantity: number,
    readonly saleUnitLabel: string,
    readonly unitPrice: number,
    /** Percent. */
    readonly vatRate: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(this: void, map: JsonMap): InvoiceLine {
    const f = fieldsOf<InvoiceLineJson>(map);
    return new InvoiceLine(
      f.string('product_name'),
      f.double('quantity'),
      f.string('sale_unit_label'),
      f.double('unit_price'),
      f.double('vat_rate'),
      f.double('total'),
    );
  }
}

/** A credit note set against an invoice. Its sign is not meaningful. */
export interface AppliedCreditNote {
  readonly id: number;
  readonly number: string;
  readonly total: number;
}

/**
 * Accepts a comma as decimal separator: "12,50" gives 12.5. Each comma becomes a point, so
 * "1.234,50" turns into "1.234.50", which does not parse and gives 0.
 */
function creditNoteTotal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return parseDecimalText(v.replace(/,/g, '.')) ?? 0;
  return 0;
}

function readCreditNotes(v: unknown): readonly AppliedCreditNote[] {
  // A missing or malformed member gives an empty list, so callers can iterate without a null
  // check.
  if (!Array.isArray(v)) return Object.freeze([]);
  // Elements that are not maps are dropped; a map with missing members is kept, with 0 or "" in
  // their place. Each note is frozen as well as the list, since these are plain objects without a
  // constructor to do it.
  return Object.freeze(
    v.filter(isJsonMap).map((m): AppliedCreditNote => {
      const f = fieldsOf<AppliedCreditNoteJson>(m);
      return Object.freeze({
        id: f.int('id'),
        number: f.string('number'),
        total: creditNoteTotal(f.value('total')),
      });
    }),
  );
}

/**
 * Both the constructor's input and the shape that `copyWith` may change. A new field also has to
 * be declared in `Invoice`, assigned in its constructor and read in `fromJson`.
 */
export interface InvoiceFields {
  readonly id: number;
  readonly number: string;
  /**
   * A calendar day at midnight of the business zone, not an instant; null when absent or
   * impossible.
   */
  readonly issuedAt: Date | null;
  readonly dueAt: Date | null;
  readonly status: string;
  readonly statusLabel: string;
  /**
   * Null when absent or not readable as a whole number, whereas `id` falls back to 0.
   */
  readonly orderId: number | null;
  readonly orderNumber: string | null;
  readonly lines: readonly InvoiceLine[];
  /** Excluding VAT. */
  readonly subtotal: number;
  /** Excluding VAT. */
  readonly deliveryFee: number;
  readonly vatAmount: number;
  /** Including VAT. */
  readonly total: number;
  /** Still to pay. */
  readonly balance: number;
  readonly creditNotes: readonly AppliedCreditNote[];
}

/** One invoice in full. */
export class Invoice implements InvoiceFields {
  readonly id: number;
  readonly number: string;
  readonly issuedAt: Date | null;
  readonly dueAt: Date | null;
  readonly status: string;
  readonly statusLabel: string;
  readonly orderId: number | null;
  readonly orderNumber: string | null;
  readonly lines: readonly InvoiceLine[];
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly vatAmount: number;
  readonly total: number;
  readonly balance: number;
  readonly creditNotes: readonly AppliedCreditNote[];

  constructor(fields: InvoiceFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.issuedAt = fields.issuedAt;
    this.dueAt = fields.dueAt;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.orderId = fields.orderId;
    this.orderNumber = fields.orderNumber;
    // The copy keeps the caller's array unfrozen; the lines themselves are shared, which is
    // harmless to copies because each line is frozen.
    this.lines = Object.freeze([...fields.lines]);
    this.subtotal = fields.subtotal;
    this.deliveryFee = fields.deliveryFee;
    this.vatAmount = fields.vatAmount;
    this.total = fields.total;
    this.balance = fields.balance;
    this.creditNotes = Object.freeze([...fields.creditNotes]);
    Object.freeze(this);
  }

  static fromJson(this: void, map: JsonMap): Invoice {
    const f = fieldsOf<InvoiceJson>(map);
    // Nothing is computed from the lines: a missing "total" reads as 0 even when the lines carry
    // amounts.
    return new Invoice({
      id: f.int('id'),
      number: f.string('number'),
      issuedAt: f.date('issued_at'),
      dueAt: f.date('due_at'),
      status: f.string('status'),
      statusLabel: f.string('status_label'),
      orderId: f.intOrNull('order_id'),
      orderNumber: f.stringOrNull('order_number'),
      lines: f.list('lines', InvoiceLine.fromJson),
      subtotal: f.double('subtotal'),
      deliveryFee: f.double('delivery_fee'),
      vatAmount: f.double('vat_amount'),
      total: f.double('total'),
      balance: f.double('balance'),
      creditNotes: readCreditNotes(f.value('credit_notes')),
    });
  }

  /** The one VAT rate of all lines, or null when they differ (or there is no line). */
  get singleVatRate(): number | null {
    // Needed before `lines[0]` is read, which would be undefined on an empty list.
    if (this.lines.length === 0) return null;
    const first = this.lines[0].vatRate;
    // Rates of 5.5 and 5.5 give 5.5; 5.5 and 20 give null. A shared rate of 0 is returned as 0, so
    // compare the result with null rather than test its truthiness.
    return this.lines.every((l) => l.vatRate === first) ? first : null;
  }

  copyWith(changes: Partial<InvoiceFields>): Invoice {
    // The spread takes the instance's own fields and not the getters, so `singleVatRate` is worked
    // out afresh from the copy's lines. An explicit undefined in `changes` overwrites the field,
    // and for `lines` or `creditNotes` makes the constructor throw.
    return new Invoice({ ...this, ...changes });
  }
}
