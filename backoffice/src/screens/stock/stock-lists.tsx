/** Stock: products with their physical and available stock, the losses with their photos, the inventories with their gaps. */
import { Typography } from '@mui/material';
import type { Static, AdminInventorySchema, LossSchema } from '@orvane/rules/src/api/index.ts';
import {
  ArrayField,
  BooleanField,
  BooleanInput,
  Datagrid,
  DateInput,
  FunctionField,
  List,
  SelectInput,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';
import { QuantityField, ZonedField } from '../../format/fields';
import { LOSS_REASON_CHOICES } from '../../shared/labels';
import { PhotoLinks } from '../../shared/photo-links';

/**
 * Three react-admin lists make up the stock screens: products, losses and inventories. Each list
 * owns its filters or sort, and its `Datagrid` renders the fetched records, the fields finding
 * their row through react-admin's record context. Quantities are paired with the `stock_unit` of
 * the same record, so each one is shown in its product's unit. Only inventory rows open on a
 * click, and the panel beneath them is computed in the browser from the lines already in the
 * record. No column or button here changes any stock.
 */
type Loss = Static<typeof LossSchema>;
type AdminInventory = Static<typeof AdminInventorySchema>;

/**
 * Each `source` is the key under which the value joins the list's filter, so `q` and `low` have to
 * match what the data provider accepts.
 */
const productFilters = [
  <TextInput key="q" source="q" label="Rechercher (nom ou référence)" alwaysOn />,
  <BooleanInput key="low" source="low" label="Sous le seuil d'alerte" alwaysOn />,
];

export function StockProductList() {
  return (
    <List
      exporter={false}
      title="Stock"
      filters={productFilters}
      sort={{ field: 'name', order: 'ASC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="sku" label="Référence" sortable={false} />
        <TextField source="name" label="Produit" />
        <TextField source="category.name" label="Catégorie" emptyText="—" sortable={false} />
        <QuantityField source="physical" unitSource="stock_unit" label="Stock physique" />
        <QuantityField source="held" unitSource="stock_unit" label="Réservé" sortable={false} />
        <QuantityField
          source="available"
          unitSource="stock_unit"
          label="Disponible"
          sortable={false}
        />
        <QuantityField source="alert_level" unitSource="stock_unit" label="Seuil d'alerte" />
        <BooleanField source="is_low" label="Sous le seuil" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * The reason is filtered by the `id` of the chosen entry, not by its French label; `from` and `to`
 * are independent, so a period may be left open at either end.
 */
const lossFilters = [
  <SelectInput key="reason" source="reason" label="Motif" choices={LOSS_REASON_CHOICES} alwaysOn />,
  <DateInput key="from" source="from" label="Du" alwaysOn />,
  <DateInput key="to" source="to" label="Au" alwaysOn />,
];

/**
 * Newest losses come first. `photo_url` may be empty, in which case `PhotoLinks` gets an empty
 * array and draws nothing in the cell.
 */
export function LossList() {
  return (
    <List
      exporter={false}
      title="Pertes"
      filters={lossFilters}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <ZonedField source="created_at" label="Date" />
        <TextField source="product_name" label="Produit" sortable={false} />
        <TextField source="reason_label" label="Motif" sortable={false} />
        <QuantityField
          source="quantity"
          unitSource="stock_unit"
          label="Quantité"
          sortable={false}
        />
        <TextField source="comment" label="Commentaire" emptyText="—" sortable={false} />
        <TextField source="user_name" label="Par" emptyText="—" sortable={false} />
        <FunctionField
          label="Photo"
          render={(loss: Loss) => (
            <PhotoLinks
              urls={loss.photo_url ? [loss.photo_url] : []}
              label={`Photo de la perte de ${loss.product_name}`}
            />
          )}
        />
      </Datagrid>
    </List>
  );
}

/**
 * Rendered by the `expand` of `InventoryList`, so the record in context is the inventory of the
 * opened row.
 */
function InventoryGaps() {
  const inventory = useRecordContext<AdminInventory>();
  if (!inventory) return null;
  // A surplus and a shortage both count as gaps: differences of 0, -2 and 3 leave two rows. An
  // inventory whose lines all match ends on the short message below instead of an empty table.
  const gaps = inventory.lines.filter((line) => line.difference !== 0);
  if (gaps.length === 0) return <Typography variant="body2">Aucun écart.</Typography>;
  // The inventory is copied with `lines` replaced by the gaps, because `ArrayField` reads its rows
  // from the record it is given; the record in context keeps all its lines.
  return (
    <ArrayField source="lines" record={{ ...inventory, lines: gaps }} label="Écarts">
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="product_name" label="Produit" />
        <QuantityField source="theoretical" unitSource="stock_unit" label="Théorique" />
        <QuantityField source="counted_quantity" unitSource="stock_unit" label="Compté" />
        <QuantityField source="difference" unitSource="stock_unit" label="Écart" />
      </Datagrid>
    </ArrayField>
  );
}

/**
 * `gaps_count` comes with the record, while the expanded panel does its own filtering on
 * `difference`, so the two agree only as long as both use the same notion of a gap.
 */
export function InventoryList() {
  return (
    <List exporter={false} title="Inventaires" sort={{ field: 'created_at', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick="expand" expand={<InventoryGaps />}>
        <ZonedField source="created_at" label="Date" />
        <TextField source="user.name" label="Par" emptyText="—" sortable={false} />
        <TextField source="lines_count" label="Produits comptés" sortable={false} />
        <TextField source="gaps_count" label="Écarts" sortable={false} />
        <TextField source="comment" label="Commentaire" emptyText="—" sortable={false} />
      </Datagrid>
    </List>
  );
}
