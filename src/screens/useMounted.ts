import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is shown: results that arrive after it has gone are dropped. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
