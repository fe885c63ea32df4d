/**
 * The wire of a stock take by storage area: the outlet's areas with their items in shelf
 * order, and a count session in which several counters each claim an area and count it
 * on their own phone, merged and reviewed before it posts one stock opname. Quantities
 * are whole base units as decimal text, money Rupiah as decimal text; ids travel as text.
 */
import { z } from 'zod';
import { intText, json, optText, text } from './codec.ts';
import { decimalText, kodeMember, levelMember, wholeQty, wholeText } from './wire/members.ts';
import { stockUnitFields } from './wire/records.ts';
import { ALASAN_SELISIH, MAX_KET_ALASAN, SUMBER_HARGA } from './variance_terms.ts';

/** A session is open while it is counted, then approved (posted) or cancelled. */
export const SESI_STATUS = { BUKA: 'buka', DISETUJUI: 'disetujui', BATAL: 'batal' } as const;

/**
 * Where an area of a session stands: nobody counts it yet, it is being counted, its two
 * counts disagree and wait for a recount, or it is done.
 */
export const AREA_STATUS = {
  BELUM: 'belum',
  DIHITUNG: 'dihitung',
  HITUNG_ULANG: 'hitung_ulang',
  SELESAI: 'selesai',
} as const;

/** A count's round: the first and second count of an area, and the recount. */
export const PUTARAN_ULANG = 3;

/** Row ids are 32-bit serials on PostgreSQL: a larger one names no row. */
const MAX_ROW_ID = 2_147_483_647;
const isRowId = (n: number) => Number.isSafeInteger(n) && n > 0 && n <= MAX_ROW_ID;
const idText = () => intText().refine(isRowId, { message: 'harus id yang sah' });
const idMember = () =>
  z
    .union([z.number(), z.string().trim().regex(/^\d+$/, { message: 'harus bilangan bulat' })])
    .transform((v) => Number(v))
    .refine(isRowId, { message: 'harus id yang sah' });

const MAX_AREA_ITEMS = 5_000;

// Storage areas

export const areaListFields = z.object({ kdcust: text() });
export const areaRecord = z.object({
  id: z.string(),
  nama: z.string(),
  urut: z.string(),
  /** How many items sit in it. */
  jumlah: z.string(),
});

export const areaItemsFields = z.object({ kdcust: text(), area_id: idText() });
export const areaItemRecord = z.object({
  kode: z.string(),
  nama: z.string(),
  satuan: z.string(),
  urut: z.string(),
});

/** Stores an area ("" id: a new one) with its items in shelf order, replacing the old list. */
export const simpanAreaFields = z.object({
  kdcust: text(),
  id: optText().pipe(
    z
      .string()
      .trim()
      .regex(/^\d*$/, { message: 'harus bilangan bulat' })
      .transform((v) => (v === '' ? null : Number(v))),
  ),
  nama: text().pipe(
    z
      .string()
      .trim()
      .min(1, { message: 'wajib diisi' })
      .max(60, { message: 'maksimal 60 karakter' }),
  ),
  urut: intText().refine((n) => n >= 0 && n <= 9999, { message: 'harus 0 sampai 9999' }),
  barang: json(
    z
      .array(kodeMember())
      .max(MAX_AREA_ITEMS)
      .refine((d) => new Set(d).size === d.length, { message: 'barang tidak boleh ganda' }),
  ),
});

// Count sessions

const blindChoice = z.enum(['', '0', '1']);

/** Opens a session over the areas named (none: every area of the outlet). */
export const bukaSesiFields = z.object({
  kdcust: text(),
  area: json(z.array(idMember()).max(200)),
  /** "" takes the outlet's blind setting. */
  blind: optText().pipe(blindChoice),
  /** Base units two counts of an item may differ by and still agree. */
  toleransi: optText().pipe(
    z
      .string()
      .trim()
      .regex(/^\d{0,9}$/, { message: 'harus bilangan bulat 0 atau lebih' })
      .transform((v) => (v === '' ? 0 : Number(v))),
  ),
});

export const sesiFields = z.object({ kdcust: text(), sesi_id: idText() });
export const hitungFields = z.object({ kdcust: text(), hitung_id: idText() });
export const ambilAreaFields = z.object({
  kdcust: text(),
  sesi_id: idText(),
  area_id: idText(),
});

export const sesiRecord = z.object({
  id: z.string(),
  status: z.enum([SESI_STATUS.BUKA, SESI_STATUS.DISETUJUI, SESI_STATUS.BATAL]),
  blind: z.enum(['0', '1']),
  toleransi: wholeText(),
  dibuka_oleh: z.string(),
  /** ms since 1970. */
  dibuka_pada: wholeText(),
  ditutup_oleh: z.string(),
  /** The stock opname the approval posted; "" before. */
  nomor: z.string(),
});

