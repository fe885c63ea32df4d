/**
 * Reading values whose type nothing has checked: a member's text and a list of records
 * kept as JSON text (the stored cart). Replies of `call` come checked by their path's
 * schema and are read as the records they are; these two are for what is truly unknown,
 * so that a member of an unexpected type reads the same everywhere.
 */

/**
 * A member's text form: texts as they are, numbers and flags printed, anything else
 * (absent, null, an object or list where a text belongs) "", never "[object Object]".
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/**
 * The records of a list reply's data: a blank text is the empty list; null when the text
 * is no JSON list (a failed call carries its error text there). Members that are not
 * records are left out.
 */
export function readRecords<T extends object = Record<string, unknown>>(data: string): T[] | null {
  if (text(data).trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(data);
    if (!Array.isArray(parsed)) return null;
    return parsed.filter((x): x is T => typeof x === 'object' && x !== null && !Array.isArray(x));
  } catch {
    return null;
  }
}
