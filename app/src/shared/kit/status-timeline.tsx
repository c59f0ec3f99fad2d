/*
 * Draws a vertical list of steps, with a rail of dots and joining lines on the left and label and
 * time on the right. timelineLooks first reduces the entries to a dot kind, a line colour and an
 * emphasis for each, and StatusTimeline then pairs those looks with the entries by index. Keeping
 * that decision in a pure function lets it be checked without rendering. Each row is a single
 * accessible element that reads out label, state and time together.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Fmt } from '@/core/format/fmt';
import { OvText } from '@/core/format/ov-text';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

/**
 * Entries are listed top to bottom. If both flags are set, done wins over current; if neither is,
 * the step is pending. A null time is neither drawn nor announced.
 */
export interface TimelineEntry {
  readonly label: string;
  readonly at: Date | null;
  readonly done: boolean;
  readonly current: boolean;
}

export type TimelineDot = 'done' | 'current' | 'pending';

export interface TimelineRowLook {
  readonly dot: TimelineDot;
  /** The line from this dot down to the next entry; null for the last entry. */
  readonly lineColor: string | null;
  /** Bold ink label (done or current) rather than muted. */
  readonly emphasised: boolean;
}

/** How each entry is drawn: a line is green only when the entry below it is done. */
export function timelineLooks(entries: readonly TimelineEntry[]): TimelineRowLook[] {
  // For done, done, pending the line colours are primary, card border, null: each entry looks one
  // ahead, and the last has no line.
  return entries.map((entry, i) => {
    // Reading past the end gives undefined, which is how the last entry is recognised.
    const next = entries[i + 1];
    return {
      dot: entry.done ? 'done' : entry.current ? 'current' : 'pending',
      lineColor: next === undefined ? null : next.done ? Palette.primary : Palette.cardBorder,
      emphasised: entry.done || entry.current,
    };
  });
}

/**
 * Typed over every TimelineDot, so a new kind does not compile until it has a spoken word. The
 * colours of dots and lines are not announced, so these words carry the state.
 */
const STATE_WORDS: Record<TimelineDot, string> = {
  done: 'terminé',
  current: 'en cours',
  pending: 'à venir',
};

/** The steps of a process, one row each, with their dots, lines and times. */
export function StatusTimeline({
  entries,
  style,
}: {
  entries: readonly TimelineEntry[];
  style?: StyleProp<ViewStyle>;
}) {
  const looks = timelineLooks(entries);
  return (
    <View style={style}>
      {entries.map((entry, i) => {
        // Safe by index because timelineLooks returns one look per entry, in the same order.
        const look = looks[i];
        // The last row drops the bottom padding that otherwise makes room for the line to the next
        // dot.
        const last = i === entries.length - 1;
        // An empty string means no time; the spoken label filters it out and the time text below
        // is skipped for it.
        const when = entry.at === null ? '' : Fmt.dateTime(entry.at);
        return (
          <View
            key={i}
            style={styles.row}
            accessible
            accessibilityLabel={[entry.label, STATE_WORDS[look.dot], when]
              .filter((s) => s !== '')
              .join(', ')}
          >
            <View style={styles.rail}>
              <Dot kind={look.dot} testID={`timeline-dot-${i}`} />
              {look.lineColor === null ? null : (
                <View
                  testID={`timeline-line-${i}`}
                  style={[styles.line, { backgroundColor: look.lineColor }]}
                />
              )}
            </View>
            <View style={[styles.body, !last && styles.spaced]}>
              <Text style={[styles.label, look.emphasised ? styles.strong : styles.faint]}>
                {entry.label}
              </Text>
              {when === '' ? null : <Text style={styles.when}>{when}</Text>}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * A done dot is filled and holds a check. The two open kinds share one white ring and differ only
 * in border colour.
 */
function Dot({ kind, testID }: { kind: TimelineDot; testID: string }) {
  if (kind === 'done') {
    return (
      <View testID={testID} style={[styles.dot, styles.dotDone]}>
        <OvIcon name="check" size={14} color={Palette.white} />
      </View>
    );
  }
  return (
    <View
      testID={testID}
      style={[
        styles.dot,
        styles.dotOpen,
        { borderColor: kind === 'current' ? Palette.primary : Palette.fieldBorder },
      ]}
    />
  );
}

/**
 * Rows stretch their children by default, so the rail grows as high as the body with its 18 of
 * bottom padding. The line's flex of 1 then fills what is left under the 22-high dot, reaching the
 * next row without a gap. Removing that padding or the stretch would shorten the line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rail: { width: 22, alignItems: 'center' },
  dot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotDone: { backgroundColor: Palette.primary },
  dotOpen: { backgroundColor: Palette.white, borderWidth: 2 },
  line: { width: 2, flex: 1 },
  body: {
    flex: 1,
    marginLeft: 14,
    minHeight: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  spaced: { paddingBottom: 18 },
  label: { flex: 1, fontSize: 14.5 },
  strong: { fontFamily: Figtree.bold, color: Palette.ink },
  faint: { fontFamily: Figtree.regular, color: Palette.muted },
  when: OvText.tabular({ fontFamily: Figtree.regular, fontSize: 12.5, color: Palette.muted }),
});
