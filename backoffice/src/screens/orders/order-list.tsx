/** Commandes: every customer's orders, filtered by status, delivery day and customer. */
import {
  AutocompleteInput,
  BooleanField,
  Datagrid,
  DateInput,
  List,
  ReferenceInput,
  SelectInput,
  TextField,
} from 'react-admin';
import { MoneyField, ZonedField } from '../../format/fields';
import { ORDER_STATUS_CHOICES } from '../../shared/labels';

/**
 * The customer filter stores an id but is searched by name: ReferenceInput loads its choices from
 * customers, and filterToQuery turns the typed text "mar" into { q: "mar" }, the search key of the
 * customer list.
 */
const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Statut"
    choices={ORDER_STATUS_CHOICES}
    alwaysOn
  />,
  <DateInput key="delivery_date" source="delivery_date" label="Jour de livraison" alwaysOn />,
  <ReferenceInput key="customer_id" source="customer_id" reference="customers" alwaysOn>
    <AutocompleteInput
      label="Client"
      optionText="company_name"
      filterToQuery={(q: string) => ({ q })}
    />
  </ReferenceInput>,
];

/**
 * The status column shows the label but sorts by status, the field the server knows. Here customer
 * and establishment are read as plain texts, whereas the order's detail reads company_name and
 * name inside objects of the same names, so the two sources are not interchangeable.
 */
export function OrderList() {
  return (
    <List
      exporter={false}
      title="Commandes"
      filters={filters}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick="show">
        <TextField source="number" label="Numéro" />
        <TextField source="customer" label="Client" sortable={false} />
        <TextField source="establishment" label="Établissement" sortable={false} />
        <ZonedField source="delivery_date" label="Livraison" show="date" />
        <TextField source="status_label" label="Statut" sortBy="status" />
        <MoneyField source="total" label="Total" />
        <BooleanField
          source="has_pending_substitution"
          label="Remplacement en attente"
          sortable={false}
        />
        <TextField source="invoice_number" label="Facture" emptyText="—" sortable={false} />
      </Datagrid>
    </List>
  );
}
