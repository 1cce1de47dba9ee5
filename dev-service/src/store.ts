// Rows of the database and their JSON forms.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Style } from './catalogue';
import type { Db } from './db';
import { samplePlan, type Plan } from './plan';
import type { Lang } from './lang';

export interface UserRow {
  id: number;
  uid: string;
  email: string;
  password_hash: string | null;
  provider: string;
  confirmed_at: number | null;
  created_at: number;
  last_sign_in_at: number | null;
  topics: string;
  music_style: Style;
  max_duration: number;
  content_language: Lang;
  voice_preference: string;
  daily_enabled: number;
  daily_time: string;
  daily_timezone: string;
}

export interface EpisodeRow {
  id: number;
  user_id: number;
  title: string;
  music_style: Style;
  content_language: Lang;
  created_at: number;
  duration: number;
  article_count: number;
  topics: string;
  rundown: string;
  newsboard: string;
  sources: string;
  audio_refused: number;
  seed: number;
  share_token: string | null;
  /** Its timed words as JSON; '' while not timed yet; null for an edition made without. */
  transcript: string | null;
}

export interface SourceRow {
  id: number;
  user_id: number;
  platform: string;
  url: string;
  name: string;
  weight: number;
  created_at: number;
}

/** A new account's interests, in its language. */
export const DEFAULT_TOPICS: Record<Lang, string[]> = {
  fr: ['technologie', 'science'],
  en: ['technology', 'science'],
};

/** A new account's other preferences; its language comes from its sign-up. */
export const DEFAULT_PREFS = {
  music_style: 'jazz' as Style,
  max_duration: 600,
  voice_preference: 'Milo',
  daily_enabled: false,
  daily_time: '07:00',
  daily_timezone: 'Europe/Paris',
};

const iso = (ms: number) => new Date(ms).toISOString();

/** The auth server's user object. */
export function authUser(u: UserRow) {
  const confirmed = u.confirmed_at === null ? null : iso(u.confirmed_at);
  return {
    id: u.uid,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: confirmed,
    confirmed_at: confirmed,
    last_sign_in_at: u.last_sign_in_at === null ? null : iso(u.last_sign_in_at),
    app_metadata: { provider: u.provider, providers: [u.provider] },
    user_metadata: {},
    created_at: iso(u.created_at),
    updated_at: iso(u.created_at),
  };
}

/** The service's account object: the preferences the app reads, plus who it is. */
export function serviceUser(u: UserRow) {
  return {
    id: u.uid,
    email: u.email,
    topics: JSON.parse(u.topics) as string[],
    music_style: u.music_style,
    max_duration: u.max_duration,
    content_language: u.content_language,
    voice_preference: u.voice_preference,
    daily_enabled: u.daily_enabled === 1,
    daily_time: u.daily_time,
    daily_timezone: u.daily_timezone,
    created_at: iso(u.created_at),
  };
}

export function newSeed(): number {
  return randomInt(1, 2 ** 31 - 1);
}

/** `transcript`: the edition's timed words as JSON, or '' to time them when first asked. */
export function insertEpisode(
  db: Db,
  userId: number,
  plan: Plan,
  at: number,
  transcript = '',
): number {
  const duration = plan.rundown.reduce((s, b) => s + b.seconds, 0);
  const r = db
    .prepare(
      `INSERT INTO episodes (user_id, title, music_style, content_language, created_at, duration,
         article_count, topics, rundown, newsboard, sources, audio_refused, seed, transcript)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      plan.title,
      plan.musicStyle,
      plan.language,
      at,
      duration,
      plan.articleCount,
      JSON.stringify(plan.topics),
      JSON.stringify(plan.rundown),
      JSON.stringify(plan.newsboard),
      JSON.stringify(plan.sources),
      plan.audioRefused ? 1 : 0,
      plan.seed,
      transcript,
    );
  return Number(r.lastInsertRowid);
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  provider: string;
  confirmed: boolean;
  /** The language of its editions. */
  lang: Lang;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A new account with its default preferences and its sample edition, in its language; with
 * `editions` above 1, that many copies of it, the newest now and each other one a day earlier
 * (big archives for benches and demos).
 */
export function createUser(db: Db, n: NewUser, now: number, editions = 1): UserRow {
  const p = DEFAULT_PREFS;
  const tx = db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO users (uid, email, password_hash, provider, confirmed_at, created_at, topics,
           music_style, max_duration, content_language, voice_preference, daily_enabled,
           daily_time, daily_timezone)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        n.email,
        n.passwordHash,
        n.provider,
        n.confirmed ? now : null,
        now,
        JSON.stringify(DEFAULT_TOPICS[n.lang]),
        p.music_style,
        p.max_duration,
        n.lang,
        p.voice_preference,
        p.daily_enabled ? 1 : 0,
        p.daily_time,
        p.daily_timezone,
      );
    const id = Number(r.lastInsertRowid);
    const sample = samplePlan(n.lang, newSeed());
    for (let k = 0; k < editions; k++) {
      insertEpisode(db, id, k === 0 ? sample : { ...sample, seed: newSeed() }, now - k * DAY_MS);
    }
    return id;
  });
  return userById(db, tx())!;
}

export const userById = (db: Db, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

export const userByEmail = (db: Db, email: string) =>
  db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;

export const token = (bytes = 24) => randomBytes(bytes).toString('base64url');
