/*
 * Checks the pure functions behind the settings screen: how a stored account is read, what the
 * chips say and which changes are sent. No rendering or service is involved. Tables hold the odd
 * inputs, such as wrong types, blanks and impossible times, next to what they must fall back to.
 */
import { Langue } from '../../l10n';
import {
  avecSujet,
  changementQuotidien,
  choixAmbiances,
  choixDurees,
  fuseauIana,
  heureDuSelecteur,
  libelleDuree,
  lireReglages,
  sansSujet,
  texteHeure,
  toucheQuotidien,
} from './reglages.logic';

// The language is shared by all the tests and one of them switches to French. Returning the
// promise makes Jest wait for the reset before the next test.
afterEach(() => Langue.definir('en'));

describe('reading the account', () => {
  // Voice, content language and length have no default, so a bare account leaves those rows
  // without a selected chip.
  it('fills the defaults of a bare account', () => {
    expect(lireReglages({})).toEqual({
      topics: [],
      voix: undefined,
      ambiance: 'jazz',
      langueContenu: undefined,
      duree: undefined,
      quotidien: false,
      heure: '07:00',
      fuseau: 'Europe/Paris',
    });
  });

  // Some stored styles stand under another mood's name, and an unknown one falls back to jazz. The
  // number 42 is turned into null before the lookup.
  it.each([
    ['lofi', 'jazz'],
    ['synthwave', 'edm'],
    ['classic', 'ambient'],
    ['rock', 'rock'],
    ['polka', 'jazz'],
    [42, 'jazz'],
  ])('music style %j selects %s', (style, ambiance) => {
    expect(lireReglages({ music_style: style }).ambiance).toBe(ambiance);
  });

  // Only the boolean true counts; a truthy 'true' or 1 leaves the switch off.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('daily_enabled %j is on: %s', (v, on) => {
    expect(lireReglages({ daily_enabled: v }).quotidien).toBe(on);
  });

  it('shows every topic as text', () => {
    expect(lireReglages({ topics: ['jazz', 3, null] }).topics).toEqual(['jazz', '3', 'null']);
  });
});

describe('chip labels', () => {
  it('lengths in whole minutes', () => {
    expect(choixDurees().map((c) => c.libelle)).toEqual(['5 MIN', '7 MIN', '10 MIN', '15 MIN']);
    // 480 is not one of the offered lengths: the label is worked out as 480 / 60, not looked up.
    expect(libelleDuree(480)).toBe('8 MIN');
  });

  it('moods in the app language', async () => {
    await Langue.definir('fr');
    expect(choixAmbiances().map((c) => c.libelle)).toEqual([
      'ÉLECTRO',
      'LOUNGE',
      'ZEN',
      'POP',
      'ROCK',
      'RAP',
    ]);
  });
});

describe('changes sent', () => {
  it('turning the daily episode on sends the zone, off does not', () => {
    const zone = () => 'America/Montreal';
    expect(changementQuotidien(true, zone)).toEqual({
      daily_enabled: true,
      daily_timezone: 'America/Montreal',
    });
    expect(changementQuotidien(false, zone)).toEqual({ daily_enabled: false });
  });

  it.each([
    [{ daily_time: '06:05', daily_timezone: 'UTC' }, true],
    [{ daily_enabled: false }, true],
    [{ topics: [] }, false],
    [{ music_style: 'pop', max_duration: 300 }, false],
  ])('%j touches the daily episode: %s', (changes, attendu) => {
    expect(toucheQuotidien(changes)).toBe(attendu);
  });

  // Adding a topic already present keeps both copies, while blank input gives null so that no
  // request is sent.
  it.each([
    ['  jazz manouche  ', ['a', 'jazz manouche']],
    ['a', ['a', 'a']],
    ['   ', null],
    ['', null],
    [undefined, null],
  ])('adding %j to [a] gives %j', (saisi, attendu) => {
    expect(avecSujet(['a'], saisi)).toEqual(attendu);
  });

  it('removing a topic removes every copy of it', () => {
    expect(sansSujet(['a', 'b', 'a'], 'a')).toEqual(['b']);
  });

  // Hour and minute fall back separately: 'xx:30' keeps its 30, and in '25:70' both halves are out
  // of range, giving 7:00.
  it.each([
    ['06:05', { heure: 6, minute: 5 }],
    ['7:5', { heure: 7, minute: 5 }],
    ['xx:30', { heure: 7, minute: 30 }],
    ['08', { heure: 8, minute: 0 }],
    ['08:xx', { heure: 8, minute: 0 }],
    ['25:70', { heure: 7, minute: 0 }],
    ['', { heure: 7, minute: 0 }],
  ])('the picker opens %j at %j', (texte, attendu) => {
    expect(heureDuSelecteur(texte)).toEqual(attendu);
  });

  it('the picked time is sent with two digits each', () => {
    expect(texteHeure({ heure: 6, minute: 5 })).toBe('06:05');
    expect(texteHeure({ heure: 23, minute: 59 })).toBe('23:59');
  });

  // An empty zone and a reader that throws end the same way.
  it.each([
    [() => 'Asia/Tokyo', 'Asia/Tokyo'],
    [() => '', 'Europe/Paris'],
    [
      () => {
        throw new Error('pas de fuseau');
      },
      'Europe/Paris',
    ],
  ])('the device zone, or Paris', (lire, attendu) => {
    expect(fuseauIana(lire)).toBe(attendu);
  });
});
