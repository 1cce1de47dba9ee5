// Edition covers: a small PNG drawn from the edition's seed and ambiance.
import { deflateSync } from 'node:zlib';
import type { Style } from '../catalogue';
import { rng } from '../rng';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit RGB PNG of `rgb` (width × height × 3 bytes). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

const PALETTES: Record<Style, [Rgb, Rgb, Rgb]> = {
  edm: [
    [24, 12, 60],
    [224, 58, 18],
    [60, 220, 255],
  ],
  jazz: [
    [40, 28, 22],
    [214, 160, 90],
    [245, 235, 215],
  ],
  ambient: [
    [18, 40, 48],
    [120, 190, 180],
    [236, 244, 240],
  ],
  pop: [
    [250, 120, 160],
    [255, 210, 80],
    [40, 30, 80],
  ],
  rock: [
    [20, 20, 20],
    [200, 30, 30],
    [240, 240, 230],
  ],
  rap: [
    [30, 26, 40],
    [250, 190, 40],
    [150, 90, 250],
  ],
};

const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** A record sleeve: a gradient, a disc with grooves and a band of bars, all from the seed. */
export function coverPng(seed: number, style: Style, size = 256): Buffer {
  const rand = rng(seed);
  const [bg, accent, light] = PALETTES[style];
  const tilt = rand() * Math.PI * 2;
  const cx = size * (0.35 + rand() * 0.3);
  const cy = size * (0.3 + rand() * 0.25);
  const radius = size * (0.22 + rand() * 0.12);
  const grooves = 3 + Math.floor(rand() * 6);
  const bars = Array.from({ length: 24 }, () => 0.15 + rand() * 0.85);
  const shift = rand();
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const g =
        0.5 + 0.5 * Math.sin((u * Math.cos(tilt) + v * Math.sin(tilt)) * Math.PI + shift * 6);
      let c = mixRgb(bg, accent, g * 0.55);
      const d = Math.hypot(x - cx, y - cy);
      if (d < radius) {
        const ring = Math.sin((d / radius) * grooves * Math.PI * 2);
        c = d < radius * 0.18 ? light : mixRgb(bg, accent, 0.7 + 0.3 * ring);
      }
      const bandTop = size * 0.72;
      if (y > bandTop) {
        const i = Math.floor(u * bars.length);
        const h = bars[i] * (size - bandTop);
        if (size - y < h && x % Math.ceil(size / bars.length) > 2) c = light;
      }
      const o = (y * size + x) * 3;
      rgb[o] = c[0];
      rgb[o + 1] = c[1];
      rgb[o + 2] = c[2];
    }
  }
  return encodePng(size, size, rgb);
}
