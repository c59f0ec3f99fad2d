/*
 * Shows the active line of one order and records the quantity entered for it. WeighingPanel finds
 * the line from the shared active line id and owns the input text; LinePanel turns that text into
 * a number and a deviation and runs the scale, validation and shortage actions; ValueBlock draws
 * the result. Keys and scale readings both end up as the same comma text. Recording a quantity can
 * move the shared active line on, which makes WeighingPanel prefill the input for the next line.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { roundQuantity } from '@orvane/rules';

import { ApiException } from '@/core/api';
import { Fmt, OvText } from '@/core/format';
import { useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { OvTone, Palette, withOpacity } from '@/core/theme/palette';
import type { PreparationOrder, PrepLine } from '@/models/preparation';
import {
  DangerButton,
  InfoBanner,
  NumericKeypad,
  PrimaryButton,
  SecondaryButton,
  Toast,
  useMounted,
  type KeypadKey,
} from '@/shared/kit';

import { AisleTile } from './aisle-tile';
import { prepOrderNotifierProvider, prepOrderProvider } from './prep-order';
import { prepActiveLineProvider } from './preparation-providers';
import { ScaleNotConnectedException, scaleServiceProvider } from './scale-service';
import { showShortageDialog } from './shortage-dialog';
import { deviation, deviationPill, keypadText, prefillFor, TOLERANCE_TEXT } from './weighing-rules';

/** Where the preparer records the prepared quantity of the active line of one order. */
export function WeighingPanel({ orderId }: { orderId: number }) {
  const store = useStore();
  const order = useAsyncValue(prepOrderProvider(orderId)).value ?? null;
  const activeLineId = useAtomValue(prepActiveLineProvider);
  // The active id is not tied to this order, so it may name a line of another one; that ends in
  // null here, like having no active line.
  const line = order !== null && activeLineId !== null ? order.lineById(activeLineId) : null;

  // The input belongs to the line it was prepared for; another active line starts afresh.
  const [input, setInput] = useState('');
  const [inputFor, setInputFor] = useState<number | null>(null);
  // State is set during render, so React runs this component again before drawing its children;
  // inputFor then equals the line id, which stops the loop. Comparing ids, not line objects, keeps
  // the typed text when the same line is redrawn with fresh data.
  if (line !== null && line.id !== inputFor) {
    setInputFor(line.id);
    setInput(prefillFor(line));
  }

  // Also reached while there is no order value yet. The hooks all sit above this return, so their
  // order stays the same.
  if (order === null || line === null) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Sélectionnez une ligne</Text>
      </View>
    );
  }
  // In the pass that changes lines, input still holds the previous line's text, so the prefill is
  // passed in its place.
  return (
    <LinePanel
      order={order}
      line={line}
      input={line.id === inputFor ? input : prefillFor(line)}
      setInput={(text) => {
        // Work that ends after the preparer moved on (a scale reading) is not the new line's.
        if (store.get(prepActiveLineProvider) === line.id) setInput(text);
      }}
    />
  );
}

/**
 * Draws one line and runs its actions. The number, the deviation and the lock are worked out at
 * each render from the props; only the two busy flags are state held here.
 */
