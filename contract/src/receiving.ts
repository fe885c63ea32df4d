/**
 * The wire of receiving what actually arrived: the per-line fields of a box's receipt,
 * the supplier claims its differences open, and item barcodes. Kept out of the index so
 * that the app, which only needs the types, does not bundle the schema library.
 */
import { z } from 'zod';
import { looseText, optDateText } from './codec.ts';
import { pagingFields, photoText } from './wire/members.ts';

/** Why less was received than shipped. */
export const ALASAN = ['Kurang', 'Rusak', 'Salah barang'] as const;
export type Alasan = (typeof ALASAN)[number];

/** A claim is open until the supplier settles it. */
export const KLAIM_TERBUKA = 'TERBUKA';
export const KLAIM_SELESAI = 'SELESAI';
/** How the supplier settles a claim. */
export const PENYELESAIAN = ['credit', 'resend'] as const;
export type Penyelesaian = (typeof PENYELESAIAN)[number];

/** A whole quantity, as a JSON number or as decimal text ("1,250" included). */
const receivedQty = z
  .union([z.number(), z.string()])
  .transform((v) => (typeof v === 'number' ? String(v) : v.replace(/,/g, '').trim()))
  .refine((v) => /^\d{1,10}$/.test(v), { message: 'harus bilangan bulat' })
  .transform((v) => Number(v))
  .meta({ description: 'a whole number of at most 10 digits; "," in a text is ignored' });

/**
 * One row of a box receipt (`simpanPenerimaan`): which note, box and outlet, and, when a
 * row says what arrived, the item (`kode`), the usable quantity received (`qty_terima`,
 * in the row's unit) and for the difference its reason and an optional photo. A receipt
 * none of whose rows carries `qty_terima` receives the whole box.
 */
export const receivedRowSchema = z.object({
  nomor: z.string(),
  box: looseText(),
  kdcust: z.string(),
  kode: z.string().optional(),
  qty_terima: receivedQty.optional(),
  alasan: z.enum(ALASAN).optional(),
  foto_selisih: photoText(),
});
export type ReceivedRow = z.input<typeof receivedRowSchema>;

/** One row of a direct receipt (`simpanTerimaBarang`): the reason of a short line. */
export const directDifferenceSchema = z.object({
  alasan: z.enum(ALASAN).optional(),
  foto_selisih: photoText(),
});

/** `/Outlet_Klaim/globalGetData/LIST`: the outlet's claims, newest first, paged by `id`. */
export const klaimListFields = z.object({
  kdcust: z.string(),
  /** "" for all, else one status. */
  status: z
    .enum(['', KLAIM_TERBUKA, KLAIM_SELESAI])
    .optional()
    .transform((v) => v ?? ''),
  search: z
    .string()
    .optional()
    .transform((v) => (v ?? '').trim()),
  /** The period of the claims' dates, "yyyy-MM-dd" (a real day) or "" for no bound. */
  tgl1: optDateText(),
  tgl2: optDateText(),
  ...pagingFields,
});

export const klaimRecordSchema = z.object({
  /** Paging key. */
  id: z.string(),
  nomor: z.string(),
  tgl: z.string(),
  status: z.string(),
  penyelesaian: z.string(),
  nomor_sj: z.string(),
  box: z.string(),
  nopo: z.string(),
  kode: z.string(),
  nama: z.string(),
  qty: z.string(),
  satuan: z.string(),
  alasan: z.string(),
  /** The delivery note that sent the quantity again. */
  nomor_sj_ulang: z.string(),
  ada_foto: z.string(),
});
export type KlaimRecord = z.infer<typeof klaimRecordSchema>;

/** `/Outlet_Barcode/getBarang`: the item and unit a scanned code names. */
export const barcodeFields = z.object({
  barcode: z.string().transform((v) => v.trim()),
  kdcust: z.string(),
});

export const barcodeRecordSchema = z.object({
  barcode: z.string(),
  kode: z.string(),
  nama: z.string(),
  /** The unit level the code stands for, "1" to "3". */
  slevel: z.string(),
  satuan: z.string(),
  /** The item's unit names and pack sizes, as the item records carry them. */
  stn: z.string(),
  sk: z.string(),
  l1: z.string(),
  kemasan: z.string(),
  nl1: z.string(),
});
export type BarcodeRecord = z.infer<typeof barcodeRecordSchema>;

/** EAN-13 check digit of the first 12 digits. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** Whether a text is an EAN-13 code with a valid check digit. */
export function isEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code) === Number(code[12]);
}
