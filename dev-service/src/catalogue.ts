// Sample channels, communities, feeds, articles, tracks and sponsors of the local service. All of
// it is invented for development; nothing here is fetched.

export type Platform = 'youtube' | 'reddit' | 'x' | 'rss';
/**
 * Closed set that ties tracks to a music style. Adding a member also means extending STYLES and
 * giving the new style entries in TRACKS, since the compiler checks neither.
 */
export type Style = 'edm' | 'jazz' | 'ambient' | 'pop' | 'rock' | 'rap';
/**
 * Runtime counterpart of the Style type, which is gone once compiled, for code that has to loop
 * over styles or test a string. The annotation rejects an unknown value here but does not notice a
 * missing one.
 */
export const STYLES: readonly Style[] = ['edm', 'jazz', 'ambient', 'pop', 'rock', 'rap'];

/**
 * One flat shape for all four platforms. The builders below decide which optional fields are
 * filled: yt sets all of them, xa only the handle, rd and rss none, so a reader must allow for
 * undefined.
 */
export interface CatalogueSource {
  /**
   * Tells which optional fields to expect, but the interface is not a discriminated union: testing
   * for 'youtube' does not make the compiler treat channelId as present.
   */
  platform: Platform;
  /** Canonical address, the one the service stores. */
  url: string;
  /**
   * Display name. For Reddit it is built with its r/ prefix; for the other platforms it is free
   * text and may hold accents and spaces.
   */
  name: string;
  /** Title of the latest video or post. */
  latest: string;
  /**
   * French and English words stand side by side, such as 'espace' and 'space', because matching
   * folds accents and case but does not translate. A topic in one language is found by tag only if
   * that language is listed.
   */
  tags: string[];
  /**
   * A plain number with no range enforced. The sources here run from 3.1 to 7.4 and the articles
   * from 3.2 to 8.2, so a new entry should stay on that scale to remain comparable.
   */
  impact: number;
  /** YouTube only. */
  handle?: string;
  /**
   * Written by hand and not derived from the handle, so nothing here notices a mismatch or a
   * duplicate between the two.
   */
  channelId?: string;
  /**
   * Other spellings of the handle, without the @ sign. Some differ from it only in case, as
   * 'cuisineminute' does from 'CuisineMinute', others are shorter forms such as 'GeoClaire'.
   */
  aliases?: string[];
  /**
   * Belongs to the video titled in `latest`, so the two should be replaced together.
   */
  videoId?: string;
}

/**
 * Builds a YouTube entry, deriving the address from the handle so that the two cannot drift apart.
 * The arguments are positional and mostly strings: swapping the channel id and the name, or the
 * video id and the title, would still compile.
 */
const yt = (
  handle: string,
  channelId: string,
  name: string,
  aliases: string[],
  videoId: string,
  latest: string,
  tags: string[],
  impact: number,
): CatalogueSource => ({
  platform: 'youtube',
  url: `https://www.youtube.com/@${handle}`,
  handle,
  channelId,
  name,
  aliases,
  videoId,
  latest,
  tags,
  impact,
});

/**
 * The community name feeds both the address and the display name: 'AstroAmateurs' is shown as
 * 'r/AstroAmateurs'. The closing slash is part of the canonical address, so a comparison with the
 * stored string has to include it.
 */
const rd = (sub: string, latest: string, tags: string[], impact: number): CatalogueSource => ({
  platform: 'reddit',
  url: `https://www.reddit.com/r/${sub}/`,
  name: `r/${sub}`,
  latest,
  tags,
  impact,
});

/**
 * Takes handle and name separately, since the shown name is not the account name: 'ObsSpatial' is
 * displayed as 'Observatoire Spatial'. The handle is filled here too, so its presence does not
 * prove that a source is a YouTube channel.
 */
const xa = (
  handle: string,
  name: string,
  latest: string,
  tags: string[],
  impact: number,
): CatalogueSource => ({
  platform: 'x',
  url: `https://x.com/${handle}`,
  handle,
  name,
  latest,
  tags,
  impact,
});

/**
 * The feed address is passed whole because it cannot be worked out from a name: the entries below
 * end in /feed, /rss, /rss.xml or /feed.xml.
 */
const rss = (
  url: string,
  name: string,
  latest: string,
  tags: string[],
  impact: number,
): CatalogueSource => ({ platform: 'rss', url, name, latest, tags, impact });

