/**
 * The steps of an order from its detail: validate or refuse it (with a reason),
 * cancel it, put its delivery note on a driver's tour, record its delivery and
 * invoice it; and a line's quantity changed on the product's step.
 */
import BlockIcon from '@mui/icons-material/Block';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EditIcon from '@mui/icons-material/Edit';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ReceiptIcon from '@mui/icons-material/Receipt';
import {
  DateInput,
  NumberInput,
  TextInput,
  TopToolbar,
  required,
  useDataProvider,
  useRecordContext,
} from 'react-admin';
import type { Static, AdminTourSchema } from '@orvane/rules/src/api/index.ts';
import type { OrvaneDataProvider } from '../../api/data-provider';
import { ActionDialog } from '../../shared/action-dialog';
import { DriverInput } from '../../shared/staff-input';
import {
  awaitsValidation,
  cancellable,
  deliverable,
  quantitiesEditable,
  type AdminOrder,
  type OrderLine,
} from './order-types';

/**
 * Types the answer of the tour request, from which only the id is used.
 */
type AdminTour = Static<typeof AdminTourSchema>;

/**
 * The order's status decides which dialogs exist, through the predicates of order-types, so a new
 * status has to be handled there first. Invoicing is the exception: it tests for delivered
 * directly and also requires that no invoice exists yet, which hides the button once the order has
 * one.
 */
export function OrderActions() {
  const order = useRecordContext<AdminOrder>();
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  // Nothing can be offered before Show has loaded the order.
  if (!order) return null;
  // Binds the order's id, so each dialog gives only the step's name and, where needed, a body.
  // Putting the order on a tour does not use it, since that goes through the tours' own addresses.
  const step = (name: string, body?: Record<string, unknown>) =>
    dataProvider.step('orders', order.id, name, body);
  // The conditions are independent, so several buttons can appear together: a deliverable order
  // gets both the tour and the delivery dialog. Optional texts are left out of the body when
  // empty: cancelling without a reason sends {}, not an empty string. Refusing requires its reason
  // and always sends it.
  return (
    <TopToolbar>
      {awaitsValidation(order.status) && (
        <>
          <ActionDialog
            label="Valider"
            icon={<CheckIcon />}
            run={() => step('validate')}
            done={`Commande ${order.number} validée`}
          />
          <ActionDialog
            label="Refuser"
            icon={<BlockIcon />}
            destructive
            title={`Refuser la commande ${order.number}`}
            fields={
              <TextInput
                source="reason"
                label="Motif du refus"
                validate={required()}
                multiline
                fullWidth
              />
            }
            run={(values) => step('reject', { reason: values.reason })}
            done={`Commande ${order.number} refusée`}
          />
        </>
      )}
      {deliverable(order.status) && (
        <ActionDialog
          label="Mettre en tournée"
          icon={<LocalShippingIcon />}
          title={`Mettre la commande ${order.number} en tournée`}
          text="Le bon de livraison est ajouté à la fin de la tournée du livreur ce jour-là."
          defaultValues={{ date: order.delivery_date }}
          fields={
            <>
              <DateInput source="date" label="Jour de la tournée" validate={required()} fullWidth />
              <DriverInput />
            </>
          }
          run={async (values) => {
            // Must come first and be awaited, because the address of the stop request contains the
            // tour's id. If this request fails, the second one is not sent.
            const tour = await dataProvider.send<AdminTour>('/admin/tours', {
              date: values.date,
              driver_id: values.driver_id,
            });
            // The endpoint takes a list of orders, here with a single one. Returning the promise
            // lets the dialog's run settle only after the stop request has been answered.
            return dataProvider.send(`/admin/tours/${tour.data.id}/stops`, {
              order_ids: [order.id],
            });
          }}
          done={`Commande ${order.number} mise en tournée`}
        />
      )}
      {deliverable(order.status) && (
        <ActionDialog
          label="Marquer livrée"
          icon={<DoneAllIcon />}
          title={`Livraison de la commande ${order.number}`}
          text="Les quantités livrées sont celles de la commande."
          fields={<TextInput source="signer_name" label="Nom du signataire" fullWidth />}
          run={(values) =>
            step('deliver', values.signer_name ? { signer_name: values.signer_name } : {})
          }
          done={`Commande ${order.number} livrée`}
        />
      )}
      {order.status === 'delivered' && !order.invoice && (
        <ActionDialog
          label="Facturer"
          icon={<ReceiptIcon />}
          run={() => step('invoice')}
          done={`Commande ${order.number} facturée`}
        />
      )}
      {cancellable(order.status) && (
        <ActionDialog
          label="Annuler la commande"
          icon={<CancelIcon />}
          destructive
          title={`Annuler la commande ${order.number}`}
          fields={<TextInput source="reason" label="Motif (facultatif)" multiline fullWidth />}
          run={(values) => step('cancel', values.reason ? { reason: values.reason } : {})}
          done={`Commande ${order.number} annulée`}
        />
      )}
    </TopToolbar>
  );
}

/** A line's quantity, changed while the order has not gone past its preparation. */
export function LineQuantityButton({ order }: { order: AdminOrder }) {
  // Inside the lines' Datagrid the record in context is the line, which is why the order has to
  // come in as a prop.
  const line = useRecordContext<OrderLine>();
  const dataProvider = useDataProvider<OrvaneDataProvider>();
  // Both levels must agree: the order's status has to allow changes and the line itself must still
  // be pending. A line already dealt with loses its button even while the others keep theirs.
  if (!line || !quantitiesEditable(order.status) || line.status !== 'pending') return null;
  // The form accepts 0 but not an empty quantity. The request names both the order and the line,
  // so it uses send with a full address and not the order's step. The note is added only when
  // filled in.
  return (
    <ActionDialog
      label="Quantité"
      icon={<EditIcon />}
      title={`Quantité de ${line.product_name}`}
      text={`En ${line.sale_unit_label}, sur le pas du produit.`}
      defaultValues={{ quantity: line.quantity }}
      fields={
        <>
          <NumberInput source="quantity" label="Quantité" min={0} validate={required()} fullWidth />
          <TextInput source="note" label="Note pour le client" fullWidth />
        </>
      }
      run={(values) =>
        dataProvider.send(`/admin/orders/${order.id}/lines/${line.id}/quantity`, {
          quantity: values.quantity,
          ...(values.note ? { note: values.note } : {}),
        })
      }
      done="Quantité modifiée"
    />
  );
}
