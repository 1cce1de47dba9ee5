import { useSyncExternalStore } from 'react';

import { Observable } from '../lib/observable';
import type { AudioEngine } from './audioEngine';

// The sleep timer: stops playback after a while, at the end of the block on air or at the end of
// the edition, fading out over its last seconds. It lives beside the engine, not in a screen, so
// it keeps running while the player is closed and shows the same time wherever it is drawn.

export const OFFERED_MINUTES = [15, 30, 45, 60] as const;
export type SleepMinutes = (typeof OFFERED_MINUTES)[number];

export type SleepTimerChoice =
  | { readonly kind: 'minutes'; readonly minutes: SleepMinutes }
  | { readonly kind: 'block' }
  | { readonly kind: 'edition' };

/** The last seconds over which the volume goes down to silence. */
export const FADE_S = 10;
/** A position this far from where listening would have brought it is a jump, not playback. */
const JUMP_S = 2;
/** How often the timer looks at the clock and the position while it runs. */
const STEP_MS = 250;

interface Block {
  readonly seconds: number;
}

/**
 * Where the block on air at `position` ends, in media seconds: the first block ending after the
 * position (blocks of no length never are on air). Null when the position is past the rundown.
 */
export function blockEnd(blocks: readonly Block[], position: number): number | null {
  let end = 0;
  for (const b of blocks) {
    end += Math.max(0, b.seconds);
    if (end > position) return end;
  }
  return null;
}

/**
 * The media position at which a block or edition timer stops, or null while it cannot be told
 * (no known length). Past the rundown's last block, the block ends with the edition.
 */
export function mediaTarget(
  choice: SleepTimerChoice,
  blocks: readonly Block[],
  position: number,
  duration: number | null,
): number | null {
  if (choice.kind === 'minutes') return null;
  if (choice.kind === 'block') {
    const end = blockEnd(blocks, position);
    if (end !== null) return duration !== null ? Math.min(end, duration) : end;
  }
  return duration;
}

/**
 * Seconds of listening left before the stop. A minutes timer counts listening time; a block or
 * edition timer counts the media left, heard at `speed` times normal speed.
 */
export function remainingSeconds(
  choice: SleepTimerChoice,
  measure: {
    readonly listenedMs: number;
    readonly target: number | null;
    readonly position: number;
  },
  speed: number,
): number | null {
  if (choice.kind === 'minutes')
    return Math.max(0, choice.minutes * 60 - measure.listenedMs / 1000);
  if (measure.target === null) return null;
  return Math.max(0, (measure.target - measure.position) / (speed > 0 ? speed : 1));
}

/** The volume with `reste` seconds left: full until the fade, then a quadratic fall to zero. */
export function fadedVolume(remaining: number | null): number {
  if (remaining === null || remaining >= FADE_S) return 1;
  if (remaining <= 0) return 0;
  const f = remaining / FADE_S;
  return f * f;
}

/** What screens show: the choice and the whole seconds left (null while unknown). */
export interface SleepTimerState {
  readonly choice: SleepTimerChoice;
  readonly remaining: number | null;
}

export interface SleepTimerDependencies {
  /** Local clock in milliseconds. */
  clock?: () => number;
  /** Calls `cb` every `ms` until the returned function is called. */
  repeat?: (cb: () => void, ms: number) => () => void;
}

export interface SleepTimerContext {
  /** The rundown of the edition loaded, for the end of a block. */
  blocks?: readonly Block[];
  /** The edition's length when the player does not know it. */
  totalSeconds?: number;
}

const repeatByDefault = (cb: () => void, ms: number) => {
  const id = setInterval(cb, ms);
  return () => clearInterval(id);
};

/**
 * One per engine. The stop is decided from the engine's position and the clock at every
 * position report and every step, so a step that comes late (timers slowed in the background)
 * still stops at the right place: it never rests on one long time-out.
 */
export class SleepTimer {
  readonly state = new Observable<SleepTimerState | null>(null);

  private readonly clock: () => number;
  private readonly repeat: (cb: () => void, ms: number) => () => void;
  private unsubscribe: (() => void)[] = [];
  private chosen: SleepTimerChoice | null = null;
  private context: SleepTimerContext = {};
  private idEpisode: string | undefined;
  private target: number | null = null;
  private listenedMs = 0;
  private last = { time: 0, position: 0, playing: false };
  private volume = 1;

