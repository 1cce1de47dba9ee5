// What the hosts say: each spoken block's lines, written from templates and the stories of the
// corpus. The same inputs always give the same words, so an edition always sounds the same.
import { ARTICLES, SOURCES, type Platform, type Sponsor } from './catalogue';
import type { Lang } from './lang';
import { rng } from './rng';

export type Host = 'Milo' | 'Noe';

export interface Line {
  host: Host;
  text: string;
}

/** A story as the hosts read it. */
export interface Told {
  titre: string;
  source: string;
  platform: Platform;
  /** `/dev/articles/<slug>` for the newsroom's articles and the catalogue's sources. */
  lien: string;
  /** The first sentences of a feed item's own summary. */
  resume?: string;
}

const other = (h: Host): Host => (h === 'Milo' ? 'Noe' : 'Milo');

/** Deterministic choice of one template, by a seed and a salt naming the place it is used. */
function chooser(seed: number, salt: number) {
  const rand = rng((seed * 7919 + salt * 104729) >>> 0);
  return <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
}

const WHAT: Record<Lang, Record<Platform, string>> = {
  fr: { youtube: 'la vidéo', reddit: 'le fil', x: 'le message', rss: 'l’article' },
  en: { youtube: 'the video', reddit: 'the thread', x: 'the post', rss: 'the article' },
};

/** One or two sentences of substance about a story. */
export function gist(s: Told, lang: Lang): string {
  if (s.resume) return s.resume;
  const slug = s.lien.startsWith('/dev/articles/') ? s.lien.slice('/dev/articles/'.length) : '';
  const article = ARTICLES.find((a) => a.slug === slug);
  if (article) return article.gist[lang];
  const src = slug.startsWith('src-') ? SOURCES[Number(slug.slice(4))] : undefined;
  const what = WHAT[lang][s.platform];
  const about = src?.tags[0];
  if (lang === 'fr') {
    return about
      ? `Dans ${what}, ${s.source} prend le temps d’expliquer, avec des exemples concrets. Si le sujet ${about} te parle, ça vaut le détour.`
      : `C’est la dernière publication de ${s.source}, toute fraîche. On te met le lien dans le tableau des infos.`;
  }
  return about
    ? `In ${what}, ${s.source} takes the time to explain, with concrete examples. If ${about} is your thing, it is worth a look.`
    : `It is the latest from ${s.source}, just out. The link is on the newsboard.`;
}

