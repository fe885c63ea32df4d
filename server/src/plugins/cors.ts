import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/**
 * Calls from the origins named in CORS_ORIGINS; every path is a form POST, so that is all
 * a preflight needs to allow. Without origins nothing is added: same origin only.
 */
export const cors = fp<{ origins: readonly string[] }>(
  async (app: FastifyInstance, opts) => {
    if (!opts.origins.length) return;
    const allowed = new Set(opts.origins);
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !allowed.has(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (req.method !== 'OPTIONS') return;
      return reply
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .code(204)
        .send();
    });
  },
  { name: 'cors' },
);
