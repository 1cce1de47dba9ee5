import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe-area insets and size, measured the way react-native-safe-area-context measures
 * them on the web (CSS env() on a hidden element), synchronously so the first render has them.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  for (const side of ['top', 'bottom', 'left', 'right'] as const) {
    probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  }
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  document.body.appendChild(probe);
  try {
    const s = window.getComputedStyle(probe);
    const px = (v: string) => (v ? parseInt(v, 10) || 0 : 0);
    return {
      insets: {
        top: px(s.paddingTop),
        bottom: px(s.paddingBottom),
        left: px(s.paddingLeft),
        right: px(s.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
