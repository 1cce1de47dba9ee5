import { memo, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { KeptEpisodes } from '../../data/keptEpisodes';
import { useKeptEpisodes } from '../../data/keptEpisodesAccess';
import type { AudioEngine } from '../../data/audioEngine';
import { usePosition } from '../../data/audioEngineHooks';
import { useSleepTimer } from '../../data/sleepTimer';
import { Episode, mmss, Source, whenLabel } from '../../data/models';
import { tr } from '../../data/l10n';
import { useCovered, useNavigator } from '../../navigation/navigation';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { KeepButton, KeepRowState, useKeepAction } from '../../widgets/KeepButton';
import { OvCreatorChip } from '../../widgets/OvCreatorChip';
import { OvGlyph } from '../../widgets/ovIcons';
import { ServiceImage } from '../../widgets/ServiceImage';
import { OV_INK_ON_LIGHT, OvTextButton, OvInk } from '../../theme/OvInk';
import { OvPlayButton } from '../../widgets/OvPlayButton';
import { OvPrimaryButton } from '../../widgets/OvPrimaryButton';
import { OvProgress } from '../../widgets/OvProgress';
import { OvSectionHeader } from '../../widgets/OvSectionHeader';
import { OvStaggerReveal } from '../../widgets/OvStaggerReveal';
import { OvWaveform } from '../../widgets/OvWaveform';
import {
  OV_LONG_LIST,
  useFixedRows,
  useRowSeen,
  useSeenRows,
  type SeenRows,
} from '../../widgets/ovLongList';
import {
  progress,
  current,
  totalDuration,
  seekTarget,
  creatorCount,
  detailLine,
  editionRowHeight,
  meta,
} from './onAir.logic';

export interface OnAirContentProps {
  episodes: Episode[];
  sources: Source[];
  /** The engine this screen follows, and the edition it holds. */
  engine: AudioEngine | undefined;
  loadedId: number | null;
  playing: boolean;
  starting: boolean;
  /** The loaded edition's duration as the engine knows it. */
  duration: number | null;
  coverUri: (id: number) => string;
  headers: Record<string, string>;
  onToggle: (e: Episode) => void;
  onRefresh: () => void;
  onManage: () => void;
  onAdd: () => void;
  onOpen: (e: Episode) => void;
  /** The service could not be reached: the editions shown are the ones kept offline. */
  offline?: boolean;
}

/** ON AIR once loaded: the current edition with its transport, the creators, the editions. */
export function OnAirContent({
  episodes,
  sources,
  engine,
  loadedId,
  playing,
  starting,
  duration,
  coverUri,
  headers,
  onToggle,
  onRefresh,
  onManage,
  onAdd,
  onOpen,
  offline = false,
}: OnAirContentProps) {
  const currentEpisode = current(episodes);
  const kept = useKeptEpisodes();
  // The kept editions' marks are read from the device once the list is up.
  useEffect(() => void kept?.load(), [kept]);
  const { seen, onViewableItemsChanged, viewabilityConfig } = useSeenRows();
  // Every row is as tall as the others, so the list places them without measuring any: only the
  // header above them is measured. Phones scale the texts themselves, by fontScale.
  const { fontScale } = useWindowDimensions();
  const rowHeight = editionRowHeight(
    Platform.OS === 'web' ? 1 : fontScale,
    StyleSheet.hairlineWidth,
  );
  const { headerHeight, onHeaderLayout, getItemLayout } = useFixedRows(rowHeight, LIST_TOP);
  // The waveform draws each of its frames in JavaScript: it rests once the list has scrolled past
  // the header that holds it, so a fling down the archive does not pay for bars nobody sees.
  // Nor does it move under a page opened over the screen (the subscriptions, say).
  const [headerAway, setHeaderAway] = useState(false);
  const covered = useCovered();
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      setHeaderAway(e.nativeEvent.contentOffset.y > LIST_TOP + headerHeight),
    [headerHeight],
  );
  // Only the rows on screen and a margin around them are drawn; a row fetches its cover once it
  // has been seen, or at once when it is among the first few, which the first frame shows.
  const renderItem = useCallback<ListRenderItem<Episode>>(
    ({ item, index }) => (
      <EditionRow
        episode={item}
        last={index === episodes.length - 1}
        first={index < FIRST_COVERS}
        height={rowHeight}
        seen={seen}
        coverUri={coverUri}
        headers={headers}
        onOpen={onOpen}
        kept={kept}
      />
    ),
    [episodes.length, rowHeight, seen, coverUri, headers, onOpen, kept],
  );
  const header = (
    <View onLayout={onHeaderLayout}>
      {offline ? <OfflineBanner onRetry={onRefresh} /> : null}
      {currentEpisode ? (
        <CurrentEpisode
          episode={currentEpisode}
          audio={engine}
          charge={currentEpisode.id === loadedId}
          playing={playing}
          starting={starting}
          total={totalDuration(currentEpisode, loadedId, duration)}
          waveRunning={!headerAway && !covered}
          onToggle={() => onToggle(currentEpisode)}
        />
      ) : (
        <EmptyEdition />
      )}
      <Creators sources={sources} onManage={onManage} onAdd={onAdd} />
      <OvSectionHeader title={tr('TES ÉDITIONS', 'YOUR EDITIONS')} rule />
    </View>
  );
  return (
    <FlatList
      data={episodes}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      onScroll={onScroll}
      extraData={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={<EmptyArchive />}
      ListFooterComponent={<View style={styles.end} />}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={viewabilityConfig}
      {...OV_LONG_LIST}
    />
  );
}

/** The list's padding above the header. */
const LIST_TOP = 20;

/** Rows whose cover is fetched with the first frame, before the list has seen any row. */
const FIRST_COVERS = 6;

const keyOf = (e: Episode) => String(e.id);

function EmptyArchive() {
  return (
    <Text style={[styles.row, styles.emptyArchive]}>
      {tr('Pas encore d’archive.', 'No archive yet.')}
    </Text>
  );
}

function OfflineBanner({ onRetry }: { onRetry: () => void }) {
  const text = tr(
    'Service injoignable : voici tes éditions gardées hors ligne.',
    'Service unreachable: here are the editions you kept offline.',
  );
  const retry = tr('Réessayer', 'Try again');
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Text style={styles.bannerText}>{text}</Text>
      <OvTextButton
        label={retry}
        textStyle={styles.bannerLink}
        onPress={onRetry}
        inkColor={OV_INK_ON_LIGHT}
        style={styles.bannerButton}
      />
    </View>
  );
}

