/*
 * Drives TickerBuilder with a fake clock to check when it redraws and that its timer ends with the
 * view. The builder prints only the seconds of the date it receives, so the text shows which tick
 * was drawn last.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TickerBuilder } from './ticker-builder';

describe('TickerBuilder', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Starting on a whole second makes the first text s=0; advancing the fake timers moves this
    // date too.
    jest.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
  });
  afterEach(() => jest.useRealTimers());

  const seconds = (now: Date) => <Text>{`s=${now.getSeconds()}`}</Text>;

  test('draws at once, then again with the current time every period', async () => {
    await render(<TickerBuilder period={1000} builder={seconds} />);
    expect(screen.getByText('s=0')).toBeTruthy();
    // One millisecond short of the period must not redraw yet.
    await act(async () => jest.advanceTimersByTime(999));
    expect(screen.getByText('s=0')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('s=1')).toBeTruthy();
    // Three more periods pass at once, taking the clock from second 1 to 4.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('s=4')).toBeTruthy();
  });

  test('removing the view cancels its timer', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const view = await render(<TickerBuilder period={30_000} builder={seconds} />);
    // The unusual period picks out this view's timer should anything else start an interval.
    const ours = started.mock.calls.findIndex(([, ms]) => ms === 30_000);
    expect(ours).toBeGreaterThanOrEqual(0);
    const timer = started.mock.results[ours].value as unknown;
    expect(cleared).not.toHaveBeenCalledWith(timer);
    await view.unmount();
    expect(cleared).toHaveBeenCalledWith(timer);
  });
});
