import { Source, TypeFailure } from '../../data/models';
import { Language } from '../../data/l10n';
import { countOf, visible, subscriptionsLine, noSource, sourcesFrom } from './subscriptions.logic';

afterEach(() => {
  Language.choice.value = 'en';
});

const S = (id: number, platform: string) => new Source(id, platform, `u${id}`, `n${id}`);
const LIST = [S(1, 'youtube'), S(2, 'x'), S(3, 'rss'), S(4, 'youtube'), S(5, 'X')];

test.each([
  ['all', 5, [1, 2, 3, 4, 5]],
  ['youtube', 2, [1, 4]],
  ['reddit', 0, []],
  ['rss', 1, [3]],
])('filter %j counts %i and shows %j', (key, n, ids) => {
  expect(countOf(LIST, key)).toBe(n);
  expect(visible(LIST, key).map((s) => s.id)).toEqual(ids);
});

test.each([
  [0, '0 CHAÎNE SUIVIE', '0 CHANNELS FOLLOWED'],
  [1, '1 CHAÎNE SUIVIE', '1 CHANNEL FOLLOWED'],
  [2, '2 CHAÎNES SUIVIES', '2 CHANNELS FOLLOWED'],
])('%i sources: %j / %j', (n, fr, en) => {
  expect(subscriptionsLine(n)).toBe(en);
  Language.choice.value = 'fr';
  expect(subscriptionsLine(n)).toBe(fr);
});

test('the reply is read whole: one entry that is not an object fails the list', () => {
  expect(sourcesFrom([{ id: 1, name: 'a' }, { id: 2 }])).toEqual([
    new Source(1, 'rss', '', 'a'),
    new Source(2, 'rss', '', ''),
  ]);
  expect(() => sourcesFrom([{ id: 1 }, 'b'])).toThrow(TypeFailure);
  expect(() => sourcesFrom([{ id: 1 }, { name: 'no id' }])).toThrow(TypeFailure);
});

test('removal takes every entry of that id and keeps the order', () => {
  expect(noSource([S(1, 'x'), S(2, 'x'), S(1, 'rss'), S(3, 'x')], 1).map((s) => s.id)).toEqual([
    2, 3,
  ]);
});
