import { formatDmy, formatYmd } from './format';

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

export function initialPeriod(now = new Date()): PeriodState {
  return {
    periodStart: new Date(now.getFullYear(), now.getMonth(), 1),
    periodEnd: now,
    pickedStart: now,
    pickedEnd: now,
    periodLabel: '',
    tgl1: '',
    tgl2: '',
  };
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
  return {
    periodStart: now,
    periodEnd: now,
    pickedStart: now,
    pickedEnd: now,
    periodLabel: '',
    tgl1: '',
    tgl2: '',
  };
}

/** The last selectable day of the period picker: today plus 60 days. */
export function periodLastDay(now = new Date()): Date {
  return new Date(now.getTime() + 5_184_000_000);
}

export const PERIOD_FIRST_DAY = new Date(1900, 0, 1);

/** Paging state of a list: page and max texts, and which way one can go. */
export interface PagingState {
  page: string;
  max: string;
  prevKey: string | null;
  nextKey: string | null;
}

export const INITIAL_PAGING: PagingState = { page: '1', max: '1', prevKey: null, nextKey: null };

export interface PageReply<T> {
  rows: T[];
  paging: PagingState;
}

function keyText(row: unknown, key: string): string {
  if (row === null || typeof row !== 'object') return '';
  const v = (row as Record<string, unknown>)[key];
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Reads a page reply's data ({list, page, max}); null when it is not one. The previous
 * way is closed on page "1" and the next on the last page; the keys are the first and
 * last rows' paging keys ("" with no rows).
 */
export function readPage<T = Record<string, unknown>>(
  data: string,
  pagingKey: string,
): PageReply<T> | null {
  let o: unknown;
  try {
    o = JSON.parse(data);
  } catch {
    return null;
  }
  if (o === null || typeof o !== 'object' || !Array.isArray((o as { list?: unknown }).list))
    return null;
  const { list, page, max } = o as { list: T[]; page: unknown; max: unknown };
  const pageText = String(page ?? '');
  const maxText = String(max ?? '');
  const first = list.length ? keyText(list[0], pagingKey) : '';
  const last = list.length ? keyText(list[list.length - 1], pagingKey) : '';
  return {
    rows: list,
    paging: {
      page: pageText,
      max: maxText,
      prevKey: pageText === '1' ? null : first,
      nextKey: pageText === maxText ? null : last,
    },
  };
}

/** The paging fields of a list request: `firstIndex` going back, `lastIndex` going forward. */
export function pagingFields(index: string, next = false, prev = false): Record<string, string> {
  if (prev) return { firstIndex: index };
  if (next) return { lastIndex: index };
  return {};
}
