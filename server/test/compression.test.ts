/*
 * Checks how replies are encoded over HTTP: by the request's accept-encoding, by the reply's size
 * against `COMPRESS_THRESHOLD`, and with a request body that is labelled gzip. The tests share one
 * app and one session, so the login in `before` has to succeed first. `postWith` sends a form,
 * undoes the encoding the reply names and returns both the decoded text and the byte count on the
 * wire, which the tests compare.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { COMPRESS_THRESHOLD } from '../src/plugins/compression.ts';
import { framed, login, startTestApp, type TestEnv } from './helpers.ts';

let env: TestEnv;
let sid = '';
before(async () => {
  env = await startTestApp();
  sid = await login(env.app);
});
after(() => env.close());

const LIST = '/Outlet_Barang/globalGetData/LIST';

async function postWith(path: string, fields: Record<string, string>, acceptEncoding?: string) {
  const res = await env.app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  const enc = res.headers['content-encoding'];
  // The raw bytes are needed here, since compressed data would not survive being decoded as a
  // string.
  const raw = res.rawPayload;
  const text = (
    enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw
  ).toString();
  // The reply as the app reads it, whatever went over the wire.
  framed({ statusCode: res.statusCode, headers: res.headers, body: text });
  return { enc, wire: raw.length, text, vary: String(res.headers.vary ?? '') };
}

describe('service replies', () => {
  test('a large reply is compressed as the client asks, and only then', async () => {
    const fields = { session_id: sid, kdcust: 'WR001' };
    const plain = await postWith(LIST, fields);
    // Guards the cases below: a list under the threshold would go out uncompressed whatever the
    // client asked for.
    assert.ok(plain.text.length > COMPRESS_THRESHOLD, `the list is ${plain.text.length} bytes`);
    // Pairs of the accept-encoding sent and the content-encoding expected; undefined means no
    // header on either side. With 'br;q=0, gzip' the client rules brotli out, so gzip must be
    // chosen although br is named first.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      // Asked for nothing the service does: sent as it is.
      ['deflate', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    // Twice: the second list comes from the kept replies.
    for (const round of [1, 2]) {
      for (const [accept, encoding] of cases) {
        const r = await postWith(LIST, fields, accept);
        const what = `${accept} (round ${round})`;
        assert.equal(r.enc, encoding, what);
        assert.equal(r.text, plain.text, what);
        if (encoding) {
          assert.ok(r.wire < plain.text.length / 3, `${what}: ${r.wire} bytes on the wire`);
          // Without Vary, a shared cache could hand a brotli body to a client that can't read it.
          assert.match(r.vary, /accept-encoding/i, what);
        } else assert.equal(r.wire, Buffer.byteLength(plain.text), what);
      }
    }
  });

  test('a reply under the threshold goes out as it is', async () => {
    // Both encodings are offered, so only the short refusal's size can explain a plain reply.
    const r = await postWith(LIST, { session_id: 'not-a-session', kdcust: 'WR001' }, 'br, gzip');
    assert.ok(r.text.length < COMPRESS_THRESHOLD);
    assert.equal(r.enc, undefined);
    assert.equal(JSON.parse(r.text).status, '0');
  });

  test('a compressed request body is not unpacked', async () => {
    const res = await env.app.inject({
      method: 'POST',
      url: LIST,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'content-encoding': 'gzip',
      },
      payload: new URLSearchParams({ session_id: sid, kdcust: 'WR001' }).toString(),
    });
    // Read as sent: the fields are there as plain text, as before.
    assert.equal(framed(res).status, '1');
  });
});
