/*
 * Tests how touches become strokes and path text, and what the pad reports to its form. The
 * exporter is a mock, so what counts is the data handed to it, not an image. The pad test is one
 * running scenario: its later steps rely on the strokes left by the earlier ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SignaturePad, type SignaturePadHandle } from './signature-pad';
import { exportSignaturePng } from './signature-png';
import { strokePath } from './signature-strokes';

// The platform's export (a view capture on a phone, a canvas in the browser).
jest.mock('./signature-png', () => ({ exportSignaturePng: jest.fn() }));

/**
 * Holds just the two event fields the pad reads.
 */
const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

/**
 * Needs at least one point. The release adds none, so a single point gives a stroke of length one.
 */
async function drawStroke(points: [number, number][]) {
  const pad = screen.getByTestId('signature-pad');
  await fireEvent(pad, 'responderGrant', at(...points[0]));
  for (const p of points.slice(1)) await fireEvent(pad, 'responderMove', at(...p));
  await fireEvent(pad, 'responderRelease', at(...points[points.length - 1]));
}

describe('strokePath', () => {
  // Coordinates are rounded to one decimal (1.26 gives 1.3, 4.04 gives 4), and a lone point gets a
  // 0.1 long segment so that it has something to draw.
  test.each([
    [[], ''],
    [[{ x: 4, y: 5 }], 'M4 5 L4.1 5'],
    [
      [
        { x: 1.26, y: 2 },
        { x: 3, y: 4.04 },
      ],
      'M1.3 2 L3 4',
    ],
  ])('%j gives %p', (stroke, d) => expect(strokePath(stroke)).toBe(d));
});

describe('SignaturePad', () => {
  test('records strokes, tells when they start and end, clears, and exports only ink', async () => {
    const pad = createRef<SignaturePadHandle>();
    const events: string[] = [];
    await render(
      <SignaturePad
        ref={pad}
        onStrokeStart={() => events.push('start')}
        onStrokeEnd={(ink) => events.push(`end ${ink}`)}
        onStrokeCancel={() => events.push('cancel')}
      />,
    );
    // An empty pad answers by itself, without calling the exporter.
    expect(await pad.current!.toPng()).toBeNull();
    expect(exportSignaturePng).not.toHaveBeenCalled();

    await drawStroke([
      [10, 10],
      [20, 15],
      [30, 12],
    ]);
    await drawStroke([[50, 50]]);
    const strokes = screen.getAllByTestId('signature-stroke');
    expect(strokes.map((s) => s.props.d as string)).toEqual([
      'M10 10 L20 15 L30 12',
      'M50 50 L50.1 50',
    ]);
    // The ink, fully opaque (react-native-svg hands colours over as ARGB numbers).
    expect(strokes[0].props).toMatchObject({ stroke: { payload: 0xff18201a }, strokeWidth: 3 });
    expect(events).toEqual(['start', 'end true', 'start', 'end true']);

    // The grant has already recorded (5, 5) when the touch is taken away, so the point stays as a
    // third stroke, but no end event follows.
    await fireEvent(screen.getByTestId('signature-pad'), 'responderGrant', at(5, 5));
    await fireEvent(screen.getByTestId('signature-pad'), 'responderTerminate', at(5, 5));
    expect(events.slice(-2)).toEqual(['start', 'cancel']);

    const png = new Uint8Array([0x89, 0x50]);
    jest.mocked(exportSignaturePng).mockResolvedValue(png);
    expect(await pad.current!.toPng()).toBe(png);
    // This is the first call, as the empty pad made none. The exporter gets the raw points,
    // without the extra segment of the drawn path.
    expect(jest.mocked(exportSignaturePng).mock.calls[0][0].strokes).toEqual([
      [
        { x: 10, y: 10 },
        { x: 20, y: 15 },
        { x: 30, y: 12 },
      ],
      [{ x: 50, y: 50 }],
      [{ x: 5, y: 5 }],
    ]);

    // clear sets state from outside an event, hence act.
    await act(async () => pad.current!.clear());
    expect(screen.queryAllByTestId('signature-stroke')).toHaveLength(0);
    expect(pad.current!.hasPoints()).toBe(false);
    // The mock would still return its PNG, so null shows that the pad stopped before the call.
    expect(await pad.current!.toPng()).toBeNull();
  });
});
