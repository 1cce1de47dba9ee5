import { useFonts } from 'expo-font';

import { ovFonts } from './ovType';

/** Loads every face of `ovFonts`; true once they are ready, or the error that stopped them. */
export function useOvFonts(): [boolean, Error | null] {
  return useFonts(ovFonts);
}

/** Nothing to start ahead on phones: expo-font loads when the root asks. */
export function loadOvFonts(): Promise<void> {
  return Promise.resolve();
}

/** Phones load every face up front (see `useOvFonts`). */
export function loadRemainingOvFonts(): Promise<void> {
  return Promise.resolve();
}

/** Nothing to ask for later on phones: every face is loaded up front. */
export function loadRemainingOvFontsLater(_load?: () => void, _settled?: unknown): () => void {
  return () => {};
}

/** Phones load every face up front (see `useOvFonts`). */
export function loadShellContentFonts(): Promise<void> {
  return Promise.resolve();
}
