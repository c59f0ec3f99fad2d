/*
 * Draws the cart page's cards for delivery, products, instructions and the summary. The cards keep
 * no state of their own: they render from props that the caller has already worked out, such as
 * the totals and the selected day and slot. Delivery choices are written through the cart
 * controller under the establishment's id, and the tiles move only once the caller passes the
 * updated `selection` and `cart` back. The instructions field follows the same loop through
 * `onChange` and `text`, so a caller that ignored the change would leave the field showing its old
 * text.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Fmt } from '@/core/format';
import { invalidate, type AsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { deliveryOptionsProvider, type DeliveryOptions } from '@/features/client/delivery-options';
import { Paths } from '@/navigation/routes';
import {
  CardHeader,
  ErrorView,
  KeyValueRow,
  LinkButton,
  LoadingView,
  OvCard,
  OvDivider,
} from '@/shared/kit';

import { cartControllerProvider, type Cart } from '@/features/client/state/cart-controller';
import type { CartTotals } from '@/features/client/state/cart-math';
import { CartLineTile } from './cart-line-tile';
import { linesText, type DeliverySelection } from '@/features/client/state/cart-rules';
import { CartGauge, SubtotalRows } from './cart-views';
import { _DeliveryPicker, _DeliveryTypePicker } from './delivery-picker';

const INSTRUCTIONS_MAX_LENGTH = 500;
const INSTRUCTIONS_HINT = 'Accès, horaires, interlocuteur…';

/** The "Livraison" card: the day, slot and type of the delivery. */
export function DeliveryCard({
  establishmentId,
  options,
  selection,
  cart,
}: {
  establishmentId: number;
  options: AsyncValue<DeliveryOptions>;
  selection: DeliverySelection;
  cart: Cart;
}) {
  // The retry runs in an event handler, where hooks cannot be called, so the store is taken during
  // render and handed to `invalidate` later.
  const store = useStore();
  const carts = useAtomValue(cartControllerProvider);
  let body;
  // Only a failure with nothing to show replaces the pickers. If a reload fails while an earlier
  // value is still held, the last branch is reached and the customer can go on choosing.
  if (options.status === 'error' && !options.hasValue) {
    body = (
      <ErrorView
        error={options.error}
        compact
        onRetry={() => invalidate(store, deliveryOptionsProvider(establishmentId))}
      />
    );
  } else if (!options.hasValue || options.value === undefined) {
    // The `undefined` test also narrows the type, which lets the branches below read
    // `options.value.days` directly.
    body = <LoadingView />;
  } else if (options.value.days.length === 0) {
    body = <Text style={styles.note}>Aucun jour de livraison ouvert pour cet établissement.</Text>;
  } else {
    // A tap on a day stores it together with its first slot, because the slot held so far belongs
    // to another day. A day without slots stores null as its slot.
    const { day } = selection;
    body = (
      <View style={styles.stack}>
        <_DeliveryPicker
          options={options.value}
          day={day}
          slot={selection.slot}
          onDay={(d) => carts.setDelivery(establishmentId, d.dateText, d.slots[0]?.id ?? null)}
          onSlot={(s) => {
            // `setDelivery` writes day and slot together, so a slot tapped while no day is
            // selected is dropped.
            if (day !== null) carts.setDelivery(establishmentId, day.dateText, s.id);
          }}
        />
        <_DeliveryTypePicker
          type={cart.deliveryType}
          onChange={(type) => carts.setDeliveryType(establishmentId, type)}
        />
      </View>
    );
  }
  return (
    <OvCard>
      <View style={styles.stack}>
        <CardHeader title="Livraison" icon="truck-delivery-outline" />
        {body}
      </View>
    </OvCard>
  );
}

/** The "Produits" card: every line of the cart, then a way back to the catalogue. */
export function ProductsCard({ cart }: { cart: Cart }) {
  const router = useRouter();
  // Lines are keyed by product, which requires a product to appear in one line at most. The
  // divider is drawn before a line and skipped for index 0, so three lines get two dividers.
  return (
    <OvCard>
      <CardHeader
        title="Produits"
        icon="leaf"
        trailing={<Text style={styles.count}>{linesText(cart.lineCount)}</Text>}
      />
      <View style={styles.lines}>
        {cart.lines.map((line, i) => (
          <Fragment key={line.productId}>
            {i > 0 ? <OvDivider /> : null}
            <CartLineTile line={line} />
          </Fragment>
        ))}
      </View>
      <OvDivider spacing={4} />
      <LinkButton
        label="Ajouter des produits"
        icon="plus"
        onTap={() => router.navigate(Paths.clientCatalog)}
      />
    </OvCard>
  );
}

/** The "Instructions de livraison" card. */
export function InstructionsCard({
  text,
  hint,
  onChange,
}: {
  text: string;
  /** The establishment's own delivery instructions. */
  hint: string;
  onChange: (text: string) => void;
}) {
  // The establishment's instructions are only a placeholder: they are never passed to `onChange`,
  // so leaving the field empty does not copy them into the cart. A hint made of blanks counts as
  // empty and gives way to the general example.
  return (
    <OvCard>
      <View style={styles.stack}>
        <CardHeader title="Instructions de livraison" />
        <TextInput
          mode="outlined"
          dense
          multiline
          numberOfLines={2}
          maxLength={INSTRUCTIONS_MAX_LENGTH}
          autoCapitalize="sentences"
          value={text}
          onChangeText={onChange}
          placeholder={hint.trim() === '' ? INSTRUCTIONS_HINT : hint}
          accessibilityLabel="Instructions de livraison"
          outlineColor={Palette.fieldBorder}
          activeOutlineColor={Palette.primary}
          outlineStyle={styles.outline}
          style={styles.input}
        />
        <Text style={styles.note}>Transmises au préparateur et au livreur.</Text>
      </View>
    </OvCard>
  );
}

/** The "Récapitulatif" card: the gauge and the totals. */
export function SummaryCard({ totals }: { totals: CartTotals }) {
  return (
    <OvCard>
      <View style={styles.stack}>
        <CardHeader title="Récapitulatif" />
        <CartGauge totals={totals} />
        <View>
          <SubtotalRows totals={totals} />
          <KeyValueRow label="TVA" value={Fmt.money(totals.vat)} />
          <OvDivider spacing={6} />
          <KeyValueRow label="Total TTC estimé" value={Fmt.money(totals.total)} emphasis />
        </View>
        <Text style={styles.note}>Les produits à poids variable sont facturés au poids livré.</Text>
      </View>
    </OvCard>
  );
}

/** Two lines of text at least, four at most; the field then scrolls. */
const LINE_HEIGHT = 20;

/**
 * The 24 is added to the text height in both bounds of the input: 20 × 2 + 24 = 64 at least and 20
 * × 4 + 24 = 104 at most.
 */
const styles = StyleSheet.create({
  stack: { gap: 12 },
  lines: { marginTop: 6 },
  count: { fontFamily: Figtree.semiBold, fontSize: 13, color: Palette.muted },
  note: { fontFamily: Figtree.regular, fontSize: 13, color: Palette.muted },
  outline: { borderRadius: 12 },
  input: {
    backgroundColor: Palette.white,
    fontFamily: Figtree.regular,
    minHeight: LINE_HEIGHT * 2 + 24,
    maxHeight: LINE_HEIGHT * 4 + 24,
  },
});
