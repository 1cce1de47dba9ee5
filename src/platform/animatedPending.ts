// The web build's `Animated` is a stand-in until its implementation arrives (see animatedWeb.js);
// it answers this key with true meanwhile. Everywhere else `Animated` is the real one.
export const PENDING_KEY = '__ovAnimatedEnAttente';

/** Whether `animated` can run animations now. */
export function animatedReady(animated: object): boolean {
  return (animated as Record<string, unknown>)[PENDING_KEY] !== true;
}
