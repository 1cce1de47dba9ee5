export interface UrlOpener {
  /** Opens a sign-in page in the browser; on the web in the same tab, so the redirect returns here. */
  openBrowser(url: string): Promise<boolean>;
  /** Opens an outside link (http or https only); false when it could not be opened. */
  openLink(url: string): Promise<boolean>;
}

/** Only plain web addresses leave the app: a "javascript:" link would run inside the page. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url.trim());
}