/**
 * Order is part of the contract: the development article page reads src-N as an index into this
 * array. YouTube fills 0 to 7, Reddit 8 to 13, X 14 to 17 and RSS 18 to 23. Inserting or removing
 * an entry in the middle makes later addresses point to another source, so new ones belong at the
 * end. `readonly` is checked at compile time only; the array is not frozen.
 */
export const SOURCES: readonly CatalogueSource[] = [
  yt(
    'LaboDesEtoiles',
    'UC4lb0Et0ilesQk2nXv9Tq1A',
    'Le Labo des Étoiles',
    ['labodesetoiles', 'LeLaboDesEtoiles'],
    'lde38cmLune',
    'Pourquoi la Lune s’éloigne de 3,8 cm par an',
    ['science', 'espace', 'space', 'astronomie'],
    6.8,
  ),
  yt(
    'CodeEtCafe',
    'UCc0deEtCafe7Hq2LmZx81bw',
    'Code & Café',
    ['codeetcafe', 'CodeCafeFR'],
    'cec200lignes',
    'J’ai réécrit mon serveur en 200 lignes : bilan honnête',
    ['tech', 'technologie', 'technology', 'programmation', 'code', 'ia'],
    5.9,
  ),
  yt(
    'CuisineMinute',
    'UCcu1s1neM1nute4dP0o2vQg',
    'Cuisine Minute',
    ['cuisineminute'],
    'cmPain12h',
    'Le pain sans pétrissage, version 12 heures',
    ['cuisine', 'food', 'recettes'],
    4.2,
  ),
  yt(
    'GeopolitiqueClaire',
    'UCge0Cla1re9kWm3Rt5yYp0Q',
    'Géopolitique Claire',
    ['geopolitiqueclaire', 'GeoClaire'],
    'gcDetroits',
    'Les détroits qui font tourner le commerce mondial',
    ['géopolitique', 'monde', 'world', 'économie'],
    7.4,
  ),
  yt(
    'PixelsRetro',
    'UCp1xelsRetr0Jk8Vb2nAs3w',
    'Pixels Rétro',
    ['pixelsretro'],
    'pr1994Cons',
    'La console oubliée de 1994 qui avait tout compris',
    ['jeux vidéo', 'jeux', 'gaming', 'retro'],
    3.9,
  ),
  yt(
    'TerreVivanteTV',
    'UCterreV1vante2Ox7Lp4Cd5A',
    'Terre Vivante',
    ['terrevivante', 'TerreVivante'],
    'tvForetsUrb',
    'Les forêts urbaines tiennent-elles leurs promesses ?',
    ['climat', 'climate', 'écologie', 'environnement'],
    6.5,
  ),
  yt(
    'EchoFinance',
    'UCech0F1nance8Rr6Ty1Ui2Og',
    'Écho Finance',
    ['echofinance'],
    'efTauxEpargne',
    'Taux, inflation : ce qui change pour ton épargne',
    ['économie', 'economy', 'finance', 'argent'],
    5.6,
  ),
  yt(
    'StudioHarmonie',
    'UCstud10Harm0nieXc3Vb4Nm',
    'Studio Harmonie',
    ['studioharmonie'],
    'shBasseSalle',
    'Comment une ligne de basse fait danser une salle',
    ['musique', 'music'],
    3.6,
  ),
  rd(
    'AstroAmateurs',
    'Première photo de Saturne avec un télescope à 200 € : mes réglages',
    ['science', 'espace', 'space', 'astronomie'],
    4.4,
  ),
  rd(
    'DevFrancophone',
    'Votre avis : les assistants de code font-ils vraiment gagner du temps ?',
    ['tech', 'technologie', 'programmation', 'code', 'ia'],
    5.1,
  ),
  rd(
    'CuisineMaison',
    'Ma grand-mère faisait la pâte feuilletée en 20 minutes, voici comment',
    ['cuisine', 'food', 'recettes'],
    3.3,
  ),
  rd(
    'JeuxRetro',
    'J’ai retrouvé ma cartouche de 1991 au grenier, elle marche encore',
    ['jeux vidéo', 'jeux', 'gaming', 'retro'],
    3.1,
  ),
  rd(
    'ClimatEtVous',
    'Canicule précoce : les villes qui ont déjà adapté leurs horaires',
    ['climat', 'climate', 'écologie'],
    6.1,
  ),
  rd(
    'VeloUrbain',
    'Le nouveau plan vélo de ma ville, décortiqué rue par rue',
    ['vélo', 'ville', 'mobilité', 'transport'],
    4.0,
  ),
  xa(
    'MeteoSansFiltre',
    'Météo sans filtre',
    'Orages attendus en fin de journée sur le quart nord-est, restez à l’abri.',
    ['météo', 'climat', 'weather'],
    5.2,
  ),
  xa(
    'ObsSpatial',
    'Observatoire Spatial',
    'Fenêtre de tir confirmée pour la sonde vers Europe : décollage jeudi 06:12.',
    ['espace', 'space', 'science'],
    7.1,
  ),
  xa(
    'TechBriefFR',
    'Tech Brief',
    'Trois annonces à retenir de la conférence développeurs de cette nuit.',
    ['tech', 'technologie', 'technology', 'ia'],
    6.0,
  ),
  xa(
    'VilleCyclable',
    'Ville Cyclable',
    'Compteurs vélo : +18 % de passages sur un an dans les grandes villes.',
    ['vélo', 'ville', 'mobilité'],
    4.6,
  ),
  rss(
    'https://gazette-tech.example/feed',
    'La Gazette Tech',
    'Les puces basse consommation arrivent dans les capteurs domestiques',
    ['tech', 'technologie', 'technology'],
    5.4,
  ),
  rss(
    'https://sciences-au-quotidien.example/rss.xml',
    'Sciences au quotidien',
    'Un nouveau matériau absorbe le bruit des villes',
    ['science', 'sciences'],
    5.7,
  ),
  rss(
    'https://planete-demain.example/feed.xml',
    'Planète Demain',
    'Le retour des haies dans les campagnes, bilan après cinq ans',
    ['climat', 'écologie', 'environnement', 'climate'],
    5.0,
  ),
  rss(
    'https://le-fil-eco.example/rss',
    'Le Fil Éco',
    'Les petites entreprises misent sur la réparation',
    ['économie', 'economy', 'entreprise'],
    4.8,
  ),
  rss(
    'https://cine-critique.example/feed',
    'Ciné Critique',
    'Les films d’animation dominent le box-office de printemps',
    ['cinéma', 'cinema', 'films', 'culture'],
    3.8,
  ),
  rss(
    'https://sport-en-bref.example/rss.xml',
    'Sport en bref',
    'Le marathon de la nuit bat son record de participants',
    ['sport', 'sports', 'course'],
    4.5,
  ),
];

