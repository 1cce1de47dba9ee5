/*
 * Checks that cached cover images survive a session refresh but are deleted on sign-out or when
 * someone else signs in. An in-memory file store and a canned network reply stand in for the
 * device and the server. Each case runs one account action, awaits pochettesPretes, then compares
 * the files left.
 */
import type { Fichiers, InfoFichier } from '../platform/system/files.types';
import { OrvaneApi, Session } from './api';
import { oublierPochettesAuChangementDeCompte, pochettesPretes } from './pochettes';

/**
 * Keys have the form folder/name. The returned set is the live one, so the test sees deletions
 * made through f.
 */
function memoire(noms: string[]) {
  const contenu = new Set(noms);
  const info = (cle: string): InfoFichier => ({
    uri: `file:///${cle}`,
    chemin: `/${cle}`,
    taille: 1,
  });
  const f: Fichiers = {
    info: async (d, nom) => (contenu.has(`${d}/${nom}`) ? info(`${d}/${nom}`) : null),
    ecrire: async (d, nom) => {
      contenu.add(`${d}/${nom}`);
      return info(`${d}/${nom}`);
    },
    effacer: async (d, quels) => {
      for (const cle of [...contenu]) {
        const [dossier, nom] = cle.split('/');
        if (dossier === d && quels(nom)) contenu.delete(cle);
      }
    },
    octetsAsset: async () => new Uint8Array([1]),
  };
  return { f, contenu };
}

// Just enough of an auth server: every call succeeds at once.
const reponse = (corps: unknown) =>
  ({
    status: 200,
    headers: { get: () => 'application/json' },
    // One byte per character, which matches UTF-8 only while the body stays ASCII.
    arrayBuffer: async () => Uint8Array.from(JSON.stringify(corps), (c) => c.charCodeAt(0)).buffer,
  }) as unknown as Response;

const FICHIERS = [
  'temporaire/pochette-3.png',
  'temporaire/pochette.png',
  'support/widget_pochette_3.png',
  'support/notes.json',
];
/**
 * The survivors include pochette.png, which has no number, so deletion must go by a narrower match
 * than the word alone.
 */
const AUTRES = ['temporaire/pochette.png', 'support/notes.json'];

test.each([
  ['a refresh of the same session keeps them', (a: OrvaneApi) => a._refresh(), FICHIERS],
  ['sign-out clears them', (a: OrvaneApi) => a.signOut(), AUTRES],
  ['another sign-in clears them', (a: OrvaneApi) => a.signIn('bo@example.com', 'pw'), AUTRES],
])('cached covers: %s', async (_n, action, restants) => {
  const { f, contenu } = memoire(FICHIERS);
  const api = new OrvaneApi({
    config: { serviceUrl: 'https://s.example', authUrl: 'https://a.example', authKey: 'k' },
    coffre: {
      getItem: async () => null,
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    },
    fetch: async () => reponse({ access_token: 'tok-2' }),
  });
  // Set before the covers are tied to the account, so this first session is the starting point and
  // not a change.
  api.session = new Session('tok-1', 'ref-1', 'ana@example.com');
  oublierPochettesAuChangementDeCompte(api, f);
  await action(api);
  await pochettesPretes();
  // A Set keeps insertion order, so the survivors must be listed in the order of FICHIERS.
  expect([...contenu]).toEqual(restants);
});
