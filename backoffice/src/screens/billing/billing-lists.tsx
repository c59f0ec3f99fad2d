/** Factures et avoirs: the invoices and credit notes with their PDFs, and what each customer owes. */
import {
  AutocompleteInput,
  Datagrid,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  TextField,
} from 'react-admin';
import { MoneyField, ZonedField } from '../../format/fields';
import { CREDIT_NOTE_STATUS_CHOICES, INVOICE_STATUS_CHOICES } from '../../shared/labels';

/**
 * One element serves both the invoice and the credit note lists; it carries a `key` because it
 * sits in their `filters` arrays. Typed text goes through `filterToQuery` to the customers list,
 * so "dup" is sent as `?q=dup`, and blank text is dropped by `listQuery`. The chosen customer's id
 * then filters the billing list as `customer_id`. Showing a customer already chosen goes through
 * `getMany`, which works because the `customers` route is `readable`.
 */
const customerFilter = (
  <ReferenceInput key="customer_id" source="customer_id" reference="customers" alwaysOn>
    <AutocompleteInput
      label="Client"
      optionText="company_name"
      filterToQuery={(q: string) => ({ q })}
    />
  </ReferenceInput>
);

/** The signed PDF address, valid a few minutes: read with the list, opened in a new tab ("PDF de la facture FA-…"). */
const PdfLink = ({ label }: { label: string }) => (
  <FunctionField
    label="PDF"
    render={(record: { pdf_url: string; number: string }) => (
      <a href={record.pdf_url} target="_blank" rel="noreferrer">
        PDF {label} {record.number}
      </a>
    )}
  />
);

/**
 * The columns left sortable are exactly those in the route's `sortable` list: number, both dates,
 * total and balance. `listQuery` drops a sort on another field, so without `sortable={false}` a
 * heading would look clickable and leave the order to the API. Rows are not clickable because
 * invoices have no detail screen, and bulk actions are off because the data provider rejects the
 * generic delete.
 */
export function InvoiceList() {
  return (
    <List
      exporter={false}
      title="Factures"
      filters={[
        customerFilter,
        <SelectInput
          key="status"
          source="status"
          label="Statut"
          choices={INVOICE_STATUS_CHOICES}
          alwaysOn
        />,
      ]}
      sort={{ field: 'issued_at', order: 'DESC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="number" label="Numéro" />
        <TextField source="customer.company_name" label="Client" sortable={false} />
        <TextField source="order_number" label="Commande" emptyText="—" sortable={false} />
        <ZonedField source="issued_at" label="Émise le" show="date" />
        <ZonedField source="due_at" label="Échéance" show="date" />
        <TextField source="status_label" label="Statut" sortable={false} />
        <MoneyField source="total" label="Total TTC" />
        <MoneyField source="balance" label="Reste dû" />
        <PdfLink label="de la facture" />
      </Datagrid>
    </List>
  );
}

/**
 * Same rules as the invoices, but the API sorts credit notes by `issued_at`, `number` and `total`
 * only. The opening sort is sent as `sort=issued_at&order=desc`, newest first.
 */
export function CreditNoteList() {
  return (
    <List
      exporter={false}
      title="Avoirs"
      filters={[
        customerFilter,
        <SelectInput
          key="status"
          source="status"
          label="Statut"
          choices={CREDIT_NOTE_STATUS_CHOICES}
          alwaysOn
        />,
      ]}
      sort={{ field: 'issued_at', order: 'DESC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="number" label="Numéro" />
        <TextField source="customer.company_name" label="Client" sortable={false} />
        <TextField source="invoice_number" label="Facture" emptyText="—" sortable={false} />
        <TextField source="reason" label="Motif" sortable={false} />
        <ZonedField source="issued_at" label="Émis le" show="date" />
        <TextField source="status_label" label="Statut" sortable={false} />
        <MoneyField source="total" label="Montant" />
        <PdfLink label="de l'avoir" />
      </Datagrid>
    </List>
  );
}

/**
 * An answer row has no id of its own: the route's `idOf` copies `customer.id` into it. The `id`
 * given to `rowClick` is therefore a customer's, and a row with `customer: { id: 12 }` opens
 * `/customers/12/show`. Changing `idOf` would break this link.
 */
export function OutstandingList() {
  // The name column reads a nested value but sorts by `company_name`, the name the API accepts;
  // without `sortBy` the field sent would be `customer.company_name`, which `listQuery` discards.
  // The list opens with the largest amounts first.
  return (
    <List
      exporter={false}
      title="Encours par client"
      sort={{ field: 'outstanding', order: 'DESC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={(id) => `/customers/${id}/show`}>
        <TextField source="customer.number" label="Numéro" sortable={false} />
        <TextField source="customer.company_name" label="Client" sortBy="company_name" />
        <MoneyField source="outstanding" label="Encours" />
        <MoneyField source="overdue" label="Échu" sortable={false} />
        <TextField source="open_invoices" label="Factures ouvertes" sortable={false} />
        <MoneyField source="credit_limit" label="Plafond" sortable={false} />
        <ZonedField source="next_due_at" label="Prochaine échéance" show="date" sortable={false} />
      </Datagrid>
    </List>
  );
}
