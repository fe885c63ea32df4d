import { isEan13 } from '@cos/contract/src/receiving.ts';

// The digit patterns of EAN-13: L and G codes on the left, R on the right; the first
// digit picks which left digits use G.
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = L.map((p) =>
  [...p]
    .reverse()
    .map((b) => (b === '1' ? '0' : '1'))
    .join(''),
);
const R = L.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13 code, true for a bar. */
export function ean13Modules(code: string): boolean[] {
  if (!isEan13(code)) throw new Error(`Not an EAN-13 code: ${code}`);
  const d = [...code].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (PARITY[d[0]][i - 1] === 'L' ? L : G)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  bits += '101';
  return [...bits].map((b) => b === '1');
}

/** The code as an SVG: bars and, beneath, its digits. */
export function ean13Svg(code: string, module = 2, height = 60): string {
  const quiet = 11;
  const bars = ean13Modules(code)
    .map((bar, i) =>
      bar ? `<rect x="${(quiet + i) * module}" y="0" width="${module}" height="${height}"/>` : '',
    )
    .join('');
  const width = (95 + 2 * quiet) * module;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height + 16}" viewBox="0 0 ${width} ${height + 16}"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${bars}</g><text x="${width / 2}" y="${height + 13}" font-family="monospace" font-size="12" text-anchor="middle">${code}</text></svg>`;
}
