import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { ApiScope } from '../../navigation/ApiScope';
import { useNavigateurOptionnel } from '../../navigation/navigation';
import type { Episode } from '../../data/models';
import { tr } from '../../l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvPlayButton } from '../../widgets/OvPlayButton';
import { _estLeNotre, plusRecente } from './studio.logic';

/** The engine's playing flag as last reported, with the edition it held at that moment. */
interface Lecture {
  playing: boolean;
  mediaItemId: string | undefined;
}

/**
 * The listener's latest finished edition, to play through the engine while a new one is being
 * made. Nothing at all without an engine or without such an edition.
 */
function FreeDailyDock() {
  const { api, audio } = ApiScope.of();
  // The snack bar needs a navigator; without one a failure goes untold.
  const nav = useNavigateurOptionnel();
  const [latest, setLatest] = useState<Episode | null>(null);
  const [lecture, setLecture] = useState<Lecture>({ playing: false, mediaItemId: undefined });
  const busy = useRef(false);
  // A load that failed leaves the edition published as the engine's item although it cannot
  // play: the next tap loads it again rather than trusting the item.
  const echec = useRef(false);
  const monte = useRef(true);

  useEffect(() => {
    monte.current = true;
    const _chercher = async () => {
      try {
        const e = plusRecente(await api.episodes());
        if (e && monte.current) setLatest(e);
      } catch {
        // Offering an edition is a courtesy: whatever failed, the dock simply stays empty.
      }
    };
    void _chercher();
    // The current value first, then each change: a dock shown while its edition plays shows
    // pause at once. The edition held is read with each change of the flag only.
    const off = audio?.lecteur.onPlaying((playing) => {
      if (monte.current) setLecture({ playing, mediaItemId: audio.mediaItemId });
    });
    return () => {
      monte.current = false;
      off?.();
    };
  }, [api, audio]);

  // Also worked out again when the edition is found, so that one already playing shows pause.
  const oursPlaying = lecture.playing && _estLeNotre(latest, lecture.mediaItemId);

  const _basculer = useCallback(async () => {
    if (!audio || !latest || busy.current) return;
    if (oursPlaying) {
      await audio.pause();
      return;
    }
    busy.current = true;
    try {
      if (echec.current || !_estLeNotre(latest, audio.mediaItemId)) {
        await audio.chargerEpisode(
          String(latest.id),
          latest.title,
          api.audioUri(latest.id),
          api.audioHeaders,
          latest.hasCover ? { pochette: api.coverUri(latest.id) } : {},
        );
        echec.current = false;
      }
      audio.play().catch(() => {
        // The engine broadcasts a refused start; the button simply stays on play.
      });
    } catch {
      echec.current = true;
      if (monte.current) nav?.snack(tr('Lecture impossible', "Couldn't play this episode"));
    } finally {
      if (monte.current) busy.current = false;
    }
  }, [api, audio, latest, oursPlaying, nav]);

  if (!audio || !latest) return null;
  return (
    <View style={styles.barre}>
      <OvPlayButton size={36} playing={oursPlaying} onPress={() => void _basculer()} />
      <View style={styles.textes}>
        <Text style={styles.invite} numberOfLines={2}>
          {tr(
            'Ton dernier épisode, à écouter en attendant',
            'Your latest show: listen while you wait',
          )}
        </Text>
        <Text style={styles.titre} numberOfLines={1} ellipsizeMode="tail">
          {latest.title}
        </Text>
      </View>
    </View>
  );
}

const styles = ovStyles({
  barre: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: ov.ink,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  textes: { flex: 1, marginLeft: 12 },
  invite: OvType.head(700, 12.5, { color: ov.paper }),
  titre: { ...OvType.mono({ size: 10, color: ov.mutedLight }), marginTop: 2 },
});

/** The dock belongs to the studio's unit. */
export const _FreeDailyDock = FreeDailyDock;
