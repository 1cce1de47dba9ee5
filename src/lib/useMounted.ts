import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen. Checked after every await, so a result that arrives
 * once the screen has gone is dropped instead of setting state.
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
