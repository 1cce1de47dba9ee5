// A feed server on loopback for the tests: fixtures of every format the service reads, and
// hostile ones. Every request is counted and its headers kept.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Nothing runs after a handler returns, so it must end the response itself, or the request stays
 * open until close() destroys its socket.
 */
export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface FeedServer {
  url: string;
  /** Serves `body` with this type at `path` (ETag and Last-Modified answered with 304). */
  serve(path: string, body: string | Buffer, type: string, etag?: string): void;
  handle(path: string, h: Handler): void;
  /**
   * Gives the headers of the requests made to this exact path, in order of arrival, so the length
   * is the hit count. A path that was not requested gives an empty list.
   */
  hits(path: string): http.IncomingHttpHeaders[];
  close(): Promise<void>;
}

export async function feedServer(): Promise<FeedServer> {
  const routes = new Map<string, Handler>();
  // Filled before the route lookup, so a request answered with 404 counts as a hit too.
  const seen = new Map<string, http.IncomingHttpHeaders[]>();
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    // req.url keeps the query string: '/feed?a=1' and '/feed' are different keys, both for the
    // routes and for the hits.
    const path = req.url ?? '/';
    // A new array is stored each time, so a list taken earlier from hits() does not grow; call
    // hits() again after further requests.
    seen.set(path, [...(seen.get(path) ?? []), req.headers]);
    const h = routes.get(path);
    if (!h) {
      res.writeHead(404).end('not found');
      return;
    }
    h(req, res);
  });
  // Open sockets are tracked because close() has to end them itself; each one leaves the set when
  // it closes.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so servers can run side by side. The number can be
  // read only once listening has begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${port}`,
    serve(path, body, type, etag) {
      const modified = 'Thu, 31 Dec 2026 10:00:00 GMT';
      routes.set(path, (req, res) => {
        // Only an If-None-Match equal to the whole tag earns a 304. Without an etag argument the
        // full body is sent every time.
        if (etag && req.headers['if-none-match'] === etag) {
          res.writeHead(304).end();
          return;
        }
        res.writeHead(200, {
          'Content-Type': type,
          ...(etag ? { ETag: etag, 'Last-Modified': modified } : {}),
        });
        res.end(body);
      });
    },
    handle(path, h) {
      // Shares the map with serve(): the last registration for a path wins, so a test can change
      // an answer between two requests.
      routes.set(path, h);
    },
    hits: (path) => seen.get(path) ?? [],
    close: () =>
      new Promise((r) => {
        // server.close() calls back only when every connection has ended. A kept-alive socket or
        // an unanswered request would hold it up, so the sockets are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/**
 * The ampersand goes first: were it last, '<' would become '&lt;' and then '&amp;lt;'.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface FixtureItem {
  title: string;
  summary: string;
  /**
   * Doubles as the item's identity in the item builders, except youtube, which numbers its entries
   * v0, v1 and so on by position. Two items with one link therefore share an id.
   */
  link: string;
  /** Milliseconds. */
  at: number;
}

const utc = (ms: number) => new Date(ms).toUTCString();
/**
 * Throws a RangeError for a time that is not a valid date, whereas utc gives the text 'Invalid
 * Date'.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * These builders only return text; a test still has to register it with serve() or write it from a
 * handler.
 */
export const fixtures = {
  rss: (name: string, items: FixtureItem[]) =>
    `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>${esc(name)}</title><link>https://example.org/</link>
<description>A feed</description>
${items
  .map(
    (i) => `<item><title>${esc(i.title)}</title><link>${esc(i.link)}</link>
<description>${esc(i.summary)}</description><pubDate>${utc(i.at)}</pubDate><guid>${esc(i.link)}</guid></item>`,
  )
  .join('\n')}
</channel></rss>`,
  // The feed's own date is that of the first item, not of the newest, and falls back to 1970 when
  // there are no items.
  atom: (name: string, items: FixtureItem[]) =>
    `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>${esc(name)}</title><id>urn:x</id>
<updated>${iso(items[0]?.at ?? 0)}</updated>
${items
  .map(
    (i) => `<entry><title type="html">${esc(i.title)}</title><id>${esc(i.link)}</id>
<link rel="alternate" href="${esc(i.link)}"/><updated>${iso(i.at)}</updated>
<summary type="html">${esc(i.summary)}</summary></entry>`,
  )
  .join('\n')}
</feed>`,
  // Items stand beside the channel rather than inside it, and their date is a dc:date, so a reader
  // that looks only under channel finds none.
  rdf: (name: string, items: FixtureItem[]) =>
    `<?xml version="1.0"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel rdf:about="https://example.org/"><title>${esc(name)}</title><link>https://example.org/</link><description>d</description></channel>
${items
  .map(
    (
      i,
    ) => `<item rdf:about="${esc(i.link)}"><title>${esc(i.title)}</title><link>${esc(i.link)}</link>
<description>${esc(i.summary)}</description><dc:date>${iso(i.at)}</dc:date></item>`,
  )
  .join('\n')}
</rdf:RDF>`,
  // No esc here: JSON.stringify does the quoting, and XML entities would show up as literal text.
  json: (name: string, items: FixtureItem[]) =>
    JSON.stringify({
      version: 'https://jsonfeed.org/version/1.1',
      title: name,
      home_page_url: 'https://example.org/',
      items: items.map((i) => ({
        id: i.link,
        url: i.link,
        title: i.title,
        summary: i.summary,
        date_published: iso(i.at),
      })),
    }),
  /** As a video platform's channel feed: Atom with the description in a media group. */
  youtube: (name: string, items: FixtureItem[]) =>
    `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns:yt="http://www.youtube.com/xml/schemas/2015" xmlns:media="http://search.yahoo.com/mrss/" xmlns="http://www.w3.org/2005/Atom">
<id>yt:channel:UCabcdefghijklmnopqrstuv</id><yt:channelId>UCabcdefghijklmnopqrstuv</yt:channelId><title>${esc(name)}</title>
${items
  .map(
    (
      i,
      n,
    ) => `<entry><id>yt:video:v${n}</id><yt:videoId>v${n}</yt:videoId><title>${esc(i.title)}</title>
<link rel="alternate" href="${esc(i.link)}"/><published>${iso(i.at)}</published><updated>${iso(i.at)}</updated>
<media:group><media:title>${esc(i.title)}</media:title><media:description>${esc(i.summary)}</media:description></media:group></entry>`,
  )
  .join('\n')}
</feed>`,
  /** As a community's feed: Atom whose content is escaped HTML. */
  subreddit: (name: string, items: FixtureItem[]) =>
    `<?xml version="1.0" encoding="UTF-8"?><feed xmlns="http://www.w3.org/2005/Atom" xmlns:media="http://search.yahoo.com/mrss/">
<title>${esc(name)}</title>
${items
  .map(
    (i) =>
      `<entry><author><name>/u/someone</name></author><content type="html">${esc(
        `<!-- SC_OFF --><div class="md"><p>${i.summary}</p></div><!-- SC_ON --> submitted by <a href="https://example.org/u">/u/someone</a>`,
      )}</content><id>${esc(i.link)}</id><link href="${esc(i.link)}"/><updated>${iso(i.at)}</updated><published>${iso(i.at)}</published><title>${esc(i.title)}</title></entry>`,
  )
  .join('\n')}
</feed>`,
  /** A page that names its feed. */
  page: (feedHref: string) =>
    `<!doctype html><html><head><title>A site</title>
<link rel="alternate" type="application/rss+xml" title="Feed" href="${esc(feedHref)}">
</head><body><p>Hello</p></body></html>`,
  // Each entity repeats the one before ten times: lol1 is 10 'lol', lol2 is 100, and lol9 is
  // 1,000,000,000, about 3 GB of text from a document of a few hundred bytes. A parser must refuse
  // it or leave the entities unexpanded.
  billionLaughs: () =>
    `<?xml version="1.0"?>
<!DOCTYPE lolz [
 <!ENTITY lol "lol">
 ${Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`).join('\n ')}
]>
<rss version="2.0"><channel><title>&lol9;</title><item><title>&lol9;</title></item></channel></rss>`,
};
