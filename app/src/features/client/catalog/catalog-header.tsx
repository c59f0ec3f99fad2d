import { useAtomValue, useSetAtom } from 'jotai';
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Fmt } from '@/core/format';
import { afterPaint, type CancelAfterPaint } from '@/core/platform/after-paint';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import { effectiveSettingsProvider, type AppSettings } from '@/features/client/client-providers';
import type { Category } from '@/models/catalog';
import { FilterPill, MIN_TOUCH_TARGET } from '@/shared/kit';

import { FILTER_ALL, FILTER_FAVORITES } from './catalog-filter';
import { catalogFilterProvider } from '@/features/client/state/catalog-providers';

/** The search field's hint, with the size of the whole catalogue. */
export function searchHint(total: number): string {
  return `Rechercher parmi ${total} produits`;
}

/** A category's pill: its emoji, two spaces and its name; the name alone without emoji. */
export function categoryPillLabel(category: Category): string {
  return category.emoji === '' ? category.name : `${category.emoji}  ${category.name}`;
}

/** "Prix du jour HT · mis à jour à 6:30 · TVA 5.5 %". */
export function priceNoteText(settings: AppSettings): string {
  const parts = ['Prix du jour HT'];
  if (settings.pricesUpdatedAt !== null) {
    parts.push(`mis à jour à ${Fmt.time(settings.pricesUpdatedAt)}`);
  }
  parts.push(`TVA ${Fmt.percent(settings.defaultVatRate)}`);
  return parts.join(' · ');
}

// The field's icons never change: the same elements each time, so that a keystroke does
// not redraw them with the text.
const MAGNIFY = <OvIcon name="magnify" size={20} color={Palette.muted} />;
const CLEAR = <OvIcon name="close-circle" size={18} color={Palette.muted} />;

export interface SearchRowProps {
  /** Told of each change of the text, as a transition (see `SearchRow`). */
  onQuery: (query: string) => void;
  /** Products in the whole catalogue. */
  total: number;
  grid: boolean;
  onToggleGrid: () => void;
}

/**
 * The search field (filtering on every keystroke) and the grid / list switch. The field
 * keeps its own text, so a keystroke redraws the field alone at once; once that is on
 * screen, the query reaches the screen as a transition, which React draws after that
 * and drops for a newer keystroke, so typing never waits for the products. A query not
 * passed on yet gives way to the next keystroke's.
 */
export const SearchRow = memo(function SearchRow({
  onQuery,
  total,
  grid,
  onToggleGrid,
}: SearchRowProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const pending = useRef<CancelAfterPaint | null>(null);
  const change = useCallback(
    (value: string) => {
      setText(value);
      pending.current?.();
      pending.current = afterPaint(() => {
        pending.current = null;
        startTransition(() => onQuery(value));
      });
    },
    [onQuery],
  );
  useEffect(() => () => pending.current?.(), []);
  return (
    <View style={styles.searchRow}>
      <View style={[styles.field, focused ? styles.fieldFocused : null]}>
        {MAGNIFY}
        <TextInput
          value={text}
          onChangeText={change}
          placeholder={searchHint(total)}
          placeholderTextColor={Palette.muted}
          accessibilityLabel="Rechercher"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {text === '' ? null : (
          <Pressable
            onPress={() => change('')}
            accessibilityRole="button"
            accessibilityLabel="Effacer la recherche"
            style={styles.clear}
          >
            {CLEAR}
          </Pressable>
        )}
      </View>
      <DisplayToggle grid={grid} onToggle={onToggleGrid} />
    </View>
  );
});

/** The square button switching between grid and list; it does not redraw with the text. */
const DisplayToggle = memo(function DisplayToggle({
  grid,
  onToggle,
}: {
  grid: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={grid ? 'Afficher en liste' : 'Afficher en mosaïque'}
      style={({ pressed }) => [styles.toggle, pressed ? styles.togglePressed : null]}
    >
      <OvIcon
        name={grid ? 'format-list-bulleted' : 'view-grid-outline'}
        size={22}
        color={Palette.ink}
      />
    </Pressable>
  );
});

/** Favourites, all, then one pill per category of the bar; the current filter is marked. */
export const FilterPills = memo(function FilterPills({
  categories,
}: {
  categories: readonly Category[];
}) {
  const filter = useAtomValue(catalogFilterProvider);
  const setFilter = useSetAtom(catalogFilterProvider);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      role="radiogroup"
      accessibilityLabel="Filtrer les produits"
      style={styles.pills}
      contentContainerStyle={styles.pillsContent}
    >
      <FilterPill
        label="Favoris"
        icon="star"
        selected={filter === FILTER_FAVORITES}
        onTap={() => setFilter(FILTER_FAVORITES)}
      />
      <FilterPill
        label="Tous"
        selected={filter === FILTER_ALL}
        onTap={() => setFilter(FILTER_ALL)}
      />
      {categories.map((c) => (
        <FilterPill
          key={c.slug}
          label={categoryPillLabel(c)}
          selected={filter === c.slug}
          onTap={() => setFilter(c.slug)}
        />
      ))}
    </ScrollView>
  );
});

/**
 * The day's price note; with the fallback VAT while the settings are not loaded. It
 * redraws only when the settings change, not with each keystroke of the search.
 */
export const PriceNote = memo(function PriceNote() {
  const settings = useAtomValue(effectiveSettingsProvider);
  return <Text style={styles.note}>{priceNoteText(settings)}</Text>;
});

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: {
    flex: 1,
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    backgroundColor: Palette.white,
  },
  // The field's frame shows the focus, not the browser's outline around the text.
  fieldFocused: {
    borderColor: Palette.primary,
    borderWidth: 1.6,
    paddingLeft: 11.4,
    paddingRight: 9.4,
  },
  input: {
    flex: 1,
    outlineStyle: 'solid',
    outlineWidth: 0,
    height: 44,
    paddingVertical: 0,
    fontFamily: Figtree.medium,
    fontSize: 15,
    color: Palette.ink,
  },
  // An 18 icon in a touch area of 48, which takes no more room in the field than the icon.
  clear: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    margin: (18 - MIN_TOUCH_TARGET) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggle: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  togglePressed: { backgroundColor: Palette.page },
  // The pills' touches reach 6 above and below them: the strip keeps that room inside
  // its bounds, where a scroll view still takes touches, and gives it back around.
  pills: { marginTop: 4, marginBottom: -6, flexGrow: 0 },
  pillsContent: { gap: 8, paddingVertical: 6 },
  note: { marginTop: 8, fontFamily: Figtree.medium, fontSize: 12.5, color: Palette.muted },
});
