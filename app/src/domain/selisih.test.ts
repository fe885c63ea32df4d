/*
 * Checks how stock-count differences become texts, sort order, reason prompts and posted rows, and
 * which replies the contract's schemas accept as a variance record. Most cases start from one
 * neutral line and override only the fields under test, so the expected result follows from those
 * fields.
 */
import type { SelisihLineRecord } from '@cos/contract/src/schemas.ts';

import { replySchemaOf } from '@cos/contract/src/schemas.ts';

import {
  SELISIH_PATHS,
  asAlasan,
  countedRows,
  needsReason,
  orderByValue,
  rupiahSigned,
  selisihText,
  signedQuantity,
  sistemText,
  type Alasan,
} from './selisih';

/**
 * One PAK is 6 BTL and one KARTON is 24 BTL; the expected texts below depend on these sizes.
 */
const UNITS = { satuan: 'BTL', sk: 'PAK', kemasan: '6', l1: 'KARTON', nl1: '24' };

const line = (over: Partial<SelisihLineRecord>): SelisihLineRecord => ({
  kode: 'A',
  nama: 'A',
  ...UNITS,
  qty_sistem: '0',
  qty_hitung: '0',
  selisih: '0',
  harga: '1000',
  sumber_harga: 'katalog',
  nilai: '0',
  perlu_alasan: '0',
  alasan: '',
  ket_alasan: '',
  ...over,
});

// The largest unit is taken first: 27 is 24 + 3, and 30 is 24 + 6, which leaves no BTL part to
// write.
test.each([
  [2, '+2 BTL'],
  [-27, '-1 KARTON 3 BTL'],
  [-30, '-1 KARTON 1 PAK'],
  [0, '0'],
])('a difference of %d base units reads %s', (base, shown) => {
  expect(signedQuantity(base, UNITS)).toBe(shown);
});

test.each([
  ['under the threshold', line({}), undefined, false],
  ['past it, none given', line({ perlu_alasan: '1' }), undefined, true],
  ['past it, given', line({ perlu_alasan: '1' }), { alasan: 'Rusak', ket_alasan: '' }, false],
  [
    '"Lainnya" without its text',
    line({ perlu_alasan: '1' }),
    { alasan: 'Lainnya', ket_alasan: ' ' },
    true,
  ],
  ['"Lainnya" with it', line({ perlu_alasan: '1' }), { alasan: 'Lainnya', ket_alasan: 'X' }, false],
])('a reason: %s', (_what, l, r, needed) => {
  // An absent reason stays undefined, while a text outside the known list would become "" and so
  // still need one.
  expect(needsReason(l, r && { ...r, alasan: asAlasan(r.alasan) })).toBe(needed);
});

test('lines sort by the size of their value, gains and losses alike; ties keep their order', () => {
  const by = new Map([
    ['A', line({ kode: 'A', nilai: '-500' })],
    ['B', line({ kode: 'B', nilai: '2000' })],
    ['C', line({ kode: 'C', nilai: '-3000' })],
  ]);
  // Sizes are 500, 2000, 3000, 0 and 500: D has no record and counts as 0, and the two A positions
  // tie, so 0 stays ahead of 4.
  expect(orderByValue(['A', 'B', 'C', 'D', 'A'], by)).toEqual([2, 1, 0, 4, 3]);
});

test('counted rows carry the reason of their item and no separators', () => {
  const reasons = new Map<string, Alasan>([['A', { alasan: 'Hilang', ket_alasan: '' }]]);
  expect(
    countedRows(
      'C1',
      [
        { kode: 'A', qty: '1,500', slevel: 1 },
        { kode: 'B', qty: '2', slevel: '3' },
      ],
      reasons,
    ),
  ).toEqual([
    { kdcust: 'C1', kode: 'A', qty: '1500', slevel: 1, alasan: 'Hilang', ket_alasan: '' },
    { kdcust: 'C1', kode: 'B', qty: '2', slevel: '3' },
  ]);
});

test('a reply that is not a variance record is not read as one', () => {
  // Both paths take the reply as JSON text, so valid JSON of the wrong shape and an empty body
  // must each fail.
  for (const path of [SELISIH_PATHS.read, SELISIH_PATHS.stored]) {
    expect(replySchemaOf(path).safeParse('{"lines":"x"}').success).toBe(false);
    expect(replySchemaOf(path).safeParse('').success).toBe(false);
  }
});

test("a blind counter's variance, the system's side withheld, shows nothing there, not a zero", () => {
  // Number('') is 0, so without the explicit empty checks these fields would read as "no
  // difference".
  const withheld = line({ qty_sistem: '', selisih: '', nilai: '', qty_hitung: '7' });
  expect(
    replySchemaOf(SELISIH_PATHS.read).safeParse(
      JSON.stringify({
        lines: [withheld],
        kurang: '',
        lebih: '',
        net: '',
        batas_selisih: '100000',
      }),
    ).success,
  ).toBe(true);
  expect([sistemText(withheld), selisihText(withheld), rupiahSigned(withheld.nilai)]).toEqual([
    '',
    '',
    '',
  ]);
  // 7 counted against 9 gives -2, worth -2000 at the price of 1000.
  const told = line({ qty_sistem: '9', selisih: '-2', nilai: '-2000', qty_hitung: '7' });
  expect([sistemText(told), selisihText(told), rupiahSigned(told.nilai)]).toEqual([
    '1 PAK 3 BTL',
    '-2 BTL',
    '-2,000',
  ]);
});
