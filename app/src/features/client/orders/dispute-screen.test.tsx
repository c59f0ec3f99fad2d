/*
 * Runs the dispute screen in a test app whose HTTP layer, photo picker and router are fakes. One
 * helper signs a customer in, routes the requests, renders the screen and returns ways to inspect
 * what was sent. The first group of tests covers which lines are offered and how the quantity
 * behaves. The second covers when sending is allowed, the exact body, the refresh and navigation
 * afterwards, and how the idempotency key behaves across retries.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';

import { fakeAsset, FakePhotoPicker } from '@/core/platform/fake-photo-picker';
import { settle } from '@/features/client/state/cart-test-app';
import { photoPickerProvider } from '@/shared/kit/photo-field';
import { setWindowSize } from '@/shared/kit/kit-testing';
import { createTestApp } from '@/test-support/app-harness';
import type { FakeAnswer } from '@/test-support/fake-http';

import { DisputeScreen } from './dispute-screen';
import { ordersProvider } from '@/features/client/state/orders-state';

/**
 * The name must begin with "mock": Jest moves jest.mock calls to the top of the file and lets
 * their factories use outside variables only under that prefix. The factory reads it when
 * useRouter is called, by which time it is initialised.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The browser's way of adding the photo, which Node's FormData can read back.
jest.mock('@/core/platform/form-file', (): unknown =>
  jest.requireActual('@/core/platform/form-file.web'),
);

beforeEach(() => {
  // The router mock is shared by the whole file, so calls left over from one test would break
  // another's check that no navigation happened.
  jest.clearAllMocks();
  setWindowSize(390, 844);
});

const ORDER_ID = 90;
const DISPUTES = `/orders/${ORDER_ID}/disputes`;

/**
 * Builds a line in the server's field names. There is no quantity_delivered by default, which
 * makes the delivered quantity fall back to quantity; the given fields override the defaults.
 */
const line = (id: number, fields: Record<string, unknown>) => ({
  id,
  product_name: `Produit ${id}`,
  sale_unit: 'piece',
  sale_unit_label: 'pièce',
  quantity: 1,
  status: 'pending',
  ...fields,
});

/**
 * Each line stands for one case: a weight below one unit, pieces without a delivered quantity, a
 * whole weight, a cancelled line, and a line of which nothing was delivered. The last two must not
 * be offered.
 */
const order = {
  id: ORDER_ID,
  number: 'CMD-2030-0090',
  status: 'delivered',
  establishment: { id: 7, name: 'Le Bistrot du Port' },
  can_dispute: true,
  lines: [
    line(1, {
      product_name: 'Basilic',
      sale_unit: 'kg',
      sale_unit_label: 'kg',
      quantity: 0.5,
      quantity_delivered: 0.4,
    }),
    line(2, { product_name: 'Mangue José', quantity: 3 }),
    line(3, {
      product_name: 'Pomme de terre',
      sale_unit: 'kg',
      sale_unit_label: 'kg',
      quantity: 2,
      quantity_delivered: 2,
    }),
    line(4, { product_name: 'Fraise annulée', status: 'cancelled' }),
    line(5, { product_name: 'Litchi absent', quantity: 2, quantity_delivered: 0 }),
  ],
};

/**
 * The defaults describe the successful path: an order open to disputes, an accepted report and a
 * 48-hour window. A test overrides just the part it is about.
 */
