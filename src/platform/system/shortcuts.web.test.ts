/*
 * Drives the keyboard shortcuts and the help key with real keydown events on a small page. Each
 * case builds its markup, attaches a listener, dispatches one key on the marked element, detaches,
 * then compares what was reported and whether the browser's default was prevented. The page body
 * and the document's listeners are shared by all cases, so each one replaces the markup and
 * detaches what it attached.
 */
import { createWebHelpKey, createWebShortcuts } from './shortcuts.web';

/** Builds the focused element of a case from a snippet of the page. */
function element(html: string): HTMLElement {
  document.body.innerHTML = html;
  // Markup without data-cible, such as the empty BODY, falls back to the body, which is where keys
  // land when nothing has the focus.
  return (document.querySelector('[data-cible]') as HTMLElement | null) ?? document.body;
}

const BODY = '';
/**
 * A button owns Space but not the side arrows, so the table expects null for the one and forward
 * for the other.
 */
const PRESSABLE = '<div role="button" tabindex="0" data-cible>Play</div>';
const SLIDER = '<div role="slider" tabindex="0" aria-valuenow="3" data-cible></div>';
const FIELD = '<input type="email" data-cible>';
const RANGE = '<input type="range" data-cible>';
/**
 * It has no role attribute: the input's type alone must mark Space as its own key.
 */
const CASE = '<input type="checkbox" data-cible>';
const ZONE = '<textarea data-cible></textarea>';
const EDITABLE = '<div contenteditable="true" data-cible></div>';
const TAB = '<div role="tab" tabindex="0" data-cible>ON AIR</div>';
const TEXT = '<div data-cible>3:12</div>';
const IN_MODAL = '<div aria-modal="true" role="dialog"><div tabindex="0" data-cible></div></div>';
/**
 * The marked element sits outside the modal, so looking at its ancestors finds nothing; the modal
 * has to be looked for in the whole page.
 */
const MODAL_OPEN = '<div tabindex="0" data-cible></div><div aria-modal="true"></div>';

type Case = [string, string, KeyboardEventInit, string | null];

// [what has the focus, its markup, the key, the action it gives]
const CASES: Case[] = [
  ['nothing', BODY, { key: ' ' }, 'toggle'],
  ['nothing', BODY, { key: 'ArrowLeft' }, 'back'],
  ['nothing', BODY, { key: 'ArrowRight' }, 'forward'],
  ['nothing', BODY, { key: 'ArrowUp' }, null],
  ['nothing', BODY, { key: 'Enter' }, null],
  ['nothing', BODY, { key: ' ', repeat: true }, null],
  ['nothing', BODY, { key: 'ArrowRight', ctrlKey: true }, null],
  ['nothing', BODY, { key: 'ArrowLeft', altKey: true }, null],
  ['nothing', BODY, { key: ' ', metaKey: true }, null],
  ['a plain text', TEXT, { key: ' ' }, 'toggle'],
  ['a button', PRESSABLE, { key: ' ' }, null],
  ['a button', PRESSABLE, { key: 'ArrowRight' }, 'forward'],
  ['a tab', TAB, { key: 'ArrowRight' }, null],
  ['a slider', SLIDER, { key: 'ArrowLeft' }, null],
  ['a slider', SLIDER, { key: ' ' }, 'toggle'],
  ['a range input', RANGE, { key: 'ArrowRight' }, null],
  ['a checkbox', CASE, { key: ' ' }, null],
  ['a text field', FIELD, { key: ' ' }, null],
  ['a text field', FIELD, { key: 'ArrowLeft' }, null],
  ['a text area', ZONE, { key: 'ArrowRight' }, null],
  ['an editable text', EDITABLE, { key: ' ' }, null],
  ['a modal’s content', IN_MODAL, { key: ' ' }, null],
  ['something behind an open modal', MODAL_OPEN, { key: 'ArrowRight' }, null],
];

describe('the player’s keyboard shortcuts', () => {
  test.each(CASES)('with %s focused, %j gives %s', (_n, html, init, expected) => {
    const target = element(html);
    // jsdom leaves isContentEditable out; the browser sets it from the attribute.
    if (target.getAttribute('contenteditable') === 'true') {
      Object.defineProperty(target, 'isContentEditable', { value: true });
    }
    const actions: string[] = [];
    const detach = createWebShortcuts().listen((a) => actions.push(a));
    // It must bubble for a listener higher up to hear it, and be cancelable, or preventDefault
    // would leave defaultPrevented false.
    const e = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    // Detached before the assertions: a failing one would otherwise leave a listener that could
    // prevent the next case's key first.
    detach();
    expect(actions).toEqual(expected === null ? [] : [expected]);
    // A shortcut keeps the page from scrolling; any other key is left to the browser.
    expect(e.defaultPrevented).toBe(expected !== null);
  });

  test.each<[string, string, KeyboardEventInit, boolean]>([
    ['nothing', BODY, { key: '?', shiftKey: true }, true],
    ['a button', PRESSABLE, { key: '?' }, true],
    ['a text field', FIELD, { key: '?', shiftKey: true }, false],
    ['an editable text', EDITABLE, { key: '?' }, false],
    ['something behind an open modal', MODAL_OPEN, { key: '?' }, false],
    ['nothing', BODY, { key: '?', ctrlKey: true }, false],
    ['nothing', BODY, { key: '/' }, false],
  ])('with %s focused, %j asks for the list of keys: %s', (_n, html, init, expected) => {
    const target = element(html);
    if (target.getAttribute('contenteditable') === 'true') {
      Object.defineProperty(target, 'isContentEditable', { value: true });
    }
    // A count rather than a flag, so opening the list twice for one press fails too.
    let asked = 0;
    const detach = createWebHelpKey().listen(() => asked++);
    const e = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    detach();
    expect(asked).toBe(expected ? 1 : 0);
    expect(e.defaultPrevented).toBe(expected);
  });

  test('a key a control already handled is not taken again, and a detached page hears nothing', () => {
    const target = element(TEXT);
    const actions: string[] = [];
    const detach = createWebShortcuts().listen((a) => actions.push(a));
    // Added after the shortcuts but on the target itself, so it runs before listeners the event
    // reaches by bubbling. They then see defaultPrevented set, and a Space that would give toggle
    // on plain text gives nothing.
    target.addEventListener('keydown', (e) => e.preventDefault());
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }),
    );
    detach();
    // With the listener still attached, this arrow on the body would add back to the list.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(actions).toEqual([]);
  });
});
