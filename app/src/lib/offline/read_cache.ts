/**
 * The last reply of reads that should still show something without a connection (the
 * catalogue, the inventory, the stock card, and the lists their filters come from): a
 * read answered "1" is kept per user, outlet, path and fields; the same read without a
 * reply ("-1") gets the kept one back with the time it was read ("Data per 10:42").
 * At most `KEPT_READS` replies are kept, the least recently read going first.
 *
 *   const res = await readOrKept(BARANG_PATHS.golongan, { kdcust });
 *   if (res.keptAt !== null) ...shows "Data per ..."
 *
 * Replies are kept as the service wrote them, and read by the path's schema when given
 * back, like a fresh one.
 */
import { STATUS_CALL_ERROR, type ApiPath } from '@cos/contract';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import { encodeCall, readReply, sendForm, type CallResult } from '@/providers/ApiClient';
import { Status, type ApiParams } from '@/providers/ApiProvider';
import { readJson, removeKey, writeJson } from './device_store';
import { currentOwner, draftTime } from './drafts';

export const KEPT_READS = 60;
const INDEX = 'reads.index';

type KeptResult<P extends ApiPath> = CallResult<P> & { keptAt: number | null };

interface Kept {
  status: string;
  message: string;
  data: string;
  at: number;
}

function keyOf(path: string, fields: ApiParams): string {
  const { user, kdcust } = currentOwner();
  const sorted = Object.keys(fields)
    .filter((k) => k !== 'session_id')
    .sort()
    .map((k) => [k, fields[k]]);
  return `read.${user}.${kdcust}.${path}.${JSON.stringify(sorted)}`;
}

let indexWrite: Promise<void> = Promise.resolve();

/** Moves `key` to the front of the index and drops what falls off its end. */
function touch(key: string): Promise<void> {
  indexWrite = indexWrite.then(async () => {
    const index = (await readJson<string[]>(INDEX)) ?? [];
    const next = [key, ...index.filter((k) => k !== key)];
    for (const gone of next.splice(KEPT_READS)) await removeKey(gone);
    await writeJson(INDEX, next);
  });
  return indexWrite;
}

export const keptText = (at: number, now = Date.now()) => `Data per ${draftTime(at, now)}`;

export async function readOrKept<P extends ApiPath>(
  path: P,
  fields: FieldsOf<P>,
): Promise<KeptResult<P>> {
  const params = encodeCall(path, fields);
  const key = keyOf(path, params);
  const { reply, result } = await sendForm(path, params);
  if (result.ok) {
    const kept: Kept = {
      status: reply.status,
      message: reply.message,
      data: reply.data,
      at: Date.now(),
    };
    await writeJson(key, kept);
    await touch(key);
    return { ...result, keptAt: null };
  }
  if (reply.status === STATUS_CALL_ERROR) {
    const kept = await readJson<Kept>(key);
    if (kept && typeof kept.data === 'string') {
      const again = await readReply(path, new Status(kept.status, kept.message, kept.data));
      if (again.ok) return { ...again, keptAt: kept.at };
    }
  }
  return { ...result, keptAt: null };
}
