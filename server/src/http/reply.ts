import { tooLargeMessage, type Status } from '@cos/contract';

declare const DATA: unique symbol;

/**
 * A reply, and by type what its `data` was made of (the value written as its text), so a
 * path's handler can be held to what its wire reply reads.
 */
export interface Reply<D = unknown> extends Status {
  readonly [DATA]?: D;
}

function asData(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * The reply's JSON text, written in one pass: the same bytes as `JSON.stringify(reply)`
 * (members in this order, each value a text), without a generic serializer walking it.
 */
export const encodeReply = (r: Reply): string =>
  `{"status":${JSON.stringify(r.status)},"message":${JSON.stringify(r.message)},"data":${JSON.stringify(r.data)}}`;

export function ok(message: string): Reply<''>;
export function ok<D>(message: string, data: D): Reply<D>;
export function ok(message: string, data: unknown = ''): Reply {
  return { status: '1', message, data: asData(data) };
}
export const refused = (message: string): Reply<never> => ({ status: '2', message, data: '' });
export const failed = (message: string): Reply<never> => ({ status: '0', message, data: '' });

export const MSG = {
  SESSION: 'Sesi tidak valid, silakan login kembali',
  DENIED: 'Akses ditolak',
  NOT_YET: 'Belum tersedia',
  UNKNOWN_PATH: 'Path tidak dikenal',
  USE_POST: 'Gunakan POST untuk path ini',
  TOO_LARGE: tooLargeMessage(),
  BAD_FORMAT:
    'Format permintaan tidak valid: kirim sebagai form (application/x-www-form-urlencoded)',
  SERVER: 'Terjadi kesalahan pada server, silakan coba lagi',
} as const;

/**
 * Ends a request with a reply from deep inside a handler. Thrown inside a transaction,
 * it rolls the transaction back, so a refusal never leaves half a document behind.
 */
export class ReplyError extends Error {
  constructor(readonly reply: Reply<never>) {
    super(reply.message);
  }
}

export const fail = (message: string): never => {
  throw new ReplyError(failed(message));
};
export const refuse = (message: string): never => {
  throw new ReplyError(refused(message));
};
