/**
 * Litiges: open and settled disputes with their photos; accepting one issues its
 * credit note, refusing one needs a comment that the customer reads.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { Stack, Typography } from '@mui/material';
import type { Static, AdminDisputeSchema } from '@orvane/rules/src/api/index.ts';
import {
  Datagrid,
  FunctionField,
  List,
  SelectInput,
  TextField,
  TextInput,
  required,
  useDataProvider,
  useRecordContext,
} from 'react-admin';
import { money } from '@orvane/rules';
import type { OrvaneDataProvider } from '../../api/data-provider';
import { QuantityField, ZonedField } from '../../format/fields';
import { ActionDialog } from '../../shared/action-dialog';
import { DISPUTE_STATUS_CHOICES } from '../../shared/labels';
import { PhotoLinks } from '../../shared/photo-links';

/**
 * Taken from the API schema, so the fields read below are checked against it.
 */
type AdminDispute = Static<typeof AdminDisputeSchema>;

/**
 * Runs once per row, on that row's dispute. The two steps treat the note differently: accept
 * leaves the key out when the field is empty, while reject always sends it because the form
 * requires it.
 */
function DisputeActions() {
  const dispute = useRecordContext<AdminDispute>();
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  // A settled dispute offers no step, so the cell stays empty once the status is no longer open.
  if (!dispute || dispute.status !== 'open') return null;
  // Shared by both dialog titles, so that the product and the order are named before the decision
  // is confirmed.
  const what = `${dispute.product_name} (commande ${dispute.order_number})`;
  // Rows expand on click. Without stopPropagation, pressing a button here would also open or close
  // the row's detail.
  return (
    <Stack direction="row" onClick={(event) => event.stopPropagation()}>
      <ActionDialog
        label="Accepter"
        icon={<CheckIcon />}
        title={`Accepter le litige sur ${what}`}
        text="Un avoir est émis pour le client."
        fields={<TextInput source="note" label="Commentaire (facultatif)" multiline fullWidth />}
        run={(values) =>
          dataProvider.step(
            'disputes',
            dispute.id,
            'accept',
            values.note ? { note: values.note } : {},
          )
        }
        done="Litige accepté, avoir émis"
      />
      <ActionDialog
        label="Refuser"
        icon={<CloseIcon />}
        destructive
        title={`Refuser le litige sur ${what}`}
        fields={
          <TextInput
            source="note"
            label="Commentaire pour le client"
            validate={required()}
            multiline
            fullWidth
          />
        }
        run={(values) => dataProvider.step('disputes', dispute.id, 'reject', { note: values.note })}
        done="Litige refusé"
      />
    </Stack>
  );
}

/**
 * Panel under an expanded row; the Datagrid renders it with the same record as the row, so it
 * makes no request.
 */
function DisputeDetail() {
  const dispute = useRecordContext<AdminDispute>();
  if (!dispute) return null;
  // The fallback uses ||, so an empty comment gets the replacement text just as a null one does.
  // The answer appears only when a resolution note exists.
  return (
    <Stack gap={1} sx={{ p: 1 }}>
      <Typography variant="body2">{dispute.comment || 'Sans commentaire du client.'}</Typography>
      <PhotoLinks urls={dispute.photo_urls} label={`Photo du litige sur ${dispute.product_name}`} />
      {dispute.resolution_note && (
        <Typography variant="body2">Réponse : {dispute.resolution_note}</Typography>
      )}
    </Stack>
  );
}

/**
 * The key must stay status: the list's default filter and the dashboard's link to open disputes
 * both set it by that name.
 */
const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Statut"
    choices={DISPUTE_STATUS_CHOICES}
    alwaysOn
  />,
];

/**
 * Starts on the open disputes, newest first; the status filter can then be changed to reach the
 * settled ones. The credit note cell joins its number and formatted total, and shows a dash while
 * the dispute has none. Sorting is available on the two dates only, as the other columns with a
 * source turn it off.
 */
export function DisputeList() {
  return (
    <List
      exporter={false}
      title="Litiges"
      filters={filters}
      filterDefaultValues={{ status: 'open' }}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick="expand" expand={<DisputeDetail />}>
        <ZonedField source="created_at" label="Signalé le" />
        <TextField source="order_number" label="Commande" sortable={false} />
        <TextField source="customer.company_name" label="Client" sortable={false} />
        <TextField source="product_name" label="Produit" sortable={false} />
        <TextField source="reason_label" label="Motif" sortable={false} />
        <QuantityField
          source="quantity"
          unitSource="sale_unit_label"
          label="Quantité"
          sortable={false}
        />
        <TextField source="status_label" label="Statut" sortable={false} />
        <FunctionField
          label="Avoir"
          render={(d: AdminDispute) =>
            d.credit_note ? `${d.credit_note.number} · ${money(d.credit_note.total)}` : '—'
          }
        />
        <ZonedField source="resolved_at" label="Traité le" />
        <DisputeActions />
      </Datagrid>
    </List>
  );
}
