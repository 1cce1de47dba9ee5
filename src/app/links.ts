import type { OrvaneApi } from '../data/api';
import type { AudioEngine } from '../data/audioEngine';
import { Episode } from '../data/models';
import { HomeWidget } from '../data/homeWidget';
import { log, errorToText } from '../lib/log';

export interface RootForLinks {
  api: OrvaneApi;
  audio?: AudioEngine;
  /** False once the root is gone: results arriving later are dropped. */
  present(): boolean;
  signedIn(): boolean;
  setSignedIn(v: boolean): void;
  requestPlayback(e: Episode): void;
}

function schema(link: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(link);
  return m ? m[1].toLowerCase() : '';
}

/** An edition link from the home-screen widget: loads, plays and opens the edition. */
export async function openEpisodeFromWidget(r: RootForLinks, id: number): Promise<void> {
  if (!r.signedIn()) return;
  try {
    const episode = Episode.fromJson(await r.api.episode(id));
    if (!r.present()) return;
    const audio = r.audio;
    if (audio && episode.isPlayable) {
      if (audio.mediaItemId !== String(episode.id)) {
        await audio.loadEpisode(
          String(episode.id),
          episode.title,
          r.api.audioUri(episode.id),
          r.api.audioHeaders,
          { cover: episode.hasCover ? r.api.coverUri(episode.id) : undefined },
        );
      }
      try {
        await audio.play();
      } catch (e) {
        // A browser may refuse to start sound without a tap: the player opens all the same.
        log(`ouverture depuis le widget impossible: ${errorToText(e)}`);
      }
      if (!r.present()) return;
    }
    r.requestPlayback(episode);
  } catch (e) {
    log(`ouverture depuis le widget impossible: ${errorToText(e)}`);
  }
}

export async function handleLink(r: RootForLinks, link: string): Promise<void> {
  if (schema(link) !== 'orvane') return;
  const id = HomeWidget.episodeFromLink(link);
  if (id !== null && id !== undefined) {
    await openEpisodeFromWidget(r, id);
    return;
  }
  try {
    if ((await r.api.openSessionFromLink(link)) && r.present()) r.setSignedIn(true);
  } catch {
    // A failing session link leaves things as they were; the sign-in screen stays.
  }
}
