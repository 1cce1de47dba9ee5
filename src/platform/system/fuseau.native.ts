import { getCalendars } from 'expo-localization';

import type { Fuseau } from './fuseau.types';

export type { Fuseau } from './fuseau.types';

export const fuseau = {
  nomIana() {
    const nom = getCalendars()[0]?.timeZone;
    if (!nom) throw new Error('fuseau horaire inconnu du système');
    return nom;
  },
} satisfies Fuseau;
