// Type-checking entry; Metro and jest pick the .native or .web file.
export * from './back.native';
export type * from './back.types';
