import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { nextSlot, rulesOf, tanggalKirimText, type OrderingRulesRecord } from '@cos/contract';
import { screenshots, typeInto, loginOnScreen } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession } from '../lib/api.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), { checks: ['policy', 'pageErrors'] });

const T = 20_000;

/** The page's clock: a Wednesday, half an hour past the 15:00 cut-off, in Jakarta. */
const BROWSER_NOW = new Date('2027-01-13T15:30:00+07:00');

/** A text on the screen in front (screens beneath stay in the page, hidden). */
const shown = (text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .last();

async function openCart() {
  await page.getByLabel('Cart').last().click();
  await page.getByText('Keterangan').last().waitFor({ timeout: T });
  await page.locator('[data-testid^="cart-row-"]').first().waitFor({ timeout: T });
}

async function rulesNow(): Promise<OrderingRulesRecord> {
  const sid = await loginSession();
  return JSON.parse(
    (await api('/Outlet_Order/globalGetData/ATURAN', { session_id: sid, kdcust: 'WR001' })).data,
  ) as OrderingRulesRecord;
}

test('past the cut-off the cart shows the next slot and its warning; the service names the day', async () => {
  // The page's clock only: the service keeps its own, and the snack must tell its day.
  await page.clock.setFixedTime(BROWSER_NOW);
  await loginOnScreen(page);
  await page.getByLabel('Golongan').selectOption('MINUMAN');
  const row = page.locator('[data-testid^="row-"]').first();
  await row.getByText('Add to Cart').click();
  await row.getByLabel('Jumlah').waitFor({ timeout: T });
  await openCart();

  await shown('Kirim Sabtu 16 Jan; batas pesan Jumat 15:00 (47 j 30 m lagi)').waitFor({
    timeout: T,
  });
  const late = 'Batas pesan untuk kiriman Kamis 14 Jan sudah lewat; pesanan dikirim Sabtu 16 Jan';
  await shown(late).waitFor({ timeout: T });
  // One item of the demo catalogue is far below the minimum of Rp 250,000.
  const total = (await shown(/^Rp [\d,]+$/).textContent()) ?? '';
  const minimum = `Total pesanan ${total} di bawah minimum pesanan Rp 250,000`;
  await shown(minimum).waitFor({ timeout: T });
  await screenshots(page, 'cart-kirim-lewat');

  // Both are said again where the person decides, and the order still goes.
  await page.getByText('Pesan', { exact: true }).click();
  await page.getByText('Periksa kembali pesanan Anda!').waitFor({ timeout: T });
  assert.equal(await page.getByText(late, { exact: true }).count(), 2);
  assert.equal(await page.getByText(minimum, { exact: true }).count(), 2);
  const rules = rulesOf(await rulesNow());
  const before = nextSlot(rules, Date.now())!.tglkirim;
  const sent = page.waitForResponse((r) => r.url().endsWith('/Outlet_Order/checkout'));
  await page.getByText('PESAN', { exact: true }).click();
  const reply = (await (await sent).json()) as { status: string; message: string };
  const after = nextSlot(rules, Date.now())!.tglkirim;
  assert.equal(reply.status, '1', reply.message);
  // The service's day by its own clock (a cut-off passing meanwhile allows the later one).
  const days = [...new Set([before, after])].map(
    (d) => `Pesanan berhasil disimpan, dikirim ${tanggalKirimText(d)}`,
  );
  assert.ok(days.includes(reply.message), `${reply.message} in ${days.join(' | ')}`);
  await shown(reply.message).waitFor({ timeout: T });
  await shown('Cart anda masih kosong').waitFor({ timeout: T });
});

test('level 1 changes the rules in the settings; the cart follows them', async () => {
  await page.getByLabel('Kembali').last().click();
  await page.getByLabel('User', { exact: true }).last().click();
  await page.getByText('Pengaturan Hak Akses', { exact: true }).click();
  const head = page.getByRole('button', { name: /^Aturan pemesanan/ });
  await head.waitFor({ timeout: T });
  await shown('Senin, Rabu, Kamis, Sabtu; batas 15:00; minimum Rp 250,000').waitFor();
  await head.click();
  // Thursday's cut-off moves to Wednesday 16:00, Friday becomes a delivery day too.
  await page.getByLabel('Kirim Jumat', { exact: true }).click();
  const batas = page.getByLabel('Batas pesan, sehari sebelum kirim (HH:mm)');
  await typeInto(page, batas, '16:00');
  await screenshots(page, 'aturan-pemesanan');
  await page.getByText('Simpan aturan pemesanan', { exact: true }).click();
  await shown('Aturan pemesanan berhasil disimpan').waitFor({ timeout: T });
  await shown('Senin, Rabu, Kamis, Jumat, Sabtu; batas 16:00; minimum Rp 250,000').waitFor();
  assert.deepEqual(await rulesNow(), { hari: '1,3,4,5,6', batas: '16:00', minimum: '250000' });

  // An hour past the old cut-off in the page, half an hour before the new one.
  await page.getByLabel('Kembali').last().click();
  await page.getByText('Tutup', { exact: true }).last().click();
  const row = page.locator('[data-testid^="row-"]').first();
  await row.getByText('Add to Cart').click();
  await row.getByLabel('Jumlah').waitFor({ timeout: T });
  await openCart();
  await shown('Kirim Kamis 14 Jan; batas pesan Rabu 16:00 (0 j 30 m lagi)').waitFor({
    timeout: T,
  });
  assert.equal(
    await page
      .getByText(/sudah lewat/)
      .filter({ visible: true })
      .count(),
    0,
  );
});
