import {
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  type AudioMetadata,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { Emetteur } from '../../lib/emetteur';
import type {
  CommandesMedia,
  EtatTraitement,
  InfosMedia,
  LecteurPlateforme,
  OptionsDemarrage,
  PortAudio,
  StatutLecteur,
} from './types';

export type * from './types';

/** Status updates while playing: often enough for a seconds display, and for 5 s save steps. */
const INTERVALLE_STATUT_MS = 500;

interface Ouverture {
  vuNonCharge: boolean;
  dureeAvant: number;
  resoudre(duree: number | null): void;
  rejeter(e: Error): void;
}

function dureeConnue(d: number): number | null {
  return Number.isFinite(d) && d > 0 ? d : null;
}

/**
 * expo-audio's player with its lock-screen session. The library draws the lock screen and the
 * media notification itself and handles their buttons natively (10 s skips), so the engine's
 * commands are not routed from there; the engine still sees every resulting change through
 * the status feed.
 */
class LecteurNatif implements LecteurPlateforme {
  private readonly joueur: AudioPlayer = createAudioPlayer(null, {
    updateInterval: INTERVALLE_STATUT_MS,
    keepAudioSessionActive: true,
  });
  private charge = false;
  private fini = false;
  private arrete = false;
  private ecranVerrouille = false;
  private infos: InfosMedia | null = null;
  private ouverture: Ouverture | null = null;
  private readonly abonnes = new Emetteur<StatutLecteur>();
  private readonly erreurs = new Emetteur<unknown>();

  constructor() {
    this.joueur.addListener('playbackStatusUpdate', (st) => this.surStatut(st));
  }

  private traitement(): EtatTraitement {
    if (!this.charge || this.arrete) return 'idle';
    if (this.fini) return 'completed';
    if (!this.joueur.isLoaded) return 'loading';
    if (this.joueur.isBuffering) return 'buffering';
    return 'ready';
  }

  statut(): StatutLecteur {
    const position = this.joueur.currentTime;
    return {
      playing: this.joueur.playing,
      processingState: this.traitement(),
      position,
      // The library does not report buffering progress.
      bufferedPosition: position,
      speed: this.joueur.playbackRate,
      duration: dureeConnue(this.joueur.duration),
    };
  }

  private surStatut(st: AudioStatus): void {
    if (st.didJustFinish) this.fini = true;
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
        o.resoudre(dureeConnue(st.duration));
      }
    } else if (st.error) {
      this.erreurs.emettre(new Error(st.error));
    }
    const s = this.statut();
    this.abonnes.emettre(s);
  }

  ecouter(surStatut: (s: StatutLecteur) => void, surErreur: (e: unknown) => void): () => void {
    const statut = this.abonnes.ecouter(surStatut);
    const erreur = this.erreurs.ecouter(surErreur);
    return () => {
      statut();
      erreur();
    };
  }

  ouvrir(uri: string, headers: Record<string, string>): Promise<number | null> {
    this.ouverture?.rejeter(new Error('source remplacée'));
    // replace() keeps playing when the player was playing; a load never starts playback.
    this.joueur.pause();
    this.charge = true;
    this.fini = false;
    this.arrete = false;
    return new Promise((resoudre, rejeter) => {
      this.ouverture = {
        vuNonCharge: false,
        dureeAvant: this.joueur.duration,
        resoudre,
        rejeter,
      };
      this.joueur.replace({ uri, headers });
    });
  }

  async play(): Promise<void> {
    this.fini = false;
    if (this.arrete) {
      this.arrete = false;
      this.activerEcranVerrouille();
    }
    this.joueur.play();
  }

  pause(): void {
    this.joueur.pause();
  }

  async seek(secondes: number): Promise<void> {
    this.fini = false;
    await this.joueur.seekTo(secondes);
  }

  async stop(): Promise<void> {
    this.joueur.pause();
    this.arrete = true;
    if (this.ecranVerrouille) {
      this.joueur.clearLockScreenControls();
      this.ecranVerrouille = false;
    }
    const s = this.statut();
    this.abonnes.emettre(s);
  }

  definirVitesse(vitesse: number): void {
    this.joueur.shouldCorrectPitch = true;
    // Spoken voices: the best pitch correction the platform has.
    this.joueur.setPlaybackRate(vitesse, 'high');
  }

  definirVolume(volume: number): void {
    this.joueur.volume = Math.min(1, Math.max(0, volume));
  }

  async configurerSession(): Promise<void> {
    // Closest the library offers to a spoken-audio session: exclusive focus (other apps pause),
    // playback in the background and in silent mode.
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
    await setIsAudioActiveAsync(true);
  }

  private metadonnees(): AudioMetadata {
    const i = this.infos;
    if (!i) return {};
    return {
      title: i.title,
      artist: i.artist,
      albumTitle: i.album,
      ...(i.artwork ? { artworkUrl: i.artwork } : {}),
    };
  }

  private activerEcranVerrouille(): void {
    if (!this.infos) return;
    this.joueur.setActiveForLockScreen(true, this.metadonnees(), {
      showSeekForward: true,
      showSeekBackward: true,
    });
    this.ecranVerrouille = true;
  }

  publierMedia(infos: InfosMedia): void {
    this.infos = infos;
    if (this.ecranVerrouille) this.joueur.updateLockScreenMetadata(this.metadonnees());
    else this.activerEcranVerrouille();
  }

  publierEtat(): void {
    // The lock screen reads position and state from the player itself.
  }

  brancherCommandes(_commandes: CommandesMedia): void {
    // See the class comment: the library handles the lock-screen buttons natively.
  }
}

export const portAudio = {
  // The headers reach the player directly here: no token relay to set up.
  async demarrer(_options: OptionsDemarrage) {
    return new LecteurNatif();
  },
} satisfies PortAudio;
