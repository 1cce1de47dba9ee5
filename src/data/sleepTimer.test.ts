/*
 * Tests the sleep timer in two layers: its pure rules as tables of numbers, then the timer itself
 * on a real engine over a fake player. In the second layer no real time passes: a helper moves a
 * shared clock, has the player report positions and runs the timer's steps, so each stop and fade
 * falls at a computable moment. The preference store is static state on the resume class, replaced
 * at each mount and put back after each test.
 */
import { FakePlayer, fakeFiles } from '../testing/fakeEngine';
import { memoryStore } from '../testing/memoryStore';
import { AudioEngine } from './audioEngine';
import {
  mediaTarget,
  blockEnd,
  SleepTimer,
  remainingSeconds,
  fadedVolume,
  type SleepTimerChoice,
} from './sleepTimer';
import { PlaybackResume } from './playbackResume';

/**
 * Running ends are 30, 30, 90 and 110 s, the figures the tests below rely on.
 */
const BLOCKS = [{ seconds: 30 }, { seconds: 0 }, { seconds: 60 }, { seconds: 20 }];
const FIFTEEN: SleepTimerChoice = { kind: 'minutes', minutes: 15 };
const BLOCK: SleepTimerChoice = { kind: 'block' };
const EDITION: SleepTimerChoice = { kind: 'edition' };

describe('rules', () => {
  test.each([
    [0, 30],
    [29.9, 30],
    // The empty block is never on air: at 0:30 the third one is.
    [30, 90],
    [89.99, 90],
    [90, 110],
    [110, null],
    [500, null],
  ])('at %p s the block on air ends at %p', (position, end) => {
    // An end must lie strictly after the position, so exactly 30 already belongs to the block
    // ending at 90, and exactly 110 is past the rundown.
    expect(blockEnd(BLOCKS, position)).toBe(end);
  });

  test.each([
    ['block, inside the rundown', BLOCK, 40, 600, 90],
    ['block longer than the audio', BLOCK, 95, 100, 100],
    ['past the rundown the block ends with the edition', BLOCK, 200, 600, 600],
    ['past the rundown, length unknown', BLOCK, 200, null, null],
    ['edition', EDITION, 40, 600, 600],
    ['edition, length unknown', EDITION, 40, null, null],
    ['minutes have no media target', FIFTEEN, 40, 600, null],
  ] as const)('target: %s', (_case, choice, position, duration, target) => {
    // A block's end is capped by the known length: from 95 the block would end at 110, but 100 s
    // of audio gives 100.
    expect(mediaTarget(choice, BLOCKS, position, duration)).toBe(target);
  });

  test.each([
    ['15 min, nothing heard yet', FIFTEEN, 0, null, 0, 1, 900],
    ['15 min, speed does not matter', FIFTEEN, 60_000, null, 0, 2, 840],
    ['15 min, all heard', FIFTEEN, 901_000, null, 0, 1, 0],
    ['block at 1×', BLOCK, 0, 90, 60, 1, 30],
    ['block at 1.5×', BLOCK, 0, 90, 60, 1.5, 20],
    ['block at 0.8×', BLOCK, 0, 90, 60, 0.8, 37.5],
    ['edition at 2×', EDITION, 0, 600, 0, 2, 300],
    ['past the target', BLOCK, 0, 90, 95, 1, 0],
    ['unknown target', EDITION, 0, null, 0, 1, null],
  ] as const)('left: %s', (_case, choice, listenedMs, target, position, speed, remaining) => {
    // Columns run: choice, listened ms, target, position, speed, result. Media left is divided by
    // speed, (90 - 60) / 1.5 = 20, while minutes ignore it: 900 - 60 = 840 even at 2×.
    expect(remainingSeconds(choice, { listenedMs, target, position }, speed)).toBe(remaining);
  });

  test.each([
    [null, 1],
    [600, 1],
    [10, 1],
    [5, 0.25],
    [1, 0.01],
    [0, 0],
    [-2, 0],
  ])('with %p s left the volume is %p', (remaining, volume) => {
    // The fall is quadratic over ten seconds: 5 left gives 0.5 squared, 0.25.
    expect(fadedVolume(remaining)).toBeCloseTo(volume, 10);
  });
});

