import { Directory, File, Paths } from 'expo-file-system';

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

// The copies live in the app's documents (kept until uninstall, never cleared by the system
// like the cache): "edition-<id>.mp3" and "edition-<id>.png". The audio downloads into a ".part"
// file renamed once whole, so a file under the final name is always a complete copy.
const NOM = /^edition-(\d+)\.(mp3|png|mp3\.part)$/;
const audio = (id: number) => `edition-${id}.mp3`;
const partiel = (id: number) => `edition-${id}.mp3.part`;
const pochette = (id: number) => `edition-${id}.png`;

function dossier(): Directory {
  const d = new Directory(Paths.document, 'horsligne');
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
  return d;
}

function supprimer(f: File): void {
  if (f.exists) f.delete();
}

/** The first bytes of an MP3: an ID3 tag or a frame sync. A refusal's JSON body is neither. */
export function ressembleMp3(debut: Uint8Array): boolean {
  if (debut.length >= 3 && debut[0] === 0x49 && debut[1] === 0x44 && debut[2] === 0x33) return true;
  return debut.length >= 2 && debut[0] === 0xff && (debut[1] & 0xe0) === 0xe0;
}

function debut(f: File): Uint8Array {
  const h = f.open();
  try {
    return h.readBytes(3);
  } finally {
    h.close();
  }
}

function estPlein(e: unknown): boolean {
  return /no space|ENOSPC|disk full|storage full/i.test(e instanceof Error ? e.message : String(e));
}

async function telecharger(
  d: DemandeCopie,
  suivre: (a: Avancee) => void,
  signal: AbortSignal,
): Promise<CopieFaite> {
  const rep = dossier();
  const part = new File(rep, partiel(d.id));
  supprimer(part);
  let total: number | null = null;
  suivre({ recus: 0, total });
  // A resumable task: a pause (the system suspending the app) keeps what came, and the task
  // picks up from there. Its saved state holds the headers, so it is never written anywhere.
  const tache = File.createDownloadTask(d.audio, part, {
    headers: d.headers,
    signal,
    onProgress: ({ bytesWritten, totalBytes }) => {
      total = totalBytes >= 0 ? totalBytes : null;
      if (total !== null && Paths.availableDiskSpace < total - bytesWritten) tache.cancel();
      suivre({ recus: bytesWritten, total });
    },
  });
  try {
    let fichier = await tache.downloadAsync();
    while (fichier === null) {
      siAnnule(signal);
      fichier = await tache.resumeAsync();
    }
    siAnnule(signal);
    const taille = part.size ?? 0;
    if (total !== null && taille !== total)
      throw new Error(`copie incomplète (${taille}/${total})`);
    if (taille === 0 || !ressembleMp3(debut(part))) throw new ReponseRefusee(0);
    let octets = taille;
    if (d.pochette !== undefined) {
      const p = new File(rep, pochette(d.id));
      try {
        supprimer(p);
        await File.downloadFileAsync(d.pochette, p, { headers: d.headers, idempotent: true });
        octets += p.size ?? 0;
      } catch {
        // The cover is decoration: a copy without it still plays.
        supprimer(p);
        siAnnule(signal);
      }
    }
    await part.move(new File(rep, audio(d.id)));
    return { octets };
  } catch (e) {
    supprimer(part);
    supprimer(new File(rep, pochette(d.id)));
    siAnnule(signal);
    if (total !== null && Paths.availableDiskSpace < total) throw new StockagePlein(e);
    throw estPlein(e) ? new StockagePlein(e) : e;
  } finally {
    tache.release();
  }
}

export const portHorsLigne = {
  telecharger,
  async copie(id) {
    const rep = dossier();
    const a = new File(rep, audio(id));
    if (!a.exists) return null;
    const p = new File(rep, pochette(id));
    return { octets: (a.size ?? 0) + (p.exists ? (p.size ?? 0) : 0) };
  },
  async ids() {
    const ids = new Set<number>();
    for (const f of dossier().list()) {
      const m = f instanceof File ? NOM.exec(f.name) : null;
      if (m) ids.add(Number(m[1]));
    }
    return [...ids];
  },
  async effacer(id) {
    const rep = dossier();
    for (const nom of [audio(id), partiel(id), pochette(id)]) supprimer(new File(rep, nom));
  },
  async effacerTout() {
    const d = new Directory(Paths.document, 'horsligne');
    if (d.exists) d.delete();
  },
  async sourceLocale(id) {
    const rep = dossier();
    const a = new File(rep, audio(id));
    if (!a.exists) return null;
    const p = new File(rep, pochette(id));
    return p.exists ? { audio: a.uri, pochette: p.uri } : { audio: a.uri };
  },
} satisfies PortHorsLigne;
