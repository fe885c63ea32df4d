/*
 * Logs in by touch on a phone-like page, checking that email and username turn into capitals as
 * they are typed, that a tap outside the fields takes the focus from them, and that the login
 * leads to /main.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, DEMO_PASSWORD, openPhone, typeInto } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), {
  open: () => openPhone({ touch: true }),
  checks: [],
});

test('on a touch screen a user taps each login field, types and logs in', async () => {
  await page.goto(`${BASE_URL}/login`);
  await page.getByText('versi: 1.0.25').first().waitFor({ timeout: 30_000 });
  const tapType = (label: string, text: string) =>
    typeInto(page, page.getByLabel(label, { exact: true }), text, { tap: true });
  await tapType('Email', 'demo@warung21.id');
  await tapType('Username', 'admin');
  await tapType('Kata Sandi', DEMO_PASSWORD);
  assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), 'DEMO@WARUNG21.ID');
  assert.equal(await page.getByLabel('Username', { exact: true }).inputValue(), 'ADMIN');
  // A tap on empty space closes the keyboard.
  await page.getByText('versi: 1.0.25').first().tap();
  // The test cannot see a phone's keyboard, so the focus having left the input stands in for its
  // closing.
  assert.notEqual(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await page.getByLabel('User', { exact: true }).waitFor({ timeout: 30_000 });
  // Checked only after the "User" control is there, when the login is complete.
  assert.match(page.url(), /\/main$/);
});
