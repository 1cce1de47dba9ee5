import { log, texteErreur } from '../log';
import { fichiers as fichiersParDefaut, type Fichiers } from '../platform/system/files';
import { telechargerOctets, type Telechargeur } from '../platform/system/filesReseau';
import { pontWidget as pontParDefaut, type PontWidget } from '../platform/widget';
import { pochettesPretes } from './pochettes';

const FOURNISSEUR = 'WidgetOrvane';
const DELAI_POCHETTE_MS = 15_000;

/** The episode as the widget needs it. */
export interface EpisodePourWidget {
  readonly id: number;
  readonly title: string;
  readonly totalSeconds: number;
  readonly hasCover: boolean;
}

/** The service client as the widget needs it. */
export interface ApiPourWidget {
  coverUri(id: number): string;
  readonly audioHeaders: Record<string, string>;
}

export interface DependancesWidget {
  pont?: PontWidget;
  fichiers?: Fichiers;
  telecharger?: Telechargeur;
}

/** Whole minutes, rounded up: 61 s give 2, 60 give 1, 0 give 0. */
export function minutesArrondies(totalSeconds: number): number {
  return Math.ceil(totalSeconds / 60);
}

// scheme://authority/path — enough for our own links, whatever the platform's URL support.
const LIEN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i;

/** The home-screen panel showing the current edition. */
export class WidgetAccueil {
  /** Writes the shared values and asks for a redraw; never fails (failures are logged). */
  static async publier(
    api: ApiPourWidget,
    episode: EpisodePourWidget | null | undefined,
    deps: DependancesWidget = {},
  ): Promise<void> {
    const pont = deps.pont ?? pontParDefaut;
    if (!pont.available) return;
    try {
      if (!episode) {
        await Promise.all([
          pont.saveWidgetData('episode_id', 0),
          pont.saveWidgetData('episode_titre', null),
          pont.saveWidgetData('episode_minutes', 0),
          pont.saveWidgetData('episode_pochette', null),
        ]);
      } else {
        const pochette = await WidgetAccueil._pochetteLocale(api, episode, deps);
        await Promise.all([
          pont.saveWidgetData('episode_id', episode.id),
          pont.saveWidgetData('episode_titre', episode.title),
          pont.saveWidgetData('episode_minutes', minutesArrondies(episode.totalSeconds)),
          pont.saveWidgetData('episode_pochette', pochette),
        ]);
      }
    } catch (e) {
      log(`widget accueil non mis à jour: ${texteErreur(e)}`);
      return;
    }
    try {
      await pont.updateWidget(FOURNISSEUR);
    } catch (e) {
      log(`widget accueil non mis à jour: ${texteErreur(e)}`);
    }
  }

  /** The full path of the episode's cover as a local file, or null when there is none. */
  static async _pochetteLocale(
    api: ApiPourWidget,
    episode: EpisodePourWidget,
    deps: DependancesWidget = {},
  ): Promise<string | null> {
    if (!episode.hasCover) return null;
    const fichiers = deps.fichiers ?? fichiersParDefaut;
    const telecharger = deps.telecharger ?? telechargerOctets;
    const nom = `widget_pochette_${episode.id}.png`;
    try {
      await pochettesPretes();
      const existant = await fichiers.info('support', nom);
      if (existant && existant.taille > 0) return existant.chemin;
      const reponse = await telecharger(
        api.coverUri(episode.id),
        api.audioHeaders,
        DELAI_POCHETTE_MS,
      );
      if (reponse.status !== 200 || reponse.octets.length === 0) return null;
      return (await fichiers.ecrire('support', nom, reponse.octets)).chemin;
    } catch {
      // The panel simply goes without a cover; its other values are still published.
      return null;
    }
  }

  /** The episode id of an orvane://play/<id> link, or null. */
  static episodeDepuisLien(lien: string): number | null {
    const m = LIEN.exec(lien.trim());
    if (!m) return null;
    const [, schema, autorite, chemin] = m;
    if (schema.toLowerCase() !== 'orvane' || autorite.toLowerCase() !== 'play') return null;
    const premier = chemin.split('/')[1];
    if (premier === undefined || !/^\+?\d+$/.test(premier)) return null;
    const id = Number(premier);
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  }
}
