import type { Shortcuts } from './shortcuts.types';

export type { ShortcutAction, Shortcuts } from './shortcuts.types';

/** No keyboard shortcuts on phones: the lock screen and headset keys go through the engine. */
export const shortcuts = {
  available: false,
  listen: () => () => {},
} satisfies Shortcuts;
