import { useEffect, useRef, useState } from 'react';

import type { OrvaneApi } from '../../data/api';
import { errorMessage } from '../../data/errorMessage';
import { Job } from '../../data/models';
import { stepIndex, trackingDone } from './studio.logic';

export const POLL_INTERVAL_MS = 3_000;

export interface JobTracker {
  /** The followed job's id: the one given, else the one found under way, else null. */
  id: number | null;
  /** The last job read. */
  job: Job | null;
  /** Why the last poll failed, until the next good one. */
  error: string | null;
  /** The production step last reported, 0 to 4. */
  index: number;
}

type Api = Pick<OrvaneApi, 'job' | 'currentJob'>;

/**
 * Follows a production: with no job id, first asks for the one under way (any failure leaves
 * the studio idle); then polls at once and every 3 seconds until the job completes, fails or
 * reports a status it does not know, or until the screen goes. Completion is reported once.
 */
export function useJobTracker(
  api: Api,
  jobId: number | undefined,
  onEpisodeReady: (episodeId: number) => void,
  intervalMs: number = POLL_INTERVAL_MS,
): JobTracker {
  const [state, setState] = useState<JobTracker>({
    id: jobId ?? null,
    job: null,
    error: null,
    index: 0,
  });
  // The latest hook is called: the shell may hand a new function at each render.
  const ready = useRef(onEpisodeReady);
  useEffect(() => {
    ready.current = onEpisodeReady;
  }, [onEpisodeReady]);

  useEffect(() => {
    let alive = true;
    let sleepTimer: ReturnType<typeof setInterval> | null = null;
    let index = 0;
    let reported = false;
    // Polls overlap on a slow service. A reply older than one already shown is dropped: a late
    // "processing" must not undo a "completed" once polling has stopped.
    let launched = 0;
    let applied = 0;

    const stop = () => {
      if (sleepTimer !== null) clearInterval(sleepTimer);
      sleepTimer = null;
    };

    const poll = async (id: number) => {
      const n = ++launched;
      try {
        const job = Job.fromJson(await api.job(id));
        if (!alive || n < applied) return;
        applied = n;
        index = stepIndex(job.stage, index);
        setState({ id, job, error: null, index });
        if (trackingDone(job)) stop();
        if (job.isDone && job.episodeId !== undefined && !reported) {
          reported = true;
          ready.current(job.episodeId);
        }
      } catch (e) {
        if (!alive || n < applied) return;
        const error = errorMessage(e);
        setState((s) => ({ ...s, error }));
      }
    };

    const startTracking = (id: number) => {
      void poll(id);
      sleepTimer = setInterval(() => void poll(id), intervalMs);
    };

    const resumeRunningJob = async () => {
      let id: number;
      try {
        const raw = await api.currentJob();
        if (!alive || raw === undefined) return;
        id = Job.fromJson(raw).id;
      } catch {
        // Nothing to resume that can be read: the studio stays idle, as with no production.
        return;
      }
      setState((s) => ({ ...s, id }));
      startTracking(id);
    };

    if (jobId !== undefined) startTracking(jobId);
    else void resumeRunningJob();
    return () => {
      alive = false;
      stop();
    };
  }, [api, jobId, intervalMs]);

  return state;
}
