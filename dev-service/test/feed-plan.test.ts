// Editions led by the followed sources' own feeds: their newest items first, priority sources
// before the others and low-weight ones last, then the corpus.
import type { FeedItem } from '../src/feeds';
import type { Followed, Order } from '../src/order';
import { SOURCES } from '../src/catalogue';
import { planEdition } from '../src/plan';

const AT = Date.UTC(2026, 11, 31, 12, 0);
/**
 * The instant h hours before AT, so a larger number means an older item: hours(3) is 09:00 UTC
 * that day.
 */
const hours = (h: number) => AT - h * 3_600_000;

/**
 * Seed, instant and time zone are fixed, so planning the same order twice gives the same edition.
 * Several tests below plan twice and depend on that.
 */
const order = (followed: Followed[], duration = 600): Order => ({
  topics: ['espace'],
  duration,
  style: 'jazz',
  lang: 'en',
  voice: 'Milo',
  followed,
  seed: 3,
  at: AT,
  timeZone: 'UTC',
});

const item = (title: string, ageHours: number, summary = ''): FeedItem => ({
  title,
  summary,
  link: `https://feeds.example/${encodeURIComponent(title)}`,
  published: hours(ageHours),
});

/**
 * Leaving items out and passing an empty list mean different things: no feed was read, or one was
 * read and held nothing recent. The spreads therefore omit the key instead of setting it to
 * undefined, while an empty list, being truthy, is kept.
 */
const source = (name: string, weight: number, items?: FeedItem[], unread?: Followed['unread']) => ({
  name,
  platform: 'rss' as const,
  url: `https://${name.toLowerCase()}.example/feed`,
  weight,
  ...(items ? { items } : {}),
  ...(unread ? { unread } : {}),
});

const spokenTitles = (o: Order) =>
  planEdition(o)
    .rundown.filter((b) => b.label === 'SUJET' || b.label === 'PARLE')
    .map((b) => b.title);

// Ages are chosen to work against the weights. Top is 40 hours old yet leads with weight 2, and
// Low is the freshest at 1 hour yet comes last with 0.5. Between the two sources of weight 1,
// recency decides: 2 hours before 20.
test('each followed feed’s newest item airs before any corpus story: priority first, low last, then by recency', () => {
  const o = order([
    source('Low', 0.5, [item('Low newest', 1)]),
    source('Normal', 1, [item('Normal older one', 30), item('Normal newest', 20)].reverse()),
    source('Other', 1, [item('Other newest', 2)]),
    source('Top', 2, [item('Top newest', 40)]),
  ]);
  const plan = planEdition(o);
  const board = plan.newsboard;
  expect(board.slice(0, 4).map((n) => [n.titre, n.a_l_antenne])).toEqual([
    ['Top newest', true],
    ['Other newest', true],
    ['Normal newest', true],
    ['Low newest', true],
  ]);
  expect(board[0].lien).toBe('https://feeds.example/Top%20newest');
  expect(spokenTitles(o).slice(0, 4)).toEqual(board.slice(0, 4).map((n) => n.titre));
  // The corpus fills what time remains.
  expect(board.slice(4).some((n) => n.a_l_antenne && !n.perso)).toBe(true);
});

test('more followed items than the length holds go to the board with their reason, low ones first out', () => {
  // Story i is i + 1 hours old, so the numbers follow recency. Story 11 is both the oldest and the
  // only low-weight one.
  const many = Array.from({ length: 12 }, (_, i) =>
    source(`Feed${i}`, i === 11 ? 0.5 : 1, [item(`Story ${i}`, i + 1)]),
  );
  const plan = planEdition(order(many, 120));
  const aired = plan.newsboard.filter((n) => n.a_l_antenne);
  expect(aired.length).toBeGreaterThan(0);
  // Some but not all must fit, or the test would have no cut item to look at.
  expect(aired.length).toBeLessThan(12);
  // Only followed items air, the most recent first.
  expect(aired.map((n) => n.titre)).toEqual(aired.map((_, i) => `Story ${i}`));
  const low = plan.newsboard.find((n) => n.titre === 'Story 11')!;
  expect(low.a_l_antenne).toBe(false);
  expect(low.pourquoi).toBe('Low-weight source: only airs if nothing stronger.');
  // Aired stories are numbered from 0, so their count is the number of the first one left out:
  // with five aired, Story 5. It must not be Story 11, whose reason is the low weight.
  const cut = plan.newsboard.find((n) => n.titre === `Story ${aired.length}`)!;
  expect(cut).toMatchObject({ a_l_antenne: false, pourquoi: 'No room in the chosen length.' });
});

test('the hosts read the item’s real title and the first sentences of its summary', () => {
  const summary =
    'A probe reached the far side of the Moon. It sent back the first images of the basin. ' +
    'Engineers will now check its drill for a week before anything else happens there at all, as planned.';
  const plan = planEdition(
    order([source('Space', 1, [item('Probe lands on the far side', 3, summary)])]),
  );
  const block = plan.rundown.find((b) => b.title === 'Probe lands on the far side')!;
  // A summary may be spread over several lines, so they are joined before looking for the text.
  const words = block.speech!.lines.map((l) => l.text).join(' ');
  expect(words).toContain('Probe lands on the far side');
  expect(words).toContain(
    'A probe reached the far side of the Moon. It sent back the first images of the basin.',
  );
  // These words end the summary's third sentence, which the hosts must leave out.
  expect(words).not.toContain('as planned');
});

test('a source whose feed could not be read is listed with why, off air; one read with nothing recent too', () => {
  const plan = planEdition(
    order([
      source('Broken', 2, undefined, 'unreachable'),
      source('Quiet', 1, []),
      source('Fine', 1, [item('Fine news', 5)]),
    ]),
  );
  const of = (name: string) => plan.newsboard.find((n) => n.source === name)!;
  expect(of('Broken')).toMatchObject({ a_l_antenne: false, perso: true });
  expect(of('Broken').pourquoi).toMatch(/could not be read/);
  expect(of('Quiet')).toMatchObject({ a_l_antenne: false });
  expect(of('Quiet').pourquoi).toMatch(/Nothing new/);
  // Broken has the higher weight, but with nothing to read it must not take the first rank from
  // Fine.
  expect(plan.newsboard[0]).toMatchObject({ titre: 'Fine news', rang: 1, a_l_antenne: true });
  expect(plan.sources.map((s) => s.name)).not.toContain('Broken');
});

// An unreachable feed usually puts a notice on the board, as in the test above. A source of the
// corpus is the exception, since it still has stories to offer.
test('without any feed read (feeds off, offline, X, or a corpus source), sources plan as the corpus knows them', () => {
  const labo = SOURCES[0];
  const offline = [
    {
      name: labo.name,
      platform: labo.platform,
      url: labo.url,
      weight: 1,
      unread: 'unreachable' as const,
    },
    source('Off', 1, undefined, 'off'),
    source('NoNet', 2, undefined, 'offline'),
    { ...source('Xacct', 1, undefined, 'no_feed'), platform: 'x' as const },
  ];
  // The same sources without the unread state; the two plans have to match in full.
  const bare = offline.map(({ unread: _, ...f }) => f);
  // The plan contains the order it was made from, which differs by that very state, so it is taken
  // out before comparing.
  const { order: _a, ...withState } = planEdition(order(offline));
  const { order: _b, ...without } = planEdition(order(bare));
  expect(withState).toEqual(without);
});
