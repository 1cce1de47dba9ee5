import { useCallback, useRef, useState } from 'react';

import { useMonte } from './useMonte';

/**
 * A busy guard for an action that must not run twice: `lancer(action)` does nothing while an
 * earlier one runs. The ref answers at once, where the state would only after the next render
 * (a second tap can land before it). The action's own failure reaches the caller.
 */
export function useOccupe(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [occupe, setOccupe] = useState(false);
  const enCours = useRef(false);
  const monte = useMonte();
  const lancer = useCallback(
    async (action: () => Promise<void>) => {
      if (enCours.current) return;
      enCours.current = true;
      setOccupe(true);
      try {
        await action();
      } finally {
        enCours.current = false;
        if (monte.current) setOccupe(false);
      }
    },
    [monte],
  );
  return [occupe, lancer];
}
