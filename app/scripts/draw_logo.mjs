// Draws the app's logo (a white "K" with a green dot on a rounded house-blue square) as
// app/assets/kvl_logo.png: `node app/scripts/draw_logo.mjs [size]`. No image library:
// shapes are sampled 4x4 per pixel and written as an RGBA PNG.
import { writeFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const size = Number(process.argv[2] ?? 512);
const BLUE = [0x07, 0x84, 0xb5];
const WHITE = [0xff, 0xff, 0xff];
const GREEN = [0x8b, 0xc3, 0x4a];

// Shapes in a 100 x 100 box, drawn in order; later ones cover earlier ones.
const inRoundedSquare = (x, y) => {
  const r = 18;
  const cx = Math.min(Math.max(x, r), 100 - r);
  const cy = Math.min(Math.max(y, r), 100 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= 0 && x <= 100 && y >= 0 && y <= 100;
};
const inPolygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const shapes = [
  [inRoundedSquare, BLUE],
  [
    inPolygon([
      [24, 20],
      [38, 20],
      [38, 80],
      [24, 80],
    ]),
    WHITE,
  ],
  [
    inPolygon([
      [38, 48],
      [62, 20],
      [79, 20],
      [48, 55],
      [38, 62],
    ]),
    WHITE,
  ],
  [
    inPolygon([
      [46, 47],
      [56, 40],
      [80, 80],
      [64, 80],
    ]),
    WHITE,
  ],
  [(x, y) => (x - 76) ** 2 + (y - 72) ** 2 <= 0, GREEN],
  [(x, y) => (x - 80) ** 2 + (y - 30) ** 2 <= 7 * 7, GREEN],
];

const S = 4;
const raw = Buffer.alloc(size * (size * 4 + 1));
for (let py = 0; py < size; py++) {
  raw[py * (size * 4 + 1)] = 0;
  for (let px = 0; px < size; px++) {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let sy = 0; sy < S; sy++) {
      for (let sx = 0; sx < S; sx++) {
        const x = ((px + (sx + 0.5) / S) / size) * 100;
        const y = ((py + (sy + 0.5) / S) / size) * 100;
        let colour = null;
        for (const [inside, c] of shapes) if (inside(x, y)) colour = c;
        if (colour) {
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
    }
    const o = py * (size * 4 + 1) + 1 + px * 4;
    // Straight (not premultiplied) alpha: the colour is the mean of the covered samples.
    raw[o] = a ? Math.round(r / a) : 0;
    raw[o + 1] = a ? Math.round(g / a) : 0;
    raw[o + 2] = a ? Math.round(b / a) : 0;
    raw[o + 3] = Math.round((a / (S * S)) * 255);
  }
}

const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td) >>> 0);
  return Buffer.concat([len, td, crc]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = fileURLToPath(new URL('../assets/kvl_logo.png', import.meta.url));
writeFileSync(out, png);
console.log(`wrote ${out} (${size}x${size}, ${png.length} bytes)`);
