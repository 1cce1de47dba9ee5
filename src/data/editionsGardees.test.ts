/*
 * Checks how editions are kept for offline listening, first the pure rules, then the store that
 * applies them. The rules cover reading stored records, matching them with the copies on the
 * device, and wording sizes, progress and failures. The store tests run over an in-memory port and
 * in-memory preferences, and a download there settles when the test finishes, fails or cancels it.
 * A test therefore starts keeping an edition, waits until the port has received the request,
 * drives it, and then awaits the result. Language and log sink are shared state, set again before
 * each test.
 */
import { Langue } from '../l10n';
import { setLogSink } from '../log';
import type { Preferences } from '../platform/preferences';
import {
  ReponseRefusee,
  StockagePlein,
  type Avancee,
  type CopieFaite,
  type DemandeCopie,
  type PortHorsLigne,
} from '../platform/horsLigne/types';
import { ApiError } from './api';
import {
  CLE_EDITIONS_GARDEES,
  EditionsGardees,
  avanceeVisible,
  ecrireRegistre,
  lireRegistre,
  messageEchec,
  reconcilier,
  texteAvancee,
  texteOctets,
  type EditionGardee,
} from './editionsGardees';

/**
 * Builds a valid record: the outer id and the episode's id agree and the size is above zero.
 * Rejected entries are made by overriding one of these.
 */
const ed = (id: number, octets = 1000): EditionGardee => ({
  id,
  episode: { id, title: `Édition ${id}` },
  octets,
  gardeeLe: 1,
});

describe('rules', () => {
  // In the last row ed(2) has a size of 0, ed(3) wraps episode 4, and 'x' is not an object, so of
  // five entries just the first ed(1) is left. An expected empty list also means that bad text
  // must not throw.
  test.each<[string, string | null, EditionGardee[]]>([
    ['nothing stored', null, []],
    ['unreadable text', '{oops', []],
    ['another account', ecrireRegistre('bob@x', [ed(1)]), []],
    ['this account', ecrireRegistre('ana@x', [ed(1), ed(2)]), [ed(1), ed(2)]],
    [
      'bad and repeated entries are dropped',
      JSON.stringify({
        compte: 'ana@x',
        editions: [ed(1), ed(1), { ...ed(2), octets: 0 }, { ...ed(3), episode: { id: 4 } }, 'x'],
      }),
      [ed(1)],
    ],
  ])('the records read: %s', (_cas, texte, attendu) => {
    expect(lireRegistre(texte, 'ana@x')).toEqual(attendu);
  });

  test('reconciling: a record without its whole copy goes, and so does a copy without record', () => {
    const copies = new Map<number, CopieFaite | null>([
      [1, { octets: 1000 }],
      [2, null],
      [3, { octets: 400 }],
    ]);
    // Edition 1 matches at 1000 bytes. Edition 3 has 400 of its 1000, so its record goes and its
    // copy is erased, once, although its id is listed twice. Edition 9 has a copy but no record.
    // Edition 2 loses its record but needs no erasing, as the port does not list it.
    const { gardees, aEffacer } = reconcilier([ed(1), ed(2), ed(3)], copies, [1, 3, 3, 9]);
    expect(gardees.map((e) => e.id)).toEqual([1]);
    expect(aEffacer).toEqual([3, 9]);
  });

  // Units are decimal, with one decimal for 4.7 MB and none for 12 MB. The percentage is cut, not
  // rounded: 1.2 / 4.7 is 25.5 % and reads 25.
  test.each<[number, number | null, string, string]>([
    [0, null, '0 o', '0 B'],
    [812, null, '812 o', '812 B'],
    [64_400, null, '64 Ko', '64 kB'],
    [4_700_000, null, '4,7 Mo', '4.7 MB'],
    [12_000_000, null, '12 Mo', '12 MB'],
    [1_200_000, 4_700_000, '1,2 Mo / 4,7 Mo · 25 %', '1.2 MB / 4.7 MB · 25%'],
    [4_700_000, 4_700_000, '4,7 Mo / 4,7 Mo · 100 %', '4.7 MB / 4.7 MB · 100%'],
  ])('%d of %s bytes reads "%s" / "%s"', async (recus, total, fr, en) => {
    await Langue.definir('fr');
    expect(total === null ? texteOctets(recus) : texteAvancee(recus, total)).toBe(fr);
    await Langue.definir('en');
    expect(total === null ? texteOctets(recus) : texteAvancee(recus, total)).toBe(en);
  });

  // With a known length, 10 and 19 of 1000 both fall in percent 1, while 20 reaches percent 2.
  // With no length the step is 262,144 bytes: 200,000 is still in the first step, 300,000 is in
  // the second.
  test.each<[string, Avancee | null, Avancee, boolean]>([
    ['the first report', null, { recus: 0, total: 100 }, true],
    ['within the same percent', { recus: 10, total: 1000 }, { recus: 19, total: 1000 }, false],
    ['a new percent', { recus: 19, total: 1000 }, { recus: 20, total: 1000 }, true],
    [
      'unknown length, same 256 KiB',
      { recus: 1, total: null },
      { recus: 200_000, total: null },
      false,
    ],
    [
      'unknown length, next 256 KiB',
      { recus: 1, total: null },
      { recus: 300_000, total: null },
      true,
    ],
  ])('progress redrawn on %s: %s', (_cas, avant, apres, attendu) => {
    expect(avanceeVisible(avant, apres)).toBe(attendu);
  });

  // The text of an ApiError reaches the listener as it is, while that of a plain TypeError is
  // replaced by a general sentence.
  test.each<[string, unknown, string]>([
    ['storage full', new StockagePlein(), 'Storage full: free some space, then try again.'],
    ['a refusal', new ReponseRefusee(403), 'The service refused the download.'],
    ['the service’s own words', new ApiError('x', 'Edition not found', 404), 'Edition not found'],
    ['a cut connection', new TypeError('Failed to fetch'), 'Download interrupted.'],
  ])('a failure from %s reads its message', async (_cas, e, attendu) => {
    await Langue.definir('en');
    expect(messageEchec(e)).toBe(attendu);
  });
});

