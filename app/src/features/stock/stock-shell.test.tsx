/*
 * Renders the stock shell in a fake app and drives it as a user would, at widths on both sides of
 * the change from bottom bar to side rail. The queue starts from jobs stored in the preferences,
 * and the fake server's answer decides whether they leave it. The shell's sender tries as soon as
 * it opens, so a test with a pending loss must fix that answer beforehand. Assertions read what is
 * on screen and how many requests were made. Window size and timers are shared between tests, so
 * both are put back after use.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { setWindowSize } from '@/shared/kit/kit-testing';
import type { FakeAnswer } from '@/test-support/fake-http';

import { StockShell } from './stock-shell';
import { lossJobJson, ok, settle, stockApp } from './stock-test-app';

const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
// Jest lifts this call above the imports and lets its factory use an outside variable only if the
// name starts with "mock". `mockRouter` is read when `useRouter` is called, by which time it is
// set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Read at load, before a test changes the size, so that it holds the values to go back to.
 */
const initialWindow = Dimensions.get('window');
afterEach(() => setWindowSize(initialWindow.width, initialWindow.height));

/** The shell at `width` with `jobs` in the stock queue; `send` answers the losses sent. */
async function showShell(width: number, jobs: Record<string, unknown>[] = [], send?: FakeAnswer) {
  // Set before the render, so that the first layout is already the one for `width`.
  setWindowSize(width);
  const app = await stockApp({
    prefs: { 'sync.stock': JSON.stringify(jobs) },
    routes: send === undefined ? {} : { 'POST /stock/losses': send },
  });
  await app.show(<StockShell />);
  return app;
}

/** The accessible names of `elements`, in order: their label, else the texts they show. */
const names = (elements: ReturnType<typeof screen.getAllByRole>) =>
  elements.map(
    (e) =>
      (e.props.accessibilityLabel as string | undefined) ??
      (e.props['aria-label'] as string | undefined) ??
      within(e)
        .queryAllByText(/^[\p{L}\p{N}.]+$/u)
        .map((t) => String(t.props.children))
        .join(' '),
  );
/** A rail entry, named by the texts it shows. */
const railTab = (rail: ReturnType<typeof within>, label: string) =>
  rail.getByRole('tab', { name: new RegExp(`${label.replace('.', '\\.')}( V2)?$`) });
/**
 * Accepts the two section titles alone; `getByRole` throws unless exactly one heading matches, so
 * each use also proves that a single section is open.
 */
const heading = () => screen.getByRole('heading', { name: /^(Pertes|Inventaire)$/ });

