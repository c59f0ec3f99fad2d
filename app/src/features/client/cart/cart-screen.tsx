/*
 * Renders the cart of the selected establishment and starts the sending of its order. CartScreen
 * owns what must outlive the form, namely the instructions text and the sending flag, and picks
 * between no establishment, an empty cart and CartContent. CartContent reads the totals, settings,
 * customer and delivery options, derives the day and slot from them, and enables the button only
 * when all conditions hold. A press goes to `_send`, which works back on the screen through the
 * host object: it reads the text, toggles the sending flag and opens the order.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { isOnlineProvider } from '@/core/connectivity/network-status';
import { useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { currentUserProvider } from '@/core/session/auth-controller';
import {
  effectiveSettingsProvider,
  selectedEstablishmentIdProvider,
  selectedEstablishmentProvider,
} from '@/features/client/client-providers';
import { deliveryOptionsProvider } from '@/features/client/delivery-options';
import { ClientPageTitle, usePagePadding } from '@/features/client/page-frame';
import { EmptyState, InfoBanner, PrimaryButton } from '@/shared/kit';
import { useMounted } from '@/shared/kit/use-mounted';

import { DeliveryCard, InstructionsCard, ProductsCard, SummaryCard } from './cart-cards';
import {
  cartControllerProvider,
  currentCartProvider,
  currentCartTotalsProvider,
  type Cart,
} from '@/features/client/state/cart-controller';
import { _selection, blockedText, sendNote } from '@/features/client/state/cart-rules';
import { _send, type CartSendHost } from './cart-send';
import { _EmptyCart } from './cart-views';

const MAX_WIDTH = 720;
const OFFLINE_TEXT =
  "Hors ligne : envoi impossible pour le moment. Votre panier est conservé sur l'appareil.";

/**
 * The cart of the selected establishment turned into an order: delivery day, slot and
 * type, instructions, lines, totals, and the send button.
 */
export function CartScreen() {
  const establishmentId = useAtomValue(selectedEstablishmentIdProvider);
  const cart = useAtomValue(currentCartProvider);
  const store = useStore();
  const router = useRouter();

  // The text lives here for the field and, through changeInstructions, also in the establishment's
  // cart, from which it is filled again.
  const [instructions, setInstructions] = useState('');
  /** The establishment whose cart instructions the field was last filled with. */
  const [loadedFor, setLoadedFor] = useState<number | null>(null);
  const [sending, setSending] = useState(false);

  // A ref rather than a state value, so code that resumes after an await reads the present
  // situation and not that of an old render.
  const shown = useMounted();

  const host: CartSendHost = {
    store,
    isShown: () => shown.current,
    setSending,
    // Returns the text of the render this host was built in, so a press sends what the field
    // showed at that moment.
    instructions: () => instructions,
    // With null no establishment matches, so the next render copies the instructions from the cart
    // again. `_send` empties the cart first, otherwise the old text would come back.
    forgetInstructions: () => setLoadedFor(null),
    open: (path) => router.push(path),
  };

  // Hooks have to stay above this return, since React needs the same hooks in the same order on
  // each render.
  if (establishmentId === null) {
    return <EmptyState icon="storefront-outline" title="Aucun établissement de livraison" />;
  }

  // A newly selected establishment (or a fresh start after an order) fills the field
  // with the instructions kept in its cart.
  const _syncInstructions = (id: number, current: Cart) => {
    // This guard ends the cycle of setting state while rendering. With loadedFor null and id 7,
    // both states are set and React renders again at once; then 7 equals 7 and nothing more is
    // set. It also keeps typed text from being overwritten on later renders.
    if (id === loadedFor) return;
    setLoadedFor(id);
    setInstructions(current.instructions);
  };
  // Runs before the empty-cart return, so the field's state follows the establishment even while
  // no field is shown.
  _syncInstructions(establishmentId, cart);

  // CartContent is a separate component because its hooks could not follow this return; its
  // delivery options are therefore only asked for when the cart has goods.
  if (cart.isEmpty) return <_EmptyCart establishmentId={establishmentId} />;

  const changeInstructions = (text: string) => {
    setInstructions(text);
    // Kept under the establishment's id, so switching to another one and back restores each text.
    store.get(cartControllerProvider).setInstructions(establishmentId, text);
  };
  return (
    <CartContent
      establishmentId={establishmentId}
      cart={cart}
      instructions={instructions}
      onInstructions={changeInstructions}
      sending={sending}
      host={host}
    />
  );
}

function CartContent({
  establishmentId,
  cart,
  instructions,
  onInstructions,
  sending,
  host,
}: {
  establishmentId: number;
  cart: Cart;
  instructions: string;
  onInstructions: (text: string) => void;
  sending: boolean;
  host: CartSendHost;
}) {
  const establishment = useAtomValue(selectedEstablishmentProvider);
  const totals = useAtomValue(currentCartTotalsProvider);
  const settings = useAtomValue(effectiveSettingsProvider);
  const user = useAtomValue(currentUserProvider);
  const online = useAtomValue(isOnlineProvider);
  const options = useAsyncValue(deliveryOptionsProvider(establishmentId));
  const padding = usePagePadding(32);

  const selection = _selection(options.value, cart);
  // Null means the customer may order. Any text both shows the red banner and disables the button.
  const blocked = blockedText(user?.customer, settings.supportPhone);
  const { day, slot } = selection;
  // Being offline is deliberately not a condition: the button stays active and `_send` explains
  // the missing connection in a dialog.
  const canSend =
    blocked === null && totals.minimumReached && !sending && day !== null && slot !== null;
  const send = () => {
    // The null checks are repeated because canSend does not narrow the types of day and slot
    // inside this function.
    if (day !== null && slot !== null) void _send(host, day, establishmentId, slot);
  };

  return (
    <ScrollView contentContainerStyle={[padding, styles.column]}>
      <ClientPageTitle title="Panier" />
      {blocked === null ? null : <InfoBanner tone="red" title="Compte bloqué" message={blocked} />}
      <DeliveryCard
        establishmentId={establishmentId}
        options={options}
        selection={selection}
        cart={cart}
      />
      <ProductsCard cart={cart} />
      <InstructionsCard
        text={instructions}
        hint={establishment?.deliveryInstructions ?? ''}
        onChange={onInstructions}
      />
      <SummaryCard totals={totals} />
      {online ? null : <InfoBanner tone="amber" icon="cloud-off-outline" message={OFFLINE_TEXT} />}
      <PrimaryButton
        label="Envoyer la commande"
        icon="send"
        minHeight={56}
        loading={sending}
        onPress={canSend ? send : undefined}
      />
      <Text style={styles.note}>
        {sendNote(totals.minimumReached, settings.reservationMinutes, settings.minOrderAmount)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', gap: 14 },
  note: {
    textAlign: 'center',
    fontFamily: Figtree.regular,
    fontSize: 13,
    lineHeight: 19,
    color: Palette.muted,
  },
});
