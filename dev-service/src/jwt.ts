// HS256 tokens in the compact JWS form, made with node:crypto so the service also loads inside
// the CommonJS test runner.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub: string;
  email: string;
  session_id: string;
  role: string;
  aud: string;
  iat: number;
  exp: number;
  iss?: string;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function mac(secret: string, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(claims: AccessClaims, secret: string): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${HEADER}.${body}`;
  return `${input}.${mac(secret, input).toString('base64url')}`;
}

/** The claims of a well-signed, unexpired token, or null. `nowSec` in seconds. */
export function verifyJwt(token: string, secret: string, nowSec: number): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, b, s] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(b, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') {
    return null;
  }
  // The signature's text itself is compared: base64url decoding would pass over padding, stray
  // characters and the unused bits of the last one.
  const expected = Buffer.from(mac(secret, `${h}.${b}`).toString('base64url'));
  const given = Buffer.from(s);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (!claims || typeof claims !== 'object') return null;
  const c = claims as Partial<AccessClaims>;
  if (typeof c.sub !== 'string' || typeof c.session_id !== 'string') return null;
  if (typeof c.exp !== 'number' || !(nowSec < c.exp)) return null;
  if (c.aud !== 'authenticated') return null;
  return c as AccessClaims;
}
