import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { statementClock } from '../db/statement_clock.ts';

const started = new WeakMap<FastifyRequest, { ms: number; count: number; at: number }>();

/**
 * With `STATEMENT_TIMING` on, each reply says in `Server-Timing` how long the statements
 * run during its request took, how many there were, and the request's own time up to
 * its reply (`db`, `app`). Only exact with one request at a time, as the benchmark's
 * one-client run sends them: statements of requests in flight together are summed.
 */
export const statementTiming = fp(
  async (app: FastifyInstance) => {
    statementClock.on = true;
    app.addHook('onRequest', (req, _reply, done) => {
      const { ms, count } = statementClock;
      started.set(req, { ms, count, at: performance.now() });
      done();
    });
    app.addHook('onSend', (req, reply, payload, done) => {
      const s = started.get(req);
      if (s) {
        const db = statementClock.ms - s.ms;
        const n = statementClock.count - s.count;
        const own = performance.now() - s.at;
        reply.header(
          'Server-Timing',
          `db;dur=${db.toFixed(3)};desc="${n}", app;dur=${own.toFixed(3)}`,
        );
      }
      done(null, payload);
    });
  },
  { name: 'statement-timing' },
);