/** Headlines of the newsroom: outlets the listener does not follow, in both languages. */
export interface Article {
  /**
   * Last part of the article's page address. It has to be unique, as the lookup stops at the first
   * hit, and should not take the form src-N: articles are searched first, so it would hide the
   * page of that source.
   */
  slug: string;
  /**
   * Name of the outlet as free text. It is not a reference into SOURCES, and no entry there
   * carries one of these names.
   */
  source: string;
  /** Articles telling the same story share it; the best ranked carries the others. */
  story: string;
  /**
   * Matched in the same way as the tags of a source, so both languages are worth listing: 'ia' and
   * 'ai' are separate words to the matcher, and such short topics match only as a complete tag.
   */
  tags: string[];
  /**
   * Same kind of figure as a source's impact. Two articles on one story carry different values, as
   * 8.2 and 7.0 do for the Europa probe.
   */
  impact: number;
  /**
   * French headline; the development article page shows this one whatever the language of the
   * visitor.
   */
  fr: string;
  /**
   * English headline of the same article. Both languages are required, so a new entry cannot
   * compile with only one.
   */
  en: string;
  /** One or two sentences of substance, read on air. */
  gist: { fr: string; en: string };
}

/**
 * Two stories are covered twice, 'sonde-europe' and 'batteries', which gives the grouping by
 * `story` something to work on; the others stand alone. The gists write numbers out as words, such
 * as "twelve past six", which suits a text read aloud. Keep that when adding one, and keep the
 * facts equal in both languages.
 */
