// What a production makes, decided when it is ordered: the rundown, the newsboard, the sources
// on air, the title.
import { SPONSORS, tracksOf, type Sponsor, type Style, type Track } from './catalogue';
import { t, type Lang } from './lang';
import {
  airedSources,
  newsboard,
  rank,
  type AiredSource,
  type NewsItem,
  type Ranking,
} from './newsboard';
import type { Order } from './order';
import {
  adLines,
  briefLines,
  closingLines,
  estimateSeconds,
  openingLines,
  storyLines,
  type Host,
  type Line,
  type Told,
} from './script';

/** What the hosts say in a block, and in which language. */
export interface Speech {
  lang: Lang;
  lines: Line[];
}

export interface Block {
  label: string;
  title: string;
  seconds: number;
  kind?: 'music' | 'ad';
  track?: number;
  subtitle?: string;
  advertiser?: string;
  /** A path on this service; made absolute when sent. */
  url?: string;
  /** Spoken blocks only; kept with the edition so its audio can be made again, never sent. */
  speech?: Speech;
}

export interface Plan {
  title: string;
  musicStyle: Style;
  language: Lang;
  topics: string[];
  rundown: Block[];
  newsboard: NewsItem[];
  sources: AiredSource[];
  articleCount: number;
  audioRefused: boolean;
  fails: boolean;
  seed: number;
  /** What was ordered, and the most full stories worth speaking for it; absent in a sample. */
  order?: Order;
  reach?: number;
}

/** Test hooks: a topic with the word "fail" fails; one with "silence" has its audio refused. */
export const hasWord = (topics: string[], word: string) =>
  topics.some((x) => new RegExp(`(^|[^\\p{L}\\p{N}])${word}($|[^\\p{L}\\p{N}])`, 'iu').test(x));

const trackTitle = (tr: Track) => `${tr.artist} · ${tr.title}`;

function musicBlock(label: 'MUSIQUE' | 'CHANSON', tr: Track, seconds: number): Block {
  return {
    label,
    title: trackTitle(tr),
    seconds,
    kind: 'music',
    track: tr.id,
    subtitle: tr.subtitle,
  };
}

/** Which sponsor an edition carries. */
export const sponsorOf = (seed: number) => SPONSORS[seed % SPONSORS.length];

function adBlock(sponsor: Sponsor, host: Host, seed: number, lang: Lang): Block {
  return {
    label: 'PUB',
    title: 'Pub',
    seconds: 0,
    kind: 'ad',
    advertiser: sponsor.name,
    url: `/dev/sponsor/${sponsor.slug}`,
    subtitle: t(lang, sponsor.fr, sponsor.en),
    speech: { lang, lines: adLines(sponsor, host, lang, seed) },
  };
}

const spoken = (label: string, title: string, lang: Lang, lines: Line[], subtitle?: string) => ({
  label,
  title,
  seconds: 0,
  ...(subtitle ? { subtitle } : {}),
  speech: { lang, lines },
});

/** The key of a spoken block's words: blocks with the same key sound the same. */
export const speechKey = (sp: Speech) => JSON.stringify([sp.lang, sp.lines]);

/** Lengths of speech already produced, by `speechKey`; shared, since they depend only on words. */
const spokenSeconds = new Map<string, number>();
export const rememberSeconds = (key: string, seconds: number) => spokenSeconds.set(key, seconds);

/** Seconds of a spoken block: as produced when known, else as expected from its words. */
export type SecondsOf = (b: Block) => number;
export const knownOrEstimated: SecondsOf = (b) => {
  if (!b.speech) return b.seconds;
  const known = spokenSeconds.get(speechKey(b.speech));
  if (known !== undefined) return known;
  return Math.ceil(estimateSeconds(b.speech.lines, b.speech.lang) + (b.kind === 'ad' ? 5 : 0));
};

const INTERLUDE = { min: 20, max: 900 };
const closingRange = (long: boolean) => (long ? { min: 30, max: 300 } : { min: 10, max: 60 });

/**
 * Spreads `rest` seconds over blocks with these ranges: each gets its minimum, then the rest in
 * equal shares as far as their maximum. False when even the minimums do not fit.
 */
function spread(rest: number, ranges: { min: number; max: number }[]): number[] | null {
  const out = ranges.map((r) => r.min);
  let left = rest - out.reduce((a, b) => a + b, 0);
  if (left < 0) return null;
  for (;;) {
    const open = out.map((v, i) => i).filter((i) => out[i] < ranges[i].max);
    if (left <= 0 || open.length === 0) break;
    const share = Math.max(1, Math.floor(left / open.length));
    for (const i of open) {
      const add = Math.min(share, ranges[i].max - out[i], left);
      out[i] += add;
      left -= add;
      if (left <= 0) break;
    }
  }
  return out;
}

interface Built {
  rundown: Block[];
  /** How many stories the hosts read, in the order of `stories`. */
  read: number;
  /** Whether the music blocks could take up the whole length. */
  fits: boolean;
}

