// SEED_EDITIONS: every new account starts with that many finished copies of the sample edition.
import { optionsFromEnv, settingsOf } from '../src/options';
import type { RunningService } from '../src/server';
import { Client, start } from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('seeded archives', () => {
  const now = Date.parse('2026-03-02T07:05:00Z');
  let svc: RunningService;
  let c: Client;
  beforeAll(async () => {
    svc = await start({ seedEditions: 5, now: () => now, accessTtl: 86_400 });
    c = new Client(svc.url);
  });
  afterAll(() => svc.close());

  test('a new account gets n finished editions, one a day going back from its sign-up', async () => {
    const s = await c.signUp();
    const { episodes } = (await c.api('GET', 'episodes', s.access_token)).json;
    expect(episodes).toHaveLength(5);
    expect(new Set(episodes.map((e: { id: number }) => e.id)).size).toBe(5);
    expect(episodes.map((e: { created_at: string }) => Date.parse(e.created_at))).toEqual(
      [0, 1, 2, 3, 4].map((k) => now - k * DAY_MS),
    );
    for (const e of episodes) {
      expect(e).toMatchObject({
        status: 'completed',
        title: episodes[0].title,
        duration: episodes[0].duration,
        has_cover: true,
      });
    }
    // Each copy is a whole edition of its own: it opens, and its audio and cover answer.
    const oldest = episodes[4].id;
    const full = await c.api('GET', `episodes/${oldest}`, s.access_token);
    expect(full.status).toBe(200);
    expect(full.json.episode.rundown.length).toBeGreaterThan(0);
    const cover = await c.call('GET', `/v1/episodes/${oldest}/cover`, { token: s.access_token });
    expect(cover.status).toBe(200);
  });

  test('another account gets its own copies, and nobody else’s', async () => {
    const a = await c.signUp();
    const b = await c.signUp();
    const ids = async (token: string) =>
      (await c.api('GET', 'episodes', token)).json.episodes.map((e: { id: number }) => e.id);
    const mine = await ids(a.access_token);
    const theirs = await ids(b.access_token);
    expect(theirs).toHaveLength(5);
    expect(mine.filter((id: number) => theirs.includes(id))).toEqual([]);
  });
});

describe('the SEED_EDITIONS setting', () => {
  test.each([
    [undefined, 1],
    ['', 1],
    ['1000', 1000],
  ])('%p gives %p editions', (value, expected) => {
    expect(settingsOf(optionsFromEnv({ SEED_EDITIONS: value })).seedEditions).toBe(expected);
  });

  test.each(['0', '-3', '2.5', 'many'])('%p is refused', (value) => {
    expect(() => settingsOf(optionsFromEnv({ SEED_EDITIONS: value }))).toThrow(/SEED_EDITIONS/);
  });
});
