import { registerRootComponent } from 'expo';

import { loadOvFonts } from '../theme/useOvFonts';
import { demarrer, Racine } from './Racine';

/**
 * The browser asks for no root of its own: start-up runs first and the root comes last, once
 * the steps and the fonts are done, so its very first render draws the app. The page shows the
 * paper background of index.html meanwhile.
 */
export function lancer() {
  const monter = () => registerRootComponent(Racine);
  Promise.all([demarrer(), loadOvFonts()]).then(monter, monter);
}
