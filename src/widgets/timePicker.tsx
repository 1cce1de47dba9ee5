// Type-checking entry; Metro and jest pick the .native or .web file. It is a .tsx like them:
// Metro tries every name of one extension before the next, so a .ts entry would shadow them.
export * from './timePicker.native';
