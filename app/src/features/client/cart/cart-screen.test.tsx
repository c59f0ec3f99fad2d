/*
 * Checks the whole cart page, from what it displays to the order it sends. Each test prepares an
 * app with chosen fixtures, renders the page, acts as a customer would, and then reads the screen,
 * the stored cart or the recorded requests. The unmodified fixture holds 3 of product 1 at 40.00
 * Rs and 2 of product 2 at 25.00 Rs, a subtotal of 170 that passes the minimum of 150 but not the
 * free delivery threshold of 250. Tests that need another state replace the cart, the customer,
 * the establishments or the answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { selectedEstablishmentNotifierProvider } from '@/features/client/client-providers';
import { setWindowSize } from '@/shared/kit/kit-testing';

import { cartControllerProvider } from '@/features/client/state/cart-controller';
import { CartScreen } from './cart-screen';
import {
  cartApp,
  createdOrder,
  deliveryDays,
  ESTABLISHMENT_ID,
  establishment,
  sendButton,
  settle,
} from '@/features/client/state/cart-test-app';

/**
 * Shared by the tests of this file and emptied of its calls before each one. The "mock" prefix
 * lets Jest's lifted factory refer to it.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  jest.clearAllMocks();
  setWindowSize(390, 844);
});

/**
 * Takes an app already created, so a test can still change its fake routes before the page is
 * rendered.
 */
