/*
 * Draws either the player on the whole screen or the current tab with its tab bar, depending on
 * whether playing holds an episode. Tab moves go through the reducer as actions, while an episode
 * comes from a tab's screen or from the lectureDemandee prop. The reducer's state sits above both
 * views, so closing the player brings back the tab that was left.
 */
import { Fragment, useCallback, useEffect, useReducer, useState } from 'react';
import { View } from 'react-native';

import type { Episode } from '../data/models';
import type { Observable } from '../l10n';
import { ov, OvMotion, useReducedMotion } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OvTabBar } from '../widgets/OvTabBar';
import type { LecteurScreenProps } from '../screens/lecteur/LecteurScreen';
import { depuisApresDemarrage, quandInactif } from '../lib/differe';
import { useMonte } from '../lib/useMonte';
import { PageEntete } from '../widgets/PageEntete';
import { indexOnglet, ONGLETS, titresOnglets } from './onglets';
import { cleOnglet, directionOnglet, etatInitial, reduireShell } from './tabSwitch';
import { TabSwitcher } from '../navigation/TabSwitcher';

// The player's code comes after the first frame, fetched as soon as the page is idle.
const Lecteur = depuisApresDemarrage<LecteurScreenProps>('lecteur', (m) => m.LecteurScreen);

export interface ShellProps {
  lectureDemandee: Observable<Episode | null>;
}

export function Shell({ lectureDemandee }: ShellProps) {
  const [etat, dispatch] = useReducer(reduireShell, etatInitial);
  // A request already waiting at mount is read here, so the first render draws the player at once.
  const [playing, setPlaying] = useState<Episode | null>(() => lectureDemandee.value);
  const reduced = useReducedMotion();
  const present = useMonte();

  // The value is read again before subscribing, since a request made between the first render and
  // this effect would otherwise be missed. A null is ignored: it does not close an open player.
  useEffect(() => {
    const suivre = (e: Episode | null) => {
      if (e && present.current) setPlaying(e);
    };
    suivre(lectureDemandee.value);
    return lectureDemandee.subscribe(suivre);
  }, [lectureDemandee, present]);

  useEffect(() => quandInactif(() => void Lecteur.precharger().catch(() => undefined)), []);

  const onOpenEpisode = useCallback((e: Episode) => setPlaying(e), []);
  const onJobStarted = useCallback((jobId: number) => dispatch({ type: 'jobStarted', jobId }), []);
  const onEpisodeReady = useCallback(() => dispatch({ type: 'episodeReady' }), []);
  const onTap = useCallback((index: number) => dispatch({ type: 'tap', index }), []);
  const onAntenne = useCallback(() => dispatch({ type: 'tap', index: indexOnglet('antenne') }), []);
  const onComposer = useCallback(
    () => dispatch({ type: 'tap', index: indexOnglet('composer') }),
    [],
  );

  // Returning here unmounts the tab's screen, so its local state is lost while the player shows.
  // Hooks must stay above this return, because React needs the same ones on every render.
  if (playing) {
    return (
      <View style={styles.page}>
        <Lecteur.Composant
          key={`lecteur-${playing.id}-${lectureDemandeeRang(playing)}`}
          episode={playing}
          onClose={() => setPlaying(null)}
          enAttente={<ChargementLecteur titre={playing.title} onBack={() => setPlaying(null)} />}
        />
      </View>
    );
  }

  // This key can change while etat.tab stays the same, which rebuilds the screen although
  // switchKey is unchanged.
  const cle = cleOnglet(etat);
  return (
    <View style={styles.page}>
      <View style={styles.contenu}>
        <TabSwitcher
          switchKey={`tab-${etat.tab}`}
          direction={directionOnglet(etat.tab, etat.previous)}
          duration={OvMotion.of(reduced, 250)}
        >
          {/* The identity key: a new key builds the tab's screen afresh. */}
          <Fragment key={cle}>
            {ONGLETS[etat.tab].ecran({
              onOpenEpisode,
              onJobStarted,
              onEpisodeReady,
              onAntenne,
              onComposer,
              jobId: etat.studioJob,
            })}
          </Fragment>
        </TabSwitcher>
      </View>
      <OvTabBar labels={titresOnglets()} currentIndex={etat.tab} onTap={onTap} />
    </View>
  );
}

/** What shows while the player's code is on its way: the edition's title and the way back. */
const ChargementLecteur = PageEntete;

// Each request is a new Episode value: a fresh player even for the same edition.
const rangs = new WeakMap<Episode, number>();
let prochainRang = 0;
/**
 * Ranks go by object, not by id: two Episode objects for edition 12 give the keys lecteur-12-0 and
 * lecteur-12-1, so the player is remounted, while a re-render with the same object keeps its key.
 */
function lectureDemandeeRang(e: Episode): number {
  let r = rangs.get(e);
  // The test is against undefined because 0 is a valid rank; a falsy test would give the first
  // episode a second rank and remount its player.
  if (r === undefined) {
    r = prochainRang++;
    rangs.set(e, r);
  }
  return r;
}

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  contenu: { flex: 1 },
});
