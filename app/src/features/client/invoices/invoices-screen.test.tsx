/*
 * Mounts the invoice list for a client with one establishment and checks the outstanding card, the
 * billing rows, and reading again after a failure or a pull. The tests go through showInvoices,
 * which answers GET "/invoices" with a given overview unless a test supplies its own route. A
 * route given as a function is asked on each request, which lets two tests change the answer
 * between the first and second read. Navigation and link opening are mocks inspected through their
 * calls.
 */
import * as Linking from 'expo-linking';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type RefreshControlProps } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { clientApp, ok, settle, type Route } from '@/test-support/client-test-app';

import { InvoicesScreen } from './invoices-screen';
import { customerUser, ESTABLISHMENT_ID, signedUrl } from './invoices-test-data';

/**
 * The "mock" prefix is what allows the hoisted jest.mock factory below to refer to this object.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

beforeEach(() => jest.clearAllMocks());

/**
 * For tests that are about something else; it has no next due date, so the test that needs one
 * adds it.
 */
const outstanding = {
  amount: 500,
  credit_limit: 1000,
  payment_terms_label: '30 jours fin de mois',
};

async function showInvoices(overview: unknown, routes: Record<string, Route> = {}) {
  // Extra routes are spread last, so a test's own 'GET /invoices' replaces the default one. Such
  // tests pass null as the overview, which is then never sent.
  const app = await clientApp(customerUser, { 'GET /invoices': ok(overview), ...routes });
  await app.render(<InvoicesScreen />);
  await settle();
  return app;
}

/**
 * Reads the gauge as a user would meet it: the percentage from the accessibility value, the colour
 * from the bar. The style is flattened first because a style prop may be a nested array.
 */
function gauge() {
  const view = screen.getByTestId('outstanding-gauge');
  const bar = StyleSheet.flatten(
    screen.getByTestId('outstanding-gauge-bar').props.style as never,
  ) as {
    backgroundColor: string;
  };
  return {
    percent: (view.props.accessibilityValue as { now: number }).now,
    color: bar.backgroundColor,
  };
}

describe('outstanding card', () => {
  // The colour follows the exact ratio and the percentage is rounded: 899 of 1000 is 0.899,
  // announced as 90 yet still green, while 900 reaches 0.9 and turns red. 1500 of 1000 is capped
  // at 100, and a limit of 0 gives 0 with no limit text.
  test.each([
    ['no credit limit', 300, 0, 0, Palette.lightGreenOnDark],
    ['below 90 %', 899, 1000, 90, Palette.lightGreenOnDark],
    ['exactly 90 %', 900, 1000, 90, Palette.lightRedOnDark],
    ['above the limit', 1500, 1000, 100, Palette.lightRedOnDark],
  ])('%s', async (_, amount, limit, percent, color) => {
    await showInvoices({ outstanding: { amount, credit_limit: limit }, items: [] });
    expect(gauge()).toEqual({ percent, color });
    expect(screen.queryByText(/sur un plafond de/) !== null).toBe(limit > 0);
  });

  test('amount, limit, terms and next due date', async () => {
    await showInvoices({
      outstanding: { ...outstanding, next_due_at: '2026-04-30' },
      items: [],
    });
    expect(screen.getByText('Encours')).toBeTruthy();
    expect(screen.getByText('500.00 Rs')).toBeTruthy();
    expect(screen.getByText('sur un plafond de 1,000.00 Rs')).toBeTruthy();
    expect(screen.getByText('30 jours fin de mois')).toBeTruthy();
    expect(screen.getByText('Prochaine échéance 30/04/2026')).toBeTruthy();
    expect(screen.getByText('Aucune facture')).toBeTruthy();
  });

  test('the list of the selected establishment is asked for', async () => {
    const app = await showInvoices({ outstanding, items: [] });
    expect(app.http.asked).toContain(`/invoices?establishment_id=${ESTABLISHMENT_ID}`);
  });
});

