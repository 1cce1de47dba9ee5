/*
 * Tests the hooks that turn an Animated value into a number React renders, under fake timers so
 * that the test chooses how far a run has got. Spies on addListener and removeListener, which
 * still call through, count subscriptions: a rerender with a new target starts a run, advance
 * moves its clock, and atRest then requires as many removals as additions. The last test drives
 * useAnimatedNumber directly through setValue.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Animated } from 'react-native';

import { useAnimatedNumber, useEasedNumber } from './ovMotion';

// Under the web preset Animated is a mock that finishes at once, so timing is driven natively.

describe('useEasedNumber', () => {
  // Differs clearly from linear: halfway through a run it gives 0.25, so a run that ignored its
  // easing would be at 0.5 of the way instead.
  const square = (t: number) => t * t;
  let subscribers: jest.SpyInstance;
  let unsubscribed: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    subscribers = jest.spyOn(Animated.Value.prototype, 'addListener');
    unsubscribed = jest.spyOn(Animated.Value.prototype, 'removeListener');
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  const follow = (target: number, duration = 300) =>
    renderHook(
      (p: { target: number; duration: number }) => useEasedNumber(p.target, p.duration, square),
      { initialProps: { target, duration } },
    );
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  /** Nothing listens to an Animated value any more (or never did). */
  const atRest = () => expect(unsubscribed).toHaveBeenCalledTimes(subscribers.mock.calls.length);

  test('at rest it is the target itself, with no Animated value behind it', () => {
    const r = follow(0.37);
    r.rerender({ target: 0.37, duration: 300 });
    advance(500);
    expect(r.result.current).toBe(0.37);
    expect(subscribers).not.toHaveBeenCalled();
  });

  test.each([
    [0, 100],
    [100, -50],
  ])('from %d to %d it runs along the easing and ends exactly on the target', (from, to) => {
    const r = follow(from);
    r.rerender({ target: to, duration: 300 });
    expect(r.result.current).toBe(from);
    advance(150);
    // Half of the 300 ms gives 0.25 of the way: 25 going from 0 to 100, and 62.5 going from 100 to
    // -50.
    const mi = r.result.current;
    expect(mi).toBeCloseTo(from + (to - from) * square(0.5), 0);
    // Positive only when the number lies strictly between both ends, whichever way the run goes.
    expect((mi - from) * (to - mi)).toBeGreaterThan(0);
    advance(150);
    expect(r.result.current).toBe(to);
    advance(100);
    expect(r.result.current).toBe(to);
    expect(subscribers).toHaveBeenCalled();
    atRest();
  });

  test('an easing handed in anew at each render does not restart the run', () => {
    const r = renderHook(
      (p: { target: number; tick: number }) => useEasedNumber(p.target, 300, (t) => square(t)),
      { initialProps: { target: 0, tick: 0 } },
    );
    r.rerender({ target: 100, tick: 0 });
    // Six steps of 50 ms make up the full 300; had each render restarted the run, the number would
    // still be short of 100.
    for (let i = 1; i <= 6; i++) {
      advance(50);
      r.rerender({ target: 100, tick: i });
    }
    expect(r.result.current).toBe(100);
    atRest();
  });

  test('a change in the middle of a run starts the new run from the number shown', () => {
    const r = follow(0);
    r.rerender({ target: 100, duration: 300 });
    advance(150);
    const mi = r.result.current;
    r.rerender({ target: 0, duration: 300 });
    expect(r.result.current).toBe(mi);
    advance(150);
    // The way back starts from about 25, so halfway through it the number is near 25 × 0.75 =
    // 18.75.
    expect(r.result.current).toBeCloseTo(mi * (1 - square(0.5)), 0);
    advance(150);
    expect(r.result.current).toBe(0);
    atRest();
  });

  test.each([
    ['at rest', 0],
    ['in the middle of a run', 150],
  ])('a zero duration jumps to the target at once %s', (_when, elapsed) => {
    const seen: number[] = [];
    const r = renderHook(
      (p: { target: number; duration: number }) => {
        const n = useEasedNumber(p.target, p.duration, square);
        // Only what is committed reaches the screen; renders React throws away do not count.
        useLayoutEffect(() => {
          seen.push(n);
        });
        return n;
      },
      { initialProps: { target: 0, duration: 300 } },
    );
    if (elapsed) {
      r.rerender({ target: 100, duration: 300 });
      advance(elapsed);
    }
    const before = { seen: seen.length, subscribers: subscribers.mock.calls.length };
    r.rerender({ target: 40, duration: 0 });
    advance(300);
    // Every commit after the change must show 40, with no older number in between; the length
    // check below keeps an empty list from passing.
    expect(seen.slice(before.seen)).toEqual(seen.slice(before.seen).map(() => 40));
    expect(seen.length).toBeGreaterThan(before.seen);
    // A zero duration creates no Animated value, so no listener is added.
    expect(subscribers).toHaveBeenCalledTimes(before.subscribers);
    atRest();
  });

  test('unmounting in the middle of a run stops it', () => {
    const r = follow(0);
    r.rerender({ target: 100, duration: 300 });
    advance(150);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    r.unmount();
    // The effect's cleanup stops the animation, which cancels its pending frame.
    expect(jest.getTimerCount()).toBe(0);
    atRest();
  });
});

describe('useAnimatedNumber', () => {
  test('follows an Animated value, and reads null for none', () => {
    const value = new Animated.Value(3);
    const r = renderHook((v: Animated.Value | null) => useAnimatedNumber(v), {
      initialProps: value as Animated.Value | null,
    });
    expect(r.result.current).toBe(3);
    act(() => value.setValue(8));
    expect(r.result.current).toBe(8);
    r.rerender(null);
    expect(r.result.current).toBeNull();
  });
});
