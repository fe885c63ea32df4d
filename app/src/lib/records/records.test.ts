/*
 * Checks the two reply readers: `text` gives a string for any value, and `readRecords` tells an
 * empty list from text that is no list.
 */
import { readRecords, text } from './records';

test.each<[unknown, string]>([
  ['ABC', 'ABC'],
  ['', ''],
  [' 12 ', ' 12 '],
  [12, '12'],
  [2.5, '2.5'],
  [0, '0'],
  [true, 'true'],
  [10n, '10'],
  [undefined, ''],
  [null, ''],
  [{ nama: 'X' }, ''],
  [['A'], ''],
])('text(%p) is %p', (value, expected) => {
  expect(text(value)).toBe(expected);
});

// A lone object gives null although it is valid JSON, because only an array counts as a list.
test.each<[string, unknown[] | null]>([
  ['', []],
  ['  ', []],
  ['[]', []],
  ['[{"kode":"A"},{"kode":"B"}]', [{ kode: 'A' }, { kode: 'B' }]],
  ['[{"kode":"A"},null,3,"x",[1]]', [{ kode: 'A' }]],
  ['{"kode":"A"}', null],
  ['Sesi anda telah berakhir', null],
  ['[{"kode":', null],
])('readRecords(%p)', (data, expected) => {
  expect(readRecords(data)).toEqual(expected);
});
