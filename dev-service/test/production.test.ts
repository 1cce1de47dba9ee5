import { STYLES } from '../src/catalogue';
import { hasWord, layout, planEdition, storiesFor, type Order } from '../src/production';

describe('rundown layout', () => {
  test.each([60, 90, 150, 300, 420, 600, 900, 1800, 2700, 3600])(
    'an edition of %i s adds up exactly and ends on a closing track',
    (duration) => {
      for (const style of STYLES) {
        const blocks = layout(duration, storiesFor(duration), [], style, duration, 'fr');
        expect(blocks.reduce((n, b) => n + b.seconds, 0)).toBe(duration);
        expect(blocks.every((b) => Number.isInteger(b.seconds) && b.seconds > 0)).toBe(true);
        expect(blocks[blocks.length - 1]).toMatchObject({ label: 'CHANSON', kind: 'music' });
        const stories = blocks.filter((b) => b.label === 'SUJET');
        expect(stories.map((b) => b.title)).toEqual(stories.map((_, i) => `Sujet ${i + 1}`));
        expect(blocks.filter((b) => b.kind === 'ad')).toHaveLength(duration >= 120 ? 1 : 0);
        for (const b of blocks.filter((x) => x.kind === 'music')) {
          expect(b.title).toMatch(/^.+ · .+$/);
          expect(b.track).toEqual(expect.any(Number));
        }
      }
    },
  );
});

describe('newsboard of a plan', () => {
  const order = (o: Partial<Order>): Order => ({
    topics: ['espace'],
    duration: 600,
    style: 'jazz',
    lang: 'fr',
    voice: 'Milo',
    followed: [],
    seed: 7,
    at: Date.UTC(2025, 2, 4, 7, 5),
    timeZone: 'Europe/Paris',
    ...o,
  });

  test('a priority source climbs the board and a low one falls', () => {
    const followed = (weight: number) => [
      { name: 'Mon flux', platform: 'rss' as const, url: 'https://mon-flux.example/rss', weight },
    ];
    const rank = (weight: number) =>
      planEdition(order({ followed: followed(weight) })).newsboard.find(
        (n) => n.source === 'Mon flux',
      )!;
    const high = rank(2);
    const low = rank(0.5);
    expect(high.rang).toBeLessThan(low.rang);
    expect(high).toMatchObject({ perso: true, poids_source: 2 });
    expect(low.poids_source).toBe(0.5);
  });

  test('stories told by several outlets appear once, with their duplicates', () => {
    const board = planEdition(order({})).newsboard;
    const probe = board.find((n) => n.titre.includes('sonde'))!;
    expect(probe.doublons.length).toBeGreaterThan(0);
    const titles = board.map((n) => n.titre);
    for (const d of probe.doublons) expect(titles).not.toContain(d.titre);
  });
});

test.each([
  [['please fail'], 'fail', true],
  [['FAIL'], 'fail', true],
  [['failles de sécurité'], 'fail', false],
  [['fail2ban'], 'fail', false],
  [['silence, on tourne'], 'silence', true],
  [['silencieux'], 'silence', false],
])('%j has the word %s: %s', (topics, word, expected) => {
  expect(hasWord(topics, word)).toBe(expected);
});
