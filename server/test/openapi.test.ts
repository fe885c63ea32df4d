/*
 * Reads the API description served at /openapi.json and compares it with the tables the contract
 * exports. One app, started without seed data, serves all the tests; fetchDoc requests the
 * document in process, unpacks it where the reply says it is Brotli, and returns the response, the
 * text and the parsed JSON. Paths, fields, write marks and the request id pattern are expected as
 * API_PATHS, WIRE, WRITE_PATHS and REQUEST_ID give them, so a path added there is checked here
 * without an edit. Bounds and nested JSON schemas are checked on a few chosen paths instead.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync } from 'node:zlib';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { z } from 'zod';
import { API_PATHS, MAX_ORDER_QTY, REQUEST_ID, WRITE_PATHS } from '@cos/contract';
import { WIRE } from '@cos/contract/src/schemas.ts';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { MSG } from '../src/http/reply.ts';
import { startTestApp, type TestEnv } from './helpers.ts';

// The description is read member by member, as a tool outside would read it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let env: TestEnv;
before(async () => {
  env = await startTestApp({ seed: false });
});
after(() => env.close());

async function fetchDoc(acceptEncoding?: string) {
  const res = await env.app.inject({
    method: 'GET',
    url: '/openapi.json',
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });
  assert.equal(res.statusCode, 200);
  const br = res.headers['content-encoding'] === 'br';
  // The raw bytes are needed because a packed body is binary: reading it as text first would
  // damage it before it could be unpacked.
  const text = (br ? brotliDecompressSync(res.rawPayload) : res.rawPayload).toString();
  return { res, text, doc: JSON.parse(text) as Json };
}

const formOf = (op: Json) =>
  op.requestBody.content['application/x-www-form-urlencoded'].schema as Json;

describe('GET /openapi.json', () => {
  test('is OpenAPI 3.1, compressed when asked, the same text each time', async () => {
    const plain = await fetchDoc();
    assert.equal(plain.doc.openapi, '3.1.0');
    assert.match(String(plain.res.headers['content-type']), /^application\/json/);
    assert.match(String(plain.res.headers['content-security-policy']), /default-src 'self'/);
    const packed = await fetchDoc('br, gzip');
    assert.equal(packed.res.headers['content-encoding'], 'br');
    // Packed bytes are held against the length of the plain text: 500,000 characters would have to
    // fit in fewer than 100,000 bytes.
    assert.ok(packed.res.rawPayload.length < plain.text.length / 5);
    assert.equal(packed.text, plain.text);
  });

  test('passes an OpenAPI 3.1 validator, as a tool outside would check it', async () => {
    const { doc } = await fetchDoc();
    const checked = await new Validator().validate(doc);
    // The error list is compared before the verdict, so a failure prints what the validator found
    // rather than just false.
    assert.deepEqual(checked.errors ?? [], []);
    assert.equal(checked.valid, true);
  });

  test('describes every path of the wire table with its fields, session and request id', async () => {
    const { doc } = await fetchDoc();
    const described = Object.keys(doc.paths).filter((p) => /^\/(Outlet|Central)_/.test(p));
    // Equality works both ways: a path missing from the description fails, and so does a described
    // Outlet or Central path the contract lacks.
    assert.deepEqual(described.sort(), [...API_PATHS].sort());
    for (const path of API_PATHS) {
      const op = doc.paths[path].post as Json;
      const form = formOf(op);
      const write = WRITE_PATHS.has(path);
      assert.equal(op['x-write'], write, path);
      // The form's members are the path's fields, with the pipeline's own beside them.
      const shape = WIRE[path].fields.shape as Record<string, z.ZodType>;
      const own = Object.keys(shape);
      const extra = [...(path === '/Outlet_Login/login' ? [] : ['session_id'])];
      if (write) extra.push('request_id');
      assert.deepEqual(Object.keys(form.properties).sort(), [...own, ...extra].sort(), path);
      // Required: what may not be left out.
      const required = own.filter((k) => !shape[k].safeParse(undefined).success);
      // A field counts as required when its schema rejects undefined, so optional fields and those
      // with a default stay out. A write's request_id is described as a member but expected
      // outside this list.
      if (path !== '/Outlet_Login/login') required.push('session_id');
      assert.deepEqual([...(form.required ?? [])].sort(), required.sort(), path);
      if (write) assert.equal(form.properties.request_id.pattern, REQUEST_ID.source);
      assert.equal(op.responses['200'].content['application/json'].schema.oneOf.length, 2);
    }
    const login = doc.paths['/Outlet_Login/login'].post;
    assert.equal(login['x-access'].kind, 'public');
    assert.match(
      formOf(doc.paths['/Outlet_Cart/addcart'].post).properties.session_id.description,
      new RegExp(MSG.SESSION),
    );
  });

  test('JSON texts carry the schema of what they hold, bounds and words included', async () => {
    const { doc } = await fetchDoc();
    const data = formOf(doc.paths['/Outlet_Cart/addcart'].post).properties.data;
    assert.equal(data.type, 'string');
    assert.equal(data.contentMediaType, 'application/json');
    const qty = data.contentSchema.properties.qty;
    // The quantity is accepted in more than one form, so the numeric one is found by its type and
    // not by its position.
    const number = qty.anyOf.find((s: Json) => s.type === 'number');
    assert.deepEqual([number.minimum, number.maximum, number.multipleOf], [1, MAX_ORDER_QTY, 1]);
    assert.match(qty.description, /whole number/);
    assert.deepEqual(data.contentSchema.required.sort(), ['kode', 'qty', 'slevel']);

    // A reply's data: a page of items, as JSON text inside the Status object.
    const list = doc.paths['/Outlet_Barang/globalGetData/LIST'].post;
    // The success reply is taken as the first of the two alternatives; the status constant checked
    // next fails if their order changes.
    const success = list.responses['200'].content['application/json'].schema.oneOf[0];
    assert.equal(success.properties.status.const, '1');
    const page = success.properties.data.contentSchema;
    assert.deepEqual(page.required.sort(), ['list', 'max', 'page']);
    assert.ok(page.properties.list.items.properties.kode);

    // A list that may come as "": either the empty text or JSON.
    const cart = doc.paths['/Outlet_Cart/globalGetData/LIST'].post;
    const cartData =
      cart.responses['200'].content['application/json'].schema.oneOf[0].properties.data;
    assert.equal(cartData.anyOf[0].const, '');
    assert.equal(cartData.anyOf[1].contentMediaType, 'application/json');

    // A check only code makes is named in words.
    const chart = formOf(doc.paths['/Outlet_Kartus/globalGetData/CHART'].post);
    assert.match(chart.description, /dari/);
    const opname = formOf(doc.paths['/Outlet_Koreksi/simpanOpname'].post);
    assert.equal(
      opname.properties.dataHead.contentSchema.properties.tgl.pattern,
      '^\\d{4}-\\d{2}-\\d{2}$',
    );
  });
});