describe('billing rows', () => {
  // Status and balance are absent from the defaults, so a test that depends on them has to state
  // them.
  const invoice = (fields: Record<string, unknown>) => ({
    type: 'invoice',
    id: 5,
    number: 'F-2026-0005',
    issued_at: '2026-03-05',
    due_at: '2026-04-04',
    total: 100,
    ...fields,
  });
  const credit = (total: unknown) => ({
    type: 'credit_note',
    id: 3,
    number: 'AV-2026-0003',
    issued_at: '2026-03-06',
    total,
    status: 'open',
    invoice_number: 'F-2026-0005',
  });

  // The same amount as a positive number, a negative number and a string with a decimal comma; all
  // three must end as one text. The expected sign is the typographic minus, not the keyboard
  // hyphen.
  test.each([12.5, -12.5, '12,5'])(
    'a credit note of %p shows as a negative green amount',
    async (total) => {
      await showInvoices({ outstanding, items: [credit(total)] });
      const amount = screen.getByText('−12.50 Rs');
      expect(StyleSheet.flatten(amount.props.style as never)).toMatchObject({ color: '#17652F' });
      expect(screen.getByText('06/03/2026 · Avoir sur F-2026-0005 · À imputer')).toBeTruthy();
    },
  );

  // With a total of 100, a balance of 100 shows no remainder and 40 shows "reste 40.00 Rs". The
  // paid row has a due date in its data, but the expected text leaves it out.
  test.each([
    ['unpaid', 100, '05/03/2026 · À payer · échéance 04/04/2026', null],
    ['unpaid', 40, '05/03/2026 · À payer · échéance 04/04/2026', 'reste 40.00 Rs'],
    ['overdue', 100, '05/03/2026 · En retard · échéance 04/04/2026', null],
    ['paid', 0, '05/03/2026 · Payée', null],
  ])('a %s invoice with balance %p', async (status, balance, detail, rest) => {
    await showInvoices({ outstanding, items: [invoice({ status, balance })] });
    const line = screen.getByText(detail);
    const red = StyleSheet.flatten(line.props.style as never) as { color: string };
    // Checks both directions at once: the overdue row must be red and the other rows must not be.
    expect(red.color === Palette.errorText).toBe(status === 'overdue');
    // When no such text exists the optional chain gives undefined, which is turned into null to
    // match the table.
    expect(screen.queryByText(/^reste /)?.props.children ?? null).toBe(rest);
  });

  test('a credit note opens its PDF, an invoice its detail', async () => {
    const app = await showInvoices(
      { outstanding, items: [invoice({ status: 'paid' }), credit(12.5)] },
      { 'GET /credit-notes/3/pdf': ok({ url: signedUrl }) },
    );
    await fireEvent.press(screen.getByText('AV-2026-0003'));
    await settle();
    expect(app.count('GET', '/credit-notes/3/pdf')).toBe(1);
    expect(Linking.openURL).toHaveBeenCalledWith(signedUrl);
    await fireEvent.press(screen.getByText('F-2026-0005'));
    expect(mockRouter.push).toHaveBeenCalledWith('/client/invoices/5');
  });
});

test('a failed read shows the error view, whose retry reads again', async () => {
  // The route reads this variable at each request, so reassigning it changes the next answer
  // without mounting the screen again.
  let answer: Route = { status: 500, body: {} };
  const app = await showInvoices(null, { 'GET /invoices': () => answer as never });
  expect(
    screen.getByText('Le serveur Orvane ne répond pas correctement. Réessayez dans un instant.'),
  ).toBeTruthy();
  // Has to be swapped before the press, since the retry sends its request from there.
  answer = ok({ outstanding, items: [] });
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await settle();
  expect(screen.getByText('Aucune facture')).toBeTruthy();
  expect(app.count('GET', '/invoices')).toBe(2);
});

test('pull-to-refresh reads the list again', async () => {
  let items: unknown[] = [];
  const app = await showInvoices(null, { 'GET /invoices': () => ok({ outstanding, items }) });
  expect(screen.getByText('Aucune facture')).toBeTruthy();
  items = [{ type: 'invoice', id: 6, number: 'F-2026-0006', status: 'unpaid', total: 10 }];
  // The pull is simulated by taking the refresh control from the page's props and calling its
  // handler. The call bypasses fireEvent, so it is wrapped in act to have the resulting state
  // updates applied.
  const { refreshControl } = screen.getByTestId('refreshable-page').props as {
    refreshControl: ReactElement<RefreshControlProps>;
  };
  await act(async () => refreshControl.props.onRefresh?.());
  await settle();
  expect(app.count('GET', '/invoices')).toBe(2);
  expect(screen.getByText('F-2026-0006')).toBeTruthy();
});
