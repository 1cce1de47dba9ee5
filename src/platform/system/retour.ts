// Type-checking entry; Metro and jest pick the .native or .web file.
export * from './retour.native';
export type * from './retour.types';
