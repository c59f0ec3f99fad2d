/*
 * Checks how a share becomes a drawn bar: first the clamping alone, then the rendered gauge, then
 * the row of segments. The gauge tests read styles and the progressbar's accessibility value by
 * test id and role. Sliding is tested by rerendering with a second value, since the first drawing
 * never animates.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { clampUnit, Gauge, SegmentedBar } from './gauge';

describe('clampUnit', () => {
  test.each([
    [0.4, 0.4],
    [1.4, 1],
    [-0.2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
    [undefined, 0],
    ['0.5', 0],
  ])('%p gives %p', (value, expected) => {
    expect(clampUnit(value)).toBe(expected);
  });
});

describe('Gauge', () => {
  // Restores real timers even when the sliding test fails halfway, so fake ones can't leak into
  // the next test.
  afterEach(() => jest.useRealTimers());

  test('a value of 1.4 draws a full bar', async () => {
    await render(<Gauge value={1.4} color="#17803A" trackColor="#EEEFE8" height={8} />);
    expect(screen.getByTestId('gauge-bar')).toHaveStyle({
      width: '100%',
      backgroundColor: '#17803A',
    });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
  });

  // The line is 2 wide, so a margin of -1 centres it on its share; its height is the track's 10
  // plus 6.
  test('a marker of 0 stands 1 left of the bar start, and the gauge grows by 6', async () => {
    await render(<Gauge value={0.5} color="#17803A" trackColor="#EEEFE8" height={10} marker={0} />);
    expect(screen.getByTestId('gauge-marker')).toHaveStyle({
      left: '0%',
      marginLeft: -1,
      height: 16,
      width: 2,
    });
    expect(screen.getByRole('progressbar')).toHaveStyle({ height: 16 });
  });

  test('without a marker there is no line and the gauge is as high as its track', async () => {
    await render(<Gauge value={0.5} height={10} />);
    expect(screen.queryByTestId('gauge-marker')).toBeNull();
    expect(screen.getByRole('progressbar')).toHaveStyle({ height: 10 });
  });

  test('a new value slides the bar to its width over 250 ms', async () => {
    // Both the answer about reduced motion and the fake timers must be in place before the first
    // render.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(false);
    jest.useFakeTimers();
    const view = await render(<Gauge value={0.2} height={8} />);
    await view.rerender(<Gauge value={0.6} height={8} />);
    await act(async () => jest.advanceTimersByTime(120));
    const bar = screen.getByTestId('gauge-bar').props as { style: { width: string } };
    // parseFloat drops the percent sign. After 120 of the 250 ms the bar must lie strictly between
    // 20 and 60; the next 200 ms pass the end.
    const mid = parseFloat(bar.style.width);
    expect(mid).toBeGreaterThan(20);
    expect(mid).toBeLessThan(60);
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('gauge-bar')).toHaveStyle({ width: '60%' });
  });

  // Sets no answer of its own, so it relies on reduced motion being the default here.
  test('with reduced motion a new value shows at once', async () => {
    const view = await render(<Gauge value={0.2} height={8} />);
    await view.rerender(<Gauge value={0.6} height={8} />);
    expect(screen.getByTestId('gauge-bar')).toHaveStyle({ width: '60%' });
  });
});

describe('SegmentedBar', () => {
  test('draws one segment per colour, in order', async () => {
    await render(<SegmentedBar colors={['#17803A', '#17803A', '#CFD3C7']} />);
    const segments = screen.getAllByTestId('segment');
    expect(segments).toHaveLength(3);
    expect(segments[2]).toHaveStyle({ backgroundColor: '#CFD3C7', flex: 1, height: 8 });
  });

  test('no colours give an empty space 8 high', async () => {
    await render(<SegmentedBar colors={[]} />);
    expect(screen.queryAllByTestId('segment')).toHaveLength(0);
    expect(screen.getByTestId('segmented-bar')).toHaveStyle({ height: 8 });
  });
});
