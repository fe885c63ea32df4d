/**
 * A small baseline JPEG encoder (YCbCr 4:4:4, the standard tables), enough to draw the
 * demo catalogue's pictures in code instead of shipping image files.
 */

export type Rgb = [number, number, number];

/**
 * Maps a position in the zigzag scan to its index in a block stored row by row: position 2 is
 * index 8, the first column of the second row. Coefficients and quantisation tables must both go
 * through it, or a decoder would pair them wrongly.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Divisors in row order, not zigzag; they are reordered only when written to the file. Larger
 * numbers towards the end drop more of the fine detail.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
];

/**
 * Entry i is the number of codes that are i + 1 bits long. The counts must add up to the length of
 * the matching value list, 12 here.
 */
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
/**
 * The symbols are bit counts as given by `category`; both DC tables share them.
 */
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * Each symbol packs a run of zeros in the high four bits and a bit count in the low four, the way
 * `encodeBlock` looks them up.
 */
const AC_LUMA_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
  0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
  0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
  0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
  0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
  0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
  0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
  0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
  0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
  0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

/**
 * `len` is needed beside `code` because leading zeros count: 0 in two bits is not 0 in three.
 */
interface Code {
  code: number;
  len: number;
}

/** The canonical codes of a table given as counts per length and symbols. */
function huffman(bits: number[], values: number[]): Map<number, Code> {
  const out = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    // Codes count up within a length and gain a zero bit on moving to the next. For the DC luma
    // table: 00, then 010 to 110, then 1110. A decoder rebuilds the same codes from the counts, so
    // this numbering cannot be changed on one side only.
    for (let i = 0; i < bits[len - 1]; i++) out.set(values[k++], { code: code++, len });
    code <<= 1;
  }
  return out;
}

const DC_LUMA = huffman(DC_LUMA_BITS, DC_VALUES);
const DC_CHROMA = huffman(DC_CHROMA_BITS, DC_VALUES);
const AC_LUMA = huffman(AC_LUMA_BITS, AC_LUMA_VALUES);
const AC_CHROMA = huffman(AC_CHROMA_BITS, AC_CHROMA_VALUES);

function scaled(table: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  // Quality 50 leaves the table as it is, 25 doubles it, and 70 gives s = 60, so 16 becomes 10.
  const s = q < 50 ? 5000 / q : 200 - 2 * q;
  // The floor of 1 avoids division by zero at quality 100, and the cap of 255 keeps each entry in
  // one byte.
  return table.map((v) => Math.min(255, Math.max(1, Math.floor((v * s + 50) / 100))));
}

// cos[u][x] with the DCT's normalisation folded in.
const COS: number[][] = Array.from({ length: 8 }, (_, u) =>
  Array.from(
    { length: 8 },
    (_, x) => ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16),
  ),
);

/**
 * Transforms the rows into `tmp`, then the columns of `tmp`, which costs far less than a direct
 * double sum. Output index v * 8 + u has the vertical frequency first. A flat block of value c
 * yields 8c at index 0 and nearly zero elsewhere.
 */
function fdct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += COS[u][x] * block[y * 8 + x];
      tmp[y * 8 + u] = s;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += COS[v][y] * tmp[y * 8 + u];
      out[v * 8 + u] = s;
    }
  }
  return out;
}

/**
 * Collects codes of varying length into bytes, highest bit first. `bytes` lacks the last partial
 * byte until `finish` has run.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  /**
   * Bits held in `acc`, 0 to 7 between writes.
   */
  private n = 0;
  write(code: number, len: number) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte() {
    this.bytes.push(this.acc);
    // A 0xff in the scan would read as the start of a marker, so a zero byte follows it.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }
  /** Pads the last byte with ones, as the format asks. */
  finish() {
    while (this.n !== 0) this.write(1, 1);
  }
}

/**
 * The number of bits in |v|: 0 gives 0, and both 5 and -5 give 3. `v` must be an integer.
 */
function category(v: number): number {
  let a = Math.abs(v);
  let c = 0;
  while (a) {
    c++;
    a >>= 1;
  }
  return c;
}

/**
 * Writes one block and returns its quantised DC value, which the caller must hand back as `prevDc`
 * for the next block of the same component.
 */
