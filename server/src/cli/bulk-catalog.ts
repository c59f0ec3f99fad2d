/**
 * `npm run bulk-catalog --workspace server -- 5000`: adds that many generated
 * products to the catalogue of the database of the settings (DATABASE_URL or
 * DATABASE_PATH, created and seeded first when needed), for load tests and the catalogue benchmark. Running it
 * again adds nothing while the catalogue already holds that many products.
 */
import type { DbHandle } from '../db/handle.js';
import { runBulkCommand } from './bulk-command.js';
import { insertRows } from './bulk-rows.js';

const VARIETIES = [
  ['Tomate', '🍅'],
  ['Carotte', '🥕'],
  ['Pomme', '🍎'],
  ['Poire', '🍐'],
  ['Salade', '🥬'],
  ['Poivron', '🫑'],
  ['Aubergine', '🍆'],
  ['Citron', '🍋'],
  ['Mangue', '🥭'],
  ['Champignon', '🍄'],
] as const;
const QUALIFIERS = ['bio', 'extra', 'de saison', 'calibre 2', 'plein champ', 'primeur', 'vrac', 'premier choix'];
const ORIGINS = ['France', 'Maurice', 'Espagne', 'Kenya', 'Afrique du Sud', 'Réunion', 'Madagascar'];

/** Adds generated products until the catalogue holds `total` active products, in one transaction. */
export async function addBulkProducts({ kysely, engine }: DbHandle, total: number): Promise<number> {
  return kysely.transaction().execute(async (trx) => {
    const { n: count } = await trx.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('is_active', '=', 1)
      .executeTakeFirstOrThrow();
    const missing = Math.max(0, total - Number(count));
    if (missing === 0) return 0;
    const categories = (await trx.selectFrom('categories').select('id').orderBy('position').orderBy('id').execute()).map((c) => c.id);
    const rows = Array.from({ length: missing }, (_, i) => {
      const n = Number(count) + i + 1;
      const [variety, emoji] = VARIETIES[n % VARIETIES.length];
      return {
        sku: `BULK-${String(n).padStart(6, '0')}`,
        name: `${variety} ${QUALIFIERS[n % QUALIFIERS.length]} n° ${n}`,
        category_id: categories.length > 0 ? categories[n % categories.length] : null,
        origin: ORIGINS[n % ORIGINS.length],
        emoji,
        sale_unit: 'kg',
        sale_unit_label: 'kg',
        price: Math.round((20 + ((n * 37) % 400)) * 100) / 100,
        vat_rate: 5.5,
        stock_unit: 'kg',
        stock_physical: 50 + (n % 200),
        low_stock_threshold: 5,
        min_quantity: 0,
        quantity_step: 1,
        position: 1000 + n,
      };
    });
    await insertRows(trx, engine, 'products', rows);
    return missing;
  });
}

runBulkCommand({
  script: 'bulk-catalog.ts',
  usage: 'Indiquez le nombre de produits voulu, par exemple : npm run bulk-catalog -- 5000',
  fill: async (handle, total, where) => `${await addBulkProducts(handle, total)} produits ajoutés au catalogue de ${where}.`,
});
