/*
 * Checks the composer's rules without rendering anything: how an account reply becomes a length
 * and a style, how the texts read in both languages, and how launch keys and job ids are handled.
 * Time, randomness and the key maker are passed in where an exact result is expected.
 */
import { Langue } from '../../l10n';
import {
  _closestDuration,
  _newKey,
  CleLancement,
  DUREES,
  idDuJob,
  libelleDuree,
  ligneAttente,
  ligneComptes,
  lireCompte,
} from './composer.logic';

// The language is shared by the whole module, and one test switches it to French; without this the
// later English expectations would fail.
afterEach(() => {
  Langue.choix.value = 'en';
});

describe('the length offered', () => {
  // 450 lies 150 from both 300 and 600 and stays with the shorter, while 451 is 149 from 600 and
  // moves up. Values beyond the list end on its last length.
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
  ])('%i s is nearest to %i s (a tie goes to the shorter)', (secondes, attendu) => {
    expect(DUREES[_closestDuration(secondes)]).toBe(attendu);
  });

  // The wish is held between 60 and the cap, then matched to the nearest length: 30 becomes 60,
  // whose nearest is 300.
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
  ])('%s', (_cas, user, limits, duree, max) => {
    const c = lireCompte({ user, limits });
    expect(DUREES[c.selectedIndex]).toBe(duree);
    expect(c.maxDuration).toBe(max);
  });

  // The number 42 becomes the text "42", and a missing style gives the same result as `lofi`.
  test('topics become texts and the style goes through the older names', () => {
    expect(lireCompte({ user: { topics: ['espace', 42], music_style: 'lofi' } })).toMatchObject({
      topics: ['espace', '42'],
      musicStyle: 'jazz',
    });
    expect(lireCompte({ user: { music_style: 'classic' } }).musicStyle).toBe('ambient');
    expect(lireCompte({}).musicStyle).toBe('jazz');
  });

  test.each([
    [1800, 900, '30 min 🔒'],
    [900, 900, '15 min'],
  ])('a pill of %i s under a cap of %i reads "%s"', (s, max, attendu) => {
    expect(libelleDuree(s, max)).toBe(attendu);
  });
});

describe('texts', () => {
  test.each([
    [0, 0, '0 SUJET · 0 SOURCE', '0 TOPICS · 0 SOURCES'],
    [1, 1, '1 SUJET · 1 SOURCE', '1 TOPIC · 1 SOURCE'],
    [2, 5, '2 SUJETS · 5 SOURCES', '2 TOPICS · 5 SOURCES'],
  ])('%i topics and %i sources', (sujets, sources, fr, en) => {
    expect(ligneComptes(sujets, sources)).toBe(en);
    Langue.choix.value = 'fr';
    expect(ligneComptes(sujets, sources)).toBe(fr);
  });

  test.each([
    [900, 'Milo & Noe go on air in ≈ 3 min'],
    [1800, 'Milo & Noe go on air in ≈ 8 min'],
  ])('the wait for %i s', (s, attendu) => {
    expect(ligneAttente(s)).toBe(attendu);
  });
});

describe('the launch key', () => {
  test('"app-", the microseconds, "-" and a random part', () => {
    // The milliseconds times 1000 give the middle part, and 0.5 × 2^32 is 80000000 in hexadecimal.
    expect(_newKey(1_767_225_600_123.456, () => 0.5)).toBe('app-1767225600123456-80000000');
    expect(_newKey(1, () => 0)).not.toBe(_newKey(1, () => 0.25));
  });

  test('made once, kept until renewed', () => {
    // The counter shows how often a key is made: two reads yield `k1` once, and renewing makes
    // `k2`.
    let n = 0;
    const cle = new CleLancement(() => `k${++n}`);
    expect([cle.courante, cle.courante]).toEqual(['k1', 'k1']);
    cle.renouveler();
    expect(cle.courante).toBe('k2');
  });

  test.each([
    [{ job: { id: 7 } }, 7],
    [{ job: { id: 7.9 } }, 7],
  ])('the job id of %j', (reponse, id) => {
    expect(idDuJob(reponse)).toBe(id);
  });

  // The text '7' is refused rather than converted, whereas the number 7.9 above is cut to 7.
  test.each([[{}], [{ job: null }], [{ job: { id: '7' } }]])('%j has no job id', (reponse) => {
    expect(() => idDuJob(reponse)).toThrow(TypeError);
  });
});
