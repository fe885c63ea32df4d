/**
 * The typed way to call the service: `call(path, fields)`. The fields are the path's own
 * (`FieldsOf`), written to the form by the contract's codec, so a field renamed on either
 * side fails the type check; a successful reply's data is checked by the path's reply
 * schema and handed over parsed (`ReplyOf`), never cast. Underneath it is `callApi`.
 *
 *   const res = await call('/Outlet_Koreksi/globalGetData/DETAIL', { nomor, kdcust });
 *   if (res.ok) setLines(res.data);
 *   else showSnack(withReason('Gagal memuat', res.message));
 */
import { STATUS_FAILED, STATUS_OK, type ApiPath } from '@cos/contract';
import {
  encodeFields,
  fieldsOf,
  replySchemaOf,
  type FieldsOf,
  type ReplyOf,
} from '@cos/contract/src/schemas.ts';

import { log } from '../lib/log';
import { callApi } from './ApiProvider';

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

export async function call<P extends ApiPath>(
  path: P,
  fields: FieldsOf<P>,
  options: CallOptions = {},
): Promise<CallResult<P>> {
  const params = encodeFields(fieldsOf(path), fields);
  if (options.request_id) params.request_id = options.request_id;
  const res = await callApi(path, params);
  if (res.status !== STATUS_OK) return { ok: false, status: res.status, message: res.message };
  const parsed = replySchemaOf(path).safeParse(res.data);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    log('CALL API MALFORMED REPLY', path, issue ? `${issue.path.join('.')}: ${issue.message}` : '');
    return { ok: false, status: STATUS_FAILED, message: MALFORMED_REPLY };
  }
  return { ok: true, status: STATUS_OK, message: res.message, data: parsed.data };
}
