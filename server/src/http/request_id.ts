import type { ControlledTransaction, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import type { Db } from '../db/index.ts';
import { ReplyError, encodeReply, type Reply } from './reply.ts';

export const REQUEST_ID_MESSAGE =
  'Data tidak valid: request_id harus 1 sampai 64 huruf, angka, "-" atau "_"';

/** How long a write's reply is kept for its retries. */
const KEEP_REPLIES_MS = 24 * 3_600_000;

function isDuplicateKey(e: unknown): boolean {
  const err = e as { code?: string };
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

async function keptReply(db: Db, userId: number, requestId: string): Promise<Reply | null> {
  const row = await db
    .selectFrom('write_reply')
    .select('reply')
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
  return row?.reply ? (JSON.parse(row.reply) as Reply) : null;
}

/**
 * The transaction as the routes see it: a route that opens a transaction of its own gets
 * this one, so that everything a request writes commits or rolls back together with its
 * kept reply. Kysely refuses a transaction inside a transaction, hence the stand-in.
 */
function asDb(trx: ControlledTransaction<Database>): Db {
  const inner = {
    execute: <T>(work: (t: Transaction<Database>) => Promise<T>) => work(trx),
    setIsolationLevel: () => inner,
    setAccessMode: () => inner,
  };
  return new Proxy(trx, {
    get(target, prop) {
      if (prop === 'transaction') return () => inner;
      const v = Reflect.get(target, prop, target) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  }) as unknown as Db;
}

/**
 * Runs a write once per user and request id. The first run does the work and keeps its
 * reply in the same transaction; any later run with that id, including one that arrives
 * while the first is still under way, gets that reply and does nothing. A refusal thrown
 * by the work undoes it and is kept as well; a server fault keeps nothing, so a retry
 * does the work then.
 */
export async function oncePerRequestId(
  db: Db,
  userId: number,
  requestId: string,
  now: number,
  work: (db: Db) => Promise<Reply>,
): Promise<Reply> {
  const kept = await keptReply(db, userId, requestId);
  if (kept) return kept;
  const trx = await db.startTransaction().execute();
  try {
    // The claim: a second run with this id waits on the key until the first ends.
    await trx
      .insertInto('write_reply')
      .values({ user_id: userId, request_id: requestId, reply: '', created_at: now })
      .execute();
  } catch (e) {
    await trx.rollback().execute();
    const first = isDuplicateKey(e) ? await keptReply(db, userId, requestId) : null;
    if (first) return first;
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
      reply = await work(asDb(atWork));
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

/** Removes kept replies older than a day, a batch at a time; returns how many. */
export async function forgetOldReplies(db: Db, now: number, batch: number): Promise<number> {
  const r = await db
    .deleteFrom('write_reply')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('user_id', 'request_id'),
        'in',
        selectFrom('write_reply')
          .select(['user_id', 'request_id'])
          .where('created_at', '<', now - KEEP_REPLIES_MS)
          .limit(batch)
          .$asTuple('user_id', 'request_id'),
      ),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
