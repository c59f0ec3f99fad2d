import { useEffect, useRef } from 'react';

/** false once the view is gone: results that arrive later must not touch its state. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
