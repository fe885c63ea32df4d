import type { FastifyReply, FastifyRequest } from 'fastify';
import { REQUEST_ID, type ApiPath } from '@cos/contract';
import type { Db } from '../db/index.ts';
import { failed, type Reply } from '../http/reply.ts';
import {
  REQUEST_ID_MESSAGE,
  fieldsHash,
  oncePerRequestId,
  type KeptAnswer,
} from '../http/request_id.ts';
import type { Deps, SessionRequest, SessionUser, Trx } from '../http/route.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when a write was answered from its kept reply, for the metrics. */
    writeKept?: KeptAnswer;
  }
}

/**
 * A write path's handler, in one transaction the pipeline opens: sent with a
 * `request_id`, the write runs once per user and id, a retry of the same request gets the
 * first reply and another request with the id is refused (`oncePerRequestId`); without
 * one it simply runs.
 */
export function writeOnce(deps: Deps, path: ApiPath) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = req.sessionUser as SessionUser;
    const request = req.input as SessionRequest;
    // The write's handler in its transaction; `db` is that transaction too.
    const prepare = async () => {
      const handle = await request.prepare({ ...deps, user });
      return (trx: Trx) => handle({ ...deps, db: trx, trx, user });
    };
    const requestId = (req.body as Record<string, unknown>).request_id;
    if (requestId === undefined || requestId === '') {
      return reply.envelope(await runAlone(deps.db, await prepare()));
    }
    if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
      return reply.envelope(failed(REQUEST_ID_MESSAGE));
    }
    const key = { path, fieldsHash: fieldsHash(request.input) };
    const made = await oncePerRequestId(
      deps.db,
      user.userId,
      requestId,
      key,
      deps.now(),
      prepare,
      (answer) => (req.writeKept = answer),
    );
    return reply.envelope(made);
  };
}

/** A write without a request id: its transaction and nothing kept. */
const runAlone = (db: Db, work: (trx: Trx) => Promise<Reply>) => db.transaction().execute(work);
