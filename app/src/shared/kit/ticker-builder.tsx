import { useEffect, useState, type ReactNode } from 'react';

/**
 * Draws `builder(now)` again every `period` milliseconds, for countdowns. The
 * timer starts when the view is first shown and stops when it is removed.
 */
export function TickerBuilder({
  builder,
  period,
}: {
  builder: (now: Date) => ReactNode;
  /** Milliseconds between two redraws. */
  period: number;
}) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!(period > 0)) return undefined;
    let live = true;
    const timer = setInterval(() => {
      if (live) setNow(new Date());
    }, period);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [period]);
  return <>{builder(now)}</>;
}
