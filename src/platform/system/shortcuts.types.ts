/** What a key of the player's keyboard shortcuts asks for. */
export type ShortcutAction = 'toggle' | 'back' | 'forward';

/**
 * The page's keyboard shortcuts. Phones have no keyboard to listen to: `available` is false
 * there and `listen` attaches nothing.
 */
export interface Shortcuts {
  readonly available: boolean;
  /** Calls `action` for each shortcut pressed while attached; returns the detach. */
  listen(action: (a: ShortcutAction) => void): () => void;
}
