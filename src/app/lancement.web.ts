import { registerRootComponent } from 'expo';

import { loadOvFonts, loadRemainingOvFonts } from '../theme/useOvFonts';
import { quandInactif } from '../lib/differe';
import { demarrer, Racine } from './Racine';

/**
 * The browser asks for no root of its own: start-up runs first and the root comes last, once
 * the steps and the opening screens' faces are done, so its very first render draws the app.
 * The page shows the paper background of index.html meanwhile; the other faces follow the first
 * frame.
 */
export function lancer() {
  const monter = () => {
    registerRootComponent(Racine);
    quandInactif(() => void loadRemainingOvFonts());
  };
  Promise.all([demarrer(), loadOvFonts()]).then(monter, monter);
}
