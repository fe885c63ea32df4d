import type { ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The page's policy: everything from this service only. Styles may be inline because the
 * web build's reset and react-native-web's style sheets are written into the page at run
 * time; item pictures come from here (/foto/barang/), receipt photos as data: URIs
 * (Base64 photos) or blobs (a photo just taken).
 */
function contentSecurityPolicy(tls: boolean) {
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

type Step = [name: string, value: string | null];

/**
 * What helmet's middleware does to a response, in order: its headers do not depend on the
 * request, so they are worked out once and each reply gets the same steps, without the
 * middleware's chain of a dozen handlers per request.
 */
function recorded(middleware: ReturnType<typeof helmet>): Step[] {
  const steps: Step[] = [];
  const res = {
    setHeader: (name: string, value: string) => void steps.push([name, String(value)]),
    removeHeader: (name: string) => void steps.push([name, null]),
  };
  let finished = false;
  middleware({} as never, res as never, (err?: unknown) => {
    if (err) throw err as Error;
    finished = true;
  });
  // Every step of the middleware runs synchronously; anything else would need the request.
  if (!finished) throw new Error('security headers: the middleware did not finish at once');
  return steps;
}

interface SecurityHeadersOptions {
  tls: boolean;
  /** Whether other origins may call the service (CORS_ORIGINS) and read its replies. */
  crossOrigin: boolean;
}

/** What the security headers do to a reply, worked out once for the settings. */
export type PolicyHeaders = readonly Step[];

export function policyHeaders(opts: SecurityHeadersOptions): PolicyHeaders {
  return recorded(
    helmet({
      contentSecurityPolicy: contentSecurityPolicy(opts.tls),
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Pointless on plain http, and a promise about https that only a TLS set-up can keep.
      strictTransportSecurity: opts.tls,
      crossOriginResourcePolicy: { policy: opts.crossOrigin ? 'cross-origin' : 'same-origin' },
    }),
  );
}

/** The headers as lines of a response head written straight to a socket. */
export function policyHeaderLines(steps: PolicyHeaders): string {
  return steps
    .filter((s): s is [string, string] => s[1] !== null)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}

/** Sets the headers on a reply no hook of this plugin sees (a URL the router refused). */
export function applyPolicyHeaders(steps: PolicyHeaders, res: ServerResponse): void {
  for (const [name, value] of steps) {
    if (value === null) res.removeHeader(name);
    else res.setHeader(name, value);
  }
}

/** The security headers of every reply, the page's and the paths' alike. */
export const securityHeaders = fp<{ steps: PolicyHeaders }>(
  async (app: FastifyInstance, { steps }) => {
    app.addHook('onRequest', (_req, reply, done) => {
      applyPolicyHeaders(steps, reply.raw);
      done();
    });
  },
  { name: 'security-headers' },
);
