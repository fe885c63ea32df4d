/*
 * Serves a small web build from a temporary directory and checks what goes out for each kind of
 * path: which stored copy, which content type, how long it may be cached. The setup writes the
 * files before the app is built on them, and the tests then only read, through one GET helper and
 * one that undoes the content encoding. The later groups cover where the page stands in for a
 * path, where a 404 is due, and where the service's own JSON answer remains.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { startTestApp, type TestEnv } from './helpers.ts';

let env: TestEnv;
let web: FastifyInstance;
const JS = 'console.log("a bundle");'.repeat(50);
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ICON = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]);

before(async () => {
  env = await startTestApp({ seed: false });
  const root = mkdtempSync(path.join(tmpdir(), 'cos-web-'));
  writeFileSync(path.join(root, 'index.html'), '<html><head><title>T</title></head></html>');
  const file = path.join(root, BUNDLE);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JS);
  // Marked copies, so the test sees which file went out.
  writeFileSync(`${file}.br`, brotliCompressSync(`${JS}//br`));
  // The suffix in the copy is what tells them apart: a body ending in //gz can only come from this
  // file, while one compressed from the plain bundle would end without it.
  writeFileSync(`${file}.gz`, gzipSync(`${JS}//gz`));
  writeFileSync(path.join(root, 'favicon.ico'), ICON);
  writeFileSync(path.join(root, 'sw.js'), 'const BUILD = {};');
  writeFileSync(path.join(root, 'manifest.webmanifest'), '{"name":"T"}');
  mkdirSync(path.join(root, 'icons'));
  writeFileSync(path.join(root, 'icons/any-192.png'), ICON);
  // The root is handed over only now, when every file, the .br and .gz copies included, is already
  // in it.
  const config = loadConfig({ WEB_ROOT: root, DATA_DIR: '/nonexistent' });
  web = await env.buildApp({ config });
});
after(async () => {
  await web.close();
  await env.close();
});

/**
 * Leaving acceptEncoding out sends no header at all, while an empty string sends an empty one; the
 * tests use both.
 */
const get = (url: string, acceptEncoding?: string) =>
  web.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

/**
 * An encoding other than br or gzip is passed through as it came, so a wrongly encoded body shows
 * up as a mismatch in the comparison.
 */
const decoded = (res: Awaited<ReturnType<typeof get>>) => {
  const enc = res.headers['content-encoding'];
  const body = res.rawPayload;
  return (
    enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body
  ).toString();
};

describe('web build files', () => {
  test('a hashed bundle goes out as the build compressed it, cached for a year', async () => {
    // Each row is the Accept-Encoding sent, the Content-Encoding expected and the body expected
    // after decoding. In the third row q=0 rules br out, so gzip is chosen although a .br copy
    // exists.
    const cases: [string | undefined, string | undefined, string][] = [
      ['gzip, deflate, br', 'br', `${JS}//br`],
      ['gzip', 'gzip', `${JS}//gz`],
      ['br;q=0, gzip', 'gzip', `${JS}//gz`],
      [undefined, undefined, JS],
      ['identity', undefined, JS],
      // Only the build's own copies go out: nothing is compressed again per request.
      ['deflate', undefined, JS],
    ];
    for (const [accept, encoding, body] of cases) {
      const res = await get(BUNDLE, accept);
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Vary is due on the plain replies too; without it a shared cache could hand a compressed
      // copy to a client that did not ask for one.
      assert.match(String(res.headers.vary), /Accept-Encoding/i);
      assert.equal(decoded(res), body, accept);
    }
  });

  test('the page is compressed when the browser takes it and never cached', async () => {
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      // No file named main exists in the root, so the second path shows that a route of the app
      // gets the same treatment as the root path.
      for (const url of ['/', '/main']) {
        const res = await get(url, accept);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding, `${url} ${accept}`);
        assert.equal(res.headers['cache-control'], 'no-cache');
        assert.match(decoded(res), /<title>T<\/title>.*|cos-footer-credit/s);
        // The index.html written in the setup does not contain this text, so finding it shows that
        // the page was changed before it was sent.
        assert.match(decoded(res), /cos-footer-credit/);
      }
    }
  });

  test('/favicon.ico is the icon, not the page', async () => {
    const res = await get('/favicon.ico', 'gzip, br');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^image\//);
    // Compared as raw bytes, without decoding: the icon goes out uncompressed even though the
    // request offers gzip and br.
    assert.deepEqual(res.rawPayload, ICON);
    assert.equal(res.headers['cache-control'], 'public, max-age=86400');
  });
});

