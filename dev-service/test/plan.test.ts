/*
 * Plans editions from a complete order and checks what comes out: the rundown's length and shape,
 * its words, the newsboard drawn from the same plan, and the text a job shows while it runs. Tests
 * change only the order fields they are about, and the fixed seed and time keep the rest equal
 * between runs. The plan made from estimated speech lengths is also passed to finalPlan with other
 * lengths, to see that the total still holds.
 */
import { STYLES } from '../src/catalogue';
import { jobView } from '../src/jobView';
import type { Order } from '../src/order';
import {
  finalPlan,
  hasWord,
  knownOrEstimated,
  planEdition,
  spokenBlocks,
  type Block,
  type Plan,
} from '../src/plan';

const order = (o: Partial<Order> = {}): Order => ({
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

const total = (p: Plan) => p.rundown.reduce((n, b) => n + b.seconds, 0);
/**
 * Both labels count as stories read; the newsboard and articleCount are compared against this
 * list.
 */
const read = (p: Plan) => p.rundown.filter((b) => b.label === 'SUJET' || b.label === 'PARLE');

describe('rundown of an edition', () => {
  test.each([
    [60, 'fr'],
    [150, 'en'],
    [300, 'fr'],
    [600, 'en'],
    [1800, 'fr'],
    [3600, 'en'],
  ] as const)(
    '%i s in %s: the right length, opened, closed, every block named',
    (duration, lang) => {
      for (const style of STYLES) {
        // Seeding with the duration gives each row its own draw, while a failure can still be
        // repeated.
        const p = planEdition(order({ duration, lang, style, seed: duration }));
        // The sum must be exact, not close: the blocks are whole seconds, so no rounding remainder
        // may be lost.
        expect(total(p)).toBe(duration);
        const b = p.rundown;
        expect(b.every((x) => Number.isInteger(x.seconds) && x.seconds > 0)).toBe(true);
        expect(b[0]).toMatchObject({
          label: 'ANNONCE',
          title: lang === 'fr' ? 'Ouverture' : 'Opening',
        });
        // The closing words come just before the last block, which is a song.
        expect(b[b.length - 2]).toMatchObject({ title: lang === 'fr' ? 'Clôture' : 'Closing' });
        expect(b[b.length - 1]).toMatchObject({ label: 'CHANSON', kind: 'music' });
        // The ad starts at two minutes: the 60 s edition has none, and those from 150 s up have
        // exactly one.
        expect(b.filter((x) => x.kind === 'ad')).toHaveLength(duration >= 120 ? 1 : 0);
        for (const x of b) {
          if (x.kind === 'music') expect(x.title).toMatch(/^.+ · .+$/);
          else expect(x.speech?.lang).toBe(lang);
        }
        // Story blocks are titled with the headline they read, and say it.
        for (const x of read(p)) expect(x.speech!.lines[0].text).toContain(x.title);
        const ad = b.find((x) => x.kind === 'ad');
        if (ad) expect(ad.speech!.lines.map((l) => l.text).join(' ')).toContain(ad.advertiser);
      }
    },
  );

  test('the hosts take turns, the chosen voice opening the edition', () => {
    for (const voice of ['Milo', 'Noe']) {
      const p = planEdition(order({ voice }));
      expect(p.rundown[0].speech!.lines[0].host).toBe(voice);
      const story = p.rundown.find((b) => b.label === 'SUJET')!;
      const hosts = story.speech!.lines.map((l) => l.host);
      expect(new Set(hosts).size).toBe(2);
      // With exactly two hosts in the story, no host following itself means strict alternation: A,
      // B, A, B.
      expect(hosts.every((h, i) => i === 0 || h !== hosts[i - 1])).toBe(true);
    }
  });

  test('the same order gives the same words; another production other words', () => {
    // Blocks without speech become null in the JSON, so their number and position still count in
    // the comparison.
    const words = (p: Plan) => JSON.stringify(p.rundown.map((b) => b.speech?.lines));
    expect(words(planEdition(order()))).toBe(words(planEdition(order())));
    expect(words(planEdition(order({ seed: 8 })))).not.toBe(words(planEdition(order())));
  });

  test.each([
    ['longer', 1.3],
    ['shorter', 0.75],
  ])('speech %s than expected: stories are left out or added, the length holds', (_, factor) => {
    const p = planEdition(order({ duration: 300 }));
    // Speech is compared by its content rather than by reference, so a copied block still matches.
    const spoken = new Set(spokenBlocks(p).map((b) => JSON.stringify(b.speech)));
    const secondsOf = (b: Block) => {
      if (!b.speech) return b.seconds;
      // Only blocks that were made can be heard.
      expect(spoken.has(JSON.stringify(b.speech))).toBe(true);
      // Stands in for the measured length: an estimate of 20 s becomes 26 s at 1.3 and 15 s at
      // 0.75.
      return Math.round(knownOrEstimated(b) * factor);
    };
    const f = finalPlan(p, secondsOf);
    // The total stays at 300 s although every spoken block changed length, so the number of
    // stories has to give way.
    expect(total(f)).toBe(300);
    if (factor > 1) expect(read(f).length).toBeLessThan(read(p).length);
    else expect(read(f).length).toBeGreaterThan(read(p).length);
    expect(f.articleCount).toBe(read(f).length);
  });

  test('the newsboard lists the stories read, in the order read, then the others', () => {
    const followed = [
      {
        name: 'Mon flux',
        platform: 'rss' as const,
        url: 'https://mon-flux.example/rss',
        weight: 2,
      },
    ];
    for (const duration of [90, 300, 600]) {
      const p = planEdition(order({ duration, followed }));
      const onAir = p.newsboard.filter((n) => n.a_l_antenne);
      expect(read(p).map((b) => b.title)).toEqual(onAir.map((n) => n.titre));
      // The aired entries must form the head of the board: filtering them out gives the same list
      // as cutting off the first rows.
      expect(p.newsboard.slice(0, onAir.length)).toEqual(onAir);
      expect(p.newsboard.map((n) => n.rang)).toEqual(p.newsboard.map((_, i) => i + 1));
      // At least one story must be left out at every length, or the board would have nothing to
      // show below the aired ones.
      expect(p.newsboard.length).toBeGreaterThan(onAir.length);
    }
  });
});

describe('newsboard of a plan', () => {
  test('a priority source climbs the board and a low one falls', () => {
    const followed = (weight: number) => [
      { name: 'Mon flux', platform: 'rss' as const, url: 'https://mon-flux.example/rss', weight },
    ];
    // The two plans differ only in the weight, so a change of rank can come from nothing else.
    const rank = (weight: number) =>
      planEdition(order({ followed: followed(weight) })).newsboard.find(
        (n) => n.source === 'Mon flux',
      )!;
    const high = rank(2);
    const low = rank(0.5);
    // Rank 1 is the top, so climbing means a smaller number.
    expect(high.rang).toBeLessThan(low.rang);
    expect(high).toMatchObject({ perso: true, poids_source: 2 });
    expect(low.poids_source).toBe(0.5);
  });

  test('stories told by several outlets appear once, with their duplicates', () => {
    const board = planEdition(order({})).newsboard;
    const probe = board.find((n) => n.titre.includes('sonde'))!;
    expect(probe.doublons.length).toBeGreaterThan(0);
    const titles = board.map((n) => n.titre);
    // A duplicate's title must not also have a row of its own, or the story would appear twice.
    for (const d of probe.doublons) expect(titles).not.toContain(d.titre);
  });
});

// Whole words only, in either case: a comma ends a word, but a further letter or digit does not,
// so 'fail2ban' does not contain 'fail'.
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

describe('booth feed of a job', () => {
  test.each(['fr', 'en'] as const)('every stage sends plain text, without markup (%s)', (lang) => {
    const plan = planEdition(order({ lang }));
    const job = { id: 3, created_at: 0, length_ms: 1000, fails: 0, episode_id: null, plan };
    const seen = new Map<string, string[]>();
    // The job is created at 0, so 'at' is also its age. Steps of 5 ms give 200 samples; a stage
    // shorter than that could slip between two of them.
    for (let at = 0; at < 1000; at += 5) {
      const v = jobView(job, at);
      seen.set(String(v.stage), [...(seen.get(String(v.stage)) ?? []), v.booth_line!]);
    }
    // A Map keeps keys in order of first insertion, so this checks the order of the stages as well
    // as their names. A stage that came back later would not show here.
    expect([...seen.keys()]).toEqual([
      'null',
      'fetch',
      'news',
      'script',
      'voice',
      'music',
      'mix',
      'pret',
    ]);
    for (const feed of [...seen.values()].flat()) {
      expect(feed).toMatch(/\S/);
      // Emphasis, headings, code, quotes and strike-through marks.
      expect(feed).not.toMatch(/[*_#`~|]/);
      // Markers count only at the start of a line and before a space, so '- item' and '1. item'
      // fail while '-5' and '3.5' pass.
      for (const line of feed.split('\n')) {
        // A list marker or a rule.
        expect(line).not.toMatch(/^\s*([-+•·→>]|\d+[.)])\s/);
        expect(line).not.toMatch(/^\s*([-=═])\1{2,}\s*$/);
      }
    }
  });
});
