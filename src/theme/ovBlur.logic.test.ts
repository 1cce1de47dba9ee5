import { ovBlurSigma, ovBlurStyle } from './ovBlur.logic';

describe('ovBlurSigma', () => {
  test.each([
    [0, 3, 3],
    [0.5, 3, 1.5],
    [0, 2, 2],
    [0.98, 2, 0], // sigma 0.04: below the threshold, no filter
    [0.975, 2, 0.05],
    [1, 3, 0],
    [1.2, 3, 0], // an overshooting curve past the end
    [Number.NaN, 3, 0],
  ])('value %d with strongest %d gives %d', (v, strongest, sigma) => {
    expect(ovBlurSigma(v, strongest)).toBeCloseTo(sigma, 10);
  });
});

describe('ovBlurStyle', () => {
  test.each([
    ['web', 1.5, { filter: 'blur(1.5px)' }],
    ['android', 1.5, { filter: [{ blur: 1.5 }] }],
    ['ios', 1.5, null],
    ['web', 0.04, null],
    ['android', 0, null],
  ] as const)('%s at sigma %d', (os, sigma, style) => {
    expect(ovBlurStyle(sigma, os)).toEqual(style);
  });
});
