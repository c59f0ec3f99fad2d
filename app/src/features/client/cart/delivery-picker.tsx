/*
 * Draws the choices of delivery day, slot and type as groups of tiles. The components hold no
 * selection: the chosen values arrive as props and each tap is handed back through a callback, so
 * a tile changes only when the parent passes a new value. The selected day drives the lower half
 * of the day picker, supplying both the slots and the cut-off sentence, which a ticker keeps up to
 * date.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { StyleSheet, Text, View } from 'react-native';

import { Fmt } from '@/core/format';
import { inBusinessZone } from '@/core/format/business-time';
import { OvText } from '@/core/format/ov-text';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette } from '@/core/theme/palette';
import type {
  DeliveryDay,
  DeliveryOptions,
  DeliverySlot,
} from '@/features/client/delivery-options';
import { ChoiceTile, TickerBuilder, TileRow } from '@/shared/kit';

import type { DeliveryType } from '@/features/client/state/cart-controller';
import { _cutoffText } from '@/features/client/state/cart-rules';

/**
 * Passed on from the cart rules, so it can also be imported from here.
 */
export { _cutoffText };

/** Days offered as tiles; a later stored day stays selected without a tile. */
const DAY_TILES = 4;
/** The cut-off sentence is written again this often, in milliseconds. */
const CUTOFF_REFRESH_MS = 30_000;
/**
 * Colours only the icon of the urgent tile, and only while that tile is selected.
 */
const AMBER = '#D69E00';

/** "Lun." over "9 mars". */
export function dayTileTexts(date: Date): { weekday: string; dayMonth: string } {
  // Both texts are formatted in the business time zone, not the device's. Near midnight a phone in
  // another zone would otherwise label the tile with the day before or after.
  return {
    weekday: Fmt._cap(format(date, 'EEE', { locale: fr, ...inBusinessZone() })),
    dayMonth: format(date, 'd MMM', { locale: fr, ...inBusinessZone() }),
  };
}

/** Slots in one row when fewer than four, else three per row. */
export function slotColumns(count: number): number {
  // Two slots fill a row of two, three a row of three; five give a row of three and one of two.
  // Zero does not reach this from DaySlots, which returns its message first.
  return count < 4 ? count : 3;
}

export interface DeliveryPickerProps {
  options: DeliveryOptions;
  /**
   * Null when nothing is selected; then no tile is marked and neither slots nor cut-off are shown.
   */
  day: DeliveryDay | null;
  slot: DeliverySlot | null;
  onDay: (day: DeliveryDay) => void;
  onSlot: (slot: DeliverySlot) => void;
}

/** The first four delivery days as tiles, the slots of the selected day and its cut-off. */
export function _DeliveryPicker({ options, day, slot, onDay, onSlot }: DeliveryPickerProps) {
  // With fewer than four days the grid still has four columns. The slots below follow `day` and
  // not this shortened list, so a selected fifth day shows its slots although no tile is marked.
  const days = options.days.slice(0, DAY_TILES);
  return (
    <View style={styles.picker}>
      <TileRow
        columns={DAY_TILES}
        spacing={8}
        role="radiogroup"
        accessibilityLabel="Jour de livraison"
      >
        {days.map((d) => {
          // Days are matched by dateText, because two Date objects for the same day are not equal
          // under ===. The two texts also form the tile's accessibility label.
          const { weekday, dayMonth } = dayTileTexts(d.date);
          return (
            <ChoiceTile
              key={d.dateText}
              selected={day !== null && d.dateText === day.dateText}
              onTap={() => onDay(d)}
              minHeight={58}
              accessibilityLabel={`${weekday} ${dayMonth}`}
            >
              {(color) => (
                <>
                  <Text style={[styles.weekday, { color }]}>{weekday}</Text>
                  <Text style={[styles.dayMonth, { color }]}>{dayMonth}</Text>
                </>
              )}
            </ChoiceTile>
          );
        })}
      </TileRow>
      {day === null ? null : <DaySlots day={day} slot={slot} onSlot={onSlot} />}
      {day?.cutoffAt ? (
        <TickerBuilder
          period={CUTOFF_REFRESH_MS}
          builder={(now) => <CutoffRow cutoff={day.cutoffAt as Date} now={now} />}
        />
      ) : null}
    </View>
  );
}

