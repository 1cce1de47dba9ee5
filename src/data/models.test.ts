/*
 * Pins down how service JSON becomes typed values: which fields take a default, which are coerced
 * and which make the whole reading fail with TypeFailure. The later groups check the texts derived
 * from those values, such as labels, dates and times. Display texts depend on the shared
 * Language.choice, so tests that need a given language set it before reading or formatting. Where
 * the current moment matters, a fixed one is passed in instead of the real clock.
 */
import { Language } from './l10n';
import {
  ambianceDe,
  ambianceNames,
  Episode,
  Job,
  mmss,
  OvBandKind,
  readTranscript,
  RundownBlock,
  Source,
  TypeFailure,
  whenLabel,
} from './models';

// Language.choice outlives a test: French left behind by one case would change the labels expected
// by the next.
afterEach(() => {
  Language.choice.value = 'en';
});

describe('Episode.fromJson', () => {
  // Months count from zero here, so 11 is December.
  const now = new Date(2026, 11, 20, 9, 30);

  test('only an id reads with every default', () => {
    // Ids are truncated toward zero, not rounded: 7.9 gives 7.
    const e = Episode.fromJson({ id: 7.9 }, () => now);
    expect(e).toMatchObject({
      id: 7,
      title: 'Sans titre',
      duration: 0,
      status: 'unknown',
      musicStyle: undefined,
      articleCount: 0,
      rundown: [],
      hasCover: false,
    });
    // toBe compares identity: a missing created_at yields the very Date the clock function
    // returned.
    expect(e.createdAt).toBe(now);
    expect(e.isPlayable).toBe(false);
  });

  // A non-empty cover_path wins over has_cover: false, and has_cover counts when it is the boolean
  // true, not the text 'true'.
  test.each([
    [{ has_cover: false, cover_path: 'c/1.png' }, true],
    [{ has_cover: 'true' }, false],
    [{ has_cover: true }, true],
    [{ cover_path: '' }, false],
  ])('cover %j → %s', (extra, cover) => {
    expect(Episode.fromJson({ id: 1, ...extra }).hasCover).toBe(cover);
  });

  test('rundown skips non-objects, rounds halves away from zero and overrides duration', () => {
    const e = Episode.fromJson({
      id: 1,
      duration: 999,
      status: 'completed',
      rundown: [
        'x',
        { seconds: 59.5, kind: 'music' },
        3,
        { seconds: 60.4, kind: 'ad' },
        { seconds: -2.5 },
      ],
    });
    // Math.round alone would turn -2.5 into -2; rounding the absolute value and restoring the sign
    // gives -3. A block without a kind is spoken.
    expect(e.rundown.map((b) => [b.seconds, b.kind])).toEqual([
      [60, OvBandKind.music],
      [60, OvBandKind.ad],
      [-3, OvBandKind.spoken],
    ]);
    // 60 + 60 - 3 = 117; the duration of 999 is ignored as soon as the rundown has a block.
    expect(e.totalSeconds).toBe(117);
    expect(e.isPlayable).toBe(true);
    // A rundown that is not an array reads as empty, so the duration is used.
    expect(Episode.fromJson({ id: 1, duration: 42, rundown: 'none' }).totalSeconds).toBe(42);
  });

  // The offset is subtracted to reach UTC: 09:30 at +01:30 is 08:00Z, and 08:00 at -0200 is
  // 10:00Z. Fractions are cut to milliseconds, so .1234 gives 123.
  test.each([
    ['2026-12-19T08:00:00Z', '2026-12-19T08:00:00.000Z'],
    ['2026-12-19T09:30:15.25+01:30', '2026-12-19T08:00:15.250Z'],
    ['2026-12-19T08:00:00.1234-0200', '2026-12-19T10:00:00.123Z'],
    ['2026-12-19 08:00Z', '2026-12-19T08:00:00.000Z'],
  ])('created_at %s is read as %s', (text, iso) => {
    expect(Episode.fromJson({ id: 1, created_at: text }).createdAt.toISOString()).toBe(iso);
  });

  // The expected date is built from local parts too, so the test holds in whatever time zone it
  // runs.
  test('created_at without an offset is local time', () => {
    expect(Episode.fromJson({ id: 1, created_at: '2026-12-19T08:05:00' }).createdAt).toEqual(
      new Date(2026, 11, 19, 8, 5),
    );
  });

  // Impossible parts are refused because Date would roll them over: 30 February 2026 would
  // silently become 2 March. A number or an array never reaches the parser.
  test.each([
    'hier',
    'March 3 2024',
    60.4,
    '2026-12-19',
    '2026-13-01T00:00:00Z',
    '2026-02-30T08:00:00Z',
    '2026-12-19T24:00:00Z',
    '2026-12-19T08:00:00+25:00',
    [2026, 12, 19],
  ])('created_at %j is not a date-time: the moment of reading', (v) => {
    expect(Episode.fromJson({ id: 1, created_at: v }, () => now).createdAt).toBe(now);
  });

  test('a text field holding a deeply nested array reads as a bounded text', () => {
    let v: unknown = 'x';
    // Built in a loop, 200,000 levels deep, far more than a recursive writer such as
    // JSON.stringify could walk without overflowing the stack.
    for (let i = 0; i < 200_000; i++) v = [v];
    const e = Episode.fromJson({ id: 1, title: v, status: v, created_at: v }, () => now);
    expect(e.title.startsWith('[[[[')).toBe(true);
    // The text is cut at 1,000 characters plus an ellipsis, so 1,001 here.
    expect(e.title.length).toBeLessThan(2_000);
    expect(e.createdAt).toBe(now);
    expect(Source.fromJson({ id: 1, name: { a: [1, 'b', null, true] } }).name).toBe(
      '{"a":[1,"b",null,true]}',
    );
  });

  // Optional fields such as music_style must be texts when present, unlike title, which accepts
  // any value. In the last case each block is finite, but their sum overflows to Infinity.
  test.each([
    [{}, 'missing id'],
    [{ id: '3' }, 'textual id'],
    [{ id: 1, music_style: 4 }, 'numeric music_style'],
    [{ id: 1, duration: '60' }, 'textual duration'],
    [{ id: 1, cover_path: 5 }, 'numeric cover_path'],
    [{ id: 1, rundown: [{ seconds: '12' }] }, 'textual seconds'],
    [{ id: 1, rundown: [{ kind: 3 }] }, 'numeric kind'],
    [{ id: 1, rundown: [{ seconds: 1e308 }, { seconds: 1e308 }] }, 'endless total'],
  ])('%j fails to read (%s)', (json: object, _why: string) => {
    expect(() => Episode.fromJson(json as Record<string, unknown>)).toThrow(TypeFailure);
  });
});

