/*
 * Runs back-office commands against a temporary database on each engine and checks both the
 * sentence returned and the rows left behind. One pending order is followed from validation to
 * preparation, then a stock loss is recorded, so the steps depend on their order. Refused commands
 * are mixed in to show that they change nothing.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { BusinessZone } from '../lib/time.js';
import { MONDAY } from '../test-support/days.js';
import { ENGINES } from '../test-support/engines.js';
import { tempDatabase, type TempDatabase } from '../test-support/temp-database.js';
import { runBackoffice } from './backoffice.js';

const zone = new BusinessZone();
/**
 * Kept outside the test so that the cleanup also runs when an expectation fails midway.
 */
let database: TempDatabase | null = null;
afterEach(async () => {
  await database?.cleanup();
  database = null;
});

describe.each(ENGINES.map((e) => e.engine))('npm run backoffice on %s', (engine) => {
  test('validates, prepares and records a loss through the steps; a refusal leaves nothing written', async () => {
    database = await tempDatabase(MONDAY, engine);
    const handle = database.handle;
    const { kysely } = handle;
    const pending = await kysely.selectFrom('orders').select(['id', 'number']).where('status', '=', 'pending_validation')
      .orderBy('id').executeTakeFirstOrThrow();

    expect(await runBackoffice(handle, ['validate', String(pending.id)], MONDAY, zone)).toBe(`Commande ${pending.number} validée.`);
    // The order is no longer pending after the first call, so the same command must now be
    // refused.
    await expect(runBackoffice(handle, ['validate', String(pending.id)], MONDAY, zone)).rejects.toThrow(/Validation impossible/);
    // Two calls but a single audit row: the refused one left no trace. The user is null, as no one
    // is signed in on the command line.
    expect(await kysely.selectFrom('backoffice_audit').select(['user_id', 'action']).where('entity_type', '=', 'order')
      .where('entity_id', '=', pending.id).execute()).toEqual([{ user_id: null, action: 'order.validate' }]);
    expect(await runBackoffice(handle, ['orders', 'validated'], MONDAY, zone)).toContain(pending.number);

    expect(await runBackoffice(handle, ['prepare', String(pending.id)], MONDAY, zone))
      .toMatch(new RegExp(`^Commande ${pending.number} prête, bon de livraison BL-2026-\\d{6}\\.$`));
    expect((await kysely.selectFrom('orders').select('status').where('id', '=', pending.id).executeTakeFirstOrThrow()).status).toBe('ready');

    const stock = async () => (await kysely.selectFrom('products').select('stock_physical').where('sku', '=', 'TUB-GIN').executeTakeFirstOrThrow()).stock_physical;
    const before = await stock();
    // The quantity is typed with a decimal comma, and '1,5' must be read as 1.5.
    expect(await runBackoffice(handle, ['loss', 'TUB-GIN', 'expired', '1,5'], MONDAY, zone)).toBe('Perte enregistrée : Gingembre 1.5 kg (DLC dépassée).');
    await expect(runBackoffice(handle, ['loss', 'XXX', 'expired', '1'], MONDAY, zone)).rejects.toThrow(/Produit inconnu/);
    // Only the accepted loss counts. The comparison is approximate because decimal subtraction may
    // leave a tiny remainder.
    expect(await stock()).toBeCloseTo(before - 1.5, 3);
  });
});
