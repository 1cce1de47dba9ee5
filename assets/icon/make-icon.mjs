// Draws the app icon, assets/icon/orvane_icon.png: an ink square with a red-orange disc and
// radio waves, in the palette's colours (read from src/theme/ovPalette.ts, so that a change of
// palette is one run of this away), and the web app's icons beside the page (public/icons/):
// 192 and 512 px, a maskable 512 px whose drawing keeps within the mask's safe circle, and the
// 180 px apple-touch-icon. Run with `node assets/icon/make-icon.mjs`; needs nothing beyond Node.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SAMPLES = 4; // supersampling per axis, for smooth edges
const palette = readFileSync(new URL('../../src/theme/ovPalette.ts', import.meta.url), 'utf8');
/** @param {string} role */
function paletteColour(role) {
  const m = new RegExp(`\\b${role}: '#([0-9A-Fa-f]{6})'`).exec(palette);
  if (!m) throw new Error(`no ${role} colour in ovPalette.ts`);
  return [0, 2, 4].map((k) => parseInt(m[1].slice(k, k + 2), 16));
}
const INK = paletteColour('ink');
const ACCENT = paletteColour('accent');
const PAPER = paletteColour('paper');

/**
 * Colour of one point of the drawing on its 512-unit grid. `scale` shrinks the disc and the
 * waves towards the centre (the ink around them fills the rest).
 */
function colourAt(x, y, scale) {
  const dx = (x - 256) / scale;
  const dy = (y - 256) / scale;
  const r = Math.hypot(dx, dy);
  const angle = Math.abs(Math.atan2(dy, Math.abs(dx))); // 0 on the horizontal axis
  if (r <= 54) return PAPER; // the mast
  // Two waves on each side, within 40 degrees of the horizontal.
  const wave = (r >= 92 && r <= 114) || (r >= 150 && r <= 172);
  if (r <= 200) return wave && angle <= (40 * Math.PI) / 180 ? PAPER : ACCENT;
  return INK;
}

/** RGB rows of a `size` px square, each behind its filter byte. */
function draw(size, scale) {
  const unit = 512 / size;
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const start = y * (size * 3 + 1);
    rows[start] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(
            (x + (sx + 0.5) / SAMPLES) * unit,
            (y + (sy + 0.5) / SAMPLES) * unit,
            scale,
          );
          for (let k = 0; k < 3; k++) sum[k] += c[k];
        }
      }
      for (let k = 0; k < 3; k++) {
        rows[start + 1 + x * 3 + k] = Math.round(sum[k] / (SAMPLES * SAMPLES));
      }
    }
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, scale = 1) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(draw(size, scale), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(new URL('./orvane_icon.png', import.meta.url), png(512));

const web = new URL('../../public/icons/', import.meta.url);
mkdirSync(web, { recursive: true });
writeFileSync(new URL('icon-192.png', web), png(192));
writeFileSync(new URL('icon-512.png', web), png(512));
// A mask may cut everything outside the centre circle of 40 % radius: the disc (200 of 256)
// shrinks to 80 % so that it stays whole.
writeFileSync(new URL('icon-maskable-512.png', web), png(512, 0.8));
writeFileSync(new URL('apple-touch-icon.png', web), png(180));
