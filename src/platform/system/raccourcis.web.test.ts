import { Platform } from 'react-native';

import { createWebRaccourcis } from './raccourcis.web';

// The page's keys need a document: the web project's jsdom.
const describeWeb = Platform.OS === 'web' ? describe : describe.skip;

/** Builds the focused element of a case from a snippet of the page. */
function element(html: string): HTMLElement {
  document.body.innerHTML = html;
  return (document.querySelector('[data-cible]') as HTMLElement | null) ?? document.body;
}

const BODY = '';
const PRESSABLE = '<div role="button" tabindex="0" data-cible>Play</div>';
const SLIDER = '<div role="slider" tabindex="0" aria-valuenow="3" data-cible></div>';
const CHAMP = '<input type="email" data-cible>';
const RANGE = '<input type="range" data-cible>';
const CASE = '<input type="checkbox" data-cible>';
const ZONE = '<textarea data-cible></textarea>';
const EDITABLE = '<div contenteditable="true" data-cible></div>';
const ONGLET = '<div role="tab" tabindex="0" data-cible>ON AIR</div>';
const TEXTE = '<div data-cible>3:12</div>';
const DANS_MODALE =
  '<div aria-modal="true" role="dialog"><div tabindex="0" data-cible></div></div>';
const MODALE_OUVERTE = '<div tabindex="0" data-cible></div><div aria-modal="true"></div>';

type Cas = [string, string, KeyboardEventInit, string | null];

// [what has the focus, its markup, the key, the action it gives]
const CAS: Cas[] = [
  ['nothing', BODY, { key: ' ' }, 'basculer'],
  ['nothing', BODY, { key: 'ArrowLeft' }, 'reculer'],
  ['nothing', BODY, { key: 'ArrowRight' }, 'avancer'],
  ['nothing', BODY, { key: 'ArrowUp' }, null],
  ['nothing', BODY, { key: 'Enter' }, null],
  ['nothing', BODY, { key: ' ', repeat: true }, null],
  ['nothing', BODY, { key: 'ArrowRight', ctrlKey: true }, null],
  ['nothing', BODY, { key: 'ArrowLeft', altKey: true }, null],
  ['nothing', BODY, { key: ' ', metaKey: true }, null],
  ['a plain text', TEXTE, { key: ' ' }, 'basculer'],
  ['a button', PRESSABLE, { key: ' ' }, null],
  ['a button', PRESSABLE, { key: 'ArrowRight' }, 'avancer'],
  ['a tab', ONGLET, { key: 'ArrowRight' }, null],
  ['a slider', SLIDER, { key: 'ArrowLeft' }, null],
  ['a slider', SLIDER, { key: ' ' }, 'basculer'],
  ['a range input', RANGE, { key: 'ArrowRight' }, null],
  ['a checkbox', CASE, { key: ' ' }, null],
  ['a text field', CHAMP, { key: ' ' }, null],
  ['a text field', CHAMP, { key: 'ArrowLeft' }, null],
  ['a text area', ZONE, { key: 'ArrowRight' }, null],
  ['an editable text', EDITABLE, { key: ' ' }, null],
  ['a modal’s content', DANS_MODALE, { key: ' ' }, null],
  ['something behind an open modal', MODALE_OUVERTE, { key: 'ArrowRight' }, null],
];

describeWeb('the player’s keyboard shortcuts', () => {
  test.each(CAS)('with %s focused, %j gives %s', (_n, html, init, attendu) => {
    const cible = element(html);
    // jsdom leaves isContentEditable out; the browser sets it from the attribute.
    if (cible.getAttribute('contenteditable') === 'true') {
      Object.defineProperty(cible, 'isContentEditable', { value: true });
    }
    const actions: string[] = [];
    const detacher = createWebRaccourcis().ecouter((a) => actions.push(a));
    const e = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    cible.dispatchEvent(e);
    detacher();
    expect(actions).toEqual(attendu === null ? [] : [attendu]);
    // A shortcut keeps the page from scrolling; any other key is left to the browser.
    expect(e.defaultPrevented).toBe(attendu !== null);
  });

  test('a key a control already handled is not taken again, and a detached page hears nothing', () => {
    const cible = element(TEXTE);
    const actions: string[] = [];
    const detacher = createWebRaccourcis().ecouter((a) => actions.push(a));
    cible.addEventListener('keydown', (e) => e.preventDefault());
    cible.dispatchEvent(
      new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }),
    );
    detacher();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(actions).toEqual([]);
  });
});
