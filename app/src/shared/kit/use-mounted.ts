import { useEffect, useRef, type RefObject } from 'react';

/**
 * false once the calling view is gone: results that arrive after an await must not
 * touch its state or navigate.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