export const ARTICLES: readonly Article[] = [
  {
    slug: 'sonde-europe-tir',
    source: 'Agence Horizon',
    story: 'sonde-europe',
    tags: ['espace', 'space', 'science'],
    impact: 8.2,
    fr: 'La sonde vers Europe décollera jeudi à l’aube',
    en: 'The Europa probe lifts off at dawn on Thursday',
    gist: {
      fr: 'Le lancement est prévu jeudi à six heures douze, après deux reports dus à la météo. La sonde mettra six ans à rejoindre la lune glacée de Jupiter.',
      en: 'Launch is set for twelve past six on Thursday, after two delays for weather. The probe will take six years to reach Jupiter’s icy moon.',
    },
  },
  {
    slug: 'sonde-europe-quotidien',
    source: 'Le Quotidien du Matin',
    story: 'sonde-europe',
    tags: ['espace', 'space'],
    impact: 7.0,
    fr: 'Europe : ce que la sonde va chercher sous la glace',
    en: 'Europa: what the probe will look for under the ice',
    gist: {
      fr: 'Sous la glace, un océan pourrait cacher les ingrédients de la vie. Les instruments mesureront le sel, la chaleur et l’épaisseur de la croûte.',
      en: 'Beneath the ice, an ocean may hold the ingredients of life. The instruments will measure salt, heat and the thickness of the crust.',
    },
  },
  {
    slug: 'ia-modeles-sobres',
    source: 'Agence Horizon',
    story: 'ia-sobre',
    tags: ['tech', 'technologie', 'technology', 'ia', 'ai'],
    impact: 7.6,
    fr: 'Les modèles d’IA compacts rattrapent les géants',
    en: 'Compact AI models are catching up with the giants',
    gist: {
      fr: 'Des modèles dix fois plus petits obtiennent presque les mêmes scores que les plus grands. Ils tournent sur un simple ordinateur portable, sans centre de données.',
      en: 'Models ten times smaller now score almost as well as the largest ones. They run on an ordinary laptop, with no data centre behind them.',
    },
  },
  {
    slug: 'ia-ecoles',
    source: 'Radio Cité',
    story: 'ia-ecoles',
    tags: ['ia', 'ai', 'éducation', 'tech'],
    impact: 6.3,
    fr: 'Au lycée, l’IA entre dans les cours de philosophie',
    en: 'In high schools, AI enters the philosophy class',
    gist: {
      fr: 'Des professeurs font débattre leurs élèves avec un assistant, puis critiquer ses réponses. L’objectif est d’apprendre à douter d’un texte bien écrit.',
      en: 'Teachers have pupils debate with an assistant, then pick its answers apart. The aim is to learn to doubt a well-written text.',
    },
  },
  {
    slug: 'batteries-sodium',
    source: 'Dépêche Éco',
    story: 'batteries',
    tags: ['tech', 'technologie', 'énergie', 'économie'],
    impact: 6.9,
    fr: 'Batteries au sodium : la première usine européenne ouvre',
    en: 'Sodium batteries: Europe’s first factory opens',
    gist: {
      fr: 'L’usine produira de quoi équiper cent mille voitures par an. Le sodium coûte moins cher que le lithium et se trouve partout.',
      en: 'The plant will make enough cells for a hundred thousand cars a year. Sodium costs less than lithium and can be found everywhere.',
    },
  },
  {
    slug: 'batteries-sodium-radio',
    source: 'Radio Cité',
    story: 'batteries',
    tags: ['tech', 'énergie'],
    impact: 5.5,
    fr: 'Sodium contre lithium, le match expliqué',
    en: 'Sodium versus lithium, explained',
    gist: {
      fr: 'Le sodium stocke un peu moins d’énergie, mais supporte mieux le froid. Il convient surtout aux petites voitures et au stockage du réseau.',
      en: 'Sodium stores a little less energy but copes better with the cold. It suits small cars and grid storage best.',
    },
  },
  {
    slug: 'canicule-horaires',
    source: 'Le Quotidien du Matin',
    story: 'canicule',
    tags: ['climat', 'climate', 'météo', 'ville'],
    impact: 7.8,
    fr: 'Chaleur précoce : les villes avancent leurs horaires d’été',
    en: 'Early heat: cities bring their summer hours forward',
    gist: {
      fr: 'Plusieurs villes ouvrent leurs parcs et leurs piscines plus tôt et ferment les chantiers l’après-midi. Les températures dépassent déjà les normales de saison.',
      en: 'Several cities open parks and pools earlier and stop building work in the afternoon. Temperatures are already above the seasonal average.',
    },
  },
  {
    slug: 'haies-campagnes',
    source: 'Agence Horizon',
    story: 'haies',
    tags: ['climat', 'écologie', 'agriculture'],
    impact: 5.2,
    fr: 'Des milliers de kilomètres de haies replantées en cinq ans',
    en: 'Thousands of kilometres of hedges replanted in five years',
    gist: {
      fr: 'Les agriculteurs ont replanté des haies pour freiner le vent et abriter les oiseaux. Les premiers relevés montrent plus d’insectes utiles dans les champs.',
      en: 'Farmers have replanted hedges to break the wind and shelter birds. The first surveys find more useful insects in the fields.',
    },
  },
  {
    slug: 'taux-epargne',
    source: 'Dépêche Éco',
    story: 'taux',
    tags: ['économie', 'economy', 'finance'],
    impact: 7.1,
    fr: 'Les taux de l’épargne populaire baissent le mois prochain',
    en: 'Popular savings rates fall next month',
    gist: {
      fr: 'Le taux du livret le plus répandu passe sous les trois pour cent. Les banques attendent des retraits vers d’autres placements.',
      en: 'The rate on the most common savings account drops below three percent. Banks expect savers to move money elsewhere.',
    },
  },
  {
    slug: 'reparation-pme',
    source: 'Le Quotidien du Matin',
    story: 'reparation',
    tags: ['économie', 'entreprise'],
    impact: 4.9,
    fr: 'Réparer plutôt que remplacer : le pari des artisans',
    en: 'Repair rather than replace: the craftspeople’s bet',
    gist: {
      fr: 'Des ateliers de quartier réparent téléphones, vélos et électroménager. Un bonus public rembourse une partie de la facture.',
      en: 'Neighbourhood workshops fix phones, bikes and household appliances. A public bonus pays back part of the bill.',
    },
  },
  {
    slug: 'detroits-commerce',
    source: 'Agence Horizon',
    story: 'detroits',
    tags: ['géopolitique', 'monde', 'world', 'économie'],
    impact: 8.0,
    fr: 'Un détroit stratégique rouvre au trafic après trois semaines',
    en: 'A strategic strait reopens to shipping after three weeks',
    gist: {
      fr: 'Les cargos bloqués depuis trois semaines reprennent leur route. Les prix du transport devraient baisser d’ici la fin du mois.',
      en: 'Cargo ships stuck for three weeks are on their way again. Shipping prices should ease by the end of the month.',
    },
  },
  {
    slug: 'sommet-eau',
    source: 'Radio Cité',
    story: 'sommet-eau',
    tags: ['géopolitique', 'monde', 'climat'],
    impact: 6.6,
    fr: 'Sommet de l’eau : accord a minima sur les fleuves partagés',
    en: 'Water summit: a minimal deal on shared rivers',
    gist: {
      fr: 'Les pays riverains promettent de partager leurs mesures de débit. Aucun quota de prélèvement n’a été fixé.',
      en: 'The countries along the rivers promise to share their flow measurements. No limit on water withdrawals was agreed.',
    },
  },
  {
    slug: 'marathon-nuit',
    source: 'Le Quotidien du Matin',
    story: 'marathon',
    tags: ['sport', 'sports', 'course'],
    impact: 4.7,
    fr: 'Le marathon de nuit fait le plein',
    en: 'The night marathon sells out',
    gist: {
      fr: 'Douze mille coureurs partiront à minuit le long des quais. Les inscriptions ont fermé en deux jours.',
      en: 'Twelve thousand runners will start at midnight along the river. Registration closed within two days.',
    },
  },
  {
    slug: 'finale-handball',
    source: 'Radio Cité',
    story: 'handball',
    tags: ['sport', 'sports'],
    impact: 5.8,
    fr: 'Handball : une finale au bout du suspense',
    en: 'Handball: a final decided in the last second',
    gist: {
      fr: 'Le but de la victoire est tombé à la dernière seconde de la prolongation. Le club remporte son premier titre depuis vingt ans.',
      en: 'The winning goal came in the last second of extra time. The club takes its first title in twenty years.',
    },
  },
  {
    slug: 'animation-box-office',
    source: 'Agence Horizon',
    story: 'animation',
    tags: ['cinéma', 'cinema', 'culture', 'films'],
    impact: 4.1,
    fr: 'L’animation en tête du box-office de printemps',
    en: 'Animation tops the spring box office',
    gist: {
      fr: 'Trois films d’animation occupent le haut du classement. Le public familial est revenu en salle pendant les vacances.',
      en: 'Three animated films hold the top of the chart. Families came back to cinemas during the holidays.',
    },
  },
  {
    slug: 'festival-jazz',
    source: 'Radio Cité',
    story: 'festival',
    tags: ['musique', 'music', 'culture', 'jazz'],
    impact: 3.9,
    fr: 'Le festival de jazz des quais dévoile son affiche',
    en: 'The riverside jazz festival unveils its line-up',
    gist: {
      fr: 'Quarante concerts gratuits sont annoncés sur cinq soirs. Une scène entière est réservée aux jeunes groupes de la région.',
      en: 'Forty free concerts are announced over five evenings. One whole stage is kept for young local bands.',
    },
  },
  {
    slug: 'console-portable',
    source: 'Dépêche Éco',
    story: 'console',
    tags: ['jeux vidéo', 'jeux', 'gaming', 'tech'],
    impact: 5.0,
    fr: 'Une console portable réparable arrive en boutique',
    en: 'A repairable handheld console reaches the shops',
    gist: {
      fr: 'Sa batterie et son écran se changent avec un simple tournevis. Le fabricant promet des pièces détachées pendant dix ans.',
      en: 'Its battery and screen come out with a plain screwdriver. The maker promises spare parts for ten years.',
    },
  },
  {
    slug: 'plan-velo',
    source: 'Le Quotidien du Matin',
    story: 'velo',
    tags: ['vélo', 'ville', 'mobilité', 'transport'],
    impact: 5.3,
    fr: 'Pistes cyclables : le plan national passe la seconde',
    en: 'Cycle lanes: the national plan shifts up a gear',
    gist: {
      fr: 'L’État finance deux mille kilomètres de pistes nouvelles d’ici trois ans. Les villes moyennes recevront la plus grande part.',
      en: 'The state funds two thousand kilometres of new lanes within three years. Medium-sized towns will get the largest share.',
    },
  },
  {
    slug: 'pain-maison',
    source: 'Radio Cité',
    story: 'pain',
    tags: ['cuisine', 'food'],
    impact: 3.2,
    fr: 'Le pain fait maison revient en force',
    en: 'Home-made bread makes a comeback',
    gist: {
      fr: 'Les ventes de farine et de levain ont doublé en un an. Beaucoup cuisent désormais le week-end, en famille.',
      en: 'Sales of flour and sourdough starter have doubled in a year. Many people now bake at the weekend, with the family.',
    },
  },
  {
    slug: 'materiau-bruit',
    source: 'Agence Horizon',
    story: 'bruit',
    tags: ['science', 'sciences', 'ville'],
    impact: 5.9,
    fr: 'Un matériau qui absorbe le bruit des villes',
    en: 'A material that soaks up city noise',
    gist: {
      fr: 'Ce panneau poreux, fait de fibres recyclées, absorbe la moitié du bruit de la circulation. Il pourrait habiller les murs antibruit et les façades.',
      en: 'This porous panel, made of recycled fibre, soaks up half of the traffic noise. It could line noise barriers and building fronts.',
    },
  },
  {
    slug: 'vaccin-nasal',
    source: 'Le Quotidien du Matin',
    story: 'vaccin',
    tags: ['science', 'santé', 'health'],
    impact: 7.3,
    fr: 'Un vaccin par spray nasal entre en dernière phase d’essai',
    en: 'A nasal-spray vaccine enters its final trial phase',
    gist: {
      fr: 'Le spray protège dès l’entrée du nez, là où le virus s’installe. Les résultats complets sont attendus à l’automne.',
      en: 'The spray protects right at the nose, where the virus settles. Full results are expected in the autumn.',
    },
  },
  {
    slug: 'orages-nord-est',
    source: 'Radio Cité',
    story: 'orages',
    tags: ['météo', 'weather', 'climat'],
    impact: 6.2,
    fr: 'Orages : vigilance orange sur le nord-est',
    en: 'Storms: orange alert in the north-east',
    gist: {
      fr: 'Grêle et rafales sont attendues en fin de journée. Les autorités conseillent de reporter les déplacements.',
      en: 'Hail and strong gusts are expected late in the day. Officials advise putting off travel.',
    },
  },
];

