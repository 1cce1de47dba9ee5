import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { OpenCheck } from './openCheck.native';
import type { PreviewPlayer, PreviewPort } from './preview.types';

export type * from './preview.types';

const replaces = () => new Error('échantillon remplacé');

/**
 * expo-audio's plain player: it is never made the lock screen's player, so the engine keeps the
 * media session, and its own playback is left alone.
 */
export class NativePreview implements PreviewPlayer {
  private opening: OpenCheck | null = null;
  private readonly fins = new Set<() => void>();
  private released = false;

  constructor(private readonly player: AudioPlayer = createAudioPlayer(null)) {
    player.addListener('playbackStatusUpdate', (st) => this.onStatus(st));
  }

  private onStatus(st: AudioStatus): void {
    if (this.opening?.read(st)) this.opening = null;
    if (st.didJustFinish) for (const f of [...this.fins]) f();
  }

  open(uri: string, headers: Record<string, string>): Promise<void> {
    this.opening?.fail(replaces());
    if (this.released) return Promise.reject(replaces());
    this.player.pause();
    return new Promise((resolve, reject) => {
      this.opening = new OpenCheck(this.player.duration, { resolve: () => resolve(), reject });
      this.player.replace({ uri, headers });
    });
  }

  async play(): Promise<void> {
    if (!this.released) this.player.play();
  }

  stop(): void {
    const o = this.opening;
    this.opening = null;
    o?.fail(replaces());
    if (!this.released) this.player.pause();
  }

  onEnd(cb: () => void): () => void {
    this.fins.add(cb);
    return () => {
      this.fins.delete(cb);
    };
  }

  release(): void {
    if (this.released) return;
    this.stop();
    this.released = true;
    this.fins.clear();
    this.player.remove();
  }
}

export const previewPort = {
  create: () => new NativePreview(),
} satisfies PreviewPort;
