// Reading real feeds: every format from a feed server on loopback, hostile feeds refused without
// harm, one polite fetch per feed, and the check of a pasted address and the editions that follow.
import { RequestFilteringHttpAgent } from 'request-filtering-agent';
import { Feeds, feedAddress, REFRESH_MS } from '../src/feeds';
import { FetchError, fetchText, USER_AGENT } from '../src/feeds/fetch';
import type { RunningService } from '../src/server';
import { feedServer, fixtures, type FeedServer, type FixtureItem } from './feeds/server';
import { Client, start } from './helpers';

jest.setTimeout(60_000);

// Real time: productions finish as the clock goes on.
const NOW = Math.floor(Date.now() / 1000) * 1000;
/**
 * The older item comes first on purpose: newest first can then only come from sorting by date, not
 * from keeping the feed's order.
 */
const items = (tag: string): FixtureItem[] => [
  {
    title: `${tag}: older news`,
    summary: 'The older one. Still here.',
    link: `https://example.org/${tag}/1`,
    at: NOW - 3 * 3_600_000,
  },
  {
    title: `${tag}: newest news`,
    summary: 'It happened this morning. Everyone talks about it. A third sentence.',
    link: `https://example.org/${tag}/2`,
    at: NOW - 3_600_000,
  },
];

let srv: FeedServer;
/**
 * Moved by hand, so tests can pass the refresh interval without waiting. The services started
 * further down do not use it.
 */
let clock = NOW;
/**
 * Shared by most tests, and it remembers what it has read, so each test serves its feed under a
 * path of its own. Private addresses are allowed because the feed server is on loopback.
 */
const feeds = new Feeds({ feeds: true, allowPrivate: true, now: () => clock });

beforeAll(async () => {
  srv = await feedServer();
});
afterAll(async () => {
  await feeds.close();
  await srv.close();
});

/**
 * Each row holds a label, the function that writes the feed, its content type and how the newest
 * summary must start.
 */
const FORMATS: [string, (name: string, i: FixtureItem[]) => string, string, string][] = [
  ['RSS 2.0', fixtures.rss, 'application/rss+xml', 'It happened this morning.'],
  ['Atom', fixtures.atom, 'application/atom+xml', 'It happened this morning.'],
  ['RDF', fixtures.rdf, 'application/rdf+xml', 'It happened this morning.'],
  ['JSON Feed', fixtures.json, 'application/feed+json', 'It happened this morning.'],
  ['a channel feed', fixtures.youtube, 'application/atom+xml', 'It happened this morning.'],
  ['a community feed', fixtures.subreddit, 'application/atom+xml', 'It happened this morning.'],
];

test.each(FORMATS)(
  '%s gives its name and its items, newest first, in plain text',
  async (label, make, type, start) => {
    // The label without its punctuation and spaces makes the path: "RSS 2.0" is served at
    // /RSS20.xml.
    const path = `/${label.replace(/\W/g, '')}.xml`;
    srv.serve(path, make(`The ${label}`, items(label)), type);
    const read = await feeds.read('rss', srv.url + path);
    // Throwing shows the reason in the test output and also narrows the type, so read.feed can be
    // used below.
    if (!read.ok) throw new Error(`not read: ${read.reason}`);
    expect(read.feed.title).toBe(`The ${label}`);
    expect(read.feed.items.map((i) => i.title)).toEqual([
      `${label}: newest news`,
      `${label}: older news`,
    ]);
    const newest = read.feed.items[0];
    expect(newest.summary.startsWith(start)).toBe(true);
    // Besides tags, this looks for the SC_OFF marker and the md class that Reddit wraps around the
    // text of a post.
    expect(newest.summary).not.toMatch(/[<>]|SC_OFF|md/);
    expect(newest.link).toBe(`https://example.org/${encodeURI(label)}/2`);
    // The exact match works because NOW is a whole second: an RSS date has no milliseconds and
    // would lose them.
    expect(newest.published).toBe(NOW - 3_600_000);
  },
);

