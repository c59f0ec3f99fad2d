/**
 * One tour: its stops in order with each one's status, signature, reserves and
 * photos; orders added at the end, stops moved up or down, or moved to another
 * driver's tour or another day.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import MoveUpIcon from '@mui/icons-material/MoveUp';
import { Typography } from '@mui/material';
import { quantity } from '@orvane/rules';
import {
  ArrayField,
  AutocompleteArrayInput,
  Datagrid,
  DateInput,
  FunctionField,
  ReferenceArrayInput,
  SelectField,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  required,
  useDataProvider,
  useRecordContext,
} from 'react-admin';
import type { OrvaneDataProvider } from '../../api/data-provider';
import { ZonedField } from '../../format/fields';
import { ActionDialog } from '../../shared/action-dialog';
import { DriverInput } from '../../shared/staff-input';
import { choicesOf, STOP_STATUS_LABELS, TOUR_STATUS_LABELS } from '../../shared/labels';
import { PhotoLinks } from '../../shared/photo-links';
import type { AdminOrderItem } from '../orders/order-types';
import { movedStopIds, type AdminStop, type AdminTour } from './tour-types';

/**
 * A tour is shown with its stops, and every change to it goes through an `ActionDialog` that posts
 * to the server. `Show` puts the tour in the record context, where the toolbar and the stop table
 * read it; inside the table, each row replaces that context with its own stop. That is why the
 * tour is handed to the row's actions as a prop. Nothing is changed locally: after a success
 * `ActionDialog` refreshes the screen, and the new order, status or tour comes from the reloaded
 * record.
 */
function AddOrdersButton() {
  const tour = useRecordContext<AdminTour>();
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  // The toolbar can render before the tour has loaded, and both the title and the request path
  // need it.
  if (!tour) return null;
  return (
    <TopToolbar>
      <ActionDialog
        label="Ajouter des commandes"
        icon={<AddIcon />}
        title={`Ajouter des commandes à ${tour.name}`}
        text="Leurs bons de livraison s'ajoutent à la fin de la tournée."
        fields={
          <ReferenceArrayInput
            source="order_ids"
            reference="orders"
            filter={{ delivery_date: tour.date }}
            perPage={100}
          >
            <AutocompleteArrayInput
              label="Commandes livrées ce jour"
              optionText={(order: AdminOrderItem) =>
                `${order.number} · ${order.customer} · ${order.status_label}`
              }
              validate={required()}
              fullWidth
            />
          </ReferenceArrayInput>
        }
        run={(values) =>
          dataProvider.send(`/admin/tours/${tour.id}/stops`, { order_ids: values.order_ids })
        }
        done="Commandes ajoutées à la tournée"
      />
    </TopToolbar>
  );
}

/**
 * `useRecordContext` gives the row's stop here, not the tour, so the tour must come in as a prop.
 * The two arrows have neither title nor fields, which makes `ActionDialog` send them on click; the
 * move has both and opens a dialog first.
 */
function StopActions({ tour }: { tour: AdminTour }) {
  const stop = useRecordContext<AdminStop>();
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  if (!stop) return null;
  // The server receives the whole sequence of ids rather than an offset. With stops 10, 20 and 30
  // in that order, moving 20 by -1 posts `[20, 10, 30]`. `movedStopIds` sorts by position first,
  // so the order in which the API lists the stops doesn't matter.
  const reorder = (offset: number) =>
    dataProvider.send(`/admin/tours/${tour.id}/reorder`, {
      stop_ids: movedStopIds(tour, stop.id, offset),
    });
  // The highest position is used instead of the number of stops, so the down arrow is disabled on
  // the right row even if the positions have holes. The spread is never empty, since a row exists
  // only when the tour has a stop.
  const last = Math.max(...tour.stops.map((s) => s.position));
  return (
    <>
      <ActionDialog
        label={`Monter l'arrêt ${stop.position}`}
        icon={<ArrowUpwardIcon />}
        iconOnly
        disabled={stop.position <= 1}
        run={() => reorder(-1)}
        done="Ordre des arrêts enregistré"
      />
      <ActionDialog
        label={`Descendre l'arrêt ${stop.position}`}
        icon={<ArrowDownwardIcon />}
        iconOnly
        disabled={stop.position >= last}
        run={() => reorder(1)}
        done="Ordre des arrêts enregistré"
      />
      {stop.status === 'to_deliver' && (
        <ActionDialog
          label={`Déplacer le bon ${stop.delivery_note_number}`}
          iconOnly
          icon={<MoveUpIcon />}
          title={`Déplacer le bon ${stop.delivery_note_number}`}
          text="Le bon passe sur la tournée du livreur choisi ce jour-là ; le jour de livraison de la commande suit."
          defaultValues={{ date: tour.date }}
          fields={
            <>
              <DateInput source="date" label="Jour" validate={required()} fullWidth />
              <DriverInput defaultValue={tour.driver?.id} />
            </>
          }
          run={(values) =>
            dataProvider.send(`/admin/tours/stops/${stop.id}/move`, {
              date: values.date,
              driver_id: values.driver_id,
            })
          }
          done={`Bon ${stop.delivery_note_number} déplacé`}
        />
      )}
    </>
  );
}