/**
 * The running order of an edition of `duration` seconds with `k` full stories: an opening, a
 * jingle, the stories with briefs, a sponsor and interludes between them, a closing and a closing
 * track. Spoken blocks last what `secondsOf` says; the music blocks take up the rest.
 */
export function layout(
  duration: number,
  k: number,
  stories: Told[],
  style: Style,
  seed: number,
  lang: Lang,
  lead: Host,
  secondsOf: SecondsOf,
): Built {
  const [trackA, trackB] = tracksOf(style);
  const closingTrack = seed % 2 === 0 ? trackA : trackB;
  const long = duration >= 240;
  const second = lead === 'Milo' ? 'Noe' : 'Milo';
  const out: Block[] = [
    spoken(
      'ANNONCE',
      t(lang, 'Ouverture', 'Opening'),
      lang,
      openingLines(lead, stories.slice(0, Math.min(k, 2)), lang, seed),
    ),
  ];
  if (long) out.push(musicBlock('MUSIQUE', trackA, 15));
  let next = 0;
  const take = () => (next < stories.length ? stories[next++] : undefined);
  let interlude = 0;
  const brief = (i: number) => {
    const s = take();
    if (s) {
      out.push(
        spoken(
          'PARLE',
          s.titre,
          lang,
          briefLines(s, i % 2 ? second : lead, lang, seed, i),
          s.source,
        ),
      );
    }
  };
  for (let i = 1; i <= k; i++) {
    const s = take();
    if (!s) break;
    out.push(
      spoken(
        'SUJET',
        s.titre,
        lang,
        storyLines(s, i % 2 ? lead : second, lang, seed, i, duration >= 120),
        s.source,
      ),
    );
    if (i === k) break;
    if (i === 1 && long) brief(i);
    else if (i === 2 && duration >= 120) out.push(adBlock(sponsorOf(seed), second, seed, lang));
    else if (i > 2 && i % 2 === 0 && long) {
      if (interlude++ % 2 === 0) out.push(musicBlock('MUSIQUE', trackB, 0));
      else brief(i);
    }
  }
  if (duration >= 120 && !out.some((b) => b.kind === 'ad')) {
    out.push(adBlock(sponsorOf(seed), second, seed, lang));
  }
  out.push(spoken('ANNONCE', t(lang, 'Clôture', 'Closing'), lang, closingLines(lead, lang, seed)));
  out.push(musicBlock('CHANSON', closingTrack, 0));
  const flexible = out
    .map((b, i) => (b.kind === 'music' && b.seconds === 0 ? i : -1))
    .filter((i) => i >= 0);
  const fixed = out.reduce((sum, b) => sum + (b.speech ? secondsOf(b) : b.seconds), 0);
  const ranges = flexible.map((i) => (i === out.length - 1 ? closingRange(long) : INTERLUDE));
  const shares = spread(duration - fixed, ranges);
  const rundown = out.map((b) => (b.speech ? { ...b, seconds: secondsOf(b) } : b));
  flexible.forEach((i, n) => {
    rundown[i] = { ...rundown[i], seconds: shares ? shares[n] : ranges[n].min };
  });
  return { rundown, read: next, fits: shares !== null };
}

function titleOf(order: Order, lang: Lang): string {
  let date: string;
  try {
    date = new Intl.DateTimeFormat(lang === 'fr' ? 'fr-FR' : 'en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      timeZone: order.timeZone,
    }).format(order.at);
  } catch {
    date = new Date(order.at).toISOString().slice(0, 10);
  }
  const head = lang === 'fr' ? `Édition du ${date}` : `Edition of ${date}`;
  const topics = order.topics.slice(0, 2);
  return topics.length ? `${head} · ${topics.join(', ')}` : head;
}

const hostOf = (voice: string): Host => (voice === 'Noe' ? 'Noe' : 'Milo');

/** Every story the hosts may read for this order, best first. */
const storiesOf = (ranking: Ranking): Told[] =>
  ranking.firsts.map((c) => ({
    titre: c.titre,
    source: c.source,
    platform: c.platform,
    lien: c.lien,
    ...(c.resume ? { resume: c.resume } : {}),
  }));

interface Ranked {
  ranking: Ranking;
  stories: Told[];
}

const rankedOf = (order: Order): Ranked => {
  const ranking = rank(order);
  return { ranking, stories: storiesOf(ranking) };
};

const layoutFor = (order: Order, k: number, secondsOf: SecondsOf, stories: Told[]) =>
  layout(
    order.duration,
    k,
    stories,
    order.style,
    order.seed,
    order.lang,
    hostOf(order.voice),
    secondsOf,
  );

function planFor(order: Order, k: number, secondsOf: SecondsOf, r: Ranked = rankedOf(order)) {
  const built = layoutFor(order, k, secondsOf, r.stories);
  const { items, aired } = newsboard(order, built.read, r.ranking);
  const plan: Plan = {
    title: titleOf(order, order.lang),
    musicStyle: order.style,
    language: order.lang,
    topics: order.topics,
    rundown: built.rundown,
    newsboard: items,
    sources: airedSources(aired),
    articleCount: built.read,
    audioRefused: hasWord(order.topics, 'silence'),
    fails: hasWord(order.topics, 'fail'),
    seed: order.seed,
  };
  return { plan, fits: built.fits };
}

