import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PATHS, bodyLimitOf, type ApiPath } from '@cos/contract';
import { invalidMessage } from '../http/form.ts';
import { MSG, failed } from '../http/reply.ts';
import { ReplyCache } from '../http/reply_cache.ts';
import type {
  AnyRoute,
  Deps,
  PublicRoute,
  Route,
  SessionRequest,
  SessionUser,
} from '../http/route.ts';
import { mayUse, rejectNul, sessionPathGuard } from './guards.ts';
import { keptReplies } from './kept_replies.ts';
import { writeOnce } from './write_once.ts';

interface DispatchOptions {
  deps: Deps;
  routes: Map<ApiPath, AnyRoute>;
}

const isPublic = (r: AnyRoute): r is PublicRoute => r.access.kind === 'public';

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

function handlerOf(deps: Deps, cache: ReplyCache, r: Route): Handler {
  if (r.write) return writeOnce(deps, r.path);
  if (r.reads && cache.enabled) return keptReplies(deps, cache, r.path, r.reads);
  return async (req, reply) => {
    const ctx = { ...deps, user: req.sessionUser as SessionUser };
    const handle = await (req.input as SessionRequest).prepare(ctx);
    return reply.envelope(await handle(ctx));
  };
}

/** A public path's handler: the form read by its fields, then its work. */
function publicHandler(deps: Deps, r: PublicRoute): Handler {
  return async (req, reply) => {
    const read = r.read((req.body ?? {}) as Record<string, unknown>);
    if (!read.success) return reply.envelope(failed(invalidMessage(read.error)));
    return reply.envelope(await read.request.handle(deps));
  };
}

/**
 * The contract's paths, each a POST through the hooks its access asks for: the form
 * without NUL, the live session, the form read by the route's fields, the session's own
 * outlet, the side (a central path for central users only, the others for outlet users),
 * the rights; then its handler. Any other method on one is answered, not served.
 */
export async function dispatch(app: FastifyInstance, { deps, routes }: DispatchOptions) {
  app.decorateRequest('input', null);
  const cache = new ReplyCache(deps.config.replyCacheBytes);
  // HEAD comes with GET. A preflight from an allowed origin is answered before routing.
  const otherMethods = app.supportedMethods.filter((m) => !['POST', 'HEAD'].includes(m));
  for (const path of API_PATHS) {
    const r = routes.get(path);
    if (r && isPublic(r)) {
      // Anyone may send it: a small body, parsed before any check, must not hold the loop.
      app.post(
        path,
        { bodyLimit: bodyLimitOf(path), preHandler: [rejectNul] },
        publicHandler(deps, r),
      );
    } else if (r) {
      const rights = mayUse(deps.db, r);
      app.post(
        path,
        { preHandler: sessionPathGuard(r, app.requireSession, rights) },
        handlerOf(deps, cache, r),
      );
    } else {
      app.post(path, { preHandler: [rejectNul, app.requireSession] }, async (_req, reply) =>
        reply.envelope(failed(MSG.NOT_YET)),
      );
    }
    app.route({
      method: otherMethods,
      url: path,
      handler: async (_req, reply) => reply.envelope(failed(MSG.USE_POST)),
    });
  }
}
