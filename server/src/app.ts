import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import pino from 'pino';
import { API_PATHS, REQUEST_ID, WRITE_PATHS, type ApiPath } from '@cos/contract';
import type { Config } from './config.ts';
import type { Db, Engine } from './db/index.ts';
import { fieldWithNul, invalidMessage, nulMessage, parseForm } from './http/form.ts';
import { logFields } from './http/log_fields.ts';
import { healthCheck } from './http/health.ts';
import { MSG, ReplyError, encodeReply, failed, type Reply } from './http/reply.ts';
import type { AnyRoute, Deps, PublicRoute, Route, SessionUser } from './http/route.ts';
import { ReplyCache } from './http/reply_cache.ts';
import { REQUEST_ID_MESSAGE, oncePerRequestId } from './http/request_id.ts';
import { resolveSession } from './http/session.ts';
import { pageSender, webBuildOptions } from './http/static.ts';
import { mayUseAny } from './http/rights.ts';
import { allRoutes } from './modules/index.ts';

export const BODY_LIMIT = 4 * 1024 * 1024;

export interface AppDeps {
  db: Db;
  engine: Engine;
  config: Config;
  now?: () => number;
  /** Pino options or false; tests run silent. */
  logger?: boolean | object;
  routes?: Map<ApiPath, AnyRoute>;
}

declare module 'fastify' {
  interface FastifyRequest {
    apiStatus?: string;
    /** Whether a read path's reply was a kept one; unset where none is kept. */
    keptReply?: boolean;
  }
}

function send(reply: FastifyReply, body: Reply) {
  return sendEncoded(reply, body.status, encodeReply(body));
}

function sendEncoded(reply: FastifyReply, status: string, text: string) {
  reply.request.apiStatus = status;
  return reply.code(200).type('application/json; charset=utf-8').send(text);
}

/**
 * The page's policy: everything from this service only. Styles may be inline because the
 * web build's reset and react-native-web's style sheets are written into the page at run
 * time; pictures arrive as data: URIs (Base64 photos) or blobs (a photo just taken).
 */
export function contentSecurityPolicy(tls: boolean) {
  return {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      // The browser's barcode reader is a WebAssembly decoder served from here.
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'media-src': ["'self'", 'blob:'],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      // Only over TLS: on plain http (a local or LAN set-up) it would break every file.
      ...(tls ? { 'upgrade-insecure-requests': [] } : {}),
    },
  };
}

type SonicBoom = ReturnType<typeof pino.destination>;

/**
 * Log lines go out in the background: the lines of requests finished while a write is
 * under way are written together, instead of one blocking write per request. What is
 * still buffered is written when the service closes or the process exits.
 */