describe('the installable app', () => {
  test('the worker and the manifest are asked again each time; the icons kept a day', async () => {
    // Each row is the path, the content type and the cache rule. The patterns leave the end open,
    // so a charset after the type is accepted.
    const cases: [string, RegExp, string][] = [
      ['/sw.js', /^(text|application)\/javascript/, 'no-cache'],
      ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
      ['/icons/any-192.png', /^image\/png/, 'public, max-age=86400'],
    ];
    for (const [url, type, cache] of cases) {
      const res = await get(url, 'br, gzip');
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), type, url);
      assert.equal(res.headers['cache-control'], cache, url);
    }
  });
});

describe('unknown paths', () => {
  test('a missing file is a 404, never the page; a route of the app is the page', async () => {
    // A file extension is not the only sign of a file: the third path has none and is still a 404
    // because of its directory. The query in the stylesheet's path does not hide its extension.
    const files = [
      '/robots.txt',
      // An older build's chunk, still named by a page open since before the deploy.
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/_expo/static/js/web/nothing',
      '/assets/assets/logo.png',
      '/icons/any-999.png',
      '/zxing/other.wasm',
      '/styles.css?v=1',
      '/a/b/c.json',
    ];
    for (const url of files) {
      const res = await get(url, 'gzip, br');
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /^text\/plain/, url);
      assert.doesNotMatch(res.body, /<html/, url);
    }
    // A dot counts only in the last segment: /x.y/z is still a route. A query or a trailing slash
    // does not change the answer either.
    for (const url of ['/login', '/main', '/history?nomor=1', '/mutasistok/', '/x.y/z']) {
      // The empty Accept-Encoding keeps the page uncompressed, so res.body can be matched as text
      // without decoding.
      const res = await get(url, '');
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.match(res.body, /<title>T<\/title>/, url);
    }
  });

  test('HEAD is answered as GET, without the body', async () => {
    // The list mixes the page, a route, a precompressed bundle, plain files and a missing file, so
    // the rule is checked on the 404 as well.
    for (const url of ['/', '/login', BUNDLE, '/favicon.ico', '/sw.js', '/robots.txt']) {
      for (const accept of ['br', '']) {
        const what = `${url} ${accept}`;
        const g = await get(url, accept);
        const h = await web.inject({ method: 'HEAD', url, headers: { 'accept-encoding': accept } });
        assert.equal(h.statusCode, g.statusCode, what);
        for (const name of [
          'content-type',
          'content-length',
          'content-encoding',
          'cache-control',
          'vary',
          'content-security-policy',
        ]) {
          // A header missing from both replies also passes. The content-length must be that of the
          // GET body, although the HEAD reply carries no bytes.
          assert.equal(h.headers[name], g.headers[name], `${what}: ${name}`);
        }
        assert.equal(h.rawPayload.length, 0, what);
      }
    }
  });

  test('an unknown path of the service is still answered as the service does', async () => {
    for (const method of ['GET', 'HEAD', 'POST'] as const) {
      const res = await web.inject({ method, url: '/Outlet_Nothing/x' });
      assert.equal(res.statusCode, 200, method);
      assert.match(String(res.headers['content-type']), /^application\/json/, method);
    }
    // GET on the same path gives the page; another method must not, and gets the service's JSON.
    const put = await web.inject({ method: 'PUT', url: '/login' });
    assert.match(String(put.headers['content-type']), /^application\/json/);
  });
});
