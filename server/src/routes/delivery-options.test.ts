/*
 * Reads the delivery-options endpoint over injected HTTP requests and checks which days, cut-offs
 * and slots it offers, and to whom. The tests share one server, one database and one settable
 * clock: a test moves the clock or writes settings, calendar rows or slots, then reads the answer
 * back through the same route. What a test changes has to be undone, by the hook after each test
 * or by the test itself, because the next one counts on the ordinary Monday 16 March 2026.
 * Expected dates are written out in full, so they hold only for that starting day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { DEFAULT_INTERNAL_SETTINGS, DEFAULT_PUBLIC_SETTINGS, writeSettingsIn } from '../db/app-settings.js';
import type { Flag } from '../db/schema.js';
import { addDays } from '../lib/time.js';
import { CAUDAN, establishmentId, GRAND_BAIE, LAGON } from '../test-support/demo-ids.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer({ users: ['client@orvane.test', 'commandes@orvane.test', 'bloque@orvane.test', 'attente@orvane.test', 'livreur@orvane.test'] });
const { clock } = server;
const db = () => server.handle.kysely;
const writeSettings = (values: Record<string, unknown>) => db().transaction().execute((trx) => writeSettingsIn(trx, values));
/**
 * Adds one exception to the ordinary week. The clean-up after each test removes only rows dated in
 * March 2026, so a row for another month would stay for the tests that follow.
 */
const calendarDay = (day: { date: string; is_open: Flag; label?: string; cutoff_at?: string }) =>
  db().insertInto('delivery_calendar').values(day).execute();
/**
 * Selects by start time, so it switches every slot that starts then, whichever establishments it
 * serves. The hook after each test does not restore slots: the caller has to switch them back.
 */
const setSlotActive = (startsAt: string, isActive: Flag) =>
  db().updateTable('delivery_slots').set({ is_active: isActive }).where('starts_at', '=', startsAt).execute();

afterEach(async () => {
  clock.set(MONDAY);
  // Writes the public and internal defaults over whatever a test stored, so that a changed cut-off
  // or weekday list does not shift the dates expected by the next test.
  await writeSettings({ ...DEFAULT_PUBLIC_SETTINGS, ...DEFAULT_INTERNAL_SETTINGS });
  await db().deleteFrom('delivery_calendar').where('date', 'like', '2026-03-%').execute();
});

interface Day {
  date: string;
  label: string;
  cutoff_at: string;
  slots: { id: number; label: string; starts_at: string; ends_at: string }[];
}

/**
 * A number is used as the id itself, which lets a test ask for one that belongs to no
 * establishment, such as 99999; a name is looked up among the demo data.
 */
const request = (establishment: string | number, email = 'client@orvane.test') => {
  const id = typeof establishment === 'number' ? establishment : establishmentId(server, establishment);
  return server.app.inject({ method: 'GET', url: `/api/v1/establishments/${id}/delivery-options`, headers: bearer(server.token(email)) });
};

async function daysOf(establishment: string, email?: string): Promise<Day[]> {
  const response = await request(establishment, email);
  expect(response.statusCode).toBe(200);
  const body = response.json();
  // Compares the whole list of keys, so a member added beside "days" fails here and not only in
  // the tests that look at it.
  expect(Object.keys(body.data)).toEqual(['days']);
  return body.data.days;
}

const dates = (days: Day[]) => days.map((d) => d.date);
/**
 * Gives undefined for a day that was not offered, so the comparison fails with a readable
 * difference instead of a TypeError.
 */
const startTimes = (day: Day | undefined) => day?.slots.map((s) => s.starts_at);

