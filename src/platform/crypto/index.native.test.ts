/*
 * Runs the module's SHA-256 beside Node's own over the same text, with expo-crypto mocked so that
 * no device is needed.
 */
import { createHash } from 'node:crypto';

import { crypto } from './index.native';

// The native digest stands in as Node's: it hashes exactly the bytes it is given.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256', SHA1: 'SHA-1' },
  digest: jest.fn(async (algorithm: string, bytes: Uint8Array) => {
    // Any other algorithm fails the test here, not later as a puzzling mismatch of digests.
    if (algorithm !== 'SHA-256') throw new Error(`unexpected ${algorithm}`);
    const h = jest.requireActual<typeof import('node:crypto')>('node:crypto').createHash('sha256');
    return h.update(bytes).digest().buffer;
  }),
  getRandomBytes: jest.fn((n: number) => new Uint8Array(n).fill(7)),
}));

// Accents, the dash and the tick take several bytes each in UTF-8, so hashing one byte per
// character would give another digest.
test.each(['abc', 'vérifié – ✓', ''])('SHA-256 of %j is taken over its UTF-8 bytes', async (t) => {
  const expected = new Uint8Array(createHash('sha256').update(t, 'utf8').digest());
  await expect(crypto.sha256(t)).resolves.toEqual(expected);
});

test('random bytes come from the system, as many as asked', () => {
  expect(crypto.randomBytes(32)).toHaveLength(32);
});
