import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use-mounted';

/**
 * Runs one task at a time for a button: a task asked for while another runs is
 * dropped, `busy` is true while one runs (and drops back only while the view is shown).
 * The task's failure goes to the caller.
 */
export function useSingleRun(): {
  busy: boolean;
  run: (task: () => Promise<void>) => Promise<void>;
} {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
