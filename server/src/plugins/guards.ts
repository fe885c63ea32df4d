import type { FastifyReply, FastifyRequest } from 'fastify';
import { fieldWithNul, invalidMessage, nulMessage } from '../http/form.ts';
import { MSG, failed } from '../http/reply.ts';
import { mayUseAny } from '../http/rights.ts';
import type { Route, SessionRequest } from '../http/route.ts';
import type { Db } from '../db/index.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request as the route's fields read it, set by `readFields`. */
    input: SessionRequest | null;
  }
}

/** A route's hook, answering early when the request may go no further. */
type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

const formOf = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>;

/** No text of this system holds a NUL; PostgreSQL would refuse it as a server fault. */
export const rejectNul: Guard = async (req, reply) => {
  const nul = fieldWithNul(formOf(req));
  if (nul !== undefined) return reply.envelope(failed(nulMessage(nul)));
};

/** The form through the route's field schema; the first problem is the answer. */
function readFields(r: Route, req: FastifyRequest, reply: FastifyReply) {
  const read = r.read(formOf(req));
  if (!read.success) return reply.envelope(failed(invalidMessage(read.error)));
  req.input = read.request;
}

/** An outlet the request names must be the session's own. */
function sameOutlet(req: FastifyRequest, reply: FastifyReply) {
  const named = req.input?.outlet;
  if (typeof named === 'string' && named !== req.sessionUser?.kdcust) {
    return reply.envelope(failed(MSG.DENIED));
  }
}

/**
 * A session path's checks as one hook, in their order: the form without NUL, the live
 * session, the form read by the route's fields, the session's own outlet, the side
 * (central or outlet), the rights.
 * One hook instead of five: the framework's turn between hooks costs each request more
 * than the checks that need no statement.
 */
export function sessionPathGuard(r: Route, session: Guard, rights: Guard | null): Guard {
  const side = sideOf(r);
  return async (req, reply) => {
    const nul = fieldWithNul(formOf(req));
    if (nul !== undefined) return reply.envelope(failed(nulMessage(nul)));
    const refused = await session(req, reply);
    if (refused !== undefined || reply.sent) return refused;
    const answered = readFields(r, req, reply) ?? sameOutlet(req, reply);
    if (answered !== undefined) return answered;
    const wrongSide = await side(req, reply);
    if (wrongSide !== undefined || reply.sent) return wrongSide;
    if (rights) return rights(req, reply);
  };
}

/**
 * The one place that keeps the central desk and the outlets apart: a central path only
 * for central users, any other path (but the session's own, login and logout) only for
 * outlet users. Every session path runs it, whatever its rights.
 */
function sideOf(r: Route): Guard {
  const centralPath = r.access.kind === 'central';
  const eitherSide = r.path.startsWith('/Outlet_Login/');
  return async (req, reply) => {
    const pusat = req.sessionUser?.pusat === true;
    if (eitherSide || pusat === centralPath) return;
    return reply.envelope(failed(MSG.DENIED));
  };
}

/** The session's level must be allowed the path: level "1", or one of its menus. */
export function mayUse(db: Db, r: Route): Guard | null {
  const access = r.access;
  if (access.kind === 'admin' || (access.kind === 'central' && access.menus.length === 0)) {
    return async (req, reply) => {
      if (req.sessionUser?.level !== '1') return reply.envelope(failed(MSG.DENIED));
    };
  }
  if (access.kind !== 'menus' && access.kind !== 'central') return null;
  return async (req, reply) => {
    const user = req.sessionUser;
    if (!user || !(await mayUseAny(db, user.kdcust, user.level, access.menus))) {
      return reply.envelope(failed(MSG.DENIED));
    }
  };
}
