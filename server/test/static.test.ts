/*
 * Checks how a web build is served: which encoding goes out, with what type, and how long it may
 * be cached. `before` writes a tiny build to a temporary folder and builds a second app, `web`,
 * from the test environment with that folder as its root. Requests go in through `inject`, so no
 * port is needed.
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
  // `BUNDLE` starts with a slash, but `path.join` still puts it under `root`.
  const file = path.join(root, BUNDLE);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JS);
  // Marked copies, so the test sees which file went out.
  writeFileSync(`${file}.br`, brotliCompressSync(`${JS}//br`));
  writeFileSync(`${file}.gz`, gzipSync(`${JS}//gz`));
  writeFileSync(path.join(root, 'favicon.ico'), ICON);
  const config = loadConfig({ WEB_ROOT: root, DATA_DIR: '/nonexistent' });
  web = await env.buildApp({ config });
});
after(async () => {
  await web.close();
  await env.close();
});

/**
 * Without an argument the header is left out; an empty string passes it empty.
 */
const get = (url: string, acceptEncoding?: string) =>
  web.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

/**
 * `inject` hands back the bytes as sent, so the body is unpacked here by the encoding its own
 * header names.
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
    // br wins over gzip even when listed last, and `q=0` rules it out. The ending `//br` or `//gz`
    // proves that the stored copy was sent, not one compressed on request.
    const cases: [string | undefined, string | undefined, string][] = [
      ['gzip, deflate, br', 'br', `${JS}//br`],
      ['gzip', 'gzip', `${JS}//gz`],
      ['br;q=0, gzip', 'gzip', `${JS}//gz`],
      [undefined, undefined, JS],
      ['identity', undefined, JS],
    ];
    for (const [accept, encoding, body] of cases) {
      const res = await get(BUNDLE, accept);
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Keeps a shared cache from giving a br body to a browser that asked for gzip.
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
      // No file in the build is called `main`, so that path gets the page as well.
      for (const url of ['/', '/main']) {
        const res = await get(url, accept);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding, `${url} ${accept}`);
        assert.equal(res.headers['cache-control'], 'no-cache');
        assert.match(decoded(res), /<title>T<\/title>.*|cos-footer-credit/s);
        // The index.html written above has no such text, so the server puts it in before sending.
        assert.match(decoded(res), /cos-footer-credit/);
      }
    }
  });

  test('/favicon.ico is the icon, not the page', async () => {
    const res = await get('/favicon.ico', 'gzip, br');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^image\//);
    // Equal raw bytes show that the icon goes out uncompressed although the request takes gzip and
    // br.
    assert.deepEqual(res.rawPayload, ICON);
    assert.equal(res.headers['cache-control'], 'public, max-age=86400');
  });
});
