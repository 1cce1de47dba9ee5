// Stand-ins for screen tests that drive the real audio engine without a platform player.
import type { CommandesMedia, LecteurPlateforme, StatutLecteur } from '../platform/audio/types';
import type { Preferences } from '../platform/preferences';
import type { Fichiers } from '../platform/system/files.types';

/** A player that opens every source at once (or refuses it) and moves when told. */
export class FauxLecteur implements LecteurPlateforme {
  ouvertureLegere = true;
  s: StatutLecteur = {
    playing: false,
    processingState: 'idle',
    position: 0,
    bufferedPosition: 0,
    speed: 1,
    duration: null,
  };
  private abonnes: ((s: StatutLecteur) => void)[] = [];
  ouvertures: string[] = [];
  seeks: number[] = [];
  vitesses: number[] = [];
  volumes: number[] = [];
  refuser = false;

  /** `duree`: the length every source reports when opened. */
  constructor(public duree: number | null) {}

  statut() {
    return this.s;
  }
  emettre(p: Partial<StatutLecteur>) {
    this.s = { ...this.s, ...p };
    for (const a of this.abonnes) a(this.s);
  }
  ecouter(surStatut: (s: StatutLecteur) => void) {
    this.abonnes.push(surStatut);
    return () => undefined;
  }
  async ouvrir(uri: string) {
    this.ouvertures.push(uri);
    if (this.refuser) throw new Error('source illisible');
    this.emettre({ processingState: 'ready', position: 0, duration: this.duree });
    return this.duree;
  }
  async play() {
    this.emettre({ playing: true });
  }
  pause() {
    this.emettre({ playing: false });
  }
  async seek(secondes: number) {
    this.seeks.push(secondes);
    this.emettre({ position: secondes });
  }
  async stop() {
    this.emettre({ playing: false, processingState: 'idle' });
  }
  definirVitesse(v: number) {
    this.vitesses.push(v);
    this.emettre({ speed: v });
  }
  definirVolume(v: number) {
    this.volumes.push(v);
  }
  async configurerSession() {}
  publierMedia() {}
  publierEtat() {}
  brancherCommandes(_c: CommandesMedia) {}
}

/** Files that are never cached: every cover is "written" at once. */
export const fichiersFactices: Fichiers = {
  info: async () => null,
  ecrire: async (d, nom) => ({ uri: `file:///${d}/${nom}`, chemin: `/${d}/${nom}`, taille: 1 }),
  effacer: async () => undefined,
  octetsAsset: async () => new Uint8Array([1]),
};

/** A preference store held in memory. */
export function memoire(): Preferences {
  const m = new Map<string, string | number>();
  return {
    getString: async (k) => (typeof m.get(k) === 'string' ? (m.get(k) as string) : null),
    setString: async (k, v) => void m.set(k, v),
    getInt: async (k) => (typeof m.get(k) === 'number' ? (m.get(k) as number) : null),
    setInt: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  };
}
