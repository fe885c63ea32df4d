/**
 * How every whole-number field reads what was typed. People here write thousands with a
 * point ("1.000") and the app shows them with a comma ("1,000"): a point or a comma
 * followed by groups of exactly three digits is a thousands separator. Anything else that
 * is not plain digits ("2,5", "1.00", "1,0000", a sign, a letter) is no whole number: the
 * field keeps the text as typed, says so, and its form does not save it.
 */
import { formatWhole } from './format';

export const WHOLE_ONLY = 'Hanya angka bulat';

/** The message of a number above the field's limit. */
export const tooLargeText = (max: number): string => `Maksimal ${formatWhole(max)}`;

type WholeReading = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' };

// One separator kind throughout: "1.000,000" mixes a decimal habit with a thousands one.
const PLAIN = /^\d+$/;
const POINT_GROUPED = /^\d{1,3}(\.\d{3})+$/;
const COMMA_GROUPED = /^\d{1,3}(,\d{3})+$/;

/** What a whole-number field's text stands for; blanks around it do not count. */
export function readWholeNumber(typed: string): WholeReading {
  const t = typed.trim();
  if (t === '') return { kind: 'empty' };
  if (PLAIN.test(t) || POINT_GROUPED.test(t) || COMMA_GROUPED.test(t)) {
    // Past 2^53 the value is not exact, but it is past every field's limit all the same.
    return { kind: 'number', value: Number(t.replace(/[.,]/g, '')) };
  }
  return { kind: 'invalid' };
}

/** Why the text cannot be saved in a field that takes at most `max`; null when it can. */
export function wholeNumberProblem(typed: string, max: number): string | null {
  const r = readWholeNumber(typed);
  if (r.kind === 'invalid') return WHOLE_ONLY;
  if (r.kind === 'number' && r.value > max) return tooLargeText(max);
  return null;
}

/**
 * What a field hands its screen for a text: the plain digits of a whole number ("" when
 * empty), or the text itself when it is none, so the screen can tell it apart and refuse it.
 */
export function wholeNumberValue(typed: string): string {
  const r = readWholeNumber(typed);
  if (r.kind === 'empty') return '';
  return r.kind === 'number' ? String(r.value) : typed;
}