/**
 * A piece of music as data only: it holds no audio or file path, just what is needed to choose a
 * track and show it.
 */
export interface Track {
  /**
   * Key for trackById. It must stay unique, because a second track with the same number would
   * never be found.
   */
  id: number;
  /**
   * Exactly one style per track; mixed genres go into the subtitle as text.
   */
  style: Style;
  artist: string;
  title: string;
  /**
   * Display text in free form. The part after the dot may be a tempo, a mood or an instrument, so
   * it is no basis for logic.
   */
  subtitle: string;
}

/**
 * Each of the six styles has two tracks, so tracksOf returns a non-empty list for every current
 * Style. Removing both tracks of a style, or adding a style without any, would break that for
 * callers that pick an element.
 */
export const TRACKS: readonly Track[] = [
  {
    id: 101,
    style: 'edm',
    artist: 'Néon Littoral',
    title: 'Marée haute',
    subtitle: 'synthwave · 120 BPM',
  },
  {
    id: 102,
    style: 'edm',
    artist: 'Kilomètre Zéro',
    title: 'Autoroute 3 h du matin',
    subtitle: 'electro · mix radio',
  },
  {
    id: 103,
    style: 'jazz',
    artist: 'Orchestre du Soir',
    title: 'Là-haut (live)',
    subtitle: 'lo-fi · enregistré en public',
  },
  {
    id: 104,
    style: 'jazz',
    artist: 'Le Trio des Quais',
    title: 'Café noir, pluie fine',
    subtitle: 'jazz · trio',
  },
  {
    id: 105,
    style: 'ambient',
    artist: 'Brume Basse',
    title: 'Champ de lavande',
    subtitle: 'ambient · nappes',
  },
  {
    id: 106,
    style: 'ambient',
    artist: 'Les Cartographes',
    title: 'Lumière d’hiver',
    subtitle: 'néo-classique · piano',
  },
  {
    id: 107,
    style: 'pop',
    artist: 'Capucine & les Satellites',
    title: 'Été 85',
    subtitle: 'pop · single',
  },
  {
    id: 108,
    style: 'pop',
    artist: 'Jules Ardent',
    title: 'Bleu pétrole',
    subtitle: 'pop · version courte',
  },
  {
    id: 109,
    style: 'rock',
    artist: 'Les Rivets',
    title: 'Ligne droite',
    subtitle: 'rock · garage',
  },
  { id: 110, style: 'rock', artist: 'Basalte', title: 'Moteur froid', subtitle: 'rock · stoner' },
  {
    id: 111,
    style: 'rap',
    artist: 'MC Ferrovia',
    title: 'Quai numéro 9',
    subtitle: 'rap · boom bap',
  },
  {
    id: 112,
    style: 'rap',
    artist: 'Sable Noir',
    title: 'Périphérique',
    subtitle: 'hip-hop · instrumental',
  },
];

