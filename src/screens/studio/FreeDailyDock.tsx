import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { ApiScope } from '../../navigation/ApiScope';
import { useOptionalNavigator } from '../../navigation/navigation';
import type { Episode } from '../../data/models';
import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvPlayButton } from '../../widgets/OvPlayButton';
import { isOurs, newest } from './studio.logic';

/** The engine's playing flag as last reported, with the edition it held at that moment. */
interface Playback {
  playing: boolean;
  mediaItemId: string | undefined;
}

/**
 * The listener's latest finished edition, to play through the engine while a new one is being
 * made. Nothing at all without an engine or without such an edition.
 */
export function FreeDailyDock() {
  const { api, audio } = ApiScope.of();
  // The snack bar needs a navigator; without one a failure goes untold.
  const nav = useOptionalNavigator();
  const [latest, setLatest] = useState<Episode | null>(null);
  const [playback, setPlayback] = useState<Playback>({ playing: false, mediaItemId: undefined });
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const fetchLatest = async () => {
      try {
        const e = newest(await api.episodes());
        if (e && mounted.current) setLatest(e);
      } catch {
        // Offering an edition is a courtesy: whatever failed, the dock simply stays empty.
      }
    };
    void fetchLatest();
    // The current value first, then each change: a dock shown while its edition plays shows
    // pause at once. The edition held is read with each change of the flag only.
    const off = audio?.player.onPlaying((playing) => {
      if (mounted.current) setPlayback({ playing, mediaItemId: audio.mediaItemId });
    });
    return () => {
      mounted.current = false;
      off?.();
    };
  }, [api, audio]);

  // Also worked out again when the edition is found, so that one already playing shows pause.
  const oursPlaying = playback.playing && isOurs(latest, playback.mediaItemId);

  const toggle = useCallback(async () => {
    if (!audio || !latest || busy.current) return;
    if (oursPlaying) {
      await audio.pause();
      return;
    }
    busy.current = true;
    try {
      // After a failed load the engine no longer counts the edition as loaded: this loads it again.
      if (!isOurs(latest, audio.mediaItemId)) {
        await audio.loadEpisode(
          String(latest.id),
          latest.title,
          api.audioUri(latest.id),
          api.audioHeaders,
          latest.hasCover ? { cover: api.coverUri(latest.id) } : {},
        );
      }
      audio.play().catch(() => {
        // The engine broadcasts a refused start; the button simply stays on play.
      });
    } catch {
      if (mounted.current) nav?.snack(tr('Lecture impossible', "Couldn't play this episode"));
    } finally {
      if (mounted.current) busy.current = false;
    }
  }, [api, audio, latest, oursPlaying, nav]);

  if (!audio || !latest) return null;
  return (
    <View style={styles.bar}>
      <OvPlayButton size={36} playing={oursPlaying} onPress={() => void toggle()} />
      <View style={styles.texts}>
        <Text style={styles.invite} numberOfLines={2}>
          {tr(
            'Ton dernier épisode, à écouter en attendant',
            'Your latest show: listen while you wait',
          )}
        </Text>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {latest.title}
        </Text>
      </View>
    </View>
  );
}

const styles = ovStyles({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: ov.ink,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  texts: { flex: 1, marginLeft: 12 },
  invite: OvType.head(700, 12.5, { color: ov.paper }),
  title: { ...OvType.mono({ size: 10, color: ov.mutedLight }), marginTop: 2 },
});
