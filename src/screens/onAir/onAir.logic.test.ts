/*
 * Pins the wording, rounding and fallbacks of the on-air helpers, mostly through tables of inputs
 * and expected results. Episodes are built by the real JSON reader, so its defaults for absent
 * fields take part in the expected texts. The text helpers read the language from the shared
 * `Language.choice`, which cases set before calling them and which is put back to English after
 * each test.
 */
import { Episode, Source } from '../../data/models';
import { Language } from '../../data/l10n';
import { setLogSink } from '../../lib/log';
import {
  progress,
  current,
  totalDuration,
  readableLines,
  meta,
  subline,
  seekTarget,
  creatorCount,
  detailLine,
  idFromMedia,
  episodeNumber,
} from './onAir.logic';

/**
 * `o` is spread last, so a case can replace the default id and name just the fields it is about.
 */
const ep = (o: Record<string, unknown>) => Episode.fromJson({ id: 1, ...o });

// The language is module-wide state; without this reset a French case would leak into the tests
// that follow it.
afterEach(() => {
  Language.choice.value = 'en';
});

describe('readableLines', () => {
  // Seven entries go in and two come out. The nested array counts as a non-object and vanishes
  // without a log line, while the record without an id reaches the reader and is logged. An id of
  // 2.9 is read as 2.
  test('skips non-objects silently and logs each record the reader rejects', () => {
    const lines: string[] = [];
    // `setLogSink` hands back the function that undoes it; calling that in `finally` restores the
    // log even when an expectation fails.
    const restore = setLogSink((l) => lines.push(l));
    try {
      const read = readableLines(
        [{ id: 1 }, 7, { title: 'sans id' }, null, [{ id: 9 }], 'x', { id: 2.9, name: 'b' }],
        (o) => Source.fromJson(o),
        'source',
      );
      expect(read.map((s) => s.id)).toEqual([1, 2]);
      expect(lines).toEqual(['source illisible, ligne sautée : "id" must be a number']);
    } finally {
      restore();
    }
  });

  // A list wrapped in an object is not unwrapped and the text '[]' is not parsed. Since the check
  // is for `TypeError`, the thrown `TypeFailure` has to stay a subclass of it.
  test.each([[{ episodes: [] }], [null], ['[]']])('a reply that is not a list (%j) fails', (v) => {
    expect(() => readableLines(v, (o) => Episode.fromJson(o), 'épisode')).toThrow(TypeError);
  });
});

// The status match is case-sensitive, so id 4 ('Completed') is not counted: ids 3 and 5 give the
// number 2.
test('the current edition is the first completed one; its number counts every completed one', () => {
  const list = [
    ep({ id: 1, status: 'processing' }),
    ep({ id: 2, status: 'failed' }),
    ep({ id: 3, status: 'completed' }),
    ep({ id: 4, status: 'Completed' }),
    ep({ id: 5, status: 'completed' }),
  ];
  expect(current(list)?.id).toBe(3);
  expect(episodeNumber(list)).toBe(2);
  expect(current(list.slice(0, 2))).toBeNull();
  expect(episodeNumber([])).toBe(0);
});

// 250.9 is cut to 250, whereas 0.4 is cut to 0, which is not above zero, so the edition's own 600
// is used.
describe('length and progress of an edition', () => {
  const e = ep({ id: 12, duration: 600 });
  test.each([
    ['not the loaded one', 99, 250.9, 600],
    ['loaded, length unknown', 12, null, 600],
    ['loaded, length truncated', 12, 250.9, 250],
    ['loaded, length under a second', 12, 0.4, 600],
    ['loaded, length zero', 12, 0, 600],
    ['nothing loaded', null, 250, 600],
  ])('%s', (_case, loadedId, duration, expected) => {
    expect(totalDuration(e, loadedId, duration)).toBe(expected);
  });

  // The position is truncated before dividing, hence 59 / 200 and not 59.9 / 200. 500 / 200 would
  // be 2.5 and is capped at 1; a total of zero or less gives 0 without dividing.
  test.each([
    ['the loaded one, whole seconds only', 12, 59.9, 200, 59 / 200],
    ['not the loaded one', 99, 100, 200, 0],
    ['past the end', 12, 500, 200, 1],
    ['no length', 12, 30, 0, 0],
    ['negative length', 12, 30, -5, 0],
  ])('progress: %s', (_case, loadedId, position, total, expected) => {
    expect(progress(e, loadedId, position, total)).toBeCloseTo(expected, 10);
  });

  // The product is rounded, not truncated: 0.25 × 601 = 150.25 gives 150, and 0.5 × 3 = 1.5 gives
  // 2.
  test.each([
    [0, 600, 0],
    [0.25, 601, 150],
    [0.5, 3, 2],
    [1, 601, 601],
  ])('a tap at %p of %p s seeks to %p s', (f, total, expected) => {
    expect(seekTarget(f, total)).toBe(expected);
  });
});

