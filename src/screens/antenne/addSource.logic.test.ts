import { Langue } from '../../l10n';
import {
  _deriveName,
  _guessPlatform,
  _nomDepuisUrl,
  apercuDe,
  libelleBouton,
  NOMS_CHAINE,
  parametresSuivi,
  SUIVI_SOURCE,
  suivreCetteChaine,
} from './addSource.logic';

afterEach(() => {
  Langue.choix.value = 'en';
});

test.each([
  ['https://www.youtube.com/@Le.Chef-42/videos', 'Le.Chef-42'],
  ['https://youtube.com/@a_b?x=@other', 'a_b'],
  ['https://www.reddit.com/r/france/', 'r/france'],
  ['https://reddit.com/r/ab-cd', 'r/ab'],
  ['https://www.youtube.com/channel/UC_x5XG1OV2P6uZZ5FSM9Ttw', 'UC_x5XG1OV2P6uZZ5FSM9Ttw'],
  ['https://youtube.com/c/Some.Name-1/about', 'Some.Name-1'],
  ['https://youtube.com/user/olduser', 'olduser'],
  ['https://youtube.com/channels/abc', 'youtube.com'],
  ['https://www.lemonde.fr/rss/une.xml', 'lemonde.fr'],
  ['https://News.Example.COM:8443/feed', 'news.example.com'],
  ['https://blog.www.example.org/feed', 'blog.example.org'],
  ['//cdn.example.net/feed.xml', 'cdn.example.net'],
  ['https://www./feed', 'Source'],
  ['lemonde.fr/rss', 'Source'],
  ['journal', 'Source'],
  ['', 'Source'],
  ['http://exa mple.com/feed', 'Source'],
])('_nomDepuisUrl(%j) = %j', (url, nom) => {
  expect(_nomDepuisUrl(url)).toBe(nom);
});

describe('parametresSuivi', () => {
  test.each([
    [
      'an identifier after /channel/ when the reply has no name',
      { url: 'https://youtube.com/channel/UC123', platform: 'youtube' },
      { name: 'UC123', platform: 'youtube', url: 'https://youtube.com/channel/UC123' },
    ],
    [
      'a name with blanks around it is kept as it is',
      { url: 'https://x.com/@jo', platform: 'x', name: '  Jo la Plume  ' },
      { name: '  Jo la Plume  ', platform: 'x', url: 'https://x.com/@jo' },
    ],
    [
      'a blank name falls back to the address',
      { url: 'https://reddit.com/r/france', platform: 'reddit', name: '   ' },
      { name: 'r/france', platform: 'reddit', url: 'https://reddit.com/r/france' },
    ],
    [
      'no platform is youtube, even for a feed',
      { url: 'https://www.lemonde.fr/rss.xml', platform: null },
      { name: 'lemonde.fr', platform: 'youtube', url: 'https://www.lemonde.fr/rss.xml' },
    ],
    [
      'a bare word without a name',
      { url: 'journal' },
      { name: 'Source', platform: 'youtube', url: 'journal' },
    ],
  ])('%s', (_cas, reponse, attendu) => {
    expect(parametresSuivi(reponse, SUIVI_SOURCE)).toEqual(attendu);
  });

  test.each([[{}], [{ url: 42 }], [{ url: null }], [{ url: 'https://a.b', platform: 3 }]])(
    '%j cannot be saved',
    (reponse) => {
      expect(() => parametresSuivi(reponse, SUIVI_SOURCE)).toThrow(TypeError);
    },
  );
});

