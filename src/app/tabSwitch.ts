import { indexOnglet, ONGLETS } from './onglets';

const STUDIO = indexOnglet('studio');

/** Direction the incoming tab slides from: from the left when going to a lower index. */
export function directionOnglet(nouveau: number, precedent: number): -1 | 1 {
  return nouveau < precedent ? -1 : 1;
}

export interface EtatShell {
  tab: number;
  previous: number;
  generation: number;
  studioJob?: number;
}

export const etatInitial: EtatShell = { tab: 0, previous: 0, generation: 0 };

export type ActionShell =
  { type: 'tap'; index: number } | { type: 'jobStarted'; jobId: number } | { type: 'episodeReady' };

export function reduireShell(s: EtatShell, a: ActionShell): EtatShell {
  switch (a.type) {
    case 'tap':
      return { ...s, previous: s.tab, tab: a.index, generation: s.generation + 1 };
    case 'jobStarted':
      return {
        ...s,
        studioJob: a.jobId,
        previous: s.tab,
        tab: STUDIO,
        generation: s.generation + 1,
      };
    case 'episodeReady':
      return { ...s, generation: s.generation + 1 };
  }
}

/** Identity key of each tab screen; the studio's follows its job only. */
export function cleOnglet(s: EtatShell): string {
  const { cle } = ONGLETS[s.tab];
  return cle === 'studio' ? `studio-${s.studioJob ?? 0}` : `${cle}-${s.generation}`;
}
