/*
 * Pins down the pure rules behind the settings screen: how a raw account is read, how chips are
 * labelled and which changes are sent. The functions are called directly with plain values, with
 * no rendering or service. Language is the one piece of shared state, and it is put back after
 * each test.
 */
import { Language } from '../../data/l10n';
import {
  withTopic,
  dailyChange,
  ambianceChoices,
  durationChoices,
  ianaZone,
  timeFromPicker,
  durationLabel,
  readSettings,
  noTopic,
  timeText,
  dailyToggle,
} from './settings.logic';

// The moods test switches the shared language to French; without this reset, later tests would
// depend on the order they run in.
afterEach(() => Language.set('en'));

describe('reading the account', () => {
  it('fills the defaults of a bare account', () => {
    // toEqual treats an undefined property like a missing one, so the undefined entries only rule
    // out an invented default.
    expect(readSettings({})).toEqual({
      topics: [],
      voice: undefined,
      ambiance: 'jazz',
      contentLanguage: undefined,
      duration: undefined,
      daily: false,
      time: '07:00',
      timeZone: 'Europe/Paris',
    });
  });

  // Covers three paths: older styles mapped to a current mood, a current mood kept as it is, and
  // unknown or non-text values falling back to jazz.
  it.each([
    ['lofi', 'jazz'],
    ['synthwave', 'edm'],
    ['classic', 'ambient'],
    ['rock', 'rock'],
    ['polka', 'jazz'],
    [42, 'jazz'],
  ])('music style %j selects %s', (style, ambiance) => {
    expect(readSettings({ music_style: style }).ambiance).toBe(ambiance);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('daily_enabled %j is on: %s', (v, on) => {
    // Only the boolean true counts; truthy values such as 'true' and 1 read as off.
    expect(readSettings({ daily_enabled: v }).daily).toBe(on);
  });

  it('shows every topic as text', () => {
    expect(readSettings({ topics: ['jazz', 3, null] }).topics).toEqual(['jazz', '3', 'null']);
  });
});

describe('chip labels', () => {
  it('lengths in whole minutes', () => {
    expect(durationChoices().map((c) => c.label)).toEqual(['5 MIN', '7 MIN', '10 MIN', '15 MIN']);
    // 480 is not among the offered lengths: the label is computed, 480 / 60 = 8, not looked up.
    expect(durationLabel(480)).toBe('8 MIN');
  });

  it('moods in the app language', async () => {
    // Must come before ambianceChoices is called, because labels are built at the call.
    await Language.set('fr');
    expect(ambianceChoices().map((c) => c.label)).toEqual([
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
    expect(dailyChange(true, zone)).toEqual({
      daily_enabled: true,
      daily_timezone: 'America/Montreal',
    });
    expect(dailyChange(false, zone)).toEqual({ daily_enabled: false });
  });

  it.each([
    [{ daily_time: '06:05', daily_timezone: 'UTC' }, true],
    [{ daily_enabled: false }, true],
    [{ topics: [] }, false],
    [{ music_style: 'pop', max_duration: 300 }, false],
  ])('%j touches the daily episode: %s', (changes, expected) => {
    expect(dailyToggle(changes)).toBe(expected);
  });

  // The second row shows that duplicates are kept; undefined stands for a dialog closed without an
  // entry.
  it.each([
    ['  jazz manouche  ', ['a', 'jazz manouche']],
    ['a', ['a', 'a']],
    ['   ', null],
    ['', null],
    [undefined, null],
  ])('adding %j to [a] gives %j', (typed, expected) => {
    expect(withTopic(['a'], typed)).toEqual(expected);
  });

  it('removing a topic removes every copy of it', () => {
    expect(noTopic(['a', 'b', 'a'], 'a')).toEqual(['b']);
  });

  // Hour and minute fall back separately: 'xx:30' keeps its 30, while in '25:70' both are out of
  // range and give 7:00.
  it.each([
    ['06:05', { hour: 6, minute: 5 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['xx:30', { hour: 7, minute: 30 }],
    ['08', { hour: 8, minute: 0 }],
    ['08:xx', { hour: 8, minute: 0 }],
    ['25:70', { hour: 7, minute: 0 }],
    ['', { hour: 7, minute: 0 }],
  ])('the picker opens %j at %j', (text, expected) => {
    expect(timeFromPicker(text)).toEqual(expected);
  });

  it('the picked time is sent with two digits each', () => {
    expect(timeText({ hour: 6, minute: 5 })).toBe('06:05');
    expect(timeText({ hour: 23, minute: 59 })).toBe('23:59');
  });

  it.each([
    [() => 'Asia/Tokyo', 'Asia/Tokyo'],
    [() => '', 'Europe/Paris'],
    [
      () => {
        throw new Error('pas de fuseau');
      },
      'Europe/Paris',
    ],
  ])('the device zone, or Paris', (read, expected) => {
    expect(ianaZone(read)).toBe(expected);
  });
});
