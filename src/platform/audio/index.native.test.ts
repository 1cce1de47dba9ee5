import type { AudioStatus } from 'expo-audio';

import { portAudio } from './index.native';
import type { LecteurPlateforme } from './types';

// expo-audio's native player replaced by a stand-in that the test drives through its status feed.
class MockJoueur {
  playing = false;
  isLoaded = false;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  shouldCorrectPitch = false;
  volume = 1;
  setPlaybackRate = jest.fn((r: number) => void (this.playbackRate = r));
  ecouteur: ((s: AudioStatus) => void) | undefined;
  replace = jest.fn();
  play = jest.fn(() => void (this.playing = true));
  pause = jest.fn(() => void (this.playing = false));
  seekTo = jest.fn(async (s: number) => void (this.currentTime = s));
  setActiveForLockScreen = jest.fn();
  updateLockScreenMetadata = jest.fn();
  clearLockScreenControls = jest.fn();
  addListener(_nom: string, e: (s: AudioStatus) => void) {
    this.ecouteur = e;
    return { remove: () => undefined };
  }
  statut(p: Partial<AudioStatus>) {
    Object.assign(this, {
      isLoaded: p.isLoaded ?? this.isLoaded,
      duration: p.duration ?? this.duration,
      currentTime: p.currentTime ?? this.currentTime,
    });
    this.ecouteur?.({
      isLoaded: this.isLoaded,
      duration: this.duration,
      currentTime: this.currentTime,
      didJustFinish: false,
      error: null,
      ...p,
    } as AudioStatus);
  }
}

const mockJoueurs: MockJoueur[] = [];
const mockModes: unknown[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    const j = new MockJoueur();
    mockJoueurs.push(j);
    return j;
  },
  setAudioModeAsync: async (m: unknown) => void mockModes.push(m),
  setIsAudioActiveAsync: async () => undefined,
}));

const vider = () => new Promise((r) => setTimeout(r, 0));
const OPTIONS = {
  origineService: 'https://svc',
  jetonCourant: () => null,
  ecouterJeton: () => () => undefined,
};

async function monter(): Promise<{ lecteur: LecteurPlateforme; j: MockJoueur }> {
  const lecteur = await portAudio.demarrer(OPTIONS);
  return { lecteur, j: mockJoueurs.at(-1)! };
}

test('opening pauses, sends the headers, and waits for the new source, not a stale report', async () => {
  const { lecteur, j } = await monter();
  j.playing = true;
  j.statut({ isLoaded: true, duration: 300 });
  let duree: number | null | undefined;
  void lecteur
    .ouvrir('https://svc/v1/episodes/2/audio', { Authorization: 'Bearer t' })
    .then((d) => (duree = d));
  expect(j.pause).toHaveBeenCalled();
  expect(j.replace).toHaveBeenCalledWith({
    uri: 'https://svc/v1/episodes/2/audio',
    headers: { Authorization: 'Bearer t' },
  });
  // A late report of the previous source, still "loaded" with its length.
  j.statut({ isLoaded: true, duration: 300 });
  await vider();
  expect(duree).toBeUndefined();
  j.statut({ isLoaded: false, duration: 0 });
  j.statut({ isLoaded: true, duration: 300 });
  await vider();
  expect(duree).toBe(300);
});

test('a source error fails its open; a later error goes to the feed', async () => {
  const { lecteur, j } = await monter();
  const erreurs: unknown[] = [];
  lecteur.ecouter(
    () => undefined,
    (e) => erreurs.push(e),
  );
  const ouverture = lecteur.ouvrir('https://svc/a', {});
  j.statut({ isLoaded: false, error: 'HTTP 401' });
  await expect(ouverture).rejects.toThrow('HTTP 401');
  expect(erreurs).toEqual([]);
  const seconde = lecteur.ouvrir('https://svc/b', {});
  j.statut({ isLoaded: true, duration: 120 });
  await expect(seconde).resolves.toBe(120);
  j.statut({ error: 'réseau perdu' });
  expect(erreurs).toHaveLength(1);
});

test('the end of the source stays "completed" until the engine seeks', async () => {
  const { lecteur, j } = await monter();
  const ouverture = lecteur.ouvrir('https://svc/a', {});
  j.statut({ isLoaded: true, duration: 60 });
  await ouverture;
  j.statut({ didJustFinish: true, currentTime: 60 });
  j.statut({ currentTime: 60 });
  expect(lecteur.statut().processingState).toBe('completed');
  await lecteur.seek(0);
  expect(lecteur.statut().processingState).toBe('ready');
});

test('background session, and the lock screen with title, artist, album and artwork', async () => {
  const { lecteur, j } = await monter();
  await lecteur.configurerSession();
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
  lecteur.publierMedia(infos);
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
  lecteur.publierMedia({ ...infos, duration: 60 });
  expect(j.updateLockScreenMetadata).toHaveBeenCalledTimes(1);

  await lecteur.stop();
  expect(j.clearLockScreenControls).toHaveBeenCalled();
  expect(lecteur.statut().processingState).toBe('idle');
  await lecteur.play();
  expect(j.setActiveForLockScreen).toHaveBeenCalledTimes(2);
  expect(j.play).toHaveBeenCalled();
});

test('speed is set with pitch correction and reported back; volume is kept within 0 to 1', async () => {
  const { lecteur, j } = await monter();
  lecteur.definirVitesse(1.8);
  expect(j.shouldCorrectPitch).toBe(true);
  expect(j.setPlaybackRate).toHaveBeenCalledWith(1.8, 'high');
  expect(lecteur.statut().speed).toBe(1.8);
  lecteur.definirVolume(0.4);
  expect(j.volume).toBe(0.4);
  lecteur.definirVolume(3);
  expect(j.volume).toBe(1);
});
