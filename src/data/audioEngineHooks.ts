import { useSyncExternalStore } from 'react';

import type { PlayerState, PlayerView } from './audioEngine';

// Screens follow the engine through these hooks only. Each one reads a store of the engine and
// hands React a plain value, so a component re-renders when that value changes and not at every
// position report: the time texts once a second, the block on air once a block. Without a
// followed player (no engine, audio not prepared) they give the resting values.

type Tracking = PlayerView | null | undefined;
const nothingToHear = () => () => undefined;

/** The player state, or null without a player (re-renders only when it changes). */
export function usePlayerState(player: Tracking): PlayerState | null {
  const source = player?.state;
  return useSyncExternalStore(
    source?.subscribe ?? nothingToHear,
    () => source?.getSnapshot() ?? null,
  );
}

/** One field of the player state: a re-render only when that field changes. */
function useStateField<T>(player: Tracking, field: (e: PlayerState) => T, rest: T): T {
  const source = player?.state;
  return useSyncExternalStore(source?.subscribe ?? nothingToHear, () => {
    const state = source?.getSnapshot();
    return state ? field(state) : rest;
  });
}

/** The player's playing flag. */
export function usePlaying(player: Tracking): boolean {
  return useStateField(player, (e) => e.playing, false);
}

/** The length of the loaded audio as the player knows it, or null. */
export function useDuration(player: Tracking): number | null {
  return useStateField(player, (e) => e.duration, null);
}

/**
 * A value derived from the playback position in whole seconds (by default the position itself):
 * a re-render only when the derived value changes, at most once a second.
 */
export function usePosition(player: Tracking): number;
export function usePosition<T>(player: Tracking, accordingTo: (seconds: number) => T): T;
export function usePosition<T>(player: Tracking, accordingTo?: (seconds: number) => T): T | number {
  const source = player?.positionSeconds;
  return useSyncExternalStore(source?.subscribe ?? nothingToHear, () => {
    const seconds = source?.getSnapshot() ?? 0;
    return accordingTo ? accordingTo(seconds) : seconds;
  });
}
