import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ovAnimate, readAnimated } from '../theme/ovMotion';
import { ovStyles } from '../theme/ovStyles';

interface Layer {
  id: number;
  key: string | number;
  /** 0 = gone, 1 = fully shown; already curved by `easing`. */
  value: Animated.Value;
  leaving: boolean;
  /** What a leaving layer keeps showing: the child it last drew. */
  child: ReactNode;
}

interface State {
  layers: Layer[];
  nextId: number;
  key: string | number;
  /** The children of the latest render, kept for the layer that will leave next. */
  children: ReactNode;
}

export interface OvSwitcherProps {
  /** Only a change of this key swaps the child; a new child under the same key just updates. */
  childKey: string | number;
  children: ReactNode;
  /** Length of the crossing in ms; 0 swaps at once. */
  duration: number;
  /** Curve of the crossing, both ways. */
  easing?: (t: number) => number;
  /** Draws one layer from its child and its value (1 = in place). */
  transition: (child: ReactNode, value: Animated.Value, leaving: boolean) => ReactNode;
  /** The box; it takes the size of the current child. */
  style?: StyleProp<ViewStyle>;
  /** The current layer's box (default: growing to fill `style`). */
  currentStyle?: StyleProp<ViewStyle>;
  /** Where leaving layers sit, on top of each other (default: filling the box). */
  leavingStyle?: StyleProp<ViewStyle>;
}

/**
 * Crosses the old child over to the new one when `childKey` changes: the arriving child runs
 * its value 0 → 1 on top while the leaving ones run theirs down to 0 and are then dropped. The
 * first child shows without animation. Leaving layers take no touches and are hidden from
 * screen readers.
 */
export function OvSwitcher({
  childKey,
  children,
  duration,
  easing = Easing.linear,
  transition,
  style,
  currentStyle = styles.current,
  leavingStyle = StyleSheet.absoluteFill,
}: OvSwitcherProps) {
  const [state, setState] = useState<State>(() => ({
    layers: [{ id: 0, key: childKey, value: new Animated.Value(1), leaving: false, child: null }],
    nextId: 1,
    key: childKey,
    children,
  }));

  // Derived from the props during render, the documented way to remember the previous render.
  let current = state;
  if (state.key !== childKey) {
    const immediate = duration <= 0;
    const top = state.layers[state.layers.length - 1];
    const arriving: Layer = {
      id: state.nextId,
      key: childKey,
      value: new Animated.Value(immediate ? 1 : 0),
      leaving: false,
      child: null,
    };
    const leaving = immediate
      ? []
      : state.layers.map((l) =>
          l.leaving ? l : { ...l, leaving: true, child: l === top ? state.children : l.child },
        );
    current = { layers: [...leaving, arriving], nextId: state.nextId + 1, key: childKey, children };
    setState(current);
  } else if (state.children !== children) {
    current = { ...state, children };
    setState(current);
  }
  const layers = current.layers;

  const started = useRef(new Set<string>());
  useEffect(() => {
    const live = new Set<string>();
    for (const l of layers) {
      const tag = `${l.id}:${l.leaving ? 'out' : 'in'}`;
      live.add(tag);
      if (started.current.has(tag)) continue;
      started.current.add(tag);
      const v = readAnimated(l.value);
      if (l.leaving) {
        // A layer interrupted on its way in leaves from where it stands, at the same pace.
        ovAnimate(l.value, 0, duration * v, easing, () =>
          setState((st) => ({ ...st, layers: st.layers.filter((x) => x.id !== l.id) })),
        );
      } else {
        ovAnimate(l.value, 1, duration * (1 - v), easing);
      }
    }
    for (const tag of [...started.current]) if (!live.has(tag)) started.current.delete(tag);
  }, [layers, duration, easing]);

  const mounted = useRef<Layer[]>(layers);
  useEffect(() => {
    mounted.current = layers;
  }, [layers]);
  useEffect(
    () => () => {
      for (const l of mounted.current) l.value.stopAnimation();
    },
    [],
  );

  const top = layers[layers.length - 1];
  return (
    <View style={style}>
      {layers.map((l) =>
        l === top ? (
          <View key={l.id} style={currentStyle}>
            {transition(children, l.value, false)}
          </View>
        ) : (
          <View
            key={l.id}
            style={leavingStyle}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {transition(l.child, l.value, true)}
          </View>
        ),
      )}
    </View>
  );
}

const styles = ovStyles({
  current: { flexGrow: 1 },
});
