/*
 * Runs barcode scans one after another through the two scan functions, feeding the lines each call
 * returns into the next. A stock count keeps one line per item and needs the same `scanned` set
 * throughout, since that set tells a first scan from a later one. A stock mutation needs no such
 * set: it looks for a line with the same item, level and direction.
 */
import type { BarcodeRecord } from '@/lib/scan/barcode';
import type { RincianLine } from './rincian';
import { addScannedLine, addScannedUnit } from './scan_count';

const item = (slevel: string, satuan: string): BarcodeRecord => ({
  barcode: '8991000000017',
  kode: 'K1',
  nama: 'KOPI',
  slevel,
  satuan,
  stn: 'BTL',
  sk: 'PAK',
  l1: 'KARTON',
  kemasan: '6',
  nl1: '24',
});

/**
 * Starts at 40, a quantity no expected count contains, so stock that was wrongly kept would show
 * in the result.
 */
const stocked: RincianLine = {
  nama: 'KOPI',
  kdcust: 'C1',
  nomor: '',
  qty: '40',
  qtyNow: '40',
  qtyNowLabel: '40',
  jenis: 'TAMBAH',
  kode: 'K1',
  satuan: 'BTL',
  stn: 'BTL',
  slevel: 1,
  cwaktu: '',
  ket: 'STOK OPNAME',
  sk: 'PAK',
  l1: 'KARTON',
  kemasan: '6',
  nl1: '24',
};

test.each([
  [
    'three bottles count 3 (the stock it started with is replaced)',
    [['1', 'BTL']] as const,
    3,
    ['3', 1, 'BTL'],
  ],
  ['two cartons count 2 KARTON', [['3', 'KARTON']] as const, 2, ['2', 3, 'KARTON']],
])('%s', (_what, codes, times, [qty, slevel, satuan]) => {
  // One set for the whole count: with a fresh one per scan, each scan would count as the first and
  // the quantity would stay at 1.
  const scanned = new Set<string>();
  let lines: RincianLine[] = [stocked];
  for (let n = 0; n < times; n++) {
    for (const [l, s] of codes) lines = addScannedUnit(lines, item(l, s), scanned, 'C1').lines;
  }
  expect(lines).toHaveLength(1);
  expect([lines[0].qty, lines[0].slevel, lines[0].satuan]).toEqual([qty, slevel, satuan]);
});

// The bottle replaces the stock of 40 by 1. The carton's level differs from the line's, so both go
// to base units: 1 × 1 + 24 = 25, at level 1 under `stn`. K2 has no line yet and starts at 1 in
// its scanned unit, PAK.
test('a carton after a bottle counts on in bottles; an item not in the count is added', () => {
  const scanned = new Set<string>();
  let { lines } = addScannedUnit([stocked], item('1', 'BTL'), scanned, 'C1');
  ({ lines } = addScannedUnit(lines, item('3', 'KARTON'), scanned, 'C1'));
  expect([lines[0].qty, lines[0].slevel, lines[0].satuan]).toEqual(['25', 1, 'BTL']);
  const other = { ...item('2', 'PAK'), kode: 'K2', nama: 'TEH' };
  ({ lines } = addScannedUnit(lines, other, scanned, 'C1'));
  expect(lines.map((l) => [l.kode, l.qty, l.slevel, l.satuan])).toEqual([
    ['K1', '25', 1, 'BTL'],
    ['K2', '1', 2, 'PAK'],
  ]);
});

// The stock-out line has the same item and unit but another direction, so it stays at 4. The
// carton opens its own line, as a mutation does not convert between units.
test('a mutation scan adds one to the stock-in line of that unit, else a new line', () => {
  const kurang: RincianLine = { ...stocked, qty: '4', jenis: 'KURANG', nomor: 'KS/1' };
  let { lines } = addScannedLine([kurang], item('1', 'BTL'), 'KS/1', 'C1');
  ({ lines } = addScannedLine(lines, item('1', 'BTL'), 'KS/1', 'C1'));
  ({ lines } = addScannedLine(lines, item('3', 'KARTON'), 'KS/1', 'C1'));
  expect(lines.map((l) => [l.jenis, l.qty, l.slevel, l.satuan, l.nomor])).toEqual([
    ['KURANG', '4', 1, 'BTL', 'KS/1'],
    ['TAMBAH', '2', 1, 'BTL', 'KS/1'],
    ['TAMBAH', '1', 3, 'KARTON', 'KS/1'],
  ]);
});

// The direction is the last argument and falls back to TAMBAH, so a stock-out form has to pass it
// on each scan.
test('with "KURANG" a mutation scan adds to the stock-out line, never to stock in', () => {
  const tambah: RincianLine = { ...stocked, qty: '4', jenis: 'TAMBAH', nomor: '' };
  let { lines } = addScannedLine([tambah], item('1', 'BTL'), '', 'C1', 'KURANG');
  ({ lines } = addScannedLine(lines, item('1', 'BTL'), '', 'C1', 'KURANG'));
  expect(lines.map((l) => [l.jenis, l.qty, l.slevel, l.satuan])).toEqual([
    ['TAMBAH', '4', 1, 'BTL'],
    ['KURANG', '2', 1, 'BTL'],
  ]);
});