/**
 * Several reserves may sit on one stop, each on its own line and keyed by its order line. The
 * comment and the photo are optional: a missing comment drops its separator too, and a missing
 * photo gives `PhotoLinks` an empty list, which it renders as nothing.
 */
function Reserves() {
  const stop = useRecordContext<AdminStop>();
  // Stops without reserves leave the cell blank.
  if (!stop || stop.reserves.length === 0) return null;
  return (
    <>
      {stop.reserves.map((reserve) => (
        <Typography key={reserve.order_line_id} variant="body2" component="div">
          {reserve.product_name} · {reserve.type_label} ·{' '}
          {quantity(reserve.quantity, reserve.sale_unit_label)}
          {reserve.comment ? ` · ${reserve.comment}` : ''}
          <PhotoLinks
            urls={reserve.photo_url ? [reserve.photo_url] : []}
            label={`Photo de la réserve sur ${reserve.product_name}`}
          />
        </Typography>
      ))}
    </>
  );
}

function Stops() {
  // The tour has to be read here, above the `Datagrid`, because below it the context holds a stop.
  const tour = useRecordContext<AdminTour>();
  if (!tour) return null;
  // `Reserves` is wrapped in a `FunctionField` to give its column a header, whereas `StopActions`
  // is a direct child and so has a column without a label. Both still find their stop through the
  // row's context.
  return (
    <ArrayField source="stops" label="Arrêts">
      <Datagrid
        bulkActionButtons={false}
        rowClick={false}
        empty={<Typography variant="body2">Aucun arrêt.</Typography>}
      >
        <TextField source="position" label="N°" />
        <TextField source="delivery_note_number" label="Bon de livraison" />
        <TextField source="order_number" label="Commande" />
        <TextField source="customer.company_name" label="Client" />
        <FunctionField
          label="Établissement"
          render={(stop: AdminStop) => `${stop.establishment.name}, ${stop.establishment.city}`}
        />
        <TextField source="delivery_slot_label" label="Créneau" />
        <SelectField source="status" label="Statut" choices={choicesOf(STOP_STATUS_LABELS)} />
        <ZonedField source="delivered_at" label="Livré" show="time" />
        <TextField source="signer_name" label="Signé par" emptyText="—" />
        <ZonedField source="signed_at" label="Signé le" />
        <FunctionField
          label="Bon"
          render={(stop: AdminStop) => (
            <a
              href={stop.delivery_note_pdf_url}
              target="_blank"
              rel="noreferrer"
              aria-label={`PDF du bon ${stop.delivery_note_number}`}
            >
              PDF
            </a>
          )}
        />
        <FunctionField label="Réserves" render={() => <Reserves />} />
        <StopActions tour={tour} />
      </Datagrid>
    </ArrayField>
  );
}

/**
 * `AddOrdersButton` is passed as `actions` and so stays within the context of `Show`, which lets
 * it read the same tour as the fields. `Stops` relies on that context as well and renders nothing
 * outside of it.
 */
export function TourShow() {
  return (
    <Show actions={<AddOrdersButton />}>
      <SimpleShowLayout>
        <TextField source="name" label="Tournée" emptyText="—" />
        <ZonedField source="date" label="Jour" show="date" />
        <TextField source="driver.name" label="Livreur" emptyText="—" />
        <SelectField source="status" label="Statut" choices={choicesOf(TOUR_STATUS_LABELS)} />
        <FunctionField
          label="Avancement"
          render={(tour: AdminTour) => `${tour.stops_done}/${tour.stops_total} arrêts livrés`}
        />
        <ZonedField source="started_at" label="Départ" />
        <ZonedField source="finished_at" label="Fin" />
        <Stops />
      </SimpleShowLayout>
    </Show>
  );
}
