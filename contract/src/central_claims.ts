import { z } from 'zod';
import { optText, text } from './codec.ts';
import { KLAIM_SELESAI, KLAIM_TERBUKA, PENYELESAIAN } from './receiving.ts';

/**
 * The central desk's claims queue: every outlet's claims, open ones first, and the desk's
 * settlement of one (a credit, or the claimed quantity shipped again in a one-box note).
 */

/** One page after `lastIndex` (the last row's `kunci`), open claims first, then newest. */
export const centralKlaimListFields = z.object({
  /** One outlet's code; "" for every outlet. */
  outlet: optText().transform((s) => s.trim().toUpperCase()),
  /** "TERBUKA", "SELESAI"; "" for both. */
  status: optText().transform((s) => s.trim().toUpperCase()),
  lastIndex: optText(),
});

export const centralKlaimRecord = z.object({
  /** The paging key: give it as `lastIndex` for the page after this row. */
  kunci: z.string(),
  nomor: z.string(),
  kdcust: z.string(),
  namacust: z.string(),
  tgl: z.string(),
  status: z.string(),
  penyelesaian: z.string(),
  nomor_sj: z.string(),
  box: z.number(),
  nopo: z.string(),
  kode: z.string(),
  nama: z.string(),
  qty: z.number(),
  satuan: z.string(),
  alasan: z.string(),
  nomor_sj_ulang: z.string(),
  ada_foto: z.boolean(),
});
export type CentralKlaimRecord = z.infer<typeof centralKlaimRecord>;

export const centralKlaimListReply = z.object({
  list: z.array(centralKlaimRecord),
  next: z.string(),
});
export type CentralKlaimListReply = z.infer<typeof centralKlaimListReply>;

export const centralKlaimDetailFields = z.object({ nomor: text() });

/** One line of the claim's box (or of its direct receipt): shipped, received and claimed. */
export const centralKlaimLine = z.object({
  kode: z.string(),
  nama: z.string(),
  satuan: z.string(),
  /** What the box shipped; null for a direct delivery (no box). */
  kirim: z.number().nullable(),
  /** What the outlet's receipt counted; null while not received. */
  terima: z.number().nullable(),
  /** What the outlet's claims on this line ask for. */
  klaim: z.number(),
  /** This claim's own line. */
  ini: z.boolean(),
});

export const centralKlaimDetailReply = centralKlaimRecord.extend({
  user_nama: z.string(),
  /** The difference's photo as the receipt kept it (base64 JPEG), "" for none. */
  foto: z.string(),
  /** The receipt's photo of the opened box, "" for none. */
  foto_isi_box: z.string(),
  lines: z.array(centralKlaimLine),
});
export type CentralKlaimDetailReply = z.infer<typeof centralKlaimDetailReply>;

export const centralKlaimSettleFields = z.object({
  nomor: text(),
  cara: z.enum(PENYELESAIAN, { message: 'Cara penyelesaian tidak dikenal' }),
});

/** The delivery note of a resend ("" for a credit). */
export const centralKlaimSettleReply = z.object({ nomor_sj_ulang: z.string() });

export const KLAIM_STATUS = [KLAIM_TERBUKA, KLAIM_SELESAI] as const;
