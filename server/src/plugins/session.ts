import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MSG, failed } from '../http/reply.ts';
import type { Deps, SessionUser } from '../http/route.ts';
import { resolveSession } from '../http/session.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session's user, set by `requireSession`; never read from the form. */
    sessionUser: SessionUser | null;
  }
  interface FastifyInstance {
    /** A route's hook: answers "Sesi tidak valid" unless the form's `session_id` is live. */
    requireSession(req: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  }
}

/** The session check every path but login passes, as a hook its routes name. */
export const session = fp<{ deps: Deps }>(
  async (app: FastifyInstance, { deps }) => {
    app.decorateRequest('sessionUser', null);
    app.decorate('requireSession', async (req: FastifyRequest, reply: FastifyReply) => {
      const form = (req.body ?? {}) as Record<string, unknown>;
      const user = await resolveSession(
        deps,
        typeof form.session_id === 'string' ? form.session_id : '',
      );
      if (!user) return reply.envelope(failed(MSG.SESSION));
      req.sessionUser = user;
    });
  },
  { name: 'session', dependencies: ['envelope'] },
);
