/*
 * Measures what a first visit transfers up to the login screen, then checks that a login causes no
 * security policy violations. The first test collects DevTools network events by request id and
 * joins them into one row per finished request, from which it takes the total, the bundle's
 * headers and the font's size. The second adds its listeners to the same page and reads them after
 * the catalogue prompt appears. Both depend on listening before the navigation they observe.
 */
import { readFileSync } from 'node:fs';
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, loginOnScreen } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), { checks: [] });

/** The most a first visit may move over the wire before the login screen shows. */
const FIRST_LOAD_LIMIT = 500 * 1024;

test('the first load before the login screen is small, compressed and cached', async () => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // With the cache on, a stored file would count as almost nothing and hide its real transfer
  // size.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map<string, string>();
  const sizes = new Map<string, number>();
  const headers = new Map<string, Record<string, string>>();
  // Address, headers and size come in three separate events that share only the request id. A
  // redirect keeps its id, so the map ends up with the last address.
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.responseReceived', (e) => headers.set(e.requestId, e.response.headers));
  // encodedDataLength is the number of bytes received, before decompression, which is why it suits
  // a limit on the wire.
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));

  await page.goto(`${BASE_URL}/`);
  await page.waitForURL(/\/login$/, { timeout: 30_000 });
  await page.getByText('versi: 1.0.25').first().waitFor({ timeout: 30_000 });
  // Files still loading when the version text appears would be missing from the total.
  await page.waitForLoadState('networkidle');

  // Built from the sizes, so a request that never finished is left out.
  const rows = [...sizes].map(([id, n]) => ({ url: urls.get(id) ?? id, n, h: headers.get(id) }));
  const total = rows.reduce((s, r) => s + r.n, 0);
  console.log(
    `first load: ${rows.length} requests, ${(total / 1024).toFixed(1)} KiB on the wire\n` +
      rows.map((r) => `  ${(r.n / 1024).toFixed(1).padStart(7)} KiB  ${r.url}`).join('\n'),
  );
  assert.ok(total <= FIRST_LOAD_LIMIT, `${total} bytes on the wire`);

  const bundle = rows.find((r) => /\/_expo\/static\/js\/.*\.js$/.test(r.url));
  assert.ok(bundle, 'the bundle was loaded');
  // Header names may arrive in any letter case, so they are lower-cased before the lookup.
  const lower = (h?: Record<string, string>) =>
    Object.fromEntries(Object.entries(h ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  assert.equal(lower(bundle.h)['content-encoding'], 'br');
  assert.equal(lower(bundle.h)['cache-control'], 'public, max-age=31536000, immutable');
  const font = rows.find((r) => /\.ttf$/.test(r.url));
  assert.ok(font && font.n < 20 * 1024, `the icon font: ${font?.n} bytes`);

  // The icons still draw: the password field's hidden-eye is a glyph of the subset font.
  const glyphs = JSON.parse(
    readFileSync(new URL('../../app/src/lib/icons/glyphmap.json', import.meta.url), 'utf8'),
  ) as Record<string, number>;
  await page.getByText(String.fromCodePoint(glyphs['eye-off'])).first().waitFor();
});

test('the schemas load under the security policy: no refused code generation', async () => {
  // Every report of the policy from the first script on, and every console error.
  await page.addInitScript(() => {
    // The script runs anew in each document, so the list starts empty at every full page load. The
    // listener and the window property share one array.
    const seen: string[] = [];
    (window as unknown as { policyReports: string[] }).policyReports = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  // A login reads replies with the schemas: the first parse is where zod would probe.
  await loginOnScreen(page);
  await page.getByText('Pilih golongan barang dahulu').waitFor();
  const reports = await page.evaluate(
    () => (window as unknown as { policyReports: string[] }).policyReports,
  );
  assert.deepEqual(reports, []);
  // Only policy messages fail the test here; other console errors are let through.
  assert.deepEqual(
    errors.filter((e) => /unsafe-eval|Content Security Policy|EvalError/i.test(e)),
    [],
  );
});
