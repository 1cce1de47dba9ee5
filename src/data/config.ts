// The three deployment settings, fixed when the app is built. Without them the app talks to
// the local development service (`npm run service`).

/** Public client key for anonymous clients that the local service accepts by default. */
export const DEV_AUTH_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJvcnZhbmUtZGV2Iiwicm9sZSI6ImFub24iLCJpYXQiOjE3OTg3NjE2MDB9.qKnperhZYggYlEtV4bzQPUIgRng-0awK1iDNX96pM8c';

const LOCAL = 'http://localhost:8787';

export interface OrvaneConfig {
  serviceUrl: string;
  authUrl: string;
  authKey: string;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Checks one base URL: https, or plain http on a loopback host; returns it without a trailing slash. */
export function checkBaseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid URL: "${value}"`);
  }
  const loopback = LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `${name} must be an https address (plain http is allowed only for localhost or 127.0.0.1): "${value}"`,
    );
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`${name} must be an origin without a path: "${value}"`);
  }
  return url.origin;
}

export function readConfig(env: Record<string, string | undefined>): OrvaneConfig {
  const key = (env.EXPO_PUBLIC_ORVANE_AUTH_KEY ?? '').trim() || DEV_AUTH_KEY;
  return {
    serviceUrl: checkBaseUrl(
      'EXPO_PUBLIC_ORVANE_SERVICE_URL',
      (env.EXPO_PUBLIC_ORVANE_SERVICE_URL ?? '').trim() || LOCAL,
    ),
    authUrl: checkBaseUrl(
      'EXPO_PUBLIC_ORVANE_AUTH_URL',
      (env.EXPO_PUBLIC_ORVANE_AUTH_URL ?? '').trim() || LOCAL,
    ),
    authKey: key,
  };
}

let current: OrvaneConfig | undefined;

/**
 * The settings of this build. Expo inlines EXPO_PUBLIC_* only when they are read by their full
 * name, hence the explicit object.
 */
export function config(): OrvaneConfig {
  current ??= readConfig({
    EXPO_PUBLIC_ORVANE_SERVICE_URL: process.env.EXPO_PUBLIC_ORVANE_SERVICE_URL,
    EXPO_PUBLIC_ORVANE_AUTH_URL: process.env.EXPO_PUBLIC_ORVANE_AUTH_URL,
    EXPO_PUBLIC_ORVANE_AUTH_KEY: process.env.EXPO_PUBLIC_ORVANE_AUTH_KEY,
  });
  return current;
}
