import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the calling view is still on screen, for work that ends after an await: true
 * while it is mounted, false once it is gone.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
