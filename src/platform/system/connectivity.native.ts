import type { Connectivity } from './connectivity.types';

export type { Connectivity } from './connectivity.types';

/** No network information library on phones: requests tell. */
export const connectivity = {
  known: false,
  online: () => true,
  subscribe: () => () => undefined,
} satisfies Connectivity;
