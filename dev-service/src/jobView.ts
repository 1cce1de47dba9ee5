// How a production's job looks at any moment of its run: its stages on a timer, the line from the
// booth, and its end, failed or with its edition.
import { t } from './lang';
import type { Plan } from './plan';
import { rng } from './rng';

/** Length of a production at pace 1. */
export const BASE_LENGTH_MS = 20_000;

/**
 * Each stage starts at its fraction of the job's length: at 20 seconds, `voice` begins at 7.6 s
 * and `music` at 15.2 s. Keep the fractions ascending, because `jobView` takes the last entry
 * already reached.
 */
const STAGES: [number, string][] = [
  [0.04, 'fetch'],
  [0.14, 'news'],
  [0.24, 'script'],
  [0.38, 'voice'],
  [0.76, 'music'],
  [0.86, 'mix'],
  [0.96, 'pret'],
];
/**
 * Must equal the start of `music` in `STAGES`, so that the segment count reaches its total just as
 * the voice stage ends.
 */
const VOICE_END = 0.76;
/**
 * Lies between the starts of `script` and `voice`, so a job due to fail stops while writing, with
 * no segment voiced. `jobDone` and `jobView` share it and so agree on the moment.
 */
const FAIL_AT = 0.3;

/** Why a job fails (its `fails`): decided when it is ordered, or met as it was finishing. */
export const FAILED_SCRIPT = 1;
/**
 * These codes are stored in the jobs table, where 0 means no failure; renumbering them would
 * change the meaning of existing rows.
 */
export const FAILED_FINISHING = 2;

export interface JobRecord {
  id: number;
  created_at: number;
  length_ms: number;
  /**
   * 0, `FAILED_SCRIPT` or `FAILED_FINISHING`.
   */
  fails: number;
  episode_id: number | null;
  plan: Plan;
}

export interface JobView {
  id: number;
  status: 'pending' | 'processing' | 'completed' | 'failed';
  stage: string | null;
  segments_done: number;
  segments_total: number;
  /**
   * Lines separated by `\n`; null once the job has completed or failed.
   */
  booth_line: string | null;
  episode_id: number | null;
  error: string | null;
  created_at: string;
}

/**
 * Only rundown blocks without a `kind` count as segments, so this total can be smaller than the
 * rundown.
 */
export const segmentsOf = (plan: Plan) => plan.rundown.filter((b) => b.kind === undefined).length;

/** Whether the job has run its course at `now` (and, unless it fails, needs its edition). */
export const jobDone = (job: JobRecord, now: number) =>
  now - job.created_at >= job.length_ms * (job.fails === FAILED_SCRIPT ? FAIL_AT : 1);

function booth(
  stage: string | null,
  plan: Plan,
  done: number,
  total: number,
  rand: () => number,
): string {
  const lang = plan.language;
  const headlines = plan.newsboard.filter((n) => n.a_l_antenne).map((n) => n.titre);
  const topic = plan.topics[0] ?? t(lang, 'l’actu', 'the news');
  const closing = plan.rundown[plan.rundown.length - 1]?.title ?? '';
  const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  // Plain text, one phrase a line: the studio shows the last line as it is, so no markup.
  switch (stage) {
    case null:
      return t(
        lang,
        '⏳ Ticket reçu\non chauffe les micros…',
        '⏳ Ticket received\nwarming up the mics…',
      );
    case 'fetch':
      return t(
        lang,
        `📡 Récupération des flux\n${plan.newsboard.length} titres repérés\nsujet : ${topic} 🔎`,
        `📡 Fetching feeds\n${plan.newsboard.length} headlines spotted\ntopic: ${topic} 🔎`,
      );
    case 'news':
      return t(
        lang,
        `🗞️ Conférence de rédaction\n${headlines.length} sujets retenus\nen tête : ${headlines[0] ?? topic}`,
        `🗞️ Editorial meeting\n${headlines.length} stories kept\nleading: ${headlines[0] ?? topic}`,
      );
    case 'script':
      return t(
        lang,
        `✍️ Écriture du script\nMilo : « On ouvre sur ${headlines[0] ?? topic} ? »\nNoe : « Vas-y, je te contredis juste après. » 😄`,
        `✍️ Writing the script\nMilo: “Shall we open on ${headlines[0] ?? topic}?”\nNoe: “Go on, I’ll push back right after.” 😄`,
      );
    case 'voice': {
      const host = done % 2 === 0 ? 'Milo' : 'Noe';
      // Headlines are cycled by segment: with three of them, `done` = 4 picks index 1. With none,
      // the lookup at index 0 finds nothing and the topic stands in.
      const line = headlines[done % Math.max(1, headlines.length)] ?? topic;
      const riff = pick(
        lang === 'fr'
          ? ['bon, on respire', 'attends, je reprends', 'et là, surprise', 'on vérifie la source']
          : [
              'okay, deep breath',
              'hang on, once more',
              'and then, surprise',
              'checking the source',
            ],
      );
      // `done` counts finished segments, so the take in progress is the next one: 3 done of 8
      // shows 4/8.
      return t(
        lang,
        `🎙️ Prise ${Math.min(done + 1, total)}/${total}\n${host} : ${line}… ${riff} ✨`,
        `🎙️ Take ${Math.min(done + 1, total)}/${total}\n${host}: ${line}… ${riff} ✨`,
      );
    }
    case 'music':
      return t(
        lang,
        `🎵 Ambiance ${plan.musicStyle}\nnappes sous les voix\njingle calé 🎶`,
        `🎵 ${plan.musicStyle} vibe\nbeds under the voices\njingle in place 🎶`,
      );
    case 'mix':
      return t(
        lang,
        `🎚️ Mixage\nvoix à −16 LUFS\nfondu vers ${closing} 🌅`,
        `🎚️ Mixing\nvoices at −16 LUFS\nfade into ${closing} 🌅`,
      );
    case 'pret':
      return t(
        lang,
        '✅ Prêt à diffuser\nà l’antenne dans un instant ‼️',
        '✅ Ready to air\non air in a moment ‼️',
      );
    default:
      return '';
  }
}

