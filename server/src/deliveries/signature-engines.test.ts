/**
 * The driver's signature recorded in a Kysely transaction on each engine:
 * the delivered quantities its reserves leave, and one stop signed twice at
 * once from two server processes, which the note's lock records once.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DbHandle } from '../db/handle.js';
import { ApiError } from '../http/api-error.js';
import { BusinessZone } from '../lib/time.js';
import { encodePng, Raster } from '../media/png.js';
import { PNG as PNG_TYPE } from '../media/uploads.js';
import type { StoredFile } from '../media/uploads.js';
import { completePreparationIn, recordLineResultIn } from '../preparation/prep-step-transactions.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { orderToPrepareOn, type OrderToPrepare } from '../test-support/preparation.js';
import { tempDir } from '../test-support/temp-database.js';
import { SIGN_MESSAGES, signDeliveryNoteIn, type SignForm, type SignRequest } from './signature.js';

const openOn = useEngineDatabases();
const NOW = new Date('2025-03-11T07:00:00.000Z');
const zone = new BusinessZone();
const signatureImage = { filename: 'signature.png', bytes: encodePng(new Raster(2, 2, [20, 20, 20])), type: PNG_TYPE };

/**
 * Filled by signableNote and emptied after each test; splice(0) takes the entries out, so no
 * folder is cleaned twice.
 */
const folders: { cleanup(): void }[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) folder.cleanup();
});

/** The order of the preparation fixture prepared in full and on the driver's tour; gives its note. */
async function signableNote(handle: DbHandle) {
  const o = await orderToPrepareOn(handle.kysely);
  const noteId = await handle.kysely.transaction().execute(async (trx) => {
    const step = { by: null, now: NOW };
    // The prepared quantities become the loaded ones, since fetchNoteLines reads quantity_prepared
    // before quantity. They are the ceilings for reserves below: 3 for the lettuce, 2.2 for the
    // carrots.
    await recordLineResultIn(trx, handle.engine, o.orderId, o.lettuceLine, { kind: 'prepared', quantity: 3 }, step);
    await recordLineResultIn(trx, handle.engine, o.orderId, o.carrotLine, { kind: 'prepared', quantity: 2.2 }, step);
    return completePreparationIn(trx, handle.engine, o.orderId, step, zone);
  });
  const uploads = tempDir();
  folders.push(uploads);
  return { o, noteId, uploadsDir: uploads.dir };
}

/**
 * Builds the checked form directly, without signRequestOf, so nothing here lower-cases the UUID or
 * rounds the quantities: callers must pass values already in that state.
 */
const request = (clientUuid: string, reserves: SignRequest['reserves'] = []): SignForm => ({
  request: { clientUuid, signerName: 'Mme Li', signedAt: '2025-03-11T11:02:00+04:00', reserves },
  files: { signature: signatureImage },
});

/**
 * Each call opens its own transaction, so a refusal rolls back whatever that signature wrote to
 * the database. Pass `written` to see which files were stored; otherwise each call gets a fresh
 * array.
 */
function sign(handle: DbHandle, note: { noteId: number; uploadsDir: string; o: OrderToPrepare }, form: SignForm, written: StoredFile[] = []) {
  return handle.kysely.transaction().execute((trx) =>
    signDeliveryNoteIn(trx, handle.engine, { zone, uploadsDir: note.uploadsDir }, note.noteId, form.request.clientUuid, form,
      { by: note.o.driver, now: NOW }, written));
}

/** The outcome of each signature: true or false as signDeliveryNoteIn gives it, or the code of its refusal. */
async function outcomes(signatures: Promise<boolean>[]): Promise<string[]> {
  // Waiting for every signature to settle keeps the later reads from running while one transaction
  // is still open.
  return (await Promise.allSettled(signatures))
    .map((result) => {
      if (result.status === 'fulfilled') return result.value ? 'signed' : 'already recorded';
      if (result.reason instanceof ApiError) return result.reason.code ?? String(result.reason.statusCode);
      // Anything other than an ApiError, such as a deadlock or a busy database, is thrown again so
      // that it fails the test instead of passing for an outcome. The sort that follows is needed
      // because either process may win.
      throw result.reason;
    })
    .sort();
}

const UUID_A = '0b5c7d2e-1f3a-4b6c-8d9e-0a1b2c3d4e5f';
const UUID_B = '7e6d5c4b-3a2f-4e1d-9c8b-7a6f5e4d3c2b';

