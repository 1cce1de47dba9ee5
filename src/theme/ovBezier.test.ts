/*
 * Compares ovBezier with React Native's Easing.bezier on four curves, at 101 evenly spaced times
 * from 0 to 1, requiring agreement to within 0.00005.
 */
import { Easing } from 'react-native';

import { ovBezier } from './ovBezier';

describe('ovBezier', () => {
  test.each([
    [0.22, 1, 0.36, 1],
    [0.42, 0, 0.58, 1],
    [0.34, 1.36, 0.64, 1],
    [0.9, 0.1, 0.1, 0.9],
  ])('cubic-bezier(%s, %s, %s, %s) follows the library curve', (x1, y1, x2, y2) => {
    const ours = ovBezier(x1, y1, x2, y2);
    const theirs = Easing.bezier(x1, y1, x2, y2);
    for (let i = 0; i <= 100; i++) {
      const t = i / 100;
      expect(ours(t)).toBeCloseTo(theirs(t), 4);
    }
  });
});
