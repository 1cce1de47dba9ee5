export interface Crypto {
  /** SHA-256 of the UTF-8 bytes of a text. */
  sha256(text: string): Promise<Uint8Array>;
  /** Cryptographically strong random bytes. */
  randomBytes(n: number): Uint8Array;
}
