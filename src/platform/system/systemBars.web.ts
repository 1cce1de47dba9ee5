import { ov } from '../../theme/ovPalette';

/** The browser's own bar takes the ink colour where it supports theme-color. */
export async function applySystemBars(): Promise<void> {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = ov.ink;
}
