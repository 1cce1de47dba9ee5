import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type { LecteurApercu, PortApercu } from './apercu.types';

export type * from './apercu.types';

const remplace = () => new Error('échantillon remplacé');

interface Ouverture {
  vuNonCharge: boolean;
  dureeAvant: number;
  resoudre(): void;
  rejeter(e: Error): void;
}

/**
 * expo-audio's plain player: it is never made the lock screen's player, so the engine keeps the
 * media session, and its own playback is left alone.
 */
export class ApercuNatif implements LecteurApercu {
  private ouverture: Ouverture | null = null;
  private readonly fins = new Set<() => void>();
  private libere = false;

  constructor(private readonly joueur: AudioPlayer = createAudioPlayer(null)) {
    joueur.addListener('playbackStatusUpdate', (st) => this.surStatut(st));
  }

  private surStatut(st: AudioStatus): void {
    const o = this.ouverture;
    if (o) {
      if (st.error) {
        this.ouverture = null;
        o.rejeter(new Error(st.error));
      } else if (!st.isLoaded) {
        o.vuNonCharge = true;
      } else if (o.vuNonCharge || st.duration !== o.dureeAvant) {
        // The first "loaded" report that surely belongs to the new source.
        this.ouverture = null;
        o.resoudre();
      }
    }
    if (st.didJustFinish) for (const f of [...this.fins]) f();
  }

  ouvrir(uri: string, headers: Record<string, string>): Promise<void> {
    this.ouverture?.rejeter(remplace());
    if (this.libere) return Promise.reject(remplace());
    this.joueur.pause();
    return new Promise((resoudre, rejeter) => {
      this.ouverture = { vuNonCharge: false, dureeAvant: this.joueur.duration, resoudre, rejeter };
      this.joueur.replace({ uri, headers });
    });
  }

  async jouer(): Promise<void> {
    if (!this.libere) this.joueur.play();
  }

  arreter(): void {
    const o = this.ouverture;
    this.ouverture = null;
    o?.rejeter(remplace());
    if (!this.libere) this.joueur.pause();
  }

  surFin(cb: () => void): () => void {
    this.fins.add(cb);
    return () => {
      this.fins.delete(cb);
    };
  }

  liberer(): void {
    if (this.libere) return;
    this.arreter();
    this.libere = true;
    this.fins.clear();
    this.joueur.remove();
  }
}

export const portApercu = {
  creer: () => new ApercuNatif(),
} satisfies PortApercu;
