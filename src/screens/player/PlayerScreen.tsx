import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Text, useWindowDimensions, View } from 'react-native';

import { ApiScope } from '../../navigation/ApiScope';
import { useSnackSpace, useNavigator } from '../../navigation/navigation';
import { ApiError } from '../../data/api';
import type { KeptEpisodes } from '../../data/keptEpisodes';
import { keptEpisodesLoaded, useKeptEpisodes } from '../../data/keptEpisodesAccess';
import { errorMessage } from '../../data/errorMessage';
import { useMounted } from '../../lib/useMounted';
import type { PlayerView } from '../../data/audioEngine';
import { useDuration, usePlaying, usePosition } from '../../data/audioEngineHooks';
import {
  Episode,
  mmss,
  OvBandKind,
  readTranscript,
  type RundownBlock,
  type TranscriptLine,
} from '../../data/models';
import { tr } from '../../data/l10n';
import { shortcuts as defaultShortcuts, type Shortcuts } from '../../platform/system/shortcuts';
import { systemShare as defaultSystemShare, type SharePort } from '../../platform/system/share';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';
import { OvHeader, OvPlayButton, OvProgress, OvSectionHeader } from '../../widgets';
import { TrackButton } from '../../widgets/TrackButton';
import { SponsorCard } from '../../widgets/SponsorCard';
import { KeepButton, KeepRowState, useKeepAction } from '../../widgets/KeepButton';
import { ServiceImage } from '../../widgets/ServiceImage';
import { NewsboardScreen } from '../newsboard/NewsboardScreen';
import { RundownList } from './Rundown';
import { Icon, type IconName } from './icons';
import {
  activeIndex,
  closingBlock,
  offsetOf,
  totalOf,
  skipTarget,
  fractionRead,
  sourcesWithLink,
  textToShare,
  headerTitle,
} from './player.logic';
import { PlayerBand } from './PlayerBand';
import { TransportBar } from './TransportBar';
import { Transcript } from './Transcript';

export interface PlayerScreenProps {
  /** The episode as the caller listed it; replaced by the full record once loaded. */
  episode: Episode;
  onClose: () => void;
  share?: SharePort;
  /** The page's keyboard shortcuts (Space, left and right arrows); none on phones. */
  shortcuts?: Shortcuts;
}

/**
 * The full-screen player of one episode. The screen itself renders when the episode, the block
 * on air or the playing flag change; the parts that move with the time (progress bar, time,
 * band) follow the position on their own.
 */
