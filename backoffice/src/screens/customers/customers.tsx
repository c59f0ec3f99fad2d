/**
 * Clients: the customers with their status, outstanding and conditions
 * (minimum order, free-delivery threshold, payment terms), their establishments
 * and users; conditions changed, account blocked or unblocked.
 */
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import TuneIcon from '@mui/icons-material/Tune';
import {
  ArrayField,
  BooleanField,
  BooleanInput,
  Datagrid,
  FunctionField,
  List,
  NumberInput,
  SelectField,
  SelectInput,
  Show,
  Tab,
  TabbedShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  required,
  useDataProvider,
  useRecordContext,
} from 'react-admin';
import type { OrvaneDataProvider } from '../../api/data-provider';
import { MoneyField, ZonedField } from '../../format/fields';
import { ActionDialog } from '../../shared/action-dialog';
import { SalesRepInput } from '../../shared/staff-input';
import { CUSTOMER_STATUS_CHOICES } from '../../shared/labels';
import type { AdminCustomer } from './customer-types';

/**
 * Each source becomes a key of the filter sent to the data provider: typing "bio" with the status
 * on validated asks for { q: "bio", status: "validated" }. The customer picker of the order list
 * searches with the same q key, so renaming it here means renaming it there too. Both inputs are
 * alwaysOn and therefore stay on screen without being added from a filter menu.
 */
const filters = [
  <TextInput key="q" source="q" label="Rechercher (nom ou numéro)" alwaysOn />,
  <SelectInput
    key="status"
    source="status"
    label="Statut"
    choices={CUSTOMER_STATUS_CHOICES}
    alwaysOn
  />,
];

/**
 * Sorting stays on for the number, company name, outstanding and creation date; the other columns
 * turn it off, so their headers send no sort field to the server. The minimum column reads
 * effective_min_order_amount, while the conditions dialog edits min_order_amount, so the two can
 * differ for the same customer.
 */
