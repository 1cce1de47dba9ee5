import { creerHorsLigneWeb } from './index.web';
import { ReponseRefusee, StockagePlein, type Avancee } from './types';
import { CACHE_HORS_LIGNE } from '../audio/serviceWorker';

const AUDIO = 'https://svc/v1/episodes/7/audio';
const COVER = 'https://svc/v1/episodes/7/cover';

/** Cache Storage in memory; `plein` makes every write refuse as a full origin does. */
function fauxCaches() {
  const stockages = new Map<string, Map<string, Response>>();
  const etat = { plein: false };
  const ouvrir = (nom: string) => {
    let m = stockages.get(nom);
    if (!m) stockages.set(nom, (m = new Map()));
    const entrees = m;
    return {
      async put(url: string, r: Response) {
        if (etat.plein) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        entrees.set(url, r);
      },
      async match(q: string | Request) {
        return entrees.get(typeof q === 'string' ? q : q.url)?.clone();
      },
      async keys() {
        return [...entrees.keys()].map((u) => new Request(u));
      },
      async delete(q: Request) {
        return entrees.delete(q.url);
      },
    };
  };
  const caches = {
    open: async (nom: string) => ouvrir(nom),
    delete: async (nom: string) => stockages.delete(nom),
  } as unknown as CacheStorage;
  return { caches, stockages, etat };
}

/** A body sent in `morceaux`, whose announced length may differ from what is sent. */
function corps(morceaux: string[], longueur = morceaux.join('').length, type = 'audio/mpeg') {
  const flux = new ReadableStream<Uint8Array>({
    start(c) {
      for (const m of morceaux) c.enqueue(new TextEncoder().encode(m));
      c.close();
    },
  });
  return new Response(flux, {
    status: 200,
    headers: { 'Content-Type': type, 'Content-Length': String(longueur), Vary: 'Authorization' },
  });
}

function monter(reponses: Record<string, () => Response>, place: number | null = null) {
  const c = fauxCaches();
  const demandes: { url: string; init?: RequestInit }[] = [];
  const fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    demandes.push({ url: String(url), init });
    const r = reponses[String(url)];
    if (!r) throw new TypeError('Failed to fetch');
    return r();
  }) as unknown as typeof globalThis.fetch;
  const port = creerHorsLigneWeb({ caches: () => c.caches, fetch, place: async () => place });
  const entrees = () => c.stockages.get(CACHE_HORS_LIGNE) ?? new Map<string, Response>();
  return { port, demandes, entrees, etat: c.etat };
}

const demande = { id: 7, audio: AUDIO, pochette: COVER, headers: { Authorization: 'Bearer tok' } };
const signal = () => new AbortController().signal;

test('a whole download is kept under the service’s addresses, without the bearer or its headers', async () => {
  const m = monter({
    [AUDIO]: () => corps(['0123', '4567', '89']),
    [COVER]: () => corps(['png'], 3, 'image/png'),
  });
  const vues: Avancee[] = [];
  const copie = await m.port.telecharger(demande, (a) => vues.push(a), signal());
  expect(copie).toEqual({ octets: 13 });
  expect(vues.map((a) => a.recus)).toEqual([0, 4, 8, 10]);
  expect(vues.every((a) => a.total === 10)).toBe(true);
  expect(m.demandes.map((d) => d.init?.headers)).toEqual([demande.headers, demande.headers]);
  const audio = m.entrees().get(AUDIO)!.clone();
  expect([...audio.headers.keys()].sort()).toEqual(['content-length', 'content-type']);
  expect(await audio.text()).toBe('0123456789');
  expect(await m.port.copie(7)).toEqual({ octets: 13 });
  expect(await m.port.ids()).toEqual([7]);
  const locale = await m.port.sourceLocale(7);
  expect(locale?.audio).toBe(AUDIO);
  expect(locale?.pochette).toMatch(/^blob:/);

  await m.port.effacer(7);
  expect(m.entrees().size).toBe(0);
  expect(await m.port.copie(7)).toBeNull();
  expect(await m.port.sourceLocale(7)).toBeNull();
});

test.each([
  ['a body cut short', () => corps(['01234'], 10), Error, 10_000],
  ['a refusal', () => new Response('{}', { status: 403 }), ReponseRefusee, 10_000],
  ['less room than the audio needs', () => corps(['0123456789']), StockagePlein, 5],
])('%s keeps nothing', async (_cas, audio, erreur, place) => {
  const m = monter({ [AUDIO]: audio, [COVER]: () => corps(['png']) }, place);
  await expect(m.port.telecharger(demande, () => undefined, signal())).rejects.toBeInstanceOf(
    erreur,
  );
  expect(m.entrees().size).toBe(0);
  expect(await m.port.copie(7)).toBeNull();
});

test('a full origin refusing the write is storage full, and no half copy stays', async () => {
  const m = monter({ [AUDIO]: () => corps(['0123456789']), [COVER]: () => corps(['png']) });
  m.etat.plein = true;
  await expect(m.port.telecharger(demande, () => undefined, signal())).rejects.toBeInstanceOf(
    StockagePlein,
  );
  expect(m.entrees().size).toBe(0);
});

test('a cover that fails leaves a copy without cover; a cancelled download keeps nothing', async () => {
  const m = monter({ [AUDIO]: () => corps(['0123456789']) });
  expect(await m.port.telecharger(demande, () => undefined, signal())).toEqual({ octets: 10 });
  expect([...m.entrees().keys()]).toEqual([AUDIO]);

  await m.port.effacerTout();
  const annulation = new AbortController();
  const p = m.port.telecharger(
    { ...demande, id: 8, audio: AUDIO.replace('7', '8') },
    () => {
      annulation.abort(new Error('annulé'));
    },
    annulation.signal,
  );
  await expect(p).rejects.toThrow();
  expect(m.entrees().size).toBe(0);
});
