import { z } from 'zod';
import { MAX_KETERANGAN, MAX_KOREKSI_QTY, MAX_ORDER_QTY } from '../limits.ts';
import { optText } from '../codec.ts';

/** Members that several paths' fields share. */

const LEVEL_MESSAGE = 'harus 1, 2 atau 3';

/**
 * The paging fields every paged list accepts; absent and empty mean "first page". `page`
 * is the number of the page the index was taken from, as the bar shows it: the service
 * then tells the next page's number from it instead of counting the rows before it.
 */
export const pagingFields = {
  firstIndex: optText(),
  lastIndex: optText(),
  page: optText(),
};

/** An item code or document number member: trimmed, not empty. */
export const kodeMember = () => z.string().trim().min(1, { message: 'wajib diisi' });

/** A JSON member's number as decimal text. */
const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * A whole number from `min` to `max`, as a JSON number or its decimal text. The number's
 * bounds are checks JSON Schema carries; a text's value is checked after it is read.
 */
const wholeMember = (min: number, max: number, message: string) =>
  z
    .union([
      z.number().multipleOf(1, { message }).min(min, { message }).max(max, { message }),
      z.string().trim().regex(DECIMAL, { message: 'harus angka' }),
    ])
    .transform((v) => Number(v))
    .refine((n) => Number.isInteger(n) && n >= min && n <= max, { message })
    .meta({ description: `a whole number from ${min} to ${max}, as a number or its decimal text` });

/** A quantity member: a whole number from 1 to 1,000,000, as a number or its text. */
export const qtyMember = () =>
  wholeMember(
    1,
    MAX_ORDER_QTY,
    `harus bilangan bulat 1 sampai ${MAX_ORDER_QTY.toLocaleString('en-US')}`,
  );

/** A unit level member: 1, 2 or 3, as a number or its text. */
export const levelMember = () => wholeMember(1, 3, LEVEL_MESSAGE);

/** A par in a unit of the item: 0 clears it. */
export const parQty = () =>
  wholeMember(
    0,
    MAX_ORDER_QTY,
    `harus bilangan bulat 0 sampai ${MAX_ORDER_QTY.toLocaleString('en-US')}`,
  );

/** An order's remark. */
export const keterangan = () =>
  z
    .string()
    .max(MAX_KETERANGAN, { message: `maksimal ${MAX_KETERANGAN} karakter` })
    .optional()
    .default('');

/**
 * A whole quantity of a stock correction or count line, 0 or more, sent as a JSON number
 * or as decimal text without separators.
 */
export const wholeQty = () => {
  const message = `harus bilangan bulat dari 0 sampai ${MAX_KOREKSI_QTY}`;
  return z
    .union([
      z.number().multipleOf(1, { message }).min(0, { message }).max(MAX_KOREKSI_QTY, { message }),
      z
        .string()
        .trim()
        .regex(/^\d+$/, { message: 'harus bilangan bulat' })
        .regex(/^0*\d{1,9}$/, { message }),
    ])
    .transform((v) => Number(v));
};

/** A reply's whole number as decimal text ("-12"). */
export const wholeText = () => z.string().regex(/^-?\d+$/, { message: 'harus bilangan bulat' });

/** A reply's number as decimal text, with its fraction if any ("-12.5"); money in Rupiah. */
export const decimalText = () => z.string().regex(/^-?\d+(\.\d+)?$/, { message: 'harus angka' });

/** Photos are Base64 JPEG; white space from line-wrapped encoders is dropped. */
export const photoText = () =>
  z
    .string()
    .optional()
    .transform((v) => (v ?? '').replace(/\s+/g, ''))
    .refine((v) => /^[A-Za-z0-9+/]*={0,2}$/.test(v), { message: 'harus teks Base64' })
    .meta({ description: 'Base64 JPEG, white space ignored; "" when none' });

/** The access levels of users: 1 is the outlet's administrator. */
export const LEVELS = ['1', '2', '3', '4', '5', '6'] as const;

export const NAME_CHARACTERS =
  'Nama user hanya boleh huruf, angka, spasi, titik, garis bawah dan strip';
/** Invisible or joining characters: a name holding one can pass for another in a list. */
const HIDDEN_OR_JOINING = /[\p{Cc}\p{Cf}\p{M}\p{Zl}\p{Zp}]/u;
const NAME_ALLOWED = /^[\p{L}\p{N} ._-]+$/u;

/**
 * Names are kept as the login looks them up: trimmed and upper case, in one Unicode form
 * (NFKC), and made only of characters that look like themselves. Names stored before
 * this rule still log in: the login compares names as they are.
 */
export const userName = () =>
  z
    .string()
    .trim()
    .min(1, { message: 'harus diisi' })
    .refine((s) => !HIDDEN_OR_JOINING.test(s), { message: NAME_CHARACTERS })
    .transform((s) => s.normalize('NFKC').toUpperCase())
    .refine((s) => NAME_ALLOWED.test(s) && !HIDDEN_OR_JOINING.test(s), {
      message: NAME_CHARACTERS,
    })
    .refine((s) => s.length <= 20, { message: 'maksimal 20 karakter' })
    .meta({
      description: 'trimmed, upper-cased in NFKC: 1 to 20 letters, digits, spaces, ".", "_" or "-"',
    });

export const passwordText = () =>
  z.string().min(1, { message: 'harus diisi' }).max(50, { message: 'maksimal 50 karakter' });
