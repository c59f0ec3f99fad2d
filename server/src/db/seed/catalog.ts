/**
 * Demo catalogue: eight categories of fresh produce and their products, with
 * prices in rupees excluding VAT, stock and warehouse aisles.
 */
import type { Ktx } from '../handle.js';
import { insertedId } from './inserted-id.js';

/**
 * The key is written to both `sale_unit` and `stock_unit`, so a product is sold and stocked in the
 * same unit. `Record<Unit, string>` on the labels means a unit added here will not compile until
 * it has a label.
 */
type Unit = 'kg' | 'piece' | 'botte' | 'colis';

/**
 * `insertCatalog` copies the label into each product row as `sale_unit_label`, so changing one
 * here affects only databases seeded afterwards.
 */
export const UNIT_LABELS: Record<Unit, string> = { kg: 'kg', piece: 'pièce', botte: 'botte', colis: 'colis' };

/**
 * Array order is display data: each category is stored with `position` equal to its index plus
 * one, so `legumes` gets 1 and `prets-a-lemploi` gets 8. `as const` keeps the slugs as literal
 * types, from which `CategorySlug` is built.
 */
export const DEMO_CATEGORIES = [
  { slug: 'legumes', name: 'Légumes', emoji: '🥕' },
  { slug: 'fruits', name: 'Fruits', emoji: '🍎' },
  { slug: 'exotiques', name: 'Fruits exotiques', emoji: '🥭' },
  { slug: 'salades', name: 'Salades', emoji: '🥬' },
  { slug: 'herbes', name: 'Herbes aromatiques', emoji: '🌿' },
  { slug: 'champignons', name: 'Champignons', emoji: '🍄' },
  { slug: 'tubercules', name: 'Pommes de terre et tubercules', emoji: '🥔' },
  { slug: 'prets-a-lemploi', name: "Prêts à l'emploi", emoji: '🔪' },
] as const;

/**
 * A misspelt category in a product is a compile error, and that is what makes the non-null lookup
 * of the category id in `insertCatalog` hold.
 */
type CategorySlug = (typeof DEMO_CATEGORIES)[number]['slug'];

/**
 * The optional fields may be left out by both the preset and the product; `insertCatalog` then
 * stores its own fallback or null.
 */
interface ProductSeed {
  /**
   * Key of the map `insertCatalog` returns. Orders and the earlier invoice name products by this
   * string and assert that it is found, so renaming or removing a SKU means changing them too. It
   * must stay unique, since a second entry with the same SKU would replace the first one's id in
   * the map.
   */
  sku: string;
  category: CategorySlug;
  name: string;
  emoji: string;
  origin: string;
  unit: Unit;
  /**
   * Price of one sale unit: a kilogram for `kg` products, but the whole pack for `colis`, so the 2
   * kg strawberry tray costs 1450 and not 1450 per kilogram.
   */
  price: number;
  /**
   * May lie on either side of `price`: the tomato went down from 110 to 95, the courgette up from
   * 75 to 85. Stored as null when absent.
   */
  previousPrice?: number;
  /**
   * Counted in the sale unit and may be fractional, as with 2.5 kg of `SAL-MAC`. Zero is a valid
   * value, used by `EXO-LIT`.
   */
  stock: number;
  /**
   * Threshold in the same unit as `stock`. Some products start below theirs, such as `FRU-FRA`
   * with 4 in stock against 5.
   */
  low?: number;
  min?: number;
  step?: number;
  /** Billed at the weight delivered; only for products sold by the kilogram. */
  variable?: boolean;
  /**
   * Percentage, 5.5 when neither the preset nor the product gives one.
   */
  vat?: number;
  /** Net weight of one sale unit in kilograms, for products not sold by the kilogram. */
  weight?: number;
  aisle: string;
  /** A picture drawn by the server (media/product-pictures). */
  photo?: string;
}

// Products sold by the kilogram are weighed at preparation (variable weight).
const kg = { unit: 'kg', min: 1, step: 0.5, variable: true, low: 10 } as const;
/**
 * For costlier or lighter goods: orders start at half a kilogram and the low-stock threshold drops
 * from 10 to 3. `as const` matters in these presets, because a `unit` widened to `string` would no
 * longer fit `Unit` once spread into a product.
 */
