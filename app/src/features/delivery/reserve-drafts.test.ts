/*
 * Checks the reserve drafts on three sides at once: the published maps, the JSON kept under
 * RESERVE_DRAFTS_KEY and the photo files left after each operation. Each store test builds a fresh
 * kit with setup, drives the notifier's methods and reads the results back through the public
 * atom, the preferences and the fake file map. A restart is played by building a second kit from
 * the text the first one stored.
 */
import { DraftReserve } from '@/models/delivery';
import { fakeServerStore } from '@/test-support/fake-server-store';

import {
  RESERVE_DRAFTS_KEY,
  reserveDraftsNotifierProvider,
  reserveDraftsProvider,
} from './reserve-drafts';

/**
 * Type and quantity are fixed because these tests tell drafts apart by line, photo and comment
 * alone.
 */
const draft = (line: number, photoRef: string | null, comment = '') =>
  new DraftReserve(line, 'damaged', 0, comment, photoRef);

/**
 * The preferences must be filled here: ReserveDrafts reads the stored text once, in its
 * constructor, so a key written later would go unnoticed.
 */
async function setup(prefs: Record<string, string> = {}) {
  const kit = fakeServerStore(prefs);
  const drafts = kit.store.get(reserveDraftsNotifierProvider);
  // One byte is enough, since only the presence of the file is checked.
  const photo = (name: string) => kit.blobs.save(name, new Uint8Array([1]));
  return { ...kit, drafts, photo };
}

describe('DraftReserve', () => {
  test('round-trips its five keys in order', () => {
    const d = new DraftReserve(4, 'missing', 2.5, 'manque 1', null);
    expect(Object.keys(d.toJson())).toEqual([
      'order_line_id',
      'type',
      'quantity',
      'comment',
      'photo_ref',
    ]);
    // Going through JSON text shows that nothing is lost in storage; the null photo has to come
    // back as null.
    expect(DraftReserve.fromJson(JSON.parse(JSON.stringify(d.toJson())))).toEqual(d);
  });
});

describe('ReserveDrafts', () => {
  test('a photo replaced or dropped by a new draft is deleted; the same photo stays', async () => {
    const { drafts, files, photo } = await setup();
    const first = await photo('a.jpg');
    await drafts.set(5, draft(1, first));
    // Same photo, new comment: the previous reference equals the new one, so nothing is deleted.
    await drafts.set(5, draft(1, first, 'autre commentaire'));
    expect(files.files.size).toBe(1);
    const second = await photo('b.jpg');
    await drafts.set(5, draft(1, second));
    expect([...files.files.keys()]).toEqual(['/mem/documents/pending/b.jpg']);
    await drafts.set(5, draft(1, null));
    expect(files.files.size).toBe(0);
  });

  test('clearLine deletes the photo and keeps the stop with an empty list', async () => {
    const { drafts, files, photo, preferences, store } = await setup();
    await drafts.set(5, draft(1, await photo('a.jpg')));
    await drafts.clearLine(5, 1);
    expect(files.files.size).toBe(0);
    // An entry that was gone would give undefined here, not 0.
    expect(store.get(reserveDraftsProvider).get(5)?.size).toBe(0);
    expect(JSON.parse(preferences.getString(RESERVE_DRAFTS_KEY)!)).toEqual({ '5': [] });
  });

  test('releaseStop forgets the stop but keeps its photos for the signature job', async () => {
    const { drafts, files, photo, store } = await setup();
    await drafts.set(5, draft(1, await photo('a.jpg')));
    await drafts.set(6, draft(2, null));
    await drafts.releaseStop(5);
    expect([...store.get(reserveDraftsProvider).keys()]).toEqual([6]);
    // Deleting the photo here would take it from the signature job.
    expect(files.files.size).toBe(1);
  });

  test('after a restart the drafts are back, lines in their first order', async () => {
    const { drafts, preferences, store } = await setup();
    await drafts.set(5, draft(3, null, 'c'));
    await drafts.set(5, draft(1, null, 'a'));
    await drafts.set(5, draft(3, null, 'c2'));
    await drafts.set(9, draft(2, 'file:/x.jpg'));
    const before = store.get(reserveDraftsProvider);
    const restarted = fakeServerStore({
      [RESERVE_DRAFTS_KEY]: preferences.getString(RESERVE_DRAFTS_KEY)!,
    });
    const after = restarted.store.get(reserveDraftsProvider);
    expect(after).toEqual(before);
    // Checked apart, because toEqual does not compare the order of Map entries.
    expect([...after.get(5)!.values()].map((d) => d.comment)).toEqual(['c2', 'a']);
  });

  // The rows fail at successive checks of decode: the JSON parse, the object test, the integer key
  // and the array test.
  test.each([
    ['invalid JSON', '{oops'],
    ['a list', '[]'],
    ['a key that is not an integer', '{"abc": []}'],
    ['a value that is not a list', '{"5": {}}'],
  ])('unreadable stored drafts (%s) give none', async (_name, stored) => {
    const { store } = await setup({ [RESERVE_DRAFTS_KEY]: stored });
    expect(store.get(reserveDraftsProvider).size).toBe(0);
  });

  test('items that are not objects are skipped; a later item for a line wins', async () => {
    const stored = JSON.stringify({
      '5': [3, { order_line_id: 1, comment: 'a' }, { order_line_id: 1, comment: 'b' }],
    });
    const { store } = await setup({ [RESERVE_DRAFTS_KEY]: stored });
    expect([...store.get(reserveDraftsProvider).get(5)!.values()].map((d) => d.comment)).toEqual([
      'b',
    ]);
  });

  test('a draft that cannot be stored changes nothing and keeps the old photo', async () => {
    const { drafts, preferences, files, photo, store } = await setup();
    const first = await photo('a.jpg');
    await drafts.set(5, draft(1, first));
    // Installed after the first set, which must succeed; only the next write fails.
    jest.spyOn(preferences, 'setString').mockImplementationOnce(() => {
      throw new Error('disque plein');
    });
    await expect(drafts.set(5, draft(1, null))).rejects.toThrow('disque plein');
    // The write comes before both the publishing and the photo's deletion, so its failure stops
    // the two.
    expect(store.get(reserveDraftsProvider).get(5)?.get(1)?.photoRef).toBe(first);
    expect(files.files.size).toBe(1);
  });
});
