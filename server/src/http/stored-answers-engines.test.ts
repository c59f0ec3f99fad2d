/**
 * The change counter and the reads of a kept answer, on each engine: the
 * counter moves with every write of what the catalogue shows, and the reads
 * of one answer see the database as it was at the first of them.
 */
import { describe, expect, it } from 'vitest';
import { openCatalog } from '../test-support/catalog-fixture.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { fetchChangeCount, readConsistently } from './stored-answers.js';

const openOn = useEngineDatabases();

describe.each(ENGINES)('kept answers on $engine', (engine) => {
  it('counts the writes to the catalogue, from whichever process', async () => {
    const { handles, fixture: { product } } = await openCatalog(openOn, engine, 2);
    const [one, other] = handles.map((h) => h.kysely);
    const before = await fetchChangeCount(one!, 'catalog');
    await other!.updateTable('products').set({ price: 31 }).where('id', '=', product.carrots).execute();
    expect(await fetchChangeCount(one!, 'catalog')).toBeGreaterThan(before);
    expect(await fetchChangeCount(one!, 'no such counter')).toBe(0);
  });

  it('reads an answer on one view of the database while another process writes', async () => {
    const { handles, fixture: { product } } = await openCatalog(openOn, engine, 2);
    const [reader, writer] = handles;
    const price = (db: typeof reader.kysely) =>
      db.selectFrom('products').select('price').where('id', '=', product.carrots).executeTakeFirstOrThrow();
    const seen = await readConsistently(reader!, async (db) => {
      const first = await price(db);
      const write = writer!.kysely.updateTable('products').set({ price: 99 }).where('id', '=', product.carrots).execute();
      // A process of its own commits at once; within one SQLite process the write waits for the read.
      if (engine.engine === 'postgres') await write;
      return { first, second: await price(db), write };
    });
    await seen.write;
    expect(seen.second).toEqual(seen.first);
    expect(await price(reader!.kysely)).toEqual({ price: 99 });
  });
});
