/*
 * Renders the tour screen over a fake delivery server and checks what the driver sees and what is
 * posted. Each test describes its tour through showTour, which adds default answers for the calls
 * the screen may make, and then presses buttons by their accessible names. The router and the date
 * picker are replaced by mocks: the first records navigation, the second keeps the props it was
 * given so that a test can confirm a date by hand. After an action that starts asynchronous work,
 * settle is awaited before the outcome is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Fmt } from '@/core/format';

import { deliveryApp, settle, signJobJson, stopJson } from './delivery-test-app';
import { addDays } from './delivery-texts';
import { TourScreen } from './tour-screen';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outside variables
 * only when their names start with "mock", so the prefix must stay. The object is read when
 * useRouter is called, by which time it exists.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/** The props the screen last gave the date picker. */
let mockPicker: {
  visible: boolean;
  validRange: { startDate: Date; endDate: Date };
  onConfirm: (value: { date: Date | undefined }) => void;
} | null = null;
// The rest of the library stays real because the screen registers its French texts from it while
// loading. Only the modal is replaced; it draws nothing.
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual<object>('react-native-paper-dates'),
  DatePickerModal: (props: typeof mockPicker) => {
    mockPicker = props;
    return null;
  },
}));

// This clears the recorded calls, not mockPicker, which keeps the props of the last render until a
// new screen is shown.
beforeEach(() => jest.clearAllMocks());

const threeStops = [
  stopJson({ delivery_note_id: 31, position: 1, status: 'delivered', packages_count: 2 }),
  stopJson({ delivery_note_id: 32, position: 2, packages_count: 3 }),
  stopJson({ delivery_note_id: 33, position: 3, packages_count: 4 }),
];

/**
 * The test's own routes are spread last, so they win over the defaults for the same key.
 */
async function showTour(options: Parameters<typeof deliveryApp>[0]) {
  const app = await deliveryApp({
    ...options,
    routes: {
      'POST /deliveries/32/start': { status: 200, body: { data: {} } },
      'POST /deliveries/33/start': { status: 200, body: { data: {} } },
      'POST /auth/logout': { status: 204 },
      ...options.routes,
    },
  });
  await app.show(<TourScreen />);
  return app;
}

/** The card of a stop, as a button (a card that opens the stop). */
const card = (position: number) =>
  screen.queryByRole('button', { name: new RegExp(`^${position} Le Bistrot du Port`) });

