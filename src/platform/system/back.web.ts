import type { SystemBack } from './back.types';

let titles = 0;

/**
 * A dialog is announced by its name: the one drawn over the page takes the name of its first
 * heading (a sheet's or a question's title). One without a heading keeps none.
 */
function nameByTitle(target: HTMLElement): void {
  if (target.hasAttribute('aria-label') || target.hasAttribute('aria-labelledby')) return;
  const title = target.querySelector('[role="heading"]');
  if (!title) return;
  if (!title.id) {
    titles += 1;
    title.id = `ov-titre-${titles}`;
  }
  target.setAttribute('aria-labelledby', title.id);
}

export const systemBack = {
  onBack(f) {
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && f()) e.preventDefault();
    };
    // Heard on the way down: the web's text fields stop their key events from going further up.
    document.addEventListener('keydown', key, true);
    return () => document.removeEventListener('keydown', key, true);
  },
  rememberFocus() {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  },
  focusIn(target) {
    if (target instanceof HTMLElement) nameByTitle(target);
    // A field that took focus on its own (autoFocus) keeps it.
    if (target instanceof HTMLElement && !target.contains(document.activeElement)) {
      target.focus({ preventScroll: true });
    }
  },
} satisfies SystemBack;
