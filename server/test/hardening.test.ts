/*
 * Sends the server impossible dates, broken URLs, oversized or slow bodies and wrong methods, and
 * checks that it still answers in its own shape of status, message and data, with the policy
 * headers set. One seeded app and one ADMIN session are made first and shared through env and sid.
 * Requests that need no socket are injected straight into an app. Tests that need other settings
 * or a real connection build a further app with env.buildApp, on the same database and clock, so
 * sid is a valid session there too. Those apps are closed in finally blocks, before the shared one
 * goes at the end.
 */
import { after, before, describe, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { isDay } from '../src/http/form.ts';
import { PASSWORD, framed, login, post, startTestApp, type TestEnv } from './helpers.ts';

/**
 * Both are unset while the describe bodies run, since before fills them later. Read them only
 * inside a test or in a function a test calls, as the closures here do.
 */
let env: TestEnv;
let sid: string;
before(async () => {
  env = await startTestApp();
  sid = await login(env.app);
});
after(() => env.close());

/**
 * Each entry breaks a different rule. 2026 is no leap year, so its 29 February does not exist, and
 * Date.UTC would roll 31 February over to 3 March instead of failing. The last one names a real
 * day and is wrong only in shape, as its month has one digit.
 */
const IMPOSSIBLE = [
  '2026-13-01',
  '2026-00-10',
  '2026-01-32',
  '0000-00-00',
  '2026-02-29',
  '2026-02-31',
  '2026-4-01',
];

describe('dates', () => {
  test('a real day is told from an impossible one', () => {
    // 2024 divides by 4 and 2000 by 400, so both have a 29 February.
    for (const s of ['2024-02-29', '2026-12-31', '2026-01-01', '2000-02-29'])
      assert.ok(isDay(s), s);
    // 1900 divides by 100 but not by 400, so it has no 29 February. The empty string is no day
    // either; paths that allow an open end of a range, such as tgl2 '' below, have to let it
    // through before asking isDay.
    for (const s of [...IMPOSSIBLE, '1900-02-29', '2026-04-31', '', 'x']) assert.ok(!isDay(s), s);
  });

  // Each path that takes a date, with the date in the place the app puts it.
  const J = JSON.stringify;
  // Pairs a path with a function that builds its form fields around one date. Form fields are
  // strings, so documents carry the date inside a JSON string. Range lists are tried with the date
  // at either end, so a check of tgl1 alone would not pass. The document numbers need not exist,
  // because the assertions look only at what is said about the date.
  const cases: [string, (d: string) => Record<string, string>][] = [
    [
      '/Outlet_Koreksi/addData',
      (d) => ({
        dataHead: J({ nomor: '', kdcust: 'WR001', tgl: d }),
        dataRow: J([{ kdcust: 'WR001', kode: 'X', qtym: 1, qtyk: 0, slevel: 1, ket: 'A' }]),
      }),
    ],
    ['/Outlet_Koreksi/globalGetData/LIST', (d) => ({ kdcust: 'WR001', tgl1: d, tgl2: '' })],
    ['/Outlet_Koreksi/globalGetData/LIST_OPNAME', (d) => ({ kdcust: 'WR001', tgl1: '', tgl2: d })],
    ['/Outlet_Order/globalGetData/LIST', (d) => ({ kdcust: 'WR001', tgl1: d, tgl2: d })],
    [
      '/Outlet_Order/editData',
      (d) => ({ dataHead: J({ nomor: 'PS/X', tgl: d, ket: '' }), dataRow: J([]) }),
    ],
    [
      '/Outlet_Order/terimaBarang',
      (d) => ({ dataHead: J({ nomor: 'PS/X', tgl: d }), dataRow: J([]) }),
    ],
    ['/Outlet_Klaim/globalGetData/LIST', (d) => ({ kdcust: 'WR001', tgl1: d, tgl2: '' })],
    ['/Outlet_Klaim/globalGetData/LIST', (d) => ({ kdcust: 'WR001', tgl1: '', tgl2: d })],
    [
      '/Outlet_PenerimaanBarang/globalGetData/LIST',
      (d) => ({ kdcust: 'WR001', jenis: 'diterima', tgl1: d, tgl2: '' }),
    ],
    [
      '/Outlet_PenerimaanBarang/addData',
      (d) => ({
        dataHead: J({
          nomor: 'SJ',
          box: '1',
          tgl: d,
          kdcust: 'WR001',
          foto_isi_box: '',
          edit: false,
        }),
        dataRow: J([]),
      }),
    ],
  ];

  test('an impossible date on any path answers "0" with a message, never 500', async () => {
    // Ten cases with seven dates each give 70 refusals, plus one real day per case.
    for (const [p, body] of cases) {
      for (const d of IMPOSSIBLE) {
        // post hands the reply to framed, which asserts HTTP 200 and three string fields, so a 500
        // fails here before the status is read.
        const r = await post(env.app, p, { session_id: sid, ...body(d) });
        assert.equal(r.status, '0', `${p} ${d}`);
        // Status '0' alone would also fit an unknown document or a bad row, so the message has to
        // name the date rule.
        assert.match(r.message, /harus tanggal yyyy-MM-dd/, `${p} ${d}: ${r.message}`);
      }
      // The same request with a real day gets past the date check.
      const r = await post(env.app, p, { session_id: sid, ...body('2026-02-28') });
      // The status is left open, because such a request may still be refused for another reason,
      // like a document that does not exist. What counts is that the refusals above came from the
      // date and not from the rest of the body.
      assert.doesNotMatch(r.message, /tanggal/, `${p}: ${r.message}`);
    }
  });
});

describe('framework errors', () => {
  test('a badly encoded URL gets a Status reply', async () => {
    // None of these can be percent-decoded: zz is not hexadecimal, the second ends in an escape
    // cut short, and the last has no digits at all.
    for (const url of ['/Outlet_Login/%zz', '/Outlet_Koreksi/%E0%A4%A', '/%']) {
      const r = framed(await env.app.inject({ method: 'POST', url, payload: '' }));
      assert.equal(r.status, '0', url);
      assert.match(r.message, /URL/, url);
    }
  });
});

describe('HTTP hardening', () => {
  /** An app on a web build of one page, with settings of its own. */
  async function webApp(settings: Record<string, string> = {}) {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const { loadConfig } = await import('../src/config.ts');
    const root = mkdtempSync(path.join(tmpdir(), 'cos-web-'));
    writeFileSync(path.join(root, 'index.html'), '<html><head></head><body></body></html>');
    // The caller's settings are spread last, so they win over the defaults given here.
    const config = loadConfig({ WEB_ROOT: root, DATA_DIR: '/nonexistent', ...settings });
    // Only config is replaced. Database, engine and clock still come from env, which is why a
    // session opened through env.app is known to this app.
    return env.buildApp({ config });
  }

  test('the page and every reply carry the policy headers', async () => {
    const web = await webApp();
    try {
      // Three sources of replies: a file of the web build, a service path that succeeds, and a
      // path that no handler serves.
      const page = await web.inject({ method: 'GET', url: '/' });
      const reply = await web.inject({
        method: 'POST',
        url: '/Outlet_Login/getSessionLogin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `session_id=${sid}`,
      });
      const unknown = await web.inject({ method: 'POST', url: '/Outlet_X/y' });
      assert.equal(framed(reply).status, '1');
      for (const res of [page, reply, unknown]) {
        // A missing header becomes the text 'undefined', so the checks below fail with a readable
        // message and not with a TypeError.
        const csp = String(res.headers['content-security-policy']);
        for (const d of [
          "default-src 'self'",
          "script-src 'self'",
          "frame-ancestors 'none'",
          "object-src 'none'",
          "connect-src 'self'",
        ]) {
          assert.ok(csp.includes(d), `${d} in ${csp}`);
        }
        // WebAssembly may compile (the barcode decoder); scripts may not be evaluated.
        assert.doesNotMatch(csp.replace("'wasm-unsafe-eval'", ''), /script-src[^;]*unsafe/);
        // [^;]* cannot cross the semicolon that ends a directive, so the token has to stand in
        // script-src itself.
        assert.match(csp, /script-src[^;]*'wasm-unsafe-eval'/);
        // That directive makes a browser fetch the page's files over https, which a server reached
        // by plain http would not answer.
        assert.doesNotMatch(csp, /upgrade-insecure-requests/, 'plain http keeps its files');
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
        assert.equal(res.headers['x-frame-options'], 'DENY');
        assert.equal(res.headers['referrer-policy'], 'no-referrer');
        // Absent for the same reason: it binds a browser to https for the whole host.
        assert.equal(res.headers['strict-transport-security'], undefined);
      }
    } finally {
      await web.close();
    }
  });

  /** A real listening server, and a raw connection that sends a body a byte at a time. */
  async function trickle(port: number) {
    const net = await import('node:net');
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += d.toString()));
    // An 'error' event without a listener is thrown and would end the test process. A reset is to
    // be expected here, as the server cuts the connection while bytes are still being written.
    socket.on('error', () => {});
    // Attached before the connection is awaited, so an early cut is not missed. 'close' also
    // follows an error, so this resolves however the socket ends.
    const ended = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    await new Promise((resolve) => socket.once('connect', resolve));
    // The headers arrive whole and only the body is slow. At one byte every 200 ms the promised
    // 1000 bytes would take 200 seconds, far longer than any limit the tests wait for.
    socket.write(
      'POST /Outlet_Login/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    const timer = setInterval(() => socket.writable && socket.write('a'), 200);
    return {
      ended: ended.finally(() => clearInterval(timer)),
      // A function, because received is reassigned with each chunk; a plain property would stay at
      // the value it had when trickle returned.
      received: () => received,
      // May be called after the socket has closed or more than once, as clearing a cleared timer
      // and destroying a destroyed socket do nothing.
      stop: () => {
        clearInterval(timer);
        socket.destroy();
      },
    };
  }

  test('a body trickling in is cut off at the request timeout, with a Status body', async () => {
    // Node expects the headers timeout not to exceed the request timeout, so the two are lowered
    // together.
    const web = await webApp({ REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1' });
    try {
      // Port 0 lets the system choose a free port, which address() can tell only once listen has
      // finished.
      await web.listen({ port: 0, host: '127.0.0.1' });
      const { port } = web.server.address() as { port: number };
      const started = Date.now();
      const t = await trickle(port);
      // Without the rejecting timer, a server that never cuts the connection would leave the test
      // hanging. stop runs whichever side wins, so the interval does not outlive the race.
      const endedAt = await Promise.race([
        t.ended,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error('not cut')), 5000)),
      ]).finally(t.stop);
      // Node looks for expired requests at intervals, so the cut may come somewhat after the 1
      // second limit. The bound leaves room for that and for connecting, since started is taken
      // before the trickle opens.
      assert.ok(endedAt - started < 3500, `cut after ${endedAt - started} ms`);
      const [head, body] = t.received().split('\r\n\r\n');
      assert.match(head, /^HTTP\/1\.1 408 /);
      assert.equal(JSON.parse(body).status, '0');
    } finally {
      await web.close();
    }
  });

  test('a request the HTTP parser refuses gets a Status body too', async () => {
    const net = await import('node:net');
    const web = await webApp();
    try {
      await web.listen({ port: 0, host: '127.0.0.1' });
      const { port } = web.server.address() as { port: number };
      // The first has no valid request line. The second is well formed, but its 20,000 characters
      // exceed Node's default limit of 16 KiB for headers.
      for (const raw of [
        'NOT HTTP AT ALL\r\n\r\n',
        `GET / HTTP/1.1\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`,
      ]) {
        // Resolves on 'close', so the server has to end the connection itself after its answer.
        const got = await new Promise<string>((resolve) => {
          let out = '';
          const s = net.connect(port, '127.0.0.1', () => s.write(raw));
          s.on('data', (d) => (out += d.toString()));
          s.on('error', () => {});
          s.on('close', () => resolve(out));
        });
        const [head, body] = got.split('\r\n\r\n');
        // The two refusals have different codes, a bad request and headers too large, so any 4xx
        // is accepted.
        assert.match(head, /^HTTP\/1\.1 4\d\d /, raw.slice(0, 20));
        assert.match(head, /nosniff/);
        const r = JSON.parse(body) as Record<string, string>;
        // The same three keys framed asks for; framed itself cannot be used, as it insists on HTTP
        // 200.
        assert.deepEqual(Object.keys(r).sort(), ['data', 'message', 'status']);
        assert.equal(r.status, '0');
      }
    } finally {
      await web.close();
    }
  });

  test('a stop lets finished requests be answered and cuts a trickle after the grace', async () => {
    const { closeWithin } = await import('../src/http/shutdown.ts');
    const web = await webApp();
    let t: Awaited<ReturnType<typeof trickle>> | undefined;
    let closed = false;
    try {
      await web.listen({ port: 0, host: '127.0.0.1' });
      const { port } = web.server.address() as { port: number };
      // Opened before the stop, so the server holds an unfinished request when closeWithin begins.
      t = await trickle(port);
      const answer = await fetch(`http://127.0.0.1:${port}/Outlet_Login/getSessionLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `session_id=${sid}`,
      });
      assert.equal(((await answer.json()) as { status: string }).status, '1');
      const started = Date.now();
      // Set before the await, because from here on closeWithin owns the closing. If an assertion
      // below fails, the finally block must not close the app a second time.
      closed = true;
      const inTime = await closeWithin(web, 500);
      const took = Date.now() - started;
      // false tells that the 500 ms ran out with a request still open.
      assert.equal(inTime, false);
      // The lower bound shows that the grace was really waited out, with 50 ms allowed for timer
      // slack; the upper one shows that the trickle did not hold the stop up.
      assert.ok(took >= 450 && took < 2000, `stopped after ${took} ms`);
      // Resolves only once the socket has closed, and stop has not been called yet, so it was the
      // server that cut it.
      await t.ended;
    } finally {
      // A failure above must not leave the trickle and the server holding the file open.
      t?.stop();
      if (!closed) await web.close();
    }
  });

  /** Every header of the policy on a reply, as a header map or a raw response head. */
  function assertPolicy(
    headers: Record<string, unknown>,
    kind: string,
    store: 'no-store' | 'kept',
  ) {
    // Names are looked up in lower case, as fetch reports them and as headOf makes them.
    const csp = String(headers['content-security-policy']);
    assert.match(csp, /default-src 'self'/, kind);
    assert.match(csp, /frame-ancestors 'none'/, kind);
    assert.equal(headers['x-frame-options'], 'DENY', kind);
    assert.equal(headers['referrer-policy'], 'no-referrer', kind);
    assert.equal(headers['x-content-type-options'], 'nosniff', kind);
    if (store === 'no-store') assert.equal(headers['cache-control'], 'no-store', kind);
    else assert.doesNotMatch(String(headers['cache-control']), /no-store/, kind);
  }
  // Drops the status line and splits each line at its first colon only, so 'X-A: b:c' becomes
  // 'x-a' with the value 'b:c'.
  const headOf = (raw: string) =>
    Object.fromEntries(
      raw
        .split('\r\n\r\n')[0]
        .split('\r\n')
        .slice(1)
        .map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );

  test('every kind of reply carries the policy headers; every service reply says no-store', async () => {
    const { mkdtempSync, writeFileSync, mkdirSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const net = await import('node:net');
    const path = await import('node:path');
    const { loadConfig } = await import('../src/config.ts');
    const root = mkdtempSync(path.join(tmpdir(), 'cos-web-'));
    writeFileSync(path.join(root, 'index.html'), '<html><head></head><body></body></html>');
    mkdirSync(path.join(root, '_expo'));
    writeFileSync(path.join(root, '_expo', 'app-0123456789abcdef0123.js'), 'console.log(1)');
    // Built by hand because webApp writes index.html alone, and this test also needs a script
    // under _expo.
    const web = await env.buildApp({
      config: loadConfig({ WEB_ROOT: root, DATA_DIR: '/nonexistent' }),
    });
    try {
      await web.listen({ port: 0, host: '127.0.0.1' });
      const { port } = web.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}`;
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      // Reads the body at once, since a Response can be read only one time, and keeps kind as the
      // label for failed assertions.
      const got = async (kind: string, url: string, init: RequestInit = {}) => {
        const res = await fetch(base + url, init);
        const text = await res.text();
        return { kind, status: res.status, headers: Object.fromEntries(res.headers), text };
      };
      // Refusals come from different stages: routing, URL decoding, the body limit (5 MiB against
      // 4) and the content type.
      const replies = [
        await got('a path', '/Outlet_Login/getSessionLogin', {
          method: 'POST',
          headers: form,
          body: `session_id=${sid}`,
        }),
        await got('an unknown path', '/Outlet_X/y', { method: 'POST', headers: form, body: '' }),
        await got('a malformed URL', '/Outlet_Login/%zz', {
          method: 'POST',
          headers: form,
          body: '',
        }),
        await got('a body over the limit', '/Outlet_Koreksi/addData', {
          method: 'POST',
          headers: form,
          body: `session_id=${sid}&data=${'a'.repeat(5 * 1024 * 1024)}`,
        }),
        await got('a form that is not one', '/Outlet_Koreksi/addData', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }),
        await got('health', '/health'),
      ];
      for (const r of replies) {
        // Refusals are HTTP 200 as well; the outcome is told by the status field in the body.
        assert.equal(r.status, 200, `${r.kind}: ${r.text}`);
        assertPolicy(r.headers, r.kind, 'no-store');
        if (r.kind !== 'health') {
          assert.equal(JSON.parse(r.text).status, r.kind === 'a path' ? '1' : '0', r.kind);
        }
      }
      // The files of the build keep their caching.
      const file = await got('a hashed file', '/_expo/app-0123456789abcdef0123.js');
      assert.equal(file.text, 'console.log(1)');
      assertPolicy(file.headers, file.kind, 'kept');
      assert.match(String(file.headers['cache-control']), /immutable/);
      const page = await got('the page', '/');
      assertPolicy(page.headers, page.kind, 'kept');

      // Refused by the HTTP parser: written to the socket, with the same headers.
      const raw = await new Promise<string>((resolve) => {
        let out = '';
        const s = net.connect(port, '127.0.0.1', () => s.write('NOT HTTP AT ALL\r\n\r\n'));
        s.on('data', (d) => (out += d.toString()));
        s.on('error', () => {});
        s.on('close', () => resolve(out));
      });
      assert.match(raw, /^HTTP\/1\.1 400 /);
      assertPolicy(headOf(raw), 'a parser refusal', 'no-store');
    } finally {
      await web.close();
    }
  });

  test('a body over the limit is answered with its Status, readable by fetch, and the connection serves on', async () => {
    const web = await webApp();
    try {
      await web.listen({ port: 0, host: '127.0.0.1' });
      const { port } = web.server.address() as { port: number };
      const url = `http://127.0.0.1:${port}/Outlet_Koreksi/addData`;
      const big = `session_id=${sid}&data=${'a'.repeat(6 * 1024 * 1024)}`;
      const headers = { 'content-type': 'application/x-www-form-urlencoded' };
      // With its length told, and sent in pieces without one.
      const pieces = () =>
        new ReadableStream({
          // Queues the whole body up front in slices of 256 KiB: 24 full ones for the 6 MiB and a
          // short one for the rest. A stream has no known length, so fetch sends it chunked and
          // the server learns the size only by counting.
          start(c) {
            const bytes = new TextEncoder().encode(big);
            for (let i = 0; i < bytes.length; i += 256 * 1024)
              c.enqueue(bytes.slice(i, i + 256 * 1024));
            c.close();
          },
        });
      // Bodies are made by functions because a stream can be consumed only once. Sending a stream
      // also requires duplex 'half', which the cast lets past the type.
      for (const body of [() => big, pieces]) {
        const res = await fetch(url, {
          method: 'POST',
          headers,
          body: body(),
          duplex: 'half',
        } as RequestInit);
        assert.equal(res.status, 200);
        // Read to its end: the connection stays open, not closed under a sending client.
        assert.notEqual(res.headers.get('connection'), 'close');
        assert.deepEqual(await res.json(), {
          status: '0',
          message: 'Data terlalu besar (maksimal 4 MiB)',
          data: '',
        });
      }
      // A large body that is not a form is read to its end as well.
      const notForm = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: 'a'.repeat(3 * 1024 * 1024) }),
      });
      // 3 MiB is under the 4 MiB limit, so this one is refused for its type and not its size.
      assert.notEqual(notForm.headers.get('connection'), 'close');
      assert.match(((await notForm.json()) as { message: string }).message, /kirim sebagai form/);
      // Unread bytes of an earlier body would be taken for the start of the next request on a
      // reused connection. A normal answer here shows that none were left.
      const after = await fetch(`http://127.0.0.1:${port}/Outlet_Login/getSessionLogin`, {
        method: 'POST',
        headers,
        body: `session_id=${sid}`,
      });
      assert.equal(((await after.json()) as { status: string }).status, '1');
    } finally {
      await web.close();
    }
  });

  test('the login takes a small body only: a large nested one is refused unread', async () => {
    // Two million opening brackets and as many closing ones are valid JSON, nested deeply enough
    // to exhaust a recursive parser's stack. The size limit has to refuse it before any parsing.
    const nested = '['.repeat(2 * 1024 * 1024) + ']'.repeat(2 * 1024 * 1024);
    for (const data of [
      nested,
      JSON.stringify({ email: 'x'.repeat(20_000), username: 'A', password: 'B' }),
    ]) {
      // The second body is flat and only just over 16 KiB. The message names that limit and not
      // the general 4 MiB, so the login's own one answered.
      const r = await post(env.app, '/Outlet_Login/login', { data });
      assert.deepEqual(r, {
        status: '0',
        message: 'Data terlalu besar (maksimal 16 KiB)',
        data: '',
      });
    }
    // An ordinary login still passes, so the small limit does not get in the way of real ones.
    const r = await post(env.app, '/Outlet_Login/login', {
      data: JSON.stringify({ email: 'DEMO@WARUNG21.ID', username: 'ADMIN', password: PASSWORD }),
    });
    assert.equal(r.status, '1', r.message);
  });

  test('every method but POST on a path is told to use POST', async () => {
    for (const method of ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const) {
      for (const url of ['/Outlet_Login/login', '/Outlet_Koreksi/addData']) {
        const r = framed(
          await env.app.inject({ method, url, payload: method === 'GET' ? undefined : '' }),
        );
        // OPTIONS is refused like the others because the shared app is given no CORS_ORIGINS.
        assert.deepEqual(
          r,
          { status: '0', message: 'Gunakan POST untuk path ini', data: '' },
          `${method} ${url}`,
        );
      }
    }
    // With other origins allowed, their preflight is still answered as one.
    const { loadConfig } = await import('../src/config.ts');
    const cors = await env.buildApp({
      config: loadConfig({ DATA_DIR: '/nonexistent', CORS_ORIGINS: 'https://kasir.test' }),
    });
    try {
      // Origin together with access-control-request-method is what makes an OPTIONS request a
      // preflight. Its reply is a 204 without a body, so framed does not apply.
      const pre = await cors.inject({
        method: 'OPTIONS',
        url: '/Outlet_Koreksi/addData',
        headers: { origin: 'https://kasir.test', 'access-control-request-method': 'POST' },
      });
      assert.equal(pre.statusCode, 204);
      assert.equal(pre.headers['access-control-allow-methods'], 'POST');
    } finally {
      await cors.close();
    }
  });
});
