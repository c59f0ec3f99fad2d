import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAsset, FakePhotoPicker } from '@/core/platform/fake-photo-picker';
import { photoPickerProvider } from '@/shared/kit/photo-field';

import { deliveryApp, settle, stopJson } from './delivery-test-app';
import { StopScreen } from './stop-screen';

/**
 * The name has to start with "mock" for Jest to accept it inside a hoisted factory. One object
 * serves every test, so its calls are cleared before each.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

beforeEach(() => jest.clearAllMocks());

async function showStop(stop: Record<string, unknown> = {}, prefs: Record<string, string> = {}) {
  const app = await deliveryApp({ today: [stopJson(stop)], prefs });
  // The fake camera is given a single picture, which is enough because no test takes more than
  // one.
  const picker = new FakePhotoPicker({ camera: [fakeAsset('cageot.jpg')] });
  // The picker is replaced in the store before the first render, so the photo field never meets
  // the real one.
  app.store.set(photoPickerProvider, picker);
  await app.show(<StopScreen deliveryNoteId={31} />);
  /** The drafts of stop 31 as stored. */
  const stored = () =>
    (
      JSON.parse(app.preferences.getString('delivery.reserve_drafts') ?? '{}') as Record<
        string,
        Record<string, unknown>[] | undefined
      >
    )['31'];
  return { ...app, stored };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Presses start asynchronous work such as storing a draft or a photo, so each one is followed by a
 * settle before the test goes on.
 */
const press = async (name: string | RegExp) => {
  await fireEvent.press(button(name));
  await settle();
};
/**
 * The pattern is anchored at the start only, since the accessible name of a line may carry more
 * than the product name.
 */
const openLine = () => press(/^Tomate grappe/);
const choose = async (name: string) => {
  await fireEvent.press(screen.getByRole('radio', { name }));
  await settle();
};