test('a page that links its feed is read through that feed', async () => {
  srv.serve('/site/feed.xml', fixtures.rss('Site feed', items('site')), 'application/rss+xml');
  srv.serve('/site/', fixtures.page('/site/feed.xml'), 'text/html; charset=utf-8');
  const read = await feeds.read('rss', `${srv.url}/site/`);
  // The url returned is that of the feed, not of the page that was asked for.
  expect(read).toMatchObject({ ok: true, url: `${srv.url}/site/feed.xml` });
});

// A channel address contains the id its feed needs. A handle does not, so the page itself is
// returned as the place to start from.
test('each platform’s feed is found where it keeps it; X keeps none', () => {
  expect(
    [
      ['youtube', 'https://www.youtube.com/channel/UCabcdefghijklmnopqrstuv'],
      ['youtube', 'https://www.youtube.com/@someone'],
      ['reddit', 'https://www.reddit.com/r/space/'],
      ['x', 'https://x.com/someone'],
      ['rss', 'https://blog.example/feed'],
    ].map(([p, u]) => feedAddress(p as 'rss', u)),
  ).toEqual([
    'https://www.youtube.com/feeds/videos.xml?channel_id=UCabcdefghijklmnopqrstuv',
    'https://www.youtube.com/@someone',
    'https://www.reddit.com/r/space/.rss',
    null,
    'https://blog.example/feed',
  ]);
});

