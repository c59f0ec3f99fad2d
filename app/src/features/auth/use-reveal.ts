import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostInstance, ScrollViewInstance } from 'react-native';

/** Room left above a revealed part, so that its label shows too. */
const ABOVE = 16;

/**
 * Scrolls a form to one of its parts. Each part marks its view with `part(key)`;
 * `reveal(key)` scrolls that part to the top of the view once the coming render
 * has drawn it (an error banner that has just appeared, a field with its message).
 */
export function useReveal<K extends string>() {
  const scrollRef = useRef<ScrollViewInstance>(null);
  const parts = useRef(new Map<K, HostInstance>());
  const refs = useRef(new Map<K, (view: HostInstance | null) => void>());
  const [asked, setAsked] = useState<{ key: K } | null>(null);

  useEffect(() => {
    if (asked === null) return;
    const view = parts.current.get(asked.key);
    const content = scrollRef.current?.getInnerViewRef();
    if (view === undefined || content === null || content === undefined) return;
    view.measureLayout(content, (_x, y) =>
      scrollRef.current?.scrollTo({ y: Math.max(0, y - ABOVE), animated: true }),
    );
  }, [asked]);

  /** The ref of the view of part `key`; the same function at every render. */
  const part = useCallback((key: K) => {
    let ref = refs.current.get(key);
    if (ref === undefined) {
      ref = (view) => {
        if (view === null) parts.current.delete(key);
        else parts.current.set(key, view);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);

  const reveal = useCallback((key: K) => setAsked({ key }), []);

  return { scrollRef, part, reveal };
}
