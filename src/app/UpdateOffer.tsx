import { useEffect, useRef, useState } from 'react';

import type { AudioEngine } from '../data/audioEngine';
import { usePlaying } from '../data/audioEngineHooks';
import { tr } from '../data/l10n';
import { useNavigator } from '../navigation/navigation';
import { appUpdate as defaultAppUpdate, type AppUpdate } from '../platform/system/appUpdate';

export interface UpdateOfferProps {
  audio?: AudioEngine;
  update?: AppUpdate;
}

/**
 * Offers a newer build of the app once one waits, in a message that stays until the listener
 * takes it or dismisses it. While an edition plays the offer waits for the pause: nothing comes
 * between the listener and the show, and the page reloads only when they ask.
 */
export function UpdateOffer({ audio, update = defaultAppUpdate }: UpdateOfferProps) {
  const nav = useNavigator();
  const [waiting, setWaiting] = useState(false);
  const offered = useRef(false);
  const playing = usePlaying(audio?.player);

  useEffect(() => update.watch(() => setWaiting(true)), [update]);

  useEffect(() => {
    if (!waiting || playing || offered.current) return;
    offered.current = true;
    nav.snack(tr('Nouvelle version', 'New version'), {
      label: tr('Recharger', 'Reload'),
      onPress: () => update.take(),
    });
  }, [waiting, playing, nav, update]);

  return null;
}
