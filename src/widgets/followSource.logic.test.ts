/*
 * Checks how a followed source gets its name, platform, preview and button label. Most checks are
 * tables whose rows feed one call and give the expected result, and the ON AIR and subscriptions
 * rules meet similar addresses so that their differences show. The wording depends on a shared
 * language choice, so the English words expected here hold only while that choice is 'en'.
 */
import { Language } from '../data/l10n';
import {
  deriveName,
  guessPlatform,
  nameFromUrl,
  previewOf,
  buttonLabel,
  CHANNEL_FOLLOW,
  followParams,
  FOLLOW_FROM_SUBSCRIPTIONS,
  SOURCE_FOLLOW,
  followThisChannel,
} from './followSource.logic';

// The French tests set the shared language and leave it set; without this reset, later rows
// expecting 'New source' or 'CHECK' would get French words.
afterEach(() => {
  Language.choice.value = 'en';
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
])('nameFromUrl(%j) = %j', (url, name) => {
  expect(nameFromUrl(url)).toBe(name);
});

describe('followParams', () => {
  // Under these rules trimming only decides whether the service's name is blank: '  Jo la Plume  '
  // is sent with its blanks, while '   ' gives way to the name read from the address.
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
  ])('%s', (_case, reply, expected) => {
    expect(followParams(reply, SOURCE_FOLLOW)).toEqual(expected);
  });

  // A null url is refused, whereas a null platform is accepted above and replaced by the default.
  test.each([[{}], [{ url: 42 }], [{ url: null }], [{ url: 'https://a.b', platform: 3 }]])(
    '%j cannot be saved',
    (reply) => {
      // The call is wrapped in a function so that the matcher can catch the throw. It matches by
      // class, so TypeFailure has to remain a kind of TypeError.
      expect(() => followParams(reply, SOURCE_FOLLOW)).toThrow(TypeError);
    },
  );
});

describe('previewOf', () => {
  // Only the boolean true counts as resolved, so the string 'true' takes the unresolved branch.
  // There a note of blanks is still a note and gives an empty detail; 'Unverified feed' needs the
  // note to be absent.
  test.each([
    [
      'resolved youtube with its latest video',
      { resolved: true, platform: 'youtube', name: ' Le Chef ', lastVideo: ' Tarte ' },
      {
        resolved: true,
        title: 'Le Chef',
        detail: 'Channel found on YouTube',
        last: 'Latest video · Tarte',
      },
    ],
    [
      'resolved X account',
      { resolved: true, platform: 'x', name: 'Jo' },
      { resolved: true, title: 'Jo', detail: 'X account' },
    ],
    [
      'resolved without platform counts as a feed',
      { resolved: true, lastVideo: 'Edito' },
      { resolved: true, title: 'Source', detail: 'Valid feed', last: 'Latest post · Edito' },
    ],
    [
      'resolved reddit ignores its note',
      { resolved: true, platform: 'reddit', note: 'ignored' },
      { resolved: true, title: 'Source', detail: 'Community found on Reddit' },
    ],
    [
      'unresolved with a note',
      { resolved: false, note: '  Flux lu sans titre ', name: '' },
      { resolved: false, title: 'Source', detail: 'Flux lu sans titre' },
    ],
    [
      'unresolved with a blank note shows it empty',
      { resolved: 'true', note: '  ' },
      { resolved: false, title: 'Source', detail: '' },
    ],
    [
      'unresolved without a note',
      { resolved: false, lastVideo: '   ' },
      { resolved: false, title: 'Source', detail: 'Unverified feed' },
    ],
  ])('%s', (_case, reply, expected) => {
    expect(previewOf(reply)).toEqual(expected);
  });

  test('French labels', () => {
    // Set before the call because labels are translated when previewOf runs; the fallback title
    // 'Source' is a fixed word in both languages.
    Language.choice.value = 'fr';
    expect(previewOf({ resolved: true, platform: 'youtube', lastVideo: 'Tarte' })).toEqual({
      resolved: true,
      title: 'Source',
      detail: 'Chaîne trouvée sur YouTube',
      last: 'Dernière vidéo · Tarte',
    });
    expect(previewOf({ resolved: false }).detail).toBe('Flux non vérifié');
  });
});

