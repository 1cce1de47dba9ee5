import type { AudioStatus } from 'expo-audio';

import { portAudio } from './index.native';
import type { PlatformPlayer } from './types';

// expo-audio's native player replaced by a stand-in that the test drives through its status feed.
class MockPlayer {
  playing = false;
  isLoaded = false;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  shouldCorrectPitch = false;
  volume = 1;
  setPlaybackRate = jest.fn((r: number) => void (this.playbackRate = r));
  listener: ((s: AudioStatus) => void) | undefined;
  replace = jest.fn();
  play = jest.fn(() => void (this.playing = true));
  pause = jest.fn(() => void (this.playing = false));
  seekTo = jest.fn(async (s: number) => void (this.currentTime = s));
  setActiveForLockScreen = jest.fn();
  updateLockScreenMetadata = jest.fn();
  clearLockScreenControls = jest.fn();
  addListener(_name: string, e: (s: AudioStatus) => void) {
    this.listener = e;
    return { remove: () => undefined };
  }
  status(p: Partial<AudioStatus>) {
    Object.assign(this, {
      isLoaded: p.isLoaded ?? this.isLoaded,
      duration: p.duration ?? this.duration,
      currentTime: p.currentTime ?? this.currentTime,
    });
    this.listener?.({
      isLoaded: this.isLoaded,
      duration: this.duration,
      currentTime: this.currentTime,
      didJustFinish: false,
      error: null,
      ...p,
    } as AudioStatus);
  }
}

const mockPlayers: MockPlayer[] = [];
const mockModes: unknown[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    const j = new MockPlayer();
    mockPlayers.push(j);
    return j;
  },
  setAudioModeAsync: async (m: unknown) => void mockModes.push(m),
  setIsAudioActiveAsync: async () => undefined,
}));

const empty = () => new Promise((r) => setTimeout(r, 0));
const OPTIONS = {
  serviceOrigin: 'https://svc',
  currentToken: () => null,
  onToken: () => () => undefined,
};

async function mount(): Promise<{ player: PlatformPlayer; j: MockPlayer }> {
  const player = await portAudio.start(OPTIONS);
  return { player, j: mockPlayers.at(-1)! };
}

test('opening pauses, sends the headers, and waits for the new source, not a stale report', async () => {
  const { player, j } = await mount();
  j.playing = true;
  j.status({ isLoaded: true, duration: 300 });
  let duration: number | null | undefined;
  void player
    .open('https://svc/v1/episodes/2/audio', { Authorization: 'Bearer t' })
    .then((d) => (duration = d));
  expect(j.pause).toHaveBeenCalled();
  expect(j.replace).toHaveBeenCalledWith({
    uri: 'https://svc/v1/episodes/2/audio',
    headers: { Authorization: 'Bearer t' },
  });
  // A late report of the previous source, still "loaded" with its length.
  j.status({ isLoaded: true, duration: 300 });
  await empty();
  expect(duration).toBeUndefined();
  j.status({ isLoaded: false, duration: 0 });
  j.status({ isLoaded: true, duration: 300 });
  await empty();
  expect(duration).toBe(300);
});

test('a source error fails its open; a later error goes to the feed', async () => {
  const { player, j } = await mount();
  const errors: unknown[] = [];
  player.listen(
    () => undefined,
    (e) => errors.push(e),
  );
  const opening = player.open('https://svc/a', {});
  j.status({ isLoaded: false, error: 'HTTP 401' });
  await expect(opening).rejects.toThrow('HTTP 401');
  expect(errors).toEqual([]);
  const second = player.open('https://svc/b', {});
  j.status({ isLoaded: true, duration: 120 });
  await expect(second).resolves.toBe(120);
  j.status({ error: 'réseau perdu' });
  expect(errors).toHaveLength(1);
});

test('the end of the source stays "completed" until the engine seeks', async () => {
  const { player, j } = await mount();
  const opening = player.open('https://svc/a', {});
  j.status({ isLoaded: true, duration: 60 });
  await opening;
  j.status({ didJustFinish: true, currentTime: 60 });
  j.status({ currentTime: 60 });
  expect(player.status().processingState).toBe('completed');
  await player.seek(0);
  expect(player.status().processingState).toBe('ready');
});

test('background session, and the lock screen with title, artist, album and artwork', async () => {
  const { player, j } = await mount();
  await player.configureSession();
  expect(mockModes.at(-1)).toMatchObject({
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });

  const infos = {
    id: '3',
    title: 'Le journal',
    album: 'Orvane',
    artist: 'Orvane Radio',
    artwork: 'file:///c/p.png',
  };
  player.publishMedia(infos);
  expect(j.setActiveForLockScreen).toHaveBeenCalledWith(
    true,
    {
      title: 'Le journal',
      artist: 'Orvane Radio',
      albumTitle: 'Orvane',
      artworkUrl: 'file:///c/p.png',
    },
    { showSeekForward: true, showSeekBackward: true },
  );
  player.publishMedia({ ...infos, duration: 60 });
  expect(j.updateLockScreenMetadata).toHaveBeenCalledTimes(1);

  await player.stop();
  expect(j.clearLockScreenControls).toHaveBeenCalled();
  expect(player.status().processingState).toBe('idle');
  await player.play();
  expect(j.setActiveForLockScreen).toHaveBeenCalledTimes(2);
  expect(j.play).toHaveBeenCalled();
});

test('speed is set with pitch correction and reported back; volume is kept within 0 to 1', async () => {
  const { player, j } = await mount();
  player.setSpeed(1.8);
  expect(j.shouldCorrectPitch).toBe(true);
  expect(j.setPlaybackRate).toHaveBeenCalledWith(1.8, 'high');
  expect(player.status().speed).toBe(1.8);
  player.setVolume(0.4);
  expect(j.volume).toBe(0.4);
  player.setVolume(3);
  expect(j.volume).toBe(1);
});
