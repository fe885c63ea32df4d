import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { ReplyError, encodeReply, failed, type Reply } from './reply.ts';
import type { Trx } from './route.ts';

export const REQUEST_ID_MESSAGE =
  'Data tidak valid: request_id harus 1 sampai 64 huruf, angka, "-" atau "_"';

export const REQUEST_ID_REUSED = 'request_id sudah dipakai untuk permintaan lain';

/** The request a kept reply answers: its path and the hash of its fields. */
interface RequestKey {
  path: string;
  fieldsHash: string;
}

/** JSON with every object's members in name order, so that the order sent does not matter. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v !== null && typeof v === 'object' && !(v instanceof Date)) {
    const o = v as Record<string, unknown>;
    const members = Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/**
 * The hash of a write's fields as its route's schema read them: JSON texts are read into
 * their values and the session id and the request id are not among them, so the same
 * request sent with its fields or members in another order has the same hash.
 */
export function fieldsHash(input: Record<string, unknown>): string {
  // A schema that keeps unknown fields must not make a new session another request.
  const { session_id: _s, request_id: _r, ...fields } = input;
  return createHash('sha256').update(canonical(fields)).digest('base64url');
}

function isDuplicateKey(e: unknown): boolean {
  const err = e as { code?: string };
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The reply kept under the id for this request; a refusal when the id was taken by
 * another request (another path or other fields); null while none is kept.
 */
async function keptReply(
  db: Db,
  userId: number,
  requestId: string,
  request: RequestKey,
): Promise<Reply | null> {
  const row = await db
    .selectFrom('write_reply')
    .select(['reply', 'path', 'fields_hash'])
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
  if (!row?.reply) return null;
  // A row kept before requests were named answers any retry, as it did then.
  const named = row.path !== '';
  if (named && (row.path !== request.path || row.fields_hash !== request.fieldsHash)) {
    return failed(REQUEST_ID_REUSED);
  }
  return JSON.parse(row.reply) as Reply;
}

/** How a write was answered from what is kept: the first reply again, or a refusal. */
export type KeptAnswer = 'replayed' | 'refused';

/**
 * Runs a write once per user and request id. The first run does the work in the
 * transaction it opens, the work's only one, and keeps its reply in it, under the
 * request's path and fields; any later run of the same request with that id, including
 * one that arrives while the first is still under way, gets that reply and does nothing. Another request with that id is refused
 * and does nothing. A refusal thrown by the work undoes it and is kept as well; a server
 * fault keeps nothing, so a retry does the work then. `onKept` hears of each answer that
 * did no work.
 */
export async function oncePerRequestId(
  db: Db,
  userId: number,
  requestId: string,
  request: RequestKey,
  now: number,
  prepare: () => Promise<(trx: Trx) => Promise<Reply>>,
  onKept?: (answer: KeptAnswer) => void,
): Promise<Reply> {
  const answered = (reply: Reply) => {
    onKept?.(reply.message === REQUEST_ID_REUSED ? 'refused' : 'replayed');
    return reply;
  };
  const kept = await keptReply(db, userId, requestId, request);
  if (kept) return answered(kept);
  // What the work does before its transaction, only once no kept reply answers it.
  const work = await prepare();
  const trx = await db.startTransaction().execute();
  try {
    // The claim: a second run with this id waits on the key until the first ends.
    await trx
      .insertInto('write_reply')
      .values({
        user_id: userId,
        request_id: requestId,
        reply: '',
        created_at: now,
        path: request.path,
        fields_hash: request.fieldsHash,
      })
      .execute();
  } catch (e) {
    await trx.rollback().execute();
    const first = isDuplicateKey(e) ? await keptReply(db, userId, requestId, request) : null;
    if (first) return answered(first);
    throw e;
  }
  const keep = (reply: Reply) =>
    trx
      .updateTable('write_reply')
      .set({ reply: encodeReply(reply) })
      .where('user_id', '=', userId)
      .where('request_id', '=', requestId)
      .execute();
  try {
    // A thrown refusal undoes the work back to here and is kept under the same claim, so
    // that no retry can take the id in between and do the work after all.
    const atWork = await trx.savepoint('work').execute();
    let reply: Reply;
    try {
      reply = await work(atWork);
    } catch (e) {
      if (!(e instanceof ReplyError)) throw e;
      await atWork.rollbackToSavepoint('work').execute();
      await keep(e.reply);
      await trx.commit().execute();
      throw e;
    }
    await keep(reply);
    await trx.commit().execute();
    return reply;
  } catch (e) {
    if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute();
    throw e;
  }
}

/**
 * Removes kept replies older than `keepMs` (as long as the app may resend a write), a
 * batch at a time; returns how many.
 */
export async function forgetOldReplies(
  db: Db,
  now: number,
  keepMs: number,
  batch: number,
): Promise<number> {
  const r = await db
    .deleteFrom('write_reply')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('user_id', 'request_id'),
        'in',
        selectFrom('write_reply')
          .select(['user_id', 'request_id'])
          .where('created_at', '<', now - keepMs)
          .limit(batch)
          .$asTuple('user_id', 'request_id'),
      ),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
