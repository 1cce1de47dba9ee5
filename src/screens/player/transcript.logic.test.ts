/*
 * Table-driven checks of the transcript's pure functions, from finding the line being spoken to
 * searching the text and cutting it up for display. The search cases fix the contract between the
 * steps: matches are half-open ranges into the original text, not the folded one, and the cutting
 * step relies on them being in order. The label cases also change the app language, which is
 * shared by the whole module and so is put back after each.
 */
import { Language } from '../../data/l10n';
import { findMatches, lineAt, lineLabel, matchCount, pieces, stepMatch } from './transcript.logic';

/**
 * Ascending, as the binary search in lineAt requires. 3.4 and 3.8 share second 3, so position 3
 * must pick index 2, the later of the two.
 */
const starts = [0.4, 3.4, 3.8, 9.0].map((start) => ({ start }));

describe('lineAt', () => {
  // The test is start < position + 1. At 8 the line at 9.0 is still out, since 9.0 < 9 is false;
  // at 9 it is in.
  test.each([
    ['before the first words, within their second', 0, 0],
    ['a line starting inside the second is the one shown', 3, 2],
    ['a pause belongs to the line before it', 7, 2],
    ['a line starting on the second', 8, 2],
    ['from its second on', 9, 3],
    ['past the end, the last line', 500, 3],
  ])('%s (%i s → line %i)', (_n, position, expected) => {
    expect(lineAt(starts, position)).toBe(expected);
  });

  // -1 comes from the search ending at index 0: an empty list never enters the loop, and 2.5 < 2
  // is false.
  test.each([
    ['no lines', [], 4, -1],
    ['before a first line that starts late', [{ start: 2.5 }], 1, -1],
  ])('%s: none', (_n, lines, position, expected) => {
    expect(lineAt(lines, position)).toBe(expected);
  });
});

describe('lineLabel', () => {
  afterEach(() => void Language.set('en'));
  // Seconds are floored before formatting: 192.7 becomes 192, which is 3 × 60 + 12.
  test.each([
    ['en', { speaker: 'Milo', start: 192.7, text: 'Hello.' }, 'Milo, 3:12: Hello.'],
    ['fr', { speaker: null, start: 61, text: 'Jazz · Blue' }, 'Musique, 1:01: Jazz · Blue'],
    ['en', { speaker: null, start: 0, text: 'Jazz · Blue' }, 'Music, 0:00: Jazz · Blue'],
  ] as const)('%s: %j', async (lang, line, expected) => {
    await Language.set(lang);
    expect(lineLabel(line)).toBe(expected);
  });
});

describe('findMatches', () => {
  const lines = [
    { text: 'Le Été arrive tôt : l’été commence.' },
    { text: 'Rien ici.' },
    { text: 'ÉTÉ, été, ete' },
  ];
  // Each triple is line, start, end in the original text. "l’été" occupies 20 to 25, so searching
  // "ete" there gives 22 to 25.
  test.each([
    [
      'accents and case are ignored; each place is found',
      'ete',
      [
        [0, 3, 6],
        [0, 22, 25],
        [2, 0, 3],
        [2, 5, 8],
        [2, 10, 13],
      ],
    ],
    ['a typed apostrophe finds the typographic one', "l'été", [[0, 20, 25]]],
    ['spaces around and inside a query are loosened', '  arrive   tôt ', [[0, 7, 17]]],
    ['nothing for a blank query', '   ', []],
    ['nothing for words that are not there', 'hiver', []],
  ])('%s', (_n, query, expected) => {
    expect(findMatches(lines, query).map((m) => [m.line, m.start, m.end])).toEqual(expected);
  });

  // Here one visible letter takes two characters. The accent at index 7 folds to nothing, so the
  // end must come from the next kept character, the space at 8, and the slice is 3 to 8.
  test('an accent written apart from its letter stays inside the match', () => {
    const text = 'un e\u0301te\u0301 chaud';
    const [m] = findMatches([{ text }], 'été');
    expect(text.slice(m.start, m.end)).toBe('e\u0301te\u0301');
  });
});

describe('stepping through matches', () => {
  // Columns are current, count, direction, expected. A current of -1 means none chosen yet, so
  // stepping back starts at the last. Wrapping adds the count before the remainder: (0 - 1 + 3) %
  // 3 is 2.
  test.each([
    [-1, 3, 1, 0],
    [-1, 3, -1, 2],
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [-1, 0, 1, -1],
  ] as const)('from %i of %i, %i → %i', (current, count, direction, expected) => {
    expect(stepMatch(current, count, direction)).toBe(expected);
  });

  test.each([
    [0, 5, '1 / 5'],
    [4, 5, '5 / 5'],
    [-1, 0, '0 / 0'],
  ])('match %i of %i reads %s', (current, count, expected) => {
    expect(matchCount(current, count)).toBe(expected);
  });
});

describe('pieces', () => {
  // The ranges leave gaps at 3 to 5 and 8 to 9, which become the plain pieces. No empty piece is
  // made before a match at index 0.
  test('plain and found pieces in order, the current one marked', () => {
    expect(
      pieces(
        'été, été!',
        [
          { start: 0, end: 3 },
          { start: 5, end: 8 },
        ],
        1,
      ),
    ).toEqual([
      { text: 'été', found: true, current: false },
      { text: ', ', found: false, current: false },
      { text: 'été', found: true, current: true },
      { text: '!', found: false, current: false },
    ]);
    expect(pieces('rien', [], -1)).toEqual([{ text: 'rien', found: false, current: false }]);
  });
});
