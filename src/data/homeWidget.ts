import { log, errorToText } from '../lib/log';
import { files as defaultFiles, type Files } from '../platform/system/files';
import { downloadBytes, type Downloader } from '../platform/system/networkFiles';
import {
  WIDGET_PROVIDER,
  widgetBridge as defaultWidgetBridge,
  type WidgetBridge,
} from '../platform/widget';
import { coversReady } from './covers';

const COVER_DELAY_MS = 15_000;

/** The episode as the widget needs it. */
export interface EpisodeForWidget {
  readonly id: number;
  readonly title: string;
  readonly totalSeconds: number;
  readonly hasCover: boolean;
}

/** The service client as the widget needs it. */
export interface ApiForWidget {
  coverUri(id: number): string;
  readonly audioHeaders: Record<string, string>;
}

export interface WidgetDependencies {
  bridge?: WidgetBridge;
  files?: Files;
  download?: Downloader;
}

/** Whole minutes, rounded up: 61 s give 2, 60 give 1, 0 give 0. */
export function roundedMinutes(totalSeconds: number): number {
  return Math.ceil(totalSeconds / 60);
}

// scheme://authority/path — enough for our own links, whatever the platform's URL support.
const LINK = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i;

/** The home-screen panel showing the current edition. */
export class HomeWidget {
  /** Writes the shared values and asks for a redraw; never fails (failures are logged). */
  static async publish(
    api: ApiForWidget,
    episode: EpisodeForWidget | null | undefined,
    deps: WidgetDependencies = {},
  ): Promise<void> {
    const bridge = deps.bridge ?? defaultWidgetBridge;
    if (!bridge.available) return;
    try {
      if (!episode) {
        await Promise.all([
          bridge.saveWidgetData('episode_id', 0),
          bridge.saveWidgetData('episode_titre', null),
          bridge.saveWidgetData('episode_minutes', 0),
          bridge.saveWidgetData('episode_pochette', null),
        ]);
      } else {
        const cover = await HomeWidget.localCover(api, episode, deps);
        await Promise.all([
          bridge.saveWidgetData('episode_id', episode.id),
          bridge.saveWidgetData('episode_titre', episode.title),
          bridge.saveWidgetData('episode_minutes', roundedMinutes(episode.totalSeconds)),
          bridge.saveWidgetData('episode_pochette', cover),
        ]);
      }
    } catch (e) {
      log(`widget accueil non mis à jour: ${errorToText(e)}`);
      return;
    }
    try {
      await bridge.updateWidget(WIDGET_PROVIDER);
    } catch (e) {
      log(`widget accueil non mis à jour: ${errorToText(e)}`);
    }
  }

  /** The full path of the episode's cover as a local file, or null when there is none. */
  static async localCover(
    api: ApiForWidget,
    episode: EpisodeForWidget,
    deps: WidgetDependencies = {},
  ): Promise<string | null> {
    if (!episode.hasCover) return null;
    const files = deps.files ?? defaultFiles;
    const download = deps.download ?? downloadBytes;
    const name = `widget_pochette_${episode.id}.png`;
    try {
      await coversReady();
      const existing = await files.info('support', name);
      if (existing && existing.size > 0) return existing.path;
      const reply = await download(api.coverUri(episode.id), api.audioHeaders, COVER_DELAY_MS);
      if (reply.status !== 200 || reply.bytes.length === 0) return null;
      return (await files.write('support', name, reply.bytes)).path;
    } catch {
      // The panel simply goes without a cover; its other values are still published.
      return null;
    }
  }

  /** The episode id of an orvane://play/<id> link, or null. */
  static episodeFromLink(link: string): number | null {
    const m = LINK.exec(link.trim());
    if (!m) return null;
    const [, schema, authority, path] = m;
    if (schema.toLowerCase() !== 'orvane' || authority.toLowerCase() !== 'play') return null;
    const first = path.split('/')[1];
    if (first === undefined || !/^\+?\d+$/.test(first)) return null;
    const id = Number(first);
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  }
}