describe('delivery days', () => {
  it('offers the next delivery days, without Sunday, each closing the day before at the cut-off time', async () => {
    const days = await daysOf(GRAND_BAIE);
    // Six days counted from Monday 16 March: Tuesday 17 to Saturday 21 make five, Sunday 22 is
    // skipped without using up a place, and Monday 23 is the sixth.
    expect(dates(days)).toEqual(['2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21', '2026-03-23']);
    for (const day of days) {
      expect(Object.keys(day).sort()).toEqual(['cutoff_at', 'date', 'label', 'slots']);
      // The day before at 22:00 in Mauritius, written with its offset.
      expect(day.cutoff_at).toBe(`${addDays(day.date, -1)}T22:00:00+04:00`);
    }
    // Only the day after today is introduced by "Demain"; the next one starts with its weekday,
    // capitalised.
    expect(days.slice(0, 2).map((d) => d.label)).toEqual(['Demain, mardi 17 mars', 'Mercredi 18 mars']);
  });

  // The limit itself is closed: 21:59 still offers the 17th, 22:00:00 sharp no longer does.
  it.each([
    { name: 'before the cut-off', at: new Date('2026-03-16T21:59:00+04:00'), first: '2026-03-17' },
    { name: 'at the cut-off', at: new Date('2026-03-16T22:00:00+04:00'), first: '2026-03-18' },
    { name: 'after the cut-off', at: new Date('2026-03-16T23:30:00+04:00'), first: '2026-03-18' },
  ])('drops the next day once its cut-off has passed ($name)', async ({ at, first }) => {
    clock.set(at);
    expect((await daysOf(GRAND_BAIE))[0].date).toBe(first);
  });

  it('leaves out public holidays', async () => {
    // Friday 1 May 2026 is Labour Day.
    clock.set(new Date('2026-04-29T08:00:00+04:00'));
    // From Wednesday 29 April the list runs Thursday 30, then skips Friday 1 May and Sunday 3 May,
    // which leaves Saturday 2 and Monday 4.
    expect(dates(await daysOf(GRAND_BAIE)).slice(0, 3)).toEqual(['2026-04-30', '2026-05-02', '2026-05-04']);
  });

  it('offers an exceptional opening with the slots of the establishment', async () => {
    // 22 March is a Sunday, a day the default weekdays leave out, so its presence in the answer
    // can come only from this row.
    await calendarDay({ date: '2026-03-22', is_open: 1, label: 'Ouverture exceptionnelle' });
    const sunday = (await daysOf(GRAND_BAIE)).find((d) => d.date === '2026-03-22');
    expect(startTimes(sunday)).toEqual(['06:00', '08:00', '10:00']);
  });

  it("follows a day's own deadline from the calendar", async () => {
    const own = new Date('2026-03-17T12:00:00+04:00');
    await calendarDay({ date: '2026-03-18', is_open: 1, cutoff_at: own.toISOString() });
    const day = (await daysOf(GRAND_BAIE)).find((d) => d.date === '2026-03-18')!;
    // Compares instants, not texts: the deadline is stored in UTC (08:00Z) while the answer is
    // written with the business offset (12:00+04:00).
    expect(new Date(day.cutoff_at).getTime()).toBe(own.getTime());
    // One hour after the day's own deadline but nine hours before the usual 22:00 cut-off, so the
    // 18th can be missing only because the calendar row took precedence.
    clock.set(new Date('2026-03-17T13:00:00+04:00'));
    expect(dates(await daysOf(GRAND_BAIE))).not.toContain('2026-03-18');
  });

  it('follows the settings: cut-off time, delivery weekdays and number of days', async () => {
    // Weekdays count from 1 for Monday, so 1 to 5 drops Saturday 21 as well as Sunday 22; the
    // fifth day is then Monday 23.
    await writeSettings({ cutoff_time: '20:30', delivery_weekdays: [1, 2, 3, 4, 5], delivery_days_ahead: 5 });
    const days = await daysOf(GRAND_BAIE);
    expect(dates(days)).toEqual(['2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-23']);
    expect(days[0].cutoff_at).toBe('2026-03-16T20:30:00+04:00');
  });
});

describe('in the business time zone, whatever the zone of the machine', () => {
  it.each([
    // 22:30 in Mauritius (18:30 UTC): Tuesday's orders closed at 22:00 Mauritius time.
    { at: '2026-03-16T22:30:00+04:00', first: '2026-03-18', label: 'Mercredi 18 mars' },
    // 00:30 on Tuesday in Mauritius, still Monday in UTC: today is Tuesday.
    { at: '2026-03-17T00:30:00+04:00', first: '2026-03-18', label: 'Demain, mercredi 18 mars' },
    { at: '2026-03-16T21:59:00+04:00', first: '2026-03-17', label: 'Demain, mardi 17 mars' },
  ])('at $at offers first $first as "$label"', async ({ at, first, label }) => {
    clock.set(new Date(at));
    const [day] = await daysOf(GRAND_BAIE);
    // The cut-off is derived from the expected date: for the 18th it is the 17th at 22:00, still
    // with the +04:00 offset of Mauritius.
    expect(day).toMatchObject({ date: first, label, cutoff_at: `${addDays(first, -1)}T22:00:00+04:00` });
  });

  it('follows the time zone the server is given', async () => {
    // A second application over the same database and clock, differing in its time zone, so that
    // the other answer can be put down to the zone. It also accepts the token issued by the first
    // server.
    const paris = buildApp({ db: server.handle.engine === 'sqlite' ? server.db : undefined, database: server.handle, webDir: null, now: clock.now, timeZone: 'Europe/Paris' });
    try {
      // 22:30 in Mauritius is 19:30 in Paris: Tuesday still takes orders there.
      clock.set(new Date('2026-03-16T22:30:00+04:00'));
      const response = await paris.inject({
        method: 'GET',
        url: `/api/v1/establishments/${establishmentId(server, GRAND_BAIE)}/delivery-options`,
        headers: bearer(server.token('client@orvane.test')),
      });
      // Same settings, other clocks: the cut-off is still 22:00 on the 16th, but in Paris time,
      // which is +01:00 until summer time starts at the end of March.
      expect(response.json().data.days[0]).toMatchObject({
        date: '2026-03-17',
        label: 'Demain, mardi 17 mars',
        cutoff_at: '2026-03-16T22:00:00+01:00',
      });
    } finally {
      // The shared server knows nothing of this second application, so it is closed here even when
      // an expectation fails.
      await paris.close();
    }
  });

  it("reads a calendar deadline written without offset on the business clocks", async () => {
    // A text without offset would be read by Date in the zone of the machine; the expected +04:00
    // shows it is taken as noon in Mauritius.
    await calendarDay({ date: '2026-03-19', is_open: 1, cutoff_at: '2026-03-18T12:00' });
    const day = (await daysOf(GRAND_BAIE)).find((d) => d.date === '2026-03-19');
    expect(day?.cutoff_at).toBe('2026-03-18T12:00:00+04:00');
  });
});

