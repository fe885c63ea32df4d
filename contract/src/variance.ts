/**
 * What a stock count found: per counted item the stock the system holds, the count, the
 * difference (counted − system) and what it is worth, and the outlet's count settings.
 * Quantities are whole base units as decimal text; money is Rupiah as decimal text.
 */
import { z } from 'zod';

import { decimalText, kodeMember, levelMember, wholeQty, wholeText } from './wire/members.ts';
import { stockUnitFields } from './wire/records.ts';
import { ALASAN_SELISIH, MAX_KET_ALASAN, SUMBER_HARGA } from './variance_terms.ts';

export {
  ALASAN_LAINNYA,
  ALASAN_SELISIH,
  BATAS_SELISIH_DEFAULT,
  MAX_KET_ALASAN,
  SUMBER_HARGA,
  type AlasanSelisih,
} from './variance_terms.ts';

/**
 * When the line's system quantity was read (milliseconds since 1970): the count stands as
 * of then, so what moved after it stays. A line without it (an older app) counts as of
 * its posting.
 */
const MOMENT_MESSAGE = 'harus waktu yang sah';
const countMoment = z
  .union([
    z
      .number()
      .multipleOf(1, { message: MOMENT_MESSAGE })
      .min(1, { message: MOMENT_MESSAGE })
      .max(Number.MAX_SAFE_INTEGER, { message: MOMENT_MESSAGE }),
    z.string().trim().regex(/^\d+$/, { message: 'harus bilangan bulat' }),
  ])
  .transform((v) => Number(v))
  .refine((v) => Number.isSafeInteger(v) && v > 0, { message: MOMENT_MESSAGE })
  .meta({ description: 'milliseconds since 1970, a whole number above 0' });

/**
 * One counted line (`dataRow` of "/Outlet_Koreksi/simpanOpname", of
 * "/Outlet_Koreksi/simpanOpnameInventory" and of the variance read): the quantity counted
 * in the unit it was counted in, and the reason for the item's difference when one is
 * given. An item counted on several lines takes the first reason. The service takes each
 * listed item's stock out as it stood at the line's `waktu`, and puts these quantities in.
 */
export const countedRowSchema = z.object({
  kdcust: z.string(),
  kode: kodeMember(),
  qty: wholeQty(),
  slevel: levelMember(),
  alasan: z.union([z.enum(ALASAN_SELISIH), z.literal('')]).default(''),
  ket_alasan: z.string().trim().max(MAX_KET_ALASAN).default(''),
  waktu: countMoment.optional(),
});
export type OpnameRow = z.input<typeof countedRowSchema>;

/** The fields of "/Outlet_Koreksi/globalGetData/SELISIH"; `dataRow` travels as JSON text. */
export const selisihFields = z.object({
  kdcust: z.string(),
  dataRow: z.array(countedRowSchema).max(5_000),
});

/** The fields of "/Outlet_Koreksi/globalGetData/DETAIL_SELISIH": a stored count. */
export const detailSelisihFields = z.object({ kdcust: z.string(), nomor: z.string() });

/** Empty for a blind counter: the system's stock is not told before the count is posted. */
const withheld = <T extends z.ZodString>(t: T) => z.union([t, z.literal('')]);

/** One counted item with what its count found. */
export const selisihLineRecord = z.object({
  kode: z.string(),
  nama: z.string(),
  ...stockUnitFields.shape,
  /** Base units the system holds: at posting for a stored count, now for a read. */
  qty_sistem: withheld(wholeText()),
  qty_hitung: wholeText(),
  /** qty_hitung − qty_sistem. */
  selisih: withheld(wholeText()),
  /** One base unit, Rupiah. */
  harga: decimalText(),
  sumber_harga: z.enum([SUMBER_HARGA.BELI, SUMBER_HARGA.KATALOG]),
  /** selisih × harga, Rupiah; negative for a loss. */
  nilai: withheld(decimalText()),
  /** "1" when the difference is worth more than the threshold, so it needs a reason. */
  perlu_alasan: z.enum(['0', '1']),
  alasan: z.string(),
  ket_alasan: z.string(),
});
export type SelisihLineRecord = z.infer<typeof selisihLineRecord>;

/** The `data` of the variance read and of a stored count's variance. */
export const selisihReply = z.object({
  lines: z.array(selisihLineRecord),
  /** Sum of the negative values (0 or less), of the positive ones, and of all. */
  kurang: withheld(decimalText()),
  lebih: withheld(decimalText()),
  net: withheld(decimalText()),
  /** The threshold the reasons were judged by, Rupiah. */
  batas_selisih: decimalText(),
});
export type SelisihReply = z.infer<typeof selisihReply>;

/**
 * An outlet's count settings ("/Outlet_SetLevel/globalGetData/OPNAME"): the threshold in
 * Rupiah and blind counting ("1": the form hides the stock until the count is saved).
 */
export const opnameSettingRecord = z.object({
  batas_selisih: decimalText(),
  blind: z.enum(['0', '1']),
});
export type OpnameSettingRecord = z.infer<typeof opnameSettingRecord>;

/** The fields of "/Outlet_SetLevel/updateOpname" (level 1). */
export const updateOpnameSettingFields = z.object({
  kdcust: z.string(),
  batas_selisih: z
    .string()
    .trim()
    .regex(/^\d{1,12}$/, { message: 'harus bilangan bulat Rupiah' })
    .transform((v) => Number(v)),
  blind: z.enum(['0', '1']),
});

/** The whole-list reads of the inventory: its filters, as the inventory's list takes them. */
export const inventoryValueFields = z.object({
  kdcust: z.string(),
  search: z.string().default(''),
  golongan: z.string().default(''),
  jenis: z.string().default(''),
  merk: z.string().default(''),
  ukuran: z.string().default(''),
});

/** A stock record with what it is worth: the base unit's price and qty × price, Rupiah. */
export const inventoryValueRecord = z.object({
  kode: z.string(),
  nama: z.string(),
  qty: wholeText(),
  ...stockUnitFields.shape,
  harga: decimalText(),
  sumber_harga: z.enum([SUMBER_HARGA.BELI, SUMBER_HARGA.KATALOG]),
  nilai: decimalText(),
});
export type InventoryValueRecord = z.infer<typeof inventoryValueRecord>;

/**
 * "/Outlet_Kartus/globalGetData/EXPORT_INVENTORY": every stock record of the filters, by
 * name (at most `MAX_EXPORT_ROWS`), and their total value.
 */
export const inventoryExportReply = z.object({
  list: z.array(inventoryValueRecord),
  total_nilai: decimalText(),
});
export type InventoryExportReply = z.infer<typeof inventoryExportReply>;
export const MAX_EXPORT_ROWS = 20_000;

/** "/Outlet_Kartus/globalGetData/NILAI_INVENTORY": the total value of the filters' stock. */
export const inventoryTotalReply = z.object({ jumlah: wholeText(), total_nilai: decimalText() });
export type InventoryTotalReply = z.infer<typeof inventoryTotalReply>;
