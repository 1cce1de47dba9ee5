import type { HelpKey, Shortcuts } from './shortcuts.types';

export type { HelpKey, ShortcutAction, Shortcuts } from './shortcuts.types';

/** No keyboard shortcuts on phones: the lock screen and headset keys go through the engine. */
export const shortcuts = {
  available: false,
  listen: () => () => {},
} satisfies Shortcuts;

export const helpKey = { available: false, listen: () => () => {} } satisfies HelpKey;
