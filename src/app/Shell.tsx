import { Fragment, useCallback, useEffect, useReducer, useState } from 'react';
import { View } from 'react-native';

import type { Episode } from '../data/models';
import type { Observable } from '../data/l10n';
import { ov, OvMotion, useReducedMotion } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OvTabBar } from '../widgets/OvTabBar';
import type { PlayerScreenProps } from '../screens/player/PlayerScreen';
import { fromAfterStartup, whenIdle } from '../lib/deferred';
import { useMounted } from '../lib/useMounted';
import { PageHeader } from '../widgets/PageHeader';
import { tabIndex, TABS, tabTitles } from './tabs';
import { tabKey, tabDirection, initialState, reduceShell } from './tabSwitch';
import { TabSwitcher } from '../navigation/TabSwitcher';

// The player's code comes after the first frame, fetched as soon as the page is idle.
const Player = fromAfterStartup<PlayerScreenProps>('player', (m) => m.PlayerScreen);

export interface ShellProps {
  requestedPlayback: Observable<Episode | null>;
}

export function Shell({ requestedPlayback }: ShellProps) {
  const [state, dispatch] = useReducer(reduceShell, initialState);
  const [playing, setPlaying] = useState<Episode | null>(() => requestedPlayback.value);
  const reduced = useReducedMotion();
  const present = useMounted();

  useEffect(() => {
    const follow = (e: Episode | null) => {
      if (e && present.current) setPlaying(e);
    };
    follow(requestedPlayback.value);
    return requestedPlayback.subscribe(follow);
  }, [requestedPlayback, present]);

  useEffect(() => whenIdle(() => void Player.preload().catch(() => undefined)), []);

  const onOpenEpisode = useCallback((e: Episode) => setPlaying(e), []);
  const onJobStarted = useCallback((jobId: number) => dispatch({ type: 'jobStarted', jobId }), []);
  const onEpisodeReady = useCallback(() => dispatch({ type: 'episodeReady' }), []);
  const onTap = useCallback((index: number) => dispatch({ type: 'tap', index }), []);
  const onOnAir = useCallback(() => dispatch({ type: 'tap', index: tabIndex('onAir') }), []);
  const onComposer = useCallback(() => dispatch({ type: 'tap', index: tabIndex('composer') }), []);

  if (playing) {
    return (
      <View style={styles.page}>
        <Player.Component
          key={`player-${playing.id}-${requestedPlaybackRank(playing)}`}
          episode={playing}
          onClose={() => setPlaying(null)}
          pending={<PlayerLoading title={playing.title} onBack={() => setPlaying(null)} />}
        />
      </View>
    );
  }

  const key = tabKey(state);
  return (
    <View style={styles.page}>
      <View style={styles.content}>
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
      </View>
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
});