describe('delivery slots', () => {
  it.each([
    { establishment: GRAND_BAIE, date: '2026-03-20', starts: ['06:00', '08:00', '10:00'] },
    { establishment: CAUDAN, date: '2026-03-20', starts: ['06:00', '08:00', '14:00'] },
    // The afternoon slot of the Caudan is open Monday to Friday only.
    { establishment: CAUDAN, date: '2026-03-21', starts: ['06:00', '08:00'] },
  ])('gives $establishment the slots opened to it on $date', async ({ establishment, date, starts }) => {
    const day = (await daysOf(establishment)).find((d) => d.date === date);
    expect(startTimes(day)).toEqual(starts);
    // The id depends on the demo data, so only its type is checked; the rest is compared exactly,
    // which also fixes the set of fields a slot carries.
    expect(day!.slots[0]).toEqual({ id: expect.any(Number), label: '6h00 – 8h00', starts_at: '06:00', ends_at: '08:00' });
  });

  it('leaves out slots that are withdrawn', async () => {
    // The withdrawal is undone in the finally block, since a failed expectation would otherwise
    // leave the 06:00 slots missing for the remaining tests.
    await setSlotActive('06:00', 0);
    try {
      expect(startTimes((await daysOf(GRAND_BAIE))[0])).toEqual(['08:00', '10:00']);
    } finally {
      await setSlotActive('06:00', 1);
    }
  });
});

describe('who may read delivery options', () => {
  // Two cases are easy to get wrong: a blocked customer may still read the options of its own
  // establishment, and an unknown id answers 403, like an establishment of someone else, rather
  // than 404.
  it.each([
    { name: "an orderer for an establishment it is not linked to", establishment: GRAND_BAIE, email: 'commandes@orvane.test', status: 403 },
    { name: 'an orderer for its own establishment', establishment: CAUDAN, email: 'commandes@orvane.test', status: 200 },
    { name: "a customer for another customer's establishment", establishment: LAGON, email: 'client@orvane.test', status: 403 },
    { name: 'a blocked customer for its own establishment', establishment: LAGON, email: 'bloque@orvane.test', status: 200 },
    { name: 'a driver', establishment: GRAND_BAIE, email: 'livreur@orvane.test', status: 403 },
    { name: 'a customer for an unknown establishment', establishment: 99999, email: 'client@orvane.test', status: 403 },
  ])('answers $status to $name', async ({ establishment, email, status }) => {
    const response = await request(establishment, email);
    expect(response.statusCode).toBe(status);
    // A refusal keeps the full error shape, with empty "details" and "errors" rather than absent
    // ones.
    if (status === 403) expect(response.json()).toMatchObject({ message: expect.any(String), details: {}, errors: {} });
  });

  it('refuses a customer whose account is not validated yet', async () => {
    const response = await request('Épicerie Fine du Plateau', 'attente@orvane.test');
    expect(response.statusCode).toBe(403);
    // The code tells this refusal apart from the plain 403 of a foreign establishment, so a client
    // can show that the account is still waiting.
    expect(response.json()).toMatchObject({ code: 'account_pending', message: 'Votre compte est en attente de validation par Orvane.' });
  });
});
