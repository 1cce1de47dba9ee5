import * as ExpoCrypto from 'expo-crypto';

import type { Crypto } from './types';

export type { Crypto } from './types';

export const crypto = {
  async sha256(text) {
    const bytes = new TextEncoder().encode(text);
    return new Uint8Array(await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, bytes));
  },
  randomBytes: (n) => ExpoCrypto.getRandomBytes(n),
} satisfies Crypto;
