/*
 * Checks root font sizes as factors of 16: 20px gives 1.25, while 80px gives 5 and stops at 3.
 */
import { scaleFromRoot } from './textScale.web';

describe('the browser’s font-size setting', () => {
  test.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['8px', 0.75],
    ['80px', 3],
    ['', 1],
    [undefined, 1],
    ['medium', 1],
    ['0px', 1],
  ])('a root font of %s scales text by %d', (size, scale) => {
    expect(scaleFromRoot(size)).toBe(scale);
  });
});
