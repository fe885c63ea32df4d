import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_BODY_BYTES, tooLargeMessage } from '@cos/contract';
import { STORAGE_FULL_MESSAGE, isStorageFull } from '../db/storage.ts';
import { MSG, ReplyError, encodeReply, failed, type Reply } from '../http/reply.ts';
import { applyPolicyHeaders, policyHeaderLines, type PolicyHeaders } from './security_headers.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The status the reply carried, for the request's log line. */
    apiStatus?: string;
  }
  interface FastifyReply {
    /** Answers with the Status object: always HTTP 200, JSON text. */
    envelope(body: Reply): FastifyReply;
    /** The same with the object already encoded (a kept reply). */
    envelopeText(status: string, text: string): FastifyReply;
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A service reply holds one user's data and holds only at its moment: never kept. */
export const NO_STORE = 'no-store';

const MESSAGES = {
  INVALID: 'Permintaan tidak valid',
  TIMEOUT: 'Permintaan terlalu lama, silakan coba lagi',
  HEADERS_TOO_LARGE: 'Permintaan tidak valid: header terlalu besar',
  BAD_URL: 'alamat (URL) tidak valid',
  URL_TOO_LONG: 'alamat (URL) terlalu panjang',
  MALFORMED: 'format salah',
} as const;

const invalid = (why: string) => `${MESSAGES.INVALID}: ${why}`;

function sendText(reply: FastifyReply, status: string, text: string): FastifyReply {
  reply.request.apiStatus = status;
  return reply.code(200).type(JSON_TYPE).header('Cache-Control', NO_STORE).send(text);
}

const sendReply = (reply: FastifyReply, body: Reply) =>
  sendText(reply, body.status, encodeReply(body));

/** The framework's error, in the app's language where it is one the client caused. */
function frameworkMessage(error: Error & { code?: string }): string {
  if (error.code === 'FST_ERR_BAD_URL') return MESSAGES.BAD_URL;
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return MESSAGES.URL_TOO_LONG;
  return MESSAGES.MALFORMED;
}

/**
 * For a URL the router cannot even decode ("%zz"): bad input like any other. No hook
 * runs for these, so the security headers are set here.
 */
export function frameworkError(steps: PolicyHeaders) {
  return (error: Error, _req: FastifyRequest, reply: FastifyReply) => {
    applyPolicyHeaders(steps, reply.raw);
    return sendReply(reply, failed(invalid(frameworkMessage(error))));
  };
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, MESSAGES.TIMEOUT],
  HPE_HEADER_OVERFLOW: [431, MESSAGES.HEADERS_TOO_LARGE],
};

/**
 * A request the HTTP parser refused or the timeouts cut off: no route ever sees it, so
 * the Status body, with the security headers, is written straight to the socket, which
 * is then closed.
 */
export function clientError(steps: PolicyHeaders) {
  const headers = policyHeaderLines(steps);
  return function (this: FastifyInstance, err: Error & { code?: string }, socket: Duplex) {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [code, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, MESSAGES.INVALID];
    this.log.info({ code: err.code }, 'client error');
    if (socket.writable) {
      const body = encodeReply(failed(message));
      socket.write(
        `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
          `${headers}Cache-Control: ${NO_STORE}\r\nConnection: close\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/**
 * The most of an oversized body read (and dropped) so that it can be answered: a client
 * still sending when the answer comes and the connection closes sees a broken connection
 * instead of the answer (a browser's fetch: "Failed to fetch"). Past this, it is cut off.
 */
const DRAIN_LIMIT_BYTES = 8 * MAX_BODY_BYTES;

/** Reads the rest of a request's body into nothing; true when it all arrived. */
function drained(req: FastifyRequest): Promise<boolean> {
  const raw = req.raw;
  if (raw.complete || raw.readableEnded) return Promise.resolve(true);
  return new Promise((resolve) => {
    let bytes = 0;
    const done = (all: boolean) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onFail);
      raw.off('close', onFail);
      resolve(all);
    };
    const onData = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > DRAIN_LIMIT_BYTES) {
        raw.pause();
        done(false);
      }
    };
    const onEnd = () => done(true);
    const onFail = () => done(raw.complete);
    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('error', onFail);
    raw.on('close', onFail);
    raw.resume();
  });
}

/** The body limit of the request's route (the login's is smaller), else the service's. */
function bodyLimitOf(req: FastifyRequest): number {
  const limit = (req.routeOptions as { bodyLimit?: number } | undefined)?.bodyLimit;
  return typeof limit === 'number' && limit > 0 ? limit : MAX_BODY_BYTES;
}

/**
 * Every answer is the Status object: a refusal thrown from deep inside a handler or hook
 * (`ReplyError`) and whatever the client did wrong become one; only a fault nobody
 * foresaw is a 500, and it is logged.
 */
export const envelope = fp(
  async (app: FastifyInstance) => {
    app.decorateReply('envelope', function (this: FastifyReply, body: Reply) {
      return sendReply(this, body);
    });
    app.decorateReply('envelopeText', function (this: FastifyReply, status: string, text: string) {
      return sendText(this, status, text);
    });
    app.setErrorHandler(
      async (error: Error & { statusCode?: number; code?: string }, req, reply) => {
        if (error instanceof ReplyError) return sendReply(reply, error.reply);
        const code = error.statusCode ?? 500;
        const tooLarge = code === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
        if (tooLarge || code === 415) {
          // A body left unread (too large, or not a form) is answered once the client has
          // sent it all, so that it can read the answer. The framework asks to close the
          // connection for the rest of the body; read, it need not be.
          if (await drained(req)) reply.removeHeader('connection');
          else reply.header('connection', 'close');
          if (tooLarge) return sendReply(reply, failed(tooLargeMessage(bodyLimitOf(req))));
        }
        if (error.code === 'COS_TOO_MANY_FIELDS') return sendReply(reply, failed(error.message));
        if (isStorageFull(error)) {
          req.log.error({ code: error.code }, 'the database storage is full: a write was lost');
          return sendReply(reply, failed(STORAGE_FULL_MESSAGE));
        }
        if (code >= 400 && code < 500) {
          return sendReply(reply, failed(code === 415 ? MSG.BAD_FORMAT : invalid(error.message)));
        }
        req.log.error({ err: error }, 'unhandled error');
        reply.request.apiStatus = '0';
        return reply
          .code(500)
          .type(JSON_TYPE)
          .header('Cache-Control', NO_STORE)
          .send(encodeReply(failed(MSG.SERVER)));
      },
    );
  },
  { name: 'envelope' },
);
