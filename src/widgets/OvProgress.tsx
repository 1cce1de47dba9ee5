import { useRef, useState } from 'react';
import {
  Platform,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { mmss } from '../data/models';
import { tr } from '../data/l10n';
import { ovStyles } from '../theme/ovStyles';
import { ovHitSlop, ovProgressAdjust, ovProgressFill, ovProgressSeconds, aim } from './ovGeometry';

interface OvProgressProps {
  /** Fraction 0 to 1. */
  value: number;
  trackColor: string;
  fillColor: string;
  /** Called with the fraction under the finger; absent: a plain bar. */
  onSeek?: (fraction: number) => void;
  /** What screen readers call the bar. */
  accessibilityLabel?: string;
  /**
   * The length the bar stands for, in seconds: with it, screen readers hear "position of
   * length" and the steps are 30 s forward and 15 s back; without it, a percentage and 5 %.
   */
  duration?: number;
}

/** What a screen reader says of the bar's value: "3:12 of 10:00", or a percentage. */
export function ovProgressValueText(value: number, duration?: number): string {
  if (duration != null && duration > 0) {
    const position = mmss(ovProgressSeconds(value, duration));
    return tr(`${position} sur ${mmss(duration)}`, `${position} of ${mmss(duration)}`);
  }
  return `${Math.round(ovProgressFill(value) * 100)} %`;
}

const STEP_KEYS: Record<string, 1 | -1> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

const ACTIONS = [{ name: 'increment' as const }, { name: 'decrement' as const }];

/** The seekable bar's touch area as drawn; its hit area reaches 44. */
const AREA_HEIGHT = 20;

/** How far a finger travels before its direction decides between a seek and a scroll. */
const DIRECTION_THRESHOLD = 8;

/** Where a touch stands: not yet told apart, a seek, or a scroll handed back. */
type Gesture = 'undecided' | 'horizontal' | 'vertical' | 'done';

/** The thin progress bar, seekable by tap and horizontal drag when `onSeek` is given. */
export function OvProgress({
  value,
  trackColor,
  fillColor,
  onSeek,
  accessibilityLabel,
  duration,
}: OvProgressProps) {
  const [width, setWidth] = useState(0);
  const origin = useRef(0);
  const start = useRef({ x: 0, pageX: 0, pageY: 0 });
  const gesture = useRef<Gesture>('done');
  const fill = ovProgressFill(value);
  const withDuration = duration != null && duration > 0;
  const value_ = withDuration
    ? { min: 0, max: Math.round(duration), now: ovProgressSeconds(fill, duration) }
    : { min: 0, max: 100, now: Math.round(fill * 100) };
  const text = ovProgressValueText(fill, duration);
  // accessibilityValue for the phones; react-native-web 0.21 drops it, so the browser's slider
  // and progress roles get their aria-value* attributes spelled out.
  const a11y = {
    accessible: true,
    accessibilityLabel,
    accessibilityValue: { ...value_, text },
    'aria-valuemin': value_.min,
    'aria-valuemax': value_.max,
    'aria-valuenow': value_.now,
    'aria-valuetext': text,
  };

  const bar = (
    <View style={[styles.track, { backgroundColor: trackColor }]} pointerEvents="none">
      <View style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: fillColor }]} />
    </View>
  );

  if (!onSeek) {
    return (
      <View {...a11y} accessibilityRole="progressbar">
        {bar}
      </View>
    );
  }

  const report = (x: number) => {
    const f = aim(x, width);
    if (f != null) onSeek(f);
  };
  // Positions come from pageX against where the touch began, so a drag that leaves the bar
  // still maps to it (and clamps at its ends). Nothing is reported until the touch is known to
  // be a tap (it lifts without travelling) or a horizontal drag: a vertical one is a scroll that
  // happened to start on the bar, and goes back to the scroll view.
  const grant = (e: GestureResponderEvent) => {
    const { locationX, pageX, pageY } = e.nativeEvent;
    origin.current = Number.isFinite(pageX) ? pageX - locationX : 0;
    start.current = { x: locationX, pageX, pageY };
    gesture.current = 'undecided';
  };
  const move = (e: GestureResponderEvent) => {
    const { locationX, pageX, pageY } = e.nativeEvent;
    if (gesture.current === 'undecided') {
      const dx = Math.abs(pageX - start.current.pageX);
      const dy = Math.abs(pageY - start.current.pageY);
      // Without page coordinates only the bar's own x is known: take the move as horizontal.
      if (!Number.isFinite(dx) || !Number.isFinite(dy)) gesture.current = 'horizontal';
      else if (Math.max(dx, dy) < DIRECTION_THRESHOLD) return;
      else gesture.current = dx > dy ? 'horizontal' : 'vertical';
    }
    if (gesture.current !== 'horizontal') return;
    report(Number.isFinite(pageX) ? pageX - origin.current : locationX);
  };
  const release = () => {
    if (gesture.current === 'undecided') report(start.current.x);
    gesture.current = 'done';
  };
  const terminate = () => {
    gesture.current = 'done';
  };
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') onSeek(ovProgressAdjust(fill, 1, duration));
    else if (e.nativeEvent.actionName === 'decrement') onSeek(ovProgressAdjust(fill, -1, duration));
  };

  // Browsers send a slider's arrow keys as key presses, not as accessibility actions.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            const direction = STEP_KEYS[e.key];
            const tip = e.key === 'Home' ? 0 : e.key === 'End' ? 1 : null;
            if (!direction && tip === null) return;
            e.preventDefault();
            onSeek(tip ?? ovProgressAdjust(fill, direction, duration));
          },
        }
      : {};

  return (
    <View
      {...keys}
      style={[styles.area, Platform.OS === 'web' && styles.pointer]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      hitSlop={ovHitSlop(null, AREA_HEIGHT)}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => gesture.current !== 'horizontal'}
      onResponderGrant={grant}
      onResponderMove={move}
      onResponderRelease={release}
      onResponderTerminate={terminate}
      {...a11y}
      focusable
      accessibilityRole="adjustable"
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
    >
      {bar}
    </View>
  );
}

const styles = ovStyles({
  area: { height: AREA_HEIGHT, justifyContent: 'center' },
  pointer: { cursor: 'pointer' },
  track: { height: 3, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 3 },
});
