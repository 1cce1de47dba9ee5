import type { RetourSysteme } from './retour.types';

export const retourSysteme = {
  ecouterRetour(f) {
    const touche = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && f()) e.preventDefault();
    };
    // Heard on the way down: the web's text fields stop their key events from going further up.
    document.addEventListener('keydown', touche, true);
    return () => document.removeEventListener('keydown', touche, true);
  },
  memoriserFocus() {
    const avant = document.activeElement;
    return () => {
      if (avant instanceof HTMLElement && avant.isConnected) avant.focus({ preventScroll: true });
    };
  },
  focaliserDans(cible) {
    // A field that took focus on its own (autoFocus) keeps it.
    if (cible instanceof HTMLElement && !cible.contains(document.activeElement)) {
      cible.focus({ preventScroll: true });
    }
  },
} satisfies RetourSysteme;
