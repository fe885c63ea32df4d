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
 * A date text from the backend ("yyyy-MM-dd", with or without a time) as "dd/MM/yyyy";
 * a text that reads as no date is shown as it came.
 */
export function dmyOfTgl(tgl: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(tgl ?? '').trim());
  if (!m) return String(tgl ?? '');
  return `${m[3]}/${m[2]}/${m[1]}`;
}

/** The day of a backend date text ("yyyy-MM-dd..."), or null when it reads as none. */
export function dateOfTgl(tgl: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(tgl ?? '').trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}