/** The engine over a fake player, a fake clock, and a timer on both. */
async function mount(duration = 600) {
  const prefs = memoryStore();
  PlaybackResume.prefs = prefs;
  // The starting value is arbitrary, since the timer only uses differences between clock readings.
  let now = 5_000_000;
  const tick: (() => void)[] = [];
  const platform = new FakePlayer(duration);
  const engine = new AudioEngine(platform, {
    files: fakeFiles,
    icon: 1,
    clock: () => now,
    preferences: prefs,
  });
  const sleepTimer = new SleepTimer(engine, {
    clock: () => now,
    // The requested period is ignored; steps run only when elapse calls them.
    repeat: (cb) => {
      tick.push(cb);
      return () => tick.splice(tick.indexOf(cb), 1);
    },
  });
  // An episode must be loaded before a timer starts, because start returns at once when the engine
  // has no media item.
  await engine.loadEpisode('7', 'Édition 7', 'https://svc/a/7', {});
  await engine.play();

  /**
   * Lets `ms` of wall time go by while the player plays at its speed. `interval`: how often the
   * player reports its position; `step`: whether the timer's own steps run (a phone in the
   * background may hold them back).
   */
  function elapse(ms: number, { interval = 250, step = true } = {}) {
    for (let t = 0; t < ms; t += interval) {
      now += interval;
      // While paused the clock still advances, but no position is reported and no step runs.
      if (!platform.s.playing) continue;
      // The position advances at the engine's speed, as the timer expects, so ordinary playback is
      // never taken for a jump.
      platform.emit({ position: platform.s.position + (interval / 1000) * engine.speed });
      // Iterates over a copy because a step that ends the timer removes its own callback from the
      // list.
      if (step) for (const cb of [...tick]) cb();
    }
  }
  const saved = () => prefs.getInt('orvane.position.7');
  return { platform, engine, sleepTimer, elapse, saved, step: tick };
}

const original = PlaybackResume.prefs;
afterEach(() => {
  PlaybackResume.prefs = original;
});