describe.each(ENGINES)('delivery signature on $engine', (engine) => {
  it('delivers what the reserves leave, and refuses reserves that do not fit the note', async () => {
    const handle = (await openOn(engine)).handles[0]!;
    const note = await signableNote(handle);
    // Both faults come back in one answer because deliveredQuantities gathers its errors before
    // throwing: 4 is over the 3 loaded, and the second line id is not on the note. Should the
    // signature be accepted, the null makes the comparison fail.
    const refused = await sign(handle, note, request(UUID_A, [
      { lineId: note.o.lettuceLine, type: 'missing', quantity: 4, comment: '', photoKey: null },
      { lineId: note.o.lettuceLine + 1000, type: 'missing', quantity: 1, comment: '', photoKey: null },
    ])).then(() => null, (e: ApiError) => e.errors);
    expect(refused).toEqual({
      'reserves.0.quantity': [SIGN_MESSAGES.overLoaded(3)],
      'reserves.1.order_line_id': [SIGN_MESSAGES.lineNotOnNote],
    });

    const written: StoredFile[] = [];
    // UUID_A can serve again, as the refused attempt recorded nothing. The result true means a new
    // signature, where false would mean a capture already recorded.
    expect(await sign(handle, note, request(UUID_A, [
      { lineId: note.o.lettuceLine, type: 'missing', quantity: 1, comment: 'Une de moins', photoKey: 'p1' },
      { lineId: note.o.carrotLine, type: 'damaged', quantity: 0.5, comment: '', photoKey: null },
    ]), written)).toBe(true);
    // Only the signature is stored: the form carries no file for p1, so that reserve is kept
    // without its photo while its photo_key is still recorded.
    expect(written.map((f) => existsSync(join(note.uploadsDir, f.storagePath)))).toEqual([true]);
    const db = handle.kysely;
    // The missing lettuce is deducted, 3 - 1 = 2, which leaves the line partial. The damaged 0.5
    // of carrots is not deducted, so that line stays at 2.2 and prepared.
    expect(await db.selectFrom('order_lines').select(['quantity_delivered', 'status']).orderBy('position').execute())
      .toEqual([{ quantity_delivered: 2, status: 'partial' }, { quantity_delivered: 2.2, status: 'prepared' }]);
    expect(await db.selectFrom('reserves').select(['type', 'quantity', 'photo_key']).orderBy('id').execute())
      .toEqual([{ type: 'missing', quantity: 1, photo_key: 'p1' }, { type: 'damaged', quantity: 0.5, photo_key: null }]);
    // The lettuce not delivered comes back to the stock.
    expect((await db.selectFrom('products').select('stock_physical').where('id', '=', note.o.lettuce).executeTakeFirstOrThrow()).stock_physical)
      .toBe(18);
    expect(await db.selectFrom('tours').select('status').execute()).toEqual([{ status: 'done' }]);
  });

  // The second transaction to get the lock finds the first one's signature. With the same UUID,
  // signDeliveryNoteIn returns false; with another UUID, the note's signed status leads to the
  // already_signed refusal.
  it.each([
    { name: 'the same capture', uuids: [UUID_A, UUID_A], expected: ['already recorded', 'signed'] },
    { name: 'two captures', uuids: [UUID_A, UUID_B], expected: ['already_signed', 'signed'] },
  ])('records one signature when $name of one stop arrive from two processes at once', async ({ uuids, expected }) => {
    // Two handles on one database play the two processes; the note is prepared through the first
    // before either signs.
    const { handles } = await openOn(engine, 2);
    const note = await signableNote(handles[0]!);
    const reserve = { lineId: note.o.lettuceLine, type: 'refused' as const, quantity: 1, comment: '', photoKey: null };
    // The map starts both signatures before either is awaited, which is what makes them compete
    // for the lock.
    expect(await outcomes(handles.map((h, i) => sign(h, note, request(uuids[i]!, [reserve]))))).toEqual(expected);
    const db = handles[0]!.kysely;
    expect(await db.selectFrom('signatures').select(['delivery_note_id', 'signer_name']).execute())
      .toEqual([{ delivery_note_id: note.noteId, signer_name: 'Mme Li' }]);
    expect(await db.selectFrom('reserves').select('quantity').execute()).toEqual([{ quantity: 1 }]);
    // The losing signature stops at priorSignature, before any file is kept, so a single upload is
    // recorded.
    expect(await db.selectFrom('uploads').select('kind').execute()).toEqual([{ kind: 'signature' }]);
    // The refused quantity must return to stock once: 3 out at preparation, 1 back. Delivering
    // twice would show as a second return.
    expect(await db.selectFrom('stock_movements').select(['type', 'quantity']).where('product_id', '=', note.o.lettuce).orderBy('id').execute())
      .toEqual([{ type: 'preparation', quantity: -3 }, { type: 'return', quantity: 1 }]);
  });
});
