// The two languages of accounts and editions, and the one way to pick a text in them.
export type Lang = 'fr' | 'en';

/** The French text unless the language is English. */
export const t = (lang: Lang, fr: string, en: string) => (lang === 'en' ? en : fr);

// A weight is 0 to 1 with at most three decimals; anything else makes its range unreadable.
const WEIGHT = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;

/**
 * The language an `Accept-Language` header prefers among ours: the supported primary tag of
 * highest weight, the first listed among equals; null when the header names neither (absent,
 * empty, only other languages or "*", or every one of ours weighed 0).
 */
export function preferredLang(header: string | undefined): Lang | null {
  if (!header) return null;
  let best: Lang | null = null;
  let bestWeight = 0;
  for (const range of header.split(',')) {
    const [tag, ...params] = range.split(';').map((p) => p.trim());
    const primary = tag.split('-')[0].toLowerCase();
    if (primary !== 'fr' && primary !== 'en') continue;
    let weight = 1;
    const q = params.find((p) => /^q\s*=/i.test(p));
    if (q !== undefined) {
      const m = WEIGHT.exec(q.replace(/\s+/g, ''));
      if (!m) continue;
      weight = Number(m[1]);
    }
    if (weight > bestWeight) {
      best = primary;
      bestWeight = weight;
    }
  }
  return best;
}

/** The language of a new account: the one its sign-up request prefers, English otherwise. */
export const newAccountLang = (header: string | undefined): Lang => preferredLang(header) ?? 'en';

/**
 * The language of texts written for the listener (notes, e-mails, pages): the app's, which each
 * request names in `Accept-Language`, or else the account's.
 */
export const listenerLang = (header: string | undefined, account: Lang): Lang =>
  preferredLang(header) ?? account;
