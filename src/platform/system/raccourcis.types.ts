/** What a key of the player's keyboard shortcuts asks for. */
export type ActionRaccourci = 'basculer' | 'reculer' | 'avancer';

/**
 * The page's keyboard shortcuts. Phones have no keyboard to listen to: `disponible` is false
 * there and `ecouter` attaches nothing.
 */
export interface Raccourcis {
  readonly disponible: boolean;
  /** Calls `action` for each shortcut pressed while attached; returns the detach. */
  ecouter(action: (a: ActionRaccourci) => void): () => void;
}
