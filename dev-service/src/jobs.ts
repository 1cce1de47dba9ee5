// Productions: ordered at once, observed through their job, finished on a timer (or at the
// first look after their time, so a restart loses nothing).
import type { Db } from './db';
import type { Media } from './media/library';
import type { Settings } from './options';
import {
  BASE_LENGTH_MS,
  jobDone,
  jobView,
  type JobRecord,
  type JobView,
  type Plan,
} from './production';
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

export class Jobs {
  private readonly timers = new Map<number, NodeJS.Timeout>();

  constructor(
    private readonly db: Db,
    private readonly s: Pick<Settings, 'now' | 'speed' | 'log'>,
    private readonly media: Pick<Media, 'cover' | 'editionAudio'>,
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
    const length = Math.max(1, Math.round(BASE_LENGTH_MS / this.s.speed));
    const r = this.db
      .prepare(
        `INSERT INTO jobs (user_id, idempotency_key, created_at, length_ms, plan, fails)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, key, now, length, JSON.stringify(plan), plan.fails ? 1 : 0);
    const row = this.row(userId, Number(r.lastInsertRowid))!;
    this.schedule(row);
    return this.view(row);
  }

  get(userId: number, id: number): JobView | null {
    const r = this.row(userId, id);
    return r ? this.view(r) : null;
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

  /** Finishes a job whose time is up and whose edition does not exist yet. */
  private settle(r: JobRow): JobRow {
    if (r.episode_id !== null || r.fails || !jobDone(recordOf(r), this.s.now())) return r;
    return this.finish(r.id) ?? r;
  }

  private finish(id: number): JobRow | undefined {
    const { db } = this;
    let made: EpisodeRow | undefined;
    const row = db.transaction(() => {
      const r = db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
      if (!r || r.episode_id !== null || r.fails) return r;
      const episodeId = insertEpisode(
        db,
        r.user_id,
        JSON.parse(r.plan) as Plan,
        r.created_at + r.length_ms,
      );
      db.prepare('UPDATE jobs SET episode_id = ? WHERE id = ?').run(episodeId, id);
      made = db.prepare('SELECT * FROM episodes WHERE id = ?').get(episodeId) as EpisodeRow;
      return db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow;
    })();
    if (made) this.prepareMedia(made);
    return row;
  }

  /** Audio and cover are made as the edition appears, so that it plays at once. */
  private prepareMedia(ep: EpisodeRow) {
    const { media, s } = this;
    try {
      media.cover({ id: ep.id, seed: ep.seed, musicStyle: ep.music_style });
    } catch (e) {
      s.log(`cover of edition ${ep.id} not made: ${String(e)}`);
    }
    if (ep.audio_refused) return;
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
      try {
        this.finish(r.id);
      } catch (e) {
        // The database may be closed if the service stopped meanwhile.
        this.s.log(`job ${r.id} not finished: ${String(e)}`);
      }
    }, wait);
    timer.unref();
    this.timers.set(r.id, timer);
  }

  /** Picks up productions left running by a previous start. */
  resume() {
    const rows = this.db
      .prepare('SELECT * FROM jobs WHERE episode_id IS NULL AND fails = 0')
      .all() as JobRow[];
    rows.forEach((r) => this.schedule(r));
  }

  close() {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
