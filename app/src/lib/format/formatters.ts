import { formatWhole, parseNumber } from './format';

/** A field's text with its selection, as edit formatters see it. */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** Shapes an edit: gets the value before and after it, returns what the field shows. */
export type TextInputFormatter = (
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
) => TextEditingValue;

export function valueAt(text: string, caret = text.length): TextEditingValue {
  const c = Math.max(0, Math.min(caret, text.length));
  return { text, selection: { start: c, end: c } };
}

/** Where the caret stands after an edit that turned `oldText` into `newText`. */
export function caretAfterEdit(oldText: string, newText: string): number {
  const max = Math.min(oldText.length, newText.length);
  let p = 0;
  while (p < max && oldText[p] === newText[p]) p++;
  let s = 0;
  while (s < max - p && oldText[oldText.length - 1 - s] === newText[newText.length - 1 - s]) s++;
  return newText.length - s;
}

/** Letters become upper case; the caret stays where the edit left it. */
export const UpperCaseTextFormatter: TextInputFormatter = (_old, value) => {
  const text = value.text.toUpperCase();
  const shift = text.length - value.text.length;
  return {
    text,
    selection: {
      start: Math.min(text.length, value.selection.start + shift),
      end: Math.min(text.length, value.selection.end + shift),
    },
  };
};

/** Regroups the digits as "###,###,###" with the caret at the end; an edit at 0 passes. */
export const CurrencyFormat: TextInputFormatter = (old, value) => {
  if (value.selection.end === 0) return value;
  const n = parseNumber(value.text);
  if (!Number.isFinite(n)) return old;
  return valueAt(formatWhole(n));
};

function filtered(value: TextEditingValue, keep: (ch: string) => boolean): TextEditingValue {
  let text = '';
  let caret = 0;
  for (let i = 0; i < value.text.length; i++) {
    if (!keep(value.text[i])) continue;
    text += value.text[i];
    if (i < value.selection.end) caret = text.length;
  }
  return valueAt(text, caret);
}

/** Keeps the digits only. */
export const digitsOnly: TextInputFormatter = (_old, value) =>
  filtered(value, (c) => c >= '0' && c <= '9');

/** Keeps the leading part that reads as digits, at most one point and two decimals. */
export const decimalFilter: TextInputFormatter = (_old, value) => {
  const m = /^\d+\.?\d{0,2}/.exec(value.text);
  const text = m ? m[0] : '';
  return valueAt(text, Math.min(value.selection.end, text.length));
};

/** Applies the formatters in order, then the length limit to the text as shown. */
export function applyFormatters(
  old: TextEditingValue,
  value: TextEditingValue,
  formatters: readonly TextInputFormatter[],
  maxLength?: number,
): TextEditingValue {
  let v = value;
  for (const f of formatters) v = f(old, v);
  if (maxLength !== undefined && v.text.length > maxLength) {
    // Cutting a regrouped text would leave a broken number: such an edit is refused.
    if (formatters.length || old.text.length >= maxLength) return old;
    v = valueAt(v.text.slice(0, maxLength), Math.min(v.selection.end, maxLength));
  }
  return v;
}

/** The tooltip hint of a field, from its settings alone. */
export function fieldHint(maxlength: number | undefined, type: string): string | undefined {
  let hint: string | undefined;
  if (maxlength !== undefined) hint = ` maksimal ${maxlength} karakter`;
  if (type === 'decimal') hint = `${hint ?? ''}. Input desimal, gunakan titik (Contoh:1.5)`;
  return hint;
}
