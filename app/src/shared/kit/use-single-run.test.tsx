/*
 * Drives the hook with a task whose end the test controls, so that it can look at the state while
 * a run is pending, after it succeeds and after it fails.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSingleRun } from './use-single-run';

describe('useSingleRun', () => {
  test('a task asked for while one runs is dropped; busy only meanwhile; a failure reaches the caller', async () => {
    const { result } = await renderHook(() => useSingleRun());
    let finish = () => undefined as void;
    // Each call stores its own promise's resolver in finish, so finish ends the latest run.
    const task = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));

    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept, not awaited: awaiting it here would hang, since finish comes later.
      first = result.current.run(task);
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.run(task));
    expect(task).toHaveBeenCalledTimes(1);

    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);

    const failure = new Error('refusé');
    let caught: unknown = null;
    await act(async () => {
      await result.current
        .run(() => Promise.reject(failure))
        .catch((e: unknown) => {
          caught = e;
        });
    });
    expect(caught).toBe(failure);
    expect(result.current.busy).toBe(false);
    // The failure did not leave the runner stuck.
    await act(async () => {
      void result.current.run(task);
    });
    expect(task).toHaveBeenCalledTimes(2);
    // Ends the last run inside act, so its busy update is not left pending.
    await act(async () => finish());
  });
});
