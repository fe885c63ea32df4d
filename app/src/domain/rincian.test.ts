/*
 * Checks the line editor's pure functions with plain values, with no form or service involved. The
 * cases follow a line's life: choosing a unit, checking the entry, turning an entry, a stored
 * correction or an order line into a detail line, then removing it. Quantities go in as text and
 * come out grouped, which is why expectations read '1,500' and not a number. Tables hold the
 * variants of one rule, and nothing is shared between tests that a test changes.
 */
import {
  addLineProblem,
  editorUnits,
  getKodeDokumen,
  levelOfUnit,
  lineFromOrder,
  lineFromStored,
  newLine,
  removeLine,
  type LineEntry,
} from './rincian';

// A level is the name's position among the three, so leaving out a blank middle name gives [1, 3]
// and not [1, 2]. Blankness is tested on the name, yet ' PCS' keeps its space.
test.each([
  ['a blank middle unit', { satuan: 'PCS', sk: ' ', l1: 'BOX' }, ['PCS', 'BOX'], [1, 3]],
  ['all three', { satuan: 'PCS', sk: 'PAK', l1: 'KARTON' }, ['PCS', 'PAK', 'KARTON'], [1, 2, 3]],
  ['names kept as received', { satuan: ' PCS', sk: '', l1: '' }, [' PCS'], [1]],
  ['all blank: level 1 under satuan as received', { satuan: ' ', sk: '', l1: '' }, [' '], [1]],
])('unit choices: %s', (_n, item, names, levels) => {
  expect(editorUnits(item)).toEqual({ listSatuan: names, listLevel: levels });
});

test('two units of one name select the higher level', () => {
  expect(levelOfUnit(editorUnits({ satuan: 'PCS', sk: 'PCS', l1: 'BOX' }), 'PCS')).toBe(2);
});

const entry = (over: Partial<LineEntry> = {}): LineEntry => ({
  nama: 'KOPI',
  kode: 'B1',
  qty: '1,500',
  satuan: 'PCS',
  slevel: 1,
  jenis: 'TAMBAH',
  ket: 'RUSAK',
  ...over,
});
const CHECK = { message: 'Barang & qty koreksi harus diisi' };

// Only commas are stripped before the digits test: '12,000' becomes '12000' and passes, while
// '1.5' keeps its point and fails. Zero is refused only when the form asks for it.
test.each([
  ['no item', { nama: '' }, CHECK, CHECK.message],
  ['no quantity', { qty: '' }, CHECK, CHECK.message],
  ['a quantity of 0 passes', { qty: '0' }, CHECK, null],
  ['0 where the form refuses it', { qty: '0' }, { ...CHECK, zeroIsMissing: true }, CHECK.message],
  ['a quantity that is not digits', { qty: '1.5' }, CHECK, CHECK.message],
  ['a grouped quantity', { qty: '12,000' }, CHECK, null],
])('add check: %s', (_n, over, check, problem) => {
  expect(addLineProblem(entry(over), check)).toBe(problem);
});

test('an entry becomes a line with the quantity grouped and no number', () => {
  expect(newLine(entry({ qty: '1500' }), 'C001')).toEqual({
    nama: 'KOPI',
    kdcust: 'C001',
    nomor: '',
    qty: '1,500',
    jenis: 'TAMBAH',
    kode: 'B1',
    satuan: 'PCS',
    slevel: 1,
    cwaktu: '',
    ket: 'RUSAK',
  });
});

test('removing a line keeps the others in order', () => {
  // An index outside the list removes nothing and is no error.
  expect(removeLine(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
  expect(removeLine(['a'], 5)).toEqual(['a']);
});

// The quantity out is read last and replaces the quantity in only when above 0. The unit name
// follows the level text, so '2' picks `sk`, here PAK.
test.each([
  ['out wins', { qtym: '0', qtyk: '4', slevel: '1' }, 'KURANG', '4', 'PCS'],
  ['neither shows TAMBAH 0', { qtym: '0', qtyk: '0', slevel: '2' }, 'TAMBAH', '0', 'PAK'],
  ['in, grouped', { qtym: '1500', qtyk: '0', slevel: '3' }, 'TAMBAH', '1,500', 'KARTON'],
])('a stored line: %s', (_n, r, jenis, qty, satuan) => {
  const line = lineFromStored(
    {
      ...{ nomor: 'WAR-1', nama: 'KOPI', kode: 'B1', satuan: 'PCS', sk: 'PAK', l1: 'KARTON' },
      ...{ kemasan: '10', nl1: '100', ket: 'X', ...r },
    },
    'WAR-1',
    'C001',
  );
  expect(line).toMatchObject({ jenis, qty, satuan, nomor: 'WAR-1', slevel: r.slevel, ket: 'X' });
});

// Unlike a stored correction, an order line's `satuan` is taken as it stands: level '2' stays with
// PCS, and the level stays text.
test('an order line comes in as TAMBAH with no remark and its level as received', () => {
  expect(
    lineFromOrder({ nama: 'KOPI', qty: '1000', kode: 'B1', satuan: 'PCS', slevel: '2' }, '', 'C1'),
  ).toEqual({
    nama: 'KOPI',
    kdcust: 'C1',
    nomor: '',
    qty: '1,000',
    jenis: 'TAMBAH',
    kode: 'B1',
    satuan: 'PCS',
    slevel: '2',
    cwaktu: '',
    ket: '',
  });
});

// Letters are gathered across words after the rest is dropped, so 'A-1 b' leaves 'Ab' and gives
// AB.
test.each([
  ['Warung 21 Senayan', 'WAR'],
  ['Toko 88 Abc', 'TOK'],
  ['  21 kopi', 'KOP'],
  ['A-1 b', 'AB'],
  ['123', ''],
])('document code of %p is %p', (name, code) => {
  expect(getKodeDokumen(name)).toBe(code);
});