describe('apercuDe', () => {
  test.each([
    [
      'resolved youtube with its latest video',
      { resolved: true, platform: 'youtube', name: ' Le Chef ', lastVideo: ' Tarte ' },
      {
        resolved: true,
        titre: 'Le Chef',
        detail: 'Channel found on YouTube',
        dernier: 'Latest video · Tarte',
      },
    ],
    [
      'resolved X account',
      { resolved: true, platform: 'x', name: 'Jo' },
      { resolved: true, titre: 'Jo', detail: 'X account' },
    ],
    [
      'resolved without platform counts as a feed',
      { resolved: true, lastVideo: 'Edito' },
      { resolved: true, titre: 'Source', detail: 'Valid feed', dernier: 'Latest post · Edito' },
    ],
    [
      'resolved reddit ignores its note',
      { resolved: true, platform: 'reddit', note: 'ignored' },
      { resolved: true, titre: 'Source', detail: 'Community found on Reddit' },
    ],
    [
      'unresolved with a note',
      { resolved: false, note: '  Flux lu sans titre ', name: '' },
      { resolved: false, titre: 'Source', detail: 'Flux lu sans titre' },
    ],
    [
      'unresolved with a blank note shows it empty',
      { resolved: 'true', note: '  ' },
      { resolved: false, titre: 'Source', detail: '' },
    ],
    [
      'unresolved without a note',
      { resolved: false, lastVideo: '   ' },
      { resolved: false, titre: 'Source', detail: 'Unverified feed' },
    ],
  ])('%s', (_cas, reponse, attendu) => {
    expect(apercuDe(reponse)).toEqual(attendu);
  });

  test('French labels', () => {
    Langue.choix.value = 'fr';
    expect(apercuDe({ resolved: true, platform: 'youtube', lastVideo: 'Tarte' })).toEqual({
      resolved: true,
      titre: 'Source',
      detail: 'Chaîne trouvée sur YouTube',
      dernier: 'Dernière vidéo · Tarte',
    });
    expect(apercuDe({ resolved: false }).detail).toBe('Flux non vérifié');
  });
});

describe('the add-channel sheet’s rules', () => {
  test.each([
    ['https://www.youtube.com/@Le.Chef-42/videos', 'Le.Chef-42'],
    ['https://www.reddit.com/r/france/', 'r/france'],
    ['https://www.youtube.com/channel/UC_x5XG', 'youtube.com'],
    ['https://www.lemonde.fr/rss/une.xml', 'lemonde.fr'],
    ['journal', 'New source'],
    ['', 'New source'],
  ])('_deriveName(%j) = %j', (url, nom) => {
    expect(_deriveName(url)).toBe(nom);
  });

  test('the last resort is French in French', () => {
    Langue.choix.value = 'fr';
    expect(_deriveName('journal')).toBe('Nouvelle source');
  });

  test.each([
    ['https://YouTube.com/@chef', 'rss', 'youtube'],
    ['youtu.be/abc', 'reddit', 'youtube'],
    ['https://old.reddit.com/r/france', 'youtube', 'reddit'],
    ['https://x.com/jo', 'youtube', 'rss'],
    ['lemonde.fr/rss', 'youtube', 'rss'],
    ['', 'reddit', 'reddit'],
  ])('_guessPlatform(%j) from %j = %j', (texte, avant, apres) => {
    expect(_guessPlatform(texte, avant)).toBe(apres);
  });

  const chaine = (renommage: string, plateforme = 'rss') => ({
    plateforme,
    rognerNom: true,
    noms: NOMS_CHAINE,
    renommage,
  });

  test.each([
    [
      'a rename wins over the service’s name',
      { url: 'https://youtube.com/@chef', platform: 'youtube', name: 'Le Chef' },
      chaine('  Mon chef  '),
      { name: 'Mon chef', platform: 'youtube', url: 'https://youtube.com/@chef' },
    ],
    [
      'a blank rename counts as empty; the service’s name is trimmed',
      { url: 'https://youtube.com/@chef', platform: 'youtube', name: '  Le Chef ' },
      chaine('   '),
      { name: 'Le Chef', platform: 'youtube', url: 'https://youtube.com/@chef' },
    ],
    [
      'no platform in the reply sends the guessed one',
      { url: 'https://feed.example/rss.xml' },
      chaine('', 'reddit'),
      { name: 'feed.example', platform: 'reddit', url: 'https://feed.example/rss.xml' },
    ],
    [
      'a bare word without a name is a new source',
      { url: 'journal', platform: 'rss', name: ' ' },
      chaine(''),
      { name: 'New source', platform: 'rss', url: 'journal' },
    ],
  ])('%s', (_cas, reponse, regles, attendu) => {
    expect(parametresSuivi(reponse, regles)).toEqual(attendu);
  });

  test.each([
    [false, false, 'CHECK', 'CHECK'],
    [false, true, 'FOLLOW THIS CHANNEL', 'FOLLOW'],
    [true, false, 'CHECKING…', 'CHECKING…'],
    [true, true, 'ADDING…', 'ADDING…'],
  ])('busy %j, reply %j: %j on one sheet, %j on the other', (busy, reponse, source, ch) => {
    expect(libelleBouton(busy, reponse, suivreCetteChaine)).toBe(source);
    expect(libelleBouton(busy, reponse, () => 'FOLLOW')).toBe(ch);
  });
});
