// Passwords of the auth server: stored as scrypt hashes, and checked at the cost of one key
// derivation whether the account exists, has a password or not.
import { scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { token } from './store';

const scrypt = promisify(scryptCb) as (p: string, s: string, len: number) => Promise<Buffer>;

export async function hashPassword(password: string): Promise<string> {
  const salt = token(16);
  return `scrypt$${salt}$${(await scrypt(password, salt, 32)).toString('base64url')}`;
}

// Stands in for the hash of an account that does not exist (or has no password), so that a
// refusal costs the same key derivation whether the address is known or not.
let decoy: Promise<string> | undefined;

export async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const usable = stored !== null && /^scrypt\$[^$]+\$[^$]+$/.test(stored);
  const [, salt, hash] = (usable ? stored : await (decoy ??= hashPassword(token()))).split('$');
  const expected = Buffer.from(hash, 'base64url');
  const got = await scrypt(password, salt, expected.length);
  return usable && timingSafeEqual(got, expected);
}

/** Starts making the decoy, unless it is made or under way. */
export function prepareDecoy(): void {
  decoy ??= hashPassword(token());
}
