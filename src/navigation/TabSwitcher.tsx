import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { Animated, View } from 'react-native';

import { animationReady, ovSlideBlurTransition } from '../theme';
import { ovStyles } from '../theme/ovStyles';

interface Page {
  key: string;
  element: ReactElement;
  /** Null while the page is at rest: nothing moves, no Animated value exists. */
  anim: Animated.Value | null;
}

interface State extends Page {
  /** Pages on their way out, drawn under the current one. */
  outgoing: (Page & { anim: Animated.Value })[];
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
  const [state, setState] = useState<State>(() => ({
    key: switchKey,
    element: children,
    anim: null,
    outgoing: [],
  }));

  // Derived from the props while rendering: a new key makes the page shown so far an outgoing
  // one, with the content it last had.
  if (state.key !== switchKey) {
    const animated = duration > 0 && animationReady();
    setState({
      key: switchKey,
      element: children,
      anim: animated ? new Animated.Value(0) : null,
      // The page shown so far leaves from where it stands (fully in when it was at rest).
      outgoing: animated
        ? [
            ...state.outgoing.filter((p) => p.key !== switchKey),
            { ...state, anim: state.anim ?? new Animated.Value(1) },
          ]
        : [],
    });
  } else if (state.element !== children) {
    setState({ ...state, element: children });
  }

  const { anim, outgoing } = state;
  useEffect(() => {
    if (outgoing.length === 0 || !anim) return;
    const animations = [
      Animated.timing(anim, { toValue: 1, duration, useNativeDriver: false }),
      ...outgoing.map((p) =>
        Animated.timing(p.anim, { toValue: 0, duration, useNativeDriver: false }),
      ),
    ];
    Animated.parallel(animations).start(({ finished }) => {
      // Arrived: the page is at rest again.
      if (finished) setState((e) => (e.anim === anim ? { ...e, anim: null, outgoing: [] } : e));
    });
    // A newer switch takes over the pages; this run's animations simply stop there.
    return () => animations.forEach((a) => a.stop());
  }, [anim, outgoing, duration]);

  // Each page is its own transition's view: a leaving page no longer takes touches.
  return (
    <View style={styles.stack}>
      {[...outgoing, state].map((p) => (
        <Fragment key={p.key}>
          {ovSlideBlurTransition(
            p === state ? state.element : p.element,
            p.anim,
            { x: direction, y: 0 },
            p === state ? styles.page : styles.outgoing,
          )}
        </Fragment>
      ))}
    </View>
  );
}

const FULL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = ovStyles({
  stack: { flex: 1, overflow: 'hidden' },
  page: FULL,
  outgoing: { ...FULL, pointerEvents: 'none' },
});
