import type { RetourSysteme } from './retour.types';

let titres = 0;

/**
 * A dialog is announced by its name: the one drawn over the page takes the name of its first
 * heading (a sheet's or a question's title). One without a heading keeps none.
 */
function nommerParTitre(cible: HTMLElement): void {
  if (cible.hasAttribute('aria-label') || cible.hasAttribute('aria-labelledby')) return;
  const titre = cible.querySelector('[role="heading"]');
  if (!titre) return;
  if (!titre.id) {
    titres += 1;
    titre.id = `ov-titre-${titres}`;
  }
  cible.setAttribute('aria-labelledby', titre.id);
}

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
    if (cible instanceof HTMLElement) nommerParTitre(cible);
    // A field that took focus on its own (autoFocus) keeps it.
    if (cible instanceof HTMLElement && !cible.contains(document.activeElement)) {
      cible.focus({ preventScroll: true });
    }
  },
} satisfies RetourSysteme;
