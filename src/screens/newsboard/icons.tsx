import { ovIconSet } from '../../widgets';

// 24-unit outline of the emphasis sheet's check mark.
const PATHS = {
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
} as const;

export const Icon = ovIconSet(PATHS);
