// The newsboard of an edition: every story of the corpus and of the followed sources ranked for
// an order, each once with its other tellings as duplicates, the first ones on air; the sources
// heard; and the live stream every board also lists.
import { ARTICLES, SOURCES, topicMatcher, type Platform } from './catalogue';
import { t, type Lang } from './lang';
import type { Order } from './order';
import { comparable } from './resolve';

export interface NewsItem {
  rang: number;
  titre: string;
  source: string;
  lien: string;
  a_l_antenne: boolean;
  perso: boolean;
  poids_source: number;
  doublons: { source: string; titre: string; lien: string }[];
  impact: number;
  pourquoi: string;
}

export interface AiredSource {
  name: string;
  platform: Platform;
  url: string;
  lien: string;
  titre: string;
}

export interface Candidate {
  titre: string;
  source: string;
  lien: string;
  perso: boolean;
  weight: number;
  story: string;
  score: number;
  topic?: string;
  platform: Platform;
  sourceUrl: string;
  /**
   * Where it ranks: the newest items of followed feeds lead (priority sources, then the others,
   * then low-weight ones, each by recency), and everything else follows by score.
   */
  tier: number;
  /** Milliseconds; feed items only. */
  published: number;
  /** The first sentences of a feed item's summary, for the hosts. */
  resume?: string;
  /** A followed source listed without a story on air: its feed was unreadable, or had nothing new. */
  left?: 'unread' | 'stale';
}

const BY_SCORE = 3;
const leadTier = (weight: number) => (weight >= 2 ? 0 : weight > 0.5 ? 1 : 2);
/** Unread for these reasons, a source is planned as the corpus knows it. */
const FROM_CORPUS = new Set(['off', 'offline', 'no_feed']);

