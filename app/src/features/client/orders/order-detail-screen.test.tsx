/*
 * Renders the order detail screen, and some of its cards alone, against canned server answers, and
 * checks the French texts, the requests sent and the navigation. showOrder mounts the screen for
 * order 5 with an answer computed at each read, so a test changes what the server says by changing
 * a local variable. Tests press buttons by their accessible name and wait for the app to settle
 * before looking. The later groups skip the screen: they build models from JSON and check one card
 * or one text function, mostly through tables of cases.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '@/features/client/state/cart-test-app';
import { Order, OrderLine } from '@/models/order';
import { renderInApp } from '@/shared/kit/kit-testing';

import { _DisputeBanner } from './order-banners';
import { OrderDetailScreen } from './order-detail-screen';
import { _lineQuantityText, _LinesCard, _preparedText } from './order-lines-card';
import { later, ok, orderJson, ordersApp } from './orders-test-app';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables whose names
 * start with "mock", so the prefix has to stay. The object is read when useRouter is called, by
 * which time it has been assigned.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Clears recorded calls but keeps return values: what a test sets on canGoBack lasts into the
// following tests, so a test that depends on it must set it itself.
beforeEach(() => jest.clearAllMocks());

/**
 * Taken from the helper's own signature, so the two cannot drift apart.
 */
type Routes = Parameters<typeof ordersApp>[0];

/** The detail of order 5 as `order()` gives it at each read, and the other answers. */
async function showOrder(order: () => Record<string, unknown>, routes: Routes = {}) {
  // order() runs at each GET, which lets a later read return a changed order. The routes are
  // spread last, so a test may also replace this answer.
  const app = await ordersApp({ 'GET /orders/5': () => ok(order()), ...routes });
  await app.show(<OrderDetailScreen id={5} />, settle);
  const posts = (path: string) => app.count('POST', path);
  return { ...app, posts };
}

/**
 * getByRole throws when no button or several buttons have the name, so this also asserts that the
 * name is unique on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Settling after the press lets the work it started show on screen before the next expectation.
 */
const press = async (name: string) => {
  await fireEvent.press(button(name));
  await settle();
};