async function disputeApp({
  detail = order,
  send = { status: 201, body: { data: order } },
  config = { status: 200, body: { data: { dispute_window_hours: 48 } } },
}: {
  detail?: Record<string, unknown>;
  /**
   * A function is called for each report posted, which lets a test give a different answer to a
   * retry.
   */
  send?: FakeAnswer | (() => FakeAnswer);
  config?: FakeAnswer;
} = {}) {
  const user = { name: 'Claire', role: 'client', customer: { status: 'validated' } };
  // The stored user and the token are both in place before rendering, so the app starts with a
  // signed-in, validated customer.
  const app = createTestApp({ 'auth.user': JSON.stringify(user) });
  await app.secure.set('orvane.auth_token', 't');
  const picker = new FakePhotoPicker({ camera: [fakeAsset('cageot.jpg')] });
  app.store.set(photoPickerProvider, picker);
  // Requests are matched on method and address together. Anything not named gets an empty list,
  // which is what the orders list receives.
  app.http.route = (c: InternalAxiosRequestConfig): FakeAnswer => {
    switch (`${c.method?.toUpperCase()} ${c.url}`) {
      case 'GET /me':
        return { status: 200, body: { data: user } };
      case 'GET /config':
        return config;
      case `GET /orders/${ORDER_ID}`:
        return { status: 200, body: { data: detail } };
      case `POST ${DISPUTES}`:
        return typeof send === 'function' ? send() : send;
      default:
        return { status: 200, body: { data: [] } };
    }
  };
  await app.render(<DisputeScreen orderId={ORDER_ID} />);
  await settle();
  return {
    ...app,
    /** The fields of each report sent, in the order they were added. */
    reports: () =>
      app.http.requests
        .filter((r) => r.method?.toUpperCase() === 'POST' && r.url === DISPUTES)
        .map((r) => [...(r.data as FormData).entries()]),
    // Counts requests of any method whose address is exactly this path, so posting a dispute does
    // not count as reading the order.
    asked: (path: string) => app.http.requests.filter((r) => r.url === path).length,
  };
}

const radio = (name: string) => screen.getByRole('radio', { name });
const sendButton = () => screen.getByRole('button', { name: 'Envoyer le signalement' });
const quantityField = () => screen.getByLabelText('Quantité concernée');
const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Leaves the quantity at the line's starting value: 1 for the mangoes, 0.4 for the basil.
 */
async function fill(lineName: string, reason: string) {
  await fireEvent.press(radio(lineName));
  await fireEvent.press(radio(reason));
}

