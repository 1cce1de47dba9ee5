/*
 * Checks how the language choice is loaded, normalised and saved, and what remains of it when the
 * store fails. The choice and its store are static on Language, so tests share them: each test
 * that loads or sets installs its own store first.
 */
import { Language, tr } from './l10n';
import { memoryStore } from '../testing/memoryStore';

/** A store that refuses every read and write. */
function brokenStore() {
  const down = new Error('store down');
  return memoryStore({ failReads: down, failWrites: down });
}

afterEach(() => {
  Language.choice.value = 'en';
});

test('before loading, tr gives English', () => {
  expect(tr('Bonjour', 'Hello')).toBe('Hello');
});

// Only the exact text 'fr' gives French: case and region variants fall back to English, like a
// missing value.
test.each([
  [undefined, 'en'],
  ['fr', 'fr'],
  ['FR', 'en'],
  ['fr-FR', 'en'],
  ['de', 'en'],
  ['', 'en'],
])('stored %p loads as %s', async (stored, code) => {
  Language.choice.value = code === 'fr' ? 'en' : 'fr'; // start from the other value
  Language.prefs = memoryStore({
    texts: stored === undefined ? {} : { 'orvane.langue_app': stored },
  });
  await Language.load();
  expect(Language.code).toBe(code);
  expect(Language.isFrench).toBe(code === 'fr');
});

test('an unreadable store loads English', async () => {
  Language.choice.value = 'fr';
  Language.prefs = brokenStore();
  await Language.load();
  expect(Language.code).toBe('en');
});

test('definir notifies before writing, normalises and remembers', async () => {
  const p = memoryStore();
  const m = p.texts;
  Language.prefs = p;
  const seen: [string, string | undefined][] = [];
  // Each pair holds the new code and what the store held at that moment: 'es' arrives as 'en'
  // while 'fr' is still stored.
  const off = Language.choice.subscribe((c) => seen.push([c, m.get('orvane.langue_app')]));
  await Language.set('fr');
  expect(tr('Bonjour', 'Hello')).toBe('Bonjour');
  await Language.set('es');
  off();
  await Language.set('fr');
  expect(seen).toEqual([
    ['fr', undefined],
    ['en', 'fr'],
  ]);
  expect(m.get('orvane.langue_app')).toBe('fr');
});

test('a failed write keeps the new language for this run', async () => {
  Language.prefs = brokenStore();
  // The rejected write is swallowed by set, after the choice has already changed.
  await expect(Language.set('fr')).resolves.toBeUndefined();
  expect(Language.code).toBe('fr');
});
