import { WHOLE_ONLY, tooLargeText, wholeNumberEdit } from './whole_number';

const MAX = 1_000_000;

test.each([
  // shown, typed, refusal in force, what comes out
  ['12', '1.2', null, { taken: false, message: WHOLE_ONLY, caret: 1 }],
  ['1,234', '1,2345', null, { taken: true, digits: '12345' }],
  ['1,234', '1,2,34', null, { taken: false, message: WHOLE_ONLY, caret: 3 }],
  ['', '1,000', null, { taken: true, digits: '1000' }],
  ['', '1,00', null, { taken: false, message: WHOLE_ONLY, caret: 0 }],
  // Deleting a separator leaves the digits, which the field groups again.
  ['1,234', '1234', null, { taken: true, digits: '1234' }],
  ['100,000', '1000,000', null, { taken: true, digits: '1000000' }],
  ['999,999', '9999,999', null, { taken: false, message: tooLargeText(MAX), caret: 3 }],
  // A refusal in force refuses the keys that follow it...
  ['2', '25', WHOLE_ONLY, { taken: false, message: WHOLE_ONLY, caret: 1 }],
  // ...until some of the text is removed or replaced (select-all, then a key).
  ['2', '3', WHOLE_ONLY, { taken: true, digits: '3' }],
  ['25', '2', WHOLE_ONLY, { taken: true, digits: '2' }],
  ['', '', null, { taken: true, digits: '' }],
])('%p edited to %p (refusing %p) gives %j', (shown, typed, refusing, out) => {
  expect(wholeNumberEdit(shown, typed, MAX, refusing)).toEqual(out);
});

test('the limit is named with its separators', () => {
  expect(tooLargeText(1_000_000)).toBe('Maksimal 1,000,000');
  expect(tooLargeText(999_999_999)).toBe('Maksimal 999,999,999');
});
