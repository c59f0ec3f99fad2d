// The records through which a customer reads invoices and credit notes.
export {
  BillingItem,
  Invoice,
  InvoiceLine,
  InvoicesOverview,
  Outstanding,
  billingTone,
  type AppliedCreditNote,
  type InvoiceFields,
} from './invoice';
export {
  billingStatusText,
  billingToneOf,
  invoicePillLabel,
  invoicePillTone,
} from './billing-status';
