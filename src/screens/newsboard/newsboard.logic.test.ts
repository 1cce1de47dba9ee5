import { Language } from '../../data/l10n';
import {
  itemsOf,
  rowOf,
  messageAccent,
  weightOf,
  sourcesByName,
  newsboardTitle,
} from './newsboard.logic';

afterEach(() => {
  Language.choice.value = 'en';
});

test.each([
  [0, 'LE TABLEAU : 0 TITRE', 'THE BOARD: 0 HEADLINES'],
  [1, 'LE TABLEAU : 1 TITRE', 'THE BOARD: 1 HEADLINE'],
  [2, 'LE TABLEAU : 2 TITRES', 'THE BOARD: 2 HEADLINES'],
])('a board of %i: %j / %j', (n, fr, en) => {
  expect(newsboardTitle(n)).toBe(en);
  Language.choice.value = 'fr';
  expect(newsboardTitle(n)).toBe(fr);
});

test.each([
  [undefined, 1],
  [null, 1],
  [2, 2],
  ['0.5', 0.5],
  [' 1.5 ', 1.5],
  ['beaucoup', 1],
  ['', 1],
  [true, 1],
])('the weight %j reads as %j', (v, weight) => {
  expect(weightOf(v)).toBe(weight);
});

describe('a row', () => {
  test.each([
    ['rank 3 is padded', { rang: 3 }, { rank: '03' }],
    ['rank 12 is not', { rang: 12 }, { rank: '12' }],
    ['weight 2 rises', { source: 'Labo', poids_source: 2 }, { tag: 'LABO  ▲' }],
    ['weight 1.5 falls', { source: 'Labo', poids_source: 1.5 }, { tag: 'LABO  ▽' }],
    ['weight 1 has no arrow', { source: 'Labo', poids_source: 1 }, { tag: 'LABO' }],
    ['no weight counts as 1', { source: 'Labo' }, { tag: 'LABO' }],
    [
      'the listener’s own source is starred before its arrow',
      { source: 'Géo Claire', perso: true, poids_source: '0.5' },
      { tag: 'GÉO CLAIRE ★  ▽' },
    ],
    ['"perso" must be exactly true', { source: 'a', perso: 'true' }, { tag: 'A' }],
    ['an impact of 7.5 shows 8', { impact: 7.5 }, { impact: '8' }],
    ['no impact shows nothing', {}, { impact: '', duplicates: 0, title: '', link: '' }],
    ['duplicates are counted', { doublons: [{}, {}] }, { duplicates: 2 }],
    ['"a_l_antenne" must be exactly true', { a_l_antenne: 1 }, { onAir: false }],
    ['on air', { a_l_antenne: true }, { onAir: true }],
  ])('%s', (_case, item, expected) => {
    expect(rowOf(item)).toMatchObject(expected);
  });

  test.each([
    [{ pourquoi: 'Une de tes sources.' }, 'Une de tes sources.'],
    [{ pourquoi: '' }, undefined],
    [{ pourquoi: 4 }, undefined],
  ])('the reason of %j is %j', (item, why) => {
    expect(rowOf(item).why).toBe(why);
  });
});

test('only objects are items, in the service’s order', () => {
  expect(itemsOf([{ rang: 2 }, 'x', null, [1], { rang: 1 }])).toEqual([{ rang: 2 }, { rang: 1 }]);
});

test('sources by name: the later one of a name wins, a nameless one is ""', () => {
  const m = sourcesByName([
    { id: 1, name: 'Labo' },
    { id: 2, name: 'Labo' },
    { id: 3 },
    'not a source',
  ]);
  expect([...m.entries()]).toEqual([
    ['Labo', { id: 2, name: 'Labo' }],
    ['', { id: 3 }],
  ]);
});

test.each([
  [2, 'Labo: PRIORITY for upcoming episodes', 'Labo : PRIORITAIRE pour les prochains épisodes'],
  [1, 'Labo: NORMAL for upcoming episodes', 'Labo : NORMAL pour les prochains épisodes'],
  [0.5, 'Labo: LOW for upcoming episodes', 'Labo : DISCRET pour les prochains épisodes'],
])('the message for weight %j', (weight, en, fr) => {
  expect(messageAccent('Labo', weight)).toBe(en);
  Language.choice.value = 'fr';
  expect(messageAccent('Labo', weight)).toBe(fr);
});
