import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import type { ApiPath } from '@cos/contract';
import { logFields } from '../http/log_fields.ts';
import type { AnyRoute } from '../http/route.ts';

type SonicBoom = ReturnType<typeof pino.destination>;

/**
 * Log lines go out in the background: the lines of requests finished while a write is
 * under way are written together, instead of one blocking write per request. What is
 * still buffered is written when the service closes or the process exits.
 */
export function backgroundLogger(logger: boolean | object): {
  options: boolean | object;
  stream?: SonicBoom;
} {
  if (typeof logger !== 'object' || 'stream' in logger) return { options: logger };
  const { file, ...rest } = logger as { file?: string };
  const stream = pino.destination({ dest: file ?? 1, sync: false });
  return { options: { ...rest, stream }, stream };
}

function flushLog(stream: SonicBoom | undefined) {
  if (!stream) return;
  try {
    stream.flushSync();
  } catch {
    // Not open yet or mid-write: it finishes on its own before the process ends.
  }
}

interface RequestLogOptions {
  routes: Map<ApiPath, AnyRoute>;
  /** The background stream of `backgroundLogger`, flushed when the service closes. */
  stream?: SonicBoom;
}

/**
 * One line per request, in place of the framework's own two: the path's form fields
 * masked and cut short, the HTTP code and the Status the reply carried.
 */
export const requestLog = fp<RequestLogOptions>(
  async (app: FastifyInstance, opts) => {
    app.addHook('onClose', async () => flushLog(opts.stream));
    const fieldsOf = logFields(opts.routes);
    // A callback, not an async function: one promise fewer on every request.
    app.addHook('onResponse', (req, reply, done) => {
      const body =
        req.body && typeof req.body === 'object'
          ? fieldsOf(req.routeOptions.url, req.body as Record<string, unknown>)
          : undefined;
      req.log.info(
        {
          method: req.method,
          url: req.url.split('?')[0],
          http: reply.statusCode,
          status: req.apiStatus,
          ms: Math.round(reply.elapsedTime),
          kept: req.keptReply,
          fields: body,
        },
        'request',
      );
      done();
    });
  },
  { name: 'request-log' },
);
