import {
  Fragment,
  useCallback,
  useEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import { View } from 'react-native';

import type { Episode } from '../data/models';
import type { Observable } from '../data/l10n';
import { ov, OvMotion, useReducedMotion } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OvTabBar } from '../widgets/OvTabBar';
import type { PlayerScreenProps } from '../screens/player/PlayerScreen';
import type { NowPlayingPanelProps } from '../screens/player/NowPlayingPanel';
import type { AudioEngine } from '../data/audioEngine';
import { ApiScope } from '../navigation/ApiScope';
import {
  PANEL_WIDTH,
  READING_WIDTH,
  useSetContentFrame,
  useWideLayout,
} from '../navigation/layout';
import { OV_RAIL_WIDTH, OvRail } from '../widgets/OvRail';
import { fromAfterStartup, whenIdle } from '../lib/deferred';
import { useMounted } from '../lib/useMounted';
import { PageHeader } from '../widgets/PageHeader';
import { tabIndex, TABS, tabTitles } from './tabs';
import { tabKey, tabDirection, initialState, reduceShell } from './tabSwitch';
import { TabSwitcher } from '../navigation/TabSwitcher';

// The player's code comes after the first frame, fetched as soon as the page is idle.
const Player = fromAfterStartup<PlayerScreenProps>('player', (m) => m.PlayerScreen);
// Only a wide window with an edition loaded draws the panel: never in the first frame.
const Panel = fromAfterStartup<NowPlayingPanelProps>('now playing', (m) => m.NowPlayingPanel);

const nothingToFollow = () => () => undefined;

/** The id of the edition the engine holds, or null. */
function useLoadedId(engine: AudioEngine | undefined): string | null {
  return useSyncExternalStore(
    engine ? engine.mediaItemStore.subscribe : nothingToFollow,
    () => engine?.mediaItemId ?? null,
  );
}

export interface ShellProps {
  requestedPlayback: Observable<Episode | null>;
}

export function Shell({ requestedPlayback }: ShellProps) {
  const [state, dispatch] = useReducer(reduceShell, initialState);
  const [playing, setPlaying] = useState<Episode | null>(() => requestedPlayback.value);
  // The last edition opened in the player: while the engine holds it, the panel shows it.
  const [opened, setOpened] = useState<Episode | null>(() => requestedPlayback.value);
  const reduced = useReducedMotion();
  const present = useMounted();
  const wide = useWideLayout();
  const { audio: engine } = ApiScope.of();
  const loadedId = useLoadedId(engine);

  const open = useCallback((e: Episode) => {
    setPlaying(e);
    setOpened(e);
  }, []);

  useEffect(() => {
    const follow = (e: Episode | null) => {
      if (e && present.current) open(e);
    };
    follow(requestedPlayback.value);
    return requestedPlayback.subscribe(follow);
  }, [requestedPlayback, present, open]);

  useEffect(() => whenIdle(() => void Player.preload().catch(() => undefined)), []);

  const onOpenEpisode = open;
  const onJobStarted = useCallback((jobId: number) => dispatch({ type: 'jobStarted', jobId }), []);
  const onEpisodeReady = useCallback(() => dispatch({ type: 'episodeReady' }), []);
  const onTap = useCallback((index: number) => dispatch({ type: 'tap', index }), []);
  // The rail stays beside the player: choosing a tab there closes the player first.
  const onRailTap = useCallback((index: number) => {
    setPlaying(null);
    dispatch({ type: 'tap', index });
  }, []);
  const panelEpisode =
    wide && opened !== null && loadedId === String(opened.id) && !playing ? opened : null;
  useSetContentFrame(wide ? OV_RAIL_WIDTH : 0, panelEpisode ? PANEL_WIDTH : 0);
  const onOnAir = useCallback(() => dispatch({ type: 'tap', index: tabIndex('onAir') }), []);
  const onComposer = useCallback(() => dispatch({ type: 'tap', index: tabIndex('composer') }), []);

  const player = playing ? (
    <Player.Component
      key={`player-${playing.id}-${requestedPlaybackRank(playing)}`}
      episode={playing}
      onClose={() => setPlaying(null)}
      pending={<PlayerLoading title={playing.title} onBack={() => setPlaying(null)} />}
    />
  ) : null;

  if (playing && !wide) return <View style={styles.page}>{player}</View>;

  const key = tabKey(state);
  const tabs = (
    <TabSwitcher
      switchKey={`tab-${state.tab}`}
      direction={tabDirection(state.tab, state.previous)}
      duration={OvMotion.of(reduced, 250)}
    >
      {/* The identity key: a new key builds the tab's screen afresh. */}
      <Fragment key={key}>
        {TABS[state.tab].screen({
          onOpenEpisode,
          onJobStarted,
          onEpisodeReady,
          onOnAir,
          onComposer,
          jobId: state.studioJob,
        })}
      </Fragment>
    </TabSwitcher>
  );

  if (wide) {
    // A desktop's composition: the rail, the screen in a reading column, the edition on air.
    return (
      <View style={[styles.page, styles.row]}>
        <OvRail labels={tabTitles()} currentIndex={state.tab} onTap={onRailTap} />
        <View style={styles.content}>
          <View style={styles.reading} testID="reading-column">
            {player ?? tabs}
          </View>
        </View>
        {panelEpisode ? (
          <Panel.Component
            key={`panel-${panelEpisode.id}`}
            episode={panelEpisode}
            onOpenPlayer={() => setPlaying(panelEpisode)}
            pending={<View style={styles.panelSpace} />}
          />
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.content}>{tabs}</View>
      <OvTabBar labels={tabTitles()} currentIndex={state.tab} onTap={onTap} />
    </View>
  );
}

/** What shows while the player's code is on its way: the edition's title and the way back. */
const PlayerLoading = PageHeader;

// Each request is a new Episode value: a fresh player even for the same edition.
const ranks = new WeakMap<Episode, number>();
let nextRank = 0;
function requestedPlaybackRank(e: Episode): number {
  let r = ranks.get(e);
  if (r === undefined) {
    r = nextRank++;
    ranks.set(e, r);
  }
  return r;
}

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  content: { flex: 1 },
  row: { flexDirection: 'row' },
  reading: {
    flex: 1,
    width: '100%',
    maxWidth: READING_WIDTH,
    alignSelf: 'center',
    backgroundColor: ov.paper,
  },
  panelSpace: { width: PANEL_WIDTH },
});
