import { actionPourTouche, type Cible } from './raccourcis.logic';
import type { ActionRaccourci, Raccourcis } from './raccourcis.types';

export type { ActionRaccourci, Raccourcis } from './raccourcis.types';

interface Cible_ {
  tagName?: string;
  type?: unknown;
  isContentEditable?: boolean;
  getAttribute?(nom: string): string | null;
  closest?(selecteur: string): unknown;
}

/** What the rules need of the focused element (the body when nothing has the focus). */
export function decrireCible(el: unknown): Cible {
  const e = (el ?? {}) as Cible_;
  return {
    tag: String(e.tagName ?? '').toUpperCase(),
    role: e.getAttribute?.('role') ?? null,
    type: typeof e.type === 'string' ? e.type : null,
    editable: e.isContentEditable === true,
    dansModale: e.closest?.(`${MODALE}, [role="dialog"], [role="alertdialog"]`) != null,
  };
}

type Doc = Pick<Document, 'addEventListener' | 'removeEventListener' | 'querySelector'>;

const MODALE = '[aria-modal="true"]';

/** Listens to the document's keys; `doc` is the page's document unless a test hands one in. */
export function createWebRaccourcis(
  doc: () => Doc | null = () => (typeof document === 'undefined' ? null : document),
): Raccourcis {
  return {
    disponible: doc() !== null,
    ecouter(action: (a: ActionRaccourci) => void) {
      const d = doc();
      if (!d) return () => {};
      // Bubbling phase on the document: a control that handles the key itself has run first.
      const onKey = (e: KeyboardEvent) => {
        const cible = decrireCible(e.target);
        // An open sheet or dialog owns the keys even while the focus is left behind it.
        if (d.querySelector(MODALE) !== null) cible.dansModale = true;
        const a = actionPourTouche(e, cible);
        if (a === null) return;
        e.preventDefault();
        action(a);
      };
      d.addEventListener('keydown', onKey);
      return () => d.removeEventListener('keydown', onKey);
    },
  };
}

export const raccourcis = createWebRaccourcis() satisfies Raccourcis;
