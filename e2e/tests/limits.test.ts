/*
 * Posts an oversized form body with fetch from inside a page and checks that every reply arrives
 * as readable JSON with http 200 and no-store. The page is opened on the service first, so the
 * relative path in fetch resolves to it and the call is same-origin.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';

let page: Page;
browserPerFile(
  async (opened) => {
    ({ page } = opened);
    await page.goto(`${BASE_URL}/`);
  },
  { checks: ['policy'] },
);

test("a body over the service's limit is answered with a Status the browser's fetch reads", async () => {
  const got = await page.evaluate(async () => {
    const body = `session_id=x&data=${'a'.repeat(6 * 1024 * 1024)}`;
    const tries = [];
    // A few times: a connection closed under the upload fails only now and then.
    for (let i = 0; i < 3; i++) {
      try {
        const res = await fetch('/Outlet_Koreksi/addData', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body,
        });
        tries.push({
          http: res.status,
          reply: await res.json(),
          cache: res.headers.get('cache-control'),
        });
      } catch (e) {
        // A fetch that rejects becomes an entry of its own, so the comparison below fails and
        // shows the error's text.
        tries.push({ error: String(e) });
      }
    }
    return tries;
  });
  for (const t of got) {
    assert.deepEqual(t, {
      http: 200,
      reply: { status: '0', message: 'Data terlalu besar (maksimal 4 MiB)', data: '' },
      cache: 'no-store',
    });
  }
});
