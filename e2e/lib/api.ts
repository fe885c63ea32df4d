// The service as a road's own code speaks to it, beside the browser: to set up what a
// person found already there, and to read back what the screens stored.
import assert from 'node:assert/strict';
import { BASE_URL, DEMO_PASSWORD } from '../browser.ts';

export interface Reply {
  status: string;
  message: string;
  data: string;
}

export const DEMO_EMAIL = 'DEMO@WARUNG21.ID';

/** One form post to a service path; the reply as it came. */
export async function api(path: string, fields: Record<string, string>): Promise<Reply> {
  const res = await fetch(`${BASE_URL}${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as Reply;
}

/** Logs a demo user in and gives the session id. */
export async function loginSession(username = 'ADMIN', email = DEMO_EMAIL): Promise<string> {
  const r = await api('/Outlet_Login/login', {
    data: JSON.stringify({ email, username, password: DEMO_PASSWORD }),
  });
  assert.equal(r.status, '1', r.message);
  return (JSON.parse(r.data) as { php_session_id: string }[])[0].php_session_id;
}

/** A post under a session that must succeed. */
export async function callOk(
  sessionId: string,
  path: string,
  fields: Record<string, string>,
): Promise<Reply> {
  const r = await api(path, { session_id: sessionId, ...fields });
  assert.equal(r.status, '1', `${path}: ${r.message}`);
  return r;
}

/** The outlet code of a session's user, as the session check gives it. */
export async function outletOf(sessionId: string, username = 'ADMIN'): Promise<string> {
  const r = await api('/Outlet_Login/getSessionLogin', { username, session_id: sessionId });
  assert.equal(r.status, '1', r.message);
  return (JSON.parse(r.data) as { kdcust: string }).kdcust;
}
