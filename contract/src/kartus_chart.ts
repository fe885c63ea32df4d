/**
 * One item's stock over a period, for the stock card's chart: the balance when the period
 * began and when it ended, and every movement in between. Quantities are whole base units
 * as decimal text; days are yyyy-MM-dd in the outlet's time.
 */
import { z } from 'zod';

import { kodeMember, wholeText } from './wire/members.ts';
import type { StockUnitFields } from './wire/records.ts';

/** The longest period the chart reads at once, in days. */
export const MAX_CHART_DAYS = 366;
/** More movements than this in one period are refused: a shorter period is asked for. */
export const MAX_CHART_MOVEMENTS = 5_000;

const dayIso = (s: string) => {
  const t = Date.parse(`${s}T00:00:00Z`);
  return Number.isNaN(t) ? '' : new Date(t).toISOString().slice(0, 10);
};

const day = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { message: 'harus tanggal yyyy-MM-dd' })
  .refine((s) => !Number.isNaN(Date.parse(`${s}T00:00:00Z`)) && dayIso(s) === s, {
    message: 'harus tanggal yyyy-MM-dd',
  })
  .meta({ description: 'yyyy-MM-dd of a day that exists' });

/** Whole days from `a` to `b` (both yyyy-MM-dd). */
export const daysBetween = (a: string, b: string): number =>
  Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);

const optDay = z
  .string()
  .optional()
  .transform((v) => (v ?? '').trim())
  .refine((s) => s === '' || day.safeParse(s).success, { message: 'harus tanggal yyyy-MM-dd' })
  .meta({ description: 'yyyy-MM-dd of a day that exists, or absent' });

/**
 * The fields of "/Outlet_Kartus/globalGetData/CHART": a period by its first and last day
 * (both included), or `hari`, the last so many days up to the outlet's today, which only
 * the service knows (a device's clock may stand in another day).
 */
export const kartusChartFields = z
  .object({
    kdcust: z.string(),
    kode: kodeMember(),
    dari: optDay,
    sampai: optDay,
    hari: z
      .string()
      .optional()
      .transform((v) => (v ?? '').trim())
      .refine(
        (s) => s === '' || (/^\d+$/.test(s) && Number(s) >= 1 && Number(s) <= MAX_CHART_DAYS),
        {
          message: `harus 1 sampai ${MAX_CHART_DAYS}`,
        },
      )
      .meta({ description: `a whole number of days from 1 to ${MAX_CHART_DAYS}, or absent` }),
  })
  .refine((f) => (f.hari !== '') !== (f.dari !== '' && f.sampai !== ''), {
    message: 'isi dari dan sampai, atau hari',
    path: ['hari'],
  })
  .refine((f) => f.hari !== '' || f.dari <= f.sampai, {
    message: 'dari harus sebelum sampai',
    path: ['dari'],
  })
  .refine((f) => f.hari !== '' || daysBetween(f.dari, f.sampai) < MAX_CHART_DAYS, {
    message: `periode paling lama ${MAX_CHART_DAYS} hari`,
    path: ['sampai'],
  })
  .meta({
    description:
      `either \`hari\` or both \`dari\` and \`sampai\` (\`dari\` not after \`sampai\`, ` +
      `at most ${MAX_CHART_DAYS} days)`,
  });
export type KartusChartFields = z.input<typeof kartusChartFields>;

/** One movement of the period. */
export const kartusChartMovement = z.object({
  cwaktu: z.string(),
  /** yyyy-MM-dd of the posting. */
  tgl: day,
  nomor: z.string(),
  masuk: wholeText(),
  keluar: wholeText(),
  ket: z.string(),
});
export type KartusChartMovement = z.infer<typeof kartusChartMovement>;

/** The `data` of "/Outlet_Kartus/globalGetData/CHART". */
export const kartusChartReply = z.object({
  kode: z.string(),
  nama: z.string(),
  satuan: z.string(),
  sk: z.string(),
  kemasan: z.string(),
  l1: z.string(),
  nl1: z.string(),
  dari: day,
  sampai: day,
  /** The balance before the first movement of `dari`. */
  awal: wholeText(),
  /** The balance after the last movement of `sampai`. */
  akhir: wholeText(),
  /** Oldest first. */
  list: z.array(kartusChartMovement),
}) satisfies z.ZodType<StockUnitFields>;
export type KartusChartReply = z.infer<typeof kartusChartReply>;
