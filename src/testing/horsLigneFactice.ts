// A store of kept editions for screen tests: copies in memory, downloads the test finishes.
import { CLE_EDITIONS_GARDEES, ecrireRegistre, EditionsGardees } from '../data/editionsGardees';
import { definirEditionsGardees } from '../data/editionsGardeesAcces';
import type { JsonObject } from '../data/models';
import type { Avancee, CopieFaite, PortHorsLigne } from '../platform/horsLigne/types';
import type { Preferences } from '../platform/preferences';

export interface TelechargementFactice {
  suivre(a: Avancee): void;
  finir(octets: number): void;
}

/**
 * Installs, as the app's, a store holding `gardees` (each an edition's record and its size).
 * Downloads report nothing until the test drives them through `telechargements`.
 */
export function installerGardeesFactices(gardees: { episode: JsonObject; octets: number }[] = []) {
  const copies = new Map<number, CopieFaite>(
    gardees.map((e) => [Number(e.episode.id), { octets: e.octets }]),
  );
  const donnees = new Map<string, string>([
    [
      CLE_EDITIONS_GARDEES,
      ecrireRegistre(
        'ana@example.test',
        gardees.map((e) => ({ id: Number(e.episode.id), ...e, gardeeLe: 1 })),
      ),
    ],
  ]);
  const prefs: Preferences = {
    getString: async (k) => donnees.get(k) ?? null,
    setString: async (k, v) => void donnees.set(k, v),
    getInt: async () => null,
    setInt: async () => undefined,
    remove: async (k) => void donnees.delete(k),
  };
  const telechargements: TelechargementFactice[] = [];
  const port: PortHorsLigne = {
    telecharger: (d, suivre, signal) =>
      new Promise((resoudre, rejeter) => {
        signal.addEventListener('abort', () => rejeter(new Error('annulé')));
        telechargements.push({
          suivre,
          finir: (octets) => {
            copies.set(d.id, { octets });
            resoudre({ octets });
          },
        });
      }),
    copie: async (id) => copies.get(id) ?? null,
    ids: async () => [...copies.keys()],
    effacer: async (id) => void copies.delete(id),
    effacerTout: async () => copies.clear(),
    sourceLocale: async (id) => (copies.has(id) ? { audio: `file:///gardees/${id}.mp3` } : null),
  };
  const api = {
    session: { email: 'ana@example.test' },
    audioHeaders: { Authorization: 'Bearer jeton' },
    episode: async (id: number): Promise<JsonObject> => ({ id, title: `Édition ${id}` }),
    audioUri: (id: number) => `https://svc.example/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://svc.example/v1/episodes/${id}/cover`,
    ecouterCompte: () => () => undefined,
  };
  const g = new EditionsGardees(api, port, prefs);
  definirEditionsGardees(g);
  return { g, copies, telechargements, desinstaller: () => definirEditionsGardees(null) };
}
