import { fakeSession, fakeTrack } from '../../testing/fakeMediaElement';
import { deferredClient, tokenFromHeaders, WebPlayer } from './index.web';
import {
  TOKEN_ACK,
  TOKEN_REQUEST,
  TOKEN_MESSAGE,
  prepareServiceWorker,
  type ClientServiceWorker,
  type ServiceWorkerEnvironment,
} from './serviceWorker';

const empty = () => new Promise((r) => setTimeout(r, 0));

const immediateSw = (): ClientServiceWorker & { tokens: (string | null)[] } => {
  // The array is shared with the returned client, so a test can read the tokens in the order they
  // came. Each hand-over resolves at once, which is why a single `empty()` is enough for an open
  // to reach its source.
  const tokens: (string | null)[] = [];
  return { tokens, handOver: async (j) => void tokens.push(j) };
};

function mountWeb(sw: ClientServiceWorker = immediateSw()) {
  const track = fakeTrack();
  const session = fakeSession();
  const player = new WebPlayer(sw, track.a, session as unknown as MediaSession);
  return { ...track, session, player };
}

describe('web player', () => {
  beforeAll(() => {
    // jsdom has no `MediaMetadata`, so this class stands in for it and merely keeps what it was
    // given.
    (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
      constructor(readonly init: MediaMetadataInit) {}
    };
  });

  test('the token reaches the worker, acknowledged, before the element gets its source', async () => {
    // Holds the hand-over's resolve function, so the test decides when the acknowledgement arrives
    // and can look at the element before it.
    let acknowledge!: () => void;
    const handOver = jest.fn(() => new Promise<void>((r) => (acknowledge = r)));
    const { a, player, event } = mountWeb({ handOver });
    const opening = player.open('https://svc/v1/episodes/3/audio', {
      Authorization: 'Bearer abc',
    });
    await empty();
    expect(handOver).toHaveBeenCalledWith('abc');
    // The attribute is null while no source is set, whereas the `src` property would read as an
    // empty string.
    expect(a.getAttribute('src')).toBeNull();
    acknowledge();
    await empty();
    expect(a.src).toBe('https://svc/v1/episodes/3/audio');
    event('loadedmetadata', { readyState: 1, duration: 754.5 });
    await expect(opening).resolves.toBe(754.5);
  });

  test('opened ahead, the element reads nothing of the source until it is played', async () => {
    const { a, player, event } = mountWeb();
    for (const options of [{}, undefined]) {
      // Starting from 'none' proves that an ordinary open sets 'auto' itself, with empty options
      // as well as with none, even after an earlier open ahead.
      a.preload = 'none';
      const opening = player.open('https://svc/v1/episodes/3/audio', {}, options);
      await empty();
      expect(a.preload).toBe('auto');
      event('loadedmetadata', { readyState: 1, duration: 60 });
      await expect(opening).resolves.toBe(60);
    }
    // No metadata event comes: an element that reads nothing has none to give.
    await expect(
      player.open('https://svc/v1/episodes/4/audio', {}, { ahead: true }),
    ).resolves.toBeNull();
    // The source is in place although nothing is read from it yet; the open settled with a null
    // length, and `play` is what lifts the preload to 'auto'.
    expect(a.src).toBe('https://svc/v1/episodes/4/audio');
    expect(a.preload).toBe('none');
    await player.play();
    expect(a.preload).toBe('auto');

    // A kept copy costs no network: its header is read ahead, so that a tap starts it at once.
    const kept = player.open('https://svc/v1/episodes/5/audio', {}, { ahead: true, kept: true });
    // Unlike the previous open, this one waits for the metadata event and so gives a real length,
    // 90.
    await empty();
    expect(a.preload).toBe('metadata');
    event('loadedmetadata', { readyState: 1, duration: 90 });
    await expect(kept).resolves.toBe(90);
    await player.play();
    expect(a.preload).toBe('auto');
  });

  test('a second source makes the first open fail; a broken source fails its open', async () => {
    const { player, event } = mountWeb();
    const first = player.open('https://svc/a', {});
    // Lets the first open get past its token hand-over, so that the second replaces a source
    // already being loaded.
    await empty();
    const second = player.open('https://svc/b', {});
    await expect(first).rejects.toThrow('source remplacée');
    // The second open needs the same time to set its source; the error fired next then belongs to
    // it.
    await empty();
    event('error');
    await expect(second).rejects.toThrow('audio illisible');
  });

  test('an error after opening goes to the feed, not to a caller', async () => {
    const { player, event } = mountWeb();
    const errors: unknown[] = [];
    player.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    const opening = player.open('https://svc/a', {});
    await empty();
    event('loadedmetadata', { readyState: 4, duration: 60 });
    await opening;
    event('error');
    expect(errors).toHaveLength(1);
  });

  // Each row gives a name, whether a source is opened, the element's properties and the expected
  // state. A `readyState` of 2 means data for the current position only, so an element that is not
  // paused is starved and 'buffering'; with 4 it is 'ready'. Seeking and ended both win over a
  // `readyState` of 4.
  test.each([
    ['no source yet', false, {}, 'idle'],
    ['metadata pending', true, { readyState: 0 }, 'loading'],
    ['seeking', true, { readyState: 4, seeking: true }, 'buffering'],
    ['playing, starved', true, { readyState: 2, paused: false }, 'buffering'],
    ['ready', true, { readyState: 4 }, 'ready'],
    ['ended', true, { readyState: 4, ended: true }, 'completed'],
  ])('processing state: %s', async (_case, withSource, state, expected) => {
    const { player, state: e, event } = mountWeb();
    if (withSource) {
      // The open's outcome does not matter here and may never come, as in the row with metadata
      // pending; the catch keeps a failure from surfacing as an unhandled rejection.
      void player.open('https://svc/a', {}).catch(() => undefined);
      await empty();
    }
    Object.assign(e, state);
    event('timeupdate');
    expect(player.status().processingState).toBe(expected);
  });

  test('position state is published with the length, the position kept inside it', () => {
    const { session, player } = mountWeb();
    // The position 612 lies past the length 600 and must be cut to 600, because browsers throw
    // when `setPositionState` gets a position beyond the duration.
    player.publishState({ playing: true, position: 612, speed: 1, duration: 600, stopped: false });
    expect(session.setPositionState).toHaveBeenLastCalledWith({
      duration: 600,
      playbackRate: 1,
      position: 600,
    });
    // Forgets the first call, so the check below speaks only of the publication without a length.
    // That one still has to update `playbackState`.
    session.setPositionState.mockClear();
    player.publishState({ playing: false, position: 3, speed: 1, duration: null, stopped: false });
    expect(session.setPositionState).not.toHaveBeenCalled();
    expect(session.playbackState).toBe('paused');
  });

  // The header's name and its scheme are matched whatever their case; a missing header or another
  // scheme gives null, not an error.
  test.each([
    [{ Authorization: 'Bearer abc.def' }, 'abc.def'],
    [{ authorization: 'bearer xyz' }, 'xyz'],
    [{}, null],
    [{ Authorization: 'Basic Zm9v' }, null],
  ])('token of %p', (headers, expected) => {
    expect(tokenFromHeaders(headers)).toBe(expected);
  });
});

