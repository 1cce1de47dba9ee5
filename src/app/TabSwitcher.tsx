import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { ovSlideBlurTransition } from '../theme';

interface Page {
  cle: string;
  element: ReactElement;
  anim: Animated.Value;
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

// The transition itself applies the (0.22, 1, 0.36, 1) curve; the timing stays linear.
const courbe = Easing.linear;

/**
 * Stacks the outgoing and the incoming page, the incoming one on top: the new page runs the
 * slide-blur transition forward while the old one runs it backward and is then dropped.
 */
export function TabSwitcher({ switchKey, direction, duration, children }: TabSwitcherProps) {
  const [pages, setPages] = useState<Page[]>(() => [
    { cle: switchKey, element: children, anim: new Animated.Value(1) },
  ]);
  const derniere = useRef(switchKey);

  // The page with the current key always shows the latest children (same key, new content).
  let affichees = pages;
  if (derniere.current === switchKey && pages[pages.length - 1].element !== children) {
    affichees = pages.map((p) => (p.cle === switchKey ? { ...p, element: children } : p));
  }

  useEffect(() => {
    if (derniere.current === switchKey) return;
    derniere.current = switchKey;
    if (duration <= 0) {
      setPages([{ cle: switchKey, element: children, anim: new Animated.Value(1) }]);
      return;
    }
    const entrante: Page = { cle: switchKey, element: children, anim: new Animated.Value(0) };
    setPages((avant) => {
      const sortantes = avant.filter((p) => p.cle !== switchKey);
      for (const p of sortantes) {
        Animated.timing(p.anim, {
          toValue: 0,
          duration,
          easing: courbe,
          useNativeDriver: false,
        }).start();
      }
      return [...sortantes, entrante];
    });
    Animated.timing(entrante.anim, {
      toValue: 1,
      duration,
      easing: courbe,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) setPages((avant) => avant.filter((p) => p.cle === switchKey));
    });
  }, [switchKey, duration, children]);

  return (
    <View style={styles.pile}>
      {affichees.map((p) => (
        <View
          key={p.cle}
          style={StyleSheet.absoluteFill}
          pointerEvents={p.cle === switchKey ? 'auto' : 'none'}
        >
          {ovSlideBlurTransition(p.element, p.anim, { x: direction, y: 0 })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ pile: { flex: 1, overflow: 'hidden' } });
