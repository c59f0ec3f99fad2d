/** The customer's catalogue: products priced for it, categories, favourites. */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { PathIdParams, UNKNOWN } from './requests.ts';

const closed = { additionalProperties: false } as const;

export const CategoryRefSchema = Type.Object(
  { id: Id, name: Type.String(), slug: Type.String(), emoji: Type.String() },
  closed,
);

export const CategorySchema = Type.Object(
  {
    id: Id,
    name: Type.String(),
    slug: Type.String(),
    emoji: Type.String(),
    position: Type.Integer(),
    products_count: Type.Integer({ minimum: 0 }),
  },
  closed,
);

export const ProductSchema = Type.Object(
  {
    id: Id,
    sku: Type.String(),
    name: Type.String(),
    category: Nullable(CategoryRefSchema),
    origin: Type.String(),
    photo_url: Nullable(Type.String()),
    emoji: Type.String(),
    sale_unit: Type.String(),
    sale_unit_label: Type.String(),
    is_variable_weight: Type.Boolean(),
    price: Type.Number({ description: 'Prix HT en roupies, pour ce client' }),
    previous_price: Nullable(Type.Number()),
    price_trend: Nullable(Type.Enum(['up', 'down'])),
    vat_rate: Type.Number(),
    available_quantity: Type.Number(),
    is_available: Type.Boolean(),
    is_low_stock: Type.Boolean(),
    is_favorite: Type.Boolean(),
    min_quantity: Type.Number(),
    quantity_step: Type.Number(),
  },
  closed,
);

export const FavoriteSchema = Type.Object({ product_id: Id, is_favorite: Type.Boolean() }, closed);

/** The delivery days still open to orders for an establishment. */
export const DeliveryOptionsSchema = Type.Object(
  {
    days: Type.Array(
      Type.Object(
        {
          date: Type.String({ description: 'Jour de livraison, "AAAA-MM-JJ"' }),
          label: Type.String(),
          cutoff_at: Type.String({ description: 'Heure limite de commande, avec son décalage' }),
          slots: Type.Array(
            Type.Object(
              { id: Id, label: Type.String(), starts_at: Type.String(), ends_at: Type.String() },
              closed,
            ),
          ),
        },
        closed,
      ),
    ),
  },
  closed,
);

/** The path of a product. */
export const ProductParams = PathIdParams(UNKNOWN.product);

/** The path of a received photo, opened by its signed address. */
export const PhotoParams = PathIdParams(UNKNOWN.photo);

/** The path of one of the user's establishments: any other answers 403, as a foreign one does. */
export const EstablishmentParams = PathIdParams(UNKNOWN.establishment);
