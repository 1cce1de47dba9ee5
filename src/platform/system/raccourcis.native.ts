import type { Raccourcis } from './raccourcis.types';

export type { ActionRaccourci, Raccourcis } from './raccourcis.types';

/** No keyboard shortcuts on phones: the lock screen and headset keys go through the engine. */
export const raccourcis = {
  disponible: false,
  ecouter: () => () => {},
} satisfies Raccourcis;