  constructor(
    private readonly engine: AudioEngine,
    deps: SleepTimerDependencies = {},
  ) {
    this.clock = deps.clock ?? Date.now;
    this.repeat = deps.repeat ?? repeatByDefault;
  }

  get choice(): SleepTimerChoice | null {
    return this.chosen;
  }

  /** Starts (or replaces) the timer for the edition loaded now; does nothing without one. */
  start(choice: SleepTimerChoice, context: SleepTimerContext = {}): void {
    this.release();
    const id = this.engine.mediaItemId;
    if (id === undefined) return;
    const l = this.engine.player;
    this.chosen = choice;
    this.context = context;
    this.idEpisode = id;
    this.listenedMs = 0;
    this.target = mediaTarget(choice, context.blocks ?? [], l.position, this.duration());
    this.last = { time: this.clock(), position: l.position, playing: l.playing };

    this.unsubscribe = [
      this.repeat(() => this.check(), STEP_MS),
      l.onPosition(() => this.check()),
      l.onPlayerState((e) => {
        // Buffering is not the listener pausing.
        const pending = e.processingState === 'buffering' || e.processingState === 'loading';
        if (e.processingState === 'completed' || e.processingState === 'idle') this.cancel();
        else if (!e.playing && !pending) this.cancel();
        else this.check();
      }),
      this.engine.mediaItemStore.subscribe((item) => {
        if (item?.id !== this.idEpisode) this.cancel();
      }),
    ];
    this.check();
  }

  /** Clears the timer; playback goes on at full volume. */
  cancel(): void {
    if (this.chosen !== null) this.release();
  }

  private duration(): number | null {
    const d = this.engine.player.duration;
    if (d !== null && d > 0) return d;
    const t = this.context.totalSeconds;
    return t !== undefined && t > 0 ? t : null;
  }

  private check(): void {
    const choice = this.chosen;
    if (choice === null) return;
    const l = this.engine.player;
    const now = this.clock();
    const position = l.position;
    const speed = this.engine.speed;
    const before = this.last;
    const elapsed = Math.max(0, now - before.time);
    if (before.playing) this.listenedMs += elapsed;
    const expected = before.position + (before.playing ? (elapsed / 1000) * speed : 0);
    this.last = { time: now, position, playing: l.playing };

    // A jump moves a block timer to the block it lands in.
    const jump = Math.abs(position - expected) > JUMP_S;
    if (this.target === null || (jump && choice.kind === 'block')) {
      this.target = mediaTarget(choice, this.context.blocks ?? [], position, this.duration());
    }

    const remaining = remainingSeconds(
      choice,
      { listenedMs: this.listenedMs, target: this.target, position },
      speed,
    );
    if (remaining !== null && remaining <= 0) {
      this.finish();
      return;
    }
    this.set(fadedVolume(remaining));
    const integer = remaining === null ? null : Math.ceil(remaining);
    const state = this.state.value;
    if (state?.choice !== choice || state.remaining !== integer)
      this.state.value = { choice, remaining: integer };
  }

  private finish(): void {
    this.release({ keepVolume: true });
    // The pause saves the position, as any pause does.
    this.engine
      .pause()
      .catch(() => {
        // A refused pause leaves the player as it was; the volume comes back below anyway.
      })
      .finally(() => this.set(1));
  }

  private set(volume: number): void {
    if (volume === this.volume) return;
    this.volume = volume;
    this.engine.setVolume(volume);
  }

  private release({ keepVolume = false } = {}): void {
    for (const d of this.unsubscribe) d();
    this.unsubscribe = [];
    this.chosen = null;
    this.target = null;
    this.state.value = null;
    if (!keepVolume) this.set(1);
  }
}

const byEngine = new WeakMap<AudioEngine, SleepTimer>();

/** The engine's sleep timer, made on first use and kept as long as the engine. */
export function sleepTimerOf(engine: AudioEngine): SleepTimer {
  let m = byEngine.get(engine);
  if (!m) {
    m = new SleepTimer(engine);
    byEngine.set(engine, m);
  }
  return m;
}

const nothingToHear = () => () => undefined;

/** The timer's state for a screen, or null when it is off or there is no engine. */
export function useSleepTimer(engine: AudioEngine | null | undefined): SleepTimerState | null {
  const source = engine ? sleepTimerOf(engine).state : null;
  return useSyncExternalStore(source?.subscribe ?? nothingToHear, () => source?.value ?? null);
}
