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

/** The "?" key, which opens the list of keys anywhere in the app; none on phones. */
export interface HelpKey {
  readonly available: boolean;
  /** Calls `open` at each press while attached; returns the detach. */
  listen(open: () => void): () => void;
}
