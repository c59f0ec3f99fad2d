/*
 * Renders the signature step for delivery note 31 inside a test app and drives it as a driver
 * would, through touch events, text input and button presses. Each test seeds a stop and, where
 * needed, stored preferences, then checks what is on screen, which route was asked for and what
 * was left in the preferences. The pad is the real component, while its PNG export and the router
 * are replaced, so a signature is made of touch events and its image is a fixed pair of bytes.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '@/test-support/fake-http';

import { deliveryApp, settle, signJobJson, stopJson } from './delivery-test-app';
import { SignatureScreen } from './signature-screen';
import { storedJobs } from '@/core/sync/job-entries';

/**
 * Jest hoists the mock factories above the declarations and lets them refer to outer variables
 * only when the name starts with "mock". The object is read when useRouter is called, by which
 * time it exists.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The export must give a non-null result here, because null is how the exporter reports that there
// is no image.
jest.mock('./signature-png', () => ({
  exportSignaturePng: jest.fn(async () => new Uint8Array([0x89, 0x50])),
}));

// The router object is shared by all tests, so a navigation recorded by one would satisfy the
// expectation of the next. Clearing forgets the calls but keeps the mock implementations.
beforeEach(() => jest.clearAllMocks());

/**
 * The quantities add up to 5.5 while the summary is still expected to say 3 colis, so the package
 * count is independent of the lines. The blank unit of the second line covers a quantity shown
 * without a unit.
 */
const TWO_LINES = [
  {
    order_line_id: 311,
    product_name: 'Tomate grappe',
    quantity_delivered: 3,
    sale_unit_label: 'colis',
  },
  { order_line_id: 312, product_name: 'Mangue', quantity_delivered: 2.5, sale_unit_label: ' ' },
];

/**
 * The preference holds a JSON string keyed by delivery note id, hence the inner stringify and the
 * text key '31'.
 */
const drafts = (items: Record<string, unknown>[]) => ({
  'delivery.reserve_drafts': JSON.stringify({ '31': items }),
});

async function showSignature(
  stop: Record<string, unknown> = {},
  prefs: Record<string, string> = {},
  sign: () => FakeAnswer = () => ({ status: 201, body: { data: {} } }),
) {
  const app = await deliveryApp({
    today: [stopJson(stop)],
    prefs,
    routes: { 'POST /deliveries/31/sign': sign },
  });
  await app.show(<SignatureScreen deliveryNoteId={31} />);
  return app;
}

const validate = () => screen.getByRole('button', { name: 'Valider la livraison' });
const pad = () => screen.getByTestId('signature-pad');
const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

/**
 * The grant opens a stroke at (10, 10) and the move adds (60, 30). The release adds no point; it
 * only makes the pad report that it now holds ink.
 */
async function sign() {
  await fireEvent(pad(), 'responderGrant', at(10, 10));
  await fireEvent(pad(), 'responderMove', at(60, 30));
  await fireEvent(pad(), 'responderRelease', at(60, 30));
}

describe('SignatureScreen', () => {
  test('the summary: lines in the singular, a conform delivery, the contact as signer', async () => {
    await showSignature();
    expect(screen.getByText('BL-2030-0031 · 1 ligne · 3 colis')).toBeTruthy();
    expect(screen.getByText('Livraison conforme')).toBeTruthy();
    expect(screen.getByLabelText('Nom du signataire').props.value).toBe('Marc Petit');
  });

  test('two drafts: two red banners in the order the lines got them, plural lines', async () => {
    await showSignature(
      { lines: TWO_LINES },
      drafts([
        { order_line_id: 312, type: 'missing', quantity: 0.5, comment: '', photo_ref: null },
        { order_line_id: 311, type: 'damaged', quantity: 1, comment: 'Écrasé', photo_ref: null },
        { order_line_id: 999, type: 'other', quantity: 2, comment: '', photo_ref: null },
      ]),
    );
    expect(screen.getByText('BL-2030-0031 · 2 lignes · 3 colis')).toBeTruthy();
    // The summary line also contains " · " and comes first, so it is cut off before the banners
    // are compared.
    const banners = screen.getAllByText(/ · /).map((t) => t.props.children as string);
    // The order is that of the drafts, 312 before 311, not that of the lines. Draft 999 matches no
    // line, so its id stands in for the product name and its type appears as stored.
    expect(banners.slice(1)).toEqual([
      'Mangue · Manquant · 0.5',
      'Tomate grappe · Abîmé · 1 colis\nÉcrasé',
      'Ligne 999 · other · 2',
    ]);
    expect(screen.queryByText('Livraison conforme')).toBeNull();
  });

  test('validation needs a stroke and a name: blanks and clearing keep it disabled', async () => {
    await showSignature();
    expect(validate()).toBeDisabled();
    await sign();
    expect(validate()).toBeEnabled();
    await fireEvent.changeText(screen.getByLabelText('Nom du signataire'), '   ');
    expect(validate()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Nom du signataire'), ' Léa Roy ');
    expect(validate()).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    expect(validate()).toBeDisabled();
    await sign();
    expect(validate()).toBeEnabled();
  });

  test('offline: the signature is queued, the drafts released, and the driver back on the tour', async () => {
    const app = await showSignature(
      {},
      drafts([{ order_line_id: 311, type: 'refused', quantity: 3, comment: '', photo_ref: null }]),
      () => ({ status: 201, body: { data: {} } }),
    );
    // The network goes down only after the stop has been loaded and shown; both the online state
    // and the HTTP answers have to change.
    await app.setOnline(false);
    app.http.route = () => 'network-down';
    await sign();
    await fireEvent.changeText(screen.getByLabelText('Nom du signataire'), ' Léa Roy ');
    await fireEvent.press(validate());
    await settle();
    expect(
      screen.getByText('Livraison enregistrée hors ligne, envoi au retour du réseau'),
    ).toBeTruthy();
    expect(mockRouter.navigate).toHaveBeenCalledWith('/delivery');
    const queued = storedJobs(app.preferences, 'sync.delivery');
    expect(queued).toHaveLength(1);
    expect(queued[0].payload).toMatchObject({
      delivery_note_id: 31,
      signer_name: 'Léa Roy',
      reserves: [{ order_line_id: 311, type: 'refused', quantity: 3 }],
    });
    // The entry for note 31 is gone altogether, not left behind as an empty list.
    expect(JSON.parse(app.preferences.getString('delivery.reserve_drafts')!)).toEqual({});
  });

  // In the second case the server still reports the stop as it was, and only the job waiting in
  // the queue marks it as signed. The 503 answer keeps a successful send from playing any part in
  // the result.
  test.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['by the server', { status: 'delivered' }, {}],
    ['by a queued signature', {}, { 'sync.delivery': JSON.stringify([signJobJson(31)]) }],
  ])('a stop already delivered %s opens on "BL déjà signé"', async (_case, stop, prefs) => {
    await showSignature(stop, prefs, () => ({ status: 503 }));
    expect(screen.getByText('BL déjà signé')).toBeTruthy();
    expect(screen.queryByTestId('signature-pad')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Retour à la tournée' }));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/delivery');
  });
});
