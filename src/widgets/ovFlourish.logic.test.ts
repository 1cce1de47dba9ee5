import {
  OV_SHAKE_DX,
  ovCheckLength,
  ovCheckPoints,
  ovCheckStroke,
  ovShakeOffset,
  ovStaggerEntry,
  ovStaggerPose,
  ovStaggerTotal,
  ovSuccessPhases,
  ovSuccessPose,
  ovTextSwapPose,
  ovIconSwapPose,
  ovWaveFraction,
  ovWaveHeights,
} from './ovFlourish.logic';

describe('shake', () => {
  test('passes through −8, +8, −6, +6 at the ends of five equal segments and ends at rest', () => {
    expect([0, 0.2, 0.4, 0.6, 0.8, 1].map(ovShakeOffset)).toEqual([...OV_SHAKE_DX]);
  });

  test.each([
    [0.1, -4],
    [0.3, 0],
    [0.7, 0],
    [0.9, 3],
  ])('is linear inside a segment: %d gives %d', (t, dx) => {
    expect(ovShakeOffset(t)).toBeCloseTo(dx, 10);
  });
});

describe('staggered reveal', () => {
  test('three children last 620 ms; the first is in place at 500, the last at 580', () => {
    expect(ovStaggerTotal(3)).toBe(620);
    expect(ovStaggerEntry(0, 500)).toBe(1);
    expect(ovStaggerEntry(0, 499)).toBeLessThan(1);
    expect(ovStaggerEntry(2, 580)).toBe(1);
    expect(ovStaggerEntry(2, 570)).toBeLessThan(1);
  });

  test.each([
    [1, 0],
    [1, 39],
    [2, 80],
  ])('child %i has not started at %d ms', (i, ms) => {
    expect(ovStaggerEntry(i, ms)).toBe(0);
  });

  test('a child starts 12 px low, invisible and blurred, and ends in place without blur', () => {
    expect(ovStaggerPose(0)).toEqual({ opacity: 0, translateY: 12, sigma: 3 });
    expect(ovStaggerPose(1)).toEqual({ opacity: 1, translateY: 0, sigma: 0 });
  });
});

describe('success check', () => {
  test('at the start the disc is 60 % of its size, turned 0.35 rad anticlockwise, 4 px higher, invisible', () => {
    const { p, q } = ovSuccessPhases(0);
    expect(q).toBe(0);
    expect(ovSuccessPose(p)).toEqual({ scale: 0.6, rotate: -0.35, translateY: -4, opacity: 0 });
  });

  test('at the end it stands upright at full size with the whole check', () => {
    const { p, q } = ovSuccessPhases(1);
    expect(q).toBe(1);
    expect(ovSuccessPose(p)).toEqual({ scale: 1, rotate: -0, translateY: -0, opacity: 1 });
  });

  test('the pop overshoots before it settles, and the drawing only starts at 35 %', () => {
    const { p } = ovSuccessPhases(0.45);
    expect(p).toBeGreaterThan(1);
    expect(ovSuccessPose(p).scale).toBeGreaterThan(1);
    expect(ovSuccessPose(p).rotate).toBeGreaterThan(0);
    expect(ovSuccessPhases(0.35).q).toBe(0);
    expect(ovSuccessPhases(0.36).q).toBeGreaterThan(0);
  });

  const length = (pts: readonly (readonly [number, number])[]) =>
    pts.slice(1).reduce((a, p, i) => a + Math.hypot(p[0] - pts[i][0], p[1] - pts[i][1]), 0);

  test('the check at progress 1 is the whole path, at 0.5 the short stroke and part of the long one', () => {
    const w = 20;
    const close = (a: readonly (readonly number[])[], b: number[][]) =>
      b.forEach((p, i) => p.forEach((v, k) => expect(a[i][k]).toBeCloseTo(v, 10)));
    const whole = ovCheckPoints(w, w, 1)!;
    expect(whole).toHaveLength(3);
    close(whole, [
      [5.6, 10.4],
      [8.8, 13.6],
      [14.6, 7.2],
    ]);
    const half = ovCheckPoints(w, w, 0.5)!;
    expect(half).toHaveLength(3);
    close([half[1]], [[8.8, 13.6]]);
    expect(length(half)).toBeCloseTo(ovCheckLength(w, w) / 2, 10);
    expect(half[2][0]).toBeLessThan(14.6);
  });

  test.each([0, -1])('paints nothing at progress %d', (p) => {
    expect(ovCheckPoints(20, 20, p)).toBeNull();
  });

  test('the stroke is 0.11 of the width', () => {
    expect(ovCheckStroke(20)).toBeCloseTo(2.2, 10);
  });
});

describe('swaps', () => {
  test('an arriving icon grows from 76 % and clears a blur of 2', () => {
    expect(ovIconSwapPose(0)).toEqual({ opacity: 0, scale: 0.76, translateY: 0, sigma: 2 });
    expect(ovIconSwapPose(1)).toEqual({ opacity: 1, scale: 1, translateY: 0, sigma: 0 });
  });

  test('an arriving text rises from 4 px lower', () => {
    expect(ovTextSwapPose(0)).toMatchObject({ opacity: 0, translateY: 4, sigma: 2 });
    expect(ovTextSwapPose(0.5).translateY).toBe(2);
  });
});

describe('waveform', () => {
  test('every bar stays between 22 % and 100 % of the height', () => {
    // One check over all samples: an expect per sample made this take seconds on a busy machine.
    const fractions: number[] = [];
    for (let i = 0; i < 32; i++) {
      for (let t = 0; t < 4; t += 0.01) fractions.push(ovWaveFraction(i, t));
    }
    expect(Math.min(...fractions)).toBeGreaterThanOrEqual(0.22 - 1e-12);
    expect(Math.max(...fractions)).toBeLessThanOrEqual(1);
  });

  test.each([
    [0, 0, 0.22],
    [0, 0.4, 1], // half of bar 0's 0.8 s period
    [1, 0.465 - 0.05, 1], // bar 1: period 0.93 s, 0.05 s later than bar 0
    [5, 0.4 - 0.25, 1], // bar 5 has bar 0's period again, 0.25 s ahead
  ])('bar %i at %d s is at %d', (i, t, f) => {
    expect(ovWaveFraction(i, t)).toBeCloseTo(f, 10);
  });

  test('heights are fractions of the height at 4 × the loop value seconds', () => {
    const h = ovWaveHeights(32, 26, 0.1);
    expect(h).toHaveLength(32);
    expect(h[0]).toBeCloseTo(ovWaveFraction(0, 0.4) * 26, 10);
    expect(h[31]).toBeCloseTo(ovWaveFraction(31, 0.4) * 26, 10);
  });
});
