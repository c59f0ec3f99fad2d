// The records through which a customer reads invoices and credit notes.
export {
  BillingItem,
  Invoice,
  InvoiceLine,
  InvoicesOverview,
  Outstanding,
  billingState,
  type AppliedCreditNote,
  type InvoiceFields,
} from './invoice';
export {
  billingStatusText,
  billingStateOf,
  invoicePillLabel,
  invoicePillState,
} from './billing-status';
