/** What a small binary download gives back. */
export interface BytesReply {
  status: number;
  bytes: Uint8Array;
}

export type Downloader = (
  url: string,
  headers: Record<string, string>,
  delayMs: number,
) => Promise<BytesReply>;

/**
 * GET of a small binary resource (a cover) with a time limit covering the reply and its body.
 * The request is aborted when the time runs out, and the timer is always cleared.
 */
export function downloader(fetchImpl: typeof fetch = (...a) => fetch(...a)): Downloader {
  return async (url, headers, delayMs) => {
    const abandon = new AbortController();
    let sleepTimer: ReturnType<typeof setTimeout> | undefined;
    const delay = new Promise<never>((_, reject) => {
      sleepTimer = setTimeout(() => {
        abandon.abort();
        reject(new Error(`délai de ${delayMs} ms dépassé`));
      }, delayMs);
    });
    try {
      return await Promise.race([
        (async () => {
          const reply = await fetchImpl(url, { method: 'GET', headers, signal: abandon.signal });
          return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
        })(),
        delay,
      ]);
    } finally {
      clearTimeout(sleepTimer);
    }
  };
}

export const downloadBytes: Downloader = downloader();
