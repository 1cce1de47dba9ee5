/**
 * On the web the page's own address stands for a deep link: "/auth?code=…" is a sign-in link
 * and "/play/<id>" an edition link. Returns the equivalent "orvane:" link, or null.
 */
export function linkFromPage(pathname: string, search: string): string | null {
  const path = pathname.replace(/\/+$/, '');
  if (path === '/auth') return `orvane://auth${search}`;
  const m = /^\/play\/([^/]+)/.exec(path);
  if (m) return `orvane://play/${m[1]}`;
  return null;
}
