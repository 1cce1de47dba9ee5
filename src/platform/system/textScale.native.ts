import type { TextScale } from './textScale.types';

export type { TextScale } from './textScale.types';

/** The system scales each Text by its font-size setting: the styles stay as designed. */
export const textScale = { scale: () => 1 } satisfies TextScale;