export function PlayerScreen({
  episode,
  onClose,
  share = defaultSystemShare,
  shortcuts = defaultShortcuts,
}: PlayerScreenProps) {
  const { api, audio: engine } = ApiScope.of();
  const nav = useNavigator();
  const kept = useKeptEpisodes();

  const [episodeOf, setEpisode] = useState(episode);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sources, setSources] = useState<readonly Record<string, unknown>[]>([]);
  // The edition's timed words, when the service (or the kept copy) has them.
  const [transcript, setTranscript] = useState<readonly TranscriptLine[] | null>(null);
  const [view, setView] = useState<'rundown' | 'transcript'>('rundown');
  const [preparing, setPreparing] = useState(true);
  // The engine's player once this episode's audio is ready; until then nothing is followed.
  const [following, setFollowing] = useState<PlayerView | null>(null);
  const present = useMounted();
  // Messages (the downloaded track's SHARE among them) stay above the transport bar.
  const [transportHeight, setTransportHeight] = useState(0);
  useSnackSpace(transportHeight);

  useEffect(() => {
    // This run's results are dropped once the screen is gone or shows another episode.
    let current = true;
    const audio = engine;

    const prepareAudio = async (ep: Episode) => {
      if (!audio) {
        setPreparing(false);
        setError(tr('Lecteur audio indisponible', 'Audio player unavailable'));
        return;
      }
      try {
        const id = String(ep.id);
        // The engine already holding this episode keeps it as it is, playing or paused; a load of
        // it under way elsewhere is waited for, and loaded again here if it failed.
        if (!(await audio.whenLoaded(id))) {
          if (!current) return;
          await audio.loadEpisode(
            id,
            ep.title,
            api.audioUri(ep.id),
            api.audioHeaders,
            ep.hasCover ? { cover: api.coverUri(ep.id) } : {},
          );
        }
        if (!current) return;
        setFollowing(audio.player);
        setPreparing(false);
      } catch {
        // The engine could not open the audio: the bar below says so, play stays disabled.
        if (!current) return;
        setPreparing(false);
        setError(tr('Audio indisponible pour cet épisode', 'Audio unavailable for this episode'));
      }
    };

    const loadSources = async (id: number) => {
      try {
        const list = sourcesWithLink(await api.episodeSources(id));
        if (current) setSources(list);
      } catch {
        // The sources only feed the newsboard card's line, which then speaks of none.
      }
    };

    /**
     * The service's transcript; the one kept with an offline copy when the service cannot be
     * reached. None (404, a service without it) shows nothing of it.
     */
    const loadTranscript = async (id: number) => {
      let raw: readonly unknown[] | null;
      try {
        raw = await api.transcript(id);
      } catch (e) {
        raw = null;
        if (!(e instanceof ApiError)) {
          const g = await keptEpisodesLoaded();
          await g?.load();
          raw = g?.keptTranscript(id) ?? null;
        }
      }
      if (!current || raw === null) return;
      const lines = readTranscript(raw);
      if (lines.length > 0) setTranscript(lines);
    };

    /** The record kept with an offline copy, for when the service cannot be reached. */
    const keptEpisode = async (): Promise<Episode | null> => {
      const g = await keptEpisodesLoaded();
      if (!g) return null;
      await g.load();
      const guard = g.keptEpisode(episode.id);
      try {
        return guard ? Episode.fromJson(guard) : null;
      } catch {
        // A kept record this version cannot read: as if there were none.
        return null;
      }
    };

    const load = async () => {
      let ep: Episode;
      try {
        ep = Episode.fromJson(await api.episode(episode.id));
      } catch (e) {
        const guard = e instanceof ApiError ? null : await keptEpisode();
        if (!current) return;
        if (guard === null) {
          setError(errorMessage(e));
          setLoading(false);
          return;
        }
        ep = guard;
      }
      if (!current) return;
      setEpisode(ep);
      setLoading(false);
      void loadTranscript(ep.id);
      await prepareAudio(ep);
      if (!current) return;
      void loadSources(ep.id);
    };

    void load();
    return () => {
      current = false;
    };
  }, [api, engine, episode]);

  const blocks = episodeOf.rundown;
  const active = usePosition(following, (s) => activeIndex(blocks, s));
  const playing = usePlaying(following);
  const total = totalOf(useDuration(following), episodeOf.totalSeconds);
  const closing = useMemo(() => closingBlock(blocks), [blocks]);
  const block: RundownBlock | undefined = blocks[active];

  const seekToBlock = useCallback(
    (index: number) => {
      // Only the audio of this episode is moved: while it is not ready the engine may still
      // hold another one.
      if (!following) return;
      void following.seek(offsetOf(blocks, index)).catch(() => {
        // A refused seek leaves the player where it was; the position shown follows the player.
      });
    },
    [following, blocks],
  );

  const seekTo = useCallback(
    (seconds: number) => {
      if (!following) return;
      void following.seek(seconds).catch(() => {
        // A refused seek leaves the player where it was; the line shown follows the player.
      });
    },
    [following],
  );

  const togglePlayback = useCallback(() => {
    const audio = engine;
    if (!following || !audio) return;
    if (following.playing) {
      audio.pause().catch(() => {
        // The button follows the player's own state, which a refused pause leaves as it was.
      });
    } else {
      audio.play().catch(() => {
        // The engine broadcasts the player's failure; the button simply stays on play.
      });
    }
  }, [following, engine]);

  // A page pushed over the player (the newsboard) has the keys to itself while it is shown.
  const [covered, setCovered] = useState(false);

  useEffect(() => {
    // The keys act once this episode's audio is ready, like the buttons they stand for.
    const audio = engine;
    if (!following || !audio || covered) return;
    return shortcuts.listen((action) => {
      if (action === 'toggle') togglePlayback();
      else {
        const jump = action === 'back' ? audio.rewind() : audio.fastForward();
        jump.catch(() => {
          // A refused jump leaves the player where it was; the position shown follows it.
        });
      }
    });
  }, [shortcuts, following, engine, covered, togglePlayback]);

  const shareEpisode = useCallback(async () => {
    try {
      const address = await api.shareUrl(episodeOf.id);
      await share.copy(address);
      if (!present.current) return;
      const open = await share.shareText(textToShare(episodeOf.title, address));
      if (!open && present.current) {
        nav.snack(tr('Lien copié dans le presse-papiers', 'Link copied to the clipboard'));
      }
    } catch (e) {
      // Only the service's refusals are told; a clipboard or share-sheet failure ends quietly.
      if (e instanceof ApiError && present.current) nav.snack(e.message);
    }
  }, [api, episodeOf, share, nav, present]);

  const openNewsboard = useCallback(() => {
    const { id, title } = episodeOf;
    setCovered(true);
    // The page gives no result back; its promise settles when it closes.
    void nav
      .push((close) => (
        <NewsboardScreen api={api} episodeId={id} episodeTitle={title} onBack={() => close()} />
      ))
      .finally(() => {
        if (present.current) setCovered(false);
      });
  }, [nav, api, episodeOf, present]);

  if (loading) {
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator
          size="large"
          color={ov.accent}
          accessibilityLabel={tr('Chargement', 'Loading')}
        />
      </View>
    );
  }

  const ready = following !== null && !preparing;
  const hasBlocks = blocks.length > 0;
  const previous = hasBlocks ? () => seekToBlock(skipTarget(active, blocks.length, -1)) : undefined;
  const next = hasBlocks ? () => seekToBlock(skipTarget(active, blocks.length, 1)) : undefined;

  return (
    <View style={styles.page}>
      <OvHeader
        title={headerTitle(blocks, active)}
        bottom={
          <HeaderBottom
            episode={episodeOf}
            blockTitle={block?.title ?? episodeOf.title}
            coverUri={api.coverUri(episodeOf.id)}
            coverHeaders={api.audioHeaders}
            player={following}
            total={total}
            playing={playing}
            onPlayPause={ready ? togglePlayback : undefined}
            onShare={() => void shareEpisode()}
            onClose={onClose}
            kept={episodeOf.isPlayable ? kept : null}
          />
        }
      />
      {block?.kind === OvBandKind.ad && block.advertiser !== undefined ? (
        <View style={styles.card}>
          <SponsorCard block={block} />
        </View>
      ) : null}
      {block?.kind === OvBandKind.music && block.track !== undefined ? (
        <View style={styles.card}>
          <TrackButton
            key={`morceau-${episodeOf.id}-${block.track}`}
            api={api}
            episodeId={episodeOf.id}
            block={block}
          />
        </View>
      ) : null}
      {error !== null ? (
        <View style={styles.error} accessibilityRole="alert">
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      {hasBlocks ? (
        <View style={styles.band}>
          <OvSectionHeader
            title={tr('LA BANDE', 'THE RUNDOWN')}
            trailing={<Text style={styles.bandTotal}>{mmss(total)}</Text>}
          />
          <View style={styles.bandLine}>
            <PlayerBand blocks={blocks} player={following} onTap={seekToBlock} height={38} />
          </View>
          <Text style={styles.caption}>
            {tr(
              '■ PARLÉ  ▨ MUSIQUE  ▥ PUB. LARGEUR = DURÉE · TAPER POUR SAUTER',
              '■ TALK  ▨ MUSIC  ▥ AD. WIDTH = LENGTH · TAP TO JUMP',
            )}
          </Text>
        </View>
      ) : null}
      {transcript ? <ViewSwitch view={view} onChange={setView} /> : null}
      <View style={styles.body}>
        {transcript && view === 'transcript' ? (
          <Transcript lines={transcript} player={following} onSeek={seekTo} />
        ) : hasBlocks ? (
          <RundownList
            blocks={blocks}
            active={active}
            closing={closing}
            sourceCount={sources.length}
            onSeek={seekToBlock}
            onNewsboard={openNewsboard}
          />
        ) : (
          <View style={[styles.centre, styles.noRundown]}>
            <Text style={styles.noRundownText}>
              {tr(
                'Conducteur indisponible pour cet épisode : il a été produit avant que le montage soit enregistré.',
                'No rundown for this episode: it was produced before rundowns were saved.',
              )}
            </Text>
          </View>
        )}
      </View>
      <View onLayout={(e) => setTransportHeight(Math.round(e.nativeEvent.layout.height))}>
        <TransportBar
          playing={playing}
          onPlayPause={ready ? togglePlayback : undefined}
          onPrevious={previous}
          onNext={next}
          engine={engine}
          engineReady={ready ? engine : undefined}
          sleepTimerContext={{ blocks, totalSeconds: total }}
        />
      </View>
    </View>
  );
}

/** Rundown or transcript: two views of the body, the band above them staying in place. */
function ViewSwitch({
  view,
  onChange,
}: {
  view: 'rundown' | 'transcript';
  onChange: (v: 'rundown' | 'transcript') => void;
}) {
  const choices = [
    ['rundown', tr('CONDUCTEUR', 'RUNDOWN')],
    ['transcript', tr('TRANSCRIPTION', 'TRANSCRIPT')],
  ] as const;
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {choices.map(([v, text]) => (
        <OvInk
          key={v}
          inkColor={OV_INK_ON_LIGHT}
          onPress={() => onChange(v)}
          accessibilityRole="tab"
          accessibilityLabel={text}
          accessibilityState={{ selected: view === v }}
          aria-selected={view === v}
          style={[styles.choice, view === v && styles.chosen]}
        >
          <Text
            style={[styles.choiceText, view === v && styles.chosenText]}
            maxFontSizeMultiplier={CHOICE_MAX}
          >
            {text}
          </Text>
        </OvInk>
      ))}
    </View>
  );
}

