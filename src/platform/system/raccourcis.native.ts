import type { Shortcuts } from './raccourcis.types';

export type { ShortcutAction, Shortcuts } from './raccourcis.types';

/** No keyboard shortcuts on phones: the lock screen and headset keys go through the engine. */
export const shortcuts = {
  available: false,
  listen: () => () => {},
} satisfies Shortcuts;
