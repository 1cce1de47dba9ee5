import { tabKey, tabDirection, initialState, reduceShell, type ActionShell } from './tabSwitch';

const suite = (...actions: ActionShell[]) => actions.reduce(reduceShell, initialState);

test.each([
  [3, 1, -1],
  [1, 3, 1],
  [2, 2, 1],
  [0, 0, 1],
])('from tab %d to tab %d slides with direction %d', (from, to, dir) => {
  expect(tabDirection(to, from)).toBe(dir);
});

test('tapping the shown tab gives a fresh screen, except the studio', () => {
  const a = suite({ type: 'tap', index: 0 });
  expect(tabKey(a)).not.toBe(tabKey(initialState));
  const studio = suite({ type: 'jobStarted', jobId: 41 });
  const encore = reduceShell(studio, { type: 'tap', index: 2 });
  expect([tabKey(studio), tabKey(encore)]).toEqual(['studio-41', 'studio-41']);
  expect(tabKey(reduceShell(studio, { type: 'episodeReady' }))).toBe('studio-41');
});

test('a launched job moves to the studio and is kept for later visits', () => {
  const s = suite({ type: 'tap', index: 1 }, { type: 'jobStarted', jobId: 7 });
  expect(s).toMatchObject({ tab: 2, previous: 1, studioJob: 7 });
  const later = suite(
    { type: 'tap', index: 1 },
    { type: 'jobStarted', jobId: 7 },
    { type: 'tap', index: 0 },
    { type: 'tap', index: 2 },
  );
  expect(tabKey(later)).toBe('studio-7');
  expect(tabKey(suite({ type: 'tap', index: 2 }))).toBe('studio-0');
});

test('a finished edition renews the other tabs on their next visit', () => {
  const s = suite(
    { type: 'jobStarted', jobId: 7 },
    { type: 'episodeReady' },
    { type: 'tap', index: 0 },
  );
  expect(tabKey(s)).toBe(`onAir-${s.generation}`);
  expect(s.generation).toBe(3);
});