interface HeaderBottomProps {
  episode: Episode;
  blockTitle: string;
  coverUri: string;
  coverHeaders: Record<string, string>;
  player: PlayerView | null;
  total: number;
  playing: boolean;
  onPlayPause?: () => void;
  onShare: () => void;
  onClose: () => void;
  kept: KeptEpisodes | null;
}

/** The header's lower part: cover, block title, share and close; then play, progress, time. */
function HeaderBottom(p: HeaderBottomProps) {
  const [coverFailed, setCoverFailed] = useState(false);
  const nav = useNavigator();
  const guard = useKeepAction(p.kept, p.episode.id, p.episode.title, nav);
  // Large text leaves the title too little room beside the cover and the buttons: it takes a
  // line of its own below them, where a long word still fits.
  const alone = OvType.isLarge(useWindowDimensions().fontScale);
  const title = (
    <Text
      style={[styles.blockTitle, alone && styles.titleAlone]}
      numberOfLines={3}
      maxFontSizeMultiplier={MAX_BLOCK_TITLE}
    >
      {p.blockTitle}
    </Text>
  );
  return (
    <View style={styles.bottom}>
      <View style={styles.titleRow}>
        {p.episode.hasCover && !coverFailed ? (
          <ServiceImage
            source={{ uri: p.coverUri, headers: p.coverHeaders }}
            onError={() => setCoverFailed(true)}
            resizeMode="cover"
            style={styles.cover}
            accessibilityIgnoresInvertColors
          />
        ) : null}
        {alone ? <View style={styles.space} /> : title}
        {p.kept ? (
          <KeepButton kept={p.kept} id={p.episode.id} background="dark" onPress={guard} />
        ) : null}
        <HeaderButton
          icon="share"
          label={tr('Partager l’émission', 'Share the show')}
          onPress={p.onShare}
        />
        <HeaderButton
          icon="close"
          label={tr('Fermer le lecteur', 'Close the player')}
          onPress={p.onClose}
        />
      </View>
      {alone ? title : null}
      <View style={styles.playbackRow}>
        <OvPlayButton size={42} playing={p.playing} onPress={p.onPlayPause} />
        <Progress player={p.player} total={p.total} />
      </View>
      {p.kept ? <KeepRowState kept={p.kept} id={p.episode.id} background="dark" /> : null}
      <Text style={styles.mention}>
        {tr('Voix et textes générés par IA', 'AI-generated voices and text')}
      </Text>
    </View>
  );
}

