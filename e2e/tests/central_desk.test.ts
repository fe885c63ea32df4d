import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  BASE_URL,
  DEMO_PASSWORD,
  assertAccessible,
  loginOnScreen,
  openDesktop,
  screenshots,
  typeInto,
} from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession } from '../lib/api.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), { open: openDesktop });

const T = 20_000;
const CENTRAL_EMAIL = 'PUSAT@WARUNG21.ID';
const ORDER_NUMBER = /^PS\/WR001\/\d{6}\/\d{5}$/;

/** Screens below the top one stay in the page: the top one's copy is the last. */
const top = (text: string | RegExp) => page.getByText(text, { exact: true }).last();

/** Logs a central user in on the same login screen as the outlets'. */
async function centralLogin(username: string) {
  await page.goto(`${BASE_URL}/login`);
  await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 30_000 });
  await typeInto(page, page.getByLabel('Email', { exact: true }), CENTRAL_EMAIL);
  await typeInto(page, page.getByLabel('Username', { exact: true }), username);
  await typeInto(page, page.getByLabel('Kata Sandi', { exact: true }), DEMO_PASSWORD);
  await page.getByText('LOGIN', { exact: true }).last().click();
}

test('an outlet orders; the desk finds it, changes a line and approves; the outlet sees it', async () => {
  // The outlet orders one item of the catalogue.
  await loginOnScreen(page);
  await page.getByLabel('Golongan').selectOption('MINUMAN');
  const row = page.locator('[data-testid^="row-"]').first();
  await row.waitFor({ timeout: T });
  const itemName = (await row.getByRole('link').textContent()) ?? '';
  await row.getByText('Add to Cart').click();
  await row.getByLabel('Jumlah').waitFor({ timeout: T });
  await page.getByLabel('Cart').last().click();
  await page.getByText('Pesan', { exact: true }).click();
  await page.getByText('PESAN', { exact: true }).click();
  await page.getByText('Pesanan berhasil disimpan').waitFor({ timeout: T });
  const sid = await loginSession();
  const history = await api('/Outlet_Order/globalGetData/LIST', {
    session_id: sid,
    kdcust: 'WR001',
  });
  const nomor = (JSON.parse(history.data) as { list: { nomor: string }[] }).list[0].nomor;
  assert.match(nomor, ORDER_NUMBER);

  // The order desk logs in and lands on the incoming orders, not on the catalogue.
  await centralLogin('DESK');
  await top('Pesanan Masuk').waitFor({ timeout: T });
  assert.match(page.url(), /\/pesanan_masuk$/);
  assert.equal(await page.getByText('Pilih golongan barang dahulu').count(), 0);
  await top(nomor).waitFor({ timeout: T });
  await screenshots(page, 'central-list');
  await assertAccessible(page, 'Pesanan Masuk');
  // Every status, then the number searched.
  await page.getByText('Semua', { exact: true }).click();
  await typeInto(page, page.getByLabel('No. Pesanan'), nomor.slice(-8));
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: new RegExp(`^${nomor}`) }).click();
  await top('Detail Pesanan Masuk').waitFor({ timeout: T });
  await top(itemName).waitFor({ timeout: T });
  await page
    .getByText(/^Stok .* · Par .*$/)
    .first()
    .waitFor({ timeout: T });

  // The line's quantity changed in its dialog.
  await page.getByLabel(`Ubah jumlah ${itemName}`).last().click();
  const qty = page.getByLabel(/^Jumlah \(/);
  await qty.waitFor({ timeout: T });
  await typeInto(page, qty, '3');
  await page.getByText('Simpan', { exact: true }).click();
  await page.getByText(/\(dipesan 1\)/).waitFor({ timeout: T });
  await screenshots(page, 'central-detail');
  await assertAccessible(page, 'Detail Pesanan Masuk');
  // The same detail on a small phone: every action still in reach.
  await page.setViewportSize({ width: 360, height: 640 });
  await assertAccessible(page, 'Detail Pesanan Masuk');
  await page.getByText('Setujui pesanan', { exact: true }).scrollIntoViewIfNeeded();
  await page.setViewportSize({ width: 1024, height: 768 });

  // Approved after the question.
  await page.getByText('Setujui pesanan', { exact: true }).click();
  await page.getByText('Ya', { exact: true }).click();
  await top('Status: Disetujui oleh DESK').waitFor({ timeout: T });
  assert.equal(await page.getByText('Setujui pesanan', { exact: true }).count(), 0);

  // The outlet's order detail shows the new quantity and what it had ordered.
  await loginOnScreen(page);
  await page.getByLabel('Riwayat Pemesanan').last().click();
  await top(nomor).click();
  await top('Detail Order').waitFor({ timeout: T });
  await page.getByText(/\(pesan 1\)$/).waitFor({ timeout: T });
  const lines = await api('/Outlet_Order/globalGetData/DETAIL', {
    session_id: sid,
    kode: 'WR001',
    nomor,
  });
  const [line] = JSON.parse(lines.data) as { qty: string; qty_pesan: string; approve: string }[];
  assert.deepEqual([line.qty, line.qty_pesan, line.approve], ['3', '1', '1']);
});
