/**
 * `npm run bulk-catalog --workspace server -- 5000`: adds that many generated
 * products to the catalogue of the database at DATABASE_PATH (created and seeded
 * first when needed), for load tests and the catalogue benchmark. Running it
 * again adds nothing while the catalogue already holds that many products.
 */
import { writeTransaction, type Db } from '../db/connection.js';
import { runBulkCommand } from './bulk-command.js';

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

/** Adds generated products until the catalogue holds `total` active products. */
export function addBulkProducts(db: Db, total: number): number {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM products WHERE is_active = 1').get() as { n: number }).n;
  const missing = Math.max(0, total - count);
  if (missing === 0) return 0;
  const categories = (db.prepare('SELECT id FROM categories ORDER BY position, id').all() as { id: number }[]).map(
    (c) => c.id,
  );
  const insert = db.prepare(`INSERT INTO products (sku, name, category_id, origin, emoji, sale_unit,
      sale_unit_label, price, vat_rate, stock_unit, stock_physical, low_stock_threshold, min_quantity,
      quantity_step, position)
    VALUES (@sku, @name, @category, @origin, @emoji, 'kg', 'kg', @price, 5.5, 'kg', @stock, 5, 0, 1, @position)`);
  writeTransaction(db, () => {
    for (let i = 0; i < missing; i++) {
      const n = count + i + 1;
      const [variety, emoji] = VARIETIES[n % VARIETIES.length];
      insert.run({
        sku: `BULK-${String(n).padStart(6, '0')}`,
        name: `${variety} ${QUALIFIERS[n % QUALIFIERS.length]} n° ${n}`,
        category: categories.length > 0 ? categories[n % categories.length] : null,
        origin: ORIGINS[n % ORIGINS.length],
        emoji,
        price: Math.round((20 + ((n * 37) % 400)) * 100) / 100,
        stock: 50 + (n % 200),
        position: 1000 + n,
      });
    }
  });
  return missing;
}

runBulkCommand({
  script: 'bulk-catalog.ts',
  usage: 'Indiquez le nombre de produits voulu, par exemple : npm run bulk-catalog -- 5000',
  fill: (db, total, path) => `${addBulkProducts(db, total)} produits ajoutés au catalogue de ${path}.`,
});
