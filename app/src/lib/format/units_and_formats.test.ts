/*
 * Pins down how quantities are split into packing units, how pack sizes are read from an item, and
 * how numbers and dates are written. Most are tables of input and expected output, where the order
 * of the units matters as much as their factors.
 */
import { unitsPerLevel } from '@cos/contract';

import { convertQuantity, unitMapOf } from '@/constants';
import { formatAmount, formatDmy, formatWhole, formatYmd, parseNumber } from './format';

const map = (...pairs: [string, number][]) => new Map(pairs);

// The largest unit comes first and each remainder goes on to the next: 1000 = 41 x 24 + 16, then
// 16 = 2 x 6 + 4. Units with a count of zero are left out, and a remainder below the smallest unit
// listed is shown as PCS, even when the map has no such entry.
test.each([
  [1000, map(['KARTON', 24], ['PAK', 6], ['PCS', 1]), '41 KARTON 2 PAK 4 PCS'],
  [0, map(['KARTON', 24], ['PCS', 1]), ''],
  [-5, map(['PCS', 1]), ''],
  [10, map(['BOX', 4]), '2 BOX 2 PCS'],
  [3, map(['BOX', 4]), '3 PCS'],
  [1234567, map(['PCS', 1]), '1,234,567 PCS'],
  [48, map(['KARTON', 24], ['PAK', 6], ['PCS', 1]), '2 KARTON'],
])('convertQuantity(%p)', (qty, units, expected) => {
  expect(convertQuantity(qty, units)).toBe(expected);
});

// A middle size of "0" drops just that level, while "-1" there leaves the base unit alone,
// although the outer size is valid.
test.each([
  [
    { satuan: 'PCS', sk: 'PAK', kemasan: '6', l1: 'KARTON', nl1: '24' },
    [
      ['KARTON', 24],
      ['PAK', 6],
      ['PCS', 1],
    ],
  ],
  [
    { satuan: 'PCS', sk: 'PAK', kemasan: '0', l1: 'KARTON', nl1: '24' },
    [
      ['KARTON', 24],
      ['PCS', 1],
    ],
  ],
  [
    { satuan: 'PCS', sk: 'PAK', kemasan: '6', l1: 'KARTON', nl1: '0' },
    [
      ['PAK', 6],
      ['PCS', 1],
    ],
  ],
  [{ satuan: 'PCS', sk: 'PAK', kemasan: '-1', l1: 'KARTON', nl1: '24' }, [['PCS', 1]]],
  [{ satuan: 'PCS', sk: 'PAK', kemasan: '', l1: 'KARTON', nl1: 'x' }, [['PCS', 1]]],
  // Equal names: the later factor replaces the earlier one, the first place stays.
  [
    { satuan: 'PCS', sk: 'PCS', kemasan: '6', l1: 'KARTON', nl1: '24' },
    [
      ['KARTON', 24],
      ['PCS', 1],
    ],
  ],
])('unitMapOf(%p)', (item, expected) => {
  // Spreading the Map into pairs makes the order of its entries part of the comparison.
  expect([...unitMapOf(item)]).toEqual(expected);
});

// The one rule both sides multiply by: records carry pack sizes as text, rows as numbers.
test.each([
  [{ kemasan: '6', nl1: '24' }, [1, 6, 24]],
  [{ kemasan: 6, nl1: 24 }, [1, 6, 24]],
  [{ kemasan: '1,000', nl1: '2.5' }, [1, 1000, 2]],
  [{ kemasan: '0', nl1: '' }, [1, 1, 1]],
  [{ kemasan: '-6', nl1: 'x' }, [1, 1, 1]],
  [{ kemasan: null, nl1: undefined }, [1, 1, 1]],
])('unitsPerLevel(%p) of levels 1 to 3', (item, expected) => {
  // A size that is zero, negative, empty, missing or unreadable counts as 1, so multiplying by it
  // changes nothing; "2.5" counts as 2.
  expect([1, 2, 3].map((level) => unitsPerLevel(item, level))).toEqual(expected);
  // The level as the wire sends it, and a level no item has.
  expect(unitsPerLevel(item, '2')).toBe(expected[1]);
  expect(unitsPerLevel(item, 4)).toBe(1);
});

// For 1.005 the amount format rounds 100.5 to 101 and shifts back to 1.01. The sign is set aside
// before rounding and put back afterwards.
test.each([
  [15000, '15,000', '15,000'],
  [1.256, '1', '1.26'],
  [1.005, '1', '1.01'],
  [1234567.5, '1,234,568', '1,234,567.5'],
  [0, '0', '0'],
  [-1234.4, '-1,234', '-1,234.4'],
  ['12,500', '12,500', '12,500'],
])('formats %p', (n, whole, amount) => {
  expect(formatWhole(n)).toBe(whole);
  expect(formatAmount(n)).toBe(amount);
});

test('number and date helpers', () => {
  expect(parseNumber('1,234,567')).toBe(1234567);
  expect(parseNumber('')).toBeNaN();
  // Months count from 0, so 2 is March. Both formats read the local fields, so a minute before
  // midnight is still the 3rd.
  const d = new Date(2024, 2, 3, 23, 59);
  expect(formatDmy(d)).toBe('03/03/2024');
  expect(formatYmd(d)).toBe('2024-03-03');
});
