import { useEffect, useRef, useState } from 'react';

import type { OrvaneApi } from '../../data/api';
import { messageErreur } from '../../data/messageErreur';
import { Job } from '../../data/models';
import { indexEtape, suiviTermine } from './studio.logic';

export const INTERVALLE_SONDAGE_MS = 3_000;

export interface SuiviProduction {
  /** The followed job's id: the one given, else the one found under way, else null. */
  id: number | null;
  /** The last job read. */
  job: Job | null;
  /** Why the last poll failed, until the next good one. */
  erreur: string | null;
  /** The production step last reported, 0 to 4. */
  index: number;
}

type Api = Pick<OrvaneApi, 'job' | 'currentJob'>;

/**
 * Follows a production: with no job id, first asks for the one under way (any failure leaves
 * the studio idle); then polls at once and every 3 seconds until the job completes, fails or
 * reports a status it does not know, or until the screen goes. Completion is reported once.
 */
export function useSuiviProduction(
  api: Api,
  jobId: number | undefined,
  onEpisodeReady: (episodeId: number) => void,
  intervalleMs: number = INTERVALLE_SONDAGE_MS,
): SuiviProduction {
  const [etat, setEtat] = useState<SuiviProduction>({
    id: jobId ?? null,
    job: null,
    erreur: null,
    index: 0,
  });
  // The latest hook is called: the shell may hand a new function at each render.
  const pret = useRef(onEpisodeReady);
  useEffect(() => {
    pret.current = onEpisodeReady;
  }, [onEpisodeReady]);

  useEffect(() => {
    let vivant = true;
    let minuterie: ReturnType<typeof setInterval> | null = null;
    let index = 0;
    let signale = false;
    // Polls overlap on a slow service. A reply older than one already shown is dropped: a late
    // "processing" must not undo a "completed" once polling has stopped.
    let lance = 0;
    let applique = 0;

    const arreter = () => {
      if (minuterie !== null) clearInterval(minuterie);
      minuterie = null;
    };

    const _poll = async (id: number) => {
      const n = ++lance;
      try {
        const job = Job.fromJson(await api.job(id));
        if (!vivant || n < applique) return;
        applique = n;
        index = indexEtape(job.stage, index);
        setEtat({ id, job, erreur: null, index });
        if (suiviTermine(job)) arreter();
        if (job.isDone && job.episodeId !== undefined && !signale) {
          signale = true;
          pret.current(job.episodeId);
        }
      } catch (e) {
        if (!vivant || n < applique) return;
        const erreur = messageErreur(e);
        setEtat((s) => ({ ...s, erreur }));
      }
    };

    const _demarrerSuivi = (id: number) => {
      void _poll(id);
      minuterie = setInterval(() => void _poll(id), intervalleMs);
    };

    const _reprendreProductionEnCours = async () => {
      let id: number;
      try {
        const brut = await api.currentJob();
        if (!vivant || brut === undefined) return;
        id = Job.fromJson(brut).id;
      } catch {
        // Nothing to resume that can be read: the studio stays idle, as with no production.
        return;
      }
      setEtat((s) => ({ ...s, id }));
      _demarrerSuivi(id);
    };

    if (jobId !== undefined) _demarrerSuivi(jobId);
    else void _reprendreProductionEnCours();
    return () => {
      vivant = false;
      arreter();
    };
  }, [api, jobId, intervalleMs]);

  return etat;
}