describe('OrderDetailScreen', () => {
  test('the heading line, the back link and the timeline', async () => {
    // With no history to return to, the back link has to navigate to the list by its path.
    mockRouter.canGoBack.mockReturnValue(false);
    await showOrder(() =>
      orderJson({
        timeline: [
          { label: 'Commande envoyée', at: '2030-03-04T09:00:00' },
          { label: 'Validation', at: null },
        ],
      }),
    );
    expect(screen.getByText('CMD-2030-0005')).toBeTruthy();
    expect(screen.getByText('Validée')).toBeTruthy();
    // Day, slot and establishment come joined in one text, so this also checks their order and
    // separators.
    expect(
      screen.getByText('Livraison mardi 5 mars · 05:00 – 07:00 · Le Bistrot du Port'),
    ).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Suivi' })).toBeTruthy();
    expect(screen.getByLabelText('Commande envoyée, terminé, 4 mars à 9:00')).toBeTruthy();
    // Validation is the first step without a time, which makes it the current one.
    expect(screen.getByLabelText('Validation, en cours')).toBeTruthy();
    await press('Commandes');
    expect(mockRouter.navigate).toHaveBeenCalledWith('/client/orders');
    mockRouter.canGoBack.mockReturnValue(true);
    await press('Commandes');
    // The count covers both presses, so it also shows that the first one, without history, did not
    // call back().
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // With no reason to display, the banner keeps its title and falls back to the sentence naming
  // whom to contact.
  test('a refused order says why, or whom to ask', async () => {
    await showOrder(() => orderJson({ status: 'rejected', rejection_reason: '' }));
    expect(screen.getByText('Commande refusée')).toBeTruthy();
    expect(screen.getByText("Contactez Orvane pour plus d'informations.")).toBeTruthy();
  });

  describe('substitution', () => {
    // Builds the order with one line whose status follows the proposal's: "proposed" gives
    // substitute_proposed, while both accepted and refused give cancelled, since the original line
    // goes either way.
    const proposed = (status: string) =>
      orderJson({
        status: 'preparing',
        lines: [
          {
            id: 51,
            product_name: 'Mangue José',
            sale_unit_label: 'pièce',
            quantity: 4,
            unit_price: 25,
            line_total: 100,
            status: status === 'proposed' ? 'substitute_proposed' : 'cancelled',
            substitution: {
              product_name: 'Mangue Maison Rouge',
              quantity: 4,
              sale_unit_label: 'pièce',
              unit_price: 32,
              status,
            },
          },
        ],
      });

    test('both buttons wait for the answer; a refusal leaves them usable again', async () => {
      // later() hands out a promise that the test answers by hand, which holds the request open
      // long enough to look at the buttons meanwhile.
      let answer = later();
      let state = 'proposed';
      // The route reads the variable at request time, so assigning a new promise to it serves the
      // second press.
      const app = await showOrder(() => proposed(state), {
        'POST /orders/5/lines/51/substitution': () => answer.promise,
      });
      expect(screen.getByText('4 pièce · 32.00 Rs /pièce')).toBeTruthy();
      // The amount is the proposal's quantity times its price: 4 × 32 = 128.00, against 100 for
      // the original line.
      expect(screen.getByText('128.00 Rs')).toBeTruthy();
      await press('Accepter');
      // The pressed button is busy as well as disabled. The other one is disabled too, so that two
      // opposite decisions cannot be sent together.
      expect(button('Accepter')).toBeDisabled();
      expect(button('Accepter')).toBeBusy();
      expect(button('Retirer la ligne')).toBeDisabled();
      // act() lets React apply the updates that the answer sets off before the test goes on. The
      // 409 body's message is what the customer reads.
      await act(async () => answer.answer({ status: 409, body: { message: 'Déjà décidé.' } }));
      await settle();
      expect(screen.getByText('Déjà décidé.')).toBeTruthy();
      expect(button('Accepter')).toBeEnabled();
      expect(button('Retirer la ligne')).toBeEnabled();
      expect(screen.getAllByText('Substitution proposée')).toHaveLength(2); // header and pill

      // The first promise is already used up; a new one must be in place before the second press.
      answer = later();
      await press('Accepter');
      // Changed before the answer is released, so that a read of the order following it already
      // finds the decision taken.
      state = 'accepted';
      await act(async () => answer.answer(ok(proposed('accepted'))));
      await settle();
      // Two identical posts: the one refused with 409 and the one that went through.
      expect(app.sentTo('/orders/5/lines/51/substitution')).toEqual([
        { decision: 'accept' },
        { decision: 'accept' },
      ]);
      expect(screen.getByText('Substitution acceptée')).toBeTruthy();
      expect(
        screen.getByText('Substitution acceptée : Mangue Maison Rouge remplace Mangue José.'),
      ).toBeTruthy();
      expect(screen.queryByText('Substitution proposée')).toBeNull();
      // The original line, cancelled in the JSON, stays listed with this label.
      expect(screen.getByText('Retiré')).toBeTruthy();
    });

    // The gap is the proposal's amount minus the line's total. First row: 1 × 1450 − 240 =
    // +1,210.00. Second row: 3 × 30 − 100 = −10.00, written with the typographic minus sign, not a
    // hyphen, so the expected text must use the same character.
    test.each([
      // line, proposal, proposal's detail, its amount, the gap
      [
        { name: 'Pomme Gala', unit: 'kg', quantity: 2, price: 120, total: 240 },
        { name: 'Fraise (plateau de 2 kg)', unit: 'colis', quantity: 1, price: 1450 },
        '1 colis · 1,450.00 Rs /colis',
        '1,450.00 Rs',
        '+1,210.00 Rs',
      ],
      [
        { name: 'Mangue José', unit: 'pièce', quantity: 4, price: 25, total: 100 },
        { name: 'Mangue Maison Rouge', unit: 'pièce', quantity: 3, price: 30 },
        '3 pièce · 30.00 Rs /pièce',
        '90.00 Rs',
        '−10.00 Rs',
      ],
    ])(
      'before "Accepter": %j for %j, its amount and the gap',
      async (line, sub, detail, amount, gap) => {
        await showOrder(() =>
          orderJson({
            status: 'preparing',
            lines: [
              {
                id: 51,
                product_name: line.name,
                sale_unit_label: line.unit,
                quantity: line.quantity,
                unit_price: line.price,
                line_total: line.total,
                status: 'substitute_proposed',
                substitution: {
                  product_name: sub.name,
                  quantity: sub.quantity,
                  sale_unit_label: sub.unit,
                  unit_price: sub.price,
                  status: 'proposed',
                },
              },
            ],
          }),
        );
        // toFixed writes no thousands comma. That suits the totals used here, 240 and 100; a row
        // with a total of 1000 or more would need another way to build this text.
        expect(
          screen.getByText(`${line.quantity} ${line.unit} · ${line.total.toFixed(2)} Rs`),
        ).toBeTruthy();
        expect(screen.getByText(detail)).toBeTruthy();
        expect(screen.getByText(amount)).toBeTruthy();
        expect(screen.getByText('Écart avec votre ligne (HT)')).toBeTruthy();
        expect(screen.getByText(gap)).toBeTruthy();
        expect(button('Accepter')).toBeEnabled();
      },
    );

    test('refusing removes the line', async () => {
      let state = 'proposed';
      // The route changes the state itself before answering, so the answer and later reads agree
      // on the refusal.
      const app = await showOrder(() => proposed(state), {
        'POST /orders/5/lines/51/substitution': () => {
          state = 'refused';
          return ok(proposed(state));
        },
      });
      await press('Retirer la ligne');
      await settle();
      expect(app.sentTo('/orders/5/lines/51/substitution')).toEqual([{ decision: 'refuse' }]);
      expect(screen.getByText('Ligne retirée')).toBeTruthy();
      expect(screen.getByText('Mangue José retiré de la commande.')).toBeTruthy();
    });
  });

  test('cancelling asks first: "Garder" sends nothing, confirming cancels', async () => {
    // Shared by the reads and the cancel route: once it is "cancelled", reads also give can_cancel
    // as false, which takes the button away.
    let status = 'pending_validation';
    const app = await showOrder(() => orderJson({ status, can_cancel: status !== 'cancelled' }), {
      'POST /orders/5/cancel': () => {
        status = 'cancelled';
        return ok(orderJson({ status }));
      },
    });
    await press('Annuler la commande');
    // The dialog's title and the screen's button have the same words, so the header role is what
    // proves the dialog is open.
    expect(screen.getByRole('header', { name: 'Annuler la commande' })).toBeTruthy();
    expect(
      screen.getByText('La commande CMD-2030-0005 sera annulée et le stock réservé libéré.'),
    ).toBeTruthy();
    await press('Garder');
    // Declining must end before any request is made.
    expect(app.posts('/orders/5/cancel')).toBe(0);

    // The closed dialog may still be fading out: the screen's button comes first.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Annuler la commande' })[0]);
    await settle();
    const buttons = screen.getAllByRole('button', { name: 'Annuler la commande' });
    // With the dialog open, the screen's button and the dialog's confirm button share one name.
    // The dialog's comes later in the tree, hence the last match.
    await fireEvent.press(buttons[buttons.length - 1]);
    await settle();
    expect(app.posts('/orders/5/cancel')).toBe(1);
    expect(screen.getByText('Commande annulée')).toBeTruthy();
    // queryByRole gives null where getByRole would throw, which is what a check for absence needs.
    expect(screen.queryByRole('button', { name: 'Annuler la commande' })).toBeNull();
  });

  test('a delivered order: the signed note, its reserves, documents and dispute', async () => {
    // The note is signed, which the screen requires before it shows the delivery note card at all.
    const app = await showOrder(
      () =>
        orderJson({
          status: 'delivered',
          can_dispute: true,
          invoice: { id: 9, label: 'FA-2030-0009' },
          delivery_note: {
            id: 3,
            number: 'BL-2030-0003',
            status: 'signed',
            signer_name: 'Marc Petit',
            signed_at: '2030-03-05T07:05:00',
            reserves: [
              {
                product_name: 'Tomate grappe',
                sale_unit_label: 'kg',
                type: 'damaged',
                quantity: 0.5,
                comment: 'Écrasées',
              },
            ],
          },
        }),
      { 'GET /delivery-notes/3/pdf': () => ok({ url: '' }) },
    );
    expect(screen.getByText('BL-2030-0003 signé par Marc Petit')).toBeTruthy();
    expect(screen.getByText('Le 5 mars à 7:05')).toBeTruthy();
    // A reserve reads as product, type and quantity on one line, with its comment on the next, all
    // in a single text.
    expect(screen.getByText('Tomate grappe · Abîmé · 0.5 kg\nÉcrasées')).toBeTruthy();
    await press('Facture FA-2030-0009');
    expect(mockRouter.push).toHaveBeenCalledWith('/client/invoices/9');
    await press('Signaler un problème');
    expect(mockRouter.push).toHaveBeenCalledWith('/client/orders/5/dispute');
    await press('Bon de livraison');
    // One request in total, counted after the press.
    expect(app.count('GET', '/delivery-notes/3/pdf')).toBe(1);
    expect(screen.getByText('Document indisponible pour le moment')).toBeTruthy();
  });
});

describe('photos sent with a dispute or a reserve', () => {
  // Query part of a signed photo address. It can change from one read to the next while the path
  // stays the same.
  const SIGNED = '?expires=1900000000&signature=abc';
  const photo = (id: number) => `https://api.orvane.mu/api/v1/media/photos/${id}${SIGNED}`;

  test('show as named thumbnails beside them, each opening full screen until closed', async () => {
    // One dispute and one reserve have a photo, the others none. The ids 7 and 8 tell which photo
    // ended up where.
    await showOrder(() =>
      orderJson({
        status: 'delivered',
        disputes: [
          { product_name: 'Mangue José', reason: 'damaged', quantity: 2, photo_url: photo(7) },
          { product_name: 'Ail', reason: 'missing', quantity: 1, photo_url: null },
        ],
        delivery_note: {
          id: 3,
          number: 'BL-2030-0003',
          status: 'signed',
          reserves: [
            { product_name: 'Tomate grappe', type: 'damaged', quantity: 0.5, photo_url: photo(8) },
            { product_name: 'Persil', type: 'missing', quantity: 1, photo_url: '' },
          ],
        },
      }),
    );
    // The dispute and the reserve without photo have none.
    expect(screen.getAllByRole('button', { name: /^Photo d/ })).toHaveLength(2);
    expect(button('Photo du litige : Mangue José')).toBeTruthy();
    expect(button('Photo de la réserve : Tomate grappe')).toBeTruthy();
    // The screen places dispute banners above the delivery note card, so photo 7 comes before
    // photo 8 in this list.
    const images = screen.getAllByTestId('photo-thumbnail-image');
    // Cached by the address's path: a new signature does not fetch the photo again.
    expect(images.map((i) => i.props.source as unknown)).toEqual([
      [{ uri: photo(7), cacheKey: '/api/v1/media/photos/7' }],
      [{ uri: photo(8), cacheKey: '/api/v1/media/photos/8' }],
    ]);
    expect(screen.queryByTestId('photo-full-screen')).toBeNull();

    await press('Photo de la réserve : Tomate grappe');
    const full = screen.getByTestId('photo-full-screen');
    // Just the address matters here; objectContaining leaves other fields of the source free.
    expect(full.props.source).toEqual([expect.objectContaining({ uri: photo(8) })]);
    expect(screen.getByText('Photo de la réserve : Tomate grappe')).toBeTruthy();
    await press('Fermer la photo');
    expect(screen.queryByTestId('photo-full-screen')).toBeNull();
  });
});

/**
 * Goes through Order.fromJson, so the cards receive a model parsed from JSON rather than a
 * hand-made object.
 */
const orderOf = (overrides: Record<string, unknown>) => Order.fromJson(orderJson(overrides));

describe('_LinesCard', () => {
  // The two sides of the limit: zero reads as free, and the smallest amount above it is already a
  // price, in another colour.
  test.each([
    [0, 'Offerte', '#17803A'],
    [0.01, '0.01 Rs', '#18201A'],
  ])('a delivery fee of %p reads %p', async (fee, text, color) => {
    await renderInApp(<_LinesCard order={orderOf({ delivery_fee: fee })} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  test('the variable-weight note only while the total is an estimate', async () => {
    const lines = [{ id: 1, product_name: 'Tomate', is_variable_weight: true }];
    // is_estimated is not set here, so this part relies on orderJson describing an estimated
    // order. The rerender sets it to false and leaves the same variable-weight line, which shows
    // that the note depends on the estimate too.
    const view = await renderInApp(<_LinesCard order={orderOf({ lines })} />);
    const note = 'Les produits à poids variable sont facturés au poids livré.';
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText('Total TTC estimé')).toBeTruthy();
    await view.rerender(<_LinesCard order={orderOf({ lines, is_estimated: false })} />);
    expect(screen.queryByText(note)).toBeNull();
    expect(screen.getByText('Total TTC facturé')).toBeTruthy();
  });
});

describe('what was prepared', () => {
  // Base line for the cases below: 1.5 kg at 240 makes 360. Cases override single fields of it.
  const tomato = {
    id: 1,
    product_name: 'Tomate grappe',
    sale_unit: 'kg',
    sale_unit_label: 'kg',
    is_variable_weight: true,
    unit_price: 240,
    quantity: 1.5,
    line_total: 360,
  };

  // The prepared amount is worked out from the picked quantity: 1.2 × 240 = 288.00. The ordered
  // quantity and its 360.00 stay beside it.
  test('a partial line shows the picked quantity and its amount beside the ordered ones', async () => {
    await renderInApp(
      <_LinesCard
        order={orderOf({
          status: 'ready',
          lines: [{ ...tomato, status: 'partial', quantity_prepared: 1.2 }],
        })}
      />,
    );
    expect(screen.getByText('1.5 kg · 240.00 Rs /kg')).toBeTruthy();
    expect(screen.getByText('360.00 Rs')).toBeTruthy();
    expect(screen.getByText('Préparé 1.2 kg · 288.00 Rs')).toBeTruthy();
    expect(screen.getByText('Partiel')).toBeTruthy();
  });

  // Each row gives the overriding fields, whether the order is delivered, and the text, null
  // meaning that nothing is shown. Amounts follow the picked quantity even above the order: 1.58 ×
  // 240 = 379.20, and 4 × 45 = 180.00 for pieces. The last row would differ from the order, 1.2
  // against 1.5, yet gives null because delivery has taken place.
  test.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['weighed above the order', { quantity_prepared: 1.58 }, false, 'Préparé 1.58 kg · 379.20 Rs'],
    [
      'counted in pieces, partly',
      {
        sale_unit: 'piece',
        sale_unit_label: 'pièce',
        is_variable_weight: false,
        quantity: 6,
        unit_price: 45,
        status: 'partial',
        quantity_prepared: 4,
      },
      false,
      'Préparé 4 pièce · 180.00 Rs',
    ],
    ['picked as ordered', { quantity_prepared: 1.5 }, false, null],
    ['not prepared yet', {}, false, null],
    ['not delivered', { status: 'unavailable', quantity_prepared: 0 }, false, null],
    ['once delivered, the delivered quantity says it', { quantity_prepared: 1.2 }, true, null],
  ])('%s', (_case, fields, delivered, text) => {
    expect(_preparedText(OrderLine.fromJson({ ...tomato, ...fields }), delivered)).toBe(text);
  });
});

describe('_lineQuantityText', () => {
  // Two colis, with no earlier or delivered quantity, unless a case adds one.
  const line = (fields: Record<string, unknown>) =>
    OrderLine.fromJson({ sale_unit: 'colis', sale_unit_label: 'colis', quantity: 2, ...fields });
  // An arrow inside one unit, "3 → 2 colis", is a change to the order; an arrow between two full
  // quantities is ordered against delivered. By weight, the ordered side keeps the sale label
  // "kilo" while the delivered side reads "kg". Without a delivered quantity, a delivered order
  // falls back to the order text.
  test.each<[string, Record<string, unknown>, boolean, string]>([
    ['unchanged', {}, false, '2 colis'],
    ['changed by Orvane', { quantity_ordered: 3 }, false, '3 → 2 colis'],
    ['delivered', { quantity_delivered: 1 }, true, '2 colis → 1 colis'],
    [
      'delivered by weight',
      {
        sale_unit: 'kg',
        sale_unit_label: 'kilo',
        is_variable_weight: true,
        quantity_delivered: 2.35,
      },
      true,
      '2 kilo → 2.35 kg',
    ],
    ['delivered, not yet weighed', { quantity_ordered: 3 }, true, '3 → 2 colis'],
    ['delivery not shown before delivery', { quantity_delivered: 1 }, false, '2 colis'],
  ])('%s', (_case, fields, delivered, text) => {
    expect(_lineQuantityText(line(fields), delivered)).toBe(text);
  });
});

describe('_DisputeBanner', () => {
  // Parsed as part of an order and then taken out, so the banner gets a dispute as the screen
  // would. The fields come last and override the defaults.
  const dispute = (fields: Record<string, unknown>) =>
    Order.fromJson(
      orderJson({
        disputes: [{ product_name: 'Tomate', reason: 'missing', quantity: 2, ...fields }],
      }),
    ).disputes[0];

  // The credit note's total is −12.5 in the JSON; disputeText takes its absolute value, giving
  // 12.50 Rs.
  test('a credit note of a negative total shows a positive amount', async () => {
    await renderInApp(
      <_DisputeBanner
        dispute={dispute({
          status: 'accepted',
          sale_unit_label: 'kg',
          credit_note: { number: 'AV-1', total: -12.5 },
        })}
      />,
    );
    expect(screen.getByText('Litige · Accepté')).toBeTruthy();
    expect(screen.getByText('Tomate : 2 kg · Manquant\nAvoir AV-1 émis : 12.50 Rs')).toBeTruthy();
  });

  test('an open dispute without credit note says one will follow', async () => {
    // Neither status nor unit is given: the dispute reads as under examination, and its quantity
    // is a bare 2.
    await renderInApp(<_DisputeBanner dispute={dispute({ comment: 'Carton absent' })} />);
    const banner = screen.getByText("Litige · En cours d'examen");
    expect(banner).toBeTruthy();
    // The facts are joined by line breaks into one text, so the match covers their order as well.
    expect(
      screen.getByText('Tomate : 2 · Manquant\nCarton absent\nUn avoir sera émis après contrôle.'),
    ).toBeTruthy();
  });
});
