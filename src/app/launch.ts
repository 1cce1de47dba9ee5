import { registerRootComponent } from 'expo';

import { start, Root } from './Root';

/**
 * Phones: the root is bound at once (the system asks for it as soon as the bundle has run) and
 * holds the paper background while the start-up steps follow, in order.
 */
export function launch() {
  registerRootComponent(Root);
  start().catch(() => {
    // The root shows a failed start-up and logs it; nothing more to do here.
  });
}
