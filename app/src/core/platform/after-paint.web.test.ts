/*
 * Fake timers step through the two stages of the browser's `afterPaint`, an animation frame and
 * then a timeout, to check when work runs and that cancelling stops it at either stage.
 */
import { afterPaint } from './after-paint.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('work after the next paint, in a browser', () => {
  test('runs after the next animation frame, not in the event', () => {
    const work = jest.fn();
    afterPaint(work);
    expect(work).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the frame', 0],
    ['between the frame and its task', 1],
  ])('cancelled %s, it never runs', (_, framesFirst) => {
    const work = jest.fn();
    const cancel = afterPaint(work);
    // Runs the frame callback alone, leaving its timeout pending.
    if (framesFirst > 0) jest.advanceTimersToNextTimer();
    cancel();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
