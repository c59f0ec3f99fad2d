import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Fmt, OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import type { DeliveryLine, DraftReserve } from '@/models/delivery';
import type { Reserve } from '@/models/order';
import { PhotoThumbnail, StatusPill } from '@/shared/kit';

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

/** The red line under a product whose reserve the server recorded: "Abîmé · 2 kg". */
export function recordedReserveText(line: DeliveryLine, reserve: Reserve): string {
  return `${reserve.displayType} · ${Fmt.qty(reserve.quantity, line.saleUnitLabel)}`;
}

/**
 * One line of the delivery note, with its reserve when one was noted: a draft on the
 * device, or once signed the reserve the server recorded, beside its photo. Tappable
 * when `onTap` is given.
 */
function BlLine({
  line,
  draft,
  recorded = null,
  onTap,
}: {
  line: DeliveryLine;
  draft: DraftReserve | null;
  recorded?: Reserve | null;
  onTap?: () => void;
}) {
  const reserve =
    draft !== null
      ? reserveLineText(line, draft)
      : recorded !== null
        ? recordedReserveText(line, recorded)
        : null;
  const delivered = Fmt.qty(line.quantityDelivered, line.saleUnitLabel);
  const photoUrl = draft === null ? (recorded?.photoUrl ?? null) : null;
  const content = (
    <View style={[styles.row, reserve !== null && styles.withReserve]}>
      <OvIcon
        name={reserve === null ? 'check-circle' : 'alert'}
        size={19}
        color={reserve === null ? Palette.primary : Palette.error}
      />
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{line.productName}</Text>
          {line.isSubstitute ? <StatusPill label="Substitution" tone="blue" /> : null}
        </View>
        {reserve === null ? null : <Text style={styles.reserve}>{reserve}</Text>}
      </View>
      {photoUrl === null ? null : (
        <PhotoThumbnail
          url={photoUrl}
          label={`Photo de la réserve : ${line.productName}`}
          size={48}
        />
      )}
      <Text style={[styles.quantity, OvText.tabular()]}>{delivered}</Text>
    </View>
  );
  if (onTap === undefined) return content;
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
