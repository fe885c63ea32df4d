import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyStaticOptions } from '@fastify/static';

/** A bundler's content hash in a file name: the file never changes under that name. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const YEAR = 'public, max-age=31536000, immutable';
/** Unhashed files (the icon, metadata) may change with the next build. */
const DAY = 'public, max-age=86400';
/**
 * The service worker and the manifest name the build's files: asked again each time, so a
 * new build reaches an installed app at its next start.
 */
const ALWAYS_ASKED = new Set(['sw.js', 'manifest.webmanifest']);

function cacheControlOf(file: string): string {
  // The name of the file as asked for, without the compressed copy's suffix.
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  if (ALWAYS_ASKED.has(name)) return 'no-cache';
  return HASHED.test(name) ? YEAR : DAY;
}

/** Folders of the build that hold only files: nothing under them is a page of the app. */
const BUILD_FOLDERS = ['/_expo/', '/assets/', '/icons/', '/zxing/'];

/**
 * Whether a path names a file (a dot in its last part, or a build folder) rather than a
 * route of the app: a missing file is answered 404, never with the page.
 */
export function looksLikeFile(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0];
  if (BUILD_FOLDERS.some((f) => pathname.startsWith(f))) return true;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return last.includes('.');
}

/**
 * The web build's files: the brotli or gzip copy the build wrote when the browser takes
 * it, hashed files cached for a year.
 */
export function webBuildOptions(root: string): FastifyStaticOptions {
  return {
    root,
    wildcard: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlOf(file));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  };
}

/** The accepted encoding the page is kept in, best first; a q of 0 refuses one. */
function encodingFor(req: FastifyRequest): 'br' | 'gzip' | null {
  const header = String(req.headers['accept-encoding'] ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (e: string) => (accepted.get(e) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/**
 * Sends a body, or for HEAD only its length: a HEAD the router does not know (the page's
 * routes, a missing file) reaches the not-found handler, which Fastify does not strip.
 */
export function sendBody(req: FastifyRequest, reply: FastifyReply, body: Buffer | string) {
  if (req.method !== 'HEAD') return reply.send(body);
  return reply.header('Content-Length', String(Buffer.byteLength(body))).send('');
}

/** The app's page, compressed once when the service starts; never cached by the browser. */
export function pageSender(html: string) {
  const raw = Buffer.from(html, 'utf8');
  const copies = {
    br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(raw, { level: 9 }),
  };
  return (req: FastifyRequest, reply: FastifyReply) => {
    const enc = encodingFor(req);
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding');
    if (enc) return sendBody(req, reply.header('Content-Encoding', enc), copies[enc]);
    return sendBody(req, reply, raw);
  };
}
