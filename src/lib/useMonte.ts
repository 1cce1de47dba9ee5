import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen. Checked after every await, so a result that arrives
 * once the screen has gone is dropped instead of setting state.
 */
export function useMonte(): RefObject<boolean> {
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  return monte;
}
