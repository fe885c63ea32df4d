/**
 * The period filter of a document list, pure: what is applied, what the dialog picked,
 * and the "tgl1"/"tgl2" fields it adds to every list request. `useDocumentList` holds it
 * beside its paged list; the dialog's buttons call `pilihPeriod` and `resetPeriod`.
 */
import { formatDmy, formatYmd } from '@/lib/format/format';

/** The period filter of a document list: what is applied and what the dialog picked. */
export interface PeriodState {
  periodStart: Date;
  periodEnd: Date;
  pickedStart: Date;
  pickedEnd: Date;
  periodLabel: string;
  tgl1: string;
  tgl2: string;
}

/** No period applied; the picker would open on `periodStart` to `periodEnd`. */
function noPeriod(periodStart: Date, now: Date): PeriodState {
  return {
    periodStart,
    periodEnd: now,
    pickedStart: now,
    pickedEnd: now,
    periodLabel: '',
    tgl1: '',
    tgl2: '',
  };
}

export function initialPeriod(now = new Date()): PeriodState {
  return noPeriod(new Date(now.getFullYear(), now.getMonth(), 1), now);
}

/** A change of the picker's range; a range without a last day keeps the last day picked before. */
export function _onSelectionChanged(
  s: PeriodState,
  range: { startDate?: Date; endDate?: Date },
): PeriodState {
  if (!range.startDate) return s;
  const pickedStart = range.startDate;
  if (!range.endDate) return { ...s, pickedStart };
  const pickedEnd = range.endDate < pickedStart ? s.periodStart : range.endDate;
  return { ...s, pickedStart, pickedEnd };
}

/** "Pilih": the picked days become the applied period. */
export function pilihPeriod(s: PeriodState): PeriodState {
  const periodStart = s.pickedStart;
  const periodEnd = s.pickedEnd;
  return {
    ...s,
    periodStart,
    periodEnd,
    periodLabel: `${formatDmy(periodStart)} - ${formatDmy(periodEnd)}`,
    tgl1: formatYmd(periodStart),
    tgl2: formatYmd(periodEnd),
  };
}

/** "Reset": no period. */
export function resetPeriod(_s: PeriodState, now = new Date()): PeriodState {
  return noPeriod(now, now);
}

/** The last selectable day of the period picker: today plus 60 days. */
export function periodLastDay(now = new Date()): Date {
  return new Date(now.getTime() + 5_184_000_000);
}

export const PERIOD_FIRST_DAY = new Date(1900, 0, 1);

/** The list request's period fields. */
export const periodFields = (p: PeriodState): { tgl1: string; tgl2: string } => ({
  tgl1: p.tgl1,
  tgl2: p.tgl2,
});