/**
 * Gives undefined for an unknown id, which the caller has to handle. The comparison is strict, so
 * an id read from a path or query must be turned into a number first: the string '101' finds
 * nothing.
 */
export const trackById = (id: number) => TRACKS.find((t) => t.id === id);
/**
 * filter builds a new array on each call, so a caller may sort or shuffle the result without
 * disturbing TRACKS; the track objects inside are still the shared ones. 'jazz' gives 103 and 104,
 * in catalogue order.
 */
export const tracksOf = (style: Style) => TRACKS.filter((t) => t.style === style);

/**
 * An invented advertiser with its offer in both languages. The name is not translated, so there is
 * a single field for it.
 */
export interface Sponsor {
  /**
   * Compared exactly, case included, with the last part of the sponsor page address, and the first
   * hit wins, so it must be unique.
   */
  slug: string;
  name: string;
  /**
   * Offer text in French, the one the development sponsor page prints under the name.
   */
  fr: string;
  /**
   * The same offer in English; prices, discounts and codes have to agree with the French text.
   */
  en: string;
}

/**
 * Unlike the gists, these texts keep digits and signs, such as "-15 %" or "48 h". A change to an
 * offer has to be made in both languages, as nothing compares them.
 */
export const SPONSORS: readonly Sponsor[] = [
  {
    slug: 'atelier-brume',
    name: 'Atelier Brume',
    fr: 'Bougies coulées à la main : -15 % avec le code ORVANE.',
    en: 'Hand-poured candles: 15% off with the code ORVANE.',
  },
  {
    slug: 'velo-kilometre',
    name: 'Vélo Kilomètre',
    fr: 'Le vélo cargo en location dès 29 € par mois, entretien compris.',
    en: 'Cargo bikes to rent from €29 a month, servicing included.',
  },
  {
    slug: 'librairie-des-ondes',
    name: 'Librairie des Ondes',
    fr: 'Deux livres audio offerts le premier mois.',
    en: 'Two audiobooks free in your first month.',
  },
  {
    slug: 'cafe-pepite',
    name: 'Café Pépite',
    fr: 'Torréfié en petits lots, livré chez toi en 48 h.',
    en: 'Roasted in small batches, delivered in 48 hours.',
  },
];