describe('StopScreen', () => {
  test('the stop card, its actions and the way to the signature', async () => {
    await showStop({ position: 2, instructions: 'Livrer par la cour' });
    expect(screen.getByText('Arrêt 2')).toBeTruthy();
    expect(screen.getByText('SARL Le Port')).toBeTruthy();
    expect(screen.getByText('12 quai des Pêcheurs, 97400 Port-Louis')).toBeTruthy();
    expect(screen.getByText('Créneau 05:00 – 07:00 · 3 colis · BL-2030-0031')).toBeTruthy();
    expect(screen.getByText('Livrer par la cour')).toBeTruthy();
    expect(screen.getByText('Toucher une ligne : réserve')).toBeTruthy();
    expect(button('Itinéraire')).toBeEnabled();
    expect(button('Appeler')).toBeEnabled();
    await press('Faire signer le BL');
    expect(mockRouter.push).toHaveBeenCalledWith('/delivery/stop/31/sign');
    await press('Retour');
    expect(mockRouter.navigate).toHaveBeenCalledWith('/delivery');
  });

  test.each([
    ['without phone', { contact_phone: '' }, 'Appeler', 'Itinéraire'],
    ['without address', { address: '', postal_code: '', city: '' }, 'Itinéraire', 'Appeler'],
  ])('an establishment %s leaves "%s" disabled', async (_case, change, disabled, enabled) => {
    // Spreading the default establishment first keeps its other data, so only the button under
    // test loses what it needs. The address case has to empty all three parts, as the full address
    // is built from more than the street.
    const establishment = { ...stopJson().establishment, ...change };
    await showStop({ establishment });
    expect(button(disabled)).toBeDisabled();
    expect(button(enabled)).toBeEnabled();
  });

  test('a delivered stop: the signed banner, lines that do not open, no signature button', async () => {
    await showStop({
      status: 'delivered',
      delivered_at: '2030-03-05T09:41:00',
      signer_name: 'Marc Petit',
      has_reserves: true,
    });
    // The hour loses its leading zero: 09:41 in the data is shown as 9:41.
    expect(screen.getByText('Livré à 9:41')).toBeTruthy();
    expect(screen.getByText('BL signé par Marc Petit avec réserve.')).toBeTruthy();
    expect(screen.queryByText('Toucher une ligne : réserve')).toBeNull();
    // The line itself is still displayed; it is only no longer a button, because a delivered stop
    // hands it no tap handler.
    expect(screen.queryByRole('button', { name: /^Tomate grappe/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Faire signer le BL' })).toBeNull();
  });

  test("a delivered stop shows the server's reserve on its line, beside its photo, which opens full screen", async () => {
    const url = 'https://api.orvane.mu/api/v1/media/photos/4?expires=1900000000&signature=abc';
    await showStop({
      status: 'delivered',
      has_reserves: true,
      lines: [
        {
          order_line_id: 311,
          product_name: 'Tomate grappe',
          quantity_delivered: 3,
          sale_unit_label: 'colis',
        },
        {
          order_line_id: 312,
          product_name: 'Persil',
          quantity_delivered: 2,
          sale_unit_label: 'botte',
        },
      ],
      reserves: [
        {
          order_line_id: 311,
          product_name: 'Tomate grappe',
          type: 'damaged',
          type_label: 'Abîmé',
          quantity: 1,
          photo_url: url,
        },
      ],
    });
    expect(screen.getByText('Abîmé · 1 colis')).toBeTruthy();
    // Two lines are shown but only 311 has a reserve, so exactly one photo button proves that the
    // reserve was matched by order line id.
    expect(screen.getAllByRole('button', { name: /^Photo de la réserve/ })).toHaveLength(1);
    expect(screen.queryByTestId('photo-full-screen')).toBeNull();
    await press('Photo de la réserve : Tomate grappe');
    // The image is loaded from the full signed link but cached under its path alone. The expiry
    // and signature in the query can then change without the same photo being stored twice.
    expect(screen.getByTestId('photo-full-screen').props.source).toEqual([
      { uri: url, cacheKey: '/api/v1/media/photos/4' },
    ]);
    await press('Fermer la photo');
    expect(screen.queryByTestId('photo-full-screen')).toBeNull();
  });

  test('paper note offline is refused with the truck printer hint', async () => {
    const app = await showStop();
    await app.setOnline(false);
    await press('BL papier de secours');
    expect(
      screen.getByText("BL papier indisponible hors ligne : utilisez l'impression du camion"),
    ).toBeTruthy();
    // The refusal happens before any request, so the count has to be zero and not merely a failed
    // call.
    expect(app.count('GET', '/delivery-notes/31/pdf')).toBe(0);
  });
});

describe('reserve form', () => {
  test('"Abîmé" at quantity 0 with a photo and a comment is stored as such', async () => {
    const app = await showStop();
    await openLine();
    expect(screen.getByText('Livré : 3 colis')).toBeTruthy();
    await choose('Abîmé');
    // The quantity starts at the 3 delivered, so three presses go 3, 2, 1, 0. Zero is a valid
    // quantity for a reserve and must survive storage instead of being taken for a missing value.
    for (let i = 0; i < 3; i++) await press('Diminuer');
    expect(screen.getByLabelText('Quantité concernée').props.value).toBe('0');
    await press('Prendre une photo');
    await fireEvent.changeText(screen.getByLabelText('Commentaire'), '  Cageot écrasé ');
    await press('Enregistrer');
    const [draft] = app.stored()!;
    expect(draft).toMatchObject({ order_line_id: 311, type: 'damaged', quantity: 0 });
    expect(draft.comment).toBe('Cageot écrasé');
    // The file name carries the note id, the line id and a run of digits, and the reference puts
    // "file:" before the path.
    expect(String(draft.photo_ref)).toMatch(
      /^file:\/mem\/documents\/pending\/reserve_31_311_\d+\.jpg$/,
    );
    expect(screen.getByText('Abîmé · 0 colis · photo')).toBeTruthy();
  });

  test('re-opening shows the draft; a new comment keeps the photo file; "Conforme" clears both', async () => {
    const app = await showStop();
    await openLine();
    await choose('Manquant');
    await press('Diminuer');
    await press('Prendre une photo');
    await press('Enregistrer');
    const photo = String(app.stored()![0].photo_ref);
    // The fake file store is keyed by bare path, so the "file:" prefix is removed before looking
    // the photo up.
    const path = photo.slice('file:'.length);
    expect(app.files.files.has(path)).toBe(true);

    await openLine();
    expect(screen.getByRole('radio', { name: 'Manquant' })).toBeChecked();
    expect(screen.getByLabelText('Quantité concernée').props.value).toBe('2');
    expect(screen.getByText('Photo ajoutée')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Commentaire'), 'Un colis manque');
    await press('Enregistrer');
    // Saving the form again without touching the photo has to keep the same reference, and the
    // file behind it must not be deleted as if it had been replaced.
    expect(app.stored()![0]).toMatchObject({ comment: 'Un colis manque', photo_ref: photo });
    expect(app.files.files.has(path)).toBe(true);

    await openLine();
    await choose('Conforme');
    await press('Enregistrer');
    // Choosing "Conforme" removes the draft but leaves an empty list under the note, which is why
    // an empty array is expected and not undefined.
    expect(app.stored()).toEqual([]);
    // The file goes with the draft; otherwise pictures that no draft refers to would pile up in
    // the pending folder.
    expect(app.files.files.has(path)).toBe(false);
    expect(screen.queryByText(/Manquant ·/)).toBeNull();
    // The form slides away before it leaves the screen.
    await waitFor(() => expect(screen.queryByLabelText('Commentaire')).toBeNull());
  });

  // Decimals are accepted when the delivered quantity is itself fractional, as with 2.5 pièce, or
  // when the unit is a weight, as with 3 kg. In both cases the comma typed becomes a point.
  test.each([
    ['delivered as 2.5', { quantity_delivered: 2.5, sale_unit_label: 'pièce' }, '1.5'],
    ['sold by the kg', { quantity_delivered: 3, sale_unit_label: 'kg' }, '1.5'],
    // Only digits can be typed: "15", brought down to the 3 delivered.
    ['of 3 colis', { quantity_delivered: 3, sale_unit_label: 'colis' }, '3'],
  ])('a line %s: typing 1,5 gives %s', async (_case, line, shown) => {
    await showStop({
      lines: [{ order_line_id: 311, product_name: 'Tomate grappe', ...line }],
    });
    await openLine();
    await choose('Refusé');
    const field = screen.getByLabelText('Quantité concernée');
    // Focus, typing and blur are sent in the order a real edit has them, and the value is read
    // only once the field has been left.
    await fireEvent(field, 'focus');
    await fireEvent.changeText(field, '1,5');
    await fireEvent(field, 'blur');
    await settle();
    expect(screen.getByLabelText('Quantité concernée').props.value).toBe(shown);
  });
});
