import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, Platform } from 'react-native';

import { Emitter } from '../lib/emitter';
import { ovBezier } from './ovBezier';
import { animatedReady } from '../platform/animatedPending';
import { reducedMotion as platformReducedMotion } from '../platform/system/reducedMotion';
import type { ReducedMotion } from '../platform/system/reducedMotion.types';

const linear = (t: number) => t;

/** The emphasised deceleration used by the tab switch, the tab indicator and the success check. */
export const ovEaseOut = ovBezier(0.22, 1, 0.36, 1);
/** The standard ease-in-out (0.42, 0, 0.58, 1). */
export const ovEaseInOut = ovBezier(0.42, 0, 0.58, 1);
/** The overshooting pop of the success check. */
export const ovOvershoot = ovBezier(0.34, 1.36, 0.64, 1);

/** The reduced-motion setting as React reads it: a snapshot and a change subscription. */
export interface ReducedMotionStore {
  getSnapshot(): boolean;
  subscribe(onChange: () => void): () => void;
}

/**
 * Follows the platform setting while anyone listens. The first read is asynchronous on phones;
 * when a change event arrives before it answers, the event is newer and wins.
 */
export function createReducedMotionStore(port: ReducedMotion): ReducedMotionStore {
  let value = port.current() ?? false;
  let events = 0;
  let stop: (() => void) | null = null;
  const listeners = new Emitter();

  const set = (next: boolean) => {
    if (next === value) return;
    value = next;
    listeners.emit();
  };

  const start = () => {
    stop = port.subscribe((reduced) => {
      events += 1;
      set(reduced);
    });
    const seen = events;
    port.read().then(
      (reduced) => {
        if (events === seen) set(reduced);
      },
      () => {
        // The port promises not to reject; should it, the last known value stands.
      },
    );
  };

  return {
    getSnapshot: () => value,
    subscribe(onChange) {
      const halt = listeners.listen(onChange);
      if (!stop) start();
      return () => {
        halt();
        if (listeners.count === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
}

/** A store that never changes; for tests and previews. */
export function ovStaticMotion(reduced: boolean): ReducedMotionStore {
  return { getSnapshot: () => reduced, subscribe: () => () => {} };
}

const platformStore = createReducedMotionStore(platformReducedMotion);
const MotionContext = createContext<ReducedMotionStore>(platformStore);

/** Replaces the platform setting below it (tests, previews). */
export function OvMotionProvider({
  store,
  children,
}: {
  store: ReducedMotionStore;
  children: ReactNode;
}) {
  return <MotionContext.Provider value={store}>{children}</MotionContext.Provider>;
}

/** True when the platform asks for reduced motion; re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  const store = useContext(MotionContext);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

export const OvMotion = {
  /** The last known platform setting, for code outside components. */
  reduced: (store: ReducedMotionStore = platformStore): boolean => store.getSnapshot(),
  /** Zero under reduced motion, else the duration (ms). Every timed transition goes through it. */
  of: (reduced: boolean, ms: number): number => (reduced ? 0 : ms),
};

/**
 * Whether animations can run. In the browser their code follows the first frame; a change asked
 * for before it is in happens at once, as under reduced motion.
 */
export const animationReady = (): boolean => animatedReady(Animated);

/**
 * Runs `value` to `toValue`; a zero duration sets it at once (and still reports the end), so
 * reduced motion gives an immediate change rather than a one-frame animation.
 */
export function ovAnimate(
  value: Animated.Value,
  toValue: number,
  duration: number,
  easing: (t: number) => number,
  onDone?: () => void,
): Animated.CompositeAnimation | null {
  value.stopAnimation();
  if (duration <= 0 || readAnimated(value) === toValue) {
    value.setValue(toValue);
    onDone?.();
    return null;
  }
  const animation = Animated.timing(value, {
    toValue,
    duration,
    easing,
    useNativeDriver: false,
  });
  animation.start(({ finished }) => {
    if (finished) onDone?.();
  });
  return animation;
}

/** The current number held by an Animated value (not exposed publicly by Animated). */
export function readAnimated(value: Animated.Value): number {
  return (value as unknown as { __getValue(): number }).__getValue();
}

const withoutSubscription = () => {};

/**
 * The value of an Animated.Value as React state, for drawings computed in plain functions.
 * Only the component that calls it re-renders; children passed in unchanged are not redrawn.
 */
export function useAnimatedNumber(value: Animated.Value): number;
/** Null stands for no value at all (and reads as null). */
export function useAnimatedNumber(value: Animated.Value | null): number | null;
export function useAnimatedNumber(value: Animated.Value | null): number | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!value) return withoutSubscription;
      const id = value.addListener(onChange);
      return () => value.removeListener(id);
    },
    [value],
  );
  const read = useCallback(() => (value ? readAnimated(value) : null), [value]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A number that follows `target`: at rest it is `target` itself, and when `target` changes it runs
 * there from where it stood over `duration` ms along `easing`. No Animated value exists while
 * nothing moves, so a screen at rest runs none of the animation machinery.
 */
export function useEasedNumber(
  target: number,
  duration: number,
  easing: (t: number) => number,
): number {
  // The curve is kept with its run: a caller passing a new function at each render does not
  // restart the run.
  const [run, setRun] = useState<{
    target: number;
    value: Animated.Value | null;
    easing: (t: number) => number;
  }>({ target, value: null, easing });
  if (run.target !== target) {
    // Derived while rendering: the new run starts from the number shown so far.
    const from = run.value ? readAnimated(run.value) : run.target;
    setRun({
      target,
      value: duration > 0 && from !== target && animationReady() ? new Animated.Value(from) : null,
      easing,
    });
  }
  const { value } = run;
  const shown = useAnimatedNumber(value) ?? run.target;
  useEffect(() => {
    if (!value) return;
    const animation = ovAnimate(value, run.target, duration, run.easing, () =>
      setRun((r) => (r.value === value ? { ...r, value: null } : r)),
    );
    return () => animation?.stop();
  }, [value, run.target, run.easing, duration]);
  return shown;
}

/** Continuous decorations run on the native driver where one exists. */
export const ovLoopNativeDriver = Platform.OS !== 'web';

/**
 * A value looping from 0 to 1 over `periodMs`, without end, from mount to unmount. On the native
 * driver it costs no JavaScript per frame, but then only interpolations of it move. Only for
 * components of the code that follows the first frame, which brings the animations with it.
 * While `running` is false the loop rests (its caller is out of sight) and costs no frame; it
 * starts again from 0.
 */
export function useLoop(periodMs: number, nativeDriver: boolean, running = true): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) return;
    value.setValue(0);
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: periodMs,
        easing: linear,
        useNativeDriver: nativeDriver,
        // A decoration, not an interaction: on the web, work put off until interactions end
        // (a list drawing its rows beyond the first batch) would otherwise wait for as long as
        // the loop runs, each turn starting before the last one is seen to end.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, periodMs, nativeDriver, running]);
  return value;
}
