import type { NewsItem } from '../src/newsboard';
import type { Order } from '../src/order';
import { planEdition, samplePlan } from '../src/plan';

const order = (o: Partial<Order>): Order => ({
  topics: ['espace'],
  duration: 600,
  style: 'jazz',
  lang: 'en',
  voice: 'Milo',
  followed: [],
  seed: 3,
  at: Date.UTC(2025, 2, 4, 7, 5),
  timeZone: 'Europe/Paris',
  ...o,
});

const web = (link: string) => /^(\/|https?:\/\/)/.test(link);

function expectEveryCase(board: NewsItem[]) {
  expect(board.map((n) => n.rang)).toEqual(board.map((_, i) => i + 1));
  expect(board.some((n) => n.a_l_antenne)).toBe(true);
  expect(board.some((n) => !n.a_l_antenne)).toBe(true);
  expect(board.some((n) => n.doublons.length > 0)).toBe(true);
  expect(board.some((n) => !n.perso)).toBe(true);
  const unopenable = board.filter((n) => !web(n.lien));
  expect(unopenable).toHaveLength(1);
  expect(unopenable[0].a_l_antenne).toBe(false);
}

test('a new account’s sample board shows aired and left-out stories, duplicates and a stream', () => {
  for (const lang of ['fr', 'en'] as const) expectEveryCase(samplePlan(lang, 11).newsboard);
});

test('a board made for followed sources carries each one’s weight at the time', () => {
  const followed = [
    { name: 'Haut', platform: 'rss' as const, url: 'https://haut.example/rss', weight: 2 },
    { name: 'Moyen', platform: 'rss' as const, url: 'https://moyen.example/rss', weight: 1 },
    { name: 'Bas', platform: 'rss' as const, url: 'https://bas.example/rss', weight: 0.5 },
  ];
  const board = planEdition(order({ followed })).newsboard;
  expectEveryCase(board);
  const weightOf = (source: string) => board.find((n) => n.source === source && n.perso);
  expect(followed.map((f) => weightOf(f.name)?.poids_source)).toEqual([2, 1, 0.5]);
});
