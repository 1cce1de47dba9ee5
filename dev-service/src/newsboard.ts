// The newsboard of an edition: every story of the corpus and of the followed sources ranked for
// an order, each once with its other tellings as duplicates, the first ones on air; the sources
// heard; and the live stream every board also lists.
import { ARTICLES, SOURCES, topicMatches, type Platform } from './catalogue';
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
}

const sameAddress = (a: string, b: string) => comparable(a) === comparable(b);

function candidates(order: Order): Candidate[] {
  const out: Candidate[] = [];
  const matchOf = (tags: readonly string[], headline: string) =>
    order.topics.find((topic) => topicMatches(topic, tags, headline));
  const bonus = (weight: number) => (weight >= 2 ? 1.5 : weight <= 0.5 ? -1.5 : 0);
  order.followed.forEach((f, i) => {
    const known = SOURCES.find((s) => s.platform === f.platform && sameAddress(s.url, f.url));
    const title = known
      ? known.latest
      : t(order.lang, `Dernière publication de ${f.name}`, `Latest from ${f.name}`);
    const topic = known ? matchOf(known.tags, known.latest) : undefined;
    const impact = known ? known.impact : 4;
    out.push({
      titre: title,
      source: f.name,
      lien: known ? `/dev/articles/src-${SOURCES.indexOf(known)}` : f.url,
      perso: true,
      weight: f.weight,
      story: `followed-${i}`,
      score: impact + (topic ? 1.5 : 0) + 0.8 + bonus(f.weight),
      topic,
      platform: f.platform,
      sourceUrl: f.url,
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
    });
  }
  return out;
}

function why(c: Candidate, onAir: boolean, duplicates: number, lang: Lang): string {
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

/** The ranked board: each story once (its other tellings as duplicates), the first `onAir` aired. */
export function newsboard(order: Order, onAir: number): { items: NewsItem[]; aired: Candidate[] } {
  const ranked = candidates(order).sort(
    (a, b) => b.score - a.score || a.titre.localeCompare(b.titre),
  );
  const byStory = new Map<string, Candidate[]>();
  for (const c of ranked) byStory.set(c.story, [...(byStory.get(c.story) ?? []), c]);
  const firsts = ranked.filter((c) => byStory.get(c.story)![0] === c);
  // The listener's own sources always show, aired or not, so their weight can be set from here.
  const kept = firsts.filter((c, i) => i < onAir + 7 || c.perso);
  const aired = kept.slice(0, onAir);
  const items = kept.map((c, i): NewsItem => {
    const dups = byStory.get(c.story)!.slice(1);
    const air = i < onAir;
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
