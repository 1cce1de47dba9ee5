import { BackHandler } from 'react-native';

import type { RetourSysteme } from './retour.types';

export const retourSysteme = {
  ecouterRetour(f) {
    const abonnement = BackHandler.addEventListener('hardwareBackPress', f);
    return () => abonnement.remove();
  },
  memoriserFocus: () => () => undefined,
  focaliserDans: () => undefined,
} satisfies RetourSysteme;
