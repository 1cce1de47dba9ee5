import { actionForKey, isHelpKey, type Target } from './shortcuts.logic';
import type { HelpKey, ShortcutAction, Shortcuts } from './shortcuts.types';

export type { HelpKey, ShortcutAction, Shortcuts } from './shortcuts.types';

interface TargetElement {
  tagName?: string;
  type?: unknown;
  isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
  closest?(selector: string): unknown;
}

/** What the rules need of the focused element (the body when nothing has the focus). */
export function describeTarget(el: unknown): Target {
  const e = (el ?? {}) as TargetElement;
  return {
    tag: String(e.tagName ?? '').toUpperCase(),
    role: e.getAttribute?.('role') ?? null,
    type: typeof e.type === 'string' ? e.type : null,
    editable: e.isContentEditable === true,
    inModal: e.closest?.(`${MODAL}, [role="dialog"], [role="alertdialog"]`) != null,
  };
}

type Doc = Pick<Document, 'addEventListener' | 'removeEventListener' | 'querySelector'>;

const MODAL = '[aria-modal="true"]';

/** Listens to the document's keys; `doc` is the page's document unless a test hands one in. */
export function createWebShortcuts(
  doc: () => Doc | null = () => (typeof document === 'undefined' ? null : document),
): Shortcuts {
  return {
    available: doc() !== null,
    listen(action: (a: ShortcutAction) => void) {
      const d = doc();
      if (!d) return () => {};
      // Bubbling phase on the document: a control that handles the key itself has run first.
      const onKey = (e: KeyboardEvent) => {
        const target = describeTarget(e.target);
        // An open sheet or dialog owns the keys even while the focus is left behind it.
        if (d.querySelector(MODAL) !== null) target.inModal = true;
        const a = actionForKey(e, target);
        if (a === null) return;
        e.preventDefault();
        action(a);
      };
      d.addEventListener('keydown', onKey);
      return () => d.removeEventListener('keydown', onKey);
    },
  };
}

export const shortcuts = createWebShortcuts() satisfies Shortcuts;

/** Listens to the document for "?"; `doc` as for the shortcuts. */
export function createWebHelpKey(
  doc: () => Doc | null = () => (typeof document === 'undefined' ? null : document),
): HelpKey {
  return {
    available: doc() !== null,
    listen(open: () => void) {
      const d = doc();
      if (!d) return () => {};
      const onKey = (e: KeyboardEvent) => {
        const target = describeTarget(e.target);
        if (d.querySelector(MODAL) !== null) target.inModal = true;
        if (!isHelpKey(e, target)) return;
        e.preventDefault();
        open();
      };
      d.addEventListener('keydown', onKey);
      return () => d.removeEventListener('keydown', onKey);
    },
  };
}

export const helpKey = createWebHelpKey() satisfies HelpKey;
