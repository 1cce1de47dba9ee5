import path from 'node:path';

/** The development client key; the app uses the same one when built without settings. */
export const DEV_AUTH_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJvcnZhbmUtZGV2Iiwicm9sZSI6ImFub24iLCJpYXQiOjE3OTg3NjE2MDB9.qKnperhZYggYlEtV4bzQPUIgRng-0awK1iDNX96pM8c';

export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA = path.resolve(__dirname, '..', '..', '.data', 'dev-service.sqlite');

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  /** A file path, or ":memory:". */
  data?: string;
  /** Production pace: 1 makes a job last about 20 s, 50 about 0.4 s. */
  speed?: number;
  /** Access-token lifetime in seconds. */
  accessTtl?: number;
  /** The public client key expected in the "apikey" header. */
  authKey?: string;
  /** Sign-up waits for the e-mail confirmation link before any session. */
  confirmEmail?: boolean;
  /** HS256 secret for access tokens; when absent, one is made once and kept in the database. */
  jwtSecret?: string;
  /** Longest edition the account may order, in seconds. */
  maxDuration?: number;
  /** Where edition audio and covers are cached; defaults next to the database or a temp dir. */
  mediaDir?: string;
  /** Megabytes the spoken blocks kept on disk may take; the least recently used go first. */
  speechCacheMb?: number;
  /** Productions an account may order in one day of its time zone. */
  dailyProductions?: number;
  /** Finished editions a new account starts with: copies of the sample, one a day going back. */
  seedEditions?: number;
  /** Read the feeds of followed sources (on by default; FEEDS=off keeps to the corpus). */
  feeds?: boolean;
  /** Also fetch feeds on loopback and private addresses: tests, and feeds on one's own network. */
  feedsAllowPrivate?: boolean;
  /** Milliseconds since the epoch; tests move it to cross token and code lifetimes. */
  now?: () => number;
  /** Console lines (outbox links, start-up); silent when absent. */
  log?: (line: string) => void;
  /** Also listen on ::1 when the machine has it (on by default). */
  ipv6?: boolean;
}

export interface Settings {
  port: number;
  data: string;
  speed: number;
  accessTtl: number;
  authKey: string;
  confirmEmail: boolean;
  jwtSecret: string | undefined;
  maxDuration: number;
  mediaDir: string | undefined;
  speechCacheBytes: number;
  dailyProductions: number;
  seedEditions: number;
  feeds: boolean;
  feedsAllowPrivate: boolean;
  now: () => number;
  log: (line: string) => void;
  ipv6: boolean;
}

function positive(name: string, v: number | undefined, fallback: number): number {
  if (v === undefined) return fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} must be a positive number, not ${v}`);
  return v;
}

function count(name: string, v: number | undefined, fallback: number): number {
  if (v === undefined) return fallback;
  if (!Number.isInteger(v) || v < 1)
    throw new Error(`${name} must be a whole number from 1, not ${v}`);
  return v;
}

/** About 70 productions' speech; editions themselves are kept with their account. */
export const DEFAULT_SPEECH_CACHE_MB = 256;
/** Far more than a listener orders; it bounds what one account can make the disk hold. */
export const DEFAULT_DAILY_PRODUCTIONS = 50;

export function settingsOf(o: ServiceOptions): Settings {
  const port = o.port ?? DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, not ${port}`);
  }
  const authKey = o.authKey ?? DEV_AUTH_KEY;
  if (authKey.trim() === '') throw new Error('AUTH_KEY must not be empty');
  return {
    port,
    data: o.data ?? DEFAULT_DATA,
    speed: positive('SPEED', o.speed, 1),
    accessTtl: positive('ACCESS_TTL', o.accessTtl, 3600),
    authKey,
    confirmEmail: o.confirmEmail ?? false,
    jwtSecret: o.jwtSecret || undefined,
    maxDuration: Math.round(positive('MAX_DURATION', o.maxDuration, 1800)),
    mediaDir: o.mediaDir,
    speechCacheBytes: Math.round(
      positive('SPEECH_CACHE_MB', o.speechCacheMb, DEFAULT_SPEECH_CACHE_MB) * 1024 * 1024,
    ),
    dailyProductions: count('DAILY_PRODUCTIONS', o.dailyProductions, DEFAULT_DAILY_PRODUCTIONS),
    seedEditions: count('SEED_EDITIONS', o.seedEditions, 1),
    feeds: o.feeds ?? true,
    feedsAllowPrivate: o.feedsAllowPrivate ?? false,
    now: o.now ?? Date.now,
    log: o.log ?? (() => undefined),
    ipv6: o.ipv6 ?? true,
  };
}

function num(name: string, v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number, not "${v}"`);
  return n;
}

/** Options from the environment of `npm run service`. */
export function optionsFromEnv(env: Record<string, string | undefined>): ServiceOptions {
  const flag = (v: string | undefined) => v !== undefined && !['', '0', 'false', 'no'].includes(v);
  return {
    port: num('PORT', env.PORT),
    data: env.DATA?.trim() ? env.DATA.trim() : undefined,
    speed: num('SPEED', env.SPEED),
    accessTtl: num('ACCESS_TTL', env.ACCESS_TTL),
    authKey: env.AUTH_KEY?.trim() ? env.AUTH_KEY.trim() : undefined,
    confirmEmail: flag(env.CONFIRM_EMAIL),
    jwtSecret: env.JWT_SECRET,
    maxDuration: num('MAX_DURATION', env.MAX_DURATION),
    mediaDir: env.MEDIA_DIR?.trim() ? env.MEDIA_DIR.trim() : undefined,
    speechCacheMb: num('SPEECH_CACHE_MB', env.SPEECH_CACHE_MB),
    dailyProductions: num('DAILY_PRODUCTIONS', env.DAILY_PRODUCTIONS),
    seedEditions: num('SEED_EDITIONS', env.SEED_EDITIONS),
    feeds: env.FEEDS === undefined ? undefined : env.FEEDS.trim().toLowerCase() !== 'off',
    feedsAllowPrivate: flag(env.FEEDS_ALLOW_PRIVATE),
  };
}