describe('TourScreen', () => {
  test("today's tour: progress, next stop, start, and stops that open", async () => {
    const app = await showTour({ today: threeStops });
    expect(screen.getByText("Paul Martin · Aujourd'hui")).toBeTruthy();
    expect(screen.getByLabelText('Livrés 1/3')).toBeTruthy();
    expect(screen.getByLabelText('Colis restants 7')).toBeTruthy();
    // The colours follow the order of the stops: delivered, next, then still to come.
    expect(
      screen
        .getAllByTestId('segment')
        .map((s) => StyleSheet.flatten(s.props.style as ViewStyle)?.backgroundColor),
    ).toEqual(['#17803A', '#7FD18F', '#E2E4DB']);
    expect(screen.getByText('Prochain arrêt')).toBeTruthy();
    expect(screen.getByText('À venir')).toBeTruthy();
    expect(screen.getByText('CARTE DE LA TOURNÉE')).toBeTruthy();

    await fireEvent.press(card(2)!);
    expect(mockRouter.push).toHaveBeenCalledWith('/delivery/stop/32');

    await fireEvent.press(screen.getByRole('button', { name: 'Démarrer la tournée' }));
    await settle();
    expect(screen.getByText('Tournée démarrée')).toBeTruthy();
    // Starting the tour posts once for each open stop, 32 and 33, and leaves out 31, which is
    // already delivered.
    expect(app.count('POST', '/deliveries/32/start')).toBe(1);
    expect(app.count('POST', '/deliveries/33/start')).toBe(1);
    expect(app.count('POST', '/deliveries/31/start')).toBe(0);
    expect(screen.queryByRole('button', { name: 'Démarrer la tournée' })).toBeNull();
  });

  test('tomorrow is shown for information only, and "Aujourd\'hui" comes back', async () => {
    const tomorrow = addDays(new Date(), 1);
    await showTour({
      today: threeStops,
      tours: { [Fmt.apiDate(tomorrow)]: [stopJson({ delivery_note_id: 41, packages_count: 5 })] },
    });
    const today = new Date();
    // The first day allowed is compared as an exact instant, local midnight, while the last one,
    // 30 days on, is compared by its calendar date only.
    expect(mockPicker!.validRange.startDate).toEqual(
      new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    );
    expect(Fmt.apiDate(mockPicker!.validRange.endDate)).toBe(Fmt.apiDate(addDays(today, 30)));

    await fireEvent.press(screen.getByRole('button', { name: 'Choisir une date' }));
    expect(mockPicker!.visible).toBe(true);
    // The callback is called directly instead of through fireEvent, so act is needed for React to
    // apply the state changes before the test goes on.
    await act(async () => mockPicker!.onConfirm({ date: tomorrow }));
    await settle();
    expect(screen.getByText('Paul Martin · Demain')).toBeTruthy();
    expect(screen.getByText(`Livraisons prévues pour le ${Fmt.dayLong(tomorrow)}`)).toBeTruthy();
    expect(screen.getByLabelText('Total 1')).toBeTruthy();
    expect(screen.getByLabelText('Colis prévus 5')).toBeTruthy();
    expect(screen.getByText('Prévu')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Démarrer la tournée' })).toBeNull();
    // Stops of another day do not open, so their cards are not exposed as buttons and the lookup
    // by role finds none.
    expect(card(1)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: "Aujourd'hui" }));
    await settle();
    expect(screen.getByText("Paul Martin · Aujourd'hui")).toBeTruthy();
    expect(card(2)).toBeTruthy();
  });

  test('every stop delivered: no start button and no next stop', async () => {
    // Both stops are delivered, but only the first has a delivery time, and the second shows its
    // reserve instead. No packages remain, hence 0.
    await showTour({
      today: [
        stopJson({
          delivery_note_id: 31,
          status: 'delivered',
          delivered_at: '2030-03-05T08:05:00',
        }),
        stopJson({ delivery_note_id: 32, position: 2, status: 'delivered', has_reserves: true }),
      ],
    });
    expect(screen.getByText('Livré à 8:05')).toBeTruthy();
    expect(screen.getByText('Livré · réserve')).toBeTruthy();
    expect(screen.queryByText('Prochain arrêt')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Démarrer la tournée' })).toBeNull();
    expect(screen.getByLabelText('Colis restants 0')).toBeTruthy();
  });

  test('a stop signed on the device waits to be sent, marked as such', async () => {
    // The server still has stop 32 as open, and the failing route keeps its signature in the
    // queue. The count is 2/3 all the same: 31 from the server and 32 from the queued job.
    await showTour({
      today: threeStops,
      prefs: { 'sync.delivery': JSON.stringify([signJobJson(32)]) },
      routes: { 'POST /deliveries/32/sign': 'network-down' },
    });
    expect(screen.getByText("En attente d'envoi")).toBeTruthy();
    expect(screen.getByLabelText('Livrés 2/3')).toBeTruthy();
  });

  test('no stop today: the empty state', async () => {
    await showTour({ today: [] });
    expect(screen.getByText("Aucune livraison aujourd'hui")).toBeTruthy();
    expect(screen.getByText('Les BL générés par la préparation apparaissent ici.')).toBeTruthy();
  });

  // The number in the warning is the number of queued jobs, here 2. With an empty queue the
  // message only speaks of the end of the session.
  test.each([
    [
      'two unsent signatures',
      [signJobJson(31), signJobJson(32)],
      "2 BL signés pas encore envoyés. Ils restent sur l'appareil et partiront à la prochaine connexion.",
    ],
    ['nothing to send', [], 'Fin de la session sur cet appareil.'],
  ])('logging out with %s warns accordingly', async (_case, jobs, message) => {
    await showTour({
      today: threeStops,
      prefs: { 'sync.delivery': JSON.stringify(jobs) },
      routes: { 'POST /deliveries/31/sign': 'network-down' },
    });
    // The test stops at the dialog: its confirm button is not pressed, so only the text is
    // checked.
    await fireEvent.press(screen.getByRole('button', { name: "Plus d'actions" }));
    await fireEvent.press(screen.getByText('Se déconnecter'));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
  });
});
