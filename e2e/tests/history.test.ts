/*
 * Follows one order through the browser: placed from the catalogue, found in the history, repeated
 * into the cart, edited, and finally shown without its edit button. The single test and its
 * helpers share the `page` that the fixture opens, and most of the test works on the order number
 * read from the history list. The saved edit is also checked at the service, through `orderLines`
 * and `orderTotal`, which share one session id. Each part starts from the screen and the data the
 * part before it left, so the order of the steps matters.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { screenshots, loginOnScreen } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession } from '../lib/api.ts';

/**
 * Set by the fixture's callback. The helpers below read it when they are called, not when they are
 * defined, so it only has to be filled before the test body runs.
 */
let page: Page;
browserPerFile((opened) => ({ page } = opened), { checks: [] });

const T = 20_000;
/**
 * Two levels above this file's folder. The supplier command near the end runs from here, because
 * npm looks up the `server` workspace from the working directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Clicks a field, clears it and types as a person does. */
async function type(field: Locator, text: string) {
  // The keyboard calls go to whatever has the focus, so the click must come first. Selecting all
  // and deleting also removes a value already in the field, which typing alone would add to.
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text, { delay: 30 });
}

/** Screens below the top one stay in the page: the top one's copy is the last. */
const top = (l: Locator) => l.last();

/**
 * Polls inside the browser until the last cart badge in the page reads `n`. The number travels as
 * an argument, since the polled function cannot see this file's variables, and as a string, since
 * it is compared with text.
 */
async function waitBadge(n: number) {
  await page.waitForFunction(
    (want) => {
      // With no badge in the page the index is -1, the lookup gives undefined and the wait goes
      // on. So `waitBadge(0)` needs a badge that reads "0"; a missing one does not count as zero.
      const all = document.querySelectorAll('[data-testid="cart-count"]');
      return all[all.length - 1]?.textContent === want;
    },
    String(n),
    { timeout: T },
  );
}

const shots = (name: string) => screenshots(page, name);

/**
 * Empty until the first `orderLines` call logs in; later calls reuse the same session.
 */
let sid = '';
async function orderLines(nomor: string) {
  if (!sid) sid = await loginSession();
  const r = await api('/Outlet_Order/globalGetData/DETAIL', {
    session_id: sid,
    kode: 'WR001',
    nomor,
  });
  // `data` is itself a JSON text inside the answer, hence the second parse. Quantities and prices
  // are typed as strings, so callers convert them before calculating.
  return JSON.parse(r.data) as { nama: string; qty: string; hjual: string; satuan: string }[];
}

/**
 * Sends `sid` as it stands and does not log in itself, so `orderLines` must have run before.
 */
async function orderTotal(nomor: string) {
  const r = await api('/Outlet_Order/globalGetData/LIST', {
    session_id: sid,
    kdcust: 'WR001',
    search: nomor,
  });
  const list = (JSON.parse(r.data) as { list: { nomor: string; total: string }[] }).list;
  // The search may match more than one order, so the exact number is picked out. If it is not
  // there the result is NaN, which fails the comparison with a real total.
  return Number(list.find((o) => o.nomor === nomor)?.total);
}

/** Opens the order's detail from the history table by its number. */
async function openOrder(nomor: string) {
  // Needs the history list on screen. Waiting for the total's label as well as the title lets
  // callers go on once the body of the detail is there too.
  await top(page.getByText(nomor, { exact: true })).click();
  await top(page.getByText('Detail Order')).waitFor({ timeout: T });
  await top(page.getByText('Total Nominal (Rp)')).waitFor({ timeout: T });
}

