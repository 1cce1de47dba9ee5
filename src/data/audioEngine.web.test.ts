/*
 * Runs a real engine on a web player whose media element and media session are fakes, and drives
 * it from both ends: session handlers are called by hand as a browser would call them, and element
 * events are fired to let loads finish. A load must be started, given a turn to reach the element,
 * sent `loadedmetadata`, and only then awaited. Results are read from the fake element, the fake
 * session and the engine's playback state.
 */
import { WebPlayer } from '../platform/audio/index.web';
import type { ClientServiceWorker } from '../platform/audio/serviceWorker';
import type { Files } from '../platform/system/files.types';
import { fakeSession, fakeTrack } from '../testing/fakeMediaElement';
import { memoryStore } from '../testing/memoryStore';
import { AudioEngine } from './audioEngine';
import { PlaybackResume } from './playbackResume';

// The engine over the browser's own player: media-session actions and the speed reach the element.

const empty = () => new Promise((r) => setTimeout(r, 0));

const immediateSw = (): ClientServiceWorker => ({ handOver: async () => undefined });

function mountWeb() {
  const track = fakeTrack();
  const session = fakeSession();
  const player = new WebPlayer(immediateSw(), track.a, session as unknown as MediaSession);
  return { ...track, session, player };
}

describe('the engine over the web player', () => {
  // Keeps the init object it receives, so a test can read back the metadata published to the
  // session.
  beforeAll(() => {
    (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
      constructor(readonly init: MediaMetadataInit) {}
    };
  });

  test('media-session handlers drive the engine: 15 s back, 30 s forward (the track keys too), seek, play, pause, stop', async () => {
    const { a, state, session, player, event } = mountWeb();
    // This store is static and outlives the test; the next one loads ids 1 and 2, so a position
    // saved here for 5 does not move it.
    PlaybackResume.prefs = memoryStore();
    const files: Files = {
      info: async () => null,
      // The name is echoed in the URI: a load without a cover writes the fallback as
      // `pochette.png`, hence the `blob:pochette.png` expected below.
      write: async (_d, name) => ({ uri: `blob:${name}`, path: name, size: 1 }),
      clear: async () => undefined,
      assetBytes: async () => new Uint8Array([1]),
    };
    const audio = new AudioEngine(player, { files, icon: 1 });
    const loading = audio.loadEpisode('5', 'Le journal', 'https://svc/v1/episodes/5/audio', {});
    // A zero timer fires after the pending promise callbacks, letting the load get past its local
    // copy lookup before the event is sent.
    await empty();
    event('loadedmetadata', { readyState: 4, duration: 600 });
    await loading;

    expect((session.metadata as { init: MediaMetadataInit }).init).toEqual({
      title: 'Le journal',
      artist: 'Orvane Radio',
      album: 'Orvane',
      artwork: [{ src: 'blob:pochette.png', sizes: '512x512', type: 'image/png' }],
    });
    const act = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
      session.handlers.get(action)!({ action, ...details } as MediaSessionActionDetails);

    act('play');
    await empty();
    expect(a.play).toHaveBeenCalled();
    expect(session.playbackState).toBe('playing');
    state.currentTime = 100;
    // The offset of 10 has no effect, the engine using its own steps: 100 - 15 = 85, then 85 + 30
    // = 115.
    act('seekbackward', { seekOffset: 10 });
    expect(state.currentTime).toBe(85);
    act('seekforward', { seekOffset: 10 });
    expect(state.currentTime).toBe(115);
    // A keyboard's media keys for the previous and next track step back and forward too.
    act('previoustrack');
    expect(state.currentTime).toBe(100);
    act('nexttrack');
    expect(state.currentTime).toBe(130);
    state.currentTime = 590;
    // 590 + 30 = 620 passes the known length, so the seek stops at 600.
    act('seekforward');
    expect(state.currentTime).toBe(600);
    act('seekto', { seekTime: 42 });
    await empty();
    expect(state.currentTime).toBe(42);
    act('pause');
    await empty();
    expect(a.pause).toHaveBeenCalled();
    expect(session.playbackState).toBe('paused');
    act('stop');
    // The engine turns idle only after the player's own stop has resolved.
    await empty();
    expect(session.playbackState).toBe('none');
    expect(audio.playbackState.processingState).toBe('idle');
  });

  test('the speed reaches the element with the pitch kept, the position state, and the next source', async () => {
    const { a, session, player, event } = mountWeb();
    const files: Files = {
      info: async () => null,
      write: async (_d, name) => ({ uri: `blob:${name}`, path: name, size: 1 }),
      clear: async () => undefined,
      assetBytes: async () => new Uint8Array([1]),
    };
    const audio = new AudioEngine(player, { files, icon: 1 });
    const load = async (id: string) => {
      const p = audio.loadEpisode(id, 'x', `https://svc/v1/episodes/${id}/audio`, {});
      await empty();
      event('loadedmetadata', { readyState: 4, duration: 600 });
      await p;
    };
    await load('1');
    // Needs a loaded item: without one the engine sets the rate but broadcasts no state, and the
    // session's position state would not follow.
    audio.setSpeed(1.5);
    expect(a.playbackRate).toBe(1.5);
    expect(a.defaultPlaybackRate).toBe(1.5);
    expect(a.preservesPitch).toBe(true);
    expect(session.setPositionState).toHaveBeenLastCalledWith(
      expect.objectContaining({ playbackRate: 1.5, duration: 600 }),
    );

    // A new source starts at the element's normal rate; the engine sets it again.
    a.playbackRate = 1;
    await load('2');
    expect(a.playbackRate).toBe(1.5);

    player.setVolume(0.25);
    expect(a.volume).toBe(0.25);
    // A media element throws on a volume outside 0 to 1, so the player must clamp it first.
    player.setVolume(-0.1);
    expect(a.volume).toBe(0);
  });
});
