import { tokenFromHeaders } from './token';
import { sharedServiceWorker, type ClientServiceWorker } from './serviceWorker';
import type { PreviewPlayer, PreviewPort } from './preview.types';

export type * from './preview.types';

const replaces = () => new Error('échantillon remplacé');

/**
 * An audio element of its own, never put in the document. Its requests carry the bearer through
 * the same service worker as the engine's: the token is handed over before the source is set.
 */
export class WebPreview implements PreviewPlayer {
  private generation = 0;
  private abandon: ((e: Error) => void) | null = null;
  private readonly fins = new Set<() => void>();

  constructor(
    private readonly sw: () => Promise<ClientServiceWorker> | null = sharedServiceWorker,
    private readonly audio: HTMLAudioElement = document.createElement('audio'),
  ) {
    audio.preload = 'auto';
    audio.addEventListener('ended', this.finished);
  }

  private readonly finished = () => {
    for (const f of [...this.fins]) f();
  };

  async open(uri: string, headers: Record<string, string>): Promise<void> {
    const generation = ++this.generation;
    this.abandon?.(replaces());
    this.audio.pause();
    const ready = this.sw();
    if (!ready) throw new Error('aucun service worker pour porter le jeton');
    await (await ready).handOver(tokenFromHeaders(headers));
    if (generation !== this.generation) throw replaces();
    const a = this.audio;
    return new Promise<void>((resolve, reject) => {
      const clean = () => {
        a.removeEventListener('loadedmetadata', open);
        a.removeEventListener('error', failure);
        this.abandon = null;
      };
      const open = () => {
        clean();
        resolve();
      };
      const failure = () => {
        clean();
        reject(new Error(`échantillon illisible (code ${a.error?.code ?? '?'})`));
      };
      this.abandon = (e) => {
        clean();
        reject(e);
      };
      a.addEventListener('loadedmetadata', open);
      a.addEventListener('error', failure);
      a.src = uri;
    });
  }

  async play(): Promise<void> {
    await this.audio.play();
  }

  stop(): void {
    this.generation++;
    this.abandon?.(replaces());
    const a = this.audio;
    a.pause();
    // Dropping the source also ends its download.
    if (a.getAttribute('src') !== null) {
      a.removeAttribute('src');
      a.load();
    }
  }

  onEnd(cb: () => void): () => void {
    this.fins.add(cb);
    return () => {
      this.fins.delete(cb);
    };
  }

  release(): void {
    this.stop();
    this.fins.clear();
    this.audio.removeEventListener('ended', this.finished);
  }
}

export const previewPort = {
  create: () => new WebPreview(),
} satisfies PreviewPort;
