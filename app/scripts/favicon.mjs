// Draws the app's icon (a parcel on the app's blue) and writes assets/favicon.ico with
// 16, 32 and 48 pixel images. Replace the drawing, or the file, when a logo exists.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const BLUE = [0x07, 0x84, 0xb5];
const TAPE = [0x25, 0x96, 0xbe];
const WHITE = [0xff, 0xff, 0xff];

/** The colour at (x, y) of the unit square, or null outside the rounded tile. */
function paint(x, y) {
  // Clamping finds the nearest point of the inner square, so only the corners are cut: (0.05,
  // 0.05) clamps to (0.2, 0.2), and 0.045 exceeds 0.04, giving null.
  const r = 0.2;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return null;
  const inBox = x > 0.2 && x < 0.8 && y > 0.36 && y < 0.8;
  const inLid = x > 0.16 && x < 0.84 && y > 0.22 && y < 0.36;
  if (inBox || inLid) {
    // Tested before the blue seam between lid and box, so the tape crosses it unbroken.
    if (x > 0.44 && x < 0.56 && y < 0.58) return TAPE;
    if (inBox && y > 0.36 && y < 0.4) return BLUE;
    return WHITE;
  }
  return BLUE;
}

/** RGBA pixels, 4x4 samples per pixel for smooth edges. */
function render(size) {
  const px = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = paint((x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size);
          if (!c) continue;
          acc[0] += c[0];
          acc[1] += c[1];
          acc[2] += c[2];
          acc[3] += 1;
        }
      }
      const o = (y * size + x) * 4;
      // The mean covers only the samples inside the tile, so edge pixels keep their full colour
      // and alpha alone carries the coverage: 4 of 16 samples give alpha 64. With none inside, the
      // pixel stays transparent black.
      if (acc[3]) for (let i = 0; i < 3; i++) px[o + i] = Math.round(acc[i] / acc[3]);
      px[o + 3] = Math.round((255 * acc[3]) / (n * n));
    }
  }
  return px;
}

const CRC = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The final `>>> 0` matters: XOR yields a signed number, and writeUInt32BE throws on a negative
 * one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum also covers the type.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size) {
  const px = render(size);
  // Each row has one extra leading byte, the PNG filter type; alloc leaves it 0, meaning
  // unfiltered. At size 16 a row takes 65 bytes.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    px.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, RGBA, then the standard compression and filter methods, not interlaced.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const sizes = [16, 32, 48];
const images = sizes.map(png);
const head = Buffer.alloc(6 + 16 * sizes.length);
head.writeUInt16LE(0, 0);
head.writeUInt16LE(1, 2);
head.writeUInt16LE(sizes.length, 4);
/**
 * Image data starts right after the directory: 6 + 16 * 3 = 54 for three sizes.
 */
let offset = head.length;
sizes.forEach((s, i) => {
  const e = 6 + 16 * i;
  // One byte each for width and height, so a size above 255 would throw here.
  head.writeUInt8(s, e);
  head.writeUInt8(s, e + 1);
  head.writeUInt16LE(1, e + 4);
  head.writeUInt16LE(32, e + 6);
  head.writeUInt32LE(images[i].length, e + 8);
  // Counted from the start of the file, so the images must be written in this same order.
  head.writeUInt32LE(offset, e + 12);
  offset += images[i].length;
});
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../assets/favicon.ico');
writeFileSync(out, Buffer.concat([head, ...images]));
// A large copy to look at while drawing.
if (process.argv.includes('--preview'))
  writeFileSync(out.replace(/\.ico$/, '.preview.png'), png(256));
console.log(`favicon: ${out}`);
