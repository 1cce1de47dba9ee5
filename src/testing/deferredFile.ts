import { loadAfterStartup } from '../lib/deferred';

/**
 * Requires the app's deferred file once, before the tests of the calling file. Screens draw parts
 * of it (the header's icons, loaded views); its code takes seconds to require on a busy machine,
 * a cost that would otherwise fall inside whichever test first draws one of them.
 */
export function preloadDeferredFile(): void {
  beforeAll(() => loadAfterStartup(), 60_000);
}