async function shown(app: Awaited<ReturnType<typeof cartApp>>) {
  await app.render(<CartScreen />);
  await settle();
  return app;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** A tap on a choice tile: a day, a slot or a delivery type. */
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Finds a dialog by its title, which is exposed as a header; the query throws when the dialog is
 * not there.
 */
const dialog = (title: string) => screen.getByRole('header', { name: title });

describe('CartScreen content', () => {
  test('shows the cards, the lines, the totals and the note', async () => {
    await shown(await cartApp());
    expect(screen.getByText('Panier')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Livraison' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Récapitulatif' })).toBeTruthy();
    expect(screen.getByText('2 lignes')).toBeTruthy();
    expect(screen.getByText('Tomate grappe')).toBeTruthy();
    expect(screen.getByText('40.00 Rs /kg')).toBeTruthy();
    expect(screen.getByText('120.00 Rs')).toBeTruthy();
    expect(screen.getByText('25.00 Rs /pièce')).toBeTruthy();
    // 120 + 50 = 170: minimum of 150 reached, fee charged below 250.
    expect(screen.getByText('170.00 Rs')).toBeTruthy();
    expect(screen.getByText('12.00 Rs')).toBeTruthy();
    // VAT 5.5 % of 170 and of the fee: 9.35 + 0.66.
    expect(screen.getByText('10.01 Rs')).toBeTruthy();
    // 170 of goods + 12 of delivery + 10.01 of VAT = 192.01.
    expect(screen.getByText('192.01 Rs')).toBeTruthy();
    expect(screen.getByText('Livraison offerte dès 250.00 Rs HT : encore 80.00 Rs')).toBeTruthy();
    expect(
      screen.getByText(
        "Le stock est réservé 15 min après l'envoi. Orvane valide la commande avant sa préparation.",
      ),
    ).toBeTruthy();
    // The establishment's own instructions appear as a placeholder, not as the field's value.
    expect(screen.getByPlaceholderText('Quai de livraison, sonner deux fois')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
  });

  test('the first day and its first slot are marked without being stored', async () => {
    const app = await shown(await cartApp());
    expect(screen.getByRole('radio', { name: 'Mar. 5 mars' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '05:00 – 07:00' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Livraison Standard' })).toBeChecked();
    // Only the first four days have a tile.
    expect(screen.queryByRole('radio', { name: 'Sam. 9 mars' })).toBeNull();
    // The marked day is derived from the options on display. The cart keeps null until the
    // customer chooses, so the default can move when the options change.
    expect(app.cart().deliveryDate).toBeNull();
  });

  test('choosing a day, a slot and a type stores them in the cart', async () => {
    const app = await shown(await cartApp());
    // Tapping a day stores its first slot with it, here slot 3, before any slot has been touched.
    await choose('Jeu. 7 mars');
    expect(app.cart()).toMatchObject({ deliveryDate: '2030-03-07', slotId: 3 });
    await choose('08:00 – 10:00');
    expect(app.cart()).toMatchObject({ deliveryDate: '2030-03-07', slotId: 4 });
    expect(screen.getByRole('radio', { name: '08:00 – 10:00' })).toBeChecked();
    // The type is stored apart from the day and slot, so changing it leaves both alone.
    await choose('Livraison Urgente');
    expect(app.cart().deliveryType).toBe('urgent');
    expect(screen.getByRole('radio', { name: 'Livraison Urgente' })).toBeChecked();
  });

  test('a day without slots: no slot is chosen and the button is disabled', async () => {
    const app = await shown(await cartApp());
    await choose('Mer. 6 mars');
    // The day is stored even though it has no slot to go with it; null marks the missing slot and
    // keeps the order from being sent.
    expect(app.cart()).toMatchObject({ deliveryDate: '2030-03-06', slotId: null });
    expect(screen.getByText('Aucun créneau ouvert ce jour-là.')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
  });

  test('a stored day beyond the fourth stays selected with its slots, no tile marked', async () => {
    // 9 March is the day left without a tile in the test of the default selection. Its slots are
    // still listed and slot 6 is marked, so the stored choice remains valid although no day looks
    // selected.
    const cart = {
      lines: [{ product_id: 1, quantity: 5 }],
      delivery_date: '2030-03-09',
      slot_id: 6,
    };
    await shown(await cartApp({ cart }));
    expect(screen.getByRole('radio', { name: '06:00 – 09:00' })).toBeChecked();
    for (const name of ['Mar. 5 mars', 'Mer. 6 mars', 'Jeu. 7 mars', 'Ven. 8 mars']) {
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    }
    expect(sendButton()).toBeEnabled();
  });

  test('the minimum not reached disables the button and says the minimum', async () => {
    // 2 × 40 = 80, which leaves 150 − 80 = 70 to reach the minimum.
    const app = await shown(await cartApp({ cart: { lines: [{ product_id: 1, quantity: 2 }] } }));
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('Minimum de commande : 150.00 Rs HT.')).toBeTruthy();
    expect(screen.getByText('Minimum de commande 150.00 Rs HT : encore 70.00 Rs')).toBeTruthy();
    // Pressing the disabled button confirms that no order goes out, beyond the way the button
    // looks.
    await fireEvent.press(sendButton());
    await settle();
    expect(app.count('POST', '/orders')).toBe(0);
  });

  test('a blocked customer sees why and cannot send', async () => {
    // The message joins the reason from the customer's record with the support phone from the
    // configuration, and the order is held back although the cart itself is sufficient.
    await shown(
      await cartApp({
        customer: { is_blocked: true, blocked_reason: 'Factures impayées' },
        config: { support_phone: '+230 212 0000' },
      }),
    );
    expect(screen.getByText('Compte bloqué')).toBeTruthy();
    expect(
      screen.getByText(
        "Factures impayées. L'envoi de commandes est suspendu. Contactez votre commercial Orvane au +230 212 0000.",
      ),
    ).toBeTruthy();
    expect(sendButton()).toBeDisabled();
  });

  test('delivery options that fail show the error with a retry; the button stays disabled', async () => {
    // The option answers are used in turn: the first load fails and the retry succeeds.
    const app = await shown(
      await cartApp({
        options: [
          { status: 500, body: {} },
          { status: 200, body: { data: { days: deliveryDays } } },
        ],
      }),
    );
    expect(
      screen.getByText('Le serveur Orvane ne répond pas correctement. Réessayez dans un instant.'),
    ).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    await press('Réessayer');
    await settle();
    // One request for the first load and one for the retry; a higher count would mean that the
    // page retried on its own as well.
    expect(app.count('GET', `/establishments/${ESTABLISHMENT_ID}/delivery-options`)).toBe(2);
    expect(screen.getByRole('radio', { name: 'Mar. 5 mars' })).toBeChecked();
    expect(sendButton()).toBeEnabled();
  });

  test('no open day', async () => {
    // An empty list of days is a successful answer, so a message takes the place of the pickers,
    // with neither an error nor a retry.
    await shown(await cartApp({ options: [{ status: 200, body: { data: { days: [] } } }] }));
    expect(screen.getByText('Aucun jour de livraison ouvert pour cet établissement.')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
  });

  test('without an establishment only the empty state shows', async () => {
    await shown(await cartApp({ establishments: [] }));
    expect(screen.getByText('Aucun établissement de livraison')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Envoyer la commande' })).toBeNull();
  });

  test('an empty cart offers the catalogue', async () => {
    await shown(await cartApp({ cart: { lines: [] } }));
    expect(screen.getByText('Votre panier est vide')).toBeTruthy();
    // No delivered order is set up here, so there is nothing to order again and only the catalogue
    // is offered.
    expect(screen.queryByRole('button', { name: 'Recommander la dernière' })).toBeNull();
    await press('Catalogue');
    expect(mockRouter.navigate).toHaveBeenCalledWith('/client/catalog');
  });

  test('an empty cart with a delivered order offers to order it again', async () => {
    // The server turns the past order into lines, which then fill the cart. The quantities checked
    // below come from that answer and not from the order's own record.
    const app = await shown(
      await cartApp({
        cart: { lines: [] },
        lastDelivered: { id: 300, number: 'CMD-300', status: 'delivered' },
        reorder: { status: 200, body: { data: { lines: [{ product_id: 2, quantity: 2 }] } } },
      }),
    );
    await press('Recommander la dernière');
    await settle();
    expect(app.count('POST', '/orders/300/reorder')).toBe(1);
    expect(app.cart().lines.map((l) => [l.productId, l.quantity])).toEqual([[2, 2]]);
    expect(mockRouter.navigate).toHaveBeenCalledWith('/client/cart');
  });

  test('the field starts from the instructions kept in the cart, and typing keeps them there', async () => {
    const cart = { lines: [{ product_id: 1, quantity: 5 }], instructions: 'Porte B' };
    const app = await shown(await cartApp({ cart }));
    const field = screen.getByLabelText('Instructions de livraison');
    expect(field).toHaveDisplayValue('Porte B');
    // The typed text goes to the cart and comes back as the field's value, so checking both covers
    // the full loop.
    await fireEvent.changeText(field, 'Porte C, après 6h');
    expect(app.cart().instructions).toBe('Porte C, après 6h');
    expect(field).toHaveDisplayValue('Porte C, après 6h');
  });
  test('another establishment fills the field with its own cart’s instructions', async () => {
    // A second establishment with its own id is needed because carts are kept per establishment.
    const other = { ...establishment, id: 8, name: 'Le Comptoir', is_default: false };
    const cart = { lines: [{ product_id: 1, quantity: 5 }], instructions: 'Porte B' };
    const app = await shown(await cartApp({ cart, establishments: [establishment, other] }));
    const carts = app.store.get(cartControllerProvider);
    // The quantity is set first: an establishment with an empty cart would show the empty state,
    // which has no instructions field to check.
    carts.setQuantity(8, 2, 1);
    carts.setInstructions(8, 'Livrer au bar');
    // The selection is changed outside any user event, so `act` is needed for React to process the
    // resulting updates before the assertions.
    await act(async () => app.store.get(selectedEstablishmentNotifierProvider).select(8));
    await settle();
    expect(screen.getByLabelText('Instructions de livraison')).toHaveProp('value', 'Livrer au bar');
    // Going back shows that the first cart kept its own text while the other one was displayed.
    await act(async () =>
      app.store.get(selectedEstablishmentNotifierProvider).select(ESTABLISHMENT_ID),
    );
    await settle();
    expect(screen.getByLabelText('Instructions de livraison')).toHaveProp('value', 'Porte B');
  });
});

describe('sending', () => {
  test('sends the payload, empties the cart but its delivery choices, and opens the order', async () => {
    const app = await shown(await cartApp());
    await choose('Jeu. 7 mars');
    await choose('08:00 – 10:00');
    await choose('Livraison Urgente');
    // Blanks alone are trimmed away, so the order below carries an empty string.
    await fireEvent.changeText(screen.getByLabelText('Instructions de livraison'), '   ');
    await fireEvent.press(sendButton());
    await settle();

    // Compared in full with `toEqual`, so an additional field or a second order would fail the
    // test.
    expect(app.sentTo('/orders')).toEqual([
      {
        establishment_id: ESTABLISHMENT_ID,
        delivery_date: '2030-03-07',
        delivery_slot_id: 4,
        delivery_type: 'urgent',
        instructions: '',
        lines: [
          { product_id: 1, quantity: 3 },
          { product_id: 2, quantity: 2 },
        ],
      },
    ]);
    // The lines and the instructions are cleared, while day, slot and type are kept for the next
    // order.
    expect(app.cart()).toMatchObject({
      lines: [],
      instructions: '',
      deliveryDate: '2030-03-07',
      slotId: 4,
      deliveryType: 'urgent',
    });
    expect(screen.getByText(`Commande ${createdOrder.number} envoyée`)).toBeTruthy();
    expect(mockRouter.push).toHaveBeenCalledWith('/client/orders/420');
    expect(screen.getByText('Votre panier est vide')).toBeTruthy();

    // The next order starts from the same choices with an empty field.
    await settle();
    // A product is added directly through the controller, because the emptied page no longer shows
    // the field or the tiles checked below.
    await act(async () =>
      app.store.get(cartControllerProvider).setQuantity(ESTABLISHMENT_ID, 1, 5),
    );
    await settle();
    expect(screen.getByLabelText('Instructions de livraison')).toHaveProp('value', '');
    expect(screen.getByRole('radio', { name: 'Jeu. 7 mars' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '08:00 – 10:00' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Livraison Urgente' })).toBeChecked();
  });

  test('the first day and slot shown are those sent; instructions are trimmed', async () => {
    // Nothing is chosen in this test: the order must carry the day and slot that the page marked
    // by default, even though the cart stores neither.
    const app = await shown(await cartApp());
    await fireEvent.changeText(screen.getByLabelText('Instructions de livraison'), '  Quai B  ');
    await fireEvent.press(sendButton());
    await settle();
    expect(app.sentTo('/orders')[0]).toMatchObject({
      delivery_date: '2030-03-05',
      delivery_slot_id: 1,
      delivery_type: 'standard',
      instructions: 'Quai B',
    });
  });

  test('a stored slot the chosen day no longer offers: its first slot is marked and sent', async () => {
    // Slot 1 belongs to 5 March, while the stored day is 7 March, whose slots are 3 and 4. The day
    // is kept and only the slot falls back to the first of that day.
    const cart = {
      lines: [{ product_id: 1, quantity: 5 }],
      delivery_date: '2030-03-07',
      slot_id: 1,
    };
    const app = await shown(await cartApp({ cart }));
    expect(screen.getByRole('radio', { name: '06:00 – 08:00' })).toBeChecked();
    await fireEvent.press(sendButton());
    await settle();
    expect(app.sentTo('/orders')[0]).toMatchObject({
      delivery_date: '2030-03-07',
      delivery_slot_id: 3,
    });
  });

  test('offline: the button stays enabled, a tap explains, nothing is sent or changed', async () => {
    const app = await shown(await cartApp());
    // The connection is cut after the page has loaded, so the options and products are already on
    // screen.
    await app.goOffline();
    expect(
      screen.getByText(
        "Hors ligne : envoi impossible pour le moment. Votre panier est conservé sur l'appareil.",
      ),
    ).toBeTruthy();
    const before = app.cart();
    // Being offline does not disable the button, since a tap is what opens the explanation.
    expect(sendButton()).toBeEnabled();
    await fireEvent.press(sendButton());
    await settle();
    expect(dialog('Hors ligne')).toBeTruthy();
    expect(
      screen.getByText(
        'La commande ne peut pas être envoyée sans connexion. Elle reste dans votre panier : envoyez-la dès que le réseau revient.',
      ),
    ).toBeTruthy();
    expect(app.count('POST', '/orders')).toBe(0);
    // Identity shows that the attempt wrote nothing to the cart at all.
    expect(app.cart()).toBe(before);
  });

  test('a product withdrawn from the catalogue, or unavailable, stops the order and is named', async () => {
    // Product 99 is absent from the catalogue and product 3 is in it but cannot be ordered. Five
    // of product 1 make 200, so the minimum is not what stops this order.
    const cart = {
      lines: [
        { product_id: 1, quantity: 5 },
        { product_id: 99, quantity: 1 },
        { product_id: 3, quantity: 1 },
      ],
    };
    const app = await shown(await cartApp({ cart }));
    expect(screen.getByText('Produit retiré du catalogue')).toBeTruthy();
    expect(
      screen.getByText("Indisponible aujourd'hui : retirez la ligne avant d'envoyer"),
    ).toBeTruthy();
    await fireEvent.press(sendButton());
    await settle();
    expect(dialog('Produits indisponibles')).toBeTruthy();
    // A product without a catalogue entry has no name to quote, so a general label stands for it
    // beside the real name of the other.
    expect(
      screen.getByText(
        "Retirez ces produits du panier avant d'envoyer : Produit retiré, Fraise gariguette.",
      ),
    ).toBeTruthy();
    expect(app.count('POST', '/orders')).toBe(0);
    expect(app.cart().lineCount).toBe(3);

    // The dialog is closed before the line is removed. "Retirer" matches exactly one button,
    // because the tiles of known products name theirs "Retirer du panier" followed by the product.
    await press('Fermer');
    await settle();
    await press('Retirer');
    expect(app.cart().lines.map((l) => l.productId)).toEqual([1, 3]);
  });

  test('while sending the button shows its progress and a second tap sends nothing', async () => {
    const app = await cartApp();
    // Holds the function that will release the answer, so the test decides how long the sending
    // lasts. The initial empty function only satisfies the type until the request is made.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    const route = app.http.route;
    // Any POST is left pending, while other requests go to the former route and let the page load
    // as usual.
    app.http.route = (config) =>
      config.method === 'post'
        ? new Promise((resolve) => {
            answer = resolve;
          })
        : route(config);
    await shown(app);
    await fireEvent.press(sendButton());
    await settle();
    const busy = sendButton();
    expect(busy).toBeDisabled();
    expect(within(busy).getByLabelText('Chargement')).toBeTruthy();
    await fireEvent.press(busy);
    await settle();
    // Counted while the first request is still pending, which is when a second tap could have sent
    // a duplicate.
    expect(app.count('POST', '/orders')).toBe(1);
    // Releasing the answer lets the sending finish, and the single `push` shows that the order is
    // opened once despite the two taps.
    answer({ status: 201, body: { data: createdOrder } });
    await settle();
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });
});
