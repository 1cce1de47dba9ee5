import { ovEaseOut } from './ovMotion';
import { ovSlidePose } from './ovSlideBlur.logic';

describe('ovSlidePose', () => {
  test('a page at rest has no translation, no blur and full opacity', () => {
    expect(ovSlidePose(1, { x: -1, y: 0 })).toEqual({
      translateX: 0,
      translateY: 0,
      opacity: 1,
      sigma: 0,
    });
  });

  test.each([
    [{ x: 1, y: 0 }, 8, 0],
    [{ x: -1, y: 0 }, -8, 0],
    [{ x: 0, y: 1 }, 0, 8],
  ])('at the start, direction %o puts the page 8 px away, blurred by 3, invisible', (o, dx, dy) => {
    expect(ovSlidePose(0, o)).toEqual({ translateX: dx, translateY: dy, opacity: 0, sigma: 3 });
  });

  test('mid-way the pose follows the curved value', () => {
    const t = ovEaseOut(0.25);
    const pose = ovSlidePose(t, { x: 1, y: 0 });
    expect(pose.translateX).toBeCloseTo((1 - t) * 8, 10);
    expect(pose.opacity).toBeCloseTo(t, 10);
    expect(pose.sigma).toBeCloseTo((1 - t) * 3, 10);
    // The curve decelerates: a quarter of the time covers well over half the way.
    expect(t).toBeGreaterThan(0.5);
  });
});