export function CustomerList() {
  return (
    <List
      exporter={false}
      title="Clients"
      filters={filters}
      sort={{ field: 'company_name', order: 'ASC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick="show">
        <TextField source="number" label="Numéro" />
        <TextField source="company_name" label="Raison sociale" />
        <SelectField
          source="status"
          label="Statut"
          choices={CUSTOMER_STATUS_CHOICES}
          sortable={false}
        />
        <TextField source="billing_city" label="Ville" sortable={false} />
        <MoneyField
          source="conditions.effective_min_order_amount"
          label="Minimum de commande"
          sortable={false}
        />
        <TextField source="conditions.payment_terms_label" label="Paiement" sortable={false} />
        <MoneyField source="outstanding" label="Encours" />
        <ZonedField source="created_at" label="Créé le" show="date" />
      </Datagrid>
    </List>
  );
}

/** The customer's own conditions; an empty amount clears it (the general rule applies again). */
function ConditionsButton({ customer }: { customer: AdminCustomer }) {
  // The type parameter is needed because step is not one of react-admin's standard data provider
  // methods.
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  // Holds both the customer's own amounts and the effective ones. The form must start from the own
  // amounts: filled with the effective ones, a plain save would turn the general rule into a
  // condition of this customer.
  const c = customer.conditions;
  // The two amounts go through ?? and not ||, so 0 and empty stay different: 0 is sent as the
  // customer's own amount of zero, while an emptied input is sent as null. The payment days and
  // the credit limit are required and have no such empty state. The representative is compared
  // after both sides are brought to null when absent: none before and an empty choice now sends no
  // sales_rep_id, a removed one sends null, and a new one sends its id.
  return (
    <ActionDialog
      label="Modifier les conditions"
      icon={<TuneIcon />}
      title={`Conditions de ${customer.company_name}`}
      text="Laissez un montant vide pour appliquer la règle générale."
      defaultValues={{
        min_order_amount: c.min_order_amount,
        free_delivery_threshold: c.free_delivery_threshold,
        payment_terms_days: c.payment_terms_days,
        payment_terms_end_of_month: c.payment_terms_end_of_month,
        payment_terms_label: c.payment_terms_label,
        credit_limit: c.credit_limit,
        sales_rep_id: customer.sales_rep?.id ?? null,
      }}
      fields={
        <>
          <NumberInput
            source="min_order_amount"
            label="Minimum de commande (Rs)"
            min={0}
            fullWidth
          />
          <NumberInput
            source="free_delivery_threshold"
            label="Franco de livraison (Rs)"
            min={0}
            fullWidth
          />
          <NumberInput
            source="payment_terms_days"
            label="Délai de paiement (jours)"
            min={0}
            max={365}
            validate={required()}
            fullWidth
          />
          <BooleanInput source="payment_terms_end_of_month" label="Fin de mois" />
          <TextInput
            source="payment_terms_label"
            label="Libellé des conditions de paiement"
            fullWidth
          />
          <SalesRepInput />
          <NumberInput
            source="credit_limit"
            label="Plafond d'encours (Rs)"
            min={0}
            validate={required()}
            fullWidth
          />
        </>
      }
      run={(values) =>
        dataProvider.step('customers', customer.id, 'conditions', {
          min_order_amount: values.min_order_amount ?? null,
          free_delivery_threshold: values.free_delivery_threshold ?? null,
          payment_terms_days: values.payment_terms_days,
          payment_terms_end_of_month: Boolean(values.payment_terms_end_of_month),
          payment_terms_label: values.payment_terms_label ?? '',
          credit_limit: values.credit_limit,
          // The representative is sent only when changed: not every user may give a customer to someone.
          ...((values.sales_rep_id || null) !== (customer.sales_rep?.id ?? null)
            ? { sales_rep_id: values.sales_rep_id || null }
            : {}),
        })
      }
      done="Conditions enregistrées"
    />
  );
}

/**
 * Toolbar of the customer's page, driven by the status alone. A blocked customer gets the unblock
 * dialog, a validated one the block dialog, and one in another status gets neither; the conditions
 * can be edited in every case. Both steps go to the customers resource under the customer's id.
 */
function CustomerActions() {
  // The record comes from the surrounding Show, so this component has to be rendered inside it.
  const customer = useRecordContext<AdminCustomer>();
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  // The record is undefined until Show has loaded it. This return must stay below the hooks, since
  // React needs the same hooks called in the same order on each render.
  if (!customer) return null;
  // Blocking asks for a reason, which travels in the step's body as { reason }; unblocking sends
  // no body. For a status other than blocked or validated the inner && yields false, which React
  // renders as nothing.
  return (
    <TopToolbar>
      <ConditionsButton customer={customer} />
      {customer.status === 'blocked' ? (
        <ActionDialog
          label="Débloquer"
          icon={<LockOpenIcon />}
          run={() => dataProvider.step('customers', customer.id, 'unblock')}
          done={`${customer.company_name} peut commander à nouveau`}
        />
      ) : (
        customer.status === 'validated' && (
          <ActionDialog
            label="Bloquer"
            icon={<LockIcon />}
            destructive
            title={`Bloquer ${customer.company_name}`}
            text="Ses utilisateurs pourront consulter leur compte mais plus commander."
            fields={
              <TextInput
                source="reason"
                label="Motif du blocage"
                validate={required()}
                multiline
                fullWidth
              />
            }
            run={(values) =>
              dataProvider.step('customers', customer.id, 'block', { reason: values.reason })
            }
            done={`${customer.company_name} est bloqué`}
          />
        )
      )}
    </TopToolbar>
  );
}

/**
 * One record feeds the four tabs: the establishments and users are arrays inside the customer, so
 * opening their tabs needs no list request of their own. Each ArrayField hands its array to the
 * Datagrid under it, where a field's source is read from the row and no longer from the customer.
 */
export function CustomerShow() {
  // The first tab has no path and answers at the page's own address; the others add theirs, so
  // changing a path breaks saved links to that tab. In the conditions tab the amounts shown are
  // the effective ones, and the line under them tells where they come from: it names the general
  // rules only when both own amounts are null. An own minimum of 0 therefore counts as the
  // customer's own condition, while the payment terms and the credit limit play no part in that
  // test.
  return (
    <Show actions={<CustomerActions />}>
      <TabbedShowLayout>
        <Tab label="Fiche">
          <TextField source="number" label="Numéro" />
          <TextField source="company_name" label="Raison sociale" />
          <SelectField source="status" label="Statut" choices={CUSTOMER_STATUS_CHOICES} />
          <TextField source="blocked_reason" label="Motif du blocage" emptyText="—" />
          <TextField source="rejection_reason" label="Motif du refus" emptyText="—" />
          <TextField source="siret" label="SIRET" />
          <FunctionField
            label="Adresse de facturation"
            render={(c: AdminCustomer) =>
              `${c.billing_address}, ${c.billing_postal_code} ${c.billing_city}`
            }
          />
          <TextField source="phone" label="Téléphone" />
          <TextField source="sales_rep.name" label="Commercial" emptyText="—" />
          <MoneyField source="outstanding" label="Encours" />
          <ZonedField source="validated_at" label="Validé le" />
        </Tab>
        <Tab label="Conditions" path="conditions">
          <MoneyField source="conditions.effective_min_order_amount" label="Minimum de commande" />
          <MoneyField
            source="conditions.effective_free_delivery_threshold"
            label="Franco de livraison"
          />
          <FunctionField
            label="Conditions propres"
            render={(c: AdminCustomer) =>
              c.conditions.min_order_amount === null &&
              c.conditions.free_delivery_threshold === null
                ? 'Règles générales'
                : 'Conditions propres au client'
            }
          />
          <TextField source="conditions.payment_terms_label" label="Paiement" />
          <MoneyField source="conditions.credit_limit" label="Plafond d'encours" />
        </Tab>
        <Tab label="Établissements" path="establishments">
          <ArrayField source="establishments" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <TextField source="name" label="Nom" />
              <TextField source="address" label="Adresse" />
              <TextField source="postal_code" label="Code postal" />
              <TextField source="city" label="Ville" />
              <BooleanField source="is_active" label="Actif" />
            </Datagrid>
          </ArrayField>
        </Tab>
        <Tab label="Utilisateurs" path="users">
          <ArrayField source="users" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <TextField source="name" label="Nom" />
              <TextField source="email" label="E-mail" />
              <TextField source="phone" label="Téléphone" />
              <SelectField
                source="customer_role"
                label="Rôle"
                choices={[
                  { id: 'account_admin', name: 'Administrateur du compte' },
                  { id: 'orderer', name: 'Commandes' },
                ]}
              />
              <BooleanField source="is_active" label="Actif" />
              <ZonedField source="last_login_at" label="Dernière connexion" />
            </Datagrid>
          </ArrayField>
        </Tab>
      </TabbedShowLayout>
    </Show>
  );
}