describe('DisputeForm: what can be reported', () => {
  test('lists the lines delivered above 0 and not cancelled, with what was delivered', async () => {
    await disputeApp();
    // The order asked for 0.5 kg of basil; the 0.4 kg that arrived is what must be shown.
    expect(screen.getByText('Livré : 0.4 kg')).toBeTruthy();
    expect(screen.getByText('Livré : 3 pièce')).toBeTruthy();
    expect(screen.getByText('Livré : 2 kg')).toBeTruthy();
    expect(screen.queryByText('Fraise annulée')).toBeNull();
    expect(screen.queryByText('Litchi absent')).toBeNull();
    expect(screen.getByText('À signaler dans les 48 h suivant la livraison.')).toBeTruthy();
  });

  test('the subtitle waits for the settings', async () => {
    // With the settings request failing, the title must still appear, since the form does not
    // depend on the window's length.
    await disputeApp({ config: { status: 503 } });
    expect(screen.getByText('Signaler un problème')).toBeTruthy();
    expect(screen.queryByText(/À signaler dans les/)).toBeNull();
  });

  test('choosing a line checks it alone and enables the quantity', async () => {
    await disputeApp();
    expect(quantityField()).not.toBeEnabled();
    await fireEvent.press(radio('Mangue José'));
    expect(radio('Mangue José')).toBeChecked();
    expect(radio('Basilic')).not.toBeChecked();
    expect(quantityField()).toBeEnabled();
  });

  test('0.4 kg delivered: the quantity is 0.4 and moves by tenths', async () => {
    await disputeApp();
    await fireEvent.press(radio('Basilic'));
    expect(quantityField()).toHaveDisplayValue('0.4');
    // The starting value is already everything that was delivered, so there is nothing left to
    // add.
    expect(screen.getByRole('button', { name: 'Augmenter' })).toBeDisabled();
    await press('Diminuer');
    // Plain JavaScript subtraction of 0.1 from 0.4 gives 0.30000000000000004, so this also checks
    // that no such tail reaches the field.
    expect(quantityField()).toHaveDisplayValue('0.3');
  });

  test('3 pieces delivered: the quantity starts at 1, moves by 1, up to 3', async () => {
    await disputeApp();
    await fireEvent.press(radio('Mangue José'));
    expect(quantityField()).toHaveDisplayValue('1');
    await press('Augmenter');
    await press('Augmenter');
    expect(quantityField()).toHaveDisplayValue('3');
    expect(screen.getByRole('button', { name: 'Augmenter' })).toBeDisabled();
  });

  // Both lines step by 1 because at least one unit was delivered. Typing 1.5 is then kept for
  // potatoes sold by the kilo, while for pieces the field ends at 3, the delivered maximum.
  test.each([
    ['2 kg delivered takes decimals', 'Pomme de terre', '1.5'],
    ['whole pieces take none', 'Mangue José', '3'],
  ])('%s, and moves by 1', async (_, name, shown) => {
    await disputeApp();
    await fireEvent.press(radio(name));
    await press('Augmenter');
    expect(quantityField()).toHaveDisplayValue('2');
    // Focus, typing and blur are sent as separate events, and the value is checked after the blur,
    // once the entry is finished.
    await fireEvent(quantityField(), 'focus');
    await fireEvent.changeText(quantityField(), '1.5');
    await fireEvent(quantityField(), 'blur');
    expect(quantityField()).toHaveDisplayValue(shown);
  });

  test('a new line resets the quantity', async () => {
    await disputeApp();
    await fireEvent.press(radio('Mangue José'));
    // Raises the quantity to 2, so the 1 expected after the next choice can only come from a
    // reset.
    await press('Augmenter');
    await fireEvent.press(radio('Pomme de terre'));
    expect(quantityField()).toHaveDisplayValue('1');
    await fireEvent.press(radio('Basilic'));
    expect(quantityField()).toHaveDisplayValue('0.4');
  });
});

