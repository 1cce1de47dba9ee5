import { useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type Metrics,
} from 'react-native-safe-area-context';

import { startMetrics } from './safeArea';

const NONE: Metrics = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

const same = (a: Metrics, b: Metrics) =>
  a.insets.top === b.insets.top &&
  a.insets.bottom === b.insets.bottom &&
  a.insets.left === b.insets.left &&
  a.insets.right === b.insets.right &&
  a.frame.width === b.frame.width &&
  a.frame.height === b.frame.height;

interface SafeAreaRootProps {
  initialMetrics?: Metrics | null;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The safe-area figures for the hooks of react-native-safe-area-context, measured from the page:
 * once before the first render, then again whenever the window changes size (a rotation changes
 * the insets too). The library's own provider watches the same figures through a hidden element
 * it adds after the first frame and a CSS transition; this one costs the first frame nothing.
 */
export function SafeAreaRoot({ initialMetrics, style, children }: SafeAreaRootProps) {
  const [metrics, setMetrics] = useState(() => initialMetrics ?? startMetrics() ?? NONE);
  useEffect(() => {
    const measure = () => {
      const m = startMetrics();
      if (m) setMetrics((before) => (same(before, m) ? before : m));
    };
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return (
    <SafeAreaFrameContext.Provider value={metrics.frame}>
      <SafeAreaInsetsContext.Provider value={metrics.insets}>
        <View style={style}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
