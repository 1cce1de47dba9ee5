import { afterImage, loadAfterStartup } from '../lib/deferred';
import { loadOvFonts, loadRemainingOvFontsLater, loadShellContentFonts } from '../theme/useOvFonts';
import { start, Root } from './Root';

// The web's root registration alone, not the package's index (see expoRuntime.web.ts).
const { default: registerRootComponent } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/launch/registerRootComponent') as typeof import('expo/build/launch/registerRootComponent.web');

/**
 * Runs `f` once the app has drawn into the page's root and that frame is on screen. React
 * commits the first render in a later task, which a busy machine delays by seconds.
 */
function afterFirstFrame(f: () => void) {
  const root = document.getElementById('root');
  if (!root || typeof MutationObserver !== 'function' || root.childElementCount > 0) {
    afterImage(f);
    return;
  }
  const observer = new MutationObserver(() => {
    if (root.childElementCount === 0) return;
    observer.disconnect();
    afterImage(f);
  });
  observer.observe(root, { childList: true });
}

/**
 * The browser asks for no root of its own: start-up runs first and the root comes last, once
 * the steps and the opening screens' faces are done, so its very first render draws the app.
 * The page shows the paper background of index.html meanwhile; the other faces follow once the
 * opening screen is settled.
 */
export function launch() {
  // The page's head tells which screen opens (see useOvFonts.web.ts).
  const shell = document.documentElement.dataset.ovOpening === 'shell';
  const mount = () => {
    afterFirstFrame(() => {
      // The shell draws its content with the code that follows the first frame and two more
      // faces: asked for at that frame, they download while the service answers rather than
      // after (on a phone network, the page was otherwise idle until then). Sooner, they would
      // take the first frame's time. Sign-in needs neither to be used. The loader fetches the
      // content's file first and the rest once the page is idle. A failed fetch is forgotten by
      // the loader and asked again by the screen that needs it.
      let settled: Promise<unknown> | undefined;
      if (shell) {
        settled = loadAfterStartup().catch(() => undefined);
        void loadShellContentFonts();
      }
      // The opening screen's rest is counted from its first frame, not from before it; the
      // shell's ends once its code is in.
      loadRemainingOvFontsLater(undefined, settled);
    });
    registerRootComponent(Root);
  };
  Promise.all([start(), loadOvFonts()]).then(mount, mount);
}