describe('DisputeForm: sending', () => {
  test('the button waits for a line, a reason and a quantity above 0', async () => {
    await disputeApp();
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(radio('Mangue José'));
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(radio('Abîmé'));
    expect(sendButton()).toBeEnabled();
    // Takes the quantity from 1 to 0 with the line and reason still chosen, which isolates the
    // quantity condition.
    await press('Diminuer');
    expect(sendButton()).toBeDisabled();
  });

  test('past the window: the red banner, and nothing can be sent', async () => {
    await disputeApp({ detail: { ...order, can_dispute: false } });
    expect(
      screen.getByText('Le délai de signalement est dépassé pour cette livraison.'),
    ).toBeTruthy();
    // The line and reason can still be chosen after the window has closed, so the disabled button
    // is due to the window and not to an incomplete form.
    await fill('Mangue José', 'Manquant');
    expect(sendButton()).toBeDisabled();
  });

  test('sends the line, reason and quantity; a blank comment and no photo are left out', async () => {
    const app = await disputeApp();
    // The orders list of the establishment, as the orders branch keeps it.
    app.store.sub(ordersProvider(7), () => undefined);
    // Lets the list's first read finish before the report is sent, so that the later read is
    // counted separately.
    await settle();
    await fill('Mangue José', 'Abîmé');
    await fireEvent.changeText(screen.getByLabelText('Commentaire'), '   ');
    await fireEvent.press(sendButton());
    await settle();
    // The exact list proves both the field order and the absence of comment and photo. A whole
    // quantity is written with one decimal, so 1 becomes "1.0".
    expect(app.reports()).toEqual([
      [
        ['order_line_id', '2'],
        ['reason', 'damaged'],
        ['quantity', '1.0'],
      ],
    ]);
    expect(
      screen.getByText('Problème signalé. Orvane revient vers vous après contrôle.'),
    ).toBeTruthy();
    expect(mockRouter.navigate).toHaveBeenCalledWith(`/client/orders/${ORDER_ID}`);
    // The order and the establishment's list are read again.
    expect(app.asked(`/orders/${ORDER_ID}`)).toBe(2);
    // One read when the list was subscribed to and one after the report was accepted.
    expect(app.asked('/orders')).toBe(2);
  });

  test('a trimmed comment and the photo follow the quantity', async () => {
    const app = await disputeApp();
    await fill('Basilic', 'Refusé');
    await fireEvent.changeText(screen.getByLabelText('Commentaire'), '  Feuilles noires ');
    await press('Prendre une photo');
    await settle();
    await fireEvent.press(sendButton());
    await settle();
    const [fields] = app.reports();
    expect(fields.map(([name]) => name)).toEqual([
      'order_line_id',
      'reason',
      'quantity',
      'comment',
      'photo',
    ]);
    // A fractional quantity is sent as it stands, and the blanks around the comment are gone.
    expect(fields.slice(2, 4)).toEqual([
      ['quantity', '0.4'],
      ['comment', 'Feuilles noires'],
    ]);
    const photo = fields[4][1] as File;
    expect([photo.name, photo.type]).toEqual(['cageot.jpg', 'image/jpeg']);
    expect(await photo.text()).toBe('file:///fake/picked/cageot.jpg');
  });

  test('a refusal shows its reason in a dialog and keeps what was filled in', async () => {
    // The order still allows disputes here, so the red banner is absent and the window message
    // found below must come from the dialog. It is the app's wording for the error code, not the
    // server's "Délai dépassé".
    const app = await disputeApp({
      send: {
        status: 422,
        body: { message: 'Délai dépassé', code: 'dispute_window_closed' },
      },
    });
    await fill('Mangue José', 'Manquant');
    await fireEvent.press(sendButton());
    await settle();
    expect(screen.getByRole('header', { name: 'Signalement impossible' })).toBeTruthy();
    expect(
      screen.getByText('Le délai de signalement est dépassé pour cette livraison.'),
    ).toBeTruthy();
    expect(radio('Mangue José')).toBeChecked();
    expect(radio('Manquant')).toBeChecked();
    expect(sendButton()).toBeEnabled();
    expect(mockRouter.navigate).not.toHaveBeenCalled();
    expect(app.reports()).toHaveLength(1);
  });

  // The columns are the case name, the first answer, whether the reason changes before the retry,
  // and whether both requests must carry the same key.
  test.each<[string, FakeAnswer, boolean, boolean]>([
    ['a lost answer, then the same report again: the same key', 'network-down', false, true],
    ['a refusal, then the same report: a new key', { status: 422, body: {} }, false, false],
    ['a lost answer, then another reason: a new key', 'network-down', true, false],
  ])('%s', async (_case, first, changeReason, same) => {
    // The answers are used up in order: the first attempt fails as the case says, the second is
    // accepted. A third request would find the list empty and count as a lost connection.
    const answers: FakeAnswer[] = [first, { status: 201, body: { data: order } }];
    const app = await disputeApp({ send: () => answers.shift() ?? 'network-down' });
    await fill('Mangue José', 'Manquant');
    await fireEvent.press(sendButton());
    await settle();
    // Both kinds of failure open the error dialog, which is closed before the form is used again.
    await press('Fermer');
    if (changeReason) await fireEvent.press(radio('Abîmé'));
    await fireEvent.press(sendButton());
    await settle();
    const keys = app.http.requests
      .filter((r) => r.method?.toUpperCase() === 'POST' && r.url === DISPUTES)
      .map((r) => String(r.headers.get('Idempotency-Key')));
    expect(keys).toHaveLength(2);
    // The start of a version 4 UUID, whose third group begins with 4. Without this check, two
    // missing headers would both read as the same text and pass as equal keys.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(keys[0] === keys[1]).toBe(same);
  });
});
