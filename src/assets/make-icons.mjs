// Draws the product mark (mark.svg) and the app icons (icon-192.png, icon-512.png) from one list of
// shapes. Run once with `node src/assets/make-icons.mjs` after changing the shapes; the outputs are
// committed, this script is not part of the build.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const BLUE = '#0b6fa4';
const SKY = '#74c0fc';
const AMBER = '#f59f00';
const WHITE = '#ffffff';

// A timetable sheet on a blue tile, in a 32 x 32 box: [x, y, w, h, corner radius, colour].
const sheet = (inset) => {
  // Icons keep the sheet inside the maskable safe circle; the mark may fill more of its tile.
  const k = inset ? 0.82 : 1;
  const at = (v) => 16 + (v - 16) * k;
  const box = (x, y, w, h, r, c) => [at(x), at(y), w * k, h * k, r * k, c];
  return [
    box(6, 7, 20, 19, 2.2, WHITE),
    box(6, 7, 20, 5.5, 2.2, AMBER),
    box(6, 10, 20, 2.5, 0, AMBER),
    box(9, 15, 6, 3.2, 0.8, BLUE),
    box(16.5, 15, 6.5, 3.2, 0.8, SKY),
    box(9, 20, 3.5, 3.2, 0.8, SKY),
    box(14, 20, 9, 3.2, 0.8, BLUE),
  ];
};

const markShapes = [[0, 0, 32, 32, 7, BLUE], ...sheet(false)];
// Full-bleed tile: the platform rounds or masks it itself.
const iconShapes = [[0, 0, 32, 32, 0, BLUE], ...sheet(true)];

function svg(shapes) {
  const r = (n) => Math.round(n * 100) / 100;
  const parts = shapes.map(
    ([x, y, w, h, rx, c]) =>
      `<rect x="${r(x)}" y="${r(y)}" width="${r(w)}" height="${r(h)}"${rx ? ` rx="${r(rx)}"` : ''} fill="${c}"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${parts.join('')}</svg>\n`;
}

function inRoundRect(px, py, [x, y, w, h, rx]) {
  if (px < x || py < y || px > x + w || py > y + h) return false;
  const cx = Math.min(Math.max(px, x + rx), x + w - rx);
  const cy = Math.min(Math.max(py, y + rx), y + h - rx);
  return (px - cx) ** 2 + (py - cy) ** 2 <= rx * rx;
}

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

// RGBA pixels with 4 x 4 samples per pixel for smooth edges.
function raster(shapes, size) {
  const SS = 4;
  const px = Buffer.alloc(size * size * 4);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sj = 0; sj < SS; sj++) {
        for (let si = 0; si < SS; si++) {
          const x = ((i + (si + 0.5) / SS) / size) * 32;
          const y = ((j + (sj + 0.5) / SS) / size) * 32;
          let hit = null;
          for (const s of shapes) if (inRoundRect(x, y, s)) hit = s[5];
          if (hit) {
            const [cr, cg, cb] = rgb(hit);
            r += cr; g += cg; b += cb; a += 1;
          }
        }
      }
      const o = (j * size + i) * 4;
      if (a) {
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
      }
      px[o + 3] = Math.round((a / (SS * SS)) * 255);
    }
  }
  return px;
}

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let j = 0; j < size; j++) {
    rows[j * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, j * (size * 4 + 1) + 1, j * size * 4, (j + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(join(HERE, 'mark.svg'), svg(markShapes));
for (const size of [192, 512]) writeFileSync(join(HERE, `icon-${size}.png`), png(size, raster(iconShapes, size)));
