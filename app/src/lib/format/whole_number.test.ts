/*
 * Checks the reading of typed whole numbers first, then the two functions built on it: the message
 * that blocks saving and the text handed to the screen.
 */
import {
  WHOLE_ONLY,
  readWholeNumber,
  tooLargeText,
  wholeNumberProblem,
  wholeNumberValue,
} from './whole_number';

/**
 * The limit itself is allowed: 1,000,000 passes and 1,000,001 is the first value refused.
 */
const MAX = 1_000_000;

test.each([
  // typed, what it reads as (null: no whole number; '' empty)
  ['0', 0],
  ['7', 7],
  ['007', 7],
  ['1000', 1000],
  ['1.000', 1000],
  ['1,000', 1000],
  ['12.345', 12345],
  ['1.000.000', 1_000_000],
  ['1,000,000', 1_000_000],
  [' 1.000 ', 1000],
  ['', ''],
  ['   ', ''],
  ['2,5', null],
  ['2.5', null],
  ['1.00', null],
  ['1,0000', null],
  ['1.000,5', null],
  ['1.000,000', null],
  ['1000.000', null],
  ['.000', null],
  ['1.', null],
  ['1,,000', null],
  ['-3', null],
  ['+3', null],
  ['1 000', null],
  ['12a', null],
  ['abc', null],
  ['99999999999999999999', 1e20],
])('%p reads as %p', (typed, out) => {
  const r = readWholeNumber(typed);
  if (out === null) expect(r).toEqual({ kind: 'invalid' });
  else if (out === '') expect(r).toEqual({ kind: 'empty' });
  else expect(r).toEqual({ kind: 'number', value: out });
});

// An invalid text is handed over unchanged, but a number above the limit still becomes plain
// digits. Twenty nines exceed exact precision and round to 1e20, which String writes out in full
// because exponents start at 1e21.
test.each([
  ['1.000', null, '1000'],
  ['1,000,000', null, '1000000'],
  ['1.000.001', tooLargeText(MAX), '1000001'],
  ['2,5', WHOLE_ONLY, '2,5'],
  ['9'.repeat(20), tooLargeText(MAX), '100000000000000000000'],
  ['', null, ''],
])('%p: problem %p, handed over as %p', (typed, problem, value) => {
  expect(wholeNumberProblem(typed, MAX)).toBe(problem);
  expect(wholeNumberValue(typed)).toBe(value);
});

test('the limit is named with its separators', () => {
  expect(tooLargeText(1_000_000)).toBe('Maksimal 1,000,000');
  expect(tooLargeText(999_999_999)).toBe('Maksimal 999,999,999');
});
