import { useCallback, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/**
 * A busy guard for an action that must not run twice: `lancer(action)` does nothing while an
 * earlier one runs. The ref answers at once, where the state would only after the next render
 * (a second tap can land before it). The action's own failure reaches the caller.
 */
export function useBusy(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useMounted();
  const launch = useCallback(
    async (action: () => Promise<void>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return [busy, launch];
}
