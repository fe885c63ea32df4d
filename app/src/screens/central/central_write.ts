import { STATUS_CALL_ERROR, type WritePath } from '@cos/contract';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import { dialogInfo } from '@/components/dialogs';
import { WRITE_UNCONFIRMED, newRequestId } from '@/lib/request_id';
import { call, type CallResult } from '@/providers/ApiClient';

/**
 * One decision of the desk, under a request id of its own: the client sends it again with
 * that id while no reply comes, and the service does it once. A refusal and a write whose
 * reply never came are told in a dialog; the result says whether it was stored.
 */
export async function sendDecision<P extends WritePath>(
  path: P,
  fields: FieldsOf<P>,
): Promise<CallResult<P>> {
  const r = await call(path, fields, { request_id: newRequestId() });
  if (!r.ok) void dialogInfo(r.status === STATUS_CALL_ERROR ? WRITE_UNCONFIRMED : r.message);
  return r;
}
