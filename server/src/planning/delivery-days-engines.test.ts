/*
 * Stores settings, slots and calendar exceptions on each engine, reads them back as a planning and
 * checks the first days offered from a fixed Sunday morning. The establishment has slots on
 * weekdays 1 and 2 only, so the calendar must both remove a Tuesday and add a Saturday that has no
 * slots of its own.
 */
import { describe, expect, it } from 'vitest';
import { fetchPublicSettings } from '../db/app-settings.js';
import { BusinessZone } from '../lib/time.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { fetchPlanning, offeredDays } from './delivery-days.js';

const openOn = useEngineDatabases();
const zone = new BusinessZone('Indian/Mauritius');

describe.each(ENGINES)('delivery planning read on $engine', (engine) => {
  it('offers the open days with their slots, by the settings that fit their type', async () => {
    const { handles } = await openOn(engine);
    const db = handles[0]!.kysely;
    // Values are stored as JSON text, so each is decoded before its type can be judged.
    await db
      .insertInto('app_settings')
      .values([
        { key: 'cutoff_time', value: JSON.stringify('18:30') },
        { key: 'delivery_weekdays', value: JSON.stringify([1, 2]) },
        // Of the wrong type: the default stays.
        { key: 'delivery_days_ahead', value: JSON.stringify('trois') },
        { key: 'min_order_amount', value: JSON.stringify(null) },
      ])
      .execute();
    const { id: customerId } = await db.insertInto('customers').values({ number: 'C-0001', company_name: 'Lagon' }).returning('id').executeTakeFirstOrThrow();
    const { id: establishmentId } = await db.insertInto('establishments').values({ customer_id: customerId, name: 'Plage' }).returning('id').executeTakeFirstOrThrow();
    // The label supplies both times: '10:00-12:00' starts at its first five characters and ends at
    // its last five.
    const slot = async (label: string, position: number, isActive: 0 | 1) =>
      (await db.insertInto('delivery_slots').values({ label, starts_at: label.slice(0, 5), ends_at: label.slice(-5), position, is_active: isActive }).returning('id').executeTakeFirstOrThrow()).id;
    // The late slot is inserted before the early one, so sorting by id alone would give the wrong
    // order.
    const late = await slot('10:00-12:00', 2, 1);
    const early = await slot('06:00-08:00', 1, 1);
    // Inactive, yet linked to the establishment below like the others, so only the is_active
    // condition keeps it out of the days.
    const closed = await slot('14:00-16:00', 3, 0);
    await db
      .insertInto('establishment_slots')
      .values([late, early, closed].flatMap((slotId) => [1, 2].map((weekday) => ({ establishment_id: establishmentId, slot_id: slotId, weekday }))))
      .execute();
    // Tuesday 11 March is a public holiday; Saturday 15 March is opened with an earlier cut-off.
    await db.insertInto('delivery_calendar').values([{ date: '2025-03-11', is_open: 0 }, { date: '2025-03-15', is_open: 1, cutoff_at: '12:00' }]).execute();

    const settings = await fetchPublicSettings(db);
    expect(settings).toMatchObject({ cutoff_time: '18:30', min_order_amount: 150 });
    const planning = await fetchPlanning(db, establishmentId, zone);
    expect(planning.daysAhead).toBe(6);
    // Sunday 9 March, 10:00 in Mauritius.
    const days = offeredDays(planning, new Date('2025-03-09T06:00:00.000Z'));
    // Monday the 10th closes on the 9th at 18:30, still ahead of 10:00. The 11th is closed, and
    // the 12th to 14th are not delivery weekdays. Saturday the 15th has no slots for weekday 6, so
    // it takes those of the other weekdays, and its '12:00' means noon the day before. The next
    // day is Monday the 17th.
    expect(days.slice(0, 3).map((d) => [d.date, zone.iso(d.cutoffAt), d.slots.map((s) => s.id)])).toEqual([
      ['2025-03-10', '2025-03-09T18:30:00+04:00', [early, late]],
      ['2025-03-15', '2025-03-14T12:00:00+04:00', [early, late]],
      ['2025-03-17', '2025-03-16T18:30:00+04:00', [early, late]],
    ]);
  });
});
