import { z } from 'zod';

import { writeForm } from './form.ts';

/**
 * The form codec of every path, for both halves. Every form value is a text; records
 * travel as JSON text inside one field, and a reply's `data` is a text too: a record or a
 * list as JSON, a document number as itself, or "" when there is nothing. Messages are in
 * Indonesian because the app may show them.
 */

/** A text field that must be present. */
export const text = () => z.string();

/** A text field that may be absent; absent reads as the empty text. */
export const optText = () =>
  z
    .string()
    .optional()
    .transform((v) => v ?? '');

/** A field holding a whole number as decimal text. */
export const intText = () =>
  z
    .string()
    .trim()
    .regex(/^-?\d+$/, { message: 'harus bilangan bulat' })
    .transform((v) => Number(v));

export const NUL_MESSAGE = 'berisi karakter yang tidak diizinkan';

/** The schemas made by `json`, so that the encoder knows which fields to write as JSON. */
const jsonFields = new WeakSet<object>();

declare const JSON_INNER: unique symbol;

/** A field holding JSON text of a value that `S` checks; its sender gives the value itself. */
export type JsonField<S extends z.ZodType> = z.ZodPipe<
  z.ZodPipe<z.ZodString, z.ZodTransform<unknown, string>>,
  S
> & { readonly [JSON_INNER]: S };

/** For a JSON field, the value a sender gives it; `never` for any other field. */
export type JsonInputOf<F> = F extends { readonly [JSON_INNER]: infer S extends z.ZodType }
  ? z.input<S>
  : never;

/** A field holding JSON text, decoded and then checked by `schema`. */
export function json<S extends z.ZodType>(schema: S): JsonField<S> {
  const field = z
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
  jsonFields.add(field);
  return field as JsonField<S>;
}

export const isJsonField = (schema: unknown): boolean =>
  typeof schema === 'object' && schema !== null && jsonFields.has(schema);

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
export const dateText = () =>
  z
    .string()
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2}$/, { message: DATE_MESSAGE })
    .refine(isDay, { message: DATE_MESSAGE })
    .meta({ description: 'yyyy-MM-dd of a day that exists' });

/** A period bound: absent or blank reads as "" (no bound), anything else must be a date. */
export const optDateText = () =>
  optText()
    .transform((s) => s.trim())
    .refine((s) => s === '' || isDay(s), { message: DATE_MESSAGE })
    .meta({ description: 'yyyy-MM-dd of a day that exists; absent or blank for no bound' });

/** A JSON member that the app sends as a text or as a number; read as its text form. */
export const looseText = () =>
  z.union([z.string(), z.number()]).transform((v) => (typeof v === 'number' ? String(v) : v));

/** A JSON member holding a flag, as a boolean or as its text. */
export const looseBool = () =>
  z
    .union([z.boolean(), z.enum(['true', 'false', '1', '0'])])
    .transform((v) => v === true || v === 'true' || v === '1');

/**
 * The form of a path's fields: JSON fields as JSON text, text fields as they are. An
 * absent value is left out; a text field given anything but a text, or a JSON field given
 * a text, is a fault of the caller.
 */
export function encodeFields(
  schema: z.ZodObject,
  values: Readonly<Record<string, unknown>>,
): Record<string, string> {
  const shape = schema.shape as Record<string, unknown>;
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    if (isJsonField(shape[key]) === (typeof value === 'string')) {
      throw new Error(`field "${key}" is ${typeof value === 'string' ? '' : 'not '}a text`);
    }
  }
  return writeForm(values);
}

// Reply data.

/** Reply data of interest only as a text (a document number), or of no interest at all. */
export const textData = () => z.string();

/** Reply data holding JSON of a value that `schema` checks. */
export const jsonData = <S extends z.ZodType>(schema: S) => json(schema);

/** Reply data of a list; "" is the empty list, as the service writes some of them. */
export const listOrEmpty = <S extends z.ZodType>(record: S) =>
  z
    .string()
    .transform((s) => (s.trim() === '' ? '[]' : s))
    .pipe(json(z.array(record)));
