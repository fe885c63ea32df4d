/*
 * Answers `GET /health` by running the database check anew for each request and turning its result
 * into an HTTP code and a JSON body.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { STORAGE_FULL_MESSAGE } from '../db/storage.ts';
import { healthCheck } from '../http/health.ts';
import { MSG, encodeReply, failed } from '../http/reply.ts';
import { JSON_TYPE, NO_STORE } from './envelope.ts';

/** For a load balancer or supervisor: whether this process can serve, database included. */
export async function health(app: FastifyInstance, { db }: { db: Db }) {
  app.get('/health', async (_req, reply) => {
    const found = await healthCheck(db);
    // Any result but 'ok' is a 503, so a probe can go by the code alone; 'full' changes just the
    // message.
    return reply
      .code(found === 'ok' ? 200 : 503)
      .type(JSON_TYPE)
      .header('Cache-Control', NO_STORE)
      .send(
        found === 'ok'
          ? '{"status":"ok"}'
          : encodeReply(failed(found === 'full' ? STORAGE_FULL_MESSAGE : MSG.SERVER)),
      );
  });
}