describe('RundownBlock', () => {
  // Subtitle keeps its spaces, unlike advertiser and url, and a numeric track is truncated.
  test('advertiser and url are trimmed texts or absent; a textual track is no track', () => {
    const b = RundownBlock.fromJson({
      advertiser: '   ',
      url: '  https://a.example ',
      track: '12',
    });
    expect(b.advertiser).toBeUndefined();
    expect(b.url).toBe('https://a.example');
    expect(b.track).toBeUndefined();
    expect(
      RundownBlock.fromJson({ advertiser: ' Brûlerie ', track: 12.7, subtitle: ' x ' }),
    ).toMatchObject({
      advertiser: 'Brûlerie',
      track: 12,
      subtitle: ' x ',
      label: '',
      title: '',
      seconds: 0,
    });
  });

  // Lookups are exact and case-sensitive, so 'Pub' is not translated as a label. 'toString' and
  // 'constructor' guard against matching members inherited by the lookup tables.
  test.each([
    // [lang, label, title, shown label, shown title]
    ['en', 'PUB', 'Pub', 'AD', 'Ad'],
    ['en', 'Pub', 'Sujet 3', 'Pub', 'Story 3'],
    ['en', 'SUJET', 'Sujet 3 bis', 'STORY', 'Sujet 3 bis'],
    ['en', 'ANNONCE', 'sujet 3', 'ANNOUNCEMENT', 'sujet 3'],
    ['en', 'CHANSON', 'Chanson', 'SONG', 'Song'],
    ['en', 'toString', 'constructor', 'toString', 'constructor'],
    ['fr', 'PUB', 'Sujet 3', 'PUB', 'Sujet 3'],
  ])('in %s, %s / %s → %s / %s', (lang, label, title, shownLabel, shownTitle) => {
    // Must come before fromJson: the translated texts are stored in the block when it is read.
    Language.choice.value = lang as 'fr' | 'en';
    const b = RundownBlock.fromJson({ label, title });
    expect([b.label, b.title]).toEqual([shownLabel, shownTitle]);
  });
});

