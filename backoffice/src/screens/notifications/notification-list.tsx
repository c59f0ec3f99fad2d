/** Notifications: the push outbox with each message's state; a failed one is sent again. */
import ReplayIcon from '@mui/icons-material/Replay';
import type { Static, NotificationItemSchema } from '@orvane/rules/src/api/index.ts';
import {
  Datagrid,
  List,
  SelectField,
  SelectInput,
  TextField,
  useDataProvider,
  useRecordContext,
} from 'react-admin';
import type { OrvaneDataProvider } from '../../api/data-provider';
import { ZonedField } from '../../format/fields';
import { ActionDialog } from '../../shared/action-dialog';
import { choicesOf, NOTIFICATION_STATE_LABELS } from '../../shared/labels';

type NotificationItem = Static<typeof NotificationItemSchema>;

/**
 * Sends a message again from its row; the step needs only the notification's id and carries no
 * body.
 */
function ResendButton() {
  const notification = useRecordContext<NotificationItem>();
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  // Only the failed state can be sent again, so in the other states the cell stays empty.
  if (!notification || notification.state !== 'failed') return null;
  return (
    <ActionDialog
      label="Renvoyer"
      icon={<ReplayIcon />}
      run={() => dataProvider.step('notifications', notification.id, 'resend')}
      done="Notification remise en file d'envoi"
    />
  );
}

/**
 * The filter's key is state, not status as in the other lists; the dashboard links here with {
 * state: "failed" } and relies on it.
 */
const filters = [
  <SelectInput
    key="state"
    source="state"
    label="État"
    choices={choicesOf(NOTIFICATION_STATE_LABELS)}
    alwaysOn
  />,
];

/**
 * No sort is passed and the columns turn sorting off, so the order cannot be changed from the
 * screen. The state column and the filter build their choices from the same labels, which keeps
 * their wording equal. Attempts and last error sit beside the state, so a failure can be read
 * before it is sent again.
 */
export function NotificationList() {
  return (
    <List exporter={false} title="Notifications" filters={filters}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <ZonedField source="created_at" label="Créée le" sortable={false} />
        <TextField source="user.name" label="Destinataire" sortable={false} />
        <TextField source="title" label="Titre" sortable={false} />
        <TextField source="body" label="Message" sortable={false} />
        <SelectField
          source="state"
          label="État"
          choices={choicesOf(NOTIFICATION_STATE_LABELS)}
          sortable={false}
        />
        <TextField source="attempts" label="Essais" sortable={false} />
        <TextField source="last_error" label="Dernière erreur" emptyText="—" sortable={false} />
        <ZonedField source="sent_at" label="Envoyée le" sortable={false} />
        <ResendButton />
      </Datagrid>
    </List>
  );
}
