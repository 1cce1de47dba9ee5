import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { Animated, View } from 'react-native';

import { animationPrete, ovSlideBlurTransition } from '../theme';
import { ovStyles } from '../theme/ovStyles';

interface Page {
  cle: string;
  element: ReactElement;
  /** Null while the page is at rest: nothing moves, no Animated value exists. */
  anim: Animated.Value | null;
}

interface Etat extends Page {
  /** Pages on their way out, drawn under the current one. */
  sortantes: (Page & { anim: Animated.Value })[];
}

export interface TabSwitcherProps {
  /** Identity of the page: a new value runs the transition. */
  switchKey: string;
  /** Horizontal direction of the slide: -1 from the left, 1 from the right. */
  direction: -1 | 1;
  /** Milliseconds; zero swaps at once. */
  duration: number;
  children: ReactElement;
}

/**
 * Stacks the outgoing and the incoming page, the incoming one on top: the new page runs the
 * slide-blur transition forward while the old one runs it backward and is then dropped. The
 * timing is linear; the transition applies its own curve.
 */
export function TabSwitcher({ switchKey, direction, duration, children }: TabSwitcherProps) {
  const [etat, setEtat] = useState<Etat>(() => ({
    cle: switchKey,
    element: children,
    anim: null,
    sortantes: [],
  }));

  // Derived from the props while rendering: a new key makes the page shown so far an outgoing
  // one, with the content it last had.
  if (etat.cle !== switchKey) {
    const anime = duration > 0 && animationPrete();
    setEtat({
      cle: switchKey,
      element: children,
      anim: anime ? new Animated.Value(0) : null,
      // The page shown so far leaves from where it stands (fully in when it was at rest).
      sortantes: anime
        ? [
            ...etat.sortantes.filter((p) => p.cle !== switchKey),
            { ...etat, anim: etat.anim ?? new Animated.Value(1) },
          ]
        : [],
    });
  } else if (etat.element !== children) {
    setEtat({ ...etat, element: children });
  }

  const { anim, sortantes } = etat;
  useEffect(() => {
    if (sortantes.length === 0 || !anim) return;
    const animations = [
      Animated.timing(anim, { toValue: 1, duration, useNativeDriver: false }),
      ...sortantes.map((p) =>
        Animated.timing(p.anim, { toValue: 0, duration, useNativeDriver: false }),
      ),
    ];
    Animated.parallel(animations).start(({ finished }) => {
      // Arrived: the page is at rest again.
      if (finished) setEtat((e) => (e.anim === anim ? { ...e, anim: null, sortantes: [] } : e));
    });
    // A newer switch takes over the pages; this run's animations simply stop there.
    return () => animations.forEach((a) => a.stop());
  }, [anim, sortantes, duration]);

  // Each page is its own transition's view: a leaving page no longer takes touches.
  return (
    <View style={styles.pile}>
      {[...sortantes, etat].map((p) => (
        <Fragment key={p.cle}>
          {ovSlideBlurTransition(
            p === etat ? etat.element : p.element,
            p.anim,
            { x: direction, y: 0 },
            p === etat ? styles.page : styles.sortante,
          )}
        </Fragment>
      ))}
    </View>
  );
}

const PLEIN = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = ovStyles({
  pile: { flex: 1, overflow: 'hidden' },
  page: PLEIN,
  sortante: { ...PLEIN, pointerEvents: 'none' },
});