test('Source and Job defaults and derived states', () => {
  expect(Source.fromJson({ id: 2 })).toMatchObject({ platform: 'rss', url: '', name: '' });
  expect(Source.fromJson({ id: 2, name: 12 }).name).toBe('12');
  // An unrecognised status is kept rather than refused, and shows up as unknownState.
  const j = Job.fromJson({ id: 5, status: 'weird', episode_id: null });
  expect([j.isDone, j.isFailed, j.isRunning, j.unknownState, j.episodeId]).toEqual([
    false,
    false,
    false,
    true,
    undefined,
  ]);
  expect(Job.fromJson({ id: 5, status: 'pending' }).isRunning).toBe(true);
  expect(Job.fromJson({ id: 5, status: 'completed', episode_id: 9.5 }).episodeId).toBe(9);
  expect(() => Job.fromJson({ id: 5, episode_id: '9' })).toThrow(TypeFailure);
  expect(() => Job.fromJson({ id: 5, stage: 2 })).toThrow(TypeFailure);
});

describe('whenLabel', () => {
  const now = new Date(2026, 2, 20, 18, 0); // Friday 20 March 2026
  // Days are counted between local midnights, so 23:59 the evening before is already yesterday.
  // Under 7 days gives a weekday: the 15th is 5 days back, while the 10th is 10 days back and
  // shows its date.
  test.each([
    ['en', new Date(2026, 2, 20, 7, 5), 'TODAY\n07:05'],
    ['fr', new Date(2026, 2, 20, 0, 0), 'AUJ.\n00:00'],
    ['en', new Date(2026, 2, 19, 7, 5), 'YESTERDAY\n07:05'],
    ['fr', new Date(2026, 2, 19, 23, 59), 'HIER\n23:59'],
    ['en', new Date(2026, 2, 15, 12, 0), 'SUN'],
    ['fr', new Date(2026, 2, 16, 12, 0), 'LUN.'],
    ['en', new Date(2026, 2, 22, 12, 0), 'SUN'], // in the future: a weekday
    ['en', new Date(2026, 2, 10, 12, 0), 'MAR 10'],
    ['fr', new Date(2026, 2, 3, 12, 0), '3 MARS'],
    ['fr', new Date(2025, 7, 1, 12, 0), '1 AOÛT'],
  ])('%s %s', (lang, d, expected) => {
    Language.choice.value = lang as 'fr' | 'en';
    expect(whenLabel(d, now)).toBe(expected);
  });
});

// Minutes never roll over into hours, so 3600 seconds is 60:00.
test.each([
  [0, '0:00'],
  [75, '1:15'],
  [3600, '60:00'],
  [59, '0:59'],
  [Infinity, '0:00'],
  [NaN, '0:00'],
])('mmss(%d) = %s', (s, t) => {
  expect(mmss(s)).toBe(t);
});

test('ambiances', () => {
  // 'lofi' is mapped from an older name, whereas 'EDM' falls back to jazz because matching is
  // case-sensitive.
  expect([ambianceDe('lofi'), ambianceDe('EDM'), ambianceDe('rap'), ambianceDe(undefined)]).toEqual(
    ['jazz', 'jazz', 'rap', 'jazz'],
  );
  expect(ambianceDe('synthwave')).toBe('edm');
  expect(ambianceDe('classic')).toBe('ambient');
  expect(ambianceNames().edm).toBe('ELECTRO');
  Language.choice.value = 'fr';
  expect(ambianceNames().edm).toBe('ÉLECTRO');
});

describe('readTranscript', () => {
  test('keeps the lines it can place, in the order of their starts, in seconds', () => {
    // The first two lines are out of order to exercise the sort. An end of 6000 before its start
    // of 7000 becomes the start, and a block of 2.5 is no index, so it reads as -1.
    const read = readTranscript([
      { start_ms: 4000, end_ms: 6500, speaker: 'Noe', text: ' Ensuite ', block: 1 },
      { start_ms: 400, end_ms: 3800, speaker: 'Milo', text: 'Bonjour', block: 0 },
      'not a line',
      null,
      { start_ms: 'soon', text: 'no start' },
      { start_ms: -5, text: 'before the start' },
      { start_ms: 7000, text: '   ' },
      { start_ms: 7000, end_ms: 6000, speaker: null, text: 'Jazz · Blue', block: 2.5 },
      { start_ms: 7000, text: 'same start, listed after', speaker: 42 },
    ]);
    // Both lines starting at 7 keep their listed order.
    expect(read).toEqual([
      { start: 0.4, end: 3.8, speaker: 'Milo', text: 'Bonjour', block: 0 },
      { start: 4, end: 6.5, speaker: 'Noe', text: 'Ensuite', block: 1 },
      { start: 7, end: 7, speaker: null, text: 'Jazz · Blue', block: -1 },
      { start: 7, end: 7, speaker: null, text: 'same start, listed after', block: -1 },
    ]);
  });
});
