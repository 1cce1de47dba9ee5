/*
 * Checks when the image component lets the browser ask for a cover: after the service worker has
 * been offered the listener's token, and not at all when there is no worker. Requests are observed
 * through the src setter of image elements, and a deferred promise holds the worker back until the
 * test releases it.
 */
import { act } from 'react';

import { forgetImageRelays } from '../platform/audio/imageRelay.web';
import { shareServiceWorker, type ClientServiceWorker } from '../platform/audio/serviceWorker';
import { deferred } from '../testing/deferredPromise';
import { renderInDom } from '../testing/renderInDom';
import { ServiceImage } from './ServiceImage';

const COVER = 'https://svc/v1/episodes/7/cover';
const HEADERS = { Authorization: 'Bearer jeton-7' };

/** Every address an image element of the page was pointed at: each one is a request. */
function watchImageRequests(): string[] {
  const asked: string[] = [];
  // The original setter is fetched before the spy replaces it, so each write is recorded and still
  // reaches the element.
  const own = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  jest.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
    this: HTMLImageElement,
    v: string,
  ) {
    asked.push(v);
    own.set!.call(this, v);
  });
  return asked;
}

const draw = () =>
  renderInDom(
    <ServiceImage source={{ uri: COVER, headers: HEADERS }} style={{ width: 40, height: 40 }} />,
  );

// A relay remembered from an earlier test would let the next image be requested in its first
// drawing, so the memory is emptied first.
beforeEach(() => forgetImageRelays());
afterEach(() => jest.restoreAllMocks());

describe('an image of the service on the web', () => {
  test('is asked for only once the worker controls the page and holds the token', async () => {
    const asked = watchImageRequests();
    const worker = deferred<ClientServiceWorker>();
    shareServiceWorker(worker.promise);
    const handOver = jest.fn(async (_token: string | null) => {
      expect(asked).toEqual([]);
    });
    const { container } = draw();
    // The box of its size stands in meanwhile.
    expect(container.querySelector('div')).not.toBeNull();
    expect(asked).toEqual([]);
    await act(async () => worker.resolve({ handOver }));
    // The token is handed over bare, without the "Bearer " prefix of the Authorization header.
    expect(handOver).toHaveBeenCalledWith('jeton-7');
    // The set drops repeats: what counts is which address was asked for, not how often src was
    // written.
    expect([...new Set(asked)]).toEqual([COVER]);
    // A later image of the same account is asked for in its first drawing.
    const before = asked.length;
    draw();
    // Nothing is awaited after the second drawing, so the request must come from that render
    // itself.
    expect(asked.length).toBeGreaterThan(before);
  });

  test('a worker that acknowledges late still carries it: the image comes', async () => {
    const asked = watchImageRequests();
    shareServiceWorker(
      Promise.resolve({ handOver: () => Promise.reject(new Error('pas d’accusé')) }),
    );
    draw();
    // An empty async act lets the settled promises run their callbacks and the resulting render
    // finish before the check.
    await act(async () => undefined);
    expect([...new Set(asked)]).toEqual([COVER]);
  });

  test.each([
    ['no worker could be made', () => shareServiceWorker(Promise.reject(new Error('refusé')))],
    ['the browser has none', () => shareServiceWorker(null as never)],
  ])('when %s, nothing is asked for: the box stays', async (_case, arrange) => {
    const asked = watchImageRequests();
    arrange();
    const { container } = draw();
    await act(async () => undefined);
    expect(asked).toEqual([]);
    expect(container.querySelector('div')).not.toBeNull();
  });
});
