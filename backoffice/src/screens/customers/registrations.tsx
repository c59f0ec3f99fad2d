/** Inscriptions: the professional customers waiting for validation, oldest first, to validate or refuse with a reason. */
import CheckIcon from '@mui/icons-material/Check';
import BlockIcon from '@mui/icons-material/Block';
import {
  Datagrid,
  List,
  TextField,
  TextInput,
  required,
  useDataProvider,
  useRecordContext,
  FunctionField,
} from 'react-admin';
import type { OrvaneDataProvider } from '../../api/data-provider';
import { ZonedField } from '../../format/fields';
import { ActionDialog } from '../../shared/action-dialog';
import type { AdminCustomer } from './customer-types';

/**
 * Actions of one row, taken from the record the Datagrid provides for it. Both steps address the
 * registrations resource, although the record has the customer type. The step's name here is
 * refuse, where orders and disputes use reject, so the names cannot be swapped.
 */
function RegistrationActions() {
  const record = useRecordContext<AdminCustomer>();
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  // Without a record there is no id to send a step for; the hooks above still have to run first.
  if (!record) return null;
  // React events bubble through the component tree, so the span also stops clicks made inside the
  // dialogs it contains from reaching the row.
  return (
    <span onClick={(event) => event.stopPropagation()}>
      <ActionDialog
        label="Valider"
        icon={<CheckIcon />}
        run={() => dataProvider.step('registrations', record.id, 'validate')}
        done={`Inscription de ${record.company_name} validée`}
      />
      <ActionDialog
        label="Refuser"
        icon={<BlockIcon />}
        destructive
        title={`Refuser l'inscription de ${record.company_name}`}
        text="Le motif est envoyé par e-mail aux utilisateurs du client."
        fields={
          <TextInput
            source="reason"
            label="Motif du refus"
            validate={required()}
            multiline
            fullWidth
          />
        }
        run={(values) =>
          dataProvider.step('registrations', record.id, 'refuse', { reason: values.reason })
        }
        done={`Inscription de ${record.company_name} refusée`}
      />
    </span>
  );
}

/**
 * The contact and establishment columns flatten arrays of the record into one text: two
 * establishments come out joined by " · ", and an empty array leaves the cell blank. Rows do not
 * open anything, so what is needed to decide has to be in the columns. The creation date is the
 * default sort.
 */
export function RegistrationList() {
  return (
    <List
      exporter={false}
      title="Inscriptions à valider"
      sort={{ field: 'created_at', order: 'ASC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="company_name" label="Raison sociale" sortable={false} />
        <TextField source="siret" label="SIRET" sortable={false} />
        <FunctionField
          label="Contact"
          render={(record: AdminCustomer) =>
            record.users.map((user) => `${user.name} (${user.email})`).join(', ')
          }
        />
        <FunctionField
          label="Établissement"
          render={(record: AdminCustomer) =>
            record.establishments.map((e) => `${e.name}, ${e.postal_code} ${e.city}`).join(' · ')
          }
        />
        <ZonedField source="created_at" label="Inscrit le" />
        <RegistrationActions />
      </Datagrid>
    </List>
  );
}
