// Draws the app's logo mark, an indigo disc with a white "H" and a red dot at its top right, into
// public/assets/icon/logo_mark.png (served as assets/icon/logo_mark.png), and the same image as the
// site icon public/favicon.ico (an icon file holding the PNG). Run with
// `node scripts/draw-logo-mark.mjs`; it writes the PNG without any image library (4 x 4
// supersampling for smooth edges, zlib for the data stream).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const size = 256;
const samples = 4;

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const deep = hex('#312E81');
const bright = hex('#6366F1');
const red = hex('#E52B2E');
const white = [255, 255, 255];

const insideRect = (x, y, [x0, y0, x1, y1]) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const within = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// The letter on the 256 grid: two posts and a bar.
const strokes = [
  [72, 62, 104, 194],
  [152, 62, 184, 194],
  [72, 114, 184, 142],
];

/** The colour at one point of the mark, with its coverage (0 outside the disc). */
function paint(x, y) {
  const c = size / 2;
  if (!within(x, y, c, c, c)) return null;
  if (within(x, y, 196, 76, 20)) return red;
  if (strokes.some((s) => insideRect(x, y, s))) return white;
  // A diagonal gradient from the deep indigo at the top left to the bright one at the bottom right.
  const t = Math.min(1, Math.max(0, (x + y) / (2 * size)));
  return deep.map((d, i) => Math.round(d + (bright[i] - d) * t));
}

const rows = [];
for (let py = 0; py < size; py++) {
  const row = Buffer.alloc(1 + size * 4);
  for (let px = 0; px < size; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let covered = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const colour = paint(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples);
        if (!colour) continue;
        r += colour[0];
        g += colour[1];
        b += colour[2];
        covered += 1;
      }
    }
    const o = 1 + px * 4;
    if (covered) {
      row[o] = Math.round(r / covered);
      row[o + 1] = Math.round(g / covered);
      row[o + 2] = Math.round(b / covered);
    }
    row[o + 3] = Math.round((covered / samples ** 2) * 255);
  }
  rows.push(row);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icon', 'logo_mark.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);

// An icon file of one image: a 6-byte header, one 16-byte entry (0 stands for 256 pixels), the PNG.
const icoHeader = Buffer.alloc(22);
icoHeader.writeUInt16LE(1, 2); // an icon
icoHeader.writeUInt16LE(1, 4); // one image
icoHeader.writeUInt16LE(1, 10); // colour planes
icoHeader.writeUInt16LE(32, 12); // bits per pixel
icoHeader.writeUInt32LE(png.length, 14);
icoHeader.writeUInt32LE(22, 18);
const icon = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'favicon.ico');
writeFileSync(icon, Buffer.concat([icoHeader, png]));
console.log(`wrote ${icon} (${22 + png.length} bytes)`);