// ---- the store over a port whose downloads the test drives -----------------------------

interface Telechargement {
  demande: DemandeCopie;
  suivre: (a: Avancee) => void;
  signal: AbortSignal;
  finir(octets: number): void;
  echouer(e: unknown): void;
}

function fauxPort() {
  const copies = new Map<number, CopieFaite>();
  // Ids whose download has started. Finishing or failing does not remove them, only erasing does,
  // so an empty set proves that the store cleaned up.
  const restes = new Set<number>();
  const enCours: Telechargement[] = [];
  const attentes: (() => void)[] = [];
  /** The `i`-th download, once the store has started it. */
  const telechargement = async (i: number): Promise<Telechargement> => {
    // Checks again after every wake-up, because one start may not be enough: waiting for index 1
    // takes two downloads.
    while (enCours.length <= i) await new Promise<void>((r) => attentes.push(r));
    return enCours[i];
  };
  const port: PortHorsLigne = {
    telecharger: (demande, suivre, signal) =>
      new Promise<CopieFaite>((resoudre, rejeter) => {
        restes.add(demande.id);
        // Cancelling rejects with the signal's own reason and leaves the id in restes, as a cut
        // download leaves a partial file.
        signal.addEventListener('abort', () => rejeter(signal.reason));
        enCours.push({
          demande,
          suivre,
          signal,
          finir: (octets) => {
            copies.set(demande.id, { octets });
            resoudre({ octets });
          },
          echouer: rejeter,
        });
        // splice empties the list before anyone is woken. A waiter that needs a later download
        // registers again for the next start.
        for (const r of attentes.splice(0)) r();
      }),
    copie: async (id) => copies.get(id) ?? null,
    // A finished download is in both collections, so the set keeps its id from being listed twice.
    ids: async () => [...new Set([...copies.keys(), ...restes])],
    effacer: jest.fn(async (id: number) => {
      copies.delete(id);
      restes.delete(id);
    }),
    effacerTout: jest.fn(async () => {
      copies.clear();
      restes.clear();
    }),
    sourceLocale: async (id) => (copies.has(id) ? { audio: `file:///e-${id}.mp3` } : null),
  };
  return { port, copies, restes, enCours, telechargement };
}

/**
 * Hands out the map behind the preferences too, so that a test can read exactly what was stored.
 */
