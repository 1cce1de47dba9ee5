// The browser's `Animated` (metro.config.js sends the web build's `Animated` here; phones and
// tests keep the original). It stands in for the implementation, which comes with the code that
// follows the first frame (src/app/afterStartup.ts hands it over through wireAnimated): the
// first frame moves nothing, and the implementation is some 60 kB the start-up file need not
// carry. Until it is in, motion code asks `animatedReady` and changes at once instead.
import { PENDING_KEY } from './animatedPending';

let actual = null;

/** Hands over the implementation; from then on every member is the real one. */
export function provideAnimated(implementation) {
  actual = implementation;
}

export default new Proxy(
  {},
  {
    get(_, key) {
      if (key === PENDING_KEY) return actual === null;
      if (actual === null) throw new Error(`Animated.${String(key)} avant son chargement`);
      return actual[key];
    },
  },
);
