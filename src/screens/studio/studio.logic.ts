import { Episode, type Job } from '../../data/models';
import { tr } from '../../data/l10n';

const STEPS: Record<string, number> = {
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
export function stepIndex(stage: string | null | undefined, current: number): number {
  return stage != null && Object.hasOwn(STEPS, stage) ? STEPS[stage] : current;
}

/** The step shown: all four done once the job completed, whatever its last stage said. */
export function effectiveStep(job: Pick<Job, 'status'>, index: number): number {
  return job.status === 'completed' ? 4 : index;
}

export type StepState = 'done' | 'running' | 'waiting';

export interface JobStep {
  title: string;
  detail: string;
  state: StepState;
  /** The digit drawn inside the empty ring, if any. */
  numeral: string | null;
}

type JobSteps = Pick<Job, 'isRunning' | 'segmentsDone' | 'segmentsTotal'>;

function voiceDetail(job: JobSteps, e: number): string {
  const t = job.segmentsTotal;
  // Once every segment is recorded the job goes on with editing and music: there is no next
  // segment to announce.
  if (job.isRunning && t >= 1 && job.segmentsDone < t) {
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
  if (!job.isRunning) return tr('en attente', 'waiting');
  if (e === 2) return tr('en cours', 'in progress');
  return tr('en attente', 'waiting');
}

/** The four production steps as the studio draws them, for the effective step `e`. */
export function steps(job: JobSteps, e: number): JobStep[] {
  const lines: [string, string][] = [
    [
      tr('Actualités récupérées', 'News gathered'),
      tr('flux RSS, Reddit et tes créateurs', 'RSS feeds, Reddit and your creators'),
    ],
    [tr('Script écrit', 'Script written'), 'Milo & Noe'],
    [tr('Voix en enregistrement', 'Recording voices'), voiceDetail(job, e)],
    [
      tr('Montage & musique', 'Editing & music'),
      tr('jingles, interludes, morceau de clôture', 'jingles, interludes, closing track'),
    ],
  ];
  return lines.map(([title, detail], i) => {
    const state: StepState = e >= i + 1 ? 'done' : job.isRunning && e === i ? 'running' : 'waiting';
    return { title, detail, state, numeral: i === 3 && e < 3 ? '4' : null };
  });
}

export function jobTitle(job: Pick<Job, 'isFailed' | 'isDone'>): string {
  if (job.isFailed) return tr('La production a échoué', 'Production failed');
  if (job.isDone) return tr('Ton émission est prête', 'Your episode is ready');
  return tr('On fabrique ton émission', 'Making your episode');
}

export function segmentRow(job: Pick<Job, 'segmentsDone' | 'segmentsTotal'>): string {
  return `${job.segmentsDone} / ${job.segmentsTotal} SEGMENTS`;
}

/** Whether polling ends with this reply. */
export function trackingDone(job: Pick<Job, 'status' | 'unknownState'>): boolean {
  return job.status === 'completed' || job.status === 'failed' || job.unknownState;
}

/**
 * The newest completed edition of an `episodes` reply, by creation time. One unreadable entry
 * makes the whole reading fail.
 */
export function newest(list: readonly unknown[]): Episode | null {
  let best: Episode | null = null;
  for (const raw of list) {
    const e = Episode.fromJson(raw as Record<string, unknown>);
    if (e.status !== 'completed') continue;
    if (!best || e.createdAt.getTime() > best.createdAt.getTime()) best = e;
  }
  return best;
}

/** Whether the engine holds this edition: its media item's id is the edition id in decimal. */
export function isOurs(latest: Pick<Episode, 'id'> | null, mediaItemId: string | undefined) {
  return latest !== null && mediaItemId !== undefined && mediaItemId === String(latest.id);
}
