import type { AppUpdate } from './appUpdate.types';

export type { AppUpdate } from './appUpdate.types';

/** Phones are updated by their store: there is never a build to offer here. */
export const appUpdate = {
  available: false,
  watch: () => () => undefined,
  take: () => undefined,
} satisfies AppUpdate;