function encodeBlock(
  w: BitWriter,
  block: Float64Array,
  q: number[],
  prevDc: number,
  dc: Map<number, Code>,
  ac: Map<number, Code>,
): number {
  const coef = fdct(block);
  const zz = ZIGZAG.map((nat) => Math.round(coef[nat] / q[nat]));
  const diff = zz[0] - prevDc;
  const cat = category(diff);
  // Codes exist for categories 0 to 11. With colours from 0 to 255 the DC value stays within -1024
  // to 1020, so a difference always finds its code.
  const d = dc.get(cat)!;
  w.write(d.code, d.len);
  // Negative values are shifted so that their top bit is 0: with three bits 5 is written 101 and
  // -5 becomes 2, written 010. A zero difference needs no bits after its code.
  if (cat) w.write(diff < 0 ? diff + (1 << cat) - 1 : diff, cat);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = zz[k];
    if (v === 0) {
      run++;
      continue;
    }
    // The symbol has room for a run of 15 at most, so 0xf0 stands for 16 zeros: a run of 20 writes
    // it once and leaves 4.
    while (run > 15) {
      const zrl = ac.get(0xf0)!;
      w.write(zrl.code, zrl.len);
      run -= 16;
    }
    const c = category(v);
    // Two zeros before a -3 make symbol 0x22, run 2 and two value bits.
    const sym = ac.get((run << 4) | c)!;
    w.write(sym.code, sym.len);
    w.write(v < 0 ? v + (1 << c) - 1 : v, c);
    run = 0;
  }
  // Trailing zeros collapse into a single end-of-block code, which is left out when the 64th
  // coefficient is not zero.
  if (run) {
    const eob = ac.get(0x00)!;
    w.write(eob.code, eob.len);
  }
  return zz[0];
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker: the 130 bytes of quantisation tables
  // give 132.
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

/** Encodes an image whose sides are multiples of 8; `pixel` gives each pixel's colour. */
export function encodeJpeg(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
  quality = 75,
): Buffer {
  if (width % 8 || height % 8 || width <= 0 || height <= 0) {
    throw new Error('sides must be positive multiples of 8');
  }
  const ql = scaled(LUMA_Q, quality);
  const qc = scaled(CHROMA_Q, quality);
  const w = new BitWriter();
  // Last DC value of each component; all start at 0, as a decoder assumes.
  const prev = [0, 0, 0];
  // Reused for every block, which is fine because the loops below overwrite all 64 entries.
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          const [r, g, b] = pixel(bx + x, by + y);
          const i = y * 8 + x;
          // Centres brightness on zero, as the transform expects; the two colour differences are
          // centred already. White gives 127, 0 and 0.
          blocks[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // The three components alternate block by block, in the order the scan header lists them.
      prev[0] = encodeBlock(w, blocks[0], ql, prev[0], DC_LUMA, AC_LUMA);
      prev[1] = encodeBlock(w, blocks[1], qc, prev[1], DC_CHROMA, AC_CHROMA);
      prev[2] = encodeBlock(w, blocks[2], qc, prev[2], DC_CHROMA, AC_CHROMA);
    }
  }
  // Must come before `w.bytes` is read below, or the last bits would be missing.
  w.finish();

  const dqt = [0, ...ZIGZAG.map((n) => ql[n]), 1, ...ZIGZAG.map((n) => qc[n])];
  // Height comes before width. Each component gives its id, 0x11 for no subsampling, and its
  // quantisation table: 0 for the first, 1 for the other two.
  const sof = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1];
  sof.push(3, 0x11, 1);
  // The byte before each table says which it is: the high digit is 0 for DC and 1 for AC, the low
  // digit the table number that the scan header refers to.
  const dht = [
    0x00,
    ...DC_LUMA_BITS,
    ...DC_VALUES,
    0x10,
    ...AC_LUMA_BITS,
    ...AC_LUMA_VALUES,
    0x01,
    ...DC_CHROMA_BITS,
    ...DC_VALUES,
    0x11,
    ...AC_CHROMA_BITS,
    ...AC_CHROMA_VALUES,
  ];
  const sos = [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0];
  // The tables and the frame header precede the scan, since a decoder needs them to read it.
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(0xda, sos),
    ...w.bytes,
    0xff,
    0xd9,
  ]);
}
