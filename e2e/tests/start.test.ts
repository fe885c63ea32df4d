/*
 * Loads the app at its root and at a deep address and checks that both answer 200 and show the
 * version line, on the one page that browserPerFile's callback fills in.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, FOOTER_CREDIT } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), { checks: ['policy'] });

test('the service serves the app, whose first route sends a visitor to the login', async () => {
  const res = await page.goto(`${BASE_URL}/`);
  assert.equal(res?.status(), 200);
  await page.getByText('versi: 1.0.25').first().waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Customer Order Site');
  // Waited for, not asserted: the redirect happens inside the page, after the root has already
  // answered 200.
  await page.waitForURL(/\/login$/);
  // The footer's credit line is the service's setting.
  await page.getByText(FOOTER_CREDIT, { exact: true }).waitFor();
});

test('a deep link is answered with the app, not an error', async () => {
  const res = await page.goto(`${BASE_URL}/main`);
  assert.equal(res?.status(), 200);
  await page.getByText('versi: 1.0.25').first().waitFor({ timeout: 30_000 });
});
