// What a production makes, decided when it is ordered: the rundown, the newsboard, the sources
// on air, the title; and how a job looks at any moment of its run.
import {
  ARTICLES,
  SOURCES,
  SPONSORS,
  topicMatches,
  tracksOf,
  type Platform,
  type Sponsor,
  type Style,
  type Track,
} from './catalogue';
import { t, type Lang } from './lang';
import { rng } from './media/synth';
import { withLiveStream } from './newsboardCases';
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

export interface Followed {
  name: string;
  platform: Platform;
  url: string;
  weight: number;
}

export interface Order {
  topics: string[];
  duration: number;
  style: Style;
  lang: Lang;
  voice: string;
  followed: Followed[];
  seed: number;
  /** Milliseconds; the title names this day. */
  at: number;
  timeZone: string;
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

interface Candidate {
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

const sameAddress = (a: string, b: string) =>
  a
    .replace(/^https?:\/\/(www\.)?/, '')
    .replace(/\/+$/, '')
    .toLowerCase() ===
  b
    .replace(/^https?:\/\/(www\.)?/, '')
    .replace(/\/+$/, '')
    .toLowerCase();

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

/** The sources heard in an edition, each once, with the link of its first story. */
function airedSources(aired: Candidate[]): AiredSource[] {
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

const hostOf = (voice: string): Host => (voice === 'Noe' ? 'Noe' : 'Milo');

/** Every story the hosts may read for this order, best first. */
const storiesOf = (order: Order): Told[] =>
  newsboard(order, Number.MAX_SAFE_INTEGER).aired.map((c) => ({
    titre: c.titre,
    source: c.source,
    platform: c.platform,
    lien: c.lien,
  }));

function planFor(order: Order, k: number, secondsOf: SecondsOf, stories = storiesOf(order)) {
  const built = layout(
    order.duration,
    k,
    stories,
    order.style,
    order.seed,
    order.lang,
    hostOf(order.voice),
    secondsOf,
  );
  const { items, aired } = newsboard(order, built.read);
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
 * what `secondsOf` says of them.
 */
function fitted(order: Order, most: number, secondsOf: SecondsOf): { plan: Plan; k: number } {
  const stories = storiesOf(order);
  for (let k = Math.max(1, most); k >= 1; k--) {
    const { plan, fits } = planFor(order, k, secondsOf, stories);
    if (fits || k === 1) return { plan, k };
  }
  throw new Error('unreachable');
}

/**
 * What an order makes, with the lengths its words are expected to take. One story more than
 * expected is kept in reach, so that once spoken the edition can still be filled to its length.
 */
export function planEdition(order: Order): Plan {
  const { plan, k } = fitted(order, storiesOf(order).length, knownOrEstimated);
  return { ...plan, order, reach: k + 1 };
}

/** Every spoken block that may be heard in the edition of `plan`, each once. */
export function spokenBlocks(plan: Plan): Block[] {
  const all = plan.order
    ? planFor(plan.order, plan.reach ?? 1, knownOrEstimated).plan.rundown
    : plan.rundown;
  const seen = new Set<string>();
  return all.filter((b) => {
    if (!b.speech) return false;
    const key = speechKey(b.speech);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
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
  const { items, aired } = newsboard(order, 7);
  const [a, b] = tracksOf('jazz');
  const s = storiesOf(order);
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

// ---- jobs -------------------------------------------------------------------------------

/** Length of a production at pace 1. */
export const BASE_LENGTH_MS = 20_000;

const STAGES: [number, string][] = [
  [0.04, 'fetch'],
  [0.14, 'news'],
  [0.24, 'script'],
  [0.38, 'voice'],
  [0.76, 'music'],
  [0.86, 'mix'],
  [0.96, 'pret'],
];
const VOICE_END = 0.76;
const FAIL_AT = 0.3;

export interface JobRecord {
  id: number;
  created_at: number;
  length_ms: number;
  fails: number;
  episode_id: number | null;
  plan: Plan;
}

export interface JobView {
  id: number;
  status: 'pending' | 'processing' | 'completed' | 'failed';
  stage: string | null;
  segments_done: number;
  segments_total: number;
  booth_line: string | null;
  episode_id: number | null;
  error: string | null;
  created_at: string;
}

export const segmentsOf = (plan: Plan) => plan.rundown.filter((b) => b.kind === undefined).length;

/** Whether the job has run its course at `now` (and, unless it fails, needs its edition). */
export const jobDone = (job: JobRecord, now: number) =>
  now - job.created_at >= job.length_ms * (job.fails ? FAIL_AT : 1);

function booth(
  stage: string | null,
  plan: Plan,
  done: number,
  total: number,
  rand: () => number,
): string {
  const lang = plan.language;
  const headlines = plan.newsboard.filter((n) => n.a_l_antenne).map((n) => n.titre);
  const topic = plan.topics[0] ?? t(lang, 'l’actu', 'the news');
  const closing = plan.rundown[plan.rundown.length - 1]?.title ?? '';
  const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  switch (stage) {
    case null:
      return t(
        lang,
        '⏳ Ticket reçu\n- on chauffe les micros…',
        '⏳ Ticket received\n- warming up the mics…',
      );
    case 'fetch':
      return t(
        lang,
        `📡 **Récupération des flux**\n- ${plan.newsboard.length} titres repérés\n- sujet : _${topic}_ 🔎`,
        `📡 **Fetching feeds**\n- ${plan.newsboard.length} headlines spotted\n- topic: _${topic}_ 🔎`,
      );
    case 'news':
      return t(
        lang,
        `🗞️ Conférence de rédaction\n→ ${headlines.length} sujets retenus\n* en tête : ${headlines[0] ?? topic}`,
        `🗞️ Editorial meeting\n→ ${headlines.length} stories kept\n* leading: ${headlines[0] ?? topic}`,
      );
    case 'script':
      return t(
        lang,
        `✍️ Écriture du script\n> **Milo** : « On ouvre sur ${headlines[0] ?? topic} ? »\n> **Noe** : « Vas-y, je te contredis juste après. » 😄`,
        `✍️ Writing the script\n> **Milo**: “Shall we open on ${headlines[0] ?? topic}?”\n> **Noe**: “Go on, I’ll push back right after.” 😄`,
      );
    case 'voice': {
      const host = done % 2 === 0 ? 'Milo' : 'Noe';
      const line = headlines[done % Math.max(1, headlines.length)] ?? topic;
      const riff = pick(
        lang === 'fr'
          ? ['bon, on respire', 'attends, je reprends', 'et là, surprise', 'on vérifie la source']
          : [
              'okay, deep breath',
              'hang on, once more',
              'and then, surprise',
              'checking the source',
            ],
      );
      return t(
        lang,
        `🎙️ Prise ${Math.min(done + 1, total)}/${total}\n- **${host}** : ${line}… ${riff} ✨\n---`,
        `🎙️ Take ${Math.min(done + 1, total)}/${total}\n- **${host}**: ${line}… ${riff} ✨\n---`,
      );
    }
    case 'music':
      return t(
        lang,
        `🎵 Ambiance **${plan.musicStyle}**\n• nappes sous les voix\n• jingle calé 🎶`,
        `🎵 **${plan.musicStyle}** vibe\n• beds under the voices\n• jingle in place 🎶`,
      );
    case 'mix':
      return t(
        lang,
        `🎚️ Mixage\n- voix à −16 LUFS\n- fondu vers ${closing} 🌅`,
        `🎚️ Mixing\n- voices at −16 LUFS\n- fade into ${closing} 🌅`,
      );
    case 'pret':
      return t(lang, '✅ **Prêt à diffuser** ‼️\n═══', '✅ **Ready to air** ‼️\n═══');
    default:
      return '';
  }
}

/** The job as the studio sees it at `now`. A completed job carries its edition's id. */
export function jobView(job: JobRecord, now: number): JobView {
  const f = (now - job.created_at) / job.length_ms;
  const total = segmentsOf(job.plan);
  const lang = job.plan.language;
  const base = {
    id: job.id,
    segments_total: total,
    created_at: new Date(job.created_at).toISOString(),
  };
  if (job.fails && f >= FAIL_AT) {
    return {
      ...base,
      status: 'failed',
      stage: 'script',
      segments_done: 0,
      booth_line: null,
      episode_id: null,
      error: t(
        lang,
        'Le script n’a pas pu être écrit : une source a refusé de répondre. Réessaie avec d’autres sujets.',
        'The script could not be written: a source refused to answer. Try again with other topics.',
      ),
    };
  }
  if (f >= 1 && job.episode_id !== null) {
    return {
      ...base,
      status: 'completed',
      stage: 'pret',
      segments_done: total,
      booth_line: null,
      episode_id: job.episode_id,
      error: null,
    };
  }
  let stage: string | null = null;
  for (const [from, name] of STAGES) if (f >= from) stage = name;
  const voiceFrom = 0.38;
  const done =
    stage === 'voice'
      ? Math.min(total, Math.floor(((f - voiceFrom) / (VOICE_END - voiceFrom)) * total))
      : f >= VOICE_END
        ? total
        : 0;
  const step = Math.floor(f * 40);
  return {
    ...base,
    status: stage === null ? 'pending' : 'processing',
    stage,
    segments_done: done,
    booth_line: booth(stage, job.plan, done, total, rng(job.id * 1000 + step)),
    episode_id: null,
    error: null,
  };
}