interface CurrentEpisodeProps {
  episode: Episode;
  audio: AudioEngine | undefined;
  /** This edition is the one the engine holds. */
  charge: boolean;
  playing: boolean;
  starting: boolean;
  total: number;
  /** False while the card is scrolled out of sight. */
  waveRunning: boolean;
  onToggle: () => void;
}

function CurrentEpisode({
  episode,
  audio,
  charge,
  playing,
  starting,
  total,
  waveRunning,
  onToggle,
}: CurrentEpisodeProps) {
  return (
    <View style={styles.block}>
      <OvStaggerReveal key={episode.id}>
        <Text style={styles.title}>{episode.title}</Text>
        <Text style={styles.meta}>{meta(episode)}</Text>
      </OvStaggerReveal>
      <View style={styles.hosts}>
        <HostCard name="Milo" role={tr('le premier degré', 'takes it straight')} />
        <HostCard name="Noe" role={tr('le contre-pied', 'plays devil’s advocate')} />
      </View>
      <View style={styles.wave}>
        <OvWaveform height={26} bars={32} running={waveRunning} />
      </View>
      <View style={styles.transport}>
        <OvPlayButton
          size={52}
          playing={charge && playing}
          onPress={starting ? undefined : onToggle}
        />
        <Progress episode={episode} audio={charge ? audio : undefined} total={total} />
      </View>
      {charge ? <SleepRemaining audio={audio} /> : null}
    </View>
  );
}

const MOON =
  'M12.34 2.02C6.59 1.82 2 6.42 2 12c0 5.52 4.48 10 10 10 3.71 0 6.93-2.02 8.66-5.02-7.51-.25-12.09-8.43-8.32-14.96z';

/** The sleep timer set from the player, while it runs: when playback will stop. */
function SleepRemaining({ audio }: { audio: AudioEngine | undefined }) {
  const sleepTimer = useSleepTimer(audio);
  if (!sleepTimer) return null;
  const time = sleepTimer.remaining === null ? '–' : mmss(sleepTimer.remaining);
  return (
    <View style={styles.sleep} testID="reste-sommeil">
      <OvGlyph d={MOON} size={12} color={ov.accentDeep} />
      <Text style={styles.sleepText}>
        {tr(`Minuterie : arrêt dans ${time}`, `Sleep timer: stops in ${time}`)}
      </Text>
    </View>
  );
}

/**
 * The parts that follow the position: only this re-renders as playback advances, once per whole
 * second, and only for the loaded edition (otherwise it follows nothing).
 */