function LinePanel({
  order,
  line,
  input,
  setInput,
}: {
  order: PreparationOrder;
  line: PrepLine;
  input: string;
  /** Ignored once another line is active. */
  setInput: (text: string) => void;
}) {
  const store = useStore();
  const notifier = useAtomValue(prepOrderNotifierProvider(order.id));
  const setActiveLine = useSetAtom(prepActiveLineProvider);
  const mounted = useMounted();
  const [validating, setValidating] = useState(false);
  const [reading, setReading] = useState(false);

  const state = order.stateOf(line);
  // Three reasons to refuse input: the customer has not answered yet, the customer refused, or the
  // whole order is ready.
  const locked = state === 'awaitingClient' || state === 'cancelled' || order.status === 'ready';
  // The sale unit decides, not isWeighed: 5 kg of carrots at fixed weight also get the comma and
  // the scale.
  const kg = line.saleUnit === 'kg';
  const value = Fmt.parseDecimal(input);
  const ratio = deviation(value, line.quantity);
  const position = order.lines.findIndex((l) => l.id === line.id) + 1;

  const key = (k: KeypadKey) => {
    if (!locked) setInput(NumericKeypad.apply(input, k));
  };

  const goNext = (lineId: number) => {
    // This runs after an await, when the order from this render may be out of date, so the
    // notifier is asked for its present one first.
    const current = notifier.current() ?? order;
    const next = current.nextTodo({ afterLineId: lineId });
    // Null leaves the present line active, so the panel keeps showing it instead of the empty
    // message.
    if (next !== null) setActiveLine(next.id);
  };

  const readScale = async () => {
    setReading(true);
    try {
      // The reading is rounded and rewritten as keypad text: 2.0456 becomes 2.046, then 2,046. If
      // the preparer changed lines during the wait, setInput drops it.
      const kgRead = await store.get(scaleServiceProvider).readWeightKg();
      setInput(keypadText(roundQuantity(kgRead)));
    } catch (error) {
      Toast.show(
        error instanceof ScaleNotConnectedException
          ? 'Balance non connectée'
          : 'Lecture de la balance impossible',
        { error: true },
      );
    } finally {
      // The panel may have closed during the wait; the flag is then left alone.
      if (mounted.current) setReading(false);
    }
  };

  const validate = async () => {
    // Valider has no handler in these cases. Written as a negation, the test also stops NaN, which
    // value <= 0 would let through.
    if (value === null || !(value > 0)) {
      Toast.show('Saisissez la quantité préparée', { error: true });
      return;
    }
    // The deviation is only shown: a value outside the tolerance is sent as entered.
    setValidating(true);
    // The toast and the move to the next line come after the await, so a refused quantity leaves
    // the line and its text in place. A quantity kept offline counts as recorded and moves on too.
    try {
      const keptOffline = await notifier.validateLine(line.id, value);
      Toast.show(
        keptOffline
          ? `Hors ligne : ${line.productName} enregistré, envoi au retour du réseau`
          : `${line.productName} : ${Fmt.weight(value, line.inputUnit)}`,
      );
      goNext(line.id);
    } catch (error) {
      // Only API errors are shown to the preparer; others are rethrown, and the finally block
      // still clears the flag.
      if (!(error instanceof ApiException)) throw error;
      Toast.error(error);
    } finally {
      if (mounted.current) setValidating(false);
    }
  };

  const shortage = async () => {
    const recorded = await showShortageDialog({ line, orderId: order.id, currentValue: value });
    // Any result but true keeps the line. goNext writes the shared active line, so the mounted
    // check keeps a closed panel from moving it.
    if (recorded === true && mounted.current) goNext(line.id);
  };

  // Leaving out onPressed is what disables a button. The scale needs a kg line, Valider a value
  // above 0, and the shortage button a line that is not itself a substitute. The banners sit
  // outside the dimmed controls view, so the reason for a lock stays readable.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={styles.position}>{`Ligne ${position} / ${order.lines.length}`}</Text>
          <Text accessibilityRole="header" style={styles.name}>
            {line.productName}
          </Text>
          <Text style={styles.asked}>
            {`Demandé ${Fmt.qty(line.quantity, line.saleUnitLabel)}`}
          </Text>
        </View>
        {line.aisle === '' ? null : <AisleTile aisle={line.aisle} large />}
      </View>

      {state === 'awaitingClient' ? (
        <InfoBanner
          tone="blue"
          dense
          message="Substitut proposé au client : à préparer seulement après son accord."
        />
      ) : null}
      {state === 'cancelled' ? (
        <InfoBanner
          tone="grey"
          dense
          message="Substitution refusée par le client : ligne non livrée."
        />
      ) : null}

      <ValueBlock
        caption={line.isWeighed ? 'Poids réel' : 'Quantité préparée'}
        input={input}
        unit={line.inputUnit}
        ratio={ratio}
      />

      <View
        style={[styles.controls, locked && styles.locked]}
        pointerEvents={locked ? 'none' : 'auto'}
        aria-disabled={locked}
        testID="weighing-controls"
      >
        <NumericKeypad
          keyHeight={54}
          allowDecimal={kg}
          onKey={key}
          onDecimal={() => key(',')}
          onErase={() => key('erase')}
          onClear={() => key('clear')}
        />
        <View style={styles.buttonRow}>
          <SecondaryButton
            label="Lire la balance"
            icon="scale"
            minHeight={52}
            loading={reading}
            style={styles.rowButton}
            onPressed={kg && !locked ? () => void readScale() : undefined}
          />
          <PrimaryButton
            label="Valider"
            icon="check"
            loading={validating}
            style={styles.rowButton}
            onPressed={value !== null && value > 0 && !locked ? () => void validate() : undefined}
          />
        </View>
        <DangerButton
          outline
          label="Rupture ou quantité partielle"
          icon="alert-outline"
          onPressed={
            line.substituteForLineId === null && !locked ? () => void shortage() : undefined
          }
        />
      </View>
    </ScrollView>
  );
}

