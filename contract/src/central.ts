import { z } from 'zod';
import { optDateText, optText, text } from './codec.ts';
import { qtyMember } from './wire/members.ts';

/**
 * The central desk's wire: the incoming orders of every outlet, one order with its lines,
 * and the desk's decisions on them. The constants its app and its service share are in
 * `./central_terms.ts`, beside the index.
 */

/** The incoming orders, newest first, one page after `lastIndex` (the last row's `kunci`). */
export const centralListFields = z.object({
  /** The order day, "yyyy-MM-dd"; "" for any. */
  tgl: optDateText(),
  /** One outlet's code; "" for every outlet. */
  outlet: optText().transform((s) => s.trim().toUpperCase()),
  /** "BARU", "DISETUJUI", "DITOLAK"; "" for any. */
  status: optText().transform((s) => s.trim().toUpperCase()),
  /** A part of the order number; "" for any. */
  search: optText().transform((s) => s.trim().toUpperCase()),
  lastIndex: optText(),
});

export const centralOrderRecord = z.object({
  /** The paging key: give it as `lastIndex` for the page after this row. */
  kunci: z.string(),
  nomor: z.string(),
  kdcust: z.string(),
  namacust: z.string(),
  tgl: z.string(),
  pemesan: z.string(),
  gol: z.string(),
  status: z.string(),
  total: z.string(),
  baris: z.number(),
});
export type CentralOrderRecord = z.infer<typeof centralOrderRecord>;

/** A page and the key of the next one ("" when this is the last). */
export const centralListReply = z.object({
  list: z.array(centralOrderRecord),
  next: z.string(),
});
export type CentralListReply = z.infer<typeof centralListReply>;

export const centralDetailFields = z.object({ nomor: text() });

export const centralLineRecord = z.object({
  urut: z.number(),
  kode: z.string(),
  nama: z.string(),
  qty: z.number(),
  /** What the outlet ordered when the desk changed it; 0 while unchanged. */
  qty_pesan: z.number(),
  satuan: z.string(),
  slevel: z.number(),
  approve: z.string(),
  kirimke: z.string(),
  alasan: z.string(),
  noso: z.string(),
  nopo: z.string(),
  /** The outlet's stock and par level in the item's base unit; null where none is kept. */
  stok: z.number().nullable(),
  par: z.number().nullable(),
  satuan_dasar: z.string(),
});
export type CentralLineRecord = z.infer<typeof centralLineRecord>;

export const centralDetailReply = z.object({
  nomor: z.string(),
  kdcust: z.string(),
  namacust: z.string(),
  tgl: z.string(),
  pemesan: z.string(),
  gol: z.string(),
  ket: z.string(),
  status: z.string(),
  diputus_oleh: z.string(),
  lines: z.array(centralLineRecord),
});
export type CentralDetailReply = z.infer<typeof centralDetailReply>;

const lineKey = { nomor: text(), urut: text().regex(/^\d+$/, { message: 'harus angka' }) };

/** A line's new quantity, while the order waits for the desk. */
export const centralQtyFields = z.object({ ...lineKey, qty: qtyMember() });

/** A line refused, with the reason the outlet reads. */
export const centralRefuseFields = z.object({
  ...lineKey,
  alasan: z
    .string({ message: 'wajib diisi' })
    .trim()
    .min(1, { message: 'wajib diisi' })
    .max(200, { message: 'maksimal 200 karakter' }),
});

export const centralApproveFields = z.object({ nomor: text() });

/** The sales order the approval made, and the supplier order of the direct lines ("" if none). */
export const centralApproveReply = z.object({ noso: z.string(), nopo: z.string() });