/** The first two sentences of a summary, capped: about as much as a host reads aloud. */
export function firstSentences(text: string, max = 320): string {
  const sentences = text.match(/[^.!?…]+[.!?…]+["»”’)]*\s*|[^.!?…]+$/g) ?? [];
  let out = '';
  for (const x of sentences.slice(0, 2)) {
    if (out && (out + x).trim().length > max) break;
    out += x;
  }
  out = out.trim();
  return out.length > max ? `${out.slice(0, max - 1).trimEnd()}…` : out;
}

const sameAddress = (a: string, b: string) => comparable(a) === comparable(b);

function candidates(order: Order): Candidate[] {
  const out: Candidate[] = [];
  const matchOf = topicMatcher(order.topics);
  const bonus = (weight: number) => (weight >= 2 ? 1.5 : weight <= 0.5 ? -1.5 : 0);
  order.followed.forEach((f, i) => {
    const common = {
      source: f.name,
      perso: true,
      weight: f.weight,
      platform: f.platform,
      sourceUrl: f.url,
      published: 0,
    };
    if (f.items && f.items.length > 0) {
      f.items.forEach((item, j) => {
        const topic = matchOf([], item.title);
        out.push({
          ...common,
          titre: item.title,
          lien: item.link || f.url,
          story: `followed-${i}-${j}`,
          score: 4 + (topic ? 1.5 : 0) + 0.8 + bonus(f.weight),
          topic,
          tier: j === 0 ? leadTier(f.weight) : BY_SCORE,
          published: item.published,
          ...(item.summary ? { resume: firstSentences(item.summary) } : {}),
        });
      });
      return;
    }
    // The corpus's own sources exist only here: it stands in for them when their feed fails.
    const inCorpus = SOURCES.find((s) => s.platform === f.platform && sameAddress(s.url, f.url));
    const left = f.items
      ? 'stale'
      : f.unread && !FROM_CORPUS.has(f.unread) && !inCorpus
        ? 'unread'
        : undefined;
    const known = left ? undefined : inCorpus;
    const title = known
      ? known.latest
      : t(order.lang, `Dernière publication de ${f.name}`, `Latest from ${f.name}`);
    const topic = known ? matchOf(known.tags, known.latest) : undefined;
    const impact = known ? known.impact : 4;
    out.push({
      ...common,
      titre: title,
      lien: known ? `/dev/articles/src-${SOURCES.indexOf(known)}` : f.url,
      story: `followed-${i}`,
      score: impact + (topic ? 1.5 : 0) + 0.8 + bonus(f.weight),
      topic,
      tier: BY_SCORE,
      ...(left ? { left } : {}),
    });
  });
  const followedNames = new Map(order.followed.map((f) => [f.name, f]));
  for (const a of ARTICLES) {
    const title = t(order.lang, a.fr, a.en);
    const topic = matchOf(a.tags, title);
    const f = followedNames.get(a.source);
    out.push({
      titre: title,
      source: a.source,
      lien: `/dev/articles/${a.slug}`,
      perso: f !== undefined,
      weight: f?.weight ?? 1,
      story: a.story,
      score: a.impact + (topic ? 2.5 : -1.5) + (f ? 0.8 + bonus(f.weight) : 0),
      topic,
      platform: f?.platform ?? 'rss',
      sourceUrl: f?.url ?? `/dev/articles/${a.slug}`,
      tier: BY_SCORE,
      published: 0,
    });
  }
  return out;
}

function why(c: Candidate, onAir: boolean, duplicates: number, lang: Lang): string {
  if (c.left === 'unread') {
    return t(
      lang,
      'Flux illisible : cette source n’a pas pu être lue pour cette édition.',
      'Feed unreadable: this source could not be read for this edition.',
    );
  }
  if (c.left === 'stale') {
    return t(
      lang,
      'Rien de neuf dans son flux depuis 7 jours.',
      'Nothing new in its feed in the last 7 days.',
    );
  }
  if (!onAir) {
    if (c.perso && c.weight <= 0.5) {
      return t(
        lang,
        'Source en retrait : ne passe que si rien de plus fort.',
        'Low-weight source: only airs if nothing stronger.',
      );
    }
    return t(lang, 'Pas de place dans la durée choisie.', 'No room in the chosen length.');
  }
  if (c.perso && c.weight >= 2) {
    return t(
      lang,
      'Source prioritaire : passe devant à impact égal.',
      'Priority source: goes first at equal impact.',
    );
  }
  if (c.perso) return t(lang, 'Une de tes sources.', 'One of your sources.');
  if (c.topic)
    return t(lang, `Colle à ton sujet « ${c.topic} ».`, `Matches your topic “${c.topic}”.`);
  if (duplicates > 0) {
    return t(
      lang,
      `Recoupé par ${duplicates} autre${duplicates > 1 ? 's' : ''} source${duplicates > 1 ? 's' : ''}.`,
      `Confirmed by ${duplicates} other source${duplicates > 1 ? 's' : ''}.`,
    );
  }
  return t(lang, 'Fort impact du jour.', 'High impact today.');
}

/** Every story of an order ranked once, best first: each story's first telling, and the rest. */
export interface Ranking {
  /** The first telling of each story that may air, best first. */
  firsts: Candidate[];
  /** Other tellings, by story. */
  byStory: Map<string, Candidate[]>;
  /** Followed sources listed with nothing to air. */
  left: Candidate[];
}

const collator = new Intl.Collator();
// Titles break ties last: collation is the slowest of these comparisons.
const byRank = (a: Candidate, b: Candidate) =>
  a.tier - b.tier ||
  (a.tier < BY_SCORE ? 0 : b.score - a.score) ||
  b.published - a.published ||
  collator.compare(a.titre, b.titre);

export function rank(order: Order): Ranking {
  const all = candidates(order);
  const ranked = all.filter((c) => !c.left).sort(byRank);
  const byStory = new Map<string, Candidate[]>();
  const firsts: Candidate[] = [];
  for (const c of ranked) {
    const tellings = byStory.get(c.story);
    if (tellings) tellings.push(c);
    else {
      byStory.set(c.story, [c]);
      firsts.push(c);
    }
  }
  return { firsts, byStory, left: all.filter((c) => c.left) };
}

/** The ranked board: each story once (its other tellings as duplicates), the first `onAir` aired. */
export function newsboard(
  order: Order,
  onAir: number,
  ranking: Ranking = rank(order),
): { items: NewsItem[]; aired: Candidate[] } {
  const { firsts, byStory } = ranking;
  // The listener's own sources always show, aired or not, so their weight can be set from here.
  const kept = [...firsts.filter((c, i) => i < onAir + 7 || c.perso), ...ranking.left];
  const aired = kept.slice(0, Math.min(onAir, firsts.length));
  const items = kept.map((c, i): NewsItem => {
    const dups = byStory.get(c.story)?.slice(1) ?? [];
    const air = i < aired.length && !c.left;
    return {
      rang: i + 1,
      titre: c.titre,
      source: c.source,
      lien: c.lien,
      a_l_antenne: air,
      perso: c.perso,
      poids_source: c.weight,
      doublons: dups.map((d) => ({ source: d.source, titre: d.titre, lien: d.lien })),
      impact: Math.round(c.score * 10) / 10,
      pourquoi: why(c, air, dups.length, order.lang),
    };
  });
  return { items: withLiveStream(items, order.lang), aired };
}

/** The sources heard in an edition, each once, with the link of its first story. */
export function airedSources(aired: Candidate[]): AiredSource[] {
  const seen = new Set<string>();
  const out: AiredSource[] = [];
  for (const a of aired) {
    if (seen.has(a.source)) continue;
    seen.add(a.source);
    out.push({
      name: a.source,
      platform: a.platform,
      url: a.sourceUrl,
      lien: a.lien,
      titre: a.titre,
    });
  }
  return out;
}

/**
 * `items` with the live stream added last, among the stories left out. Every board lists one, whose
 * link is no web page: listeners meet such entries on real boards, and the app must refuse to open
 * them rather than hand them to the browser.
 */
function withLiveStream(items: NewsItem[], lang: Lang): NewsItem[] {
  const stream: NewsItem = {
    rang: items.length + 1,
    titre: t(lang, 'Le journal de Radio Cité, en direct', 'Radio Cité’s news bulletin, live'),
    source: 'Radio Cité',
    lien: 'rtsp://radio-cite.example/direct',
    a_l_antenne: false,
    perso: false,
    poids_source: 1,
    doublons: [],
    impact: 3.2,
    pourquoi: t(
      lang,
      'Un direct : rien à reprendre après coup.',
      'A live stream: nothing to replay.',
    ),
  };
  return [...items, stream];
}