const kgSmall = { unit: 'kg', min: 0.5, step: 0.5, variable: true, low: 3 } as const;
/**
 * No `variable` flag here or in the two presets below, so these products are stored with
 * `is_variable_weight` 0.
 */
const each = { unit: 'piece', min: 1, step: 1, low: 15 } as const;
const bunch = { unit: 'botte', min: 1, step: 1, low: 20 } as const;
/**
 * The one preset with its own VAT rate. A pack taxed at 5.5 has to say so itself, as `FRU-FRA`
 * does; otherwise it takes 15 from here.
 */
const box = { unit: 'colis', min: 1, step: 1, low: 5, vat: 15 } as const;

/**
 * The preset is spread first so that a product's own fields win: `LEG-POI-ROU` takes `low: 10`
 * from `kg`, then replaces it with 15. A spread placed last would silently undo such overrides.
 * Order matters as well, since the index becomes the stored position.
 */
export const DEMO_PRODUCTS: readonly ProductSeed[] = [
  { ...kg, sku: 'LEG-TOM-GRA', category: 'legumes', name: 'Tomate grappe', emoji: '🍅', origin: 'Maurice', price: 95, previousPrice: 110, stock: 180, photo: 'drawn/tomate.png', aisle: 'A1' },
  { ...kg, sku: 'LEG-CAR', category: 'legumes', name: 'Carotte', emoji: '🥕', origin: 'Maurice', price: 55, stock: 250, aisle: 'A1' },
  { ...kg, sku: 'LEG-COU', category: 'legumes', name: 'Courgette', emoji: '🥒', origin: 'Maurice', price: 85, previousPrice: 75, stock: 90, aisle: 'A2' },
  { ...kg, sku: 'LEG-AUB', category: 'legumes', name: 'Aubergine', emoji: '🍆', origin: 'Maurice', price: 75, stock: 60, photo: 'drawn/aubergine.png', aisle: 'A2' },
  { ...kg, sku: 'LEG-POI-ROU', category: 'legumes', name: 'Poivron rouge', emoji: '🫑', origin: 'Espagne', price: 220, stock: 40, low: 15, aisle: 'A3' },
  { ...kg, sku: 'LEG-BRO', category: 'legumes', name: 'Brocoli', emoji: '🥦', origin: 'Maurice', price: 140, stock: 35, aisle: 'A3' },
  { ...each, sku: 'LEG-CHF', category: 'legumes', name: 'Chou-fleur', emoji: '🥦', origin: 'Maurice', price: 65, stock: 48, weight: 1, aisle: 'A3' },
  { ...each, sku: 'LEG-CON', category: 'legumes', name: 'Concombre', emoji: '🥒', origin: 'Maurice', price: 25, stock: 120, weight: 0.35, aisle: 'A2' },
  { ...kgSmall, sku: 'LEG-HAR-VER', category: 'legumes', name: 'Haricot vert extra-fin', emoji: '🫛', origin: 'Kenya', price: 180, stock: 30, low: 10, aisle: 'A4' },
  { ...kg, sku: 'LEG-OIG-ROU', category: 'legumes', name: 'Oignon rouge', emoji: '🧅', origin: 'Inde', price: 60, stock: 300, aisle: 'A4' },
  { ...kg, sku: 'FRU-POM-GAL', category: 'fruits', name: 'Pomme Gala', emoji: '🍎', origin: 'France', price: 120, stock: 150, aisle: 'B1' },
  { ...box, sku: 'FRU-FRA', category: 'fruits', name: 'Fraise (plateau de 2 kg)', emoji: '🍓', origin: 'Maurice', price: 1450, stock: 4, vat: 5.5, weight: 2, aisle: 'F1' },
  { ...kg, sku: 'FRU-RAI-ITA', category: 'fruits', name: 'Raisin blanc Italia', emoji: '🍇', origin: 'Afrique du Sud', price: 260, stock: 45, aisle: 'B1' },
  { ...kg, sku: 'FRU-PEC-PLA', category: 'fruits', name: 'Pêche plate', emoji: '🍑', origin: 'Espagne', price: 320, previousPrice: 290, stock: 8, aisle: 'B2' },
  { ...each, sku: 'FRU-MEL-CHA', category: 'fruits', name: 'Melon charentais', emoji: '🍈', origin: 'France', price: 180, stock: 40, weight: 1.2, aisle: 'B2' },
  { ...kg, sku: 'FRU-PAS', category: 'fruits', name: 'Pastèque', emoji: '🍉', origin: 'Maurice', price: 35, stock: 200, aisle: 'B3' },
  { ...kg, sku: 'FRU-CIT-VER', category: 'fruits', name: 'Citron vert', emoji: '🍋', origin: 'Maurice', price: 110, stock: 70, photo: 'drawn/citron-vert.png', aisle: 'B3' },
  { ...each, sku: 'EXO-MAN-MR', category: 'exotiques', name: 'Mangue Maison Rouge', emoji: '🥭', origin: 'Maurice', price: 45, stock: 200, photo: 'drawn/mangue.png', weight: 0.4, aisle: 'C1' },
  { ...each, sku: 'EXO-ANA-VIC', category: 'exotiques', name: 'Ananas Victoria', emoji: '🍍', origin: 'Maurice', price: 60, stock: 150, weight: 1.5, aisle: 'C1' },
  { ...kg, sku: 'EXO-PAP', category: 'exotiques', name: 'Papaye solo', emoji: '', origin: 'Maurice', price: 70, stock: 80, photo: 'drawn/papaye.png', aisle: 'C2' },
  { ...kgSmall, sku: 'EXO-FDP', category: 'exotiques', name: 'Fruit de la passion', emoji: '', origin: 'Maurice', price: 240, stock: 15, photo: 'drawn/fruit-de-la-passion.png', aisle: 'C2' },
  { ...kg, sku: 'EXO-LIT', category: 'exotiques', name: 'Litchi', emoji: '🍒', origin: 'Madagascar', price: 180, stock: 0, aisle: 'C3' },
  { ...kg, sku: 'EXO-BAN', category: 'exotiques', name: 'Banane', emoji: '🍌', origin: 'Maurice', price: 50, stock: 220, aisle: 'C3' },
  { ...each, sku: 'EXO-AVO-HAS', category: 'exotiques', name: 'Avocat Hass', emoji: '🥑', origin: 'Kenya', price: 35, previousPrice: 40, stock: 90, weight: 0.25, aisle: 'C2' },
  { ...each, sku: 'SAL-BAT', category: 'salades', name: 'Laitue batavia', emoji: '🥬', origin: 'Maurice', price: 30, stock: 100, weight: 0.4, aisle: 'F1' },
  { ...kgSmall, sku: 'SAL-ROQ', category: 'salades', name: 'Roquette', emoji: '🥗', origin: 'Maurice', price: 450, stock: 12, aisle: 'F1' },
  { ...kgSmall, sku: 'SAL-MAC', category: 'salades', name: 'Mâche', emoji: '🥗', origin: 'France', price: 900, stock: 2.5, aisle: 'F1' },
  { ...bunch, sku: 'HER-COR', category: 'herbes', name: 'Coriandre', emoji: '🌿', origin: 'Maurice', price: 15, stock: 150, weight: 0.1, aisle: 'F2' },
  { ...bunch, sku: 'HER-PER-PLA', category: 'herbes', name: 'Persil plat', emoji: '🌿', origin: 'Maurice', price: 15, stock: 120, weight: 0.1, aisle: 'F2' },
  { ...bunch, sku: 'HER-BAS', category: 'herbes', name: 'Basilic', emoji: '🌱', origin: 'Maurice', price: 25, stock: 60, weight: 0.1, aisle: 'F2' },
  { ...bunch, sku: 'HER-MEN', category: 'herbes', name: 'Menthe', emoji: '🍃', origin: 'Maurice', price: 15, stock: 80, weight: 0.1, aisle: 'F2' },
  { ...bunch, sku: 'HER-CIV', category: 'herbes', name: 'Oignon vert (cive)', emoji: '🌱', origin: 'Maurice', price: 10, stock: 200, weight: 0.1, aisle: 'F2' },
  { ...kgSmall, sku: 'CHA-PAR', category: 'champignons', name: 'Champignon de Paris', emoji: '🍄', origin: 'France', price: 320, stock: 25, aisle: 'F3' },
  { ...kgSmall, sku: 'CHA-PLE', category: 'champignons', name: 'Pleurote', emoji: '🍄', origin: 'Maurice', price: 380, stock: 12, aisle: 'F3' },
  { ...kgSmall, sku: 'CHA-SHI', category: 'champignons', name: 'Shiitake', emoji: '🍄', origin: 'Pays-Bas', price: 950, stock: 2, aisle: 'F3' },
  { ...kg, sku: 'TUB-PDT', category: 'tubercules', name: 'Pomme de terre', emoji: '🥔', origin: 'Maurice', price: 45, previousPrice: 42, stock: 800, low: 50, aisle: 'D1' },
  { ...kg, sku: 'TUB-PAT-DOU', category: 'tubercules', name: 'Patate douce', emoji: '🍠', origin: 'Maurice', price: 55, stock: 150, aisle: 'D1' },
  { ...kg, sku: 'TUB-MAN', category: 'tubercules', name: 'Manioc', emoji: '', origin: 'Maurice', price: 45, stock: 90, aisle: 'D2' },
  { ...kgSmall, sku: 'TUB-GIN', category: 'tubercules', name: 'Gingembre', emoji: '🫚', origin: 'Maurice', price: 200, stock: 30, aisle: 'D2' },
  { ...box, sku: 'PAE-CAR-RAP', category: 'prets-a-lemploi', name: 'Carottes râpées (seau de 2,5 kg)', emoji: '🥕', origin: 'Maurice', price: 320, stock: 18, weight: 2.5, aisle: 'G1' },
  { ...box, sku: 'PAE-SAL-FRU', category: 'prets-a-lemploi', name: 'Salade de fruits frais (bac de 1 kg)', emoji: '🍉', origin: 'Maurice', price: 280, stock: 10, weight: 1, aisle: 'G1' },
  { ...box, sku: 'PAE-WOK', category: 'prets-a-lemploi', name: 'Mélange wok (sachet de 2 kg)', emoji: '🥢', origin: 'Maurice', price: 350, stock: 14, weight: 2, aisle: 'G1' },
  { ...box, sku: 'PAE-PDT-EPL', category: 'prets-a-lemploi', name: 'Pommes de terre épluchées (sac de 5 kg)', emoji: '🥔', origin: 'Maurice', price: 390, stock: 20, weight: 5, aisle: 'G2' },
];

