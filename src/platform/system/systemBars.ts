export * from './systemBars.native';
export type * from './systemBars.types';
