import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiPath } from '@cos/contract';
import { encodeReply } from '../http/reply.ts';
import { ReplyCache } from '../http/reply_cache.ts';
import type { Deps, ReadScope, SessionRequest, SessionUser } from '../http/route.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether a read path's reply was a kept one, for the log line; unset where none is kept. */
    keptReply?: boolean;
  }
}

/**
 * A read path's handler that serves its kept reply while nothing it reads has changed
 * (the change counters read with the session), and keeps what it makes otherwise.
 *
 * What it makes is kept under the counters read with the session, without reading them
 * again: the page is read after them, so it shows that state or a later one. Later is
 * only possible when a change landed meanwhile, and then it moved a counter, which never
 * goes back; no request reads the old stamp again, so such a page is never served.
 */
export function keptReplies(
  deps: Deps,
  cache: ReplyCache,
  path: ApiPath,
  reads: readonly ReadScope[],
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = req.sessionUser as SessionUser;
    const request = req.input as SessionRequest;
    const stamp = ReplyCache.stampOf(reads, user);
    const ctx = { ...deps, user };
    const { shared } = request;
    if (shared) {
      // One part kept for all users it is the same for; each user's own laid over it.
      const key = ReplyCache.sharedKeyOf(path, shared.key(user));
      const kept = cache.getPart(key, stamp);
      req.keptReply = kept !== undefined;
      if (kept !== undefined) return reply.envelope(await shared.finish(ctx, kept));
      const part = await shared.make(ctx);
      cache.setPart(key, stamp, part.value, part.bytes);
      return reply.envelope(await shared.finish(ctx, part.value));
    }
    const key = ReplyCache.keyOf(path, user, request.input);
    const kept = cache.get(key, stamp);
    req.keptReply = kept !== undefined;
    if (kept !== undefined) return reply.envelopeText('1', kept);
    const made = await (await request.prepare(ctx))(ctx);
    const text = encodeReply(made);
    // Only a plain answer is kept.
    if (made.status === '1') cache.set(key, stamp, text);
    return reply.envelopeText(made.status, text);
  };
}
