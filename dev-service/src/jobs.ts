// Productions: ordered at once, observed through their job, their speech made on worker threads
// from the start, finished on a timer once their audio is ready (or at the first look after
// that, so a restart loses nothing).
import type { Db } from './db';
import type { Media } from './media/library';
import type { Settings } from './options';
import {
  BASE_LENGTH_MS,
  FAILED_FINISHING,
  FAILED_SCRIPT,
  jobDone,
  jobView,
  type JobRecord,
  type JobView,
} from './jobView';
import { hasWord, type Plan } from './plan';
import type { TranscriptLine } from './media/transcript';
import { insertEpisode, type EpisodeRow } from './store';

interface JobRow {
  id: number;
  user_id: number;
  idempotency_key: string | null;
  created_at: number;
  length_ms: number;
  plan: string;
  fails: number;
  episode_id: number | null;
}

const recordOf = (r: JobRow): JobRecord => ({
  id: r.id,
  created_at: r.created_at,
  length_ms: r.length_ms,
  fails: r.fails,
  episode_id: r.episode_id,
  plan: JSON.parse(r.plan) as Plan,
});

/** The calendar day of `ms` in a time zone (UTC for a zone this runtime does not know). */
function dayIn(ms: number, timeZone: string): string {
  const parts = { year: 'numeric', month: '2-digit', day: '2-digit' } as const;
  try {
    return new Intl.DateTimeFormat('en-CA', { ...parts, timeZone }).format(ms);
  } catch {
    return new Date(ms).toISOString().slice(0, 10);
  }
}

interface Made {
  plan: Plan;
  audio: Buffer | null;
  /** Null when the sound was not made: the edition's words are timed when first asked. */
  transcript?: TranscriptLine[] | null;
}