const countRecord = z.object({
  hitung_id: z.string(),
  putaran: z.string(),
  user_nama: z.string(),
  /** Lines counted so far, and how many the count has to do. */
  dihitung: wholeText(),
  jumlah: wholeText(),
  selesai: z.enum(['0', '1']),
});

const sessionAreaRecord = z.object({
  area_id: z.string(),
  nama: z.string(),
  jumlah: wholeText(),
  status: z.enum([
    AREA_STATUS.BELUM,
    AREA_STATUS.DIHITUNG,
    AREA_STATUS.HITUNG_ULANG,
    AREA_STATUS.SELESAI,
  ]),
  /** Items whose two counts disagree, waiting for the recount. */
  beda: wholeText(),
  hitung: z.array(countRecord),
});

export const progressReply = z.object({
  sesi: sesiRecord,
  area: z.array(sessionAreaRecord),
  /** "1" when every area is done: the session may be reviewed and approved. */
  siap: z.enum(['0', '1']),
});

/** One line of a counter's count: the counted quantity in a unit, and when it was counted. */
const sesiLineRow = z.object({
  kode: kodeMember(),
  qty: wholeQty(),
  slevel: levelMember(),
  waktu: z
    .union([z.number(), z.string().trim().regex(/^\d+$/, { message: 'harus bilangan bulat' })])
    .transform((v) => Number(v))
    .refine((n) => Number.isSafeInteger(n) && n > 0, { message: 'harus waktu yang sah' }),
});

export const simpanBarisFields = z.object({
  kdcust: text(),
  hitung_id: idText(),
  dataRow: json(
    z
      .array(sesiLineRow)
      .min(1, { message: 'tidak boleh kosong' })
      .max(MAX_AREA_ITEMS)
      .refine((d) => new Set(d.map((l) => l.kode)).size === d.length, {
        message: 'barang tidak boleh ganda',
      }),
  ),
});

const countItemRecord = z.object({
  kode: z.string(),
  nama: z.string(),
  ...stockUnitFields.shape,
  /** What this counter counted ("" not yet), in the unit counted. */
  qty: z.string(),
  slevel: z.string(),
  /** The current stock in base units; "" in a blind session. */
  stok: z.string(),
});

export const hitungReply = z.object({
  hitung_id: z.string(),
  sesi_id: z.string(),
  area_id: z.string(),
  area: z.string(),
  putaran: z.string(),
  selesai: z.enum(['0', '1']),
  blind: z.enum(['0', '1']),
  /** The items to count in shelf order (a recount: only those in dispute), then others counted. */
  barang: z.array(countItemRecord),
});

export const ambilAreaReply = z.object({ hitung_id: z.string(), putaran: z.string() });

/** One item of the review: its stock at counting, the sum counted, what moved since. */
const tinjauLineRecord = z.object({
  kode: z.string(),
  nama: z.string(),
  ...stockUnitFields.shape,
  qty_sistem: wholeText(),
  qty_hitung: wholeText(),
  /** Base units moved between the count and now (kept by the posting). */
  bergerak: wholeText(),
  selisih: wholeText(),
  harga: decimalText(),
  sumber_harga: z.enum([SUMBER_HARGA.BELI, SUMBER_HARGA.KATALOG]),
  nilai: decimalText(),
  perlu_alasan: z.enum(['0', '1']),
  /** Per area, the figure that stands and who counted it. */
  rincian: z.array(
    z.object({ area_id: z.string(), area: z.string(), qty: wholeText(), user_nama: z.string() }),
  ),
});

export const tinjauReply = z.object({
  sesi: sesiRecord,
  siap: z.enum(['0', '1']),
  lines: z.array(tinjauLineRecord),
  kurang: decimalText(),
  lebih: decimalText(),
  net: decimalText(),
  batas_selisih: decimalText(),
});

/** Approves a session: the reasons for the items whose difference needs one. */
export const setujuiFields = z.object({
  kdcust: text(),
  sesi_id: idText(),
  alasan: json(
    z
      .array(
        z.object({
          kode: kodeMember(),
          alasan: z.enum(ALASAN_SELISIH),
          ket_alasan: z.string().trim().max(MAX_KET_ALASAN).default(''),
        }),
      )
      .max(MAX_AREA_ITEMS),
  ),
});

export const sesiListFields = z.object({ kdcust: text() });
