import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { attachOverlayHost, type OverlayControl, type OverlayRender } from './feedback-registry';

/** Time left to an overlay's closing animation before it is dropped. */
const CLOSE_ANIMATION_MS = 260;

interface Entry {
  readonly id: number;
  readonly render: OverlayRender<unknown>;
  readonly visible: boolean;
  readonly close: (value?: unknown) => void;
}

/**
 * Draws the dialogs, sheets and modals opened by the feedback functions, each in
 * a portal of its own so that the latest one stands on top. An overlay answers
 * its promise as soon as it is closed, then stays mounted while it fades out.
 */
export function OverlayHost() {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const pending = useRef(new Map<number, (value: unknown) => void>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const nextId = useRef(1);

  useLayoutEffect(() => {
    const answers = pending.current;
    const closing = timers.current;
    const detach = attachOverlayHost(<T,>(render: OverlayRender<T>) => {
      const id = nextId.current++;
      return new Promise<T | undefined>((resolve) => {
        answers.set(id, resolve as (value: unknown) => void);
        const close = (value?: unknown) => {
          const answer = answers.get(id);
          if (answer === undefined) return;
          answers.delete(id);
          answer(value);
          setEntries((all) => all.map((e) => (e.id === id ? { ...e, visible: false } : e)));
          const timer = setTimeout(() => {
            closing.delete(timer);
            setEntries((all) => all.filter((e) => e.id !== id));
          }, CLOSE_ANIMATION_MS);
          closing.add(timer);
        };
        const entry: Entry = { id, render: render as OverlayRender<unknown>, visible: true, close };
        setEntries((all) => [...all, entry]);
      });
    });
    return () => {
      detach();
      // Whoever waits on an overlay of a host that goes away gets "no answer".
      for (const answer of answers.values()) answer(undefined);
      answers.clear();
    };
  }, []);

  useEffect(() => {
    const closing = timers.current;
    return () => {
      for (const timer of closing) clearTimeout(timer);
      closing.clear();
    };
  }, []);

  return (
    <>
      {entries.map((entry) => (
        <Portal key={entry.id}>
          <OverlayView entry={entry} />
        </Portal>
      ))}
    </>
  );
}

function OverlayView({ entry }: { entry: Entry }): ReactNode {
  const control: OverlayControl<unknown> = { visible: entry.visible, close: entry.close };
  return entry.render(control);
}
