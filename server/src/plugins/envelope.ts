import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STORAGE_FULL_MESSAGE, isStorageFull } from '../db/storage.ts';
import { MSG, ReplyError, encodeReply, failed, type Reply } from '../http/reply.ts';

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
  return reply.code(200).type(JSON_TYPE).send(text);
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
 * runs for these, so the one header a JSON reply needs is set here.
 */
export function frameworkError(error: Error, _req: FastifyRequest, reply: FastifyReply) {
  return sendReply(
    reply.header('X-Content-Type-Options', 'nosniff'),
    failed(invalid(frameworkMessage(error))),
  );
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, MESSAGES.TIMEOUT],
  HPE_HEADER_OVERFLOW: [431, MESSAGES.HEADERS_TOO_LARGE],
};

/**
 * A request the HTTP parser refused or the timeouts cut off: no route ever sees it, so
 * the Status body is written straight to the socket, which is then closed.
 */
export function clientError(this: FastifyInstance, err: Error & { code?: string }, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, MESSAGES.INVALID];
  this.log.info({ code: err.code }, 'client error');
  if (socket.writable) {
    const body = encodeReply(failed(message));
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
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
    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
      if (error instanceof ReplyError) return sendReply(reply, error.reply);
      const code = error.statusCode ?? 500;
      if (code === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return sendReply(reply, failed(MSG.TOO_LARGE));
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
        .send(encodeReply(failed(MSG.SERVER)));
    });
  },
  { name: 'envelope' },
);
