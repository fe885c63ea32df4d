/*
 * Feeds edits to the formatters the way a text field would: the helper appends each key to the
 * text last shown, works out the caret from the two texts, and keeps the result as the old value
 * of the next edit. The other cases pass one prepared value to a formatter, or settings to the
 * hint.
 */
import {
  CurrencyFormat,
  UpperCaseTextFormatter,
  applyFormatters,
  caretAfterEdit,
  digitsOnly,
  fieldHint,
  valueAt,
  type TextEditingValue,
  type TextInputFormatter,
} from './formatters';

/** Types `keys` one by one at the end, like a user, through the formatters. */
function type(keys: string[], formatters: TextInputFormatter[], maxLength?: number): string[] {
  let v: TextEditingValue = valueAt('');
  const shown: string[] = [];
  for (const k of keys) {
    const raw = k === '<BS>' ? v.text.slice(0, -1) : v.text + k;
    // The `v` passed in is still the value before this key, which is what a refused edit falls
    // back to.
    v = applyFormatters(v, valueAt(raw, caretAfterEdit(v.text, raw)), formatters, maxLength);
    shown.push(v.text);
  }
  return shown;
}

/**
 * The order counts: run last, the digits filter would strip the commas just put in.
 */
const currency = [digitsOnly, CurrencyFormat];

test('currency typing regroups at every key and an emptied field stays empty', () => {
  expect(type(['1', '2', '3', '4'], currency)).toEqual(['1', '12', '123', '1,234']);
  expect(type(['1', '2', '3', '4', '<BS>', '<BS>', '<BS>', '<BS>'], currency)).toEqual([
    '1',
    '12',
    '123',
    '1,234',
    '123',
    '12',
    '1',
    '',
  ]);
});

test('a currency edit that leaves the caret at 0 is not regrouped until the next edit', () => {
  const old = valueAt('12,345');
  // Delete at the very start removes the "1"; the digits filter drops the separator.
  const atStart = applyFormatters(old, valueAt('2,345', 0), currency);
  expect(atStart.text).toBe('2345');
  const next = applyFormatters(atStart, valueAt('23456', 5), currency);
  expect(next).toEqual(valueAt('23,456'));
});

test('the length limit counts the separators as shown', () => {
  const keys = '1234567890'.split('');
  const shown = type(keys, currency, 12);
  expect(shown[8]).toBe('123,456,789');
  // "1,234,567,890" would be 13 characters: the tenth digit is refused, not cut.
  expect(shown[9]).toBe('123,456,789');
  expect(type(['a', 'b', 'c'], [], 2)).toEqual(['a', 'ab', 'ab']);
});

test('upper case keeps the caret where the edit left it', () => {
  const old = valueAt('ABD', 2);
  const raw = 'ABcD';
  // "AB" matches in front and "D" behind, so the caret is 4 - 1 = 3, just after the typed letter.
  const out = UpperCaseTextFormatter(old, valueAt(raw, caretAfterEdit(old.text, raw)));
  expect(out).toEqual({ text: 'ABCD', selection: { start: 3, end: 3 } });
});

// The match must begin with a digit, so ".5" gives nothing, and it stops at the first misfit:
// "1a2" gives "1", where a digits filter would give "12".
test.each([
  ['12.345', '12.34'],
  ['12.3', '12.3'],
  ['abc', ''],
  ['.5', ''],
  ['1a2', '1'],
  ['7..', '7.'],
])('decimal field keeps the leading number of %p', (raw, expected) => {
  const { decimalFilter } = jest.requireActual('./formatters') as typeof import('./formatters');
  expect(decimalFilter(valueAt(''), valueAt(raw)).text).toBe(expected);
});

test.each([
  [12, 'currency', ' maksimal 12 karakter'],
  [undefined, 'decimal', '. Input desimal, gunakan titik (Contoh:1.5)'],
  [5, 'decimal', ' maksimal 5 karakter. Input desimal, gunakan titik (Contoh:1.5)'],
  [undefined, 'normal', undefined],
])('hint of maxlength %p type %p', (max, t, expected) => {
  expect(fieldHint(max, t)).toBe(expected);
});
