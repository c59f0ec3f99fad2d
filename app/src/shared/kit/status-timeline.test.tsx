/*
 * Tests the timeline in two layers: timelineLooks as plain data, then the rendered dots, lines,
 * labels and spoken descriptions. Both use the same three entries, one per state. Dots and lines
 * are found by test ids that end in the entry's index.
 */
import { render, screen } from '@testing-library/react-native';

import { Fmt } from '@/core/format/fmt';

import { StatusTimeline, timelineLooks, type TimelineEntry } from './status-timeline';

/**
 * Months count from 0, so this is 5 March 2024 at 07:05 local time.
 */
const at = new Date(2024, 2, 5, 7, 5);

const entries: TimelineEntry[] = [
  { label: 'Commande envoyée', at, done: true, current: false },
  { label: 'En préparation', at: null, done: false, current: true },
  { label: 'Livrée', at: null, done: false, current: false },
];

// Runs before the tests because both the view and the expected text below go through Fmt.dateTime.
beforeAll(async () => {
  await Fmt.init();
});

describe('timelineLooks', () => {
  test('done, current, not done: grey lines (next not done), then none for the last', () => {
    // The first line is grey although its own entry is done, because the entry below it is only
    // current.
    expect(timelineLooks(entries)).toEqual([
      { dot: 'done', lineColor: '#E2E4DB', emphasised: true },
      { dot: 'current', lineColor: '#E2E4DB', emphasised: true },
      { dot: 'pending', lineColor: null, emphasised: false },
    ]);
  });

  test('a line is green when the entry below it is done', () => {
    // Entry 1 changes, yet the colour that turns green belongs to entry 0, whose line leads down
    // to it.
    const both = [entries[0], { ...entries[1], done: true }];
    expect(timelineLooks(both)[0].lineColor).toBe('#17803A');
  });
});

describe('StatusTimeline', () => {
  test('draws the dots, lines and labels of done, current and pending entries', async () => {
    await render(<StatusTimeline entries={entries} />);
    expect(screen.getByTestId('timeline-line-0')).toHaveStyle({
      backgroundColor: '#E2E4DB',
      width: 2,
    });
    // The last entry has nothing below it, so no line may be drawn at all.
    expect(screen.queryByTestId('timeline-line-2')).toBeNull();
    expect(screen.getByTestId('timeline-dot-0')).toHaveStyle({ backgroundColor: '#17803A' });
    expect(screen.getByTestId('timeline-dot-1')).toHaveStyle({
      borderColor: '#17803A',
      borderWidth: 2,
      backgroundColor: '#FFFFFF',
    });
    expect(screen.getByTestId('timeline-dot-2')).toHaveStyle({ borderColor: '#CFD3C7' });
    expect(screen.getByText('En préparation')).toHaveStyle({ color: '#18201A' });
    expect(screen.getByText('Livrée')).toHaveStyle({ color: '#5C655D' });
  });

  test('shows the time of a dated entry and announces each step with its state', async () => {
    await render(<StatusTimeline entries={entries} />);
    // Taken from the same formatter as the view, so the test does not depend on the date format.
    const when = Fmt.dateTime(at);
    expect(screen.getByText(when)).toHaveStyle({ fontVariant: ['tabular-nums'] });
    expect(screen.getByLabelText(`Commande envoyée, terminé, ${when}`)).toBeTruthy();
    // Undated steps must end after the state word, with no trailing comma.
    expect(screen.getByLabelText('En préparation, en cours')).toBeTruthy();
    expect(screen.getByLabelText('Livrée, à venir')).toBeTruthy();
  });
});