/** MessageChannel stand-in: jsdom has none. Delivery is asynchronous, as in browsers. */
class FakePort {
  other!: FakePort;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  closed = false;
  postMessage(data: unknown) {
    const target = this.other;
    // Whether the target is closed is looked at on delivery, not on posting, so a message already
    // under way to a port that closes meanwhile is dropped.
    setTimeout(() => {
      if (!target.closed) target.onmessage?.({ data });
    }, 0);
  }
  close() {
    this.closed = true;
  }
}
class FakeChannel {
  port1 = new FakePort();
  port2 = new FakePort();
  constructor() {
    this.port1.other = this.port2;
    this.port2.other = this.port1;
  }
}

/**
 * With 'debut' the worker controls the page from the start; with 'changement' it takes control 5
 * ms after registration, well inside the 30 ms the tests allow; otherwise it never does.
 * Acknowledgements are sent unless `ack` is exactly false.
 */
function fakeContainer(
  options: { controlOf?: 'debut' | 'changement' | 'never'; ack?: boolean } = {},
) {
  const targets = new EventTarget();
  const received: { data: { type: string; jeton: string | null } }[] = [];
  const worker = {
    postMessage: jest.fn((data: { type: string; jeton: string | null }, ports: FakePort[]) => {
      received.push({ data });
      // The answer goes back through the port that came with the message, which is how the page
      // tells which hand-over was acknowledged.
      if (options.ack !== false) ports[0].postMessage({ type: TOKEN_ACK });
    }),
  };
  let controller: typeof worker | null = options.controlOf === 'debut' ? worker : null;
  const container = {
    // A getter, so that the page sees the current worker at each read; a plain property would
    // freeze the value it had when the container was built.
    get controller() {
      return controller;
    },
    register: jest.fn(async () => {
      if (options.controlOf === 'changement') {
        setTimeout(() => {
          controller = worker;
          targets.dispatchEvent(new Event('controllerchange'));
        }, 5);
      }
      return {};
    }),
    startMessages: jest.fn(),
    addEventListener: targets.addEventListener.bind(targets),
    removeEventListener: targets.removeEventListener.bind(targets),
    dispatchEvent: targets.dispatchEvent.bind(targets),
  };
  return {
    container,
    worker,
    received,
    /** The browser puts another worker in control (an update of the script). */
    replaceWorker() {
      // A new object makes this a different worker by identity, while the shared `postMessage`
      // keeps recording its messages in the same `received` list.
      controller = { postMessage: worker.postMessage };
    },
  };
}

