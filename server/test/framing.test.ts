/*
 * Sends malformed, oversized and extreme requests to the API paths and expects a well-formed
 * Status in return. The main check sits in `framed`, which `post` also runs: it throws unless the
 * reply is HTTP 200 with exactly three text members. One app and one ADMIN session are shared by
 * the tests, so nothing here may end that session. Row counts taken before and after the bad input
 * show that it added or removed nothing. The web build tests use a second app on the same
 * database, with a small page directory of their own.
 */
import { after, before, describe, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { API_PATHS } from '@cos/contract';
import { framed, login, post, startTestApp, type TestEnv } from './helpers.ts';

let env: TestEnv;
let sid: string;
before(async () => {
  env = await startTestApp();
  sid = await login(env.app);
});
after(() => env.close());

/**
 * Maps each table to its number of rows, so two calls can be compared with one `deepEqual`. A new
 * table has to be added to this list to be watched. `as const` keeps the names as literal types,
 * which the typed `selectFrom` needs.
 */
async function rowCounts() {
  const tables = [
    'outlet',
    'app_user',
    'session',
    'login_failure',
    'menu_right',
    'barang',
    'cart_line',
    'order_header',
    'order_line',
    'surat_jalan',
    'sj_box',
    'sj_box_item',
    'penerimaan',
    'koreksi',
    'koreksi_line',
    'stock_movement',
    'stock_balance',
    'doc_counter',
  ] as const;
  const out: Record<string, number> = {};
  for (const t of tables) {
    const r = await env.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver hands a count over as a text, SQLite's as a number; converting makes the
    // results alike on both engines.
    out[t] = Number(r.n);
  }
  return out;
}

describe('every path answers bad input with a Status, never an HTTP error', () => {
  // The two extra paths are unknown in different ways: the first names a module that is not in the
  // API, the second an unknown action under the login module.
  const paths = [...API_PATHS, '/Outlet_Nope/list', '/Outlet_Login/nope'];

  test('GET on a POST path, on an unknown path under the API', async () => {
    for (const p of paths) {
      // Uses `inject` directly because `post` can only send POST. `framed` requires HTTP 200, so a
      // bare 404 or 405 would fail here.
      const r = framed(await env.app.inject({ method: 'GET', url: p }));
      assert.notEqual(r.status, '1', p);
      assert.ok(r.message, p);
    }
  });

  test('missing fields, JSON that is not JSON, members of the wrong type, with and without a session', async () => {
    const before = await rowCounts();
    // The first four bodies carry no session, the next two a live one, so their broken JSON gets
    // past the session check, and the last a session that does not exist.
    const bodies: Record<string, string>[] = [
      {},
      { data: '{not json' },
      { data: '{"email":1,"username":[],"password":null}' },
      { data: '[]' },
      { session_id: sid, data: '{not json' },
      { session_id: sid, data: '{"nomor":5}', header: 'x', detail: '{' },
      { session_id: 'not-a-session', kdcust: 'WR001' },
    ];
    for (const p of paths) {
      for (const b of bodies) {
        // The session check reads nothing but the session: extra fields are no fault there.
        // Logging out with a live session does what it says, whatever else is sent.
        const sessionOnly = ['/Outlet_Login/getSessionLogin', '/Outlet_Login/logout'];
        // A logout sent with `sid` would also end the session that the remaining paths and the
        // later tests rely on.
        if (sessionOnly.includes(p) && b.session_id === sid) continue;
        const r = await post(env.app, p, b);
        assert.notEqual(r.status, '1', `${p} ${JSON.stringify(b)}`);
        assert.ok(r.message.length > 0, `${p} gave no message`);
      }
    }
    assert.deepEqual(await rowCounts(), before, 'bad input wrote something');
  });

  test('deep nesting, huge numbers and impossible values in every field of every path', async () => {
    const before = await rowCounts();
    // Both are valid JSON, only nested very deeply. The object form with a depth of two would read
    // {"a":{"a":1}}.
    const deepArray = '['.repeat(2_000) + ']'.repeat(2_000);
    const deepObject = '{"a":'.repeat(1_000) + '1' + '}'.repeat(1_000);
    // Deeper than the decoder's stack goes.
    const deepest = '['.repeat(50_000) + ']'.repeat(50_000);
    const members = [
      'nomor',
      'kode',
      'kdcust',
      'qty',
      'qtym',
      'qtyk',
      'slevel',
      'level',
      'box',
      'tgl',
      'nokoreksi',
      'edit',
      'email',
      'username',
      'password',
      'oldpass',
      'nama',
      'menu',
      'keterangan',
      'ket',
      'noso',
      'buat_waktu',
      'foto_isi_box',
    ];
    // Kept as texts and pasted into the JSON by hand: as JavaScript numbers, 1e400 would become
    // Infinity, which `JSON.stringify` writes as null, and the long integer would lose digits.
    const huge = ['1e400', '-1e400', '1e308', '123456789012345678901234567890', '-0', '0.5'];
    // Each member at once a huge number, in an object and in a list of it.
    const hugeBodies = huge.flatMap((n) => {
      // For '1e400' this gives {"nomor":1e400,"kode":1e400,...} and then the same object inside a
      // list. Six numbers in two shapes make twelve bodies.
      const o = `{${members.map((m) => `"${m}":${n}`).join(',')}}`;
      return [o, `[${o}]`];
    });
    // The same members holding texts a database would choke on or overflow with.
    const hostile = JSON.stringify(
      Object.fromEntries(
        members.map((m) => [m, m === 'kdcust' ? 'WR001' : '99999999999999999999\u0000\'"; --']),
      ),
    );
    // Sixteen values in all: two deep ones, twelve with huge numbers and two with hostile texts.
    // The hostile ones keep a real outlet in `kdcust`, so that this member is not what gets them
    // refused.
    const jsonValues = [deepArray, deepObject, ...hugeBodies, hostile, `[${hostile}]`];
    const jsonFields = ['data', 'dataHead', 'dataRow', 'header', 'detail'];
    // `post` encodes these as form data, so '%zz' arrives as those three characters and not as a
    // broken escape. '9999-99-99' has the shape of a date but names no day.
    const formValues = ['9'.repeat(400), '1e400', '-1', '9999-99-99', '\u0000', '%zz'];
    const formFields = [
      'nomor',
      'kode',
      'box',
      'jenis',
      'search',
      'tgl1',
      'tgl2',
      'firstIndex',
      'lastIndex',
      'merk',
      'golongan',
      'ukuran',
      'jenisTab',
      'noso',
      'username',
    ];
    const skip = ['/Outlet_Login/getSessionLogin', '/Outlet_Login/logout'];
    for (const p of API_PATHS) {
      if (skip.includes(p)) continue;
      // Each path gets 103 bodies: 80 with one JSON field set, 16 with all five set, the deepest
      // nesting once, and 6 with the plain form fields.
      const bodies: Record<string, string>[] = [
        ...jsonFields.flatMap((f) => jsonValues.map((v) => ({ [f]: v }))),
        // Every JSON field at once, so a path never stops at the first missing one.
        ...jsonValues.map((v) => Object.fromEntries(jsonFields.map((f) => [f, v]))),
        { data: deepest },
        ...formValues.map((v) => ({
          kdcust: 'WR001',
          ...Object.fromEntries(formFields.map((f) => [f, v])),
        })),
      ];
      // A read may well answer "1" (an empty list); what matters is a Status, never a 5xx.
      const counts = await rowCounts();
      for (const b of bodies) {
        try {
          // The reply is dropped on purpose; `post` itself throws if it is not a framed Status.
          await post(env.app, p, { session_id: sid, ...b });
        } catch (e) {
          // The text is cut to 300 characters because some bodies run to 100,000. The original
          // error is kept as the cause.
          throw new Error(`${p} ${JSON.stringify(b).slice(0, 300)}: ${String(e)}`, {
            cause: e,
          });
        }
      }
      // Comparing after every path ties a stray write to the path that made it.
      assert.deepEqual(await rowCounts(), counts, `${p} wrote something`);
    }
    assert.deepEqual(await rowCounts(), before, 'bad input wrote something');
  });

  test('a body over the limit on every path', async () => {
    // The `a`s alone exceed 4 MiB by ten bytes, whatever the rest of the form adds. The logout
    // path is among those tried, and its refusal must leave `sid` alive for the tests below.
    const big = `session_id=${sid}&data=${'a'.repeat(4 * 1024 * 1024 + 10)}`;
    for (const p of API_PATHS) {
      const r = framed(
        await env.app.inject({
          method: 'POST',
          url: p,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: big,
        }),
      );
      assert.equal(r.status, '0', p);
      assert.match(r.message, /terlalu besar/, p);
    }
  });

  test('a repeated form field is rejected as the wrong type', async () => {
    // The payload is written by hand because the record `post` takes cannot hold a key twice. Each
    // copy decodes to {}, which is valid JSON, so the repetition is the fault being tested.
    const res = await env.app.inject({
      method: 'POST',
      url: '/Outlet_Login/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'data=%7B%7D&data=%7B%7D',
    });
    const r = framed(res);
    assert.equal(r.status, '0');
    assert.match(r.message, /^Data tidak valid/);
  });

  test('a body over 4 MiB and a body that is not a form', async () => {
    // The last path is unknown, so the size and content type refusals must be framed there as
    // well.
    for (const p of ['/Outlet_Login/login', '/Outlet_Koreksi/addData', '/Outlet_X/y']) {
      const big = framed(
        await env.app.inject({
          method: 'POST',
          url: p,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `session_id=${sid}&data=${'a'.repeat(4 * 1024 * 1024 + 10)}`,
        }),
      );
      assert.equal(big.status, '0');
      assert.match(big.message, /terlalu besar/);
      const jsonBody = framed(
        await env.app.inject({
          method: 'POST',
          url: p,
          headers: { 'content-type': 'application/json' },
          payload: '{"session_id":"x"}',
        }),
      );
      assert.equal(jsonBody.status, '0');
    }
    // still serving
    const r = await post(env.app, '/Outlet_Login/getSessionLogin', {
      session_id: sid,
      username: 'ADMIN',
    });
    assert.equal(r.status, '1');
  });

  test('a path without a module answers "Belum tersedia" to a live session', async () => {
    const { loginRoutes } = await import('../src/modules/login/routes.ts');
    // Only the login routes are given, so the path called below has no handler. The app shares the
    // database of `env`, which is why `sid` is valid on it, and closing it leaves `env.app`
    // running.
    const bare = await env.buildApp({ routes: new Map(loginRoutes) });
    try {
      const r = await post(bare, '/Outlet_SetLevel/updateData', { session_id: sid, data: '{}' });
      assert.deepEqual(r, { status: '0', message: 'Belum tersedia', data: '' });
    } finally {
      await bare.close();
    }
  });

  test('paths need a live session', async () => {
    const r = await post(env.app, '/Outlet_Barang/globalGetData/LIST', { kdcust: 'WR001' });
    assert.deepEqual(r, {
      status: '0',
      message: 'Sesi tidak valid, silakan login kembali',
      data: '',
    });
  });
});

describe('web build', () => {
  test('the page and its files are served; the page names the footer credit of the settings', async () => {
    const { mkdtempSync, writeFileSync, mkdirSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const { loadConfig } = await import('../src/config.ts');
    const root = mkdtempSync(path.join(tmpdir(), 'cos-web-'));
    writeFileSync(
      path.join(root, 'index.html'),
      '<html><head><title>Customer Order Site</title></head></html>',
    );
    mkdirSync(path.join(root, '_expo'));
    writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    // The credit contains quotes, an ampersand and angle brackets, which have to come out escaped
    // as &quot;, &amp;, &lt; and &gt; to stay inside the attribute. The page written above has no
    // such meta tag, so the server must insert it.
    const config = loadConfig({
      WEB_ROOT: root,
      FOOTER_CREDIT: 'PT "Ruvo" & <Co>',
      DATA_DIR: '/nonexistent',
    });
    const web = await env.buildApp({ config });
    try {
      // No file exists for '/main' or '/cart'; both must get the index page with 200, so that
      // opening an address inside the web app works.
      for (const url of ['/', '/main', '/cart']) {
        const res = await web.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
        assert.match(res.body, /<title>Customer Order Site<\/title>/);
        assert.ok(
          res.body.includes(
            '<meta name="cos-footer-credit" content="PT &quot;Ruvo&quot; &amp; &lt;Co&gt;" />',
          ),
          res.body,
        );
      }
      // A path that does match a file returns that file, not the index page.
      const js = await web.inject({ method: 'GET', url: '/_expo/app.js' });
      assert.equal(js.body, 'console.log(1)');
      // the API is still the API
      assert.equal(
        framed(await web.inject({ method: 'GET', url: '/Outlet_Login/login' })).status,
        '0',
      );
    } finally {
      await web.close();
    }
  });

  test('a GET outside the API is not answered as an API error', async () => {
    const res = await env.app.inject({ method: 'GET', url: '/main' });
    // With a web build this is its index page; without one, a plain notice how to build it.
    assert.ok([200, 503].includes(res.statusCode));
    // The point is the type: HTML or plain text, not the JSON of an API reply.
    assert.match(String(res.headers['content-type']), /^text\/html|^text\/plain/);
  });
});