/** The job as the studio sees it at `now`. A completed job carries its edition's id. */
export function jobView(job: JobRecord, now: number): JobView {
  // Elapsed share of the run; it passes 1 when the edition is late.
  const f = (now - job.created_at) / job.length_ms;
  const total = segmentsOf(job.plan);
  const lang = job.plan.language;
  const base = {
    id: job.id,
    segments_total: total,
    created_at: new Date(job.created_at).toISOString(),
  };
  // Tested before the general `fails` check, which would also match this code and report a script
  // failure instead. Elapsed time plays no part here.
  if (job.fails === FAILED_FINISHING) {
    return {
      ...base,
      status: 'failed',
      stage: 'mix',
      segments_done: total,
      booth_line: null,
      episode_id: null,
      error: t(
        lang,
        'L’émission n’a pas pu être terminée. Relance-la.',
        'The episode could not be finished. Please start it again.',
      ),
    };
  }
  // Until this point a job due to fail shows ordinary progress: at 20 seconds, the failure appears
  // after 6 s.
  if (job.fails && f >= FAIL_AT) {
    return {
      ...base,
      status: 'failed',
      stage: 'script',
      segments_done: 0,
      booth_line: null,
      episode_id: null,
      error: t(
        lang,
        'Le script n’a pas pu être écrit : une source a refusé de répondre. Réessaie avec d’autres sujets.',
        'The script could not be written: a source refused to answer. Try again with other topics.',
      ),
    };
  }
  // When time is up but no edition exists yet, the job falls through and stays `processing` at
  // stage `pret`, so a completed view never lacks its edition's id.
  if (f >= 1 && job.episode_id !== null) {
    return {
      ...base,
      status: 'completed',
      stage: 'pret',
      segments_done: total,
      booth_line: null,
      episode_id: job.episode_id,
      error: null,
    };
  }
  let stage: string | null = null;
  for (const [from, name] of STAGES) if (f >= from) stage = name;
  const voiceFrom = 0.38;
  // Segments advance evenly across the voice stage: with 8 in total and `f` = 0.6, 0.22 / 0.38 × 8
  // gives 4.63, hence 4 done. Earlier stages report 0, later ones the total.
  const done =
    stage === 'voice'
      ? Math.min(total, Math.floor(((f - voiceFrom) / (VOICE_END - voiceFrom)) * total))
      : f >= VOICE_END
        ? total
        : 0;
  // Splits the run into 40 steps, half a second each at 20 seconds. Seeding with the job and step
  // keeps the booth's random phrase the same for repeated looks within one step.
  const step = Math.floor(f * 40);
  return {
    ...base,
    status: stage === null ? 'pending' : 'processing',
    stage,
    segments_done: done,
    booth_line: booth(stage, job.plan, done, total, rng(job.id * 1000 + step)),
    episode_id: null,
    error: null,
  };
}
