/*
 * Renders the substitute part of the shortage dialog: cards to choose from and, for the chosen
 * one, a quantity with its cost. The choice and the quantity are not held here; they come in as
 * props and changes go back through callbacks, so the dialog decides what is selected and whether
 * it can be proposed. The list is loaded from its provider, while the amounts are computed again
 * at each render from the line, the product and the current quantity.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException, errorMessage } from '@/core/api';
import { Fmt } from '@/core/format';
import { useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { OvTone, Palette } from '@/core/theme/palette';
import type { PrepLine } from '@/models/preparation';
import { InfoBanner, KeyValueRow, LoadingView, PrimaryButton, QuantityStepper } from '@/shared/kit';

import { proposalAmounts, substitutesProvider, type SubstituteProduct } from './substitutes';

/** A price after its unit, or alone when the unit is blank: 1,450.00 Rs /colis. */
function priceText(price: number, unitLabel: string): string {
  // The trim makes a label of spaces count as blank. A price of 3.5 with " kg " reads 3.50 Rs /kg,
  // and a price of 2 with a blank label reads 2.00 Rs.
  const label = unitLabel.trim();
  return label === '' ? Fmt.money(price) : `${Fmt.money(price)} ${Fmt.perUnit(label)}`;
}

/** The substitutes of a line as cards to choose from, in the order the server gives (closest first). */
export function SubstituteList({
  orderId,
  lineId,
  selected,
  onSelect,
}: {
  orderId: number;
  lineId: number;
  selected: SubstituteProduct | null;
  onSelect: (product: SubstituteProduct) => void;
}) {
  const substitutes = useAsyncValue(substitutesProvider(orderId, lineId));
  if (substitutes.status === 'loading') return <LoadingView style={styles.loading} />;
  if (substitutes.status === 'error') {
    const { error } = substitutes;
    // A lost connection gets a fixed short text; any other failure adds its own message, so the
    // preparer can tell the two apart.
    const offline = error instanceof ApiException && error.isNetwork;
    return (
      <InfoBanner
        tone="amber"
        dense
        message={
          offline
            ? 'Substituts indisponibles hors ligne.'
            : `Substituts indisponibles : ${errorMessage(error)}`
        }
      />
    );
  }
  // An empty list is a valid answer, not an error, and gets a plain note instead of the amber
  // banner.
  if (substitutes.value.length === 0) {
    return <Text style={styles.note}>Aucun produit équivalent en stock.</Text>;
  }
  // Selection is compared by id, not by object, so the card stays checked if the list is loaded
  // again with new objects. The radio roles tell a screen reader that one card at a time can be
  // chosen.
  return (
    <View style={styles.cards} role="radiogroup" aria-label="Substituts proposés">
      {substitutes.value.map((product) => (
        <SubstituteCard
          key={product.id}
          product={product}
          selected={product.id === selected?.id}
          onPress={() => onSelect(product)}
        />
      ))}
    </View>
  );
}

function SubstituteCard({
  product,
  selected,
  onPress,
}: {
  product: SubstituteProduct;
  selected: boolean;
  onPress: () => void;
}) {
  const label = product.saleUnitLabel.trim();
  // The space is added with the label, so a blank unit leaves none trailing: "Disponible 1.25"
  // against "Disponible 8 kg".
  const available = `Disponible ${Fmt.number(product.availableQuantity)}${label === '' ? '' : ` ${label}`}`;
  return (
    <Pressable
      role="radio"
      aria-label={product.name}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.card, selected ? styles.cardSelected : styles.cardIdle]}
    >
      <View style={styles.cardTexts}>
        <Text style={styles.cardName}>{product.name}</Text>
        <Text style={styles.cardAvailable}>{available}</Text>
      </View>
      <Text style={styles.cardPrice}>{priceText(product.price, product.saleUnitLabel)}</Text>
    </Pressable>
  );
}

/**
 * The quantity of the chosen substitute, in its own unit and by its own step,
 * with what it costs beside what the line cost, and the button that proposes it.
 */
export function SubstituteProposal({
  line,
  product,
  quantity,
  onChanged,
  busy,
  onPropose,
}: {
  line: PrepLine;
  product: SubstituteProduct;
  quantity: number;
  onChanged: (quantity: number) => void;
  /**
   * Drives the loading state of the button; whether a proposal can be made depends on `onPropose`.
   */
  busy: boolean;
  /** null: cannot be proposed now. */
  onPropose: (() => void) | null;
}) {
  // For 2 kg ordered at 120 (240) and 1 tray at 1,450, the difference is amount minus ordered,
  // 1,210. A positive one means the customer pays more and is shown in amber; zero or less keeps
  // the normal ink.
  const { amount, ordered, difference } = proposalAmounts(line, product, quantity);
  const dearer = difference > 0;
  // The stepper has no upper limit, so the available quantity informs without restricting.
  // `wholeSteps` brings typed values to the product's step, which the dialog also requires before
  // it passes `onPropose`: with a step of 0.5, 1.3 becomes 1.5. A null `onPropose` reaches the
  // button as undefined, which disables it.
  return (
    <>
      <View style={styles.quantityRow}>
        <Text style={styles.rowLabel}>Quantité proposée</Text>
        <QuantityStepper
          value={quantity}
          onChanged={onChanged}
          step={product.quantityStep}
          min={0}
          max={null}
          unit={product.saleUnitLabel}
          allowDecimal={product.allowsDecimal}
          allowZero={false}
          wholeSteps
          height={48}
          fieldWidth={56}
          accessibilityLabel="Quantité proposée"
          itemName={product.name}
        />
      </View>
      {quantity > 0 ? null : (
        <Text style={styles.note}>Pas d'équivalence de poids connue : choisissez la quantité.</Text>
      )}
      <View style={styles.amounts}>
        <KeyValueRow
          label={`${Fmt.qty(quantity, product.saleUnitLabel)} × ${priceText(product.price, product.saleUnitLabel)}`}
          value={Fmt.money(amount)}
        />
        <KeyValueRow
          label={`Ligne commandée : ${Fmt.qty(line.quantity, line.saleUnitLabel)} × ${priceText(line.unitPrice, line.saleUnitLabel)}`}
          value={Fmt.money(ordered)}
        />
        <KeyValueRow
          label="Écart pour le client"
          value={Fmt.signedMoney(difference)}
          valueColor={dearer ? OvTone.amber.foreground : Palette.ink}
        />
      </View>
      <PrimaryButton
        label="Proposer la substitution"
        icon="sync"
        loading={busy}
        onPressed={onPropose ?? undefined}
      />
    </>
  );
}

/**
 * `card` holds what both states share; background and border come from whichever of `cardIdle` and
 * `cardSelected` is added after it.
 */
const styles = StyleSheet.create({
  note: { fontFamily: Figtree.regular, fontSize: 13.5, color: Palette.muted },
  loading: { padding: 16 },
  cards: { gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  cardIdle: { backgroundColor: Palette.white, borderWidth: 1, borderColor: Palette.fieldBorder },
  cardSelected: {
    backgroundColor: OvTone.green.background,
    borderWidth: 2,
    borderColor: Palette.primary,
  },
  cardTexts: { flex: 1, gap: 2 },
  cardName: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  cardAvailable: { fontFamily: Figtree.regular, fontSize: 13, color: Palette.muted },
  cardPrice: { fontFamily: Figtree.bold, fontSize: 14, color: Palette.ink },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  rowLabel: { flex: 1, fontFamily: Figtree.semiBold, fontSize: 14.5, color: Palette.ink },
  amounts: {
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: Palette.paleGreen,
  },
});
