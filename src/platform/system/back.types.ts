/** The system's way back and keyboard focus, for what the navigator draws over the page. */
export interface SystemBack {
  /**
   * Calls `f` when the listener asks to go back: Android's back button, Escape in a browser.
   * `f` answers whether it used the request; when it did not, the platform does what it does
   * by itself (Android leaves the app). Gives back the unsubscribe.
   */
  onBack(f: () => boolean): () => void;
  /**
   * Remembers where keyboard focus is now; the function given back returns it there, if that
   * element is still on the page. Phones move accessibility focus on their own: nothing to do.
   */
  rememberFocus(): () => void;
  /**
   * Moves keyboard focus into `cible` (a drawn view) unless it is already inside; a browser's
   * dialog also takes the name of its first heading there.
   */
  focusIn(target: unknown): void;
}
