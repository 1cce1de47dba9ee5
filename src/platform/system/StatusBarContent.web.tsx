/** A page has no status bar; the browser's own bar takes theme-color (see systemBars.web.ts). */
export function StatusBarContent() {
  return null;
}
