/**
 * Reading a box label's code and describing a box's contents. A label reads
 * "{20-character delivery note number} BOX {box number}".
 */
import type { IsiBoxRecord } from '@cos/contract';

const NOTE_NUMBER_LENGTH = 20;

/** The delivery note number: the code's first 20 characters. */
export function getNomor(code: string): string {
  return code.slice(0, NOTE_NUMBER_LENGTH);
}

/** The box number: what follows the first "BOX" up to the line's end, trimmed; "" without one. */
export function getBox(code: string): string {
  const m = /BOX\s*(.+)/.exec(code);
  return m ? m[1].trim() : '';
}

interface BoxCode {
  nomor: string;
  box: string;
}

/**
 * The note and box a scanned or typed code names, or null when it cannot name one: a
 * text shorter than a note number, or without a box number after "BOX". Such a code
 * gets no lookup, since no box could answer it.
 */
export function cutBoxCode(code: string): BoxCode | null {
  if (code.length < NOTE_NUMBER_LENGTH) return null;
  const box = getBox(code.slice(NOTE_NUMBER_LENGTH));
  if (box === '') return null;
  return { nomor: getNomor(code), box };
}

/** The box content text of the scan's card: one entry per item, a blank line between. */
export function isiBoxText(
  list: readonly Pick<IsiBoxRecord, 'noso' | 'nama' | 'qty' | 'satuan'>[],
): string {
  return list.map((r) => `No.Order : ${r.noso}\n${r.nama} [${r.qty} ${r.satuan}]`).join('\n\n');
}
