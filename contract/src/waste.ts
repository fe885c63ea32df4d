/**
 * The waste log's wire: an entry of goods thrown away, the outlet's list of entries (those
 * waiting for level 1 among them), level 1's decision on one, the report of a period and
 * the outlet's threshold. Quantities in the entry's unit; money Rupiah as decimal text.
 */
import { z } from 'zod';

import { dateText, isDay, optDateText } from './codec.ts';
import { MAX_KOREKSI_QTY } from './limits.ts';
import { decimalText, kodeMember, levelMember, photoText, wholeText } from './wire/members.ts';
import {
  ALASAN_WASTE,
  ALASAN_WASTE_LAINNYA,
  MAX_ALASAN_TOLAK,
  MAX_KET_WASTE,
  STATUS_WASTE,
} from './waste_terms.ts';

const QTY_MESSAGE = `harus bilangan bulat 1 sampai ${MAX_KOREKSI_QTY.toLocaleString('en-US')}`;
const WAKTU_MESSAGE = 'harus waktu yyyy-MM-dd HH:mm';

/** When the goods were thrown away, the outlet's local time; absent or "" is now. */
const waktuText = z
  .string()
  .optional()
  .transform((v) => (v ?? '').trim())
  .refine(
    (s) =>
      s === '' || (/^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):[0-5]\d$/.test(s) && isDay(s.slice(0, 10))),
    {
      message: WAKTU_MESSAGE,
    },
  )
  .meta({ description: "yyyy-MM-dd HH:mm in the outlet's time; absent or blank for now" });

/** The fields of "/Outlet_Waste/addData". */
export const wasteAddFields = z
  .object({
    kdcust: z.string(),
    kode: kodeMember(),
    slevel: levelMember(),
    qty: z
      .string()
      .trim()
      .regex(/^\d{1,9}$/, { message: QTY_MESSAGE })
      .transform((v) => Number(v))
      .refine((n) => n >= 1 && n <= MAX_KOREKSI_QTY, { message: QTY_MESSAGE }),
    alasan: z.enum(ALASAN_WASTE, { message: `harus salah satu dari: ${ALASAN_WASTE.join(', ')}` }),
    ket_alasan: z
      .string()
      .trim()
      .max(MAX_KET_WASTE, { message: `maksimal ${MAX_KET_WASTE} karakter` })
      .optional()
      .default(''),
    foto: photoText(),
    waktu: waktuText,
  })
  .superRefine((f, ctx) => {
    if (f.alasan === ALASAN_WASTE_LAINNYA && !f.ket_alasan) {
      ctx.addIssue({
        code: 'custom',
        path: ['ket_alasan'],
        message: 'wajib diisi untuk alasan Lainnya',
      });
    }
  });

const statusEnum = z.enum([STATUS_WASTE.POSTED, STATUS_WASTE.WAITING, STATUS_WASTE.REFUSED]);

/** The reply of "/Outlet_Waste/addData": the entry's number, its state and its value. */
export const wasteAddReply = z.object({
  nomor: z.string(),
  status: statusEnum,
  nilai: decimalText(),
  batas: decimalText(),
});
export type WasteAddReply = z.infer<typeof wasteAddReply>;

/** The fields of "/Outlet_Waste/globalGetData/LIST": a period and, optionally, a state. */
export const wasteListFields = z.object({
  kdcust: z.string(),
  tgl1: optDateText(),
  tgl2: optDateText(),
  status: z
    .union([statusEnum, z.literal('')])
    .optional()
    .default(''),
});

/** One entry of the list. */
export const wasteRecord = z.object({
  nomor: z.string(),
  waktu: z.string(),
  tgl: z.string(),
  kode: z.string(),
  nama: z.string(),
  slevel: z.enum(['1', '2', '3']),
  satuan: z.string(),
  qty: wholeText(),
  alasan: z.string(),
  ket_alasan: z.string(),
  harga: decimalText(),
  nilai: decimalText(),
  status: statusEnum,
  user_nama: z.string(),
  ada_foto: z.enum(['0', '1']),
  keputusan_oleh: z.string(),
  alasan_tolak: z.string(),
});
export type WasteRecord = z.infer<typeof wasteRecord>;

/** At most this many entries in one list or report: a shorter period is asked for. */
export const MAX_WASTE_ROWS = 5_000;

/** The fields of level 1's decisions on a waiting entry. */
export const wasteApproveFields = z.object({ kdcust: z.string(), nomor: kodeMember() });
export const wasteRefuseFields = z.object({
  kdcust: z.string(),
  nomor: kodeMember(),
  alasan_tolak: z
    .string()
    .trim()
    .min(1, { message: 'wajib diisi' })
    .max(MAX_ALASAN_TOLAK, { message: `maksimal ${MAX_ALASAN_TOLAK} karakter` }),
});

/** The fields of "/Outlet_Waste/globalGetData/LAPORAN": a period, both days required. */
export const wasteReportFields = z.object({
  kdcust: z.string(),
  tgl1: dateText(),
  tgl2: dateText(),
});

/** One line of the report: what one reason took of one item on one day, base units. */
export const wasteReportLine = z.object({
  tgl: z.string(),
  alasan: z.string(),
  kode: z.string(),
  nama: z.string(),
  satuan: z.string(),
  qty: wholeText(),
  nilai: decimalText(),
});
export type WasteReportLine = z.infer<typeof wasteReportLine>;

/** The report of a period: its lines (day, reason, item), each reason's total and the total. */
export const wasteReportReply = z.object({
  tgl1: z.string(),
  tgl2: z.string(),
  lines: z.array(wasteReportLine),
  per_alasan: z.array(z.object({ alasan: z.string(), nilai: decimalText() })),
  total_nilai: decimalText(),
});
export type WasteReportReply = z.infer<typeof wasteReportReply>;

/** The outlet's threshold ("/Outlet_Waste/globalGetData/SETTING"), Rupiah. */
export const wasteSettingRecord = z.object({ batas_nilai: decimalText() });
export type WasteSettingRecord = z.infer<typeof wasteSettingRecord>;

/** The fields of "/Outlet_Waste/updateSetting" (level 1). */
export const wasteSettingFields = z.object({
  kdcust: z.string(),
  batas_nilai: z
    .string()
    .trim()
    .regex(/^\d{1,12}$/, { message: 'harus bilangan bulat Rupiah' })
    .transform((v) => Number(v)),
});
