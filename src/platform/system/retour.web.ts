import type { RetourSysteme } from './retour.types';

export const retourSysteme = {
  ecouterRetour(f) {
    const touche = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && f()) e.preventDefault();
    };
    document.addEventListener('keydown', touche);
    return () => document.removeEventListener('keydown', touche);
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
