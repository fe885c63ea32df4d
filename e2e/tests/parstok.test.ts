/*
 * Drives the par stock screen and the ordering that follows from it: pars for three items become a
 * suggestion, the suggestion fills the cart, and two orders go out. Typing and clicking happen in
 * `page`, while `api` with its own session reads what the service holds, so the screen and the
 * stored data are checked against each other. Each step feeds the next: the first order covers the
 * pars, and its number must appear in the second order's warning. The run needs an empty cart and
 * no pars for the picked items at its start.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { screenshots, typeInto, loginOnScreen } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession } from '../lib/api.ts';

let page: Page;
// The callback fills `page` once the fixture has opened its browser, so the helpers below read it
// when called and not while the module loads.
browserPerFile((opened) => ({ page } = opened), { checks: ['policy'] });

const T = 20_000;
const GROUP = 'SNACK';

const type = (field: Locator, text: string) => typeInto(page, field, text);
/**
 * The unit drop-downs have test ids that also begin with `par-`; without the exclusion `nth(i)`
 * could land on a drop-down instead of an item's row.
 */
const parRows = () => page.locator('[data-testid^="par-"]:not([data-testid^="par-satuan-"])');

/**
 * Stops with the confirmation open and orders nothing yet, so that the caller can look for the
 * warning before it clicks "PESAN". The exact match also keeps "Pesan" apart from "PESAN", which
 * differ only in case.
 */
async function checkout() {
  await page.getByLabel('Cart').last().click();
  await page.getByText('Keterangan').last().waitFor({ timeout: T });
  await page.locator('[data-testid^="cart-row-"]').first().waitFor({ timeout: T });
  await page.getByText('Pesan', { exact: true }).click();
  await page.getByText('Periksa kembali pesanan Anda!').waitFor({ timeout: T });
}

