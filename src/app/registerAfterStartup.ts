import { registerAfterStartup } from '../lib/deferred';

type FirstContentFile = typeof import('./firstContent');
type AfterStartupFile = typeof import('./afterStartup');

declare module '../lib/deferred' {
  // The deferred loader's view of each file is exactly what the file exports.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FirstContent extends FirstContentFile {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AfterStartup extends AfterStartupFile {}
}

// The bundler makes each import() a file of the web build (see firstContent and afterStartup).
registerAfterStartup(
  () => import('./firstContent'),
  () => import('./afterStartup'),
);
