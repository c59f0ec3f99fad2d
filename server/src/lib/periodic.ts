/**
 * Work run in the background every `intervalMs`, one run at a time (a run
 * that lasts longer than the interval delays the next), off the requests.
 * The timer does not keep the process alive; stop() cancels it and waits
 * for the run in progress, so the database can be closed after it.
 */
export interface Periodic {
  /** Runs the work now (after the run in progress, if any); resolves when it is done. */
  runNow(): Promise<void>;
  stop(): Promise<void>;
}

export function startPeriodic(work: () => Promise<void>, intervalMs: number, onError: (error: unknown) => void): Periodic {
  let running: Promise<void> | null = null;
  let stopped = false;
  const run = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    if (running) return running.then(run);
    running = work()
      .catch(onError)
      .finally(() => {
        running = null;
      });
    return running;
  };
  // A tick during a run is skipped rather than queued.
  const timer = setInterval(() => {
    if (!running) void run();
  }, intervalMs);
  timer.unref();
  void run();
  return {
    runNow: run,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
