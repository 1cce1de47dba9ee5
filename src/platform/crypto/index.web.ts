import type { Crypto } from './types';

export type { Crypto } from './types';

export const crypto = {
  async sha256(text) {
    const bytes = new TextEncoder().encode(text);
    return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  },
  randomBytes(n) {
    return globalThis.crypto.getRandomValues(new Uint8Array(n));
  },
} satisfies Crypto;
