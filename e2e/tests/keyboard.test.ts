// Keyboard only: every step below is a key press (Tab, Shift+Tab, Enter, Space, Escape,
// arrows or typed text), counted, with an upper bound per task.
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, DEMO_PASSWORD, screenshot } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), { checks: ['pageErrors'] });

const T = 20_000;
/** A task's budget: "a few dozen" keys. */
const MAX_KEYS = 50;
let keys = 0;

/** What has the focus, as a person would name it: its label, else its text. */
const focused = () =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return '';
    return (a.getAttribute('aria-label') ?? a.innerText ?? '').trim();
  });

/**
 * The focus lands on `name`: a closing dialog hands it back to its opener a frame after it
 * leaves the page, so this waits a moment before it judges.
 */
async function focusLandsOn(name: string) {
  const until = Date.now() + 2_000;
  let now = await focused();
  while (now !== name && Date.now() < until) {
    await page.waitForTimeout(50);
    now = await focused();
  }
  assert.equal(now, name);
}

async function press(key: string, times = 1) {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    keys++;
  }
}

/** Types a text: one key per letter. */
async function typeText(text: string) {
  await page.keyboard.type(text, { delay: 30 });
  keys += text.length;
}

/** Presses Tab (Shift+Tab when `back`) until the control named `name` has the focus. */
async function tabTo(name: string | RegExp, back = false) {
  for (let i = 0; i < 30; i++) {
    const now = await focused();
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    await press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${name} (last: ${await focused()})`);
}

/** The open dialog: role, modality, name, and whether it holds the focus. */
const topDialog = () =>
  page.evaluate(() => {
    const all = document.querySelectorAll('[role="dialog"]');
    const d = all[all.length - 1] as HTMLElement | undefined;
    if (!d) return null;
    const labelled = d.getAttribute('aria-labelledby');
    const name = labelled
      ? (document.getElementById(labelled)?.textContent ?? '')
      : (d.getAttribute('aria-label') ?? '');
    return {
      modal: d.getAttribute('aria-modal'),
      name: name.trim(),
      focusInside: d.contains(document.activeElement),
    };
  });

async function task(name: string, run: () => Promise<void>) {
  keys = 0;
  await run();
  console.log(`${name}: ${keys} keys`);
  assert.ok(keys <= MAX_KEYS, `${name} took ${keys} keys`);
}

test('keyboard road: log in, order one item, count one line of a stock take', async () => {
  await page.goto(`${BASE_URL}/login`);
  await page.getByText('versi: 1.0.25').first().waitFor({ timeout: 30_000 });

  await task('log in', async () => {
    await press('Tab');
    await focusLandsOn('Email');
    await typeText('demo@warung21.id');
    await press('Tab');
    await typeText('admin');
    await press('Tab');
    await focusLandsOn('Kata Sandi');
    await typeText(DEMO_PASSWORD);
    await press('Enter');
    await page.getByText('Pilih golongan barang dahulu').waitFor({ timeout: 30_000 });
  });
  // The new screen's title holds the focus, not the page's body.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');

  await task('order one item', async () => {
    await tabTo('Golongan');
    await press('ArrowDown');
    await page.locator('[data-testid^="row-"]').first().waitFor({ timeout: T });
    await tabTo('Add to Cart');
    await press('Enter');
    await page.getByLabel('Jumlah').first().waitFor({ timeout: T });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="cart-count"]')?.textContent === '1',
    );
    await tabTo(/^Cart 1$/, true);
    await press('Enter');
    await page.getByRole('heading', { name: 'Cart' }).last().waitFor({ timeout: T });
    await tabTo('Pesan');
    await press('Enter');
    await page.getByText('Periksa kembali pesanan Anda!').waitFor({ timeout: T });
    const d = await topDialog();
    assert.deepEqual(d, {
      modal: 'true',
      name: 'Periksa kembali pesanan Anda!',
      focusInside: true,
    });
    await tabTo('PESAN');
    await press('Enter');
    await page.getByText('Pesanan berhasil disimpan').first().waitFor({ timeout: T });
  });
  await screenshot(page, 'keyboard-ordered');

  // A dialog keeps the focus: Tab and Shift+Tab cycle inside it; Escape dismisses it and
  // the focus goes back to the control that opened it.
  await tabTo('User');
  await press('Enter');
  await page.getByText('Pengaturan Hak Akses').waitFor({ timeout: T });
  assert.equal((await topDialog())?.modal, 'true');
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await press(key);
    assert.equal((await topDialog())?.focusInside, true, `after ${key}`);
  }
  await press('Escape');
  await page.getByText('Pengaturan Hak Akses').waitFor({ state: 'detached', timeout: T });
  await focusLandsOn('User');
  // The password dialog: Enter in its last field asks; Escape steps back out of both.
  await press('Enter');
  await tabTo('Ubah Password');
  await press('Enter');
  await page.getByLabel('Password Lama').waitFor({ timeout: T });
  assert.deepEqual(await topDialog(), { modal: 'true', name: 'Ubah Password', focusInside: true });
  await focusLandsOn('Password Lama');
  await typeText('lama1');
  await press('Tab');
  await tabTo('Password Baru');
  await typeText('baru1');
  await tabTo('Konfirmasi Password baru');
  await typeText('baru1');
  await press('Enter');
  await page.getByText('Apakah Anda yakin akan mengubah password?').waitFor({ timeout: T });
  assert.equal((await topDialog())?.focusInside, true);
  await press('Escape');
  await page.getByText('Apakah Anda yakin akan mengubah password?').waitFor({ state: 'detached' });
  await focusLandsOn('Konfirmasi Password baru');
  await press('Escape');
  await page.getByLabel('Password Lama').waitFor({ state: 'detached', timeout: T });
  await focusLandsOn('User');

  // Logout's question: Escape answers it as "Tidak".
  await press('Enter');
  await tabTo('Logout');
  await press('Enter');
  await page.getByText('Apakah Anda yakin ingin logout?').waitFor({ timeout: T });
  assert.deepEqual(await topDialog(), {
    modal: 'true',
    name: 'Apakah Anda yakin ingin logout?',
    focusInside: true,
  });
  await press('Escape');
  await page.getByText('Apakah Anda yakin ingin logout?').waitFor({ state: 'detached' });
  // Back in the menu beneath it, on the button that asked.
  assert.deepEqual(await topDialog(), { modal: 'true', name: 'User', focusInside: true });
  await focusLandsOn('Logout');
  await press('Escape');
  await page.getByText('Pengaturan Hak Akses').waitFor({ state: 'detached', timeout: T });
  await focusLandsOn('User');
  assert.equal(await page.getByRole('dialog').count(), 0);

  await task('count one line of a stock take', async () => {
    // From the "User" tab, back to its neighbour.
    await tabTo('Stok', true);
    await press('Enter');
    await page.getByText('Pengaturan Stok').waitFor({ timeout: T });
    await tabTo('Stok Opname');
    await press('Enter');
    await page.getByRole('heading', { name: 'Stok Opname' }).last().waitFor({ timeout: T });
    await tabTo('Tambah');
    await press('Enter');
    await page.getByRole('heading', { name: 'Input Stok Opname' }).waitFor({ timeout: T });
    await page.getByText('AIR MINERAL NUSANTARA 600ML').last().waitFor({ timeout: T });
    await tabTo(/^AIR MINERAL NUSANTARA 600ML/);
    await press('Enter');
    await page.getByLabel('Qty opname').waitFor({ timeout: T });
    const d = await topDialog();
    assert.deepEqual(d, { modal: 'true', name: 'AIR MINERAL NUSANTARA 600ML', focusInside: true });
    await focusLandsOn('Qty opname');
    await typeText('7');
    await press('Enter');
    await page.getByLabel('Qty opname').waitFor({ state: 'detached', timeout: T });
    // The focus is back on the line that opened the dialog, which shows the count.
    assert.match(await focused(), /^AIR MINERAL NUSANTARA 600ML\n7\nBTL\n/);
  });
});
