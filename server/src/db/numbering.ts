import type { Db } from './index.ts';

/**
 * The next number under a prefix, e.g. "PS/WR001/202612" gives "PS/WR001/202612/00001".
 * Must run inside the transaction that stores the document: the counter row is locked
 * until it commits, so two documents never get the same number. `counter` names the
 * sequence when the prefix alone does not (a prefix that several outlets share).
 */
export async function nextNumber(
  trx: Db,
  prefix: string,
  digits = 5,
  counter = prefix,
): Promise<string> {
  const n = await nextCounter(trx, counter);
  return `${prefix}/${String(n).padStart(digits, '0')}`;
}

export async function nextCounter(trx: Db, key: string): Promise<number> {
  const row = await trx
    .insertInto('doc_counter')
    .values({ prefix: key, last: 1 })
    .onConflict((oc) =>
      oc.column('prefix').doUpdateSet((eb) => ({ last: eb('doc_counter.last', '+', 1) })),
    )
    .returning('last')
    .executeTakeFirstOrThrow();
  return row.last;
}

/** yyyyMM of a time, in the outlet's time zone (Asia/Jakarta, UTC+7, no daylight saving). */
export function yyyymm(ms: number): string {
  return localDate(ms).slice(0, 7).replace('-', '');
}

const JAKARTA_OFFSET_MS = 7 * 3_600_000;

/** yyyy-MM-dd of a time in Jakarta. */
export function localDate(ms: number): string {
  return new Date(ms + JAKARTA_OFFSET_MS).toISOString().slice(0, 10);
}

/** yyyy-MM-dd HH:mm:ss.SSS of a time in Jakarta. */
export function localDateTime(ms: number): string {
  return new Date(ms + JAKARTA_OFFSET_MS).toISOString().replace('T', ' ').replace('Z', '');
}
