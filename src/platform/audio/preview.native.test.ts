import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { NativePreview } from './preview.native';

class Player {
  duration = 0;
  listener: ((s: AudioStatus) => void) | undefined;
  replace = jest.fn();
  play = jest.fn();
  pause = jest.fn();
  remove = jest.fn();
  setActiveForLockScreen = jest.fn();
  addListener(_name: string, e: (s: AudioStatus) => void) {
    this.listener = e;
    // Removing the subscription does nothing here, so a report can still be delivered after
    // release.
    return { remove: () => undefined };
  }
  /**
   * Fields left out default to an unloaded report with no error and no end, so each test names
   * just what matters to it.
   */
  status(p: Partial<AudioStatus>) {
    this.listener?.({
      isLoaded: false,
      duration: 0,
      didJustFinish: false,
      error: null,
      ...p,
    } as AudioStatus);
  }
}

function mount() {
  const j = new Player();
  return { j, preview: new NativePreview(j as unknown as AudioPlayer) };
}

const URI = 'https://svc/v1/musique/styles/rap/preview';
const HEADERS = { Authorization: 'Bearer t' };

describe('the phone preview player', () => {
  test('opens with the headers once the new source is loaded, plays, never takes the lock screen', async () => {
    const { j, preview } = mount();
    let open = false;
    const o = preview.open(URI, HEADERS).then(() => (open = true));
    expect(j.replace).toHaveBeenCalledWith({ uri: URI, headers: HEADERS });
    j.status({ isLoaded: false });
    // One microtask turn lets the then callback run, had the unloaded report wrongly resolved the
    // open.
    await Promise.resolve();
    expect(open).toBe(false);
    j.status({ isLoaded: true, duration: 12 });
    await o;
    await preview.play();
    expect(j.play).toHaveBeenCalled();
    expect(j.setActiveForLockScreen).not.toHaveBeenCalled();
  });

  test('a failure, a replacement or a stop rejects the open under way', async () => {
    const { j, preview } = mount();
    const failure = preview.open(URI, HEADERS);
    j.status({ error: 'introuvable' });
    await expect(failure).rejects.toThrow('introuvable');
    const first = preview.open(URI, HEADERS);
    // The second open fails the first synchronously, before it sets its own check.
    const second = preview.open(URI + '2', HEADERS);
    await expect(first).rejects.toThrow('remplacé');
    preview.stop();
    await expect(second).rejects.toThrow('remplacé');
    expect(j.pause).toHaveBeenCalled();
  });

  test('the end is reported until released, and release frees the player once', () => {
    const { j, preview } = mount();
    const end = jest.fn();
    preview.onEnd(end);
    j.status({ isLoaded: true, didJustFinish: true });
    preview.release();
    // The second call returns early on the released flag, which keeps remove at one call.
    preview.release();
    // Release has emptied the set of end callbacks, so this finish reaches none and the count
    // stays at 1.
    j.status({ isLoaded: true, didJustFinish: true });
    expect(end).toHaveBeenCalledTimes(1);
    expect(j.remove).toHaveBeenCalledTimes(1);
  });
});
