import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { ApiPath } from '@cos/contract';
import type { Config } from './config.ts';
import type { Db, Engine } from './db/index.ts';
import type { AnyRoute, Deps } from './http/route.ts';
import { allRoutes } from './modules/index.ts';
import { cors } from './plugins/cors.ts';
import { dispatch } from './plugins/dispatch.ts';
import { compressReplies } from './plugins/compression.ts';
import { clientError, envelope, frameworkError } from './plugins/envelope.ts';
import { BODY_LIMIT, formBody } from './plugins/form_body.ts';
import { health } from './plugins/health.ts';
import { metricsPath } from './plugins/metrics.ts';
import { ServiceMetrics } from './metrics/service_metrics.ts';
import { itemPhotos } from './plugins/item_photos.ts';
import { openApi } from './plugins/openapi.ts';
import { backgroundLogger, requestLog } from './plugins/request_log.ts';
import { policyHeaders, securityHeaders } from './plugins/security_headers.ts';
import { session } from './plugins/session.ts';
import { statementTiming } from './plugins/statement_timing.ts';
import { webBuild } from './plugins/web_build.ts';

export interface AppDeps {
  db: Db;
  engine: Engine;
  config: Config;
  now?: () => number;
  /** Pino options or false; tests run silent. */
  logger?: boolean | object;
  routes?: Map<ApiPath, AnyRoute>;
  /** This process's metrics (the service adds the pool and the background work to them). */
  metrics?: ServiceMetrics;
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
  const log = backgroundLogger(deps.logger ?? { level: config.logLevel });
  const headers = policyHeaders({
    tls: config.tls !== null,
    crossOrigin: config.corsOrigins.length > 0,
  });
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestTimeout,
    // A request that cannot even be read (malformed, too slow) still gets a Status body.
    clientErrorHandler: clientError(headers),
    logger: log.options,
    // One masked line per request is written by the request log instead.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: frameworkError(headers),
    ...(config.tls
      ? { https: { cert: config.tls.cert, key: config.tls.key, ...timeouts } }
      : { http: timeouts }),
  });
  app.server.headersTimeout = timeouts.headersTimeout;
  const metrics = deps.metrics ?? new ServiceMetrics();
  const ctxDeps: Deps = {
    db: deps.db,
    engine: deps.engine,
    config,
    now: deps.now ?? Date.now,
    reports: metrics,
  };
  const routes = deps.routes ?? allRoutes();

  await app.register(requestLog, { routes, stream: log.stream });
  if (config.statementTiming) await app.register(statementTiming);
  await app.register(metricsPath, { metrics, token: config.metricsToken });
  await app.register(securityHeaders, { steps: headers });
  await app.register(formBody);
  await app.register(cors, { origins: config.corsOrigins });
  await app.register(envelope);
  await app.register(session, { deps: ctxDeps });
  // The paths in a scope of their own, so that only their replies are compressed.
  await app.register(async (paths) => {
    await paths.register(compressReplies);
    await paths.register(dispatch, { deps: ctxDeps, routes });
    await paths.register(openApi, { routes });
  });
  await app.register(health, { db: deps.db });
  await app.register(itemPhotos, { db: deps.db, dataDir: config.dataDir });
  await app.register(webBuild, { webRoot: config.webRoot, footerCredit: config.footerCredit });
  return app;
}
