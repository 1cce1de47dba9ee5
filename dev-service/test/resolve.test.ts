import {
  AddressTooLong,
  MAX_ADDRESS,
  MalformedEncoding,
  NotAnAddress,
  comparable,
  resolveAddress,
} from '../src/resolve';

describe('resolving a pasted address offline', () => {
  test.each([
    [
      'youtube.com/@LaboDesEtoiles',
      'youtube',
      'https://www.youtube.com/@LaboDesEtoiles',
      'Le Labo des Étoiles',
    ],
    [
      'https://m.youtube.com/@labodesetoiles/videos',
      'youtube',
      'https://www.youtube.com/@LaboDesEtoiles',
      'Le Labo des Étoiles',
    ],
    [
      'https://www.youtube.com/channel/UCc0deEtCafe7Hq2LmZx81bw',
      'youtube',
      'https://www.youtube.com/@CodeEtCafe',
      'Code & Café',
    ],
    [
      'https://www.youtube.com/c/GeoClaire',
      'youtube',
      'https://www.youtube.com/@GeopolitiqueClaire',
      'Géopolitique Claire',
    ],
    [
      'https://www.youtube.com/user/echofinance',
      'youtube',
      'https://www.youtube.com/@EchoFinance',
      'Écho Finance',
    ],
    [
      'https://youtu.be/lde38cmLune?t=42',
      'youtube',
      'https://www.youtube.com/@LaboDesEtoiles',
      'Le Labo des Étoiles',
    ],
    [
      'https://www.youtube.com/watch?v=cmPain12h',
      'youtube',
      'https://www.youtube.com/@CuisineMinute',
      'Cuisine Minute',
    ],
    [
      'old.reddit.com/r/astroamateurs/comments/1',
      'reddit',
      'https://www.reddit.com/r/AstroAmateurs/',
      'r/AstroAmateurs',
    ],
    [
      'https://twitter.com/ObsSpatial/status/123',
      'x',
      'https://x.com/ObsSpatial',
      'Observatoire Spatial',
    ],
    ['x.com/techbrieffr', 'x', 'https://x.com/TechBriefFR', 'Tech Brief'],
    [
      'https://gazette-tech.example/feed/',
      'rss',
      'https://gazette-tech.example/feed',
      'La Gazette Tech',
    ],
    [
      'https://www.planete-demain.example/',
      'rss',
      'https://planete-demain.example/feed.xml',
      'Planète Demain',
    ],
  ])('%s is %s %s', (input, platform, url, name) => {
    const r = resolveAddress(input);
    expect(r).toMatchObject({ resolved: true, platform, url, name });
    expect(r.lastVideo).toEqual(expect.stringMatching(/\S/));
  });

  test.each([
    ['https://www.youtube.com/@SomeoneElse', 'youtube', 'https://www.youtube.com/@SomeoneElse'],
    ['https://youtu.be/unknownVid', 'youtube', 'https://www.youtube.com/watch?v=unknownVid'],
    ['https://www.reddit.com/r/Unknown_Sub', 'reddit', 'https://www.reddit.com/r/Unknown_Sub/'],
    ['https://www.reddit.com/user/someone', 'reddit', 'https://www.reddit.com/user/someone'],
    ['https://x.com/explore', 'x', 'https://x.com/explore'],
    ['https://x.com/nobody_here', 'x', 'https://x.com/nobody_here'],
    ['http://localhost:8080/feed.xml', 'rss', 'http://localhost:8080/feed.xml'],
  ])('%s cannot be verified: %s %s with a note', (input, platform, url) => {
    const r = resolveAddress(input, 'en');
    expect(r).toMatchObject({ resolved: false, platform, url });
    expect(r.note).toEqual(expect.stringMatching(/\S/));
  });

  test.each(['', 'not an address', 'javascript:alert(1)', 'ftp://files.example/x', 'word'])(
    '%j is not an address',
    (input) => {
      expect(() => resolveAddress(input)).toThrow(NotAnAddress);
    },
  );
});

// A run of slashes before a last character made /\/+$/ retry from every slash: 11 s for this one.
const SLASHES = '/'.repeat(120_000);

describe('comparing addresses', () => {
  test.each([
    [
      'scheme, www, case and a slash',
      'https://www.Gazette-Tech.example/feed/',
      'gazette-tech.example/feed',
    ],
    ['plain http', 'http://gazette-tech.example/feed', 'gazette-tech.example/feed'],
    ['three trailing slashes', 'https://example.com///', 'example.com'],
    [
      '120,000 slashes before a last character',
      `https://example.com/${SLASHES}a`,
      `example.com/${SLASHES}a`,
    ],
    ['120,000 trailing slashes', `https://www.example.com/${SLASHES}`, 'example.com'],
    ['nothing but a slash', '/', ''],
  ])('%s', (_, address, expected) => {
    expect(comparable(address)).toBe(expected);
  });
});

describe('addresses the check refuses', () => {
  const padded = (length: number) => {
    const head = 'https://blog.example/';
    return head + 'a'.repeat(length - head.length);
  };

  test('an address of the longest length is checked', () => {
    expect(resolveAddress(padded(MAX_ADDRESS))).toMatchObject({ platform: 'rss' });
  });

  test.each([
    ['one character too many', padded(MAX_ADDRESS + 1)],
    ['120,000 slashes before a last character', `https://example.com/${SLASHES}a`],
    ['the same on YouTube', `https://www.youtube.com/${SLASHES}a`],
    // 1,021 characters of text, 6,021 once parsing has percent-encoded them.
    ['short text that encoding makes too long', `https://blog.example/${'é'.repeat(1000)}`],
  ])('%s is too long', (_, input) => {
    expect(() => resolveAddress(input)).toThrow(AddressTooLong);
  });

  test.each([
    'https://youtube.com/%E0%A4%A',
    'https://www.youtube.com/@%E0',
    'https://www.youtube.com/channel/%zz%ff',
    'https://youtu.be/%ff',
    'https://reddit.com/r/%ff',
    'https://x.com/%ff',
  ])('%s has a malformed encoding', (input) => {
    expect(() => resolveAddress(input)).toThrow(MalformedEncoding);
  });

  test('a well-formed encoding still decodes', () => {
    expect(resolveAddress('https://www.youtube.com/@Caf%C3%A9Libre', 'en')).toMatchObject({
      resolved: false,
      name: '@CaféLibre',
    });
  });
});
