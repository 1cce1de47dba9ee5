import type { Fuseau } from './fuseau.types';

export type { Fuseau } from './fuseau.types';

export const fuseau = {
  nomIana() {
    const nom = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!nom) throw new Error('fuseau horaire inconnu du navigateur');
    return nom;
  },
} satisfies Fuseau;
