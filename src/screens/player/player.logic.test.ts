/*
 * Checks the player's pure functions with small hand-made blocks: which block is on air, where it
 * starts, where the skip controls land, what the band draws and which texts appear. Most cases are
 * tables of inputs and expected results, chosen around boundaries. The text tests also switch the
 * shared language setting, which is put back after each of them.
 */
import { OvBandKind, RundownBlock } from '../../data/models';
import { Language } from '../../data/l10n';
import {
  activeIndex,
  closingBlock,
  offsetOf,
  segments,
  totalOf,
  skipTarget,
  fractionRead,
  newsboardRow,
  trackPieces,
  sourcesWithLink,
  headerTitle,
} from './player.logic';

/**
 * Puts the length first because most tests need nothing else; the constructor itself takes label
 * and title before it.
 */
const block = (seconds: number, kind = OvBandKind.spoken, label = 'SUJET', title = '') =>
  new RundownBlock(label, title, seconds, kind);

/**
 * Starts at 0, 30 and 90 and ends at 110, the figures the tables below rely on.
 */
const three = [block(30), block(60), block(20)];

describe('the block on air', () => {
  test.each([
    [0, 0],
    [29, 0],
    [30, 1],
    [89, 1],
    [90, 2],
    [110, 2],
    [500, 2],
  ])('blocks of 30, 60 and 20 s at %i s: block %i', (position, expected) => {
    // A boundary belongs to the block that begins there: 29 is still block 0, 30 is already block
    // 1. Past 110 the last block stays on air.
    expect(activeIndex(three, position)).toBe(expected);
  });

  test.each([
    ['a zero-length block in the middle is skipped', [block(10), block(0), block(10)], 10, 2],
    ['a zero-length first block is skipped at 0', [block(0), block(10)], 0, 1],
    ['a zero-length last block is on air once past the end', [block(10), block(0)], 10, 1],
    ['no blocks', [], 42, 0],
  ])('%s', (_case, blocks, position, expected) => {
    // At 10 s the running totals 10, 10 and 20 are compared strictly, so the empty middle block is
    // passed over.
    expect(activeIndex(blocks, position)).toBe(expected);
  });
});

test.each([
  [0, 0],
  [1, 30],
  [2, 90],
  [3, 110],
  [9, 110],
])('block %i of 30, 60, 20 starts at %i s', (index, expected) => {
  // Indexes beyond the last block give the full length, 110, instead of failing.
  expect(offsetOf(three, index)).toBe(expected);
});

test.each([
  // active, count, direction, target
  [0, 3, -1, 0],
  [1, 3, -1, 0],
  [2, 3, -1, 1],
  [2, 3, 1, 2],
  [0, 3, 1, 1],
  [0, 1, 1, 0],
  [0, 1, -1, 0],
])('from block %i of %i, direction %i jumps to block %i', (active, count, direction, expected) => {
  // The table widens the direction to a plain number, hence the cast.
  expect(skipTarget(active, count, direction as -1 | 1)).toBe(expected);
});

describe('band segments', () => {
  const blocks = [
    block(10, OvBandKind.spoken, 'A'),
    block(20, OvBandKind.music, 'B'),
    block(40, OvBandKind.spoken, 'C'),
    block(0, OvBandKind.spoken, 'D'),
    block(10, OvBandKind.ad, 'E'),
    block(10, OvBandKind.spoken, 'F'),
  ];

  test('spoken blocks before, on and after the one on air; music and ads keep their kind', () => {
    // Block 2 starts at 10 + 20 = 30 and lasts 40, so position 40 gives (40 - 30) / 40 = 0.25.
    const s = segments(blocks, 2, 40);
    expect(s.map((x) => x.kind)).toEqual([
      OvBandKind.spoken,
      OvBandKind.music,
      OvBandKind.spokenActive,
      OvBandKind.spokenUpcoming,
      OvBandKind.ad,
      OvBandKind.spokenUpcoming,
    ]);
    expect(s.map((x) => x.progress)).toEqual([
      undefined,
      undefined,
      0.25,
      undefined,
      undefined,
      undefined,
    ]);
    expect(s.map((x) => x.length)).toEqual([10, 20, 40, 0, 10, 10]);
  });

  test('a block of length zero on air carries no progress; a late position is not clamped', () => {
    // A length of zero would mean a division by zero, so no progress is given.
    expect(segments(blocks, 3, 70)[3].progress).toBeUndefined();
    // 25 s into a block of 10 s gives 2.5.
    expect(segments([block(10)], 0, 25)[0].progress).toBe(2.5);
  });
});

test('the closing track is the last block only when it is music', () => {
  const track = block(90, OvBandKind.music);
  expect(closingBlock([block(10), track])).toBe(track);
  expect(closingBlock([track, block(10)])).toBeUndefined();
  expect(closingBlock([])).toBeUndefined();
});

test.each([
  [null, 110, 110],
  [0, 110, 110],
  [0.6, 110, 110],
  [245.9, 110, 245],
  [Number.NaN, 110, 110],
])('the player length %p with an episode total of %i gives %i', (duration, episode, expected) => {
  // 0.6 is cut to 0, which counts as unknown, so the episode's total is used; 245.9 is cut to 245.
  expect(totalOf(duration, episode)).toBe(expected);
});

test.each([
  [30, 120, 0.25],
  [200, 120, 1],
  [-3, 120, 0],
  [30, 0, 0],
])('progress at %i s of %i s is %p', (position, total, expected) => {
  expect(fractionRead(position, total)).toBe(expected);
});

describe('texts', () => {
  // The language is shared by the tests, so one that ends in French would change what the next one
  // reads.
  afterEach(() => {
    Language.choice.value = 'en';
  });

  test('header title: label, rank and count, or NOW PLAYING without blocks', () => {
    const blocks = [block(1, OvBandKind.spoken, 'INTRO'), block(1, OvBandKind.spoken, 'SUJET')];
    // The index starts at 0 and the displayed rank at 1, so block 1 of two reads 2 / 2.
    expect(headerTitle(blocks, 1)).toBe('SUJET — 2 / 2');
    expect(headerTitle([], 0)).toBe('NOW PLAYING');
    Language.choice.value = 'fr';
    expect(headerTitle([], 0)).toBe('EN COURS');
  });

  test.each([
    ['Là-haut · Orchestre du Soir · 1985', 'Là-haut', 'Orchestre du Soir · 1985'],
    ['Solo', 'Solo', null],
  ])('closing track title %p', (title, first, remaining) => {
    // Only the first separator divides the title; later ones stay in the remaining text.
    expect(trackPieces(title)).toEqual({ first, remaining });
  });

  test('the newsboard line names the sources on air, in both languages', () => {
    expect(newsboardRow(0)).toBe('All of today’s headlines, ranked by importance.');
    expect(newsboardRow(3)).toBe(
      'All of today’s headlines, ranked by importance: the 3 on air, and the rest too.',
    );
    Language.choice.value = 'fr';
    expect(newsboardRow(3)).toBe(
      'Tous les titres du jour, classés par importance : 3 à l’antenne, le reste aussi.',
    );
  });
});

// The array holding a valid object is left out too, although an array is also of type object.
test('sources keep, in order, the objects whose link is a non-empty text', () => {
  const a = { name: 'a', lien: 'https://a.example' };
  const c = { lien: 'https://c.example', other: 1 };
  expect(
    sourcesWithLink([a, { lien: '' }, { lien: 3 }, 'https://b.example', null, [a], {}, c]),
  ).toEqual([a, c]);
});
