/**
 * Demo delivery planning: the delivery slots, the slots open to each demo
 * establishment, and the public holidays of Mauritius (no delivery) for the
 * year of seeding and the next.
 */
import type { Ktx } from '../handle.js';
import { insertedId } from './inserted-id.js';

/**
 * Order matters here: a slot's place in this array, counted from 1, is the number
 * ESTABLISHMENT_SLOTS uses and the position stored, so add new slots at the end or renumber the
 * rules below.
 */
export const DEMO_SLOTS = [
  { label: '6h00 – 8h00', starts_at: '06:00', ends_at: '08:00' },
  { label: '8h00 – 10h00', starts_at: '08:00', ends_at: '10:00' },
  { label: '10h00 – 12h00', starts_at: '10:00', ends_at: '12:00' },
  { label: '14h00 – 16h00', starts_at: '14:00', ends_at: '16:00' },
] as const;

/**
 * Weekdays count from Monday as 1; 7 is in neither list, so no establishment gets a Sunday slot.
 */
const MON_SAT = [1, 2, 3, 4, 5, 6];
const MON_FRI = [1, 2, 3, 4, 5];

/** Establishment key → slot numbers (1-based, as above) → weekdays. */
const ESTABLISHMENT_SLOTS: Record<string, [slot: number, weekdays: number[]][]> = {
  'jardin-grand-baie': [[1, MON_SAT], [2, MON_SAT], [3, MON_SAT]],
  'jardin-caudan': [[1, MON_SAT], [2, MON_SAT], [4, MON_FRI]],
  'plateau-curepipe': [[2, MON_SAT], [3, MON_SAT]],
  'ravi-rose-hill': [[2, MON_SAT]],
  'lagon-restaurant': [[1, MON_SAT], [2, MON_SAT]],
  'saveurs-quatre-bornes': [[2, MON_SAT], [3, MON_SAT]],
  'table-port-louis': [[1, MON_SAT], [2, MON_SAT]],
  'table-ebene': [[2, MON_FRI], [3, MON_FRI]],
  'cocotiers-flic-en-flac': [[1, MON_SAT], [2, MON_SAT]],
  'moulin-rose-hill': [[1, MON_SAT]],
  'moulin-curepipe': [[1, MON_SAT], [2, MON_SAT]],
};

/**
 * Month and day are zero-padded because they are appended as they stand to the year to form the
 * stored date.
 */
const HOLIDAYS: [monthDay: string, label: string][] = [
  ['01-01', 'Nouvel An'],
  ['01-02', 'Lendemain du Nouvel An'],
  ['02-01', "Abolition de l'esclavage"],
  ['03-12', "Fête de l'Indépendance"],
  ['05-01', 'Fête du Travail'],
  ['08-15', 'Assomption'],
  ['11-01', 'Toussaint'],
  ['11-02', 'Arrivée des travailleurs engagés'],
  ['12-25', 'Noël'],
];

/**
 * The map must hold an id for every key of ESTABLISHMENT_SLOTS, as the lookup's `!` checks nothing
 * at run time.
 */
export async function insertPlanning(trx: Ktx, establishmentIds: ReadonlyMap<string, number>, year: number): Promise<void> {
  const slotIds: number[] = [];
  for (const [index, s] of DEMO_SLOTS.entries()) {
    // Awaiting each insert in turn keeps slotIds in the order of DEMO_SLOTS, which the lookup by
    // slotNumber - 1 relies on.
    slotIds.push(await insertedId(trx.insertInto('delivery_slots').values({ label: s.label, starts_at: s.starts_at, ends_at: s.ends_at, position: index + 1 })));
  }

  // One row per slot and weekday: jardin-caudan gets 6 + 6 + 5 = 17, its slot 4 read from
  // slotIds[3].
  for (const [key, rules] of Object.entries(ESTABLISHMENT_SLOTS)) {
    const establishmentId = establishmentIds.get(key)!;
    for (const [slotNumber, weekdays] of rules) {
      for (const weekday of weekdays) {
        await trx.insertInto('establishment_slots').values({ establishment_id: establishmentId, slot_id: slotIds[slotNumber - 1], weekday }).execute();
      }
    }
  }

  // Nine holidays over two years make 18 closed days.
  for (const y of [year, year + 1]) {
    for (const [monthDay, label] of HOLIDAYS) await trx.insertInto('delivery_calendar').values({ date: `${y}-${monthDay}`, is_open: 0, label }).execute();
  }
}
