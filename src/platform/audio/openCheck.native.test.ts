/*
 * Feeds scripted status reports to OpenCheck and checks which one settles the open, with what
 * result, or that the open stays pending. Each table row goes through one helper that builds a new
 * check with fresh mocks, so nothing carries over between cases. The index of the settling report
 * is compared as well as the outcome, which catches a check that settles too early on a report of
 * the previous source.
 */
import { OpenCheck, type OpenStatus } from './openCheck.native';

const loaded = (duration: number): OpenStatus => ({ isLoaded: true, duration, error: null });
const unloaded: OpenStatus = { isLoaded: false, duration: 0, error: null };
const failure = (error: string): OpenStatus => ({ isLoaded: false, duration: 0, error });

/** Feeds `reports` in order; what settled the open, and at which report. */
function run(durationBefore: number, reports: OpenStatus[]) {
  const outcome = { resolve: jest.fn(), reject: jest.fn() };
  const check = new OpenCheck(durationBefore, outcome);
  // findIndex stops at the first report for which read returns true, so later reports are never
  // fed; -1 means that none settled the open.
  const settledAt = reports.findIndex((r) => check.read(r));
  return { outcome, settledAt };
}

describe('the check that the new source has opened', () => {
  // With 300 before, loaded(120) settles at index 0 because the durations differ. In the second
  // row loaded(300) looks like the old source until the unloaded report at index 1, so the same
  // 300 is accepted at index 2. With 0 before, loaded(0) is still taken as stale and loaded(45)
  // settles.
  test.each<[string, number, OpenStatus[], number, number]>([
    ['a loaded report with another duration', 300, [loaded(120)], 0, 120],
    [
      'the previous source still loaded, then gone, then loaded',
      300,
      [loaded(300), unloaded, loaded(300)],
      2,
      300,
    ],
    [
      'an unloaded report, then a loaded one of the same duration',
      60,
      [unloaded, unloaded, loaded(60)],
      2,
      60,
    ],
    ['nothing before: any loaded report of another length', 0, [loaded(0), loaded(45)], 1, 45],
  ])('%s opens it with the reported duration', (_case, before, reports, at, duration) => {
    const { outcome, settledAt } = run(before, reports);
    expect(settledAt).toBe(at);
    expect(outcome.resolve).toHaveBeenCalledTimes(1);
    expect(outcome.resolve).toHaveBeenCalledWith(duration);
    expect(outcome.reject).not.toHaveBeenCalled();
  });

  test.each<[string, number, OpenStatus[]]>([
    ['no report', 300, []],
    ['only stale loaded reports of the previous source', 300, [loaded(300), loaded(300)]],
    ['only unloaded reports', 300, [unloaded, unloaded]],
  ])('%s leaves it waiting', (_case, before, reports) => {
    const { outcome, settledAt } = run(before, reports);
    expect(settledAt).toBe(-1);
    expect(outcome.resolve).not.toHaveBeenCalled();
    expect(outcome.reject).not.toHaveBeenCalled();
  });

  // An error is read before the loaded state and the duration, so it settles the open whatever
  // came earlier.
  test.each<[string, OpenStatus[], number]>([
    ['at once', [failure('HTTP 401')], 0],
    ['after the source went', [unloaded, failure('HTTP 401')], 1],
    ['while a stale report was seen', [loaded(300), failure('HTTP 401')], 1],
  ])('an error report %s fails it with its text', (_case, reports, at) => {
    const { outcome, settledAt } = run(300, reports);
    expect(settledAt).toBe(at);
    expect(outcome.reject).toHaveBeenCalledWith(new Error('HTTP 401'));
    expect(outcome.resolve).not.toHaveBeenCalled();
  });
});