/**
 * Fills categories, then products, inside the caller's transaction, and returns product ids by SKU
 * for the later seeding steps. It does not look for existing rows; `seedDemoData` calls it only
 * after finding no user and no product. All products share the one `pricesUpdatedAt`, which the
 * caller also writes to the settings.
 */
export async function insertCatalog(trx: Ktx, pricesUpdatedAt: string): Promise<Map<string, number>> {
  // Ids are assigned by the database, so products find their category through its slug.
  const categoryIds = new Map<string, number>();
  for (const [index, c] of DEMO_CATEGORIES.entries()) {
    categoryIds.set(c.slug, await insertedId(trx.insertInto('categories').values({ name: c.name, slug: c.slug, emoji: c.emoji, position: index + 1 })));
  }

  const productIds = new Map<string, number>();
  // Positions run over the whole catalogue and do not restart with each category: `FRU-POM-GAL`,
  // the first fruit, follows ten vegetables and gets 11.
  for (const [index, p] of DEMO_PRODUCTS.entries()) {
    // Fallbacks use `??`, so an explicit 0 would be kept rather than replaced. `unit_weight_kg` is
    // forced to null for `kg` products, whose quantity is already a weight. `HER-COR`, for
    // example, is stored with VAT 5.5, threshold 20, variable weight 0 and unit weight 0.1.
    const id = await insertedId(trx.insertInto('products').values({
      sku: p.sku,
      name: p.name,
      category_id: categoryIds.get(p.category)!,
      origin: p.origin,
      emoji: p.emoji,
      sale_unit: p.unit,
      sale_unit_label: UNIT_LABELS[p.unit],
      is_variable_weight: p.variable ? 1 : 0,
      price: p.price,
      previous_price: p.previousPrice ?? null,
      price_updated_at: pricesUpdatedAt,
      vat_rate: p.vat ?? 5.5,
      stock_unit: p.unit,
      stock_physical: p.stock,
      low_stock_threshold: p.low ?? 0,
      min_quantity: p.min ?? 1,
      quantity_step: p.step ?? 1,
      aisle: p.aisle,
      position: index + 1,
      photo_path: p.photo ?? null,
      unit_weight_kg: p.unit === 'kg' ? null : (p.weight ?? null),
    }));
    productIds.set(p.sku, id);
  }
  return productIds;
}
