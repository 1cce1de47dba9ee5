import { Langue, tr } from './l10n';
import type { Preferences } from './platform/preferences';

function magasin(initial: Record<string, string> = {}, casse = false) {
  const m = new Map(Object.entries(initial));
  const p: Preferences = {
    getString: async (k) => {
      if (casse) throw new Error('store down');
      return m.get(k) ?? null;
    },
    setString: async (k, v) => {
      if (casse) throw new Error('store down');
      m.set(k, v);
    },
    getInt: async () => null,
    setInt: async () => undefined,
    remove: async (k) => {
      m.delete(k);
    },
  };
  return { m, p };
}

afterEach(() => {
  Langue.choix.value = 'en';
});

test('before loading, tr gives English', () => {
  expect(tr('Bonjour', 'Hello')).toBe('Hello');
});

test.each([
  [undefined, 'en'],
  ['fr', 'fr'],
  ['FR', 'en'],
  ['fr-FR', 'en'],
  ['de', 'en'],
  ['', 'en'],
])('stored %p loads as %s', async (stored, code) => {
  Langue.choix.value = code === 'fr' ? 'en' : 'fr'; // start from the other value
  Langue.prefs = magasin(stored === undefined ? {} : { 'orvane.langue_app': stored }).p;
  await Langue.charger();
  expect(Langue.code).toBe(code);
  expect(Langue.estFrancais).toBe(code === 'fr');
});

test('an unreadable store loads English', async () => {
  Langue.choix.value = 'fr';
  Langue.prefs = magasin({}, true).p;
  await Langue.charger();
  expect(Langue.code).toBe('en');
});

test('definir notifies before writing, normalises and remembers', async () => {
  const { m, p } = magasin();
  Langue.prefs = p;
  const vus: [string, string | undefined][] = [];
  const off = Langue.choix.subscribe((c) => vus.push([c, m.get('orvane.langue_app')]));
  await Langue.definir('fr');
  expect(tr('Bonjour', 'Hello')).toBe('Bonjour');
  await Langue.definir('es');
  off();
  await Langue.definir('fr');
  expect(vus).toEqual([
    ['fr', undefined],
    ['en', 'fr'],
  ]);
  expect(m.get('orvane.langue_app')).toBe('fr');
});

test('a failed write keeps the new language for this run', async () => {
  Langue.prefs = magasin({}, true).p;
  await expect(Langue.definir('fr')).resolves.toBeUndefined();
  expect(Langue.code).toBe('fr');
});
