import { Emetteur } from '../../lib/emetteur';
import { jetonDesEntetes } from './jeton';
import {
  partagerServiceWorker,
  preparerServiceWorker,
  type ClientServiceWorker,
} from './serviceWorker';
import type {
  CommandesMedia,
  EtatSession,
  EtatTraitement,
  InfosMedia,
  LecteurPlateforme,
  OptionsOuverture,
  PortAudio,
  StatutLecteur,
} from './types';

export type * from './types';
export { jetonDesEntetes };

// Events after which the element's state is reported. "progress" is left out: buffering
// progress alone is not worth waking the engine for.
const EVENEMENTS = [
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'loadedmetadata',
  'durationchange',
  'canplay',
  'timeupdate',
  'ratechange',
  'emptied',
] as const;

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

function dureeConnue(d: number): number | null {
  return Number.isFinite(d) && d > 0 ? d : null;
}

type Session = MediaSession | undefined;

function sessionNavigateur(): Session {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;
}

/**
 * An audio element with our own media-session metadata, position and handlers. One element
 * serves every episode: a load only swaps its source, so nothing piles up across loads.
 */
export class LecteurWeb implements LecteurPlateforme {
  readonly ouvertureLegere = true;
  private source: string | null = null;
  private arrete = false;
  private generation = 0;
  private abandonner: ((e: Error) => void) | null = null;
  private readonly abonnes = new Emetteur<StatutLecteur>();
  private readonly erreurs = new Emetteur<unknown>();

  constructor(
    private readonly sw: ClientServiceWorker,
    private readonly audio: HTMLAudioElement = document.createElement('audio'),
    private readonly session: Session = sessionNavigateur(),
  ) {
    audio.preload = 'auto';
    // Faster speech should not sound higher.
    audio.preservesPitch = true;
    for (const nom of EVENEMENTS) audio.addEventListener(nom, this.signaler);
    audio.addEventListener('error', this.surErreur);
  }

  private readonly signaler = () => {
    const s = this.statut();
    this.abonnes.emettre(s);
  };

  private readonly surErreur = () => {
    // A failure while opening is the caller's (ouvrir rejects); later ones go to the feed.
    if (this.abandonner) return;
    const e = new Error(`lecture interrompue (code ${this.audio.error?.code ?? '?'})`);
    this.erreurs.emettre(e);
  };

  private traitement(): EtatTraitement {
    const a = this.audio;
    if (this.arrete || this.source === null) return 'idle';
    if (a.ended) return 'completed';
    if (a.readyState < HAVE_METADATA) return 'loading';
    if (a.seeking || (!a.paused && a.readyState < HAVE_FUTURE_DATA)) return 'buffering';
    return 'ready';
  }

  private tampon(): number {
    const a = this.audio;
    const plages = a.buffered;
    for (let i = 0; i < plages.length; i++) {
      if (plages.start(i) <= a.currentTime && a.currentTime <= plages.end(i)) return plages.end(i);
    }
    return a.currentTime;
  }

  statut(): StatutLecteur {
    const a = this.audio;
    return {
      playing: !a.paused && !a.ended,
      processingState: this.traitement(),
      position: a.currentTime,
      bufferedPosition: this.tampon(),
      speed: a.playbackRate,
      duration: dureeConnue(a.duration),
    };
  }

  ecouter(surStatut: (s: StatutLecteur) => void, surErreur: (e: unknown) => void): () => void {
    const statut = this.abonnes.ecouter(surStatut);
    const erreur = this.erreurs.ecouter(surErreur);
    return () => {
      statut();
      erreur();
    };
  }