/** The dark green block: what is being entered, its unit and how far it is from the order. */
function ValueBlock({
  caption,
  input,
  unit,
  ratio,
}: {
  caption: string;
  input: string;
  unit: string;
  /**
   * The signed share off the order, 0.04 for 2.08 against 2; null shows the tolerance text instead
   * of a pill.
   */
  ratio: number | null;
}) {
  const pill = ratio === null ? null : deviationPill(ratio);
  const tone = pill?.within ? OvTone.green : OvTone.amber;
  return (
    <View style={styles.valueBlock}>
      <Text style={styles.caption}>{caption}</Text>
      <View style={styles.valueRow}>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[styles.value, input === '' && styles.valueEmpty]}
          testID="weighing-value"
        >
          {input === '' ? '0' : input}
        </Text>
        <Text style={styles.unit}>{unit}</Text>
      </View>
      {pill === null ? (
        <Text style={styles.tolerance}>{TOLERANCE_TEXT}</Text>
      ) : (
        <View
          style={[styles.pill, { backgroundColor: tone.background }]}
          testID={pill.within ? 'deviation-within' : 'deviation-outside'}
        >
          <Text style={[styles.pillFigure, { color: tone.foreground }]}>{pill.figure}</Text>
          <Text style={[styles.pillVerdict, { color: tone.foreground }]}>{pill.verdict}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * A long figure gives way to its unit: value may shrink, unit may not. The two row buttons each
 * ask for 160 with a gap of 10, so they stand side by side from an inner width of 330, or 362 with
 * the body padding, and wrap below that.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontFamily: Figtree.semiBold, fontSize: 15, color: Palette.muted },
  scroll: { flex: 1 },
  body: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerTexts: { flex: 1, gap: 2 },
  position: { fontFamily: Figtree.semiBold, fontSize: 13, color: Palette.muted },
  name: { fontFamily: Figtree.bold, fontSize: 22, lineHeight: 27, color: Palette.ink },
  asked: { fontFamily: Figtree.semiBold, fontSize: 14.5, color: Palette.ink },
  valueBlock: {
    backgroundColor: Palette.darkGreen,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 14,
    gap: 6,
  },
  caption: { fontFamily: Figtree.semiBold, fontSize: 13, color: withOpacity(Palette.white, 0.75) },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  value: OvText.tabular({
    flexShrink: 1,
    fontFamily: Figtree.extraBold,
    fontSize: 52,
    lineHeight: 60,
    color: Palette.white,
  }),
  valueEmpty: { color: withOpacity(Palette.white, 0.35) },
  unit: {
    flexShrink: 0,
    fontFamily: Figtree.bold,
    fontSize: 22,
    color: withOpacity(Palette.white, 0.85),
  },
  tolerance: { fontFamily: Figtree.semiBold, fontSize: 13.5, color: Palette.lightGreenOnDark },
  pill: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignSelf: 'flex-start',
    columnGap: 8,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillFigure: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 13.5 }),
  pillVerdict: { fontFamily: Figtree.semiBold, fontSize: 13 },
  controls: { gap: 12 },
  locked: { opacity: 0.5 },
  // Side by side in a panel column; one above the other on the narrowest phones.
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  rowButton: { flexGrow: 1, flexBasis: 160, paddingHorizontal: 10 },
});
