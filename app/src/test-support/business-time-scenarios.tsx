/*
 * Registers one suite of date checks, so that several test files can run identical expectations
 * under different device zones. The tests run with the clock frozen at NOW, some checking
 * formatted text, others rendering a screen over fake answers. The date picker is replaced by a
 * mock that leaves its props in mockPicker, through which the tour test reads the offered range
 * and confirms a day. Expected texts are fixed in Mauritius time, whatever zone is passed in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Fmt } from '@/core/format';
import { cartApp, settle } from '@/features/client/state/cart-test-app';
import { deliveryApp, stopJson } from '@/features/delivery/delivery-test-app';
import { TourScreen } from '@/features/delivery/tour-screen';
import { HomeScreen } from '@/features/client/home/home-screen';
import { asDate, asDateTime } from '@/models/json';
import { setWindowSize } from '@/shared/kit/kit-testing';

/**
 * What the screens show of business dates and times, whatever the device's zone:
 * run by test files that put the device in different zones. At the moment frozen
 * here it is 00:30 on 31 December in Mauritius, still 30 December in most of the world.
 */
const NOW = new Date('2026-12-31T00:30:00+04:00');

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports, and its Babel plugin
 * accepts outer variables of the file in a factory when they are named this way. useRouter reads
 * the constant only when called, by which time it is set.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/** The props the tour screen last gave the date picker. */
let mockPicker: {
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onConfirm: (value: { date: Date | undefined }) => void;
} | null = null;
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual<object>('react-native-paper-dates'),
  DatePickerModal: (props: typeof mockPicker) => {
    // Overwritten at each render, so tests read mockPicker afresh after a change instead of
    // holding earlier props.
    mockPicker = props;
    return null;
  },
}));

/** Only the date is frozen; timers run, so that the screens load as usual. */
function freezeDate() {
  // Date stays at NOW because nothing advances the fake clock. Timers left fake would not fire on
  // their own, and awaits on setTimeout would hang.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
}

/** The year, month (1 to 12) and day a device-local date shows. */
const onDevice = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

export function describeBusinessTimes(deviceZone: string) {
  describe(`business dates and times on a device in ${deviceZone}`, () => {
    beforeEach(() => {
      jest.clearAllMocks();
      setWindowSize(390, 844);
      freezeDate();
    });
    afterEach(() => jest.useRealTimers());

    test('the device is in that zone', () => {
      // Guards the rest of the suite: were the zone not applied, the other tests could pass
      // without having tried it.
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(deviceZone);
    });

    // These rows are computed while the suite is being registered, before beforeEach freezes the
    // date, so they suit only formats that don't depend on the current moment. For example, 18:02
    // UTC plus four hours gives 22:02.
    test.each([
      ['a time of day', Fmt.time(asDateTime('2026-12-31T00:02:00+04:00')), '0:02'],
      ['a date and time', Fmt.dateTime(asDateTime('2026-12-30T18:02:00Z')), '30 déc. à 22:02'],
      ['a long day', Fmt.dayLong(asDate('2027-01-01')), 'Vendredi 1 janvier'],
      ['a day of the API', Fmt.apiDate(asDate('2026-12-31')!), '2026-12-31'],
      ['a short date', Fmt.date(asDateTime('2026-12-31T23:30:00+04:00')), '31/12/2026'],
    ])('%s', (_, shown, expected) => expect(shown).toBe(expected));

    test("the driver's tour of today, then tomorrow's through the picker", async () => {
      const app = await deliveryApp({
        tours: {
          '2026-12-31': [
            stopJson({
              delivery_note_id: 31,
              position: 1,
              status: 'delivered',
              delivered_at: '2026-12-31T00:02:00+04:00',
            }),
            stopJson({ delivery_note_id: 32, position: 2 }),
          ],
          '2027-01-01': [stopJson({ delivery_note_id: 41, packages_count: 5 })],
        },
      });
      await app.show(<TourScreen />);
      expect(screen.getByText("Paul Martin · Aujourd'hui")).toBeTruthy();
      expect(screen.getByText('Livré à 0:02')).toBeTruthy();
      expect(screen.getByLabelText('Livrés 1/2')).toBeTruthy();

      // The picker opens on the month of the business day, and offers it first.
      expect(onDevice(mockPicker!.date)).toEqual([2026, 12, 31]);
      expect(onDevice(mockPicker!.validRange.startDate)).toEqual([2026, 12, 31]);
      // Thirty days after 31 December.
      expect(onDevice(mockPicker!.validRange.endDate)).toEqual([2027, 1, 30]);
      await fireEvent.press(screen.getByRole('button', { name: 'Choisir une date' }));
      // The picker gives midnight in the device's zone, so its calendar fields count, not its
      // instant: at UTC+9 this moment is still 19:00 on 31 December in Mauritius.
      await act(async () => mockPicker!.onConfirm({ date: new Date(2027, 0, 1) }));
      await settle();
      expect(screen.getByText('Paul Martin · Demain')).toBeTruthy();
      expect(screen.getByText('Livraisons prévues pour le Vendredi 1 janvier')).toBeTruthy();
      expect(screen.getByLabelText('Colis prévus 5')).toBeTruthy();
    });

    test("the home's next delivery and its cut-off", async () => {
      await cartApp({
        options: [
          {
            status: 200,
            body: {
              data: {
                days: [{ date: '2027-01-01', cutoff_at: '2026-12-31T22:00:00+04:00', slots: [] }],
              },
            },
          },
        ],
      }).then(async (app) => {
        await app.render(<HomeScreen />);
        await settle();
      });
      const card = within(screen.getByTestId('next-delivery-card'));
      expect(card.getByText('Vendredi 1 janvier')).toBeTruthy();
      expect(card.getByText('Limite 22:00')).toBeTruthy();
      // From 00:30, the frozen moment, to the 22:00 cut-off of the same Mauritius day is 21 h 30
      // min.
      expect(card.getByText('Encore 21 h 30 min')).toBeTruthy();
    });
  });
}
