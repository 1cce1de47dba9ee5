// Draws the app icon, assets/icon/orvane_icon.png: an ink square with a red-orange disc and
// radio waves, in the palette's colours (read from src/theme/ovPalette.ts, so that a change of
// palette is one run of this away). Run with `node assets/icon/generer-icone.mjs`; needs nothing
// beyond Node.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const TAILLE = 512;
const SUR = 4; // supersampling per axis, for smooth edges
const palette = readFileSync(new URL('../../src/theme/ovPalette.ts', import.meta.url), 'utf8');
/** @param {string} role */
function couleurPalette(role) {
  const m = new RegExp(`\\b${role}: '#([0-9A-Fa-f]{6})'`).exec(palette);
  if (!m) throw new Error(`no ${role} colour in ovPalette.ts`);
  return [0, 2, 4].map((k) => parseInt(m[1].slice(k, k + 2), 16));
}
const INK = couleurPalette('ink');
const ACCENT = couleurPalette('accent');
const PAPER = couleurPalette('paper');

const C = TAILLE / 2;

/** Colour of one sample point. */
function couleur(x, y) {
  const dx = x - C;
  const dy = y - C;
  const r = Math.hypot(dx, dy);
  const angle = Math.abs(Math.atan2(dy, Math.abs(dx))); // 0 on the horizontal axis
  if (r <= 54) return PAPER; // the mast
  // Two waves on each side, within 40 degrees of the horizontal.
  const vague = (r >= 92 && r <= 114) || (r >= 150 && r <= 172);
  if (r <= 200) return vague && angle <= (40 * Math.PI) / 180 ? PAPER : ACCENT;
  return INK;
}

const lignes = Buffer.alloc((TAILLE * 3 + 1) * TAILLE);
for (let y = 0; y < TAILLE; y++) {
  const debut = y * (TAILLE * 3 + 1);
  lignes[debut] = 0; // filter: none
  for (let x = 0; x < TAILLE; x++) {
    const somme = [0, 0, 0];
    for (let sy = 0; sy < SUR; sy++) {
      for (let sx = 0; sx < SUR; sx++) {
        const c = couleur(x + (sx + 0.5) / SUR, y + (sy + 0.5) / SUR);
        for (let k = 0; k < 3; k++) somme[k] += c[k];
      }
    }
    for (let k = 0; k < 3; k++) lignes[debut + 1 + x * 3 + k] = Math.round(somme[k] / (SUR * SUR));
  }
}

const TABLE_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = TABLE_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function bloc(type, donnees) {
  const longueur = Buffer.alloc(4);
  longueur.writeUInt32BE(donnees.length);
  const corps = Buffer.concat([Buffer.from(type, 'ascii'), donnees]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corps));
  return Buffer.concat([longueur, corps, crc]);
}

const entete = Buffer.alloc(13);
entete.writeUInt32BE(TAILLE, 0);
entete.writeUInt32BE(TAILLE, 4);
entete[8] = 8; // bits per channel
entete[9] = 2; // truecolour RGB
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  bloc('IHDR', entete),
  bloc('IDAT', deflateSync(lignes, { level: 9 })),
  bloc('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('./orvane_icon.png', import.meta.url), png);
