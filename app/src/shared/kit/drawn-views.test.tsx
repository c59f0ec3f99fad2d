/*
 * Exercises views that draw in SVG only once their size is known, plus the pure line geometry
 * behind the hatching. The test renderer computes no layout, so each drawing is first expected to
 * be absent, then a layout event is fired by hand and the drawing must appear. MaxWidth needs no
 * measuring and is checked by its style alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DashedBorder, DashedBorderPainter } from './dashed-border';
import { HatchedPlaceholder, hatchLines } from './hatched-placeholder';
import { MaxWidth } from './max-width';

describe('hatchLines', () => {
  test('lines 12 apart along the bottom, each rising at 45° to the top', () => {
    const lines = hatchLines(30, 20);
    // Starts run from -20 (minus the height) in steps of 12 while below the width of 30; the next
    // one, 40, falls outside.
    expect(lines.map((l) => l.x1)).toEqual([-20, -8, 4, 16, 28]);
    for (const l of lines) {
      expect(l).toEqual({ x1: l.x1, y1: 20, x2: l.x1 + 20, y2: 0 });
    }
  });

  test.each([
    [0, 150],
    [300, 0],
    [Number.NaN, 150],
  ])('an empty box (%p × %p) has no lines', (w, h) => {
    expect(hatchLines(w, h)).toEqual([]);
  });
});

describe('HatchedPlaceholder', () => {
  test('shows its label on a chip and draws the hatching once laid out', async () => {
    await render(<HatchedPlaceholder />);
    expect(screen.getByText('CARTE DE LA TOURNÉE')).toBeTruthy();
    expect(screen.queryByTestId('hatching')).toBeNull();
    // Climbs from the label to its chip, then to the box that listens for layout; another wrapper
    // between them would send the event to the wrong view.
    const box = screen.getByText('CARTE DE LA TOURNÉE').parent!.parent!;
    await fireEvent(box, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 150 } },
    });
    expect(screen.getByTestId('hatching')).toBeTruthy();
  });
});

describe('DashedBorder', () => {
  test('is the same view as DashedBorderPainter and frames its content', async () => {
    expect(DashedBorderPainter).toBe(DashedBorder);
    await render(
      <DashedBorder testID="zone">
        <Text>Ajouter une photo</Text>
      </DashedBorder>,
    );
    expect(screen.getByText('Ajouter une photo')).toBeTruthy();
    expect(screen.queryByTestId('dashed-outline')).toBeNull();
    // 200 × 100 less one whole stroke of 1.5 leaves an outline of 198.5 × 98.5.
    await fireEvent(screen.getByTestId('zone'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } },
    });
    // The outline sits inside the box, its stroke centred half a stroke from the edge.
    expect(screen.getByTestId('dashed-outline').props).toMatchObject({
      x: 0.75,
      y: 0.75,
      width: 198.5,
      height: 98.5,
      rx: 14,
      strokeWidth: 1.5,
      strokeDasharray: ['6', '5'],
    });
  });
});

describe('MaxWidth', () => {
  test('limits its content to the given width', async () => {
    await render(
      <MaxWidth maxWidth={720}>
        <Text>Contenu</Text>
      </MaxWidth>,
    );
    expect(screen.getByText('Contenu').parent).toHaveStyle({ maxWidth: 720, width: '100%' });
  });
});