test('pars for three items, the suggestion, the cart filled from it, and a second order warned of', async () => {
  await loginOnScreen(page);

  // The stock menu's fifth entry.
  await page.getByLabel('Stok', { exact: true }).click();
  await page.getByText('Pengaturan Stok').waitFor();
  await page.getByText('Par Stok', { exact: true }).click();
  await page.getByRole('heading', { name: 'Par Stok' }).waitFor({ timeout: T });
  await page.getByText('Pilih golongan barang dahulu').last().waitFor({ timeout: T });
  await page.getByLabel('Golongan').last().selectOption(GROUP);
  await parRows().first().waitFor({ timeout: T });

  // Three pars: two in the first unit, the third in its largest unit.
  const picked: { nama: string; kode: string }[] = [];
  for (let i = 0; i < 3; i++) {
    const row = parRows().nth(i);
    // The item's code is the rest of the row's test id, so `par-A1` gives `A1`; it finds the unit
    // drop-down below and is compared with the service's suggestion later.
    const kode = ((await row.getAttribute('data-testid')) ?? '').slice('par-'.length);
    const nama = (await row.locator('div').first().textContent()) ?? '';
    picked.push({ kode, nama });
    const field = page.getByLabel(`Par ${nama}`, { exact: true });
    assert.equal(await field.inputValue(), '', `${nama} has no par yet`);
    if (i === 0) {
      // A par is a whole number: "1.5" stays as typed and the field says why.
      await type(field, '1.5');
      assert.equal(await field.inputValue(), '1.5');
      await row.getByText('Hanya angka bulat').waitFor({ timeout: T });
      await screenshots(page, 'parstok-bukan-bulat');
    }
    // A point before three digits passes as a thousands mark, so "2.500" is accepted where "1.5"
    // was not. For the first row this also replaces the refused text.
    await type(field, i === 2 ? '40' : '2.500');
    if (i === 2) {
      const units = page.getByTestId(`par-satuan-${kode}`);
      const names = await units.locator('option').allTextContents();
      await units.selectOption(names[names.length - 1]);
    }
  }
  // The number counts the rows waiting to be saved: the first row was typed into twice and still
  // counts once.
  await page.getByText('Simpan (3)').click();
  await page.getByText('Simpan par stok untuk 3 barang?').waitFor({ timeout: T });
  // The wait is set up before the click, since a quick reply could otherwise arrive before anyone
  // listens for it.
  const saved = page.waitForResponse((r) => r.url().endsWith('/Outlet_ParStok/updateData'));
  await page.getByText('YA', { exact: true }).click();
  await saved;
  await page.getByText('Par stok berhasil disimpan').waitFor({ timeout: T });
  // The button without a number shows that no changed row is left to save.
  await page.getByText('Simpan', { exact: true }).waitFor({ timeout: T });

  // Each row now shows its suggestion as the line it would order.
  const sid = await loginSession();
  const saran = JSON.parse(
    (
      await api('/Outlet_ParStok/globalGetData/SARAN', {
        session_id: sid,
        kdcust: 'WR001',
        golongan: GROUP,
      })
    ).data,
  ) as { kode: string; nama: string; qty: string; slevel: string; satuan: string }[];
  // Both sides are sorted because the service may list the items in another order than the screen.
  // Equality also means that no other item of the group is suggested.
  assert.deepEqual(
    saran.map((s) => s.kode).sort(),
    picked.map((p) => p.kode).sort(),
    'the three items fall short of their pars',
  );
  // The service sends plain digits and the screen groups them, so "2500" is looked for as "2,500".
  const fmt = (n: string) => Number(n).toLocaleString('en-US');
  for (const s of saran) {
    await page
      .getByTestId(`par-${s.kode}`)
      .getByText(`${fmt(s.qty)} ${s.satuan}`, { exact: true })
      .waitFor({ timeout: T });
  }

  // The catalogue fills the cart from the suggestion after a confirmation listing it.
  await page.getByLabel('Pemesanan', { exact: true }).last().click();
  await page.getByText('Pilih golongan barang dahulu').last().waitFor({ timeout: T });
  // The suggestion belongs to a group, so its button is absent until one is chosen.
  assert.equal(await page.getByText('Saran Pesanan').count(), 0);
  await page.getByLabel('Golongan').last().selectOption(GROUP);
  await page.locator('[data-testid^="row-"]').first().waitFor({ timeout: T });
  await page.getByText('Saran Pesanan').last().click();
  await page.getByText(`Masukkan saran pesanan golongan ${GROUP} ke cart?`).waitFor({ timeout: T });
  for (const s of saran) await page.getByText(`${s.nama}: ${fmt(s.qty)} ${s.satuan}`).waitFor();
  const filled = page.waitForResponse((r) => r.url().endsWith('/Outlet_ParStok/isiCart'));
  await page.getByText('YA', { exact: true }).click();
  await filled;
  await page.getByText('Saran pesanan masuk ke cart').waitFor({ timeout: T });
  // The badge adds up quantities whatever their unit: lines of 2 and 3 give 5. No starting count
  // is added, which is why the cart must be empty before.
  const total = saran.reduce((n, s) => n + Number(s.qty), 0);
  await page.waitForFunction(
    (want) => {
      const all = document.querySelectorAll('[data-testid="cart-count"]');
      return all[all.length - 1]?.textContent === want;
    },
    String(total),
    { timeout: T },
  );
  const cart = JSON.parse(
    (await api('/Outlet_Cart/globalGetData/LIST', { session_id: sid, kdcust: 'WR001' })).data,
  ) as { kode: string; qty: string; slevel: string }[];
  // Comparing code, quantity and unit level shows that the cart took over the suggested lines
  // unchanged, with nothing besides them.
  assert.deepEqual(
    cart.map((c) => [c.kode, c.qty, c.slevel]).sort(),
    saran.map((s) => [s.kode, s.qty, s.slevel]).sort(),
  );

  // The first order of the group today: no warning.
  await checkout();
  assert.equal(await page.getByText(/^Sudah ada pesanan/).count(), 0);
  await page.getByText('PESAN', { exact: true }).click();
  await page.getByText('Pesanan berhasil disimpan').waitFor({ timeout: T });
  const orders = JSON.parse(
    (
      await api('/Outlet_Order/globalGetData/LIST', {
        session_id: sid,
        kdcust: 'WR001',
        search: '',
      })
    ).data,
  ) as { list: { nomor: string; golongan: string }[] };
  // Read before the second checkout, while the order just placed still heads the list.
  const first = orders.list[0];

  // What is on order now covers the pars: nothing more to suggest.
  await page.getByLabel('Kembali').last().click();
  await page.getByText('Saran Pesanan').last().click();
  await page.getByText(`Tidak ada saran pesanan untuk golongan ${GROUP}`).waitFor({ timeout: T });
  await page.getByText('Tutup', { exact: true }).click();

  // A second order of the same group that day: the confirmation says so, and still orders.
  const row = page.locator('[data-testid^="row-"]').nth(5);
  await row.scrollIntoViewIfNeeded();
  await row.getByText('Add to Cart').click();
  await row.getByLabel('Jumlah').waitFor({ timeout: T });
  await checkout();
  // The exact match means that the warning ends after this one number, so a second order named
  // there would fail the test.
  await page
    .getByText(`Sudah ada pesanan golongan ${GROUP} hari ini: ${first.nomor}`, { exact: true })
    .waitFor({ timeout: T });
  await page.getByText('PESAN', { exact: true }).click();
  await page.getByText('Pesanan berhasil disimpan').waitFor({ timeout: T });
});
