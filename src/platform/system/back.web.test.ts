/** @jest-environment jsdom */
import { systemBack } from './back.web';

/**
 * Sends a key press straight to the document and gives the event back for inspection. It must be
 * cancelable, or preventDefault would leave defaultPrevented false whatever the listener answered.
 */
const key = (key: string) => {
  const e = new KeyboardEvent('keydown', { key, cancelable: true });
  document.dispatchEvent(e);
  return e;
};

test('Escape reaches the listener, which says whether it used it; other keys do not', () => {
  let reply = true;
  const f = jest.fn(() => reply);
  const stop = systemBack.onBack(f);
  expect(key('Escape').defaultPrevented).toBe(true);
  reply = false;
  expect(key('Escape').defaultPrevented).toBe(false);
  key('Enter');
  // Two calls come from the two Escape presses; Enter is filtered out before the listener is
  // asked.
  expect(f).toHaveBeenCalledTimes(2);
  stop();
  key('Escape');
  expect(f).toHaveBeenCalledTimes(2);
});

test('Escape in a text field that keeps its key events to itself still goes back', () => {
  document.body.innerHTML = '<input id="champ">';
  const field = document.getElementById('champ')!;
  // The field stops the event at itself, so a listener waiting for it to bubble up to the document
  // would miss it. The one under test listens in the capture phase and has already run by then.
  field.addEventListener('keydown', (e) => e.stopPropagation());
  const f = jest.fn(() => true);
  const stop = systemBack.onBack(f);
  const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
  field.dispatchEvent(e);
  expect(f).toHaveBeenCalledTimes(1);
  expect(e.defaultPrevented).toBe(true);
  stop();
});

test('focus moves into an opened view and back where it was on close', () => {
  document.body.innerHTML =
    '<button id="ouvrir">ouvrir</button><div id="sheet" tabindex="-1"><input id="champ"></div>';
  const open = document.getElementById('ouvrir')!;
  const sheet = document.getElementById('sheet')!;
  open.focus();
  // The opener must be focused before this call, since the element to return to is read here and
  // not when the returned function runs.
  const render = systemBack.rememberFocus();
  systemBack.focusIn(sheet);
  expect(document.activeElement).toBe(sheet);
  render();
  expect(document.activeElement).toBe(open);
});

test('a field that took focus by itself keeps it, and an opener gone from the page is skipped', () => {
  document.body.innerHTML =
    '<button id="ouvrir">ouvrir</button><div id="sheet" tabindex="-1"><input id="champ"></div>';
  const open = document.getElementById('ouvrir')!;
  const field = document.getElementById('champ')!;
  open.focus();
  const render = systemBack.rememberFocus();
  field.focus();
  systemBack.focusIn(document.getElementById('sheet'));
  expect(document.activeElement).toBe(field);
  // Once removed, the opener is no longer connected, so the restore does nothing and focus stays
  // in the field.
  open.remove();
  render();
  expect(document.activeElement).toBe(field);
});

// The expected id ov-titre-1 relies on the module's counter still being at zero: the earlier
// sheets hold no heading, and the first case's heading already has an id, so neither uses up a
// number.
test.each([
  ['its first heading', '<div role="heading" id="t">WEIGHT</div><div role="heading">B</div>', 't'],
  ['a heading without an id', '<p>x</p><div role="heading">Follow a channel</div>', 'ov-titre-1'],
  ['no heading', '<p>Nothing here</p>', null],
])('an opened dialog is named after %s', (_n, content, name) => {
  document.body.innerHTML = `<div id="sheet" role="dialog" tabindex="-1">${content}</div>`;
  const sheet = document.getElementById('sheet')!;
  systemBack.focusIn(sheet);
  expect(sheet.getAttribute('aria-labelledby')).toBe(name);
  if (name !== null) expect(document.getElementById(name)?.getAttribute('role')).toBe('heading');
});
