import { jetonDesEntetes } from './jeton';
import { serviceWorkerPartage, type ClientServiceWorker } from './serviceWorker';
import type { LecteurApercu, PortApercu } from './apercu.types';

export type * from './apercu.types';

const remplace = () => new Error('échantillon remplacé');

/**
 * An audio element of its own, never put in the document. Its requests carry the bearer through
 * the same service worker as the engine's: the token is handed over before the source is set.
 */
export class ApercuWeb implements LecteurApercu {
  private generation = 0;
  private abandonner: ((e: Error) => void) | null = null;
  private readonly fins = new Set<() => void>();

  constructor(
    private readonly sw: () => Promise<ClientServiceWorker> | null = serviceWorkerPartage,
    private readonly audio: HTMLAudioElement = document.createElement('audio'),
  ) {
    audio.preload = 'auto';
    audio.addEventListener('ended', this.finie);
  }

  private readonly finie = () => {
    for (const f of [...this.fins]) f();
  };

  async ouvrir(uri: string, headers: Record<string, string>): Promise<void> {
    const generation = ++this.generation;
    this.abandonner?.(remplace());
    this.audio.pause();
    const pret = this.sw();
    if (!pret) throw new Error('aucun service worker pour porter le jeton');
    await (await pret).confier(jetonDesEntetes(headers));
    if (generation !== this.generation) throw remplace();
    const a = this.audio;
    return new Promise<void>((resoudre, rejeter) => {
      const nettoyer = () => {
        a.removeEventListener('loadedmetadata', ouvert);
        a.removeEventListener('error', echec);
        this.abandonner = null;
      };
      const ouvert = () => {
        nettoyer();
        resoudre();
      };
      const echec = () => {
        nettoyer();
        rejeter(new Error(`échantillon illisible (code ${a.error?.code ?? '?'})`));
      };
      this.abandonner = (e) => {
        nettoyer();
        rejeter(e);
      };
      a.addEventListener('loadedmetadata', ouvert);
      a.addEventListener('error', echec);
      a.src = uri;
    });
  }

  async jouer(): Promise<void> {
    await this.audio.play();
  }

  arreter(): void {
    this.generation++;
    this.abandonner?.(remplace());
    const a = this.audio;
    a.pause();
    // Dropping the source also ends its download.
    if (a.getAttribute('src') !== null) {
      a.removeAttribute('src');
      a.load();
    }
  }

  surFin(cb: () => void): () => void {
    this.fins.add(cb);
    return () => {
      this.fins.delete(cb);
    };
  }

  liberer(): void {
    this.arreter();
    this.fins.clear();
    this.audio.removeEventListener('ended', this.finie);
  }
}

export const portApercu = {
  creer: () => new ApercuWeb(),
} satisfies PortApercu;
