/*
 * Runs main with fake steps that write their names into one shared list, so a test can compare the
 * whole start-up sequence at once. One case lets everything succeed, the other makes both optional
 * services fail.
 */
import { OrvaneApi } from '../data/api';
import { setLogSink } from '../log';
import { main, type EtapesDemarrage } from './demarrage';

function etapes(ordre: string[], echecs: Partial<Record<'audio' | 'rappel', Error>> = {}) {
  const api = new OrvaneApi({
    config: { serviceUrl: 'https://s.example', authUrl: 'https://a.example', authKey: 'k' },
    coffre: {
      // Restoring is not a step of its own: main calls it on the api, and it shows in the list
      // through this read of the store.
      getItem: async () => {
        ordre.push('restore');
        return JSON.stringify({ access_token: 'a', refresh_token: 'r', email: 'e@x' });
      },
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    },
  });
  const e: EtapesDemarrage = {
    barresSysteme: async () => void ordre.push('barres'),
    creerApi: () => {
      ordre.push('api');
      return api;
    },
    chargerLangue: async () => void ordre.push('langue'),
    demarrerAudio: async () => {
      ordre.push('audio');
      // The name is recorded before the throw, so a failing step still appears in the order.
      if (echecs.audio) throw echecs.audio;
      return { moteur: true } as never;
    },
    preparerRappel: async () => {
      ordre.push('rappel');
      if (echecs.rappel) throw echecs.rappel;
    },
  };
  return e;
}

test('steps run strictly in order and the stored session is restored', async () => {
  const ordre: string[] = [];
  const d = await main(etapes(ordre));
  expect(ordre).toEqual(['barres', 'api', 'restore', 'langue', 'audio', 'rappel']);
  expect(d.api.session?.email).toBe('e@x');
  expect(d.audio).toEqual({ moteur: true });
});

// Both services fail in the same run, which shows that a missing audio service does not keep the
// reminder step from being tried.
test('without audio service nor reminder the app still starts, and says why in the log', async () => {
  const lignes: string[] = [];
  const off = setLogSink((l) => lignes.push(l));
  try {
    const ordre: string[] = [];
    const d = await main(
      etapes(ordre, {
        audio: new Error('pas de lecteur'),
        rappel: new Error('pas de planificateur'),
      }),
    );
    expect(d.audio).toBeUndefined();
    expect(ordre).toEqual(['barres', 'api', 'restore', 'langue', 'audio', 'rappel']);
    expect(lignes).toEqual([
      'service audio indisponible: pas de lecteur',
      'notifications indisponibles: pas de planificateur',
    ]);
  } finally {
    // The log sink is shared by the module, so it is put back even when an expectation fails.
    off();
  }
});
