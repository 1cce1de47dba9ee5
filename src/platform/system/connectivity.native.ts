import type { Connectivity } from './connectivity.types';

export type { Connectivity } from './connectivity.types';

/** No probe on phones: requests tell. */
export const connectivity = {
  known: false,
  reachable: async () => true,
} satisfies Connectivity;
