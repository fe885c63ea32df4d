import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiPath } from '@cos/contract';
import { encodeReply } from '../http/reply.ts';
import { ReplyCache } from '../http/reply_cache.ts';
import type { Deps, ReadScope, Route, SessionUser } from '../http/route.ts';

/**
 * A read path's handler that serves its kept reply while nothing it reads has changed
 * (the change counters read with the session), and keeps what it makes otherwise.
 */
export function keptReplies(
  deps: Deps,
  cache: ReplyCache,
  path: ApiPath,
  r: Route,
  reads: readonly ReadScope[],
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = req.sessionUser as SessionUser;
    const input = req.input as Record<string, unknown>;
    const key = ReplyCache.keyOf(path, user, input);
    const stamp = ReplyCache.stampOf(reads, user);
    const kept = cache.get(key, stamp);
    if (kept !== undefined) return reply.envelopeText('1', kept);
    const made = await r.handle({ ...deps, user }, input as never);
    const text = encodeReply(made);
    // Kept only when nothing changed while it was made, and only a plain answer.
    const scopes = ReplyCache.scopesOf(reads, user);
    if (made.status === '1' && (await cache.stamp(scopes)) === stamp) cache.set(key, stamp, text);
    return reply.envelopeText(made.status, text);
  };
}
