/*
 * Checks when a saved position is resumed, when a periodic save is due, and how entries pass
 * through the preference store. The first two are pure functions tested at their limits; the last
 * swaps the static store for an in-memory one that can be made to fail.
 */
import type { Preferences } from '../platform/preferences';
import { RepriseLecture } from './repriseLecture';

function magasin(echoue = false): Preferences & { donnees: Map<string, number> } {
  const donnees = new Map<string, number>();
  // Called inside async methods, so the throw reaches the caller as a rejected promise, as a
  // failing store would.
  const verifier = () => {
    if (echoue) throw new Error('stockage indisponible');
  };
  return {
    donnees,
    getString: async () => null,
    setString: async () => undefined,
    async getInt(k) {
      verifier();
      return donnees.get(k) ?? null;
    },
    async setInt(k, v) {
      verifier();
      donnees.set(k, v);
    },
    async remove(k) {
      verifier();
      donnees.delete(k);
    },
  };
}

/**
 * The store is a static field shared by all tests, so it is put back after each one.
 */
const original = RepriseLecture.prefs;
afterEach(() => {
  RepriseLecture.prefs = original;
});

describe('positionDeReprise', () => {
  // The end limit is strict: for 600,000 ms it is 585,000, so 584,999 resumes and 585,000 does
  // not. At 12,000 ms the limit is -3,000, so nothing can resume.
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
  ])('%s', (_cas, duree, sauvee, attendu) => {
    expect(RepriseLecture.positionDeReprise(duree, sauvee)).toBe(attendu);
  });
});

describe('doitEnregistrer', () => {
  // The interval is inclusive: exactly 5,000 ms after the last save, the next is due.
  test.each([
    ['never saved', null, 1_000, true],
    ['4.9 s ago', 10_000, 14_900, false],
    ['5.0 s ago', 10_000, 15_000, true],
    ['long ago', 10_000, 100_000, true],
  ])('%s', (_cas, dernier, maintenant, attendu) => {
    expect(RepriseLecture.doitEnregistrer(dernier, maintenant)).toBe(attendu);
  });
});

describe('stored entries', () => {
  test('written under the episode key in whole milliseconds, read back, then cleared', async () => {
    const m = magasin();
    RepriseLecture.prefs = m;
    await RepriseLecture.enregistrer('42', 192_345.9);
    expect(m.donnees.get('orvane.position.42')).toBe(192_345);
    expect(await RepriseLecture.lire('42')).toBe(192_345);
    expect(await RepriseLecture.lire('43')).toBeNull();
    await RepriseLecture.effacer('42');
    expect(await RepriseLecture.lire('42')).toBeNull();
  });

  test('a failing store reads as none and never throws', async () => {
    RepriseLecture.prefs = magasin(true);
    await expect(RepriseLecture.lire('42')).resolves.toBeNull();
    await expect(RepriseLecture.enregistrer('42', 20_000)).resolves.toBeUndefined();
    await expect(RepriseLecture.effacer('42')).resolves.toBeUndefined();
  });
});
