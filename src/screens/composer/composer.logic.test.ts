/*
 * Checks the rules behind the composer screen without rendering it: choosing and capping the
 * length, reading the account, the texts in two languages, the launch key and the job id. Time and
 * randomness are passed in where a key is made, so its exact text can be compared.
 */
import { Language } from '../../data/l10n';
import {
  closestDuration,
  newKey,
  LaunchKey,
  DURATIONS,
  jobId,
  durationLabel,
  waitLine,
  accountsLine,
  readAccount,
} from './composer.logic';

// The language choice is shared state, so a test that switches to French must not leave it to the
// next.
afterEach(() => {
  Language.choice.value = 'en';
});

describe('the length offered', () => {
  // 450 lies 150 from both 300 and 600 and goes to 300; 451 is 149 from 600 and goes there. Beyond
  // the last length the result stays at 3600.
  test.each([
    [0, 300],
    [450, 300],
    [451, 600],
    [750, 600],
    [1200, 900],
    [1350, 900],
    [2250, 1800],
    [3600, 3600],
    [99999, 3600],
  ])('%i s is nearest to %i s (a tie goes to the shorter)', (seconds, expected) => {
    expect(DURATIONS[closestDuration(seconds)]).toBe(expected);
  });

  // The cap limits the wish, so 3600 under 900 selects 900. The selected length can also fall
  // below the wish: 1200 has no pill of its own and lands on 900.
  test.each([
    [
      'a wish of 1200 under a cap of 3600',
      { max_duration: 1200 },
      { maxDuration: 3600 },
      900,
      3600,
    ],
    ['a wish of 3600 under a cap of 900', { max_duration: 3600 }, { maxDuration: 900 }, 900, 900],
    ['a wish of 30 s, raised to 60', { max_duration: 30 }, { maxDuration: 900 }, 300, 900],
    ['no wish and no limits: 600 under 900', {}, null, 600, 900],
    ['a fractional cap is truncated', { max_duration: 1800 }, { maxDuration: 1800.9 }, 1800, 1800],
  ])('%s', (_case, user, limits, duration, max) => {
    const c = readAccount({ user, limits });
    expect(DURATIONS[c.selectedIndex]).toBe(duration);
    expect(c.maxDuration).toBe(max);
  });

  test('topics become texts and the style goes through the older names', () => {
    expect(readAccount({ user: { topics: ['espace', 42], music_style: 'lofi' } })).toMatchObject({
      topics: ['espace', '42'],
      musicStyle: 'jazz',
    });
    expect(readAccount({ user: { music_style: 'classic' } }).musicStyle).toBe('ambient');
    expect(readAccount({}).musicStyle).toBe('jazz');
  });

  test.each([
    [1800, 900, '30 min 🔒'],
    [900, 900, '15 min'],
  ])('a pill of %i s under a cap of %i reads "%s"', (s, max, expected) => {
    expect(durationLabel(s, max)).toBe(expected);
  });
});

describe('texts', () => {
  test.each([
    [0, 0, '0 SUJET · 0 SOURCE', '0 TOPICS · 0 SOURCES'],
    [1, 1, '1 SUJET · 1 SOURCE', '1 TOPIC · 1 SOURCE'],
    [2, 5, '2 SUJETS · 5 SOURCES', '2 TOPICS · 5 SOURCES'],
  ])('%i topics and %i sources', (topics, sources, fr, en) => {
    // English is compared before the switch; zero takes the plural in English and the singular in
    // French.
    expect(accountsLine(topics, sources)).toBe(en);
    Language.choice.value = 'fr';
    expect(accountsLine(topics, sources)).toBe(fr);
  });

  test.each([
    [900, 'Milo & Noe go on air in ≈ 3 min'],
    [1800, 'Milo & Noe go on air in ≈ 8 min'],
  ])('the wait for %i s', (s, expected) => {
    expect(waitLine(s)).toBe(expected);
  });
});

describe('the launch key', () => {
  test('"app-", the microseconds, "-" and a random part', () => {
    // The time is given in milliseconds, so times 1000 it reads 1767225600123456; 0.5 gives
    // 80000000, half of 2^32 in hexadecimal.
    expect(newKey(1_767_225_600_123.456, () => 0.5)).toBe('app-1767225600123456-80000000');
    expect(newKey(1, () => 0)).not.toBe(newKey(1, () => 0.25));
  });

  test('made once, kept until renewed', () => {
    // The counter shows how often a key is made: two reads give k1, and the read after renew()
    // gives k2.
    let n = 0;
    const key = new LaunchKey(() => `k${++n}`);
    expect([key.current, key.current]).toEqual(['k1', 'k1']);
    key.renew();
    expect(key.current).toBe('k2');
  });

  test.each([
    [{ job: { id: 7 } }, 7],
    [{ job: { id: 7.9 } }, 7],
  ])('the job id of %j', (reply, id) => {
    expect(jobId(reply)).toBe(id);
  });

  // A text '7' is refused rather than converted, whereas the number 7.9 above is cut to 7.
  test.each([[{}], [{ job: null }], [{ job: { id: '7' } }]])('%j has no job id', (reply) => {
    expect(() => jobId(reply)).toThrow(TypeError);
  });
});