export class Jobs {
  private readonly timers = new Map<number, NodeJS.Timeout>();
  /** Productions whose sound is being made, and those made whose job has not finished yet. */
  private readonly making = new Map<number, Promise<void>>();
  private readonly made = new Map<number, Made>();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly s: Pick<Settings, 'now' | 'speed' | 'log'>,
    private readonly media: Pick<Media, 'cover' | 'editionAudio' | 'produce' | 'keepAudio'>,
  ) {}

  private row(userId: number, id: number): JobRow | undefined {
    return this.db.prepare('SELECT * FROM jobs WHERE id = ? AND user_id = ?').get(id, userId) as
      JobRow | undefined;
  }

  byKey(userId: number, key: string): JobView | null {
    const r = this.db
      .prepare('SELECT * FROM jobs WHERE user_id = ? AND idempotency_key = ?')
      .get(userId, key) as JobRow | undefined;
    return r ? this.view(r) : null;
  }

  create(userId: number, key: string | null, plan: Plan): JobView {
    const now = this.s.now();
    // Test hook: with "slow" in a topic the production takes its unhurried time whatever the
    // pace, so that a browser can watch its steps go by.
    const paced = Math.round(BASE_LENGTH_MS / this.s.speed);
    const length = Math.max(
      1,
      hasWord(plan.topics, 'slow') ? Math.max(paced, BASE_LENGTH_MS) : paced,
    );
    const r = this.db
      .prepare(
        `INSERT INTO jobs (user_id, idempotency_key, created_at, length_ms, plan, fails)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, key, now, length, JSON.stringify(plan), plan.fails ? FAILED_SCRIPT : 0);
    const row = this.row(userId, Number(r.lastInsertRowid))!;
    this.schedule(row);
    this.produce(row);
    return this.view(row);
  }

  get(userId: number, id: number): JobView | null {
    const r = this.row(userId, id);
    return r ? this.view(r) : null;
  }

  /**
   * Productions this account ordered on the current day of `timeZone`; those the service failed
   * to finish do not count.
   */
  orderedToday(userId: number, timeZone: string): number {
    const now = this.s.now();
    const today = dayIn(now, timeZone);
    // No zone is more than 14 hours from UTC: two days back hold the whole local day.
    const times = this.db
      .prepare('SELECT created_at FROM jobs WHERE user_id = ? AND created_at > ? AND fails != ?')
      .pluck()
      .all(userId, now - 2 * 86_400_000, FAILED_FINISHING) as number[];
    return times.filter((at) => dayIn(at, timeZone) === today).length;
  }

  /** The production under way for this account, if any. */
  current(userId: number): JobView | null {
    const rows = this.db
      .prepare(
        'SELECT * FROM jobs WHERE user_id = ? AND episode_id IS NULL ORDER BY id DESC LIMIT 20',
      )
      .all(userId) as JobRow[];
    for (const r of rows) {
      const v = this.view(r);
      if (v.status === 'pending' || v.status === 'processing') return v;
    }
    return null;
  }

  private view(r: JobRow): JobView {
    const settled = this.settle(r);
    return jobView(recordOf(settled), this.s.now());
  }

  /** Finishes a job whose time is up, whose sound is made and whose edition does not exist yet. */
  private settle(r: JobRow): JobRow {
    if (r.episode_id !== null || r.fails || !jobDone(recordOf(r), this.s.now())) return r;
    if (!this.made.has(r.id)) {
      this.produce(r);
      return r;
    }
    return this.finish(r.id) ?? r;
  }

  /** Starts making the production's sound, unless it is under way or not needed. */
  private produce(r: JobRow) {
    if (r.episode_id !== null || r.fails || this.making.has(r.id) || this.made.has(r.id)) return;
    const plan = JSON.parse(r.plan) as Plan;
    const p = this.media
      .produce(plan, { seed: plan.seed, musicStyle: plan.musicStyle })
      .catch((e: unknown): Made => {
        // The edition still appears, with its audio made on first use.
        if (!this.closed) this.s.log(`sound of job ${r.id} not made: ${String(e)}`);
        return { plan, audio: null };
      })
      .then((m) => {
        this.making.delete(r.id);
        if (this.closed) return;
        this.made.set(r.id, m);
        if (jobDone(recordOf(r), this.s.now())) this.finishLogged(r.id);
      });
    this.making.set(r.id, p);
  }

  private finishLogged(id: number) {
    try {
      this.finish(id);
    } catch (e) {
      // The database may be closed if the service stopped meanwhile.
      this.s.log(`job ${id} not finished: ${String(e)}`);
    }
  }

  private finish(id: number): JobRow | undefined {
    const { db } = this;
    const m = this.made.get(id);
    if (!m) return undefined;
    this.made.delete(id);
    let made: EpisodeRow | undefined;
    let row: JobRow | undefined;
    try {
      row = db.transaction(() => {
        const r = db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
        if (!r || r.episode_id !== null || r.fails) return r;
        const words = m.transcript ? JSON.stringify(m.transcript) : '';
        const episodeId = insertEpisode(db, r.user_id, m.plan, r.created_at + r.length_ms, words);
        db.prepare('UPDATE jobs SET episode_id = ? WHERE id = ?').run(episodeId, id);
        made = db.prepare('SELECT * FROM episodes WHERE id = ?').get(episodeId) as EpisodeRow;
        return db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow;
      })();
    } catch (e) {
      // A job that cannot become an edition ends failed: left running, it would be tried again
      // at every look and keep its account from ordering another one.
      if (!db.open) throw e;
      this.s.log(`job ${id} failed while finishing: ${String(e)}`);
      db.prepare('UPDATE jobs SET fails = ? WHERE id = ? AND episode_id IS NULL').run(
        FAILED_FINISHING,
        id,
      );
      return db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
    }
    if (made) this.prepareMedia(made, m.audio);
    return row;
  }

  /** Audio and cover are made as the edition appears, so that it plays at once. */
  private prepareMedia(ep: EpisodeRow, audio: Buffer | null) {
    const { media, s } = this;
    try {
      media.cover({ id: ep.id, seed: ep.seed, musicStyle: ep.music_style });
    } catch (e) {
      s.log(`cover of edition ${ep.id} not made: ${String(e)}`);
    }
    if (ep.audio_refused) return;
    if (audio) {
      try {
        media.keepAudio(ep, audio);
        return;
      } catch (e) {
        s.log(`audio of edition ${ep.id} not kept: ${String(e)}`);
      }
    }
    media
      .editionAudio({
        id: ep.id,
        seed: ep.seed,
        musicStyle: ep.music_style,
        rundown: JSON.parse(ep.rundown),
      })
      .catch((e: unknown) => s.log(`audio of edition ${ep.id} not made: ${String(e)}`));
  }

  private schedule(r: JobRow) {
    if (r.episode_id !== null || r.fails) return;
    const wait = Math.max(0, r.created_at + r.length_ms - this.s.now());
    const timer = setTimeout(() => {
      this.timers.delete(r.id);
      // Without its sound yet, the job finishes when the sound is made.
      this.finishLogged(r.id);
    }, wait);
    timer.unref();
    this.timers.set(r.id, timer);
  }

  /** Picks up productions left running by a previous start. */
  resume() {
    const rows = this.db
      .prepare('SELECT * FROM jobs WHERE episode_id IS NULL AND fails = 0')
      .all() as JobRow[];
    rows.forEach((r) => {
      this.schedule(r);
      this.produce(r);
    });
  }

  close() {
    this.closed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
