import { tabIndex, TABS } from './tabs';

const STUDIO = tabIndex('studio');

/** Direction the incoming tab slides from: from the left when going to a lower index. */
export function tabDirection(fresh: number, previous: number): -1 | 1 {
  return fresh < previous ? -1 : 1;
}

export interface ShellState {
  tab: number;
  previous: number;
  generation: number;
  studioJob?: number;
}

export const initialState: ShellState = { tab: 0, previous: 0, generation: 0 };

export type ActionShell =
  { type: 'tap'; index: number } | { type: 'jobStarted'; jobId: number } | { type: 'episodeReady' };

export function reduceShell(s: ShellState, a: ActionShell): ShellState {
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
export function tabKey(s: ShellState): string {
  const { key } = TABS[s.tab];
  return key === 'studio' ? `studio-${s.studioJob ?? 0}` : `${key}-${s.generation}`;
}