test('orders road: find the order, repeat it into the cart, edit it, see it locked once processed', async () => {
  await loginOnScreen(page);

  // One item of the catalogue, ordered.
  await page.getByLabel('Golongan').selectOption('MINUMAN');
  const row = page.locator('[data-testid^="row-"]').first();
  await row.waitFor({ timeout: T });
  const itemName = (await row.getByRole('link').textContent()) ?? '';
  await row.getByText('Add to Cart').click();
  await row.getByLabel('Jumlah').waitFor({ timeout: T });
  await top(page.getByLabel('Cart')).click();
  // `exact` also makes the match case-sensitive. Without it "Pesan" and "PESAN" would each match
  // both texts, and the two steps could not be told apart.
  await page.getByText('Pesan', { exact: true }).click();
  await page.getByText('PESAN', { exact: true }).click();
  await page.getByText('Pesanan berhasil disimpan').waitFor({ timeout: T });
  // The cart is empty again after ordering, so the count of 1 expected further down can come only
  // from repeating the order.
  await waitBadge(0);
  await top(page.getByLabel('Kembali')).click();

  // The history lists it first.
  await top(page.getByLabel('Riwayat Pemesanan')).click();
  await top(page.getByText('Riwayat Pemesanan', { exact: true })).waitFor({ timeout: T });
  await page
    .getByText(/^PS\/WR001\/\d{6}\/\d{5}$/)
    .first()
    .waitFor({ timeout: T });
  // Takes the first match in the page, so it relies on the newest order standing at the top of the
  // list.
  const nomor =
    (await page
      .getByText(/^PS\/WR001\/\d{6}\/\d{5}$/)
      .first()
      .textContent()) ?? '';
  assert.match(nomor, /^PS\/WR001\//);
  await page.getByText('Belum diproses').first().waitFor({ timeout: T });
  await waitBadge(0);
  await shots('history-list');

  // A reload of the detail, or of its edit form with typed work, shows the order history:
  // their arguments are not in the address, and the catalogue is not where they belong.
  const reloadShowsHistory = async () => {
    await page.reload();
    await top(page.getByText('Riwayat Pemesanan', { exact: true })).waitFor({ timeout: T });
    await top(page.getByText(nomor, { exact: true })).waitFor({ timeout: T });
    assert.match(page.url(), /\/history$/);
    // `count` reads the page at once and does not wait. It proves something only after the waits
    // above have shown that the history is drawn.
    assert.equal(await page.getByText('Detail Order').count(), 0);
    assert.equal(await page.getByText('Rincian pesanan').count(), 0);
  };
  await openOrder(nomor);
  await reloadShowsHistory();
  await openOrder(nomor);
  await top(page.getByText('Edit', { exact: true })).click();
  await page.getByText('Rincian pesanan').waitFor({ timeout: T });
  await type(page.getByLabel('Keterangan'), 'belum jadi');
  await reloadShowsHistory();

  // Its detail, repeated into the cart: the message and the badge's new count.
  await openOrder(nomor);
  await top(page.getByText(itemName, { exact: true })).waitFor({ timeout: T });
  await top(page.getByText('Edit', { exact: true })).waitFor({ timeout: T });
  await shots('order-detail');
  await top(page.getByText('Order Lagi', { exact: true })).click();
  await page.getByText('Berhasil simpan ke cart').waitFor({ timeout: T });
  await waitBadge(1);
  // A successful repeat also leaves the detail. The next `openOrder` depends on that, as it clicks
  // the number in the history list.
  assert.equal(await page.getByText('Detail Order').count(), 0);

  // The edit form: the line again with another quantity, and a second item.
  await openOrder(nomor);
  await top(page.getByText('Edit', { exact: true })).click();
  await page.getByText('Rincian pesanan').waitFor({ timeout: T });
  // The remark typed before the reload was kept: thrown away here, the order's shows again.
  await page.getByText(/^Lanjutkan draf tersimpan \(1 baris, \d\d:\d\d\)\?$/).waitFor({
    timeout: T,
  });
  await page.getByText('Buang', { exact: true }).click();
  // The order's line has to be back in the form before the fields are compared, because
  // `inputValue` reads once and is not tried again until it fits.
  await page.getByLabel(`Hapus ${itemName}`).waitFor({ timeout: T });
  assert.equal(await page.getByLabel('Keterangan').inputValue(), '');
  assert.equal(await page.getByLabel('Golongan').last().inputValue(), 'MINUMAN');
  await page.getByLabel(`Hapus ${itemName}`).click();
  await page.getByText('Belum ada rincian').waitFor({ timeout: T });

  /** Picks an item in the item picker: the one named, or the first other than `not`. */
  const pick = async (want: { name?: string; not?: string }) => {
    await page.getByLabel('Cari Nama Barang').click();
    const dialog = page.getByTestId('popup-list-barang');
    await dialog.waitFor({ timeout: T });
    await dialog.getByText('NAMA BARANG').waitFor({ timeout: T });
    // Waits for a second button, because `evaluateAll` takes whatever is there at that moment and
    // would accept a list still empty.
    await dialog.getByRole('button').nth(1).waitFor({ timeout: T });
    const names = await dialog
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.querySelector('[dir="auto"]')?.textContent ?? ''));
    // A given name wins. Otherwise the text needs three capitals in a row, so a button without a
    // label, read as '', is passed over, and so is the item named in `not`.
    const name = want.name ?? names.find((n) => /[A-Z]{3}/.test(n) && n !== want.not);
    assert.ok(name && names.includes(name), `${want.name ?? ''} in ${names.join(' | ')}`);
    await dialog.getByText(name, { exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: T });
    // The price line, such as "Harga : Rp 3.500/PCS", shows that the form has taken the item over.
    // Only then do the callers type a quantity.
    await page.getByText(/^Harga : Rp [\d,.]+\/\S+$/).waitFor({ timeout: T });
    return name;
  };
  await pick({ name: itemName });
  await type(page.getByLabel('Qty', { exact: true }), '4');
  await page.getByText('Tambah ke rincian').click();
  await page.getByLabel(`Hapus ${itemName}`).waitFor({ timeout: T });
  const second = await pick({ not: itemName });
  assert.notEqual(second, itemName);
  await type(page.getByLabel('Qty', { exact: true }), '2');
  await page.getByText('Tambah ke rincian').click();
  await page.getByLabel(`Hapus ${second}`).waitFor({ timeout: T });
  await type(page.getByLabel('Keterangan'), 'ubah jumlah');
  // The field turns what is typed into capitals: "ubah jumlah" goes in and "UBAH JUMLAH" is read
  // back.
  assert.equal(await page.getByLabel('Keterangan').inputValue(), 'UBAH JUMLAH');
  await shots('edit-order');
  await page.getByText('Ubah', { exact: true }).click();
  await page.getByText('Lanjut ubah pesanan ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await page.getByText('Pesanan berhasil disimpan').waitFor({ timeout: T });
  await top(page.getByText('Riwayat Pemesanan', { exact: true })).waitFor({ timeout: T });

  // The service holds the changed lines, priced, and their total.
  const lines = await orderLines(nomor);
  // The comparison is strict about order and type: the lines must come back in the order they were
  // added, with the quantities as strings.
  assert.deepEqual(
    lines.map((l) => [l.nama, l.qty]),
    [
      [itemName, '4'],
      [second, '2'],
    ],
  );
  // Quantity times price, summed over the lines: 4 at 3000 and 2 at 5000 would give 12000 + 10000
  // = 22000.
  const total = lines.reduce((s, l) => s + Number(l.qty) * Number(l.hjual), 0);
  assert.equal(await orderTotal(nomor), total);

  // Once the supplier processed it, the detail offers no "Edit".
  const res = spawnSync('npm', ['run', 'supplier', '-w', 'server', '--', 'process', nomor], {
    cwd: ROOT,
    env: process.env,
    encoding: 'utf8',
  });
  assert.equal(res.status, 0, res.stderr + res.stdout);
  await page.reload();
  await top(page.getByText('Riwayat Pemesanan', { exact: true })).waitFor({ timeout: T });
  await page.getByText(nomor, { exact: true }).first().waitFor({ timeout: T });
  await openOrder(nomor);
  await top(page.getByText(second, { exact: true })).waitFor({ timeout: T });
  await top(page.getByText('Order Lagi', { exact: true })).waitFor({ timeout: T });
  // The second item and "Order Lagi" were awaited first, so a count of 0 means the button is
  // absent and not that the detail is still loading.
  assert.equal(await page.getByText('Edit', { exact: true }).count(), 0);
});
