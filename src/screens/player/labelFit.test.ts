/*
 * Checks the size a label gets in a 64 px column: unchanged, shrunk to its longest word, or held
 * at the floor.
 */
import { labelFontSize } from './labelFit';

// The rundown's column: 64 px, labels at 9.5 px spaced 0.8.
const column = (label: string) => labelFontSize(label, 64, 9.5, 0.8);
/**
 * Width of the longest word at a given size, with the spacing scaled alongside the letters.
 */
const drawnWidth = (label: string, size: number) =>
  Math.max(...label.split(' ').map((w) => [...w].length)) * (0.6 * size + 0.8 * (size / 9.5));

describe('a rundown label in its column', () => {
  test.each(['PUB', 'SUJET', 'CHANSON', 'MUSIQUE', '♪ MUSIQUE', 'ANNONCE', 'STORY'])(
    '%s keeps its size',
    (label) => expect(column(label)).toBe(9.5),
  );

  // ANNOUNCEMENT has 12 letters: 63 / (12 × 0.684) gives about 7.67, and 0.2 more would overflow.
  test.each(['ANNOUNCEMENT', 'INTERMISSION', 'COMMENTARY'])('%s shrinks until it fits', (label) => {
    const size = column(label);
    expect(size).toBeLessThan(9.5);
    expect(drawnWidth(label, size)).toBeLessThanOrEqual(63);
    expect(drawnWidth(label, size + 0.2)).toBeGreaterThan(63);
  });

  test('a label of short words keeps its size: it wraps between them', () => {
    expect(column('BREAKING NEWS TODAY')).toBe(9.5);
  });

  test('a word too long for the column stops shrinking at 7 px', () => {
    expect(column('ANTICONSTITUTIONNELLEMENT')).toBe(7);
    expect(column('')).toBe(9.5);
  });
});
