import { registerRootComponent } from 'expo';

import { loadOvFonts, loadRemainingOvFonts } from '../theme/useOvFonts';
import { whenIdle } from '../lib/deferred';
import { start, Root } from './Root';

/**
 * The browser asks for no root of its own: start-up runs first and the root comes last, once
 * the steps and the opening screens' faces are done, so its very first render draws the app.
 * The page shows the paper background of index.html meanwhile; the other faces follow the first
 * frame.
 */
export function launch() {
  const mount = () => {
    registerRootComponent(Root);
    whenIdle(() => void loadRemainingOvFonts());
  };
  Promise.all([start(), loadOvFonts()]).then(mount, mount);
}