/**
 * The edition with the most full stories that fit the ordered length, spoken blocks lasting
 * what `secondsOf` says of them; each story more takes time. Once spoken, an edition is fitted
 * from the most stories in reach down, so that only blocks that were made are measured.
 */
function fitted(
  order: Order,
  most: number,
  secondsOf: SecondsOf,
  r: Ranked = rankedOf(order),
): { plan: Plan; k: number } {
  for (let k = Math.max(1, most); k >= 1; k--) {
    const { plan, fits } = planFor(order, k, secondsOf, r);
    if (fits || k === 1) return { plan, k };
  }
  throw new Error('unreachable');
}

/**
 * The most full stories that may fit, by their expected lengths: found by doubling, then
 * halving, so that a few layouts of about as many stories as fit are tried, however many
 * stories the followed sources bring.
 */
function mostThatFit(order: Order, r: Ranked): number {
  const fits = (k: number) => layoutFor(order, k, knownOrEstimated, r.stories).fits;
  // `lo` fits (0 standing for none), `hi` does not (one past every story standing for beyond).
  let lo = 0;
  let hi = Math.max(1, r.stories.length) + 1;
  for (let probe = 1; probe < hi; probe *= 2) {
    if (!fits(probe)) {
      hi = probe;
      break;
    }
    lo = probe;
  }
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return Math.max(1, lo);
}

/**
 * What an order makes, with the lengths its words are expected to take. One story more than
 * expected is kept in reach, so that once spoken the edition can still be filled to its length.
 */
export function planEdition(order: Order): Plan {
  const r = rankedOf(order);
  const { plan, k } = fitted(order, mostThatFit(order, r), knownOrEstimated, r);
  return { ...plan, order, reach: k + 1 };
}

/** The spoken blocks among `blocks`, each wording once. */
export function spokenOnce(blocks: Block[]): Block[] {
  const seen = new Set<string>();
  return blocks.filter((b) => {
    if (!b.speech) return false;
    const key = speechKey(b.speech);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Every spoken block that may be heard in the edition of `plan`, each once. */
export function spokenBlocks(plan: Plan): Block[] {
  return spokenOnce(
    plan.order ? planFor(plan.order, plan.reach ?? 1, knownOrEstimated).plan.rundown : plan.rundown,
  );
}

/** The edition as it airs, once its spoken blocks are produced and their lengths known. */
export function finalPlan(plan: Plan, secondsOf: SecondsOf): Plan {
  if (!plan.order) {
    return {
      ...plan,
      rundown: plan.rundown.map((b) => (b.speech ? { ...b, seconds: secondsOf(b) } : b)),
    };
  }
  return fitted(plan.order, plan.reach ?? 1, secondsOf).plan;
}

/** The edition a new account finds waiting: six to seven minutes, the same for every account. */
export function samplePlan(
  lang: Lang,
  seed: number,
  secondsOf: SecondsOf = knownOrEstimated,
): Plan {
  const order: Order = {
    topics: [],
    duration: 420,
    style: 'jazz',
    lang,
    voice: 'Milo',
    followed: [],
    seed: 1,
    at: 0,
    timeZone: 'UTC',
  };
  const ranking = rank(order);
  const { items, aired } = newsboard(order, 7, ranking);
  const [a, b] = tracksOf('jazz');
  const s = storiesOf(ranking);
  const lines = (i: number) => storyLines(s[i], i % 2 ? 'Noe' : 'Milo', lang, 1, i + 1);
  const story = (i: number) => spoken('SUJET', s[i].titre, lang, lines(i), s[i].source);
  const brief = (i: number) =>
    spoken('PARLE', s[i].titre, lang, briefLines(s[i], 'Noe', lang, 1, i + 1), s[i].source);
  const rundown: Block[] = [
    spoken('ANNONCE', t(lang, 'Ouverture', 'Opening'), lang, openingLines('Milo', s, lang, 1)),
    musicBlock('MUSIQUE', b, 15),
    story(0),
    brief(1),
    story(2),
    adBlock(SPONSORS[0], 'Noe', 1, lang),
    story(3),
    musicBlock('MUSIQUE', b, 30),
    story(4),
    brief(5),
    story(6),
    spoken('ANNONCE', t(lang, 'Clôture', 'Closing'), lang, closingLines('Milo', lang, 1)),
    musicBlock('CHANSON', a, 140),
  ].map((x) => (x.speech ? { ...x, seconds: secondsOf(x) } : x));
  return {
    title: t(lang, 'Bienvenue sur Orvane Radio', 'Welcome to Orvane Radio'),
    musicStyle: 'jazz',
    language: lang,
    topics: [],
    rundown,
    newsboard: items,
    sources: airedSources(aired),
    articleCount: 7,
    audioRefused: false,
    fails: false,
    seed,
  };
}