// Dates are made from local parts and the header prints local parts, so the expected texts do not
// depend on the machine's time zone. The two days are the ends of the Monday-first week: Monday
// maps to index 0 and Sunday to 6.
describe('_subline', () => {
  const monday = ep({ created_at: new Date(2026, 0, 5, 7, 5).toISOString() });
  const sunday = ep({ created_at: new Date(2026, 3, 12, 23, 59).toISOString() });
  test.each([
    ['fr', monday, 3, 'ÉDITION Nº 3, LUN. 5 JANV. · 07:05'],
    ['en', monday, 3, 'EDITION #3, MON JAN 5 · 07:05'],
    ['fr', sunday, 12, 'ÉDITION Nº 12, DIM. 12 AVRIL · 23:59'],
    ['en', sunday, 12, 'EDITION #12, SUN APR 12 · 23:59'],
    ['fr', null, 0, 'AUCUNE ÉDITION. LANCE LA PREMIÈRE'],
    ['en', null, 0, 'NO EDITION YET. START YOUR FIRST'],
  ] as const)('%s: %#', (language, current, n, expected) => {
    Language.choice.value = language;
    expect(subline(current, n)).toBe(expected);
  });

  // U+00BA is easily confused with the degree sign U+00B0, so the code point itself is compared.
  test('the sign after Nº is the masculine ordinal indicator', () => {
    Language.choice.value = 'fr';
    expect(/^ÉDITION N(.) 1,/.exec(subline(monday, 1))?.[1]).toBe('\u00BA');
  });
});

// Halves round up here: 750 s is 12.5 min and shows 13, 749 s shows 12. The rundown case sums to
// 90 s, 1.5 min, and shows 2.
describe('texts of the edition lines', () => {
  test.each([
    ['fr', { article_count: 1, duration: 720 }, '1 sujet · 12 min'],
    ['en', { article_count: 1, duration: 720 }, '1 topic · 12 min'],
    ['fr', { article_count: 2, duration: 720 }, '2 sujets · 12 min'],
    ['en', { article_count: 5, duration: 720 }, '5 topics · 12 min'],
    ['en', { article_count: 0, duration: 720, music_style: 'lofi' }, '12 min · lofi'],
    ['en', { duration: 750 }, '13 min'],
    ['en', { duration: 749 }, '12 min'],
    // The rundown's own lengths win over the stated duration.
    ['en', { duration: 9999, rundown: [{ seconds: 60 }, { seconds: 30 }] }, '2 min'],
  ] as const)('meta %s %j', (language, o, expected) => {
    Language.choice.value = language;
    expect(meta(ep(o))).toBe(expected);
  });

  test.each([
    [{ status: 'completed', duration: 1230, music_style: 'jazz' }, '21 min · jazz'],
    [{ status: 'processing', duration: 90 }, '2 min · processing'],
    [{ duration: 29 }, '0 min · unknown'],
    [{ status: 'failed', music_style: 'rock' }, '0 min · rock · failed'],
  ])('row detail %j', (o, expected) => {
    expect(detailLine(ep(o))).toBe(expected);
  });

  test.each([
    ['fr', 0, 'aucune source suivie'],
    ['en', 0, 'no sources followed'],
    ['fr', 1, '1 suivie'],
    ['en', 1, '1 followed'],
    ['fr', 3, '3 suivies'],
    ['en', 3, '3 followed'],
  ] as const)('creators %s %i', (language, n, expected) => {
    Language.choice.value = language;
    expect(creatorCount(n)).toBe(expected);
  });
});

// The whole text must be digits with an optional sign. The empty string matters because
// `Number('')` is 0, which would otherwise pass for an id.
test.each([
  ['12', 12],
  ['-3', -3],
  ['0012', 12],
  ['12a', null],
  ['1.5', null],
  ['', null],
  [undefined, null],
])('media item id %j reads as %p', (id, expected) => {
  expect(idFromMedia(id)).toBe(expected);
});