describe('hostile feeds', () => {
  test('markup, scripts and entities in titles reach nobody; invalid UTF-8 is replaced', async () => {
    // Byte C3 opens a two-byte sequence, but 28 is a plain "(" and cannot continue it. C3 and the
    // stray FF thus each become a replacement character, and the bracket between them stays.
    const rss = Buffer.concat([
      Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Caf`),
      Buffer.from([0xc3, 0x28, 0xff]),
      Buffer.from(
        `</title><item><title>&lt;script&gt;alert(1)&lt;/script&gt;Big &lt;b&gt;news&lt;/b&gt; &amp;amp; more</title>` +
          `<description><![CDATA[<p onclick="x()">First <i>line</i>.</p><style>p{}</style><img src=x onerror=y>]]></description>` +
          `<link>javascript:alert(1)</link><pubDate>Thu, 31 Dec 2026 11:00:00 GMT</pubDate></item>` +
          `<item><title>${'Long '.repeat(100)}</title></item></channel></rss>`,
      ),
    ]);
    srv.serve('/marked.xml', rss, 'application/rss+xml');
    const read = await feeds.read('rss', `${srv.url}/marked.xml`);
    if (!read.ok) throw new Error(read.reason);
    expect(read.feed.title).toBe('Caf\ufffd(\ufffd');
    const [first, long] = read.feed.items;
    // The title is escaped twice: reading the XML turns its entities into tags, which must then go
    // too, the script with its content. "&amp;amp;" ends as "&". Each tag leaves a space, hence
    // the one before the full stop, and a link that is not a web address becomes empty.
    expect(first).toMatchObject({ title: 'Big news & more', summary: 'First line .', link: '' });
    // The title is 500 characters long and is cut to 200 at most, ellipsis included. Having
    // neither link nor date does not exclude the item.
    expect(long.title.length).toBeLessThanOrEqual(200);
    expect(long.title.endsWith('…')).toBe(true);
  });

  test('an entity expansion is refused at once', async () => {
    srv.serve('/lol.xml', fixtures.billionLaughs(), 'application/rss+xml');
    const t0 = Date.now();
    expect(await feeds.read('rss', `${srv.url}/lol.xml`)).toEqual({
      ok: false,
      reason: 'not_feed',
    });
    // The time limit matters as much as the refusal: a parser that expanded the entities first
    // would spend far longer.
    expect(Date.now() - t0).toBeLessThan(2000);
  });

  test('past 2 MB a body is cut off, announced or not', async () => {
    const big = Buffer.alloc(10 * 1024 * 1024, 'a');
    srv.serve('/big.xml', big, 'application/rss+xml');
    // Without a Content-Length the size cannot be known in advance, so the reader has to count the
    // bytes as they arrive.
    srv.handle('/big-chunked.xml', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      let sent = 0;
      const more = () => {
        while (sent < 10 && res.write(Buffer.alloc(1024 * 1024, 'a'))) sent++;
        if (sent < 10) res.once('drain', more);
        else res.end();
      };
      // The reader hangs up in the middle of the body; without a listener, an error on the
      // response would be thrown in the test process.
      res.on('error', () => undefined);
      more();
    });
    for (const path of ['/big.xml', '/big-chunked.xml']) {
      await expect(fetchText(srv.url + path, { allowPrivate: true })).rejects.toMatchObject({
        reason: 'too_large',
      });
      // fetchText tells the exact cause, while Feeds reports a plain "unreachable" for it.
      expect(await feeds.read('rss', srv.url + path)).toEqual({ ok: false, reason: 'unreachable' });
    }
  });

  test('a slow drip stops at the time limit', async () => {
    // Something arrives every 200 ms, so a limit on silence would never strike; only one on the
    // whole request ends this.
    srv.handle('/drip.xml', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      const timer = setInterval(() => res.write('<!-- . -->'), 200);
      // Without this the timer would go on writing after the reader has left and keep the process
      // alive.
      res.on('close', () => clearInterval(timer));
    });
    await expect(
      fetchText(`${srv.url}/drip.xml`, { allowPrivate: true, timeoutMs: 600 }),
    ).rejects.toMatchObject({ reason: 'timeout' });
    const t0 = Date.now();
    expect(await feeds.read('rss', `${srv.url}/drip.xml`)).toEqual({
      ok: false,
      reason: 'unreachable',
    });
    // No time limit is passed here, so the reader's own applies. The lower bound shows that it
    // waits about five seconds instead of giving up early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(4900);
  });

  test('private addresses are refused, and every redirect is checked again', async () => {
    const port = new URL(srv.url).port;
    srv.serve('/real.xml', fixtures.rss('Real', items('real')), 'application/rss+xml');
    srv.handle('/to-loopback', (_req, res) => {
      res.writeHead(302, { Location: `http://127.0.0.1:${port}/real.xml` }).end();
    });
    // A reader of its own, with nothing remembered, so its refusal cannot be mixed up with an
    // earlier read.
    const strict = new Feeds({ feeds: true, allowPrivate: false, now: () => clock });
    expect(await strict.read('rss', `${srv.url}/real.xml`)).toEqual({
      ok: false,
      reason: 'private',
    });
    // Only the name "localhost" passes this agent's filter: the first hop is allowed, the
    // redirect to the literal address is not.
    const agent = new RequestFilteringHttpAgent({
      keepAlive: false,
      allowPrivateIPAddress: true,
      filter: (_address, { host }) => host === 'localhost',
    });
    // Turning the rejection into a value lets both its class and its reason be checked.
    const err = await fetchText(`${srv.url}/to-loopback`, { allowPrivate: true, agent }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(FetchError);
    expect((err as FetchError).reason).toBe('private');
    // One hit proves that the first hop was let through and the refusal came from the redirect.
    expect(srv.hits('/to-loopback')).toHaveLength(1);
    await strict.close();
  });

  test('more than three redirects are not followed; other schemes are never fetched', async () => {
    // Each hop leads to the next through a relative address, which has to be resolved against the
    // current one.
    for (let i = 0; i < 5; i++) {
      srv.handle(`/hop${i}`, (_req, res) => res.writeHead(301, { Location: `/hop${i + 1}` }).end());
    }
    srv.handle('/to-file', (_req, res) =>
      res.writeHead(302, { Location: 'file:///etc/passwd' }).end(),
    );
    await expect(fetchText(`${srv.url}/hop0`, { allowPrivate: true })).rejects.toMatchObject({
      reason: 'redirects',
    });
    // The reader asks for hop0 and follows three redirects, to hop1, hop2 and hop3. The one to
    // hop4 would be the fourth, so that request is never made.
    expect(srv.hits('/hop4')).toHaveLength(0);
    // A single redirect is within the limit, so here the scheme is what gets refused.
    await expect(fetchText(`${srv.url}/to-file`, { allowPrivate: true })).rejects.toMatchObject({
      reason: 'unreachable',
    });
  });
});

test('a feed is fetched once per 15 minutes whoever asks, then conditionally, naming the service', async () => {
  srv.serve('/polite.xml', fixtures.rss('Polite', items('polite')), 'application/rss+xml', '"v1"');
  const url = `${srv.url}/polite.xml`;
  // Four reads start together, before any answer is there to reuse, so they must share one
  // request. The fifth, afterwards, is answered from memory.
  const reads = await Promise.all([1, 2, 3, 4].map(() => feeds.read('rss', url)));
  await feeds.read('rss', url);
  expect(reads.every((r) => r.ok)).toBe(true);
  expect(srv.hits('/polite.xml')).toHaveLength(1);
  expect(srv.hits('/polite.xml')[0]['user-agent']).toBe(USER_AGENT);
  // One millisecond before the interval ends nothing is fetched; the 2 added below put the clock
  // one past it, and the feed is asked for again.
  clock += REFRESH_MS - 1;
  await feeds.read('rss', url);
  expect(srv.hits('/polite.xml')).toHaveLength(1);
  clock += 2;
  const again = await feeds.read('rss', url);
  const hits = srv.hits('/polite.xml');
  expect(hits).toHaveLength(2);
  // The second request returns the tag of the first answer, so an unchanged feed need not be sent
  // again.
  expect(hits[1]['if-none-match']).toBe('"v1"');
  expect(hits[1]['if-modified-since']).toBe('Thu, 31 Dec 2026 10:00:00 GMT');
  expect(again).toEqual(reads[0]);
});

describe('the service', () => {
  let service: RunningService;
  let client: Client;
  let token: string;
  beforeAll(async () => {
    // The feed server is on loopback, which the service refuses unless feedsAllowPrivate is set.
    service = await start({ feeds: true, feedsAllowPrivate: true });
    client = new Client(service.url);
    token = (await client.signUp()).access_token;
  });
  afterAll(() => service.close());

  // The language is fixed because the notes checked below are English sentences.
  const resolve = (url: string) =>
    client.call('POST', '/v1/sources/resolve', {
      token,
      body: { url },
      headers: { 'Accept-Language': 'en' },
    });

  test('the check of an address reads the feed: its real name and newest item, or why not', async () => {
    srv.serve(
      '/checked.xml',
      fixtures.atom('Checked Feed', items('checked')),
      'application/atom+xml',
    );
    srv.serve('/plain.html', '<!doctype html><p>no feed here</p>', 'text/html');
    // A server opened and closed again leaves an address where nothing listens, without guessing
    // at a free port.
    const closed = await feedServer();
    const gone = `${closed.url}/feed.xml`;
    await closed.close();
    const answers = await Promise.all(
      [`${srv.url}/checked.xml`, `${srv.url}/plain.html`, gone].map(
        async (u) => (await resolve(u)).json,
      ),
    );
    expect(answers).toEqual([
      {
        resolved: true,
        platform: 'rss',
        url: `${srv.url}/checked.xml`,
        name: 'Checked Feed',
        lastVideo: 'checked: newest news',
      },
      expect.objectContaining({ resolved: false, note: 'not a feed' }),
      expect.objectContaining({ resolved: false, note: 'not reachable' }),
    ]);
    // Unlike the other addresses, this one needs no request: X has no feed to look for.
    const x = (await resolve('https://x.com/someone')).json;
    expect(x.note).toMatch(/no public feed/);
  });

  test('private addresses are refused unless allowed, and with feeds off the check is the offline one', async () => {
    // Same address, three outcomes: it was read above, it is refused here by default, and with
    // feeds off it is not tried at all.
    const strict = await start({ feeds: true });
    const off = await start({ feeds: false });
    try {
      // Each service has its own accounts, so a token from one would not do for another.
      const ask = async (s: RunningService) => {
        const c = new Client(s.url);
        const tk = (await c.signUp()).access_token;
        return (
          await c.call('POST', '/v1/sources/resolve', {
            token: tk,
            body: { url: `${srv.url}/checked.xml` },
            headers: { 'Accept-Language': 'en' },
          })
        ).json;
      };
      expect(await ask(strict)).toMatchObject({
        resolved: false,
        note: 'refused: private address',
      });
      expect(await ask(off)).toMatchObject({
        resolved: false,
        note: 'Feed not verified: it will be read at the next edition.',
      });
    } finally {
      await Promise.all([strict.close(), off.close()]);
    }
  });

  test('an edition leads with the followed feeds’ newest items; a hostile feed neither fails it nor stalls the service', async () => {
    srv.serve('/lead.xml', fixtures.rss('Lead Feed', items('lead')), 'application/rss+xml');
    srv.serve('/prio.json', fixtures.json('Priority Feed', items('prio')), 'application/feed+json');
    // Sends a space every 100 ms and never ends, so only the time limit gets the edition past this
    // feed.
    srv.handle('/stuck.xml', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      const timer = setInterval(() => res.write(' '), 100);
      res.on('close', () => clearInterval(timer));
    });
    const follow = async (path: string, name: string) => {
      const r = await client.api('POST', 'sources', token, {
        platform: 'rss',
        url: srv.url + path,
        name,
      });
      expect(r.status).toBe(201);
      return r.json.source.id as number;
    };
    await follow('/lead.xml', 'Lead Feed');
    const prio = await follow('/prio.json', 'Priority Feed');
    await follow('/stuck.xml', 'Stuck Feed');
    // Both newest items have the same date and Lead Feed was followed first, so this weight is
    // what puts Priority Feed ahead.
    await client.api('PATCH', `sources/${prio}`, token, { weight: 2 });
    // Not awaited yet: the request stays open while the feeds are read, which leaves room to time
    // another one meanwhile.
    const ordered = client.api('POST', 'episodes/generate', token, { topics: [], duration: 300 });
    // While the stuck feed runs out its time, the service answers.
    const t0 = Date.now();
    expect((await client.api('GET', 'sources', token)).status).toBe(200);
    // Well below the five seconds or so the stuck feed takes, so an answer that waited for it
    // would fail here.
    expect(Date.now() - t0).toBeLessThan(1000);
    const r = await ordered;
    expect(r.status).toBe(201);
    const job = await client.settle(token, r.json.job.id);
    expect(job.status).toBe('completed');
    const board = (await client.api('GET', `episodes/${job.episode_id}/newsboard`, token)).json
      .newsboard;
    expect(board.slice(0, 2)).toEqual([
      expect.objectContaining({
        rang: 1,
        titre: 'prio: newest news',
        source: 'Priority Feed',
        a_l_antenne: true,
        lien: 'https://example.org/prio/2',
      }),
      expect.objectContaining({
        rang: 2,
        titre: 'lead: newest news',
        source: 'Lead Feed',
        a_l_antenne: true,
      }),
    ]);
    // The stuck feed is not silently dropped: the board lists it off air with the reason.
    const stuck = board.find((n: { source: string }) => n.source === 'Stuck Feed');
    expect(stuck).toMatchObject({ a_l_antenne: false });
    expect(stuck.pourquoi).toMatch(/could not be read/);
    const episode = (await client.api('GET', `episodes/${job.episode_id}`, token)).json.episode;
    const titles = episode.rundown.map((b: { title: string }) => b.title);
    // Needed before the comparison below: a missing title has index -1, which would pass as coming
    // first.
    expect(titles).toContain('prio: newest news');
    expect(titles.indexOf('prio: newest news')).toBeLessThan(titles.indexOf('lead: newest news'));
  });
});