/** Lower case without accents, for loose matching of topics and names. */
export function plain(s: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the replace then drops
  // the marks, so the order of these two steps matters: 'Économie' becomes 'economie'. Letters
  // that do not decompose, such as 'œ', stay as they are, and so do curly apostrophes.
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** Whether a topic the listener wrote matches these tags or this headline. */
export function topicMatches(topic: string, tags: readonly string[], headline: string): boolean {
  // Builds a matcher for a single use, so a loop over many stories should call topicMatcher once
  // instead. An empty or one-letter topic gives false.
  return topicMatcher([topic])(tags, headline) !== undefined;
}

/**
 * The first of `topics` that matches tags or a headline: each topic is prepared once, since an
 * edition checks every story of every followed source against them.
 */
export function topicMatcher(
  topics: readonly string[],
): (tags: readonly string[], headline: string) => string | undefined {
  // Runs once per matcher, not once per story. The array keeps the order of `topics`, which later
  // decides which one wins.
  const prepared = topics.map((topic) => {
    const t = plain(topic);
    // Cuts at anything that is not an unaccented letter or a digit and drops words under three
    // characters: "Le climat de la ville" leaves 'climat' and 'ville'. Without the length test,
    // 'le' or 'de' would match almost any French headline. A topic such as 'IA' ends up with no
    // words and can match only as a whole tag.
    const words = t.split(/[^a-z0-9]+/).filter((w) => w.length >= 3);
    // The words hold nothing but a-z and 0-9, so they need no escaping. The boundary stands only
    // in front, which makes this a prefix match: 'tech' finds 'technologie', and 'art' finds
    // 'artisans' but not 'depart'. With no g flag, test() keeps no position between calls, so the
    // patterns can be reused.
    return { topic, t, patterns: words.map((w) => new RegExp(`\\b${w}`)) };
  });
  // The returned function keeps only the prepared topics. What it works out about a story is local
  // to the call, so nothing carries over to the next one.
  return (tags, headline) => {
    // Filled on first need and then reused for the remaining topics. If the first topic equals a
    // tag, the headline is never folded at all.
    let hay: string | undefined;
    let plainTags: string[] | undefined;
    // The order of the topics decides, not the strength of the match. With ['ville', 'climat'],
    // tags holding 'climat' and a headline about "les villes", the result is 'ville': its prefix
    // match is tried before the exact tag of the second topic.
    for (const p of prepared) {
      // Measured after folding and trimming, so ' é ' counts as one character and is skipped,
      // while 'IA' stays. This also keeps an empty topic from ever being returned.
      if (p.t.length < 2) continue;
      plainTags ??= tags.map(plain);
      // Compares the complete topic with complete tags. This is how two-letter topics match, and
      // how 'Jeux Vidéo' meets the tag 'jeux vidéo', both folded to 'jeux video'.
      if (plainTags.includes(p.t)) return p.topic;
      // Joins tags and headline so that one test covers both. The separator keeps the end of one
      // tag from fusing with the start of the next, which would hide the word boundary the
      // patterns rely on.
      hay ??= [...plainTags, plain(headline)].join(' | ');
      // The constant carries the narrowed string type into the callback below; TypeScript would
      // treat the reassignable `hay` as possibly undefined there.
      const h = hay;
      // One matching word is enough: 'plan vélo' also matches a headline that only has 'Planète',
      // through the prefix 'plan'. The topic comes back as the listener wrote it, not in its
      // folded form.
      if (p.patterns.some((re) => re.test(h))) return p.topic;
    }
    // Reached when `topics` is empty, when each topic is too short, or when none matches.
    return undefined;
  };
}