function fauxPrefs(initial: Record<string, string> = {}) {
  const donnees = new Map(Object.entries(initial));
  const prefs: Preferences = {
    getString: async (k) => donnees.get(k) ?? null,
    setString: async (k, v) => void donnees.set(k, v),
    getInt: async () => null,
    setInt: async () => undefined,
    remove: async (k) => void donnees.delete(k),
  };
  return { donnees, prefs };
}

function monter(initial: Record<string, string> = {}) {
  const { port, copies, restes, enCours, telechargement } = fauxPort();
  const { donnees, prefs } = fauxPrefs(initial);
  let compte: (() => void) | undefined;
  const api = {
    session: { email: 'ana@x' } as { email: string } | null,
    audioHeaders: { Authorization: 'Bearer secret-jeton' },
    episode: jest.fn(async (id: number) => ({ id, title: `Édition ${id}`, has_cover: true })),
    audioUri: (id: number) => `https://svc/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://svc/v1/episodes/${id}/cover`,
    ecouterCompte: (cb: () => void) => {
      // Keeps the latest callback only. The one registered below, after the store is built, is
      // therefore what changerCompte runs.
      compte = cb;
      return () => undefined;
    },
  };
  const g = new EditionsGardees(api, port, prefs, () => 42);
  // The promise is dropped, so changerCompte returns before the erasing is done.
  api.ecouterCompte(() => void g.effacerTout());
  return {
    g,
    api,
    port,
    copies,
    restes,
    enCours,
    telechargement,
    donnees,
    changerCompte: () => compte?.(),
  };
}

let lignes: string[];
let restaurer: () => void;
beforeEach(async () => {
  // The rules above switch the language, and the messages expected below are in English.
  await Langue.definir('en');
  lignes = [];
  restaurer = setLogSink((l) => lignes.push(l));
});
afterEach(() => restaurer());

