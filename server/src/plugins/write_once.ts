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
import { AuditRecorder, keepAudit } from '../http/audit.ts';

/** The device the app names in this header, else the client's user agent. */
const DEVICE_HEADER = 'x-device-id';

const headerText = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';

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
    const requestId = (req.body as Record<string, unknown>).request_id;
    // The write's handler in its transaction; `db` is that transaction too. What it did is
    // kept in the audit trail in the same transaction once it succeeds; a refusal, thrown,
    // takes nothing with it, and a request sent again runs nothing here.
    const prepare = async () => {
      const handle = await request.prepare({ ...deps, user });
      return async (trx: Trx) => {
        const audit = new AuditRecorder();
        const made = await handle({ ...deps, db: trx, trx, user, audit });
        // A refusal that still undid something it stands for (a receipt refused for good
        // undoes the correction posted for it) keeps what it undid; any other keeps nothing.
        if (made.status !== '1' && !audit.changes.length) return made;
        const source = {
          kdcust: user.kdcust,
          userId: user.userId,
          userNama: user.nama,
          path,
          requestId: typeof requestId === 'string' ? requestId : '',
          address: req.ip ?? '',
          device: headerText(req.headers[DEVICE_HEADER]) || headerText(req.headers['user-agent']),
          at: deps.now(),
        };
        await keepAudit(trx, deps.engine, source, request.input, audit);
        return made;
      };
    };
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