function inBackground(logger: boolean | object): { options: boolean | object; stream?: SonicBoom } {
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

/** Timeouts of the HTTP server; Node checks them once per interval, so it is short. */
function serverTimeouts(config: Config) {
  return {
    requestTimeout: config.requestTimeoutMs,
    headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
    connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
  };
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const timeouts = serverTimeouts(config);
  const log = inBackground(deps.logger ?? { level: config.logLevel });
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestTimeout,
    // A request that cannot even be read (malformed, too slow) still gets a Status body.
    clientErrorHandler: clientError,
    logger: log.options,
    // One masked line per request is written by the onResponse hook instead.
    logController: new LogController({ disableRequestLogging: true }),
    // A URL the router cannot even decode ("%zz") is bad input like any other.
    // No hook runs for these, so the one header a JSON reply needs is set here.
    frameworkErrors: (error, _req, reply) =>
      send(
        reply.header('X-Content-Type-Options', 'nosniff'),
        failed(`Permintaan tidak valid: ${frameworkMessage(error)}`),
      ),
    ...(config.tls
      ? { https: { cert: config.tls.cert, key: config.tls.key, ...timeouts } }
      : { http: timeouts }),
  });
  app.server.headersTimeout = timeouts.headersTimeout;
  app.addHook('onClose', async () => flushLog(log.stream));
  const ctxDeps: Deps = {
    db: deps.db,
    engine: deps.engine,
    config,
    now: deps.now ?? Date.now,
  };

  // Built once: the Fastify wrapper of helmet rebuilt the whole middleware (and parsed
  // the policy) on every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: contentSecurityPolicy(config.tls !== null),
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pointless on plain http, and a promise about https that only a TLS set-up can keep.
    strictTransportSecurity: config.tls !== null,
    // The app may be served from another origin (CORS_ORIGINS) and still read the replies.
    crossOriginResourcePolicy: {
      policy: config.corsOrigins.length ? 'cross-origin' : 'same-origin',
    },
  });
  app.addHook('onRequest', (req, reply, done) =>
    securityHeaders(req.raw, reply.raw, (err) => done(err as Error | undefined)),
  );

  // Only form bodies are spoken here; anything else is answered, not parsed.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: parseForm });
  app.addContentTypeParser('*', (_req, _payload, done) => {
    const err = new Error(MSG.BAD_FORMAT) as Error & { statusCode: number };
    err.statusCode = 415;
    done(err, undefined);
  });

  if (config.corsOrigins.length) {
    const allowed = new Set(config.corsOrigins);
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (origin && allowed.has(origin)) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
        if (req.method === 'OPTIONS') {
          reply
            .header('Access-Control-Allow-Methods', 'POST')
            .header('Access-Control-Allow-Headers', 'Content-Type')
            .code(204)
            .send();
        }
      }
    });
  }

  const routes = deps.routes ?? allRoutes();
  const fieldsOf = logFields(routes);
  app.addHook('onResponse', async (req, reply) => {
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
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    const code = error.statusCode ?? 500;
    if (code === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return send(reply, failed(MSG.TOO_LARGE));
    }
    if (error.code === 'COS_TOO_MANY_FIELDS') return send(reply, failed(error.message));
    if (code >= 400 && code < 500) {
      return send(
        reply,
        failed(code === 415 ? MSG.BAD_FORMAT : `Permintaan tidak valid: ${error.message}`),
      );
    }
    req.log.error({ err: error }, 'unhandled error');
    reply.request.apiStatus = '0';
    return reply
      .code(500)
      .type('application/json; charset=utf-8')
      .send(encodeReply(failed(MSG.SERVER)));
  });

  const cache = new ReplyCache(deps.db, config.replyCacheBytes);
  for (const p of API_PATHS) {
    const r = routes.get(p);
    app.post(p, (req, reply) => handle(ctxDeps, cache, p, r, req, reply));
    app.get(p, (_req, reply) => send(reply, failed(MSG.USE_POST)));
  }

  // For a load balancer or supervisor: whether this process can serve, database included.
  app.get('/health', async (_req, reply) => {
    const healthy = await healthCheck(deps.db);
    return reply
      .code(healthy ? 200 : 503)
      .type('application/json; charset=utf-8')
      .send(healthy ? '{"status":"ok"}' : encodeReply(failed(MSG.SERVER)));
  });

  const indexFile = path.join(config.webRoot, 'index.html');
  const page = existsSync(indexFile)
    ? withFooterCredit(readFileSync(indexFile, 'utf8'), config.footerCredit)
    : null;
  if (page !== null) {
    await app.register(fastifyStatic, webBuildOptions(config.webRoot));
  }
  const sendPage = page !== null ? pageSender(page) : null;
  app.get('/', (req, reply) => (sendPage ? sendPage(req, reply) : noWebBuild(reply)));
  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url.startsWith('/Outlet_');
    if (req.method === 'GET' && !isApi) return sendPage ? sendPage(req, reply) : noWebBuild(reply);
    return send(reply, failed(MSG.UNKNOWN_PATH));
  });

  return app;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Permintaan terlalu lama, silakan coba lagi'],
  HPE_HEADER_OVERFLOW: [431, 'Permintaan tidak valid: header terlalu besar'],
};

/**
 * A request the HTTP parser refused or the timeouts cut off: no route ever sees it, so
 * the Status body is written straight to the socket, which is then closed.
 */
function clientError(this: FastifyInstance, err: Error & { code?: string }, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Permintaan tidak valid'];
  this.log.info({ code: err.code }, 'client error');
  if (socket.writable) {
    const body = encodeReply(failed(message));
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Stops serving: no new connections, idle ones closed, requests in flight given `graceMs`
 * to finish (and commit); then the connections still open (a request still trickling
 * in, a client that never reads) are cut. Resolves once the server is closed, with
 * whether everything finished within the grace.
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const closed = app.close().then(() => true);
  const graceOver = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), graceMs);
  });
  const inTime = await Promise.race([closed, graceOver]);
  clearTimeout(timer);
  if (!inTime) {
    app.server.closeAllConnections();
    await closed;
  }
  return inTime;
}

/** The framework's error, in the app's language where it is one the client caused. */
function frameworkMessage(error: Error & { code?: string }): string {
  if (error.code === 'FST_ERR_BAD_URL') return 'alamat (URL) tidak valid';
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return 'alamat (URL) terlalu panjang';
  return 'format salah';
}

