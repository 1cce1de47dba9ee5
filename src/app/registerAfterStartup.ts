import { registerAfterStartup } from '../lib/deferred';

type AfterStartupFile = typeof import('./afterStartup');

declare module '../lib/deferred' {
  // The deferred loader's view of the file is exactly what the file exports.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AfterStartup extends AfterStartupFile {}
}

// The bundler makes this import() the second file of the web build (see afterStartup).
registerAfterStartup(() => import('./afterStartup'));
