import type { ShortcutAction } from './shortcuts.types';

/** A key press as the shortcuts read it. */
export interface Key {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  repeat?: boolean;
  /** A control already acted on the key (a slider's own arrows). */
  defaultPrevented?: boolean;
}

/** The element that has the focus when the key is pressed. */
export interface Target {
  /** Upper-case tag name ("INPUT", "DIV"). */
  tag: string;
  role?: string | null;
  /** An input's type. */
  type?: string | null;
  editable?: boolean;
  /** The element lies in a modal dialog or sheet, which owns the keys. */
  inModal?: boolean;
}

// Inputs whose type takes no typed text: the other inputs are text fields.
const NO_TEXT = new Set(['button', 'checkbox', 'radio', 'reset', 'submit', 'image', 'file']);

/** Roles and tags for which Space is the control's own key (it activates or toggles it). */
const OWN_SPACE = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'A',
  'BUTTON',
  'SUMMARY',
  'SELECT',
]);

/** Roles and tags for which the side arrows move within the control. */
const OWN_ARROWS = new Set([
  'slider',
  'tab',
  'tablist',
  'radio',
  'radiogroup',
  'menu',
  'menubar',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'listbox',
  'option',
  'combobox',
  'spinbutton',
  'tree',
  'treeitem',
  'grid',
  'gridcell',
  'SELECT',
]);

function isTextField(c: Target): boolean {
  if (c.editable) return true;
  if (c.tag === 'TEXTAREA') return true;
  if (c.tag === 'INPUT') return !NO_TEXT.has((c.type ?? 'text').toLowerCase());
  return c.role === 'textbox' || c.role === 'searchbox';
}

/**
 * "?" asks for the list of keys: typed with Shift on most layouts, so Shift is allowed; not in a
 * text field (it is a character there), nor inside a modal (the list itself is one).
 */
export function isHelpKey(t: Key, c: Target): boolean {
  if (t.key !== '?' || t.altKey || t.ctrlKey || t.metaKey || t.defaultPrevented || t.repeat) {
    return false;
  }
  return !c.inModal && !isTextField(c);
}

function typeOf(c: Target): string | null {
  return c.tag === 'INPUT' ? (c.type ?? 'text').toLowerCase() : null;
}

/**
 * The shortcut a key stands for on the player: Space plays or pauses, the left arrow jumps
 * back and the right arrow forward. Nothing while a text field has the focus, nor for a key
 * the focused control uses itself (Space on a button, arrows on a slider), nor with a modifier
 * (the browser's own shortcuts), nor inside a modal, nor once a control acted on the key.
 */
export function actionForKey(t: Key, c: Target): ShortcutAction | null {
  if (t.altKey || t.ctrlKey || t.metaKey || t.defaultPrevented) return null;
  if (c.inModal || isTextField(c)) return null;
  const role = c.role ?? '';
  const type = typeOf(c);
  switch (t.key) {
    case ' ':
    case 'Spacebar':
      // Held down, Space would toggle again and again.
      if (t.repeat) return null;
      if (OWN_SPACE.has(role) || OWN_SPACE.has(c.tag)) return null;
      if (type === 'checkbox' || type === 'radio' || type === 'button') return null;
      return 'toggle';
    case 'ArrowLeft':
    case 'ArrowRight':
      if (OWN_ARROWS.has(role) || OWN_ARROWS.has(c.tag)) return null;
      if (type === 'range' || type === 'radio') return null;
      return t.key === 'ArrowLeft' ? 'back' : 'forward';
    default:
      return null;
  }
}
