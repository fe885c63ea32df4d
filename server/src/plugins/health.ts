import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { healthCheck } from '../http/health.ts';
import { MSG, encodeReply, failed } from '../http/reply.ts';
import { JSON_TYPE, NO_STORE } from './envelope.ts';

/** For a load balancer or supervisor: whether this process can serve, database included. */
export async function health(app: FastifyInstance, { db }: { db: Db }) {
  app.get('/health', async (_req, reply) => {
    const healthy = await healthCheck(db);
    return reply
      .code(healthy ? 200 : 503)
      .type(JSON_TYPE)
      .header('Cache-Control', NO_STORE)
      .send(healthy ? '{"status":"ok"}' : encodeReply(failed(MSG.SERVER)));
  });
}