function Progress({
  episode,
  audio,
  total,
}: {
  episode: Episode;
  audio: AudioEngine | undefined;
  total: number;
}) {
  const position = usePosition(audio?.player);
  const charge = audio !== undefined;
  const elapsed = charge ? Math.trunc(position) : 0;
  const seek = audio
    ? (f: number) => {
        // A refused seek leaves the player where it was, and the bar keeps following it.
        audio.seek(seekTarget(f, total)).catch(() => undefined);
      }
    : undefined;
  return (
    <>
      <View style={styles.bar}>
        <OvProgress
          value={charge ? progress(episode, episode.id, position, total) : 0}
          trackColor={ov.faintBorder}
          fillColor={ov.ink}
          onSeek={seek}
          duration={total}
          accessibilityLabel={tr('Position de lecture', 'Playback position')}
        />
      </View>
      <Text style={styles.time}>{`${mmss(elapsed)} / ${mmss(total)}`}</Text>
    </>
  );
}

function HostCard({ name, role }: { name: string; role: string }) {
  return (
    <View style={styles.host}>
      <View style={styles.avatar}>
        <Text style={styles.initial}>{name.charAt(0)}</Text>
      </View>
      <View style={styles.hostTexts}>
        <Text style={styles.hostName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.hostRole} numberOfLines={2}>
          {role}
        </Text>
      </View>
    </View>
  );
}

function EmptyEdition() {
  return (
    <View style={styles.block}>
      <Text style={styles.title}>{tr('Rien à l’antenne', 'Nothing on air')}</Text>
      <Text style={styles.row}>
        {tr(
          'Passe par COMPOSER : choisis une ambiance, et Milo & Noe prennent le micro.',
          'Head to CREATE: pick a vibe, and Milo & Noe take the mic.',
        )}
      </Text>
    </View>
  );
}

interface CreatorsProps {
  sources: Source[];
  onManage: () => void;
  onAdd: () => void;
}

function Creators({ sources, onManage, onAdd }: CreatorsProps) {
  const account = creatorCount(sources.length);
  const manage = tr('GÉRER', 'MANAGE');
  return (
    <View style={styles.section}>
      <OvSectionHeader
        title={tr('TES CRÉATEURS', 'YOUR CREATORS')}
        rule
        trailing={
          <OvInk
            accessibilityRole="button"
            accessibilityLabel={manage}
            accessibilityHint={account}
            onPress={onManage}
            hitSlop={8}
            inkColor={OV_INK_ON_LIGHT}
          >
            <View style={styles.right}>
              <Text style={styles.account}>{account}</Text>
              <Text style={styles.manage}>{manage}</Text>
            </View>
          </OvInk>
        }
      />
      {sources.length === 0 ? (
        <View style={styles.emptyCard}>
          <Text style={styles.cardTitle}>
            {tr('Suis tes chaînes YouTube', 'Follow your YouTube channels')}
          </Text>
          <Text style={styles.row}>
            {tr(
              'Ton édition sera construite à partir de leurs dernières vidéos.',
              'Your edition will be built from their latest videos.',
            )}
          </Text>
          <View style={styles.cardButton}>
            <OvPrimaryButton label={tr('AJOUTER UNE CHAÎNE', 'ADD A CHANNEL')} onPress={onAdd} />
          </View>
        </View>
      ) : (
        <CreatorChips sources={sources} onManage={onManage} onAdd={onAdd} />
      )}
    </View>
  );
}

/**
 * The creators in list order, then the outlined add chip, wrapping. A listener who follows
 * hundreds of sources would get a block of chips taller than the screen above the editions, all
 * of them drawn under every page opened over ON AIR; past `CREATORS_SHOWN` the first ones stand
 * for the rest, with a chip saying how many more there are. Every chip opens the subscriptions
 * page, where the whole list is.
 */
function CreatorChips({ sources, onManage, onAdd }: CreatorsProps) {
  const shown = sources.length > CREATORS_SHOWN ? sources.slice(0, CREATORS_SHOWN - 1) : sources;
  const more = sources.length - shown.length;
  return (
    <View style={styles.chips}>
      {shown.map((s) => (
        <OvCreatorChip key={s.id} label={s.name} onPress={onManage} />
      ))}
      {more > 0 ? (
        <OvCreatorChip label={tr(`+ ${more} autres`, `+ ${more} more`)} onPress={onManage} />
      ) : null}
      <OvCreatorChip label={tr('+ ajouter', '+ add')} outlined onPress={onAdd} />
    </View>
  );
}

/** Five lines of chips or so on a phone. */
export const CREATORS_SHOWN = 24;

