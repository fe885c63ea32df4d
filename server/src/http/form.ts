import { parse as parseQuery } from 'fast-querystring';
import { z } from 'zod';

/**
 * Field readers for form bodies. Every form value is a text; records travel as JSON text
 * inside one field. Messages are in Indonesian because the app may show them.
 */

/** A text field that must be present. */
export const text = () => z.string();

/** A text field that may be absent; absent reads as the empty text. */
export const optText = () =>
  z
    .string()
    .optional()
    .transform((v) => v ?? '');

const NUL_MESSAGE = 'berisi karakter yang tidak diizinkan';

/**
 * The first form field holding a NUL character, if any. No text of this system has one,
 * and PostgreSQL refuses it in a text column, so it is bad input, not a server fault.
 */
export function fieldWithNul(form: Record<string, unknown>): string | undefined {
  return Object.keys(form).find((k) => {
    const v = form[k];
    return k.includes('\0') || (typeof v === 'string' ? v.includes('\0') : false);
  });
}

export const nulMessage = (field: string) => `Data tidak valid: ${field} ${NUL_MESSAGE}`;

/** A field holding JSON text, decoded and then checked by `schema`. */
export function json<S extends z.ZodType>(schema: S) {
  return z
    .string()
    .transform((raw, ctx): unknown => {
      let nul = false;
      try {
        const value: unknown = JSON.parse(raw, (key, v: unknown) => {
          if (key.includes('\0') || (typeof v === 'string' && v.includes('\0'))) nul = true;
          return v;
        });
        if (!nul) return value;
      } catch {
        ctx.addIssue({ code: 'custom', message: 'bukan JSON yang valid' });
        return z.NEVER;
      }
      ctx.addIssue({ code: 'custom', message: NUL_MESSAGE });
      return z.NEVER;
    })
    .pipe(schema);
}

const DATE_MESSAGE = 'harus tanggal yyyy-MM-dd';

/**
 * Whether a text is yyyy-MM-dd of a day that exists. Checked by its parts, never by
 * formatting a Date: an impossible day ("2026-13-01", "0000-00-00") must give a message,
 * not an exception.
 */
export function isDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return false;
  const daysInMonth = new Date(Date.UTC(2000, mo, 0)).getUTCDate();
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return d <= (mo === 2 ? (leap ? 29 : 28) : daysInMonth);
}

/** A date field (form field or JSON member): yyyy-MM-dd of a real day. */
export const dateText = () => z.string().trim().refine(isDay, { message: DATE_MESSAGE });

/** A period bound: absent or blank reads as "" (no bound), anything else must be a date. */
export const optDateText = () =>
  optText()
    .transform((s) => s.trim())
    .refine((s) => s === '' || isDay(s), { message: DATE_MESSAGE });

/** A JSON member that the app sends as a text or as a number; read as its text form. */
export const looseText = () =>
  z.union([z.string(), z.number()]).transform((v) => (typeof v === 'number' ? String(v) : v));

/** A JSON member holding a number, as a JSON number or as decimal text. */
export const looseNumber = () =>
  z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d+(\.\d+)?$/, { message: 'harus angka' }),
    ])
    .transform((v) => Number(v))
    .refine((v) => Number.isFinite(v), { message: 'harus angka' });

/** A JSON member holding a flag, as a boolean or as its text. */
export const looseBool = () =>
  z
    .union([z.boolean(), z.enum(['true', 'false', '1', '0'])])
    .transform((v) => v === true || v === 'true' || v === '1');

function describe(issue: z.core.$ZodIssue): string {
  const where = issue.path.length ? issue.path.join('.') : 'permintaan';
  if (issue.code === 'invalid_type') {
    return (issue as { input?: unknown }).input === undefined
      ? `${where} wajib diisi`
      : `${where} harus berupa ${issue.expected === 'string' ? 'teks' : issue.expected}`;
  }
  if (issue.code === 'invalid_union') return `${where} jenisnya salah`;
  return `${where} ${issue.message}`;
}

/** The message for a rejected form: the first problem, in the app's language. */
export function invalidMessage(error: z.ZodError): string {
  const first = error.issues[0];
  return `Data tidak valid: ${first ? describe(first) : 'format salah'}`;
}

/** More than any path takes, with room; a form past it is refused before it is parsed. */
export const MAX_FIELDS = 200;
export const TOO_MANY_FIELDS = `Data tidak valid: terlalu banyak field (maksimal ${MAX_FIELDS})`;

/**
 * Parses a form body, refusing one with more than `MAX_FIELDS` fields by counting its
 * separators first: a form of a few hundred thousand tiny fields would otherwise cost a
 * parse, a check and a log line that grow with it, while everyone else waits.
 */
export function parseForm(body: string): Record<string, unknown> {
  let fields = body.length ? 1 : 0;
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++fields > MAX_FIELDS) {
      throw Object.assign(new Error(TOO_MANY_FIELDS), {
        statusCode: 400,
        code: 'COS_TOO_MANY_FIELDS',
      });
    }
  }
  return parseQuery(body) as Record<string, unknown>;
}
