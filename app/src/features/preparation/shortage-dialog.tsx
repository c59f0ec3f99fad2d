/*
 * Shows a modal in which the preparer records what happens to a line that cannot be served in
 * full. The three outcomes (not delivered, a partial quantity, a substitute) share one path: a
 * button starts `run`, which calls the order's notifier, shows a toast and closes the modal with
 * true. The `running` state marks the outcome in progress and keeps the outcome buttons disabled
 * meanwhile. On an API error the modal stays open with its quantities, so the preparer can retry
 * or pick another outcome.
 */
import { isOnStep } from '@orvane/rules';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { Fmt } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { OvStyles } from '@/core/theme/ov-styles';
import type { PrepLine } from '@/models/preparation';
import {
  DangerButton,
  OvDivider,
  QuantityStepper,
  SecondaryButton,
  showOvModal,
  Toast,
  useMounted,
  type CloseOverlay,
} from '@/shared/kit';

import { prepOrderNotifierProvider } from './prep-order';
import { SubstituteList, SubstituteProposal } from './substitute-proposal';
import { proposedQuantity, type SubstituteProduct } from './substitutes';

export { SubstituteProduct, substitutesProvider } from './substitutes';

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
  // `??` leaves the false of the close button as it is; `||` would turn it into null and lose the
  // difference from a dismissal.
  return answer ?? null;
}

type OutcomeKind = 'unavailable' | 'partial' | 'substitute';

/** Any line sold by the kilogram takes decimals, and its partial quantity steps by 0.5. */
function isDecimalLine(line: PrepLine): boolean {
  // Either condition is enough: a weighed line takes decimals even when its sale unit is not kg.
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
  // Evaluated once, at the first render. For 2 ordered, 1.2 typed in the panel is kept, while
  // null, 2 or 2.5 start at 0.
  const [partial, setPartial] = useState(() =>
    currentValue !== null && currentValue > 0 && currentValue < line.quantity ? currentValue : 0,
  );
  const [subQuantity, setSubQuantity] = useState(0);
  const [selected, setSelected] = useState<SubstituteProduct | null>(null);
  const [running, setRunning] = useState<OutcomeKind | null>(null);

  const decimal = isDecimalLine(line);
  const unit = line.inputUnit;

  // `action` resolves to true when the outcome was kept for later sending, which adds the suffix
  // to the toast. `close` comes after the await, so a rejected action does not close the dialog.
  const run = async (kind: OutcomeKind, action: () => Promise<boolean>, message: string) => {
    setRunning(kind);
    try {
      const keptOffline = await action();
      Toast.show(keptOffline ? `${message} · envoi au retour du réseau` : message);
      close(true);
    } catch (error) {
      // Errors of any other kind are rethrown without a toast; the finally block still releases
      // the buttons.
      if (!(error instanceof ApiException)) throw error;
      if (error.isNetwork && kind === 'substitute') {
        Toast.show('Connexion nécessaire pour proposer une substitution', { error: true });
      } else {
        Toast.error(error);
      }
    } finally {
      // After a success `close` may already have removed the component; the ref prevents a state
      // update on it.
      if (mounted.current) setRunning(null);
    }
  };

  const idle = running === null;
  // Only a quantity the substitute is sold by can be proposed.
  const canSubstitute =
    idle && selected !== null && subQuantity > 0 && isOnStep(subQuantity, selected.quantityStep);

  const select = (product: SubstituteProduct) => {
    // Tapping the selected card again keeps the quantity the preparer has set; going on would
    // reset it to the proposed one.
    if (product.id === selected?.id) return;
    setSelected(product);
    // With 2 kg ordered, a product of 0.5 kg per unit starts at 4. The start is 0 when a unit
    // weight is needed but unknown, and the proposal then stays disabled until a quantity is
    // chosen.
    setSubQuantity(proposedQuantity(line, product));
  };
  // Strict at both ends: 0 prepares nothing, and the full quantity is no shortage.
  const canPartial = idle && partial > 0 && partial < line.quantity;

  const substitute = (productId: number) => {
    void run(
      'substitute',
      async () => {
        await notifier.substitute(line.id, productId, subQuantity);
        // A proposal is not queued offline, so the toast must not announce a later sending.
        return false;
      },
      'Substitution proposée au client',
    );
  };

  // `handled` lets a button receive its tap while the keyboard is open; by default that first tap
  // would just dismiss the keyboard. An outcome button gets no handler while its outcome is not
  // allowed, which is what disables it.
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
      <SubstituteList orderId={orderId} lineId={line.id} selected={selected} onSelect={select} />
      {selected === null ? null : (
        <SubstituteProposal
          line={line}
          product={selected}
          quantity={subQuantity}
          onChanged={setSubQuantity}
          busy={running === 'substitute'}
          onPropose={canSubstitute ? () => substitute(selected.id) : null}
        />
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

/**
 * The negative margin takes back 8 of the gap of 12, which leaves the subtitle 4 under the title
 * row. The quantity row wraps, so on a narrow screen the button, at least 140 wide, drops below
 * the stepper.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontFamily: Figtree.bold, fontSize: 20, color: Palette.ink },
  subtitle: { fontFamily: Figtree.semiBold, fontSize: 14.5, color: Palette.muted, marginTop: -8 },
  heading: { fontFamily: Figtree.bold, fontSize: 16, color: Palette.ink, marginTop: 4 },
  note: { fontFamily: Figtree.regular, fontSize: 13.5, color: Palette.muted },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  partialButton: { flex: 1, minWidth: 140 },
});
