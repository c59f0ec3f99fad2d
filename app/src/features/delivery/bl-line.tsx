/*
 * Draws one delivery line as a row with its delivered quantity, and makes it a button when a tap
 * handler is given. The draft reserve, or its absence, decides the icon, the background and the
 * second text. The spoken label is built from the same strings as the visible row, so the two stay
 * in step.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Fmt, OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import type { DeliveryLine, DraftReserve } from '@/models/delivery';
import { StatusPill } from '@/shared/kit';

import { _typeLabel } from './delivery-texts';

/** The red line under a product with a reserve: "Abîmé · 2 kg · photo". */
export function reserveLineText(line: DeliveryLine, draft: DraftReserve): string {
  // The quantity is the reserve's own, written in the sale unit of the delivery line. The photo
  // suffix is left out only when `photoRef` is exactly null.
  return (
    `${_typeLabel(draft.type)} · ${Fmt.qty(draft.quantity, line.saleUnitLabel)}` +
    (draft.photoRef === null ? '' : ' · photo')
  );
}

/** One line of the delivery note, with its reserve when one was noted; tappable when `onTap` is given. */
function BlLine({
  line,
  draft,
  onTap,
}: {
  line: DeliveryLine;
  /**
   * Null means that no reserve was noted. The checks compare strictly with null, so an undefined
   * value would be taken for a reserve.
   */
  draft: DraftReserve | null;
  onTap?: () => void;
}) {
  const reserve = draft === null ? null : reserveLineText(line, draft);
  // This is the delivered quantity as the line holds it; the quantity under reserve is not
  // subtracted.
  const delivered = Fmt.qty(line.quantityDelivered, line.saleUnitLabel);
  const content = (
    <View style={[styles.row, draft !== null && styles.withReserve]}>
      <OvIcon
        name={draft === null ? 'check-circle' : 'alert'}
        size={19}
        color={draft === null ? Palette.primary : Palette.error}
      />
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{line.productName}</Text>
          {line.isSubstitute ? <StatusPill label="Substitution" tone="blue" /> : null}
        </View>
        {reserve === null ? null : <Text style={styles.reserve}>{reserve}</Text>}
      </View>
      <Text style={[styles.quantity, OvText.tabular()]}>{delivered}</Text>
    </View>
  );
  // Without a handler the bare row is returned, so a read-only line is not announced as a button.
  if (onTap === undefined) return content;
  // The label stands in for the texts inside the button, so it has to repeat them. A line without
  // reserve ends in "conforme", which puts into words what the check icon shows; with one, the
  // reserve text takes that place.
  const spoken = [line.productName, delivered, reserve ?? 'conforme'].join(', ');
  return (
    <Pressable role="button" aria-label={spoken} onPress={onTap}>
      {({ pressed }) => <View style={pressed ? styles.pressed : undefined}>{content}</View>}
    </Pressable>
  );
}

/** The name other modules and tests know it by. */
export const _BlLine = BlLine;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  withReserve: { backgroundColor: '#FDF4F4' },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  name: { fontFamily: Figtree.semiBold, fontSize: 15, color: Palette.ink },
  reserve: { fontFamily: Figtree.bold, fontSize: 13, color: Palette.errorText },
  quantity: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
});