const T = {
  fr: {
    hello: [
      (h: Host) => `Bonjour et bienvenue sur Orvane Radio, ici ${h}.`,
      (h: Host) => `Salut à toutes et à tous, c’est ${h}, vous écoutez Orvane Radio.`,
      (h: Host) => `Bonjour ! ${h} au micro, c’est parti pour une nouvelle édition d’Orvane Radio.`,
    ],
    partner: [
      (h: Host) => `Et moi c’est ${h}. Au programme aujourd’hui :`,
      (h: Host) => `Avec moi, ${h}. On a une belle sélection pour toi :`,
    ],
    more: ['et bien d’autres choses.', 'et quelques surprises.', 'et on finit en musique.'],
    go: ['Allez, on y va !', 'C’est parti.', 'On commence tout de suite.'],
    lead: [
      (s: Told) => `On commence avec ${s.source} : ${s.titre}.`,
      (s: Told) => `Sujet suivant, chez ${s.source} : ${s.titre}.`,
      (s: Told) => `On continue avec ${s.source}, qui titre : ${s.titre}.`,
      (s: Told) => `Direction ${s.source} maintenant : ${s.titre}.`,
    ],
    react: [
      'Franchement, je ne m’y attendais pas.',
      'C’est une vraie bonne nouvelle, non ?',
      'Ça va faire parler, c’est sûr.',
      'J’ai hâte de voir la suite.',
      'Voilà qui change un peu la donne.',
      'Ah, intéressant ! Je ne savais pas du tout.',
    ],
    ask: [
      'Et concrètement, ça change quoi pour nous ?',
      'Qu’est-ce qu’il faut retenir, à ton avis ?',
      'Et pourquoi on en parle aujourd’hui ?',
      'On en sait un peu plus sur la suite ?',
    ],
    answer: [
      (s: Told) =>
        `Pour l’instant, pas grand-chose au quotidien, mais ${s.source} montre bien que la tendance est là.`,
      (s: Told) =>
        `Surtout que ce n’est qu’un début : ${s.source} promet d’y revenir dans les prochains jours.`,
      (s: Told) => `C’est le genre de sujet qui avance vite. On garde un œil sur ${s.source}.`,
      (s: Told) => `Les détails sont chez ${s.source}, et le lien est dans le tableau des infos.`,
    ],
    reply: [
      'Oui, et on suivra ça de près.',
      'Exactement. On en reparlera sûrement.',
      'Je suis d’accord, à suivre.',
      'C’est clair. Bon, on avance.',
    ],
    brief: [
      (s: Story) => `En bref, chez ${s.source} : ${s.titre}.`,
      (s: Story) => `Rapidement, ${s.source} nous apprend ceci : ${s.titre}.`,
      (s: Story) => `Autre info, repérée par ${s.source} : ${s.titre}.`,
    ],
    briefReact: [
      'Court mais important.',
      'À garder en tête.',
      'Tout est dans le titre !',
      'On te met le lien dans le tableau des infos.',
    ],
    adIntro: [
      (name: string) => `Cette édition vous est offerte par ${name}.`,
      (name: string) => `Petite pause avec notre partenaire, ${name}.`,
    ],
    adOutro: [(name: string) => `${name}, merci à eux !`, (name: string) => `Merci ${name} !`],
    bye: [
      'C’est tout pour cette édition. Merci de nous avoir écoutés.',
      'Et voilà, c’est la fin de l’édition. Merci d’être resté avec nous.',
    ],
    byeReply: [
      (h: Host) => `À très vite sur Orvane Radio. Ici ${h}, on vous laisse en musique.`,
      (h: Host) => `À demain ! ${h} vous laisse avec un dernier morceau.`,
    ],
  },
  en: {
    hello: [
      (h: Host) => `Hello and welcome to Orvane Radio, this is ${h}.`,
      (h: Host) => `Hi everyone, it is ${h}, and you are listening to Orvane Radio.`,
      (h: Host) => `Good to have you here! ${h} on the mic, for a new edition of Orvane Radio.`,
    ],
    partner: [
      (h: Host) => `And I am ${h}. Coming up today:`,
      (h: Host) => `With me, ${h}. We have a fine selection for you:`,
    ],
    more: ['and a lot more.', 'and a few surprises.', 'and we close with music.'],
    go: ['Let us get going!', 'Here we go.', 'Let us start right away.'],
    lead: [
      (s: Told) => `We start with ${s.source}: ${s.titre}.`,
      (s: Told) => `Next up, from ${s.source}: ${s.titre}.`,
      (s: Told) => `Moving on to ${s.source}, with this headline: ${s.titre}.`,
      (s: Told) => `Over to ${s.source} now: ${s.titre}.`,
    ],
    react: [
      'Honestly, I did not see that coming.',
      'That is good news, is it not?',
      'People are going to talk about that.',
      'I cannot wait to see what happens next.',
      'That changes things a little.',
      'Oh, interesting! I had no idea.',
    ],
    ask: [
      'So what does it change for us, in practice?',
      'What should we take away from it, do you think?',
      'And why is it news today?',
      'Do we know what comes next?',
    ],
    answer: [
      (s: Told) => `Not much day to day yet, but ${s.source} shows the trend is real.`,
      (s: Told) =>
        `And it is only the start: ${s.source} promises to come back to it in the coming days.`,
      (s: Told) => `It is the kind of story that moves fast. We keep an eye on ${s.source}.`,
      (s: Told) => `The details are at ${s.source}, and the link is on the newsboard.`,
    ],
    reply: [
      'Yes, and we will keep an eye on it.',
      'Exactly. We will surely come back to it.',
      'Agreed, one to watch.',
      'Sure. Right, moving on.',
    ],
    brief: [
      (s: Story) => `In brief, from ${s.source}: ${s.titre}.`,
      (s: Story) => `Quickly, ${s.source} tells us this: ${s.titre}.`,
      (s: Story) => `One more, spotted by ${s.source}: ${s.titre}.`,
    ],
    briefReact: [
      'Short but important.',
      'Worth keeping in mind.',
      'The headline says it all!',
      'The link is on the newsboard.',
    ],
    adIntro: [
      (name: string) => `This edition is brought to you by ${name}.`,
      (name: string) => `A short break with our partner, ${name}.`,
    ],
    adOutro: [(name: string) => `${name}, thanks to them!`, (name: string) => `Thank you ${name}!`],
    bye: [
      'That is all for this edition. Thanks for listening.',
      'And that is the end of the edition. Thanks for staying with us.',
    ],
    byeReply: [
      (h: Host) => `See you soon on Orvane Radio. This is ${h}, we leave you with some music.`,
      (h: Host) => `See you tomorrow! ${h} leaves you with one last track.`,
    ],
  },
};

