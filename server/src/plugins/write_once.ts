import type { FastifyReply, FastifyRequest } from 'fastify';
import { REQUEST_ID, type ApiPath } from '@cos/contract';
import { failed } from '../http/reply.ts';
import { REQUEST_ID_MESSAGE, fieldsHash, oncePerRequestId } from '../http/request_id.ts';
import type { Deps, Route, SessionUser } from '../http/route.ts';

/**
 * A write path's handler: sent with a `request_id`, the write runs once per user and id,
 * a retry of the same request gets the first reply and another request with the id is
 * refused (`oncePerRequestId`); without one it simply runs.
 */
export function writeOnce(deps: Deps, path: ApiPath, r: Route) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = req.sessionUser as SessionUser;
    const input = req.input as never;
    const requestId = (req.body as Record<string, unknown>).request_id;
    if (requestId === undefined || requestId === '') {
      return reply.envelope(await r.handle({ ...deps, user }, input));
    }
    if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
      return reply.envelope(failed(REQUEST_ID_MESSAGE));
    }
    const request = { path, fieldsHash: fieldsHash(req.input as Record<string, unknown>) };
    const made = await oncePerRequestId(
      deps.db,
      user.userId,
      requestId,
      request,
      deps.now(),
      (db) => r.handle({ ...deps, db, user }, input),
    );
    return reply.envelope(made);
  };
}
