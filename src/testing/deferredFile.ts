import { loadAfterStartup } from '../lib/deferred';

/**
 * Requires the app's deferred files once (the second loads the first), before the tests of the
 * calling file. Screens draw parts of them (the header's icons, loaded views); their code takes
 * seconds to require on a busy machine, a cost that would otherwise fall inside whichever test
 * first draws one of them.
 */
export function preloadDeferredFile(): void {
  beforeAll(() => loadAfterStartup(), 60_000);
}
