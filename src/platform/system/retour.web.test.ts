/** @jest-environment jsdom */
import { retourSysteme } from './retour.web';

const touche = (key: string) => {
  const e = new KeyboardEvent('keydown', { key, cancelable: true });
  document.dispatchEvent(e);
  return e;
};

test('Escape reaches the listener, which says whether it used it; other keys do not', () => {
  let reponse = true;
  const f = jest.fn(() => reponse);
  const arreter = retourSysteme.ecouterRetour(f);
  expect(touche('Escape').defaultPrevented).toBe(true);
  reponse = false;
  expect(touche('Escape').defaultPrevented).toBe(false);
  touche('Enter');
  expect(f).toHaveBeenCalledTimes(2);
  arreter();
  touche('Escape');
  expect(f).toHaveBeenCalledTimes(2);
});

test('Escape in a text field that keeps its key events to itself still goes back', () => {
  document.body.innerHTML = '<input id="champ">';
  const champ = document.getElementById('champ')!;
  champ.addEventListener('keydown', (e) => e.stopPropagation());
  const f = jest.fn(() => true);
  const arreter = retourSysteme.ecouterRetour(f);
  const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
  champ.dispatchEvent(e);
  expect(f).toHaveBeenCalledTimes(1);
  expect(e.defaultPrevented).toBe(true);
  arreter();
});

test('focus moves into an opened view and back where it was on close', () => {
  document.body.innerHTML =
    '<button id="ouvrir">ouvrir</button><div id="feuille" tabindex="-1"><input id="champ"></div>';
  const ouvrir = document.getElementById('ouvrir')!;
  const feuille = document.getElementById('feuille')!;
  ouvrir.focus();
  const rendre = retourSysteme.memoriserFocus();
  retourSysteme.focaliserDans(feuille);
  expect(document.activeElement).toBe(feuille);
  rendre();
  expect(document.activeElement).toBe(ouvrir);
});

test('a field that took focus by itself keeps it, and an opener gone from the page is skipped', () => {
  document.body.innerHTML =
    '<button id="ouvrir">ouvrir</button><div id="feuille" tabindex="-1"><input id="champ"></div>';
  const ouvrir = document.getElementById('ouvrir')!;
  const champ = document.getElementById('champ')!;
  ouvrir.focus();
  const rendre = retourSysteme.memoriserFocus();
  champ.focus();
  retourSysteme.focaliserDans(document.getElementById('feuille'));
  expect(document.activeElement).toBe(champ);
  ouvrir.remove();
  rendre();
  expect(document.activeElement).toBe(champ);
});

test.each([
  ['its first heading', '<div role="heading" id="t">WEIGHT</div><div role="heading">B</div>', 't'],
  ['a heading without an id', '<p>x</p><div role="heading">Follow a channel</div>', 'ov-titre-1'],
  ['no heading', '<p>Nothing here</p>', null],
])('an opened dialog is named after %s', (_n, contenu, nom) => {
  document.body.innerHTML = `<div id="feuille" role="dialog" tabindex="-1">${contenu}</div>`;
  const feuille = document.getElementById('feuille')!;
  retourSysteme.focaliserDans(feuille);
  expect(feuille.getAttribute('aria-labelledby')).toBe(nom);
  if (nom !== null) expect(document.getElementById(nom)?.getAttribute('role')).toBe('heading');
});
