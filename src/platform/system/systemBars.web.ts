import type { SystemBarColours } from './systemBars.types';

/** The browser's own bar takes the header's colour where it supports theme-color. */
export async function applySystemBars(colours: SystemBarColours): Promise<void> {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colours.header;
}
