import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { ApercuNatif } from './apercu.native';

class Joueur {
  duration = 0;
  ecouteur: ((s: AudioStatus) => void) | undefined;
  replace = jest.fn();
  play = jest.fn();
  pause = jest.fn();
  remove = jest.fn();
  setActiveForLockScreen = jest.fn();
  addListener(_nom: string, e: (s: AudioStatus) => void) {
    this.ecouteur = e;
    return { remove: () => undefined };
  }
  statut(p: Partial<AudioStatus>) {
    this.ecouteur?.({
      isLoaded: false,
      duration: 0,
      didJustFinish: false,
      error: null,
      ...p,
    } as AudioStatus);
  }
}

function monter() {
  const j = new Joueur();
  return { j, apercu: new ApercuNatif(j as unknown as AudioPlayer) };
}

const URI = 'https://svc/v1/musique/styles/rap/preview';
const HEADERS = { Authorization: 'Bearer t' };

describe('the phone preview player', () => {
  test('opens with the headers once the new source is loaded, plays, never takes the lock screen', async () => {
    const { j, apercu } = monter();
    let ouvert = false;
    const o = apercu.ouvrir(URI, HEADERS).then(() => (ouvert = true));
    expect(j.replace).toHaveBeenCalledWith({ uri: URI, headers: HEADERS });
    j.statut({ isLoaded: false });
    await Promise.resolve();
    expect(ouvert).toBe(false);
    j.statut({ isLoaded: true, duration: 12 });
    await o;
    await apercu.jouer();
    expect(j.play).toHaveBeenCalled();
    expect(j.setActiveForLockScreen).not.toHaveBeenCalled();
  });

  test('a failure, a replacement or a stop rejects the open under way', async () => {
    const { j, apercu } = monter();
    const echec = apercu.ouvrir(URI, HEADERS);
    j.statut({ error: 'introuvable' });
    await expect(echec).rejects.toThrow('introuvable');
    const premiere = apercu.ouvrir(URI, HEADERS);
    const seconde = apercu.ouvrir(URI + '2', HEADERS);
    await expect(premiere).rejects.toThrow('remplacé');
    apercu.arreter();
    await expect(seconde).rejects.toThrow('remplacé');
    expect(j.pause).toHaveBeenCalled();
  });

  test('the end is reported until released, and release frees the player once', () => {
    const { j, apercu } = monter();
    const fin = jest.fn();
    apercu.surFin(fin);
    j.statut({ isLoaded: true, didJustFinish: true });
    apercu.liberer();
    apercu.liberer();
    j.statut({ isLoaded: true, didJustFinish: true });
    expect(fin).toHaveBeenCalledTimes(1);
    expect(j.remove).toHaveBeenCalledTimes(1);
  });
});
