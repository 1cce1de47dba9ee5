/*
 * Checks the resume and save rules on plain numbers, then the stored entries against an in-memory
 * store put in place of the static `prefs`. That field is shared by the whole class, so each test
 * of stored entries sets its own store before its first call, and the `afterEach` hook puts the
 * original back.
 */
import { setLogSink } from '../lib/log';
import { memoryStore } from '../testing/memoryStore';
import { PlaybackResume } from './playbackResume';

const original = PlaybackResume.prefs;
afterEach(() => {
  PlaybackResume.prefs = original;
});

describe('PlaybackResume.resumePosition', () => {
  // With a length of 600_000 the limit is 600_000 - 15_000 = 585_000 and must stay strictly above
  // the position: 584_999 resumes, 585_000 does not. At 12_000 the limit is negative, so nothing
  // can resume. A null length skips the end check.
  test.each([
    ['no saved position', 600_000, null, null],
    ['9,999 ms is too early', 600_000, 9_999, null],
    ['exactly 10 s resumes', 600_000, 10_000, 10_000],
    ['9:44.999 of 10:00 resumes', 600_000, 584_999, 584_999],
    ['9:45 of 10:00 leaves too little', 600_000, 585_000, null],
    ['past the end (stale entry)', 600_000, 700_000, null],
    ['unknown length, late position', null, 3_600_000, 3_600_000],
    ['unknown length, 10 s', null, 10_000, 10_000],
    ['unknown length, too early', null, 9_999, null],
    ['audio shorter than the margin', 12_000, 10_000, null],
  ])('%s', (_case, duration, saved, expected) => {
    expect(PlaybackResume.resumePosition(duration, saved)).toBe(expected);
  });
});

describe('PlaybackResume.shouldSave', () => {
  // The interval is inclusive: 15_000 - 10_000 is exactly 5_000 and is due, while 4_900 is not.
  test.each([
    ['never saved', null, 1_000, true],
    ['4.9 s ago', 10_000, 14_900, false],
    ['5.0 s ago', 10_000, 15_000, true],
    ['long ago', 10_000, 100_000, true],
  ])('%s', (_case, last, now, expected) => {
    expect(PlaybackResume.shouldSave(last, now)).toBe(expected);
  });
});

describe('stored entries', () => {
  test('written under the episode key in whole milliseconds, read back, then cleared', async () => {
    const m = memoryStore();
    PlaybackResume.prefs = m;
    await PlaybackResume.save('42', 192_345.9);
    // Truncated, not rounded: rounding would give 192_346.
    expect(m.ints.get('orvane.position.42')).toBe(192_345);
    expect(await PlaybackResume.read('42')).toBe(192_345);
    expect(await PlaybackResume.read('43')).toBeNull();
    await PlaybackResume.clear('42');
    expect(await PlaybackResume.read('42')).toBeNull();
  });

  test('a failing store reads as none and never throws', async () => {
    const down = new Error('stockage indisponible');
    PlaybackResume.prefs = memoryStore({ failReads: down, failWrites: down });
    await expect(PlaybackResume.read('42')).resolves.toBeNull();
    await expect(PlaybackResume.save('42', 20_000)).resolves.toBeUndefined();
    await expect(PlaybackResume.clear('42')).resolves.toBeUndefined();
  });

  test('clearing all forgets every position, also one read or saved while it runs; other keys stay', async () => {
    const m = memoryStore({
      ints: { 'orvane.position.42': 60_000, 'orvane.position.7': 30_000, 'orvane.vitesse': 150 },
    });
    PlaybackResume.prefs = m;
    // Not awaited here: `clearAll` records the clearing before it returns, so the read and the
    // save below find it and wait. A save that landed before the removal would lose episode 9 as
    // well.
    const cleared = PlaybackResume.clearAll();
    // Asked for after the clearing: they see the store as it leaves it.
    const read = PlaybackResume.read('42');
    const saved = PlaybackResume.save('9', 12_000);
    await cleared;
    await expect(read).resolves.toBeNull();
    await saved;
    expect(Object.fromEntries(m.ints)).toEqual({
      'orvane.vitesse': 150,
      'orvane.position.9': 12_000,
    });
  });

  test('a clearing the store refuses is logged and never throws', async () => {
    const lines: string[] = [];
    const off = setLogSink((l) => lines.push(l));
    try {
      PlaybackResume.prefs = memoryStore({ failWrites: new Error('stockage verrouillé') });
      await expect(PlaybackResume.clearAll()).resolves.toBeUndefined();
    } finally {
      // In `finally`, so that it runs even when the expectation above fails.
      off();
    }
    expect(lines).toEqual(['positions non effacées: stockage verrouillé']);
  });
});
