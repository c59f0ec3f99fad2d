import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { ApiClient, ApiException, errorMessage } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { Fmt } from '@/core/format';
import { disposableFamily, provider, useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { OvTone, Palette } from '@/core/theme/palette';
import { OvStyles } from '@/core/theme/ov-styles';
import { asDouble, asInt, asList, asString, type JsonMap } from '@/models/json';
import type { PrepLine } from '@/models/preparation';
import {
  DangerButton,
  InfoBanner,
  LoadingView,
  OvDivider,
  PrimaryButton,
  QuantityStepper,
  SecondaryButton,
  showOvModal,
  Toast,
  useMounted,
  type CloseOverlay,
} from '@/shared/kit';

import { prepOrderNotifierProvider } from './prep-order';

/** A product the server offers in place of a line's product. */
export class SubstituteProduct {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly saleUnitLabel: string,
    /** Price per sale unit. */
    readonly price: number,
    /** Stock available, in the sale unit. */
    readonly availableQuantity: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(this: void, map: JsonMap): SubstituteProduct {
    return new SubstituteProduct(
      asInt(map.id),
      asString(map.name),
      asString(map.sale_unit_label),
      asDouble(map.price),
      asDouble(map.available_quantity),
    );
  }
}

interface LineKey {
  readonly orderId: number;
  readonly lineId: number;
}

const substitutesFamily = disposableFamily(
  ({ orderId, lineId }: LineKey) =>
    provider(`substitutesProvider(${orderId}, ${lineId})`, async (ref) => {
      // Stock changes by the minute: always asked afresh, never cached.
      const body = await ref
        .get(apiClientProvider)
        .get(`/preparation/orders/${orderId}/lines/${lineId}/substitutes`);
      return asList(ApiClient.unwrap(body), SubstituteProduct.fromJson);
    }),
  (a, b) => a.orderId === b.orderId && a.lineId === b.lineId,
);

/** The substitutes offered for one line; dropped when the dialog that shows them closes. */
export function substitutesProvider(orderId: number, lineId: number) {
  return substitutesFamily({ orderId, lineId });
}

/**
 * Opens the shortage dialog for `line`. Answers true when an outcome was recorded,
 * false when the preparer closed it with its close button, null when it was
 * dismissed otherwise. `currentValue` is the quantity typed in the weighing panel.
 */
export async function showShortageDialog({
  line,
  orderId,
  currentValue,
}: {
  line: PrepLine;
  orderId: number;
  currentValue: number | null;
}): Promise<boolean | null> {
  const answer = await showOvModal<boolean>((close) => (
    <ShortageDialog line={line} orderId={orderId} currentValue={currentValue} close={close} />
  ));
  return answer ?? null;
}

type OutcomeKind = 'unavailable' | 'partial' | 'substitute';

/** Any line sold by the kilogram takes decimals, and its partial quantity steps by 0.5. */
function isDecimalLine(line: PrepLine): boolean {
  return line.isWeighed || line.saleUnit === 'kg';
}

function ShortageDialog({
  line,
  orderId,
  currentValue,
  close,
}: {
  line: PrepLine;
  orderId: number;
  currentValue: number | null;
  close: CloseOverlay<boolean>;
}) {
  const notifier = useAtomValue(prepOrderNotifierProvider(orderId));
  const mounted = useMounted();
  const [partial, setPartial] = useState(() =>
    currentValue !== null && currentValue > 0 && currentValue < line.quantity ? currentValue : 0,
  );
  const [subQuantity, setSubQuantity] = useState(line.quantity);
  const [selected, setSelected] = useState<SubstituteProduct | null>(null);
  const [running, setRunning] = useState<OutcomeKind | null>(null);

  const decimal = isDecimalLine(line);
  const unit = line.inputUnit;

  const run = async (kind: OutcomeKind, action: () => Promise<boolean>, message: string) => {
    setRunning(kind);
    try {
      const keptOffline = await action();
      Toast.show(keptOffline ? `${message} · envoi au retour du réseau` : message);
      close(true);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.isNetwork && kind === 'substitute') {
        Toast.show('Connexion nécessaire pour proposer une substitution', { error: true });
      } else {
        Toast.error(error);
      }
    } finally {
      if (mounted.current) setRunning(null);
    }
  };

  const idle = running === null;
  const canSubstitute = idle && selected !== null && subQuantity > 0;
  const canPartial = idle && partial > 0 && partial < line.quantity;

  const substitute = (productId: number) => {
    void run(
      'substitute',
      async () => {
        await notifier.substitute(line.id, productId, subQuantity);
        return false;
      },
      'Substitution proposée au client',
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          Rupture ou quantité partielle
        </Text>
        <Tooltip title="Fermer">
          <IconButton
            style={OvStyles.iconButton}
            icon="close"
            accessibilityLabel="Fermer"
            iconColor={Palette.ink}
            onPress={() => close(false)}
          />
        </Tooltip>
      </View>
      <Text style={styles.subtitle}>
        {`${line.productName} · demandé ${Fmt.qty(line.quantity, line.saleUnitLabel)}`}
      </Text>

      <Text accessibilityRole="header" style={styles.heading}>
        Proposer un substitut
      </Text>
      <Text style={styles.note}>Le client est prévenu et accepte ou refuse depuis son app.</Text>
      <SubstituteList
        orderId={orderId}
        lineId={line.id}
        selected={selected}
        onSelect={setSelected}
      />
      {selected === null ? null : (
        <>
          <View style={styles.quantityRow}>
            <Text style={styles.rowLabel}>Quantité proposée</Text>
            <QuantityStepper
              value={subQuantity}
              onChanged={setSubQuantity}
              step={1}
              min={0}
              max={null}
              unit={line.saleUnitLabel}
              allowDecimal={decimal}
              allowZero={false}
              height={48}
              fieldWidth={56}
              accessibilityLabel="Quantité proposée"
              itemName={selected.name}
            />
          </View>
          <PrimaryButton
            label="Proposer la substitution"
            icon="sync"
            loading={running === 'substitute'}
            onPressed={canSubstitute ? () => substitute(selected.id) : undefined}
          />
        </>
      )}

      <OvDivider spacing={6} />
      <Text accessibilityRole="header" style={styles.heading}>
        Quantité partielle
      </Text>
      <View style={styles.quantityRow}>
        <QuantityStepper
          value={partial}
          onChanged={setPartial}
          step={decimal ? 0.5 : 1}
          min={0}
          max={line.quantity}
          unit={unit}
          allowDecimal={decimal}
          allowZero
          height={48}
          fieldWidth={70}
          accessibilityLabel="Quantité partielle"
          itemName={line.productName}
        />
        <SecondaryButton
          label="Valider partiel"
          loading={running === 'partial'}
          style={styles.partialButton}
          onPressed={
            canPartial
              ? () =>
                  void run(
                    'partial',
                    () => notifier.partial(line.id, partial),
                    `Partiel : ${Fmt.weight(partial, unit)}`,
                  )
              : undefined
          }
        />
      </View>

      <DangerButton
        label="Non livré"
        icon="cancel"
        loading={running === 'unavailable'}
        onPressed={
          idle
            ? () =>
                void run(
                  'unavailable',
                  () => notifier.unavailable(line.id),
                  `${line.productName} : non livré`,
                )
            : undefined
        }
      />
    </ScrollView>
  );
}

function SubstituteList({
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
  if (substitutes.value.length === 0) {
    return <Text style={styles.note}>Aucun produit équivalent en stock.</Text>;
  }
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
  const available = `Disponible ${Fmt.number(product.availableQuantity)}${label === '' ? '' : ` ${label}`}`;
  // Without a unit the price stands alone rather than over a bare "/".
  const price =
    label === '' ? Fmt.money(product.price) : `${Fmt.money(product.price)} ${Fmt.perUnit(label)}`;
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
      <Text style={styles.cardPrice}>{price}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontFamily: Figtree.bold, fontSize: 20, color: Palette.ink },
  subtitle: { fontFamily: Figtree.semiBold, fontSize: 14.5, color: Palette.muted, marginTop: -8 },
  heading: { fontFamily: Figtree.bold, fontSize: 16, color: Palette.ink, marginTop: 4 },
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
  partialButton: { flex: 1, minWidth: 140 },
});