type Story = Told;

/** The opening: both hosts say hello and name the first stories. */
export function openingLines(lead: Host, heads: Told[], lang: Lang, seed: number): Line[] {
  const pick = chooser(seed, 1);
  const t = T[lang];
  const sep = lang === 'fr' ? ' ; ' : '; ';
  const named = heads
    .slice(0, 2)
    .map((s) => s.titre)
    .join(sep);
  return [
    { host: lead, text: pick(t.hello)(lead) },
    {
      host: other(lead),
      text: named ? `${pick(t.partner)(other(lead))} ${named}${sep}${pick(t.more)}` : pick(t.go),
    },
    { host: lead, text: pick(t.go) },
  ];
}

/** A story told in full: its headline, its substance, a reaction and, unless short, a question. */
export function storyLines(
  s: Told,
  first: Host,
  lang: Lang,
  seed: number,
  i: number,
  deep = true,
): Line[] {
  const pick = chooser(seed, 100 + i);
  const t = T[lang];
  const lead = i === 1 ? t.lead[0] : pick(t.lead.slice(1));
  return [
    { host: first, text: lead(s) },
    { host: other(first), text: gist(s, lang) },
    { host: first, text: pick(t.react) },
    { host: other(first), text: pick(t.reply) },
    ...(deep
      ? [
          { host: first, text: pick(t.ask) },
          { host: other(first), text: pick(t.answer)(s) },
        ]
      : []),
  ];
}

/** A story in brief: its headline and a word on it. */
export function briefLines(s: Told, first: Host, lang: Lang, seed: number, i: number): Line[] {
  const pick = chooser(seed, 200 + i);
  const t = T[lang];
  return [
    { host: first, text: pick(t.brief)(s) },
    { host: other(first), text: pick(t.briefReact) },
  ];
}

/** The sponsor's spot, read by one host. */
export function adLines(sponsor: Sponsor, host: Host, lang: Lang, seed: number): Line[] {
  const pick = chooser(seed, 300);
  const t = T[lang];
  const offer = lang === 'fr' ? sponsor.fr : sponsor.en;
  return [
    { host, text: `${pick(t.adIntro)(sponsor.name)} ${offer} ${pick(t.adOutro)(sponsor.name)}` },
  ];
}

export function closingLines(lead: Host, lang: Lang, seed: number): Line[] {
  const pick = chooser(seed, 400);
  const t = T[lang];
  return [
    { host: lead, text: pick(t.bye) },
    { host: other(lead), text: pick(t.byeReply)(other(lead)) },
  ];
}

/**
 * Seconds a script is expected to last once spoken, before it is: the service chooses how many
 * stories fit from this, then the speech itself sets the lengths.
 */
export function estimateSeconds(lines: Line[], lang: Lang): number {
  const perSecond = lang === 'fr' ? 15.5 : 14.5;
  return lines.reduce((s, l) => s + l.text.length / perSecond + 0.45, 0.6);
}
