/*
 * Checks the player's pure helpers: which block is on air at a position, where blocks start, how
 * the band is cut up, and the texts built from that. Most cases are tables of inputs with the
 * expected result in the last column. The helpers take plain values, so nothing is rendered here;
 * the only shared state is the chosen language, which the text tests switch and put back.
 */
import { OvBandKind, RundownBlock } from '../../data/models';
import { Langue } from '../../l10n';
import {
  _activeIndex,
  _closing,
  _offsetOf,
  _segments,
  _total,
  cibleSequence,
  fractionLue,
  ligneTableau,
  piecesMorceau,
  sourcesAvecLien,
  titreEntete,
} from './lecteur.logic';

/**
 * Seconds come first because the arithmetic depends on them; the defaults give a spoken block, so
 * a case names a kind only when it matters.
 */
const bloc = (seconds: number, kind = OvBandKind.spoken, label = 'SUJET', title = '') =>
  new RundownBlock(label, title, seconds, kind);

/**
 * Running totals are 30, 90 and 110, so the blocks start at 0, 30 and 90 and the end is at 110.
 */
const trois = [bloc(30), bloc(60), bloc(20)];

describe('the block on air', () => {
  test.each([
    [0, 0],
    [29, 0],
    [30, 1],
    [89, 1],
    [90, 2],
    [110, 2],
    [500, 2],
  ])('blocks of 30, 60 and 20 s at %i s: block %i', (position, attendu) => {
    // A boundary belongs to the next block: at 30 the first total, 30, is not greater than the
    // position, but the second, 90, is, which gives 1.
    expect(_activeIndex(trois, position)).toBe(attendu);
  });

  test.each([
    ['a zero-length block in the middle is skipped', [bloc(10), bloc(0), bloc(10)], 10, 2],
    ['a zero-length first block is skipped at 0', [bloc(0), bloc(10)], 0, 1],
    ['a zero-length last block is on air once past the end', [bloc(10), bloc(0)], 10, 1],
    ['no blocks', [], 42, 0],
  ])('%s', (_cas, blocks, position, attendu) => {
    // With lengths 10, 0, 10 the totals are 10, 10, 20; at position 10 only the 20 is greater, so
    // the empty block is passed over and the result is 2.
    expect(_activeIndex(blocks, position)).toBe(attendu);
  });
});

test.each([
  [0, 0],
  [1, 30],
  [2, 90],
  [3, 110],
  [9, 110],
])('block %i of 30, 60, 20 starts at %i s', (index, attendu) => {
  expect(_offsetOf(trois, index)).toBe(attendu);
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
])('from block %i of %i, direction %i jumps to block %i', (active, nombre, sens, attendu) => {
  expect(cibleSequence(active, nombre, sens as -1 | 1)).toBe(attendu);
});

describe('band segments', () => {
  const blocks = [
    bloc(10, OvBandKind.spoken, 'A'),
    bloc(20, OvBandKind.music, 'B'),
    bloc(40, OvBandKind.spoken, 'C'),
    bloc(0, OvBandKind.spoken, 'D'),
    bloc(10, OvBandKind.ad, 'E'),
    bloc(10, OvBandKind.spoken, 'F'),
  ];

  test('spoken blocks before, on and after the one on air; music and ads keep their kind', () => {
    // Block 2 starts at 10 + 20 = 30 and lasts 40, so position 40 gives (40 - 30) / 40 = 0.25.
    const s = _segments(blocks, 2, 40);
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
    // Block 3 starts at 70 with length 0; without the length test the division would be 0 / 0,
    // which is NaN.
    expect(_segments(blocks, 3, 70)[3].progress).toBeUndefined();
    expect(_segments([bloc(10)], 0, 25)[0].progress).toBe(2.5);
  });
});

test('the closing track is the last block only when it is music', () => {
  const morceau = bloc(90, OvBandKind.music);
  expect(_closing([bloc(10), morceau])).toBe(morceau);
  expect(_closing([morceau, bloc(10)])).toBeUndefined();
  expect(_closing([])).toBeUndefined();
});

// 0.6 truncates to 0 and so counts as unknown, as null and NaN do, while 245.9 is cut down to 245
// and not rounded.
test.each([
  [null, 110, 110],
  [0, 110, 110],
  [0.6, 110, 110],
  [245.9, 110, 245],
  [Number.NaN, 110, 110],
])('the player length %p with an episode total of %i gives %i', (duree, episode, attendu) => {
  expect(_total(duree, episode)).toBe(attendu);
});

test.each([
  [30, 120, 0.25],
  [200, 120, 1],
  [-3, 120, 0],
  [30, 0, 0],
])('progress at %i s of %i s is %p', (position, total, attendu) => {
  expect(fractionLue(position, total)).toBe(attendu);
});

describe('texts', () => {
  // The language is shared by the whole module, so a test that leaves it on French would break the
  // English texts expected by the next one.
  afterEach(() => {
    Langue.choix.value = 'en';
  });

  test('header title: label, rank and count, or NOW PLAYING without blocks', () => {
    const blocks = [bloc(1, OvBandKind.spoken, 'INTRO'), bloc(1, OvBandKind.spoken, 'SUJET')];
    expect(titreEntete(blocks, 1)).toBe('SUJET — 2 / 2');
    expect(titreEntete([], 0)).toBe('NOW PLAYING');
    Langue.choix.value = 'fr';
    expect(titreEntete([], 0)).toBe('EN COURS');
  });

  test.each([
    ['Là-haut · Orchestre du Soir · 1985', 'Là-haut', 'Orchestre du Soir · 1985'],
    ['Solo', 'Solo', null],
  ])('closing track title %p', (titre, premier, reste) => {
    expect(piecesMorceau(titre)).toEqual({ premier, reste });
  });

  test('the newsboard line names the sources on air, in both languages', () => {
    expect(ligneTableau(0)).toBe('All of today’s headlines, ranked by importance.');
    expect(ligneTableau(3)).toBe(
      'All of today’s headlines, ranked by importance: the 3 on air, and the rest too.',
    );
    Langue.choix.value = 'fr';
    expect(ligneTableau(3)).toBe(
      'Tous les titres du jour, classés par importance : 3 à l’antenne, le reste aussi.',
    );
  });
});

test('sources keep, in order, the objects whose link is a non-empty text', () => {
  // The list mixes an empty link, a numeric link, a bare string, null, an array and an empty
  // object; the array matters because typeof reports it as an object too.
  const a = { nom: 'a', lien: 'https://a.example' };
  const c = { lien: 'https://c.example', autre: 1 };
  expect(
    sourcesAvecLien([a, { lien: '' }, { lien: 3 }, 'https://b.example', null, [a], {}, c]),
  ).toEqual([a, c]);
});