function noWebBuild(reply: FastifyReply) {
  return reply
    .code(503)
    .type('text/plain; charset=utf-8')
    .send('The web build of the app is missing: run `npm run build:web` (npm start does it).');
}

const escapeAttr = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The footer's credit line is a setting of the service; the web app reads it from the page. */
export function withFooterCredit(html: string, credit: string): string {
  const meta = `<meta name="cos-footer-credit" content="${escapeAttr(credit)}" />`;
  return html.includes('<head>') ? html.replace('<head>', `<head>\n    ${meta}`) : meta + html;
}

async function handle(
  deps: Deps,
  cache: ReplyCache,
  path: ApiPath,
  r: AnyRoute | undefined,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<unknown> {
  const form = (req.body ?? {}) as Record<string, unknown>;
  const nul = fieldWithNul(form);
  if (nul !== undefined) return send(reply, failed(nulMessage(nul)));
  try {
    if (r && isPublic(r)) {
      const parsed = r.fields.safeParse(form, { reportInput: true });
      if (!parsed.success) return send(reply, failed(invalidMessage(parsed.error)));
      return send(reply, await r.handle(deps, parsed.data as never));
    }
    const sessionId = typeof form.session_id === 'string' ? form.session_id : '';
    const user = await resolveSession(deps, sessionId);
    if (!user) return send(reply, failed(MSG.SESSION));
    if (!r) return send(reply, failed(MSG.NOT_YET));
    return await guarded(deps, cache, path, r, form, user, reply);
  } catch (e) {
    if (e instanceof ReplyError) return send(reply, e.reply);
    throw e;
  }
}

const isPublic = (r: AnyRoute): r is PublicRoute => r.access.kind === 'public';

async function guarded(
  deps: Deps,
  cache: ReplyCache,
  path: ApiPath,
  r: Route,
  form: Record<string, unknown>,
  user: SessionUser,
  reply: FastifyReply,
) {
  const parsed = r.fields.safeParse(form, { reportInput: true });
  if (!parsed.success) return send(reply, failed(invalidMessage(parsed.error)));
  const input = parsed.data as Record<string, unknown>;
  const named = r.outletOf ? r.outletOf(input as never) : input.kdcust;
  if (typeof named === 'string' && named !== user.kdcust) return send(reply, failed(MSG.DENIED));
  const access = r.access;
  if (access.kind === 'admin' && user.level !== '1') return send(reply, failed(MSG.DENIED));
  if (
    access.kind === 'menus' &&
    !(await mayUseAny(deps.db, user.kdcust, user.level, access.menus))
  ) {
    return send(reply, failed(MSG.DENIED));
  }
  if (WRITE_PATHS.has(path)) {
    const requestId = form.request_id;
    if (requestId === undefined || requestId === '') {
      return send(reply, await r.handle({ ...deps, user }, input as never));
    }
    if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
      return send(reply, failed(REQUEST_ID_MESSAGE));
    }
    const made = await oncePerRequestId(deps.db, user.userId, requestId, deps.now(), (db) =>
      r.handle({ ...deps, db, user }, input as never),
    );
    return send(reply, made);
  }
  if (r.shared) {
    const ctx = { ...deps, user };
    if (!r.reads || !cache.enabled) return send(reply, await r.handle(ctx, input as never));
    const key = ReplyCache.sharedKeyOf(path, r.shared.key(input as never, user));
    const stamp = ReplyCache.stampOf(r.reads, user);
    const kept = cache.getPart(key, stamp);
    reply.request.keptReply = kept !== undefined;
    if (kept !== undefined) return send(reply, await r.shared.finish(ctx, kept));
    const part = await r.shared.make(ctx, input as never);
    if ((await cache.stamp(ReplyCache.scopesOf(r.reads, user))) === stamp) {
      cache.setPart(key, stamp, part.value, part.bytes);
    }
    return send(reply, await r.shared.finish(ctx, part.value));
  }
  if (!r.reads || !cache.enabled)
    return send(reply, await r.handle({ ...deps, user }, input as never));
  const key = ReplyCache.keyOf(path, user, input);
  const stamp = ReplyCache.stampOf(r.reads, user);
  const kept = cache.get(key, stamp);
  reply.request.keptReply = kept !== undefined;
  if (kept !== undefined) return sendEncoded(reply, '1', kept);
  const made = await r.handle({ ...deps, user }, input as never);
  const text = encodeReply(made);
  // Kept only when nothing changed while it was made, and only a plain answer.
  const scopes = ReplyCache.scopesOf(r.reads, user);
  if (made.status === '1' && (await cache.stamp(scopes)) === stamp) cache.set(key, stamp, text);
  return sendEncoded(reply, made.status, text);
}
