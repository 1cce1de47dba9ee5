export * from './systemBars.native';