describe('the timer', () => {
  test('15 minutes: counts down, fades the last 10 s, pauses and saves the position', async () => {
    const { platform, sleepTimer, elapse, saved } = await mount(3_600);
    sleepTimer.start(FIFTEEN);
    expect(sleepTimer.state.value).toEqual({ choice: FIFTEEN, remaining: 900 });
    elapse(890_000);
    expect(sleepTimer.state.value?.remaining).toBe(10);
    // At exactly 10 s left the volume is still 1, and an unchanged volume is not sent to the
    // player.
    expect(platform.volumes).toEqual([]);
    elapse(5_000);
    expect(platform.volumes.at(-1)).toBeCloseTo(0.25, 5);
    elapse(5_000);
    expect(platform.s.playing).toBe(false);
    expect(sleepTimer.state.value).toBeNull();
    // Full volume returns in a promise callback once the pause settles, so promises need a turn
    // before the checks below.
    await Promise.resolve();
    expect(await saved()).toBe(900_000);
    // Back at full volume for the next play.
    expect(platform.volumes.at(-1)).toBe(1);
  });

  test.each([
    ['only position reports, no steps', { interval: 500, step: false }],
    ['a report every 20 s', { interval: 20_000, step: false }],
  ])('stops on time when its own steps are held back: %s', async (_case, pace) => {
    const { platform, sleepTimer, elapse } = await mount(3_600);
    sleepTimer.start(FIFTEEN);
    elapse(880_000, pace);
    expect(platform.s.playing).toBe(true);
    // With reports 20 s apart, a single late one takes the listened time from 880 to 900 s and
    // must trigger the stop.
    elapse(20_000, pace);
    expect(platform.s.playing).toBe(false);
  });

  test('end of the block: follows the media at the chosen speed, then stops at the block end', async () => {
    const { platform, engine, sleepTimer, elapse, saved } = await mount();
    await engine.seek(40);
    sleepTimer.start(BLOCK, { blocks: BLOCKS });
    expect(sleepTimer.state.value?.remaining).toBe(50);
    engine.setSpeed(2);
    elapse(250);
    // The position is now 40.5, so (90 - 40.5) / 2 = 24.75, shown rounded up.
    expect(sleepTimer.state.value?.remaining).toBe(25);
    elapse(24_000);
    expect(platform.s.playing).toBe(true);
    elapse(1_000);
    expect(platform.s.playing).toBe(false);
    await Promise.resolve();
    const s = (await saved())!;
    expect(s).toBeGreaterThanOrEqual(90_000);
    expect(s).toBeLessThan(91_000);
  });

  test('a jump moves an end-of-block timer to the block it lands in', async () => {
    const { engine, sleepTimer, elapse } = await mount();
    await engine.seek(10);
    sleepTimer.start(BLOCK, { blocks: BLOCKS });
    expect(sleepTimer.state.value?.remaining).toBe(20);
    // Past the block's end: the next block's end counts, no stop.
    await engine.seek(95);
    // The target must move to 110 before the time left is computed; against the old end of 30 the
    // timer would stop here.
    elapse(250);
    expect(sleepTimer.state.value?.remaining).toBe(15);
    expect(engine.player.playing).toBe(true);
    await engine.seek(5);
    elapse(250);
    expect(sleepTimer.state.value?.remaining).toBe(25);
  });

  test('end of the edition: the edition ends by itself, and the timer with it', async () => {
    const { platform, engine, sleepTimer, elapse } = await mount(120);
    sleepTimer.start(EDITION);
    engine.setSpeed(1.5);
    elapse(250);
    expect(sleepTimer.state.value?.remaining).toBe(80);
    // The position reaches 105.375, leaving 14.625 / 1.5 = 9.75 s, just inside the fade.
    elapse(70_000);
    expect(platform.volumes.at(-1)).toBeLessThan(1);
    platform.emit({ playing: false, processingState: 'completed' });
    expect(sleepTimer.state.value).toBeNull();
    expect(platform.volumes.at(-1)).toBe(1);
  });

  test('an edition that completes before a minutes timer clears it', async () => {
    const { platform, sleepTimer, elapse } = await mount(120);
    sleepTimer.start({ kind: 'minutes', minutes: 60 });
    elapse(120_000);
    // The player's completed state ends the timer although 58 of its minutes remain.
    platform.emit({ playing: false, processingState: 'completed' });
    expect(sleepTimer.state.value).toBeNull();
  });

  test.each([
    ['a pause', async (m: AudioEngine) => m.pause()],
    [
      'another edition',
      async (m: AudioEngine) => m.loadEpisode('8', 'Édition 8', 'https://svc/a/8', {}),
    ],
    ['a stop', async (m: AudioEngine) => m.stop()],
  ])('%s clears the timer, in its fade or not, at full volume', async (_case, action) => {
    const { platform, engine, sleepTimer, elapse } = await mount();
    await engine.seek(25);
    sleepTimer.start(BLOCK, { blocks: BLOCKS });
    elapse(1_000);
    // At 26 s, four seconds remain before the block's end at 30, so the volume is about 0.16.
    expect(platform.volumes.at(-1)).toBeLessThan(1);
    await action(engine);
    expect(sleepTimer.state.value).toBeNull();
    expect(platform.volumes.at(-1)).toBe(1);
    // And it is gone: listening on does not stop anything.
    await engine.play();
    // Ten seconds outlasts the four that were left, so a surviving timer would have a chance to
    // show itself.
    elapse(10_000);
    expect(platform.s.playing).toBe(true);
  });

  test('buffering is not a pause; a timer set while paused counts only once playing', async () => {
    const { platform, engine, sleepTimer, elapse } = await mount(3_600);
    sleepTimer.start(FIFTEEN);
    platform.emit({ playing: false, processingState: 'buffering' });
    platform.emit({ playing: true, processingState: 'ready' });
    expect(sleepTimer.state.value?.remaining).toBe(900);
    await engine.pause();
    expect(sleepTimer.state.value).toBeNull();
    sleepTimer.start(FIFTEEN);
    // This minute passes while paused; the first check after play sees that playback was off
    // before it and adds nothing.
    elapse(60_000);
    expect(sleepTimer.state.value?.remaining).toBe(900);
    await engine.play();
    elapse(60_000);
    expect(sleepTimer.state.value?.remaining).toBe(840);
  });
});
