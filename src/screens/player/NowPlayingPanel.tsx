import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { ApiScope } from '../../navigation/ApiScope';
import { PANEL_WIDTH } from '../../navigation/layout';
import type { PlayerView } from '../../data/audioEngine';
import { useDuration, usePlaying, usePosition } from '../../data/audioEngineHooks';
import { Episode, mmss, type RundownBlock } from '../../data/models';
import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';
import { ServiceImage } from '../../widgets/ServiceImage';
import { activeIndex, offsetOf, skipTarget, totalOf } from './player.logic';
import { PlayerBand } from './PlayerBand';
import { TransportBar } from './TransportBar';

export interface NowPlayingPanelProps {
  /** The edition the engine holds, as the shell opened it. */
  episode: Episode;
  /** Opens the full player on it. */
  onOpenPlayer: () => void;
}

/**
 * The edition on air beside the content on a wide window: its cover, the block on air, the
 * band, and the player's own transport with its speed and sleep controls, all following the
 * engine that already holds the edition.
 */
export function NowPlayingPanel({ episode, onOpenPlayer }: NowPlayingPanelProps) {
  const { api, audio: engine } = ApiScope.of();
  const [record, setRecord] = useState(episode);
  const [coverFailed, setCoverFailed] = useState(false);

  useEffect(() => {
    // The shell builds a new panel for another edition (its key), so this runs once.
    let current = true;
    // The full record carries the rundown; without the service, the one the shell had stays.
    api.episode(episode.id).then(
      (json) => {
        if (current) setRecord(Episode.fromJson(json));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [api, episode]);

  const following: PlayerView | null = engine?.player ?? null;
  const blocks = record.rundown;
  const active = usePosition(following, (s) => activeIndex(blocks, s));
  const playing = usePlaying(following);
  const total = totalOf(useDuration(following), record.totalSeconds);
  const block: RundownBlock | undefined = blocks[active];

  const seekToBlock = useCallback(
    (index: number) => {
      following?.seek(offsetOf(blocks, index)).catch(() => {
        // A refused seek leaves the player where it was; the panel follows the player.
      });
    },
    [following, blocks],
  );

  const togglePlayback = useCallback(() => {
    if (!following || !engine) return;
    const done = following.playing ? engine.pause() : engine.play();
    done.catch(() => {
      // The button follows the player's own state, which a refusal leaves as it was.
    });
  }, [following, engine]);

  const hasBlocks = blocks.length > 0;
  return (
    <View
      style={styles.panel}
      role="complementary"
      aria-label={tr('En cours de lecture', 'Now playing')}
    >
      <View style={styles.top}>
        <Text style={styles.kicker}>{tr('EN COURS DE LECTURE', 'NOW PLAYING')}</Text>
        {record.hasCover && !coverFailed ? (
          <ServiceImage
            source={{ uri: api.coverUri(record.id), headers: api.audioHeaders }}
            onError={() => setCoverFailed(true)}
            resizeMode="cover"
            style={styles.cover}
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <Text style={styles.title} numberOfLines={2}>
          {record.title}
        </Text>
        <Text style={styles.block} numberOfLines={3} accessibilityLiveRegion="polite">
          {block?.title ?? record.title}
        </Text>
        {hasBlocks ? (
          <View style={styles.band}>
            <PlayerBand blocks={blocks} player={following} onTap={seekToBlock} height={30} />
          </View>
        ) : null}
        <Time player={following} total={total} />
        <OvInk
          onPress={onOpenPlayer}
          inkColor={OV_INK_ON_LIGHT}
          accessibilityRole="button"
          accessibilityLabel={tr('Ouvrir le lecteur', 'Open the player')}
          style={styles.open}
        >
          <Text style={styles.openLabel}>{tr('OUVRIR LE LECTEUR', 'OPEN THE PLAYER')}</Text>
        </OvInk>
      </View>
      <TransportBar
        playing={playing}
        onPlayPause={following ? togglePlayback : undefined}
        onPrevious={
          hasBlocks ? () => seekToBlock(skipTarget(active, blocks.length, -1)) : undefined
        }
        onNext={hasBlocks ? () => seekToBlock(skipTarget(active, blocks.length, 1)) : undefined}
        engine={engine}
        engineReady={following ? engine : undefined}
        sleepTimerContext={{ blocks, totalSeconds: total }}
      />
    </View>
  );
}

/** Redraws once a second, alone. */
function Time({ player, total }: { player: PlayerView | null; total: number }) {
  const position = usePosition(player);
  return (
    <Text style={styles.time}>
      {mmss(position)} / {mmss(total)}
    </Text>
  );
}

const styles = ovStyles({
  panel: {
    width: PANEL_WIDTH,
    backgroundColor: ov.paper,
    borderLeftWidth: 1,
    borderLeftColor: ov.faintBorder,
    justifyContent: 'space-between',
  },
  top: { padding: 22, gap: 10 },
  kicker: OvType.mono({ size: 10.5, w: 700, color: ov.accentDeep, spacing: 1.4 }),
  cover: { width: '100%', aspectRatio: 1, borderRadius: 6, backgroundColor: ov.ink },
  title: OvType.head(800, 17, { color: ov.ink }),
  block: OvType.head(500, 13, { color: ov.muted }),
  band: { marginTop: 6 },
  time: OvType.mono({ size: 11, w: 500, color: ov.muted }),
  open: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: ov.outline,
  },
  openLabel: OvType.mono({ size: 11, w: 700, color: ov.ink, spacing: 1.2 }),
});
