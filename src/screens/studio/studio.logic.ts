import { Episode, type Job } from '../../data/models';
import { tr } from '../../l10n';

const ETAPES: Record<string, number> = {
  fetch: 0,
  news: 0,
  script: 1,
  tts: 2,
  voice: 2,
  music: 3,
  stitch: 3,
  mix: 3,
  pret: 4,
};

/** The production step a stage stands for; an unknown stage keeps the current one. */
export function indexEtape(stage: string | null | undefined, courant: number): number {
  return stage != null && Object.hasOwn(ETAPES, stage) ? ETAPES[stage] : courant;
}

/** The step shown: all four done once the job completed, whatever its last stage said. */
export function etapeEffective(job: Pick<Job, 'status'>, index: number): number {
  return job.status === 'completed' ? 4 : index;
}

export type EtatEtape = 'fait' | 'enCours' | 'attente';

export interface Etape {
  titre: string;
  detail: string;
  etat: EtatEtape;
  /** The digit drawn inside the empty ring, if any. */
  chiffre: string | null;
}

type JobEtapes = Pick<Job, 'estEnCours' | 'segmentsDone' | 'segmentsTotal'>;

function detailVoix(job: JobEtapes, e: number): string {
  const t = job.segmentsTotal;
  if (job.estEnCours && t >= 1) {
    const n = job.segmentsDone + 1;
    return tr(`segment ${n} sur ${t} · en cours`, `segment ${n} of ${t} · in progress`);
  }
  if (t >= 1) {
    return tr(
      `${t} segment${t >= 2 ? 's' : ''} enregistré${t >= 2 ? 's' : ''}`,
      `${t} segment${t === 1 ? '' : 's'} recorded`,
    );
  }
  if (e > 2) return tr('voix enregistrées', 'voices recorded');
  if (!job.estEnCours) return tr('en attente', 'waiting');
  if (e === 2) return tr('en cours', 'in progress');
  return tr('en attente', 'waiting');
}

/** The four production steps as the studio draws them, for the effective step `e`. */
export function etapes(job: JobEtapes, e: number): Etape[] {
  const lignes: [string, string][] = [
    [
      tr('Actualités récupérées', 'News gathered'),
      tr('flux RSS, Reddit et tes créateurs', 'RSS feeds, Reddit and your creators'),
    ],
    [tr('Script écrit', 'Script written'), 'Milo & Noe'],
    [tr('Voix en enregistrement', 'Recording voices'), detailVoix(job, e)],
    [
      tr('Montage & musique', 'Editing & music'),
      tr('jingles, interludes, morceau de clôture', 'jingles, interludes, closing track'),
    ],
  ];
  return lignes.map(([titre, detail], i) => {
    const etat: EtatEtape = e >= i + 1 ? 'fait' : job.estEnCours && e === i ? 'enCours' : 'attente';
    return { titre, detail, etat, chiffre: i === 3 && e < 3 ? '4' : null };
  });
}

export function titreJob(job: Pick<Job, 'isFailed' | 'isDone'>): string {
  if (job.isFailed) return tr('La production a échoué', 'Production failed');
  if (job.isDone) return tr('Ton émission est prête', 'Your episode is ready');
  return tr('On fabrique ton émission', 'Making your episode');
}

export function ligneSegments(job: Pick<Job, 'segmentsDone' | 'segmentsTotal'>): string {
  return `${job.segmentsDone} / ${job.segmentsTotal} SEGMENTS`;
}

/** Whether polling ends with this reply. */
export function suiviTermine(job: Pick<Job, 'status' | 'etatInconnu'>): boolean {
  return job.status === 'completed' || job.status === 'failed' || job.etatInconnu;
}

/**
 * The newest completed edition of an `episodes` reply, by creation time. One unreadable entry
 * makes the whole reading fail.
 */
export function plusRecente(liste: readonly unknown[]): Episode | null {
  let meilleure: Episode | null = null;
  for (const brut of liste) {
    const e = Episode.fromJson(brut as Record<string, unknown>);
    if (e.status !== 'completed') continue;
    if (!meilleure || e.createdAt.getTime() > meilleure.createdAt.getTime()) meilleure = e;
  }
  return meilleure;
}

/** Whether the engine holds this edition: its media item's id is the edition id in decimal. */
export function _estLeNotre(latest: Pick<Episode, 'id'> | null, mediaItemId: string | undefined) {
  return latest !== null && mediaItemId !== undefined && mediaItemId === String(latest.id);
}