describe('StockShell navigation', () => {
  test('opens on "Pertes"; the phone bar offers only the two sections that work', async () => {
    // One below `STOCK_RAIL_MIN_WIDTH`: the widest window that still gets the bottom bar.
    await showShell(699);
    expect(screen.getByTestId('stock-bottom-bar')).toBeTruthy();
    expect(screen.queryByTestId('stock-rail')).toBeNull();
    const bar = within(screen.getByTestId('stock-bottom-bar'));
    expect(names(bar.getAllByRole('tab'))).toEqual(['Pertes', 'Inventaire']);
    expect(bar.getByRole('tab', { name: 'Pertes' })).toBeSelected();
    expect(heading().props.children).toBe('Pertes');

    await fireEvent.press(bar.getByRole('tab', { name: 'Inventaire' }));
    await settle();
    expect(heading().props.children).toBe('Inventaire');
    expect(bar.getByRole('tab', { name: 'Inventaire' })).toBeSelected();
    expect(screen.getByText("Valider l'inventaire")).toBeTruthy();
  });

  test('the tablet rail shows six sections, four of them disabled with "V2"', async () => {
    // Exactly the limit, which already belongs to the rail.
    await showShell(700);
    expect(screen.queryByTestId('stock-bottom-bar')).toBeNull();
    const rail = within(screen.getByTestId('stock-rail'));
    // The order counts: "Inventaire" at index 4, counting from 0, is what `INVENTORY_SECTION` in
    // the shell relies on.
    expect(names(rail.getAllByRole('tab'))).toEqual([
      'Réception V2',
      'Factures V2',
      'Pertes',
      'Transfo. V2',
      'Inventaire',
      'Lots V2',
    ]);
    expect(rail.getAllByText('V2')).toHaveLength(4);
    // An entry without any accessibility state counts as enabled; only an explicit `disabled:
    // true` leaves it out.
    const enabled = rail
      .getAllByRole('tab')
      .filter(
        (t) =>
          (t.props as { accessibilityState?: { disabled?: boolean } }).accessibilityState
            ?.disabled !== true,
      );
    expect(names(enabled)).toEqual(['Pertes', 'Inventaire']);
    expect(railTab(rail, 'Pertes')).toBeSelected();

    // An announced section cannot be opened.
    await fireEvent.press(railTab(rail, 'Lots'));
    expect(heading().props.children).toBe('Pertes');
    await fireEvent.press(railTab(rail, 'Inventaire'));
    await settle();
    expect(heading().props.children).toBe('Inventaire');
  });

  test('the rail holds the section switch and the account menu, which signs out', async () => {
    const app = await showShell(1280);
    const rail = within(screen.getByTestId('stock-rail'));
    expect(rail.getByRole('button', { name: "Changer d'application" })).toBeTruthy();
    await fireEvent.press(rail.getByRole('button', { name: 'Compte' }));
    // Looked up on the whole screen, not in the rail, so the test does not depend on where the
    // open menu is rendered.
    await fireEvent.press(screen.getByText('Se déconnecter'));
    await settle();
    expect(app.count('POST', '/auth/logout')).toBe(1);
  });
  test('with a loss not sent, signing out asks first; cancelling keeps the session', async () => {
    // With the server out of reach, the attempt made on opening leaves the loss queued; had it
    // been sent, there would be nothing to ask about.
    const app = await showShell(1280, [lossJobJson(1)], 'network-down');
    const rail = within(screen.getByTestId('stock-rail'));
    const signOut = async () => {
      await fireEvent.press(rail.getByRole('button', { name: 'Compte' }));
      await fireEvent.press(screen.getByText('Se déconnecter'));
      await settle();
    };
    await signOut();
    const question =
      "1 perte pas encore envoyée. Elles restent sur l'appareil et partiront à votre prochaine connexion.";
    expect(screen.getByText(question)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await settle();
    // Still zero after cancelling, so the single request counted at the end comes from the second,
    // confirmed attempt.
    expect(app.count('POST', '/auth/logout')).toBe(0);
    await signOut();
    // Several buttons may bear this name once the question is open; the last in tree order is the
    // one that confirms.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Se déconnecter' }).at(-1)!);
    await settle();
    expect(app.count('POST', '/auth/logout')).toBe(1);
  });
});

describe('StockShell rail tooltips', () => {
  // Done in a hook so that real timers return even when an expectation fails halfway.
  afterEach(() => jest.useRealTimers());

  const tooltip = () => screen.queryByTestId('rail-tooltip');

  // Disabled entries answer the pointer too, and their text adds when the section will be
  // available.
  test.each([
    ['Réception', 'Réception : disponible en V2'],
    ['Pertes', 'Pertes'],
    ['Lots', 'Lots : disponible en V2'],
  ])('the pointer resting on %s shows %j, and leaving hides it', async (label, text) => {
    await showShell(1280);
    const entry = railTab(within(screen.getByTestId('stock-rail')), label);
    // Switched on after the shell has settled on real timers, but before the hover, so that the
    // tooltip's delay runs on the fake clock.
    jest.useFakeTimers();
    await fireEvent(entry, 'hoverIn');
    // Together with the next step this pins the delay: nothing at 499 ms, shown at 499 + 1 = 500
    // ms.
    await act(async () => void jest.advanceTimersByTime(499));
    expect(tooltip()).toBeNull();
    await act(async () => void jest.advanceTimersByTime(1));
    expect(within(tooltip()!).getByText(text)).toBeTruthy();
    await fireEvent(entry, 'hoverOut');
    expect(tooltip()).toBeNull();
  });

  test('a long press shows the tooltip without opening the section, then it goes', async () => {
    await showShell(1280);
    const entry = railTab(within(screen.getByTestId('stock-rail')), 'Inventaire');
    jest.useFakeTimers();
    await fireEvent(entry, 'longPress');
    // Advancing by 0 runs only what is already due: a long press does not wait the 500 ms of a
    // hover.
    await act(async () => void jest.advanceTimersByTime(0));
    expect(within(tooltip()!).getByText('Inventaire')).toBeTruthy();
    expect(heading().props.children).toBe('Pertes');
    await fireEvent(entry, 'pressOut');
    // 1500 ms is an upper bound: the tooltip must be gone by then, whenever exactly it went.
    await act(async () => void jest.advanceTimersByTime(1500));
    expect(tooltip()).toBeNull();
  });
});

describe('StockShell unsent losses', () => {
  // A refused loss counts as well as a pending one, hence 1 + 1 = 2 in the second row. At 390 wide
  // the pill shows the bare number.
  test.each([
    [1280, [lossJobJson(1)], '1 perte en attente'],
    [
      1280,
      [lossJobJson(1), lossJobJson(2, { state: 'failed', last_error: 'Refusé' })],
      '2 pertes en attente',
    ],
    [390, [lossJobJson(1)], '1'],
  ])('at %d wide the pill reads its count', async (width, jobs, shown) => {
    // Offline from the start: the creation flush keeps them.
    await showShell(width, jobs, 'network-down');
    // Found by its accessible name, which keeps the full wording even where only "1" is shown.
    const pill = screen.getByRole('button', { name: /perte(s)? en attente$/ });
    expect(within(pill).getByText(shown)).toBeTruthy();
  });

  test('no unsent loss: no pill', async () => {
    await showShell(1280);
    expect(screen.queryByRole('button', { name: /en attente$/ })).toBeNull();
  });

  test('a tap while offline says they cannot be sent; back online, "Pertes envoyées"', async () => {
    // The route is a function that reads this variable at each request, so assigning it later
    // changes the answer without rebuilding the app.
    let answer: FakeAnswer = 'network-down';
    const app = await stockApp({
      prefs: { 'sync.stock': JSON.stringify([lossJobJson(1)]) },
      routes: { 'POST /stock/losses': () => answer },
    });
    setWindowSize(1280);
    await app.show(<StockShell />);
    // The section's sender tried once as it opened.
    expect(app.count('POST', '/stock/losses')).toBe(1);

    await fireEvent.press(screen.getByRole('button', { name: '1 perte en attente' }));
    await settle();
    expect(screen.getByText('Envoi impossible pour le moment')).toBeTruthy();
    // One attempt on opening plus one for the tap.
    expect(app.count('POST', '/stock/losses')).toBe(2);

    answer = ok({ id: 7 }, 201);
    // The pill is still there to press because the failed attempt left the loss in the queue.
    await fireEvent.press(screen.getByRole('button', { name: '1 perte en attente' }));
    await settle();
    expect(screen.getByText('Pertes envoyées')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /en attente$/ })).toBeNull();
  });

  test('a loss the server refused stays unsent: the tap does not say they were sent', async () => {
    // The loss starts out refused, so no route for sending is set up. It is still unsent after the
    // tap, and the message is the same as when offline.
    await showShell(1280, [lossJobJson(1, { state: 'failed', last_error: 'Produit inconnu' })]);
    await fireEvent.press(screen.getByRole('button', { name: '1 perte en attente' }));
    await settle();
    expect(screen.getByText('Envoi impossible pour le moment')).toBeTruthy();
    expect(screen.queryByText('Pertes envoyées')).toBeNull();
  });
});
