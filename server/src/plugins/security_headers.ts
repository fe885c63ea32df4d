import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The page's policy: everything from this service only. Styles may be inline because the
 * web build's reset and react-native-web's style sheets are written into the page at run
 * time; pictures arrive as data: URIs (Base64 photos) or blobs (a photo just taken).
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

interface SecurityHeadersOptions {
  tls: boolean;
  /** Whether other origins may call the service (CORS_ORIGINS) and read its replies. */
  crossOrigin: boolean;
}

/** The security headers of every reply, the page's and the paths' alike. */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app: FastifyInstance, opts) => {
    // Built once: the Fastify wrapper of helmet rebuilt the whole middleware (and parsed
    // the policy) on every request.
    const headers = helmet({
      contentSecurityPolicy: contentSecurityPolicy(opts.tls),
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Pointless on plain http, and a promise about https that only a TLS set-up can keep.
      strictTransportSecurity: opts.tls,
      crossOriginResourcePolicy: { policy: opts.crossOrigin ? 'cross-origin' : 'same-origin' },
    });
    app.addHook('onRequest', (req, reply, done) =>
      headers(req.raw, reply.raw, (err) => done(err as Error | undefined)),
    );
  },
  { name: 'security-headers' },
);
