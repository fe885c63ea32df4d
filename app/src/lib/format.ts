/**
 * The two number formats of the app ("###,###,###" and "###,###,###.##" in "en_es":
 * "," groups thousands, "." marks decimals) and the two date formats.
 */

function group(intDigits: string): string {
  return intDigits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function roundTo(n: number, places: number): number {
  // Exponent shifting avoids 1.005 * 100 = 100.49999...
  return Number(`${Math.round(Number(`${n}e${places}`))}e-${places}`);
}

/** Whole-number format: a fraction is rounded away. */
export function formatWhole(value: number | string): string {
  const n = typeof value === 'number' ? value : parseNumber(value);
  if (!Number.isFinite(n)) return '';
  const r = Math.round(Math.abs(n));
  return `${n < 0 && r !== 0 ? '-' : ''}${group(String(r))}`;
}

/** Amount format: at most two decimals, none shown when they are zero. */
export function formatAmount(value: number | string): string {
  const n = typeof value === 'number' ? value : parseNumber(value);
  if (!Number.isFinite(n)) return '';
  const r = roundTo(Math.abs(n), 2);
  const [i, f = ''] = r.toFixed(2).split('.');
  const frac = f.replace(/0+$/, '');
  return `${n < 0 && r !== 0 ? '-' : ''}${group(i)}${frac ? `.${frac}` : ''}`;
}

/** A number as typed or shown: thousands separators are removed first. */
export function parseNumber(text: string): number {
  const t = String(text ?? '')
    .replace(/,/g, '')
    .trim();
  return t === '' ? NaN : Number(t);
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** "dd/MM/yyyy": what the user reads. */
export function formatDmy(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)}`;
}

/** "yyyy-MM-dd": what the backend receives. */
export function formatYmd(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * A date text from the backend ("2024-03-17" or "2024-03-17 10:15:00") as a local day;
 * null for anything else, including a day that does not exist.
 */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(
    String(text ?? '').trim(),
  );
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    ? date
    : null;
}

/**
 * A backend date text as the user reads it ("dd/MM/yyyy"). A text that is no date is
 * shown as it came, so the row still says what the backend holds.
 */
export function formatDateText(text: string): string {
  const d = parseDateText(text);
  return d ? formatDmy(d) : String(text ?? '');
}