/** Progress bar and time: the only header part that moves every second. */
function Progress({ player, total }: { player: PlayerView | null; total: number }) {
  const position = usePosition(player);
  const seek =
    player && total > 0
      ? (f: number) => {
          // A refused seek leaves the player where it was, and the bar keeps following it.
          player.seek(Math.round(f * total)).catch(() => undefined);
        }
      : undefined;
  return (
    <>
      <View style={styles.bar}>
        <OvProgress
          value={fractionRead(position, total)}
          trackColor={ov.darkTrack}
          fillColor={ov.live}
          onSeek={seek}
          duration={total}
          accessibilityLabel={tr('Position de lecture', 'Playback position')}
        />
      </View>
      <Text style={styles.time}>{mmss(position)}</Text>
    </>
  );
}

function HeaderButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <OvInk
      inkColor={OV_INK_ON_DARK}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.headerButton}
    >
      <Icon name={icon} size={20} colour={ov.paper} />
    </OvInk>
  );
}

/** A view's name is one word in half the width: it grows this much at most. */
const CHOICE_MAX = 1.4;

/** The block's title is already large: it grows this much at most. */
const MAX_BLOCK_TITLE = 1.6;

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { alignItems: 'center', justifyContent: 'center', flex: 1 },
  bottom: { marginTop: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  space: { flex: 1 },
  titleAlone: { flex: 0, marginTop: 10, marginRight: 0 },
  cover: {
    width: 64,
    height: 64,
    borderRadius: 8,
    marginRight: 12,
    backgroundColor: ov.darkTrack,
  },
  blockTitle: {
    ...OvType.head(900, 21, {
      color: ov.paper,
      height: 1.12,
      spacing: -0.3,
      max: MAX_BLOCK_TITLE,
    }),
    flex: 1,
    // A long word breaks inside the title rather than push share and close off the screen.
    minWidth: 0,
    marginRight: 4,
  },
  headerButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playbackRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  bar: { flex: 1, marginHorizontal: 12 },
  time: {
    ...OvType.mono({ size: 11, w: 600, color: ov.paper }),
    minWidth: 38,
    textAlign: 'right',
  },
  mention: { ...OvType.mono({ size: 9, color: ov.mutedLight, spacing: 0.6 }), marginTop: 10 },
  card: { paddingHorizontal: 18, paddingTop: 12 },
  error: {
    alignSelf: 'stretch',
    backgroundColor: ov.accent,
    paddingHorizontal: 18,
    paddingVertical: 8,
    marginTop: 12,
  },
  errorText: OvType.mono({ size: 10.5, w: 600, color: ov.onAccent }),
  band: { paddingHorizontal: 18, paddingTop: 16 },
  bandTotal: OvType.mono({ size: 10, w: 600, color: ov.muted }),
  bandLine: { marginTop: 12, marginBottom: 4, paddingVertical: 4 },
  caption: { ...OvType.mono({ size: 8.5, color: ov.muted, spacing: 0.4 }), marginTop: 6 },
  body: { flex: 1, marginTop: 6 },
  switch: {
    flexDirection: 'row',
    marginHorizontal: 18,
    marginTop: 10,
    borderWidth: 1.5,
    borderColor: ov.ink,
    borderRadius: 10,
    overflow: 'hidden',
  },
  choice: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  chosen: { backgroundColor: ov.ink },
  choiceText: OvType.mono({ size: 10.5, w: 700, color: ov.ink, spacing: 1, max: CHOICE_MAX }),
  chosenText: { color: ov.paper },
  noRundown: { paddingHorizontal: 32 },
  noRundownText: { ...OvType.secondary, textAlign: 'center' },
});
