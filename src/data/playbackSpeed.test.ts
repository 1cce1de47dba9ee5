/*
 * Pins the cycle of the speed pill, the stored form in hundredths and the label, including values
 * outside the offered list.
 */
import {
  speedLabel,
  SPEEDS,
  speedToWrite,
  speedRead,
  offeredSpeed,
  nextSpeed,
} from './playbackSpeed';

test.each([
  [0.8, 1],
  [1, 1.2],
  [1.2, 1.5],
  [1.5, 1.8],
  [1.8, 2],
  [2, 0.8],
  // Not on offer: the next offered one up, or back to the slowest.
  [1.1, 1.2],
  [0.5, 0.8],
  [3, 0.8],
])('the pill after %p shows %p', (v, expected) => {
  expect(nextSpeed(v)).toBe(expected);
});

// The stored number is divided by 100 and must match an offered speed within 0.001: 150 gives 1.5,
// but 137 gives 1.37, which matches none and falls back to 1.
test.each([
  [null, 1],
  [150, 1.5],
  [80, 0.8],
  [200, 2],
  [100, 1],
  [137, 1],
  [0, 1],
  [-150, 1],
  [250, 1],
])('stored %p reads as %p', (stored, expected) => {
  expect(speedRead(stored)).toBe(expected);
});

test('every offered speed is written as an integer and reads back the same', () => {
  for (const v of SPEEDS) {
    expect(Number.isInteger(speedToWrite(v))).toBe(true);
    expect(speedRead(speedToWrite(v))).toBe(v);
  }
  // Floating-point noise from arithmetic still finds the offered speed.
  expect(offeredSpeed(0.1 * 12)).toBe(1.2);
  // NaN is turned away before the list is searched.
  expect(offeredSpeed(Number.NaN)).toBeNull();
});

test.each([
  [1, false, '1×'],
  [1.5, false, '1.5×'],
  [1.5, true, '1,5×'],
  [0.8, true, '0,8×'],
  [2, true, '2×'],
])('label of %p (French: %p) is %p', (v, french, expected) => {
  expect(speedLabel(v, french)).toBe(expected);
});
