import { useSyncExternalStore } from 'react';

import type { VueLecteur } from '../../data/lecteurAudio';
import type { RundownBlock } from '../../data/models';
import { _activeIndex } from './lecteur.logic';

// The player screen follows the engine through these hooks only. Each one reads a store of the
// engine and hands React a plain value, so a component re-renders when that value changes and
// not at every position report: the time texts once a second, the block on air once a block.
// Without a followed player (no engine, audio not prepared) they give the resting values.

const sansAbonnement = () => () => undefined;

/** The playback position in whole seconds. */
export function usePosition(lecteur: VueLecteur | null): number {
  const store = lecteur?.positionSecondes;
  return useSyncExternalStore(store?.subscribe ?? sansAbonnement, () => store?.getSnapshot() ?? 0);
}

/** The index of the block on air. */
export function useActiveIndex(
  lecteur: VueLecteur | null,
  blocks: readonly Pick<RundownBlock, 'seconds'>[],
): number {
  const store = lecteur?.positionSecondes;
  return useSyncExternalStore(store?.subscribe ?? sansAbonnement, () =>
    _activeIndex(blocks, store?.getSnapshot() ?? 0),
  );
}

/** The player's playing flag. */
export function usePlaying(lecteur: VueLecteur | null): boolean {
  const store = lecteur?.etat;
  return useSyncExternalStore(
    store?.subscribe ?? sansAbonnement,
    () => store?.getSnapshot().playing ?? false,
  );
}

/** The length of the loaded audio as the player knows it, or null. */
export function useDuree(lecteur: VueLecteur | null): number | null {
  const store = lecteur?.etat;
  return useSyncExternalStore(
    store?.subscribe ?? sansAbonnement,
    () => store?.getSnapshot().duration ?? null,
  );
}
