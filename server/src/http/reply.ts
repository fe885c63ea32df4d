import { tooLargeMessage, type Status } from '@cos/contract';

export type Reply = Status;

function asData(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * The reply's JSON text, written in one pass: the same bytes as `JSON.stringify(reply)`
 * (members in this order, each value a text), without a generic serializer walking it.
 */
export const encodeReply = (r: Reply): string =>
  `{"status":${JSON.stringify(r.status)},"message":${JSON.stringify(r.message)},"data":${JSON.stringify(r.data)}}`;

export const ok = (message: string, data: unknown = ''): Reply => ({
  status: '1',
  message,
  data: asData(data),
});
export const refused = (message: string): Reply => ({ status: '2', message, data: '' });
export const failed = (message: string): Reply => ({ status: '0', message, data: '' });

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
  constructor(readonly reply: Reply) {
    super(reply.message);
  }
}

export const fail = (message: string): never => {
  throw new ReplyError(failed(message));
};
export const refuse = (message: string): never => {
  throw new ReplyError(refused(message));
};
