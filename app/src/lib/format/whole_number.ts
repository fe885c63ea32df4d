/**
 * The rule of every whole-number field. A key is taken only when the text stays a whole
 * number within the field's limit; anything else is refused (the field keeps its value and
 * says why) and never dropped, since "2.5" with the point dropped would read as 25.
 */
import { formatWhole } from './format';

export const WHOLE_ONLY = 'Hanya angka bulat';

/** The message of a number above the field's limit. */
export const tooLargeText = (max: number): string => `Maksimal ${formatWhole(max)}`;

/** An edit taken (the digits the field now holds) or refused (why, and where the key went). */
export type WholeEdit =
  { taken: true; digits: string } | { taken: false; message: string; caret: number };

/** Where an edit happened, how many characters it removed and what it inserted. */
function editSpan(
  oldText: string,
  newText: string,
): { at: number; removed: number; inserted: string } {
  const max = Math.min(oldText.length, newText.length);
  let p = 0;
  while (p < max && oldText[p] === newText[p]) p++;
  let s = 0;
  while (s < max - p && oldText[oldText.length - 1 - s] === newText[newText.length - 1 - s]) s++;
  return {
    at: p,
    removed: oldText.length - p - s,
    inserted: newText.slice(p, newText.length - s),
  };
}

const GROUPED = /^\d{1,3}(,\d{3})*$/;

/**
 * Judges one edit of a whole-number field that showed `shown` (digits, maybe grouped with
 * ",") and now holds `typed`. `refusing` is the message of a refusal still in force: the
 * keys typed after a refused one belong to the number that was refused ("2.5" must not end
 * as 25), so they are refused too until the user removes or replaces some of the text.
 * A "," is taken only as part of a number grouped the way the field shows it (a pasted
 * "1,000"); typed on its own it may be meant as a decimal comma.
 */
export function wholeNumberEdit(
  shown: string,
  typed: string,
  max: number,
  refusing: string | null = null,
): WholeEdit {
  if (typed === shown) return { taken: true, digits: typed.replace(/,/g, '') };
  const span = editSpan(shown, typed);
  const refuse = (message: string): WholeEdit => ({ taken: false, message, caret: span.at });
  if (refusing !== null && span.removed === 0) return refuse(refusing);
  if (/[^\d,]/.test(span.inserted)) return refuse(WHOLE_ONLY);
  if (span.inserted.includes(',') && !GROUPED.test(typed)) return refuse(WHOLE_ONLY);
  const digits = typed.replace(/,/g, '');
  if (/\D/.test(digits)) return refuse(WHOLE_ONLY);
  if (digits !== '' && Number(digits) > max) return refuse(tooLargeText(max));
  return { taken: true, digits };
}