  async ouvrir(
    uri: string,
    headers: Record<string, string>,
    options: OptionsOuverture = {},
  ): Promise<number | null> {
    const generation = ++this.generation;
    this.abandonner?.(new Error('source remplacée'));
    // The worker must hold the token before the element's first range request leaves.
    await this.sw.confier(jetonDesEntetes(headers));
    if (generation !== this.generation) throw new Error('source remplacée');
    const a = this.audio;
    return new Promise<number | null>((resoudre, rejeter) => {
      const nettoyer = () => {
        a.removeEventListener('loadedmetadata', pret);
        a.removeEventListener('error', echec);
        this.abandonner = null;
      };
      const pret = () => {
        nettoyer();
        resoudre(dureeConnue(a.duration));
      };
      const echec = () => {
        nettoyer();
        rejeter(new Error(`audio illisible (code ${a.error?.code ?? '?'})`));
      };
      this.abandonner = (e) => {
        nettoyer();
        rejeter(e);
      };
      a.addEventListener('loadedmetadata', pret);
      a.addEventListener('error', echec);
      this.arrete = false;
      this.source = uri;
      // Opened ahead of a tap, the element reads the header and little else; play() lets it
      // buffer ahead.
      a.preload = options.enAvance ? 'metadata' : 'auto';
      a.src = uri;
    });
  }

  async play(): Promise<void> {
    if (this.arrete) {
      this.arrete = false;
      this.signaler();
    }
    this.audio.preload = 'auto';
    await this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  async seek(secondes: number): Promise<void> {
    this.audio.currentTime = secondes;
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.arrete = true;
    if (this.session) this.session.playbackState = 'none';
    this.signaler();
  }

  definirVitesse(vitesse: number): void {
    // A new source starts at the default rate: both are set so a load keeps the speed.
    this.audio.defaultPlaybackRate = vitesse;
    this.audio.playbackRate = vitesse;
    this.audio.preservesPitch = true;
  }

  definirVolume(volume: number): void {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  async configurerSession(): Promise<void> {
    // Browsers have no audio session to configure: the media session below is all there is.
  }

  publierMedia(infos: InfosMedia): void {
    if (!this.session || typeof MediaMetadata !== 'function') return;
    this.session.metadata = new MediaMetadata({
      title: infos.title,
      artist: infos.artist,
      album: infos.album,
      artwork: infos.artwork ? [{ src: infos.artwork, sizes: '512x512', type: 'image/png' }] : [],
    });
  }

  publierEtat(etat: EtatSession): void {
    const ms = this.session;
    if (!ms) return;
    ms.playbackState = etat.arrete ? 'none' : etat.playing ? 'playing' : 'paused';
    if (etat.duration === null || typeof ms.setPositionState !== 'function') return;
    try {
      ms.setPositionState({
        duration: etat.duration,
        playbackRate: etat.speed > 0 ? etat.speed : 1,
        position: Math.min(Math.max(etat.position, 0), etat.duration),
      });
    } catch {
      // A browser that refuses the values keeps its own estimate; nothing to recover.
    }
  }

  brancherCommandes(c: CommandesMedia): void {
    const ms = this.session;
    if (!ms) return;
    const gestionnaires: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => c.play()],
      ['pause', () => c.pause()],
      ['stop', () => c.stop()],
      [
        'seekto',
        (d) => {
          if (typeof d.seekTime === 'number') c.seek(d.seekTime);
        },
      ],
      // The engine's own steps, whatever offset the browser suggests.
      ['seekbackward', () => c.rewind()],
      ['seekforward', () => c.fastForward()],
    ];
    for (const [action, gestionnaire] of gestionnaires) {
      try {
        ms.setActionHandler(action, gestionnaire);
      } catch {
        // This browser does not know the action; the others still work.
      }
    }
  }
}

/**
 * The worker is made ready in the background: the app's first frame does not wait for its
 * installation, and the first source waits for it instead (a request that escaped the worker
 * would be refused by the service).
 */
export function clientDiffere(pret: Promise<ClientServiceWorker>): ClientServiceWorker {
  return { confier: async (jeton) => (await pret).confier(jeton) };
}

function quandInactif(): Promise<void> {
  return new Promise((resoudre) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resoudre(), { timeout: 1000 });
    else setTimeout(resoudre, 50);
  });
}

export const portAudio = {
  async demarrer(options) {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) {
      throw new Error('service worker non pris en charge');
    }
    // Registering costs the page a few milliseconds of script; it waits until the first frame is
    // drawn and the page is idle.
    const pret = quandInactif().then(() => preparerServiceWorker(options));
    // Its failure surfaces at the first load, where the player reports the audio unavailable.
    pret.catch(() => undefined);
    // The preview player relays its token through the same worker.
    partagerServiceWorker(pret);
    return new LecteurWeb(clientDiffere(pret));
  },
} satisfies PortAudio;