function storage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  } as Storage;
}

describe('service worker, page side', () => {
  // Short waits for control and for an acknowledgement, so the tests of their absence end quickly;
  // they must stay longer than the 5 ms and zero timeouts of the fakes.
  const delays = { controlMs: 30, ackMs: 30 };
  beforeAll(() => {
    (globalThis as { MessageChannel?: unknown }).MessageChannel = FakeChannel;
  });

  function options(initialToken: string | null = 'j1') {
    let token = initialToken;
    let listener: ((j: string | null) => void) | undefined;
    return {
      change(j: string | null) {
        // The token changes before the listener is told, so `currentToken` already agrees if it is
        // read during the notification.
        token = j;
        listener?.(j);
      },
      serviceOrigin: 'https://svc.test:8443',
      currentToken: () => token,
      onToken(cb: (j: string | null) => void) {
        listener = cb;
        return () => undefined;
      },
    };
  }

  test('registers for the service origin, waits for control, then hands every token over', async () => {
    const f = fakeContainer({ controlOf: 'changement' });
    const o = options();
    const env: ServiceWorkerEnvironment = {
      container: f.container as unknown as ServiceWorkerContainer,
      storage: storage(),
      reload: jest.fn(),
    };
    const client = await prepareServiceWorker(o, env, delays);
    expect(f.container.register).toHaveBeenCalledWith(
      '/sw.js?service=https%3A%2F%2Fsvc.test%3A8443',
      { scope: '/' },
    );
    expect(env.reload).not.toHaveBeenCalled();
    await expect(client.handOver('j2')).resolves.toBeUndefined();
    // This change arrives through the `onToken` subscription, which gives the test no promise to
    // await, hence the `empty()` that follows. Null, the absence of a token, has to reach the
    // worker too.
    o.change(null);
    await empty();
    // The first entry comes from `prepareServiceWorker` itself, which hands over the token current
    // at start-up.
    expect(f.received.map((r) => r.data)).toEqual([
      { type: TOKEN_MESSAGE, jeton: 'j1' },
      { type: TOKEN_MESSAGE, jeton: 'j2' },
      { type: TOKEN_MESSAGE, jeton: null },
    ]);
  });

  test('a token the controlling worker acknowledged is not handed to it again', async () => {
    const f = fakeContainer({ controlOf: 'debut' });
    const env = {
      container: f.container as unknown as ServiceWorkerContainer,
      storage: storage(),
      reload: jest.fn(),
    };
    const client = await prepareServiceWorker(options('j1'), env, delays);
    // Acknowledgements travel by timer, so this gives the one for the start-up token time to
    // arrive before the steps rely on it.
    await empty();
    const sent = () => f.received.map((r) => r.data.jeton);
    expect(sent()).toEqual(['j1']);
    // [token handed over, worker replaced first, tokens the worker has received since]
    const steps: [string | null, boolean, (string | null)[]][] = [
      ['j1', false, ['j1']],
      ['j2', false, ['j1', 'j2']],
      ['j2', false, ['j1', 'j2']],
      ['j2', true, ['j1', 'j2', 'j2']],
      [null, false, ['j1', 'j2', 'j2', null]],
      [null, false, ['j1', 'j2', 'j2', null]],
    ];
    // The steps build on one another and must keep their order. Handing over 'j2' twice sends it
    // once, but after the worker is replaced it is sent again, since the new worker has
    // acknowledged nothing. Null follows the same rule as a token: sent once, then skipped.
    for (const [token, replaces, expected] of steps) {
      if (replaces) f.replaceWorker();
      await client.handOver(token);
      expect(sent()).toEqual(expected);
    }
  });

  test('a worker that never acknowledges makes the hand-over fail', async () => {
    const f = fakeContainer({ controlOf: 'debut', ack: false });
    const env = {
      container: f.container as unknown as ServiceWorkerContainer,
      storage: storage(),
      reload: jest.fn(),
    };
    // Preparation succeeds even though the start-up token gets no answer; the failure shows only
    // in the hand-over the test awaits.
    const client = await prepareServiceWorker(options(), env, delays);
    await expect(client.handOver('j')).rejects.toThrow('accusé réception');
  });

  test('answers the worker’s request for the current token', async () => {
    const f = fakeContainer({ controlOf: 'debut' });
    const o = options('courant');
    await prepareServiceWorker(
      o,
      {
        container: f.container as unknown as ServiceWorkerContainer,
        storage: storage(),
        reload: jest.fn(),
      },
      delays,
    );
    // The test plays the worker: it keeps `port1` for the reply and passes `port2` along with the
    // request.
    const channel = new FakeChannel();
    const reply = new Promise((r) => (channel.port1.onmessage = (e) => r(e.data)));
    const request = new MessageEvent('message', { data: { type: TOKEN_REQUEST } });
    // `ports` is read-only on a message event and the fake port is no real `MessagePort`, so the
    // property is defined on the event directly.
    Object.defineProperty(request, 'ports', { value: [channel.port2] });
    f.container.dispatchEvent(request);
    await expect(reply).resolves.toEqual({ type: TOKEN_MESSAGE, jeton: 'courant' });
  });

  test('an uncontrolled page reloads once, and fails the second time', async () => {
    // One storage serves both attempts, as session storage would outlive a reload; it is what
    // tells the second attempt that a reload has already been tried.
    const memory = storage();
    const first = fakeContainer({ controlOf: 'never' });
    let reportReload = () => {};
    const reload = new Promise<void>((r) => (reportReload = r));
    const reloadPage = jest.fn(() => reportReload());
    const env = {
      container: first.container as unknown as ServiceWorkerContainer,
      storage: memory,
      reload: reloadPage,
    };
    let done = false;
    // Never settles: the page is being reloaded.
    void prepareServiceWorker(options(), env, delays).finally(() => (done = true));
    // Waits for the reload itself rather than for a guessed delay; the `empty()` after it leaves a
    // wrongly settled promise time to set `done`.
    await reload;
    await empty();
    expect(reloadPage).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);

    // After the reload, still uncontrolled: give up, so start-up runs without audio.
    const second = fakeContainer({ controlOf: 'never' });
    await expect(
      prepareServiceWorker(
        options(),
        { ...env, container: second.container as unknown as ServiceWorkerContainer },
        delays,
      ),
    ).rejects.toThrow('ne contrôle pas');
    // The count covers both attempts, so it staying at 1 shows that the second one did not reload.
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  test('a browser without service workers cannot start the audio service', async () => {
    await expect(
      prepareServiceWorker(options(), {
        container: undefined,
        storage: undefined,
        reload: jest.fn(),
      }),
    ).rejects.toThrow('non pris en charge');
  });
});

describe('the worker made ready in the background', () => {
  test('the token is handed over only once the worker is ready; a failed start fails the load', async () => {
    let ready: (c: ClientServiceWorker) => void = () => undefined;
    const received: (string | null)[] = [];
    const client = deferredClient(new Promise<ClientServiceWorker>((r) => (ready = r)));
    const send = client.handOver('jeton-1');
    // Gives a hand-over that failed to wait for the worker time to show up in `received`.
    await empty();
    expect(received).toEqual([]);
    ready({ handOver: async (j) => void received.push(j) });
    await send;
    expect(received).toEqual(['jeton-1']);

    const rate = deferredClient(
      Promise.reject(new Error('le service worker ne contrôle pas la page')),
    );
    // The failed preparation surfaces at the hand-over with its own message, so the load that
    // needed the token fails with the real cause.
    await expect(rate.handOver('x')).rejects.toThrow('ne contrôle pas');
  });
});
