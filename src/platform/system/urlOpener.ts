export * from './urlOpener.native';
