// The two languages of accounts and editions, and the one way to pick a text in them.
export type Lang = 'fr' | 'en';

/** The French text unless the language is English. */
export const t = (lang: Lang, fr: string, en: string) => (lang === 'en' ? en : fr);
