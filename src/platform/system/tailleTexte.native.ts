import type { TailleTexte } from './tailleTexte.types';

export type { TailleTexte } from './tailleTexte.types';

/** The system scales each Text by its font-size setting: the styles stay as designed. */
export const tailleTexte = { echelle: () => 1 } satisfies TailleTexte;