const EditionRow = memo(function EditionRow({
  episode,
  last,
  first,
  height,
  seen,
  coverUri,
  headers,
  onOpen,
  kept,
}: {
  episode: Episode;
  last: boolean;
  /** Among the rows the first frame shows: its cover comes at once. */
  first: boolean;
  /** The height every row has (see editionRowHeight). */
  height: number;
  seen: SeenRows;
  coverUri: (id: number) => string;
  headers: Record<string, string>;
  onOpen: (e: Episode) => void;
  kept: KeptEpisodes | null;
}) {
  const showCover = useRowSeen(seen, keyOf(episode)) || first;
  const openable = episode.status === 'completed';
  const nav = useNavigator();
  const guard = useKeepAction(kept, episode.id, episode.title, nav);
  const content = (
    <>
      <Text style={styles.when}>{whenLabel(episode.createdAt)}</Text>
      {episode.hasCover ? (
        showCover ? (
          <Cover uri={coverUri(episode.id)} headers={headers} />
        ) : (
          <View style={styles.cover} />
        )
      ) : null}
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {episode.title}
        </Text>
        <Text style={styles.rowDetail} numberOfLines={1}>
          {detailLine(episode)}
        </Text>
        {openable && kept ? <KeepRowState kept={kept} id={episode.id} background="light" /> : null}
      </View>
    </>
  );
  const style = [styles.rank, { height }, !last && styles.rowRule];
  if (!openable) return <View style={style}>{content}</View>;
  const row = (
    <OvInk
      accessibilityRole="button"
      accessibilityLabel={episode.title}
      onPress={() => onOpen(episode)}
      inkColor={OV_INK_ON_LIGHT}
      style={kept ? styles.rowOpen : style}
    >
      {content}
    </OvInk>
  );
  if (!kept) return row;
  // Two controls side by side: opening the edition, and keeping it for offline listening.
  return (
    <View style={[style, styles.rowWithKeep]} testID={`edition-${episode.id}`}>
      {row}
      <KeepButton kept={kept} id={episode.id} background="light" onPress={guard} />
    </View>
  );
});

/** A cover, or an empty box of the same size when it cannot be loaded. */
function Cover({ uri, headers }: { uri: string; headers: Record<string, string> }) {
  const [failure, setFailure] = useState(false);
  if (failure) return <View style={styles.cover} />;
  return (
    <ServiceImage
      source={{ uri, headers }}
      resizeMode="cover"
      style={styles.cover}
      onError={() => setFailure(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = ovStyles({
  list: { paddingHorizontal: 18, paddingTop: LIST_TOP, paddingBottom: 32 },
  block: { marginBottom: 26 },
  title: OvType.screenTitle,
  meta: { ...OvType.mono({ size: 10.5, color: ov.muted }), marginTop: 6 },
  row: { ...OvType.secondary, marginTop: 6, lineHeight: OvType.enlarged(16) },
  hosts: { flexDirection: 'row', marginTop: 18, gap: 10 },
  host: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: ov.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: OvType.head(800, 16, { color: ov.paper }),
  hostTexts: { flex: 1, marginLeft: 10, minWidth: 0 },
  hostName: OvType.head(800, 13),
  hostRole: { ...OvType.secondary, marginTop: 1 },
  wave: { marginTop: 18 },
  transport: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  bar: { flex: 1, marginHorizontal: 12 },
  time: OvType.mono({ size: 10.5, color: ov.ink }),
  sleep: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 6 },
  sleepText: OvType.mono({ size: 10.5, w: 600, color: ov.accentDeep }),
  section: { marginBottom: 22 },
  right: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  account: OvType.mono({ size: 10, color: ov.muted }),
  manage: OvType.mono({ size: 10, w: 700, color: ov.accentDeep, spacing: 0.8 }),
  emptyCard: {
    marginTop: 12,
    padding: 16,
    backgroundColor: ov.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ov.faintBorder,
  },
  cardTitle: OvType.head(800, 15),
  cardButton: { marginTop: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  emptyArchive: { marginTop: 12 },
  rank: { flexDirection: 'row', alignItems: 'center', paddingVertical: 11 },
  rowWithKeep: { paddingVertical: 0 },
  rowOpen: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 11 },
  banner: {
    marginBottom: 18,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: ov.accent,
    backgroundColor: ov.card,
  },
  bannerText: OvType.head(600, 13, { color: ov.accentDeep }),
  bannerButton: { alignSelf: 'flex-start', marginTop: 6, paddingVertical: 6, borderRadius: 6 },
  bannerLink: OvType.head(700, 13),
  rowRule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ov.rule },
  // Narrow enough for YESTERDAY on one line of the fixed column.
  when: { ...OvType.mono({ size: 9, w: 700, color: ov.muted }), width: 56 },
  cover: { width: 44, height: 44, borderRadius: 6, marginRight: 10, backgroundColor: ov.rule },
  rowTexts: { flex: 1, minWidth: 0 },
  rowTitle: OvType.head(700, 13.5),
  rowDetail: { ...OvType.mono({ size: 10, color: ov.muted }), marginTop: 2 },
  end: { height: StyleSheet.hairlineWidth, backgroundColor: ov.rule, marginBottom: 22 },
});
