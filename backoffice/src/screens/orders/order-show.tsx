/**
 * The detail of an order: its customer and delivery, its lines with their
 * substitutions, its history, its delivery note with reserves and photos, and
 * its disputes; the steps it allows in the toolbar.
 */
import {
  ArrayField,
  Datagrid,
  FunctionField,
  Labeled,
  Show,
  SimpleShowLayout,
  TextField,
  useRecordContext,
} from 'react-admin';
import { Stack, Typography } from '@mui/material';
import { quantity } from '@orvane/rules';
import { MoneyField, QuantityField, ZonedField } from '../../format/fields';
import { DELIVERY_NOTE_STATUS_LABELS, SUBSTITUTION_STATUS_LABELS } from '../../shared/labels';
import { PhotoLinks } from '../../shared/photo-links';
import { LineQuantityButton, OrderActions } from './order-actions';
import type { AdminOrder, OrderLine } from './order-types';

/**
 * Summary of a line's replacement, for the row it is rendered in. It reads the line from the
 * record context, so it works only below the Datagrid of the lines.
 */
function Substitution() {
  const line = useRecordContext<OrderLine>();
  const s = line?.substitution;
  // Covers both a missing record and a line without a substitution, leaving the cell empty.
  if (!s) return null;
  // The quantity is tested against null and not for truth, so a quantity of 0 is still printed;
  // with null the middle part disappears and the product is followed directly by the status. A
  // status without a label falls back to its raw value.
  return (
    <Typography variant="body2">
      {s.product_name ?? '—'}
      {s.quantity !== null ? ` · ${quantity(s.quantity, s.sale_unit_label ?? '')}` : ''} ·{' '}
      {SUBSTITUTION_STATUS_LABELS[s.status] ?? s.status}
    </Typography>
  );
}

/**
 * Table of the order's lines, comparing what was ordered with the current, prepared and delivered
 * quantities, each in the line's own sale unit.
 */
function Lines() {
  // Read here, above the Datagrid, because inside its rows the context holds a line and no longer
  // the order. The quantity button needs both.
  const order = useRecordContext<AdminOrder>();
  if (!order) return null;
  // Substitution is wrapped in a FunctionField to give its column a header; it still finds the
  // line through the row's context.
  return (
    <ArrayField source="lines" label="Lignes">
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="product_name" label="Produit" />
        <QuantityField source="quantity_ordered" unitSource="sale_unit_label" label="Commandé" />
        <QuantityField source="quantity" unitSource="sale_unit_label" label="Quantité" />
        <QuantityField source="quantity_prepared" unitSource="sale_unit_label" label="Préparé" />
        <QuantityField source="quantity_delivered" unitSource="sale_unit_label" label="Livré" />
        <MoneyField source="unit_price" label="Prix unitaire" />
        <MoneyField source="line_total" label="Montant" />
        <TextField source="status_label" label="État" />
        <FunctionField label="Remplacement" render={() => <Substitution />} />
        <LineQuantityButton order={order} />
      </Datagrid>
    </ArrayField>
  );
}

/**
 * Shows the note attached to the order, with its link and the reserves recorded on it.
 */
function DeliveryNote() {
  const order = useRecordContext<AdminOrder>();
  const note = order?.delivery_note;
  // Reached when the order has no note, and also when no order is in context, since the optional
  // chaining above gives undefined for both.
  if (!note) return <Typography variant="body2">Pas encore de bon de livraison.</Typography>;
  // The signer and the PDF link appear only when the note has them. Reserves are keyed by
  // order_line_id, so React expects each line once in the list. A reserve carries a single photo
  // address, wrapped in an array because PhotoLinks takes a list; without a photo it receives an
  // empty one.
  return (
    <Stack gap={1}>
      <Typography variant="body2">
        {note.number} · {DELIVERY_NOTE_STATUS_LABELS[note.status] ?? note.status}
        {note.signer_name ? ` · signé par ${note.signer_name}` : ''}
      </Typography>
      {note.pdf_url && (
        <a href={note.pdf_url} target="_blank" rel="noreferrer">
          Bon de livraison (PDF)
        </a>
      )}
      {note.reserves.map((reserve) => (
        <Typography key={reserve.order_line_id} variant="body2" component="div">
          Réserve : {reserve.product_name} · {reserve.type_label} ·{' '}
          {quantity(reserve.quantity, reserve.sale_unit_label)}
          {reserve.comment ? ` · ${reserve.comment}` : ''}
          <PhotoLinks
            urls={reserve.photo_url ? [reserve.photo_url] : []}
            label={`Photo de la réserve sur ${reserve.product_name}`}
          />
        </Typography>
      ))}
    </Stack>
  );
}

/**
 * Loads the order once and shares it through the record context: the toolbar, Lines and
 * DeliveryNote take no props and read it from there, so they must stay inside Show.
 */
export function OrderShow() {
  // The nested row layouts group related fields side by side; their zero padding avoids adding to
  // that of the outer layout, and wrapping keeps them usable on narrow screens. DeliveryNote is
  // not a react-admin field with a label of its own, hence the Labeled around it. The disputes and
  // history are arrays of the order, so their tables send no request, and a history entry without
  // a user name shows a dash.
  return (
    <Show actions={<OrderActions />}>
      <SimpleShowLayout>
        <SimpleShowLayout direction="row" sx={{ p: 0, flexWrap: 'wrap' }}>
          <TextField source="number" label="Numéro" />
          <TextField source="status_label" label="Statut" />
          <TextField source="customer.company_name" label="Client" />
          <TextField source="establishment.name" label="Établissement" />
          <ZonedField source="delivery_date" label="Jour de livraison" show="date" />
          <TextField source="delivery_slot.label" label="Créneau" emptyText="—" />
          <ZonedField source="reserved_until" label="Réservée jusqu'à" />
          <ZonedField source="created_at" label="Passée le" />
        </SimpleShowLayout>
        <SimpleShowLayout direction="row" sx={{ p: 0, flexWrap: 'wrap' }}>
          <MoneyField source="subtotal" label="Sous-total HT" />
          <MoneyField source="delivery_fee" label="Livraison" />
          <MoneyField source="vat_amount" label="TVA" />
          <MoneyField source="total" label="Total TTC" />
          <TextField source="invoice.number" label="Facture" emptyText="—" />
        </SimpleShowLayout>
        <SimpleShowLayout direction="row" sx={{ p: 0, flexWrap: 'wrap' }}>
          <TextField source="instructions" label="Instructions" emptyText="—" />
          <TextField source="modification_note" label="Note de modification" emptyText="—" />
          <TextField source="rejection_reason" label="Motif du refus" emptyText="—" />
        </SimpleShowLayout>
        <Lines />
        <Labeled label="Bon de livraison">
          <DeliveryNote />
        </Labeled>
        <ArrayField source="disputes" label="Litiges">
          <Datagrid
            bulkActionButtons={false}
            rowClick={false}
            empty={<Typography variant="body2">Aucun litige.</Typography>}
          >
            <TextField source="product_name" label="Produit" />
            <TextField source="reason_label" label="Motif" />
            <QuantityField source="quantity" unitSource="sale_unit_label" label="Quantité" />
            <TextField source="status_label" label="Statut" />
            <TextField source="credit_note.number" label="Avoir" emptyText="—" />
          </Datagrid>
        </ArrayField>
        <ArrayField source="history" label="Historique">
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <ZonedField source="at" label="Date" />
            <TextField source="summary" label="Étape" />
            <TextField source="user.name" label="Par" emptyText="—" />
          </Datagrid>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}