function DaySlots({
  day,
  slot,
  onSlot,
}: {
  day: DeliveryDay;
  /**
   * May be null while a day is selected; the slot tiles then all stay unmarked.
   */
  slot: DeliverySlot | null;
  onSlot: (slot: DeliverySlot) => void;
}) {
  // A day can be offered and still have no slots. The sentence takes the place of an empty group,
  // and the order cannot be sent because the cart screen requires a slot.
  if (day.slots.length === 0) {
    return <Text style={styles.noSlot}>Aucun créneau ouvert ce jour-là.</Text>;
  }
  return (
    <TileRow
      columns={slotColumns(day.slots.length)}
      spacing={8}
      role="radiogroup"
      accessibilityLabel="Créneau de livraison"
    >
      {day.slots.map((s) => (
        <ChoiceTile
          key={s.id}
          selected={slot !== null && s.id === slot.id}
          onTap={() => onSlot(s)}
          tileStyle="soft"
          // 48 to touch inside the selected tile's border of 1.6.
          minHeight={52}
          accessibilityLabel={s.label}
        >
          {(color) => <Text style={[styles.slot, { color }]}>{s.label}</Text>}
        </ChoiceTile>
      ))}
    </TileRow>
  );
}

/**
 * Gets `now` from the ticker instead of reading the clock, so the colour and the sentence are
 * judged at the same instant.
 */
function CutoffRow({ cutoff, now }: { cutoff: Date; now: Date }) {
  // Strictly earlier, so at the exact cut-off time the row is not yet red. The change shows at the
  // next tick: a cut-off reached 5 seconds after one tick turns red about 25 seconds later. Only
  // the look depends on this; the tiles stay selectable.
  const past = cutoff.getTime() < now.getTime();
  return (
    <View style={styles.cutoff} testID="cutoff-row">
      <OvIcon name="clock-outline" size={16} color={past ? Palette.error : Palette.muted} />
      <Text style={[styles.cutoffText, { color: past ? Palette.errorText : Palette.ink }]}>
        {_cutoffText(cutoff, now)}
      </Text>
    </View>
  );
}

export interface DeliveryTypePickerProps {
  /**
   * The parent's current choice; the picker reports a tap through onChange and does not mark the
   * tile itself.
   */
  type: DeliveryType;
  onChange: (type: DeliveryType) => void;
}

/** Standard or urgent delivery, two tiles side by side. */
export function _DeliveryTypePicker({ type, onChange }: DeliveryTypePickerProps) {
  // Every value other than 'urgent' counts as standard, and the second tile uses the negation, so
  // exactly one of the two is selected. The flag also picks the icon colours: the selected tile's
  // icon gets its own accent, the other takes the colour its tile supplies.
  const standard = type !== 'urgent';
  return (
    <TileRow columns={2} spacing={8} role="radiogroup" accessibilityLabel="Type de livraison">
      <ChoiceTile
        selected={standard}
        onTap={() => onChange('standard')}
        tileStyle="soft"
        minHeight={96}
        accessibilityLabel="Livraison Standard"
      >
        {(color) => (
          <>
            <OvIcon
              name="truck-delivery-outline"
              size={22}
              color={standard ? Palette.primary : color}
            />
            <Text style={[styles.typeTitle, { color }]}>Livraison Standard</Text>
            <Text style={[styles.typeLine, { color }]}>Avant 10h → Jour J</Text>
            <Text style={[styles.typeLine, { color }]}>Après 10h → J+1</Text>
          </>
        )}
      </ChoiceTile>
      <ChoiceTile
        selected={!standard}
        onTap={() => onChange('urgent')}
        tileStyle="soft"
        minHeight={96}
        accessibilityLabel="Livraison Urgente"
      >
        {(color) => (
          <>
            <OvIcon name="lightning-bolt" size={22} color={standard ? color : AMBER} />
            <Text style={[styles.typeTitle, { color }]}>Livraison Urgente</Text>
            <Text style={[styles.typeLine, { color }]}>Sous 2 heures</Text>
            <Text style={[styles.typeLine, styles.surcharge]}>+ Rs 500</Text>
          </>
        )}
      </ChoiceTile>
    </TileRow>
  );
}

/**
 * In the cut-off row the text has a flex of 1, so a long sentence wraps beside the icon instead of
 * running past the edge. The surcharge style is listed after the tile's colour and therefore stays
 * amber whether or not the tile is selected.
 */
const styles = StyleSheet.create({
  picker: { gap: 12 },
  weekday: { fontFamily: Figtree.bold, fontSize: 14.5 },
  dayMonth: { fontFamily: Figtree.medium, fontSize: 12.5, marginTop: 2 },
  slot: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 14, textAlign: 'center' }),
  noSlot: { fontFamily: Figtree.medium, fontSize: 14, color: Palette.muted },
  cutoff: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cutoffText: { flex: 1, fontFamily: Figtree.semiBold, fontSize: 13.5 },
  typeTitle: { fontFamily: Figtree.bold, fontSize: 14.5, marginTop: 6, textAlign: 'center' },
  typeLine: { fontFamily: Figtree.medium, fontSize: 12.5, marginTop: 2, textAlign: 'center' },
  surcharge: { color: OvTone.amber.foreground, fontFamily: Figtree.bold },
});
