import { registerRootComponent } from 'expo';

import { loadOvFonts, loadRemainingOvFontsLater } from '../theme/useOvFonts';
import { start, Root } from './Root';

/**
 * The browser asks for no root of its own: start-up runs first and the root comes last, once
 * the steps and the opening screens' faces are done, so its very first render draws the app.
 * The page shows the paper background of index.html meanwhile; the other faces follow once the
 * opening screen is settled.
 */
export function launch() {
  const mount = () => {
    registerRootComponent(Root);
    loadRemainingOvFontsLater();
  };
  Promise.all([start(), loadOvFonts()]).then(mount, mount);
}
