import { CACHE_HORS_LIGNE } from '../audio/serviceWorker';
import {
  ReponseRefusee,
  StockagePlein,
  siAnnule,
  type Avancee,
  type CopieFaite,
  type DemandeCopie,
  type PortHorsLigne,
} from './types';

export type * from './types';

// The copies live in Cache Storage under the service's own addresses: the worker (public/sw.js)
// answers the audio element's ranges and the covers from there. Entries carry only the type and
// the length, never the request's headers.
const CHEMIN = /\/v1\/episodes\/(\d+)\/(audio|cover)$/;

export interface EnvironnementHorsLigne {
  caches: () => CacheStorage;
  fetch: typeof fetch;
  /** Bytes the origin may still store, or null when the browser does not say. */
  place: () => Promise<number | null>;
}

function placeNavigateur(): Promise<number | null> {
  const s = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!s || typeof s.estimate !== 'function') return Promise.resolve(null);
  return s.estimate().then(
    (e) => (e.quota !== undefined && e.usage !== undefined ? e.quota - e.usage : null),
    () => null,
  );
}

const environnementNavigateur = (): EnvironnementHorsLigne => ({
  caches: () => caches,
  fetch: (...a) => fetch(...a),
  place: placeNavigateur,
});

function estQuota(e: unknown): boolean {
  return (
    typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError'
  );
}

function longueur(r: Response): number | null {
  const n = Number(r.headers.get('Content-Length'));
  return r.headers.has('Content-Length') && Number.isInteger(n) && n >= 0 ? n : null;
}

async function lireTout(
  r: Response,
  suivre: (a: Avancee) => void,
  signal: AbortSignal,
): Promise<Blob> {
  const total = longueur(r);
  const type = r.headers.get('Content-Type') ?? 'application/octet-stream';
  if (!r.body) return new Blob([await r.arrayBuffer()], { type });
  const morceaux: Uint8Array[] = [];
  let recus = 0;
  const lecteur = r.body.getReader();
  suivre({ recus, total });
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) break;
    morceaux.push(value);
    recus += value.byteLength;
    suivre({ recus, total });
  }
  siAnnule(signal);
  // A body cut short (the service stopped mid-way) is not a copy.
  if (total !== null && recus !== total) throw new Error(`copie incomplète (${recus}/${total})`);
  return new Blob(morceaux as BlobPart[], { type });
}

function entree(blob: Blob): Response {
  return new Response(blob, {
    status: 200,
    headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size) },
  });
}

export function creerHorsLigneWeb(
  env: EnvironnementHorsLigne = environnementNavigateur(),
): PortHorsLigne {
  const ouvrir = () => env.caches().open(CACHE_HORS_LIGNE);
  // One object URL per kept cover for the media session, revoked when the copy goes.
  const urlsPochette = new Map<number, string>();
  const oublierUrl = (id?: number) => {
    for (const [cle, url] of urlsPochette) {
      if (id !== undefined && cle !== id) continue;
      URL.revokeObjectURL(url);
      urlsPochette.delete(cle);
    }
  };

  async function cles(id?: number): Promise<{ requete: Request; id: number; genre: string }[]> {
    const cache = await ouvrir();
    const trouvees = [];
    for (const requete of await cache.keys()) {
      const m = CHEMIN.exec(new URL(requete.url).pathname);
      if (!m || (id !== undefined && Number(m[1]) !== id)) continue;
      trouvees.push({ requete, id: Number(m[1]), genre: m[2] });
    }
    return trouvees;
  }

  async function effacer(id: number): Promise<void> {
    oublierUrl(id);
    const cache = await ouvrir();
    for (const { requete } of await cles(id)) await cache.delete(requete);
  }

  async function telecharger(
    d: DemandeCopie,
    suivre: (a: Avancee) => void,
    signal: AbortSignal,
  ): Promise<CopieFaite> {
    const demander = (url: string) =>
      env.fetch(url, { method: 'GET', headers: d.headers, signal, cache: 'no-store' });
    const audio = await demander(d.audio);
    if (audio.status !== 200) throw new ReponseRefusee(audio.status);
    const total = longueur(audio);
    const place = await env.place();
    if (total !== null && place !== null && total > place) {
      await audio.body?.cancel().catch(() => undefined);
      throw new StockagePlein();
    }
    const corps = await lireTout(audio, suivre, signal);
    let pochette: Blob | null = null;
    if (d.pochette !== undefined) {
      // The cover is decoration: a copy without it still plays.
      try {
        const r = await demander(d.pochette);
        if (r.status === 200) pochette = await r.blob();
      } catch {
        siAnnule(signal);
      }
    }
    siAnnule(signal);
    const cache = await ouvrir();
    try {
      if (pochette !== null && pochette.size > 0 && d.pochette !== undefined) {
        await cache.put(d.pochette, entree(pochette));
      }
      // The audio last: its entry is what makes the copy count.
      await cache.put(d.audio, entree(corps));
    } catch (e) {
      await effacer(d.id).catch(() => undefined);
      throw estQuota(e) ? new StockagePlein(e) : e;
    }
    return { octets: corps.size + (pochette?.size ?? 0) };
  }

  return {
    telecharger,
    async copie(id) {
      const trouvees = await cles(id);
      if (!trouvees.some((c) => c.genre === 'audio')) return null;
      const cache = await ouvrir();
      let octets = 0;
      for (const { requete } of trouvees) {
        const r = await cache.match(requete);
        if (r) octets += longueur(r) ?? (await r.blob()).size;
      }
      return { octets };
    },
    async ids() {
      const trouvees = await cles();
      return [...new Set(trouvees.map((c) => c.id))];
    },
    effacer,
    async effacerTout() {
      oublierUrl();
      await env.caches().delete(CACHE_HORS_LIGNE);
    },
    async sourceLocale(id) {
      // The audio keeps the service's address (the worker answers its ranges from the copy);
      // the cover is handed over as an object URL, so that nothing is asked of the service.
      const trouvees = await cles(id);
      const audio = trouvees.find((c) => c.genre === 'audio');
      if (!audio) return null;
      let pochette = urlsPochette.get(id);
      const couverture = trouvees.find((c) => c.genre === 'cover');
      if (pochette === undefined && couverture) {
        const r = await (await ouvrir()).match(couverture.requete);
        if (r) {
          pochette = URL.createObjectURL(await r.blob());
          urlsPochette.set(id, pochette);
        }
      }
      return pochette === undefined
        ? { audio: audio.requete.url }
        : { audio: audio.requete.url, pochette };
    },
  };
}

export const portHorsLigne: PortHorsLigne = creerHorsLigneWeb();
