/*
 * Drives withHeadStart with a hand-made head start, a clock the test moves and a fetcher that logs
 * each address it is asked for. A test reads a reply's text to learn where it came from, "early
 * me" for the head's and "own" for the fetcher's, then checks the log to see what really went out.
 * Since the wrapper remembers which early replies are left, the order of requests within a test
 * matters.
 */
import { HEAD_START_MAX_AGE_MS, withHeadStart, type HeadStart } from './index.web';

const ME = 'https://service.test/v1/me';
const EPISODES = 'https://service.test/v1/episodes';
const HEADERS = { Authorization: 'Bearer a1', 'Accept-Language': 'fr' };

/** The wrapper hands replies on untouched: their text is all a test needs to tell them apart. */
const reply = (text: string) => ({ text: () => Promise.resolve(text) }) as unknown as Response;

/**
 * A null reply stands for an early request that failed. The clock starts at the head start's own
 * time, so its age is 0 until a test moves it.
 */
function setUp(early: Record<string, Response | null> = { [ME]: reply('"early me"') }) {
  const start: HeadStart = {
    at: 1000,
    headers: HEADERS,
    replies: Object.fromEntries(Object.entries(early).map(([u, r]) => [u, Promise.resolve(r)])),
  };
  const clock = { now: 1000 };
  const sent: string[] = [];
  const fetcher = jest.fn((input: RequestInfo | URL) => {
    sent.push(String(input));
    return Promise.resolve(reply('"own"'));
  }) as unknown as typeof fetch;
  const f = withHeadStart(fetcher, start, () => clock.now);
  // The default headers are a fresh copy, so a match has to come from comparing values, not from
  // sharing one object.
  const body = async (url: string, init: RequestInit = { headers: { ...HEADERS } }) =>
    (await f(url, init)).text();
  return { f, clock, sent, body };
}

describe('the head start', () => {
  test('the first GET of an address with the same headers takes the early reply, once', async () => {
    const { sent, body } = setUp();
    expect(await body(ME)).toBe('"early me"');
    expect(sent).toEqual([]);
    // The first claim removed the entry, so the same request now reaches the fetcher.
    expect(await body(ME)).toBe('"own"');
    expect(await body(EPISODES)).toBe('"own"');
    expect(sent).toEqual([ME, EPISODES]);
  });

  test.each([
    ['another token', { headers: { ...HEADERS, Authorization: 'Bearer b2' } }],
    ['another language', { headers: { ...HEADERS, 'Accept-Language': 'en' } }],
    ['a header more', { headers: { ...HEADERS, 'Content-Type': 'application/json' } }],
    ['a change', { method: 'POST', headers: { ...HEADERS }, body: '{}' }],
  ])('%s is sent as it is, and drops every early reply not yet taken', async (_, init) => {
    const { sent, body } = setUp();
    expect(await body(ME, init)).toBe('"own"');
    // This request would match by itself; it goes out because the one before it emptied the early
    // replies.
    expect(await body(ME)).toBe('"own"');
    expect(sent).toEqual([ME, ME]);
  });

  test('a request made too long after the page opened is sent anew', async () => {
    const { clock, sent, body } = setUp();
    // The limit itself still passes: at 11 000 the age is 10 000 and the reply is used, at 11 001
    // it is refused.
    clock.now += HEAD_START_MAX_AGE_MS + 1;
    expect(await body(ME)).toBe('"own"');
    expect(sent).toEqual([ME]);
  });

  test('an early request that failed is sent again by the app', async () => {
    const { sent, body } = setUp({ [ME]: null });
    expect(await body(ME)).toBe('"own"');
    expect(sent).toEqual([ME]);
  });

  test('an abort while the early reply is on its way rejects, as a fetch would', async () => {
    // The promise below runs its executor at once, so this holds the real resolver before the
    // request is made.
    let answer: (r: Response) => void = () => undefined;
    const start: HeadStart = {
      at: 0,
      headers: HEADERS,
      replies: { [ME]: new Promise<Response>((resolve) => (answer = resolve)) },
    };
    const f = withHeadStart(jest.fn() as unknown as typeof fetch, start, () => 0);
    const control = new AbortController();
    const pending = f(ME, { headers: { ...HEADERS }, signal: control.signal });
    // The wrapper added its abort listener during the call above, so the pending promise rejects
    // with this very reason although no reply has come.
    control.abort(new Error('timed out'));
    await expect(pending).rejects.toThrow('timed out');
    // Settles the early reply after the rejection; the outcome stands and the abort listener is
    // removed.
    answer(reply('late'));
  });
});