describe('keeping an edition', () => {
  test('progress, then kept with its record; the token is used for the request and stored nowhere', async () => {
    const m = monter();
    const fini = m.g.garder(7);
    // Awaiting fini first would hang: the download ends only when the test calls finir.
    const t = await m.telechargement(0);
    expect(t.demande).toEqual({
      id: 7,
      audio: 'https://svc/v1/episodes/7/audio',
      pochette: 'https://svc/v1/episodes/7/cover',
      headers: { Authorization: 'Bearer secret-jeton' },
    });
    t.suivre({ recus: 500, total: 2000 });
    expect(m.g.etat(7)).toEqual({ etat: 'telechargement', recus: 500, total: 2000 });
    // More than the announced 2000, to show that the recorded size is that of the finished copy
    // and not the last reported total.
    t.finir(2100);
    await fini;
    expect(m.g.etat(7)).toEqual({ etat: 'gardee', octets: 2100 });
    expect(m.g.episodeGarde(7)).toMatchObject({ id: 7, title: 'Édition 7' });
    const stocke = m.donnees.get(CLE_EDITIONS_GARDEES)!;
    expect(lireRegistre(stocke, 'ana@x').map((e) => [e.id, e.octets])).toEqual([[7, 2100]]);
    expect(stocke).not.toContain('secret-jeton');
    expect(lignes.join('\n')).not.toContain('secret-jeton');
    expect(await m.g.sourceLocale(7)).toEqual({ audio: 'file:///e-7.mp3' });

    // A second keep of a kept edition downloads nothing.
    await m.g.garder(7);
    expect(m.enCours).toHaveLength(1);
  });

  test('a download failing half-way shows the failure, keeps nothing, and can be retried', async () => {
    const m = monter();
    const fini = m.g.garder(7);
    const t = await m.telechargement(0);
    t.suivre({ recus: 900, total: 2000 });
    t.echouer(new TypeError('network error'));
    await fini;
    expect(m.g.etat(7)).toEqual({ etat: 'echec', message: 'Download interrupted.' });
    // The port still held the id after the failure, so this passes only if the store erased the
    // remains.
    expect(m.restes.has(7)).toBe(false);
    expect(m.g.episodeGarde(7)).toBeNull();
    expect(m.donnees.has(CLE_EDITIONS_GARDEES)).toBe(false);
    expect(await m.g.sourceLocale(7)).toBeNull();
    // The log gets the raw error text, the listener the general message.
    expect(lignes).toEqual(['copie hors ligne impossible: network error']);

    const encore = m.g.garder(7);
    // Index 1, because the failed attempt stays in the port's list.
    (await m.telechargement(1)).finir(2000);
    await encore;
    expect(m.g.etat(7).etat).toBe('gardee');
  });

  test('a record the service refuses fails before any download', async () => {
    const m = monter();
    // Refuses one call only; later ones would get the usual episode.
    m.api.episode.mockRejectedValueOnce(new ApiError('not_found', 'Edition not found', 404));
    await m.g.garder(7);
    expect(m.g.etat(7)).toEqual({ etat: 'echec', message: 'Edition not found' });
    expect(m.enCours).toHaveLength(0);
  });

  test('cancelling leaves nothing; another download at the same time carries on', async () => {
    const m = monter();
    const a = m.g.garder(1);
    const b = m.g.garder(2);
    // Once the second download has started both are under way, so cancelling the first really
    // happens beside another.
    await m.telechargement(1);
    expect(m.enCours.map((t) => t.demande.id)).toEqual([1, 2]);
    m.enCours[0].suivre({ recus: 10, total: 100 });
    m.g.annuler(1);
    await a;
    expect(m.g.etat(1).etat).toBe('absente');
    expect(m.restes.has(1)).toBe(false);
    // A cancellation is not a failure: the state returns to absent and nothing is logged.
    expect(lignes).toEqual([]);
    m.enCours[1].finir(300);
    await b;
    expect(m.g.etat(2)).toEqual({ etat: 'gardee', octets: 300 });
    expect(m.g.gardees().map((e) => e.id)).toEqual([2]);
  });

  test('removing deletes the copy and its record', async () => {
    const m = monter();
    const a = m.g.garder(1);
    (await m.telechargement(0)).finir(300);
    await a;
    await m.g.retirer(1);
    expect(m.g.etat(1).etat).toBe('absente');
    expect(m.copies.has(1)).toBe(false);
    // With the last edition gone the key itself is removed, not left with an empty list.
    expect(m.donnees.has(CLE_EDITIONS_GARDEES)).toBe(false);
  });

  test('a change of account clears every copy, and a download under way keeps nothing', async () => {
    const m = monter();
    const a = m.g.garder(1);
    (await m.telechargement(0)).finir(300);
    await a;
    const b = m.g.garder(2);
    await m.telechargement(1);
    // The session changes before the callback runs, so the store already sees the new account
    // while it clears.
    m.api.session = { email: 'bob@x' };
    m.changerCompte();
    // The interrupted keep must resolve, not reject, or this line would fail the test.
    await b;
    await m.g.charger();
    expect(m.copies.size).toBe(0);
    expect(m.restes.size).toBe(0);
    expect(m.g.gardees()).toEqual([]);
    expect(m.g.etat(1).etat).toBe('absente');
    expect(m.g.etat(2).etat).toBe('absente');
    expect(m.donnees.has(CLE_EDITIONS_GARDEES)).toBe(false);
  });
});

describe('at start-up', () => {
  test('records are checked against the copies; leftovers of a cut download are deleted', async () => {
    const m = monter({ [CLE_EDITIONS_GARDEES]: ecrireRegistre('ana@x', [ed(1, 300), ed(2, 500)]) });
    m.copies.set(1, { octets: 300 });
    m.copies.set(2, { octets: 120 }); // shorter than recorded: not a whole copy
    // An id with neither record nor finished copy, as a download cut by the end of the last run
    // leaves it.
    m.restes.add(9);
    await m.g.charger();
    expect(m.g.etat(1)).toEqual({ etat: 'gardee', octets: 300 });
    expect(m.g.etat(2).etat).toBe('absente');
    expect([...m.copies.keys()]).toEqual([1]);
    expect(m.restes.size).toBe(0);
    // The stored text is rewritten as well, so the dropped record does not come back at the next
    // start.
    expect(lireRegistre(m.donnees.get(CLE_EDITIONS_GARDEES)!, 'ana@x').map((e) => e.id)).toEqual([
      1,
    ]);
  });

  test('records of another account are not this listener’s: their copies go', async () => {
    // Size and copy match here, so the account is the one reason for the record to be refused.
    const m = monter({ [CLE_EDITIONS_GARDEES]: ecrireRegistre('bob@x', [ed(1, 300)]) });
    m.copies.set(1, { octets: 300 });
    await m.g.charger();
    expect(m.g.etat(1).etat).toBe('absente');
    expect(m.copies.size).toBe(0);
  });
});