describe('the subscriptions’ rules', () => {
  // With channel paths off, the '/channel/' address is named by its host, where nameFromUrl would
  // give the identifier.
  test.each([
    ['https://www.youtube.com/@Le.Chef-42/videos', 'Le.Chef-42'],
    ['https://www.reddit.com/r/france/', 'r/france'],
    ['https://www.youtube.com/channel/UC_x5XG', 'youtube.com'],
    ['https://www.lemonde.fr/rss/une.xml', 'lemonde.fr'],
    ['journal', 'New source'],
    ['', 'New source'],
  ])('deriveName(%j) = %j', (url, name) => {
    expect(deriveName(url)).toBe(name);
  });

  test('the last resort is French in French', () => {
    Language.choice.value = 'fr';
    expect(deriveName('journal')).toBe('Nouvelle source');
  });

  // Matching looks for a lower-cased substring, so no scheme is needed and 'old.reddit.com'
  // counts. An X address is guessed as 'rss', and only an empty text keeps the earlier guess.
  test.each([
    ['https://YouTube.com/@chef', 'rss', 'youtube'],
    ['youtu.be/abc', 'reddit', 'youtube'],
    ['https://old.reddit.com/r/france', 'youtube', 'reddit'],
    ['https://x.com/jo', 'youtube', 'rss'],
    ['lemonde.fr/rss', 'youtube', 'rss'],
    ['', 'reddit', 'reddit'],
  ])('guessPlatform(%j) from %j = %j', (text, before, after) => {
    expect(guessPlatform(text, before)).toBe(after);
  });

  // Copies the shared rules before overriding them, so CHANNEL_FOLLOW stays unchanged between
  // rows; the platform plays the part of the latest guess.
  const channel = (renaming: string, platform = 'rss') => ({
    ...CHANNEL_FOLLOW,
    platform,
    renaming,
  });

  // A typed name comes first, then the service's, then the address. For the platform the reply
  // wins over the rules, which is why the first row sends 'youtube' although the guess is 'rss'.
  test.each([
    [
      'a rename wins over the service’s name',
      { url: 'https://youtube.com/@chef', platform: 'youtube', name: 'Le Chef' },
      channel('  Mon chef  '),
      { name: 'Mon chef', platform: 'youtube', url: 'https://youtube.com/@chef' },
    ],
    [
      'a blank rename counts as empty; the service’s name is trimmed',
      { url: 'https://youtube.com/@chef', platform: 'youtube', name: '  Le Chef ' },
      channel('   '),
      { name: 'Le Chef', platform: 'youtube', url: 'https://youtube.com/@chef' },
    ],
    [
      'no platform in the reply sends the guessed one',
      { url: 'https://feed.example/rss.xml' },
      channel('', 'reddit'),
      { name: 'feed.example', platform: 'reddit', url: 'https://feed.example/rss.xml' },
    ],
    [
      'a bare word without a name is a new source',
      { url: 'journal', platform: 'rss', name: ' ' },
      channel(''),
      { name: 'New source', platform: 'rss', url: 'journal' },
    ],
  ])('%s', (_case, reply, rules, expected) => {
    expect(followParams(reply, rules)).toEqual(expected);
  });

  // The follow label is used only when idle with a reply, so the two places differ in that row
  // alone.
  test.each([
    [false, false, 'CHECK', 'CHECK'],
    [false, true, 'FOLLOW THIS CHANNEL', 'FOLLOW'],
    [true, false, 'CHECKING…', 'CHECKING…'],
    [true, true, 'ADDING…', 'ADDING…'],
  ])('busy %j, reply %j: %j from ON AIR, %j from the subscriptions', (busy, reply, source, ch) => {
    expect(buttonLabel(busy, reply, followThisChannel)).toBe(source);
    expect(buttonLabel(busy, reply, FOLLOW_FROM_SUBSCRIPTIONS.texts.follow)).toBe(ch);
  });
});
