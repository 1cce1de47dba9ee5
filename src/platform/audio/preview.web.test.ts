/*
 * Runs the web preview player against a detached audio element and a mocked worker client, with no
 * media loaded. `mount` wires the two together; the tests then dispatch the element's events by
 * hand. Timing matters: the player listens for `loadedmetadata` and `error` once the token
 * handover has resolved, so a test must let pending promises run before dispatching either.
 */
import { WebPreview } from './preview.web';
import type { ClientServiceWorker } from './serviceWorker';

/**
 * A null `sw` is kept, since a default parameter replaces undefined alone; the getter then returns
 * null and open must reject.
 */
function mount(sw: ClientServiceWorker | null = { handOver: jest.fn(async () => undefined) }) {
  const a = document.createElement('audio');
  a.play = jest.fn(async () => undefined);
  a.pause = jest.fn();
  a.load = jest.fn();
  const preview = new WebPreview(() => (sw ? Promise.resolve(sw) : null), a);
  return { a, sw, preview };
}

const HEADERS = { Authorization: 'Bearer jeton-7' };
const URI = 'https://svc/v1/musique/styles/ambient/preview';

describe('the web preview player', () => {
  test('the worker holds the token before the source is set; open once the metadata is in', async () => {
    const handOver = jest.fn(async (_j: string | null) => {
      // Nothing may have been requested yet: a request that escapes the worker is refused.
      expect(a.getAttribute('src')).toBeNull();
    });
    const { a, preview } = mount({ handOver });
    let open = false;
    const opening = preview.open(URI, HEADERS).then(() => (open = true));
    // Two turns for the two awaits in open: the worker promise, then handOver. The source is set
    // after them.
    await Promise.resolve();
    await Promise.resolve();
    expect(handOver).toHaveBeenCalledWith('jeton-7');
    expect(a.getAttribute('src')).toBe(URI);
    expect(open).toBe(false);
    a.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    await preview.play();
    expect(a.play).toHaveBeenCalled();
  });

  test.each([
    [
      'a second sample replaces it',
      (p: WebPreview) => void p.open(URI + '2', HEADERS).catch(() => undefined),
    ],
    ['it is stopped', (p: WebPreview) => p.stop()],
    ['it is released', (p: WebPreview) => p.release()],
  ])('an open under way is abandoned when %s', async (_case, then) => {
    const { a, preview } = mount();
    const first = preview.open(URI, HEADERS);
    // A timer runs after the queued promise callbacks, so open has installed its `abandon` hook by
    // now; the rejection comes through that hook, not the generation check.
    await new Promise((r) => setTimeout(r, 0));
    then(preview);
    await expect(first).rejects.toThrow('remplacé');
    expect(a.pause).toHaveBeenCalled();
  });

  test('an unreadable sample rejects; without a worker nothing is requested at all', async () => {
    const { a, preview } = mount();
    const opening = preview.open(URI, HEADERS);
    await new Promise((r) => setTimeout(r, 0));
    a.dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow('illisible');

    const without = mount(null);
    await expect(without.preview.open(URI, HEADERS)).rejects.toThrow();
    expect(without.a.getAttribute('src')).toBeNull();
  });

  test('the end is reported until released; stopping drops the source', async () => {
    const { a, preview } = mount();
    const end = jest.fn();
    preview.onEnd(end);
    a.dispatchEvent(new Event('ended'));
    expect(end).toHaveBeenCalledTimes(1);
    // Set directly, with no open: release needs a source to remove, or the null check below would
    // prove nothing.
    a.setAttribute('src', URI);
    preview.release();
    expect(a.getAttribute('src')).toBeNull();
    a.dispatchEvent(new Event('ended'));
    expect(end).toHaveBeenCalledTimes(1);
  });
});
