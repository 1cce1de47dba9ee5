/** What a small binary download gives back. */
export interface ReponseOctets {
  status: number;
  octets: Uint8Array;
}

export type Telechargeur = (
  url: string,
  headers: Record<string, string>,
  delaiMs: number,
) => Promise<ReponseOctets>;

/**
 * GET of a small binary resource (a cover) with a time limit covering the reply and its body.
 * The request is aborted when the time runs out, and the timer is always cleared.
 */
export function telechargeur(fetchImpl: typeof fetch = (...a) => fetch(...a)): Telechargeur {
  return async (url, headers, delaiMs) => {
    const abandon = new AbortController();
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const delai = new Promise<never>((_, rejeter) => {
      minuterie = setTimeout(() => {
        abandon.abort();
        rejeter(new Error(`délai de ${delaiMs} ms dépassé`));
      }, delaiMs);
    });
    try {
      return await Promise.race([
        (async () => {
          const reponse = await fetchImpl(url, { method: 'GET', headers, signal: abandon.signal });
          return { status: reponse.status, octets: new Uint8Array(await reponse.arrayBuffer()) };
        })(),
        delai,
      ]);
    } finally {
      clearTimeout(minuterie);
    }
  };
}

export const telechargerOctets: Telechargeur = telechargeur();
