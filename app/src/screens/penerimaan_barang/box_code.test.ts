/*
 * Pins down how a box label is cut into note number and box number, which texts are refused with
 * null, and how a box's contents are written out. The cases are plain strings, with no screen or
 * backend involved.
 */
import { cutBoxCode, getBox, getNomor, isiBoxText } from './box_code';

const NOTE = 'SJ/WAR/2612/00000001'; // 20 characters

describe('cutting a box code', () => {
  // For "BOX" followed by spaces the pattern still matches a space; trimming leaves nothing, hence
  // null.
  test.each([
    ['the label form', `${NOTE} BOX 7`, { nomor: NOTE, box: '7' }],
    ['several spaces and a trailing one', `${NOTE} BOX    12 `, { nomor: NOTE, box: '12' }],
    ['no space before the number', `${NOTE}BOX3`, { nomor: NOTE, box: '3' }],
    ['only the first line counts', `${NOTE} BOX 4\nBOX 9`, { nomor: NOTE, box: '4' }],
    ['shorter than a note number', 'SJ/1 BOX 7', null],
    ['empty', '', null],
    ['no BOX', `${NOTE} 7`, null],
    ['BOX without a number', `${NOTE} BOX   `, null],
    ['lower-case box is no box', `${NOTE} box 7`, null],
  ])('%s', (_, code, expected) => {
    // The cut is made by position, so a sample note of another length would spoil the cases.
    expect(NOTE).toHaveLength(20);
    expect(cutBoxCode(code)).toEqual(expected);
  });

  test('the two readers of the code', () => {
    expect(getNomor(`${NOTE} BOX 7`)).toBe(NOTE);
    expect(getBox(`${NOTE} BOX  12 `)).toBe('12');
    expect(getBox(NOTE)).toBe('');
  });

  test('the box content text: one entry per item, a blank line between', () => {
    expect(
      isiBoxText([
        { noso: 'SO1', nama: 'TEH', qty: '2', satuan: 'PCS' },
        { noso: 'SO2', nama: 'KOPI', qty: '1,250', satuan: 'GR' },
      ]),
    ).toBe('No.Order : SO1\nTEH [2 PCS]\n\nNo.Order : SO2\nKOPI [1,250 GR]');
  });
});
