// One worker thread that parses the feed bodies too big to parse between two requests; small
// ones are parsed at once, which takes less than handing them over.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { parseBody, type Parsed } from './parse';

/** Below this a feed parses in a few milliseconds. */
const INLINE_BYTES = 32 * 1024;

export class FeedParser {
  private worker: Worker | null = null;
  private next = 0;
  private readonly waiting = new Map<number, (p: Parsed) => void>();

  parse(body: string, contentType: string, base: string): Promise<Parsed> {
    if (body.length <= INLINE_BYTES) return Promise.resolve(parseBody(body, contentType, base));
    const w = this.started();
    const id = ++this.next;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      w.postMessage({ id, body, contentType, base });
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(path.join(__dirname, 'parseWorker.js'));
    w.unref();
    w.on('message', ({ id, parsed }: { id: number; parsed: Parsed }) => {
      this.waiting.get(id)?.(parsed);
      this.waiting.delete(id);
    });
    const fail = () => {
      // A lost worker loses its bodies, not the production: they count as unreadable.
      for (const done of this.waiting.values()) done({ kind: 'none', why: 'unreadable' });
      this.waiting.clear();
      if (this.worker === w) this.worker = null;
    };
    w.on('error', fail);
    w.on('exit', fail);
    this.worker = w;
    return w;
  }

  async close() {
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate();
  }
}
