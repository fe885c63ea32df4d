import { z } from 'zod';
import { MAX_KETERANGAN, MAX_KOREKSI_QTY, MAX_ORDER_QTY } from '../limits.ts';
import { looseNumber, optText } from '../codec.ts';

/** Members that several paths' fields share. */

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

/** A quantity member: a whole number from 1 to 1,000,000, as a number or its text. */
export const qtyMember = () =>
  looseNumber().refine((n) => Number.isInteger(n) && n >= 1 && n <= MAX_ORDER_QTY, {
    message: `harus bilangan bulat 1 sampai ${MAX_ORDER_QTY.toLocaleString('en-US')}`,
  });

/** A unit level member: 1, 2 or 3, as a number or its text. */
export const levelMember = () =>
  looseNumber().refine((n) => n === 1 || n === 2 || n === 3, { message: 'harus 1, 2 atau 3' });

/** A par in a unit of the item: 0 clears it. */
export const parQty = () =>
  looseNumber().refine((n) => Number.isInteger(n) && n >= 0 && n <= MAX_ORDER_QTY, {
    message: `harus bilangan bulat 0 sampai ${MAX_ORDER_QTY.toLocaleString('en-US')}`,
  });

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
export const wholeQty = () =>
  z
    .union([z.number(), z.string().trim().regex(/^\d+$/, { message: 'harus bilangan bulat' })])
    .transform((v) => Number(v))
    .refine((v) => Number.isInteger(v) && v >= 0 && v <= MAX_KOREKSI_QTY, {
      message: `harus bilangan bulat dari 0 sampai ${MAX_KOREKSI_QTY}`,
    });

/** A stock correction or count line's unit level 1, 2 or 3, sent as a JSON number or as text. */
export const unitLevel = () =>
  z
    .union([z.number(), z.string().trim()])
    .transform((v) => Number(v))
    .refine((v) => v === 1 || v === 2 || v === 3, { message: 'harus 1, 2 atau 3' });

/** Photos are Base64 JPEG; white space from line-wrapped encoders is dropped. */
export const photoText = () =>
  z
    .string()
    .optional()
    .transform((v) => (v ?? '').replace(/\s+/g, ''))
    .refine((v) => /^[A-Za-z0-9+/]*={0,2}$/.test(v), { message: 'harus teks Base64' });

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
    .refine((s) => s.length <= 20, { message: 'maksimal 20 karakter' });

export const passwordText = () =>
  z.string().min(1, { message: 'harus diisi' }).max(50, { message: 'maksimal 50 karakter' });
