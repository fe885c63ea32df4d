/**
 * The typed way to call the service: `call(path, fields)`. The fields are the path's own
 * (`FieldsOf`), written to the form by the contract's codec, so a field renamed on either
 * side fails the type check; a successful reply's data is checked by the path's reply
 * schema and handed over parsed (`ReplyOf`), never cast. Underneath it is `callApi`.
 *
 *   const res = await call('/Outlet_Koreksi/globalGetData/DETAIL', { nomor, kdcust });
 *   if (res.ok) setLines(res.data);
 *   else showSnack(withReason('Gagal memuat', res.message));
 *
 * The schemas (and the schema library) are fetched with the first call, beside its request,
 * not with the first bundle: the form is written without them.
 */
import {
  STATUS_CALL_ERROR,
  STATUS_FAILED,
  STATUS_OK,
  writeForm,
  type ApiPath,
} from '@cos/contract';
import type { FieldsOf, ReplyOf } from '@cos/contract/src/schemas.ts';

import { log } from '../lib/log';
import { callApi, type ApiParams, type Status } from './ApiProvider';

/** A call that did not succeed: the reply's status and message, or the client's own. */
export interface CallFailure {
  ok: false;
  status: string;
  message: string;
}

export interface CallSuccess<P extends ApiPath> {
  ok: true;
  status: typeof STATUS_OK;
  message: string;
  data: ReplyOf<P>;
}

export type CallResult<P extends ApiPath> = CallSuccess<P> | CallFailure;

/** What the screen shows for a reply the app cannot read. */
export const MALFORMED_REPLY = 'Jawaban server tidak dapat dibaca';

/** The form members every path may carry beside its own fields. */
export interface CallOptions {
  /** A write's id, to send the same write again as the same request. */
  request_id?: string;
}

type Schemas = typeof import('./wire.ts');

let wire: Promise<Schemas> | null = null;

/**
 * The contract's schemas, fetched once. The only import of them in the app, so that the
 * web bundler keeps them in a file of their own; a failed fetch is tried again next time.
 */
function loadWire(): Promise<Schemas> {
  if (!wire) {
    const p = import('./wire.ts');
    wire = p;
    p.catch(() => {
      if (wire === p) wire = null;
    });
  }
  return wire;
}

/**
 * The form of a path's fields as the codec writes it. Written without the schemas, so that
 * a request never waits for them: the type check holds the fields to the path's.
 */
export function encodeCall<P extends ApiPath>(
  path: P,
  fields: FieldsOf<P>,
  options: CallOptions = {},
): ApiParams {
  const params = writeForm(fields);
  if (options.request_id) params.request_id = options.request_id;
  return params;
}

/** A reply (the service's, or one kept on the device) read by its path's schema. */
export async function readReply<P extends ApiPath>(path: P, res: Status): Promise<CallResult<P>> {
  if (res.status !== STATUS_OK) return { ok: false, status: res.status, message: res.message };
  let w: Schemas;
  try {
    w = await loadWire();
  } catch (e) {
    log('CALL API SCHEMAS', path, e instanceof Error ? e.message : String(e));
    return { ok: false, status: STATUS_CALL_ERROR, message: '' };
  }
  const parsed = w.replySchemaOf(path).safeParse(res.data);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    log('CALL API MALFORMED REPLY', path, issue ? `${issue.path.join('.')}: ${issue.message}` : '');
    return { ok: false, status: STATUS_FAILED, message: MALFORMED_REPLY };
  }
  return { ok: true, status: STATUS_OK, message: res.message, data: parsed.data };
}

/**
 * An already encoded form sent as it is (a posting kept on the device): the service's
 * own reply beside what it reads as.
 */
export async function sendForm<P extends ApiPath>(
  path: P,
  params: ApiParams,
): Promise<{ reply: Status; result: CallResult<P> }> {
  // The schemas come while the request travels, not before it.
  loadWire().catch(() => undefined);
  const reply = await callApi(path, params);
  return { reply, result: await readReply(path, reply) };
}

/**
 * `call`, with the reply's data also as the service wrote it: for a reply the app keeps
 * on the device as it came (the login's record, the last confirmed session check).
 */
export async function callKeepingText<P extends ApiPath>(
  path: P,
  fields: FieldsOf<P>,
  options: CallOptions = {},
): Promise<{ result: CallResult<P>; text: string }> {
  const { reply, result } = await sendForm(path, encodeCall(path, fields, options));
  return { result, text: reply.data };
}

export async function call<P extends ApiPath>(
  path: P,
  fields: FieldsOf<P>,
  options: CallOptions = {},
): Promise<CallResult<P>> {
  const { result } = await sendForm(path, encodeCall(path, fields, options));
  return result;
}
