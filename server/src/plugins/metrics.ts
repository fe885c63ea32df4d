import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceMetrics } from '../metrics/service_metrics.ts';
import { NO_STORE } from './envelope.ts';

interface MetricsOptions {
  metrics: ServiceMetrics;
  /** The bearer token a scrape must show; null: loopback callers only. */
  token: string | null;
}

const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * Whether the caller is on this machine. A request that came through a proxy (which is
 * then on this machine too) says so in its headers and is not: without a token the
 * metrics are not for the proxy's callers.
 */
function fromLoopback(req: FastifyRequest): boolean {
  const h = req.headers;
  return (
    LOOPBACK.test(req.socket.remoteAddress ?? '') &&
    h['x-forwarded-for'] === undefined &&
    h.forwarded === undefined &&
    h['x-real-ip'] === undefined
  );
}

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Compares hashes of equal length, so the time taken tells nothing of the token. */
function tokenCheck(token: string) {
  const want = digest(token);
  return (header: string | undefined): boolean => {
    const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? '');
    const same = timingSafeEqual(digest(m?.[1] ?? ''), want);
    return m !== null && same;
  };
}

function refuse(reply: FastifyReply, code: 401 | 403) {
  if (code === 401) reply.header('WWW-Authenticate', 'Bearer');
  return reply
    .code(code)
    .type('text/plain; charset=utf-8')
    .header('Cache-Control', NO_STORE)
    .send(code === 401 ? 'Unauthorized\n' : 'Forbidden\n');
}

/**
 * Counts every request by its declared route, and answers `GET /metrics` in Prometheus'
 * text format for the operator: with a token set, to its bearer; else to loopback only.
 */
export const metricsPath = fp<MetricsOptions>(
  async (app: FastifyInstance, { metrics, token }) => {
    app.addHook('onResponse', (req, reply, done) => {
      const route = req.routeOptions.url;
      metrics.answered({
        method: req.method,
        route,
        code: reply.statusCode,
        status: req.apiStatus,
        ms: reply.elapsedTime,
      });
      if (req.writeKept && route) metrics.replayed(route, req.writeKept);
      done();
    });
    const allowed = token === null ? null : tokenCheck(token);
    app.get('/metrics', async (req, reply) => {
      if (allowed ? !allowed(req.headers.authorization) : !fromLoopback(req)) {
        return refuse(reply, allowed ? 401 : 403);
      }
      const text = await metrics.read();
      return reply.type(metrics.registry.contentType).header('Cache-Control', NO_STORE).send(text);
    });
  },
  { name: 'metrics' },
);
