import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { MSG, failed } from '../http/reply.ts';
import { looksLikeFile, pageSender, sendBody, webBuildOptions } from '../http/static.ts';

const NO_WEB_BUILD =
  'The web build of the app is missing: run `npm run build:web` (npm start does it).';

/** Every path of the contract starts so; any other GET is the app's page (its own router). */
const API_PREFIX = '/Outlet_';

function noWebBuild(reply: FastifyReply) {
  return reply.code(503).type('text/plain; charset=utf-8').send(NO_WEB_BUILD);
}

/**
 * A file the build does not have (an old build's chunk, robots.txt): a plain 404, so the
 * browser sees the failure instead of taking the page for the file.
 */
function noSuchFile(req: FastifyRequest, reply: FastifyReply) {
  reply.code(404).type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache');
  return sendBody(req, reply, 'Not Found');
}

const escapeAttr = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The footer's credit line is a setting of the service; the web app reads it from the page. */
function withFooterCredit(html: string, credit: string): string {
  const meta = `<meta name="cos-footer-credit" content="${escapeAttr(credit)}" />`;
  return html.includes('<head>') ? html.replace('<head>', `<head>\n    ${meta}`) : meta + html;
}

interface WebBuildOptions {
  webRoot: string;
  footerCredit: string;
}

/**
 * The browser build of the app: its files, and its page at `/` and at every other GET
 * (or HEAD) no route answers, but for a missing file, which is a 404. Anything else
 * unknown is answered "Path tidak dikenal".
 */
export const webBuild = fp<WebBuildOptions>(
  async (app: FastifyInstance, opts) => {
    const indexFile = path.join(opts.webRoot, 'index.html');
    const page = existsSync(indexFile)
      ? withFooterCredit(readFileSync(indexFile, 'utf8'), opts.footerCredit)
      : null;
    if (page !== null) await app.register(fastifyStatic, webBuildOptions(opts.webRoot));
    const sendPage = page !== null ? pageSender(page) : null;
    // HEAD by the same handler, which leaves the body out itself (as for unknown paths).
    app.route({
      method: ['GET', 'HEAD'],
      url: '/',
      handler: (req, reply) => (sendPage ? sendPage(req, reply) : noWebBuild(reply)),
    });
    app.setNotFoundHandler((req, reply) => {
      const isApi = req.url.startsWith(API_PREFIX);
      // HEAD is answered as GET is; Node leaves the body out.
      if ((req.method === 'GET' || req.method === 'HEAD') && !isApi) {
        if (looksLikeFile(req.url)) return noSuchFile(req, reply);
        return sendPage ? sendPage(req, reply) : noWebBuild(reply);
      }
      return reply.envelope(failed(MSG.UNKNOWN_PATH));
    });
  },
  { name: 'web-build', dependencies: ['envelope'] },
);
