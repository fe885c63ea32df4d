import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { CART_CHANGED } from '@cos/contract';
import { assertAccessible, screenshots, typeInto, loginOnScreen } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession } from '../lib/api.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), { checks: ['policy', 'pageErrors'] });

const T = 20_000;

const type = (field: Locator, text: string) => typeInto(page, field, text);

/** A quantity field's number, whatever thousands separators it shows. */
const qty = async (field: Locator) => (await field.inputValue()).replace(/[,.]/g, '');

const badge = () => page.getByTestId('cart-count').last();
const rows = () => page.locator('[data-testid^="row-"]');

async function waitBadge(n: number) {
  await page.waitForFunction(
    // Screens below the top one stay in the page; the top one's badge is the last.
    (want) => {
      const all = document.querySelectorAll('[data-testid="cart-count"]');
      return all[all.length - 1]?.textContent === want;
    },
    String(n),
    { timeout: T },
  );
}

/** Puts a catalogue row into the cart and waits until its stepper shows. */
async function addRow(row: Locator) {
  await row.getByText('Add to Cart').click();
  await row.getByLabel('Jumlah').waitFor({ timeout: T });
}

/** Calls the service as the app does, outside the page: a form POST with its own session. */

test('order road: choose a group, fill the cart, look at an item, check out', async () => {
  await loginOnScreen(page);
  const startCount = Number(await badge().textContent());

  // A group lists its first page; the placeholder leaves the drop-down.
  await page.getByLabel('Golongan').selectOption('MINUMAN');
  await rows().first().waitFor({ timeout: T });
  assert.ok(await page.getByText(/^hal $/).isVisible());
  const options = await page.getByLabel('Golongan').locator('option').allTextContents();
  assert.ok(!options.includes('Pilih Golongan'));

  // The brand filter, typed in lower case next to the kind drop-down, goes out in upper case.
  await page.getByText('Filter', { exact: true }).click();
  await type(page.getByLabel('Merk'), 'tirta');
  assert.equal(await page.getByLabel('Merk').inputValue(), 'TIRTA');
  const listed = page.waitForResponse((r) => r.url().endsWith('/Outlet_Barang/globalGetData/LIST'));
  await page.getByText('Terapkan').click();
  await listed;
  await page.getByText('Filtered', { exact: true }).waitFor({ timeout: T });
  await rows().first().waitFor({ timeout: T });
  const filtered = await rows().getByRole('link').allTextContents();
  assert.ok(
    filtered.length > 0 && filtered.every((n) => n.includes('TIRTA')),
    filtered.join(' | '),
  );
  await page.getByText('Filtered', { exact: true }).click();
  const reloaded = page.waitForResponse((r) =>
    r.url().endsWith('/Outlet_Barang/globalGetData/LIST'),
  );
  await page.getByText('Reset Filter').click();
  await reloaded;
  await page.getByText('Filter', { exact: true }).waitFor({ timeout: T });
  await page.waitForFunction(
    () => {
      const names = [...document.querySelectorAll('[data-testid^="row-"] [role="link"]')];
      return names.some((n) => !n.textContent?.includes('TIRTA'));
    },
    undefined,
    { timeout: T },
  );

  // Two items into the cart; the badge counts their units.
  const first = rows().nth(0);
  await addRow(first);
  await waitBadge(startCount + 1);
  // The second is the first row below with more than one unit, so that its unit can be
  // changed; a row shows its units once it is in the cart, so rows with one unit are taken
  // out again. The list draws its rows in batches as they scroll in: ask for each by place.
  let second: Locator | null = null;
  for (let i = 1; i < 20 && !second; i++) {
    const r = rows().nth(i);
    await r.scrollIntoViewIfNeeded({ timeout: T });
    await addRow(r);
    await waitBadge(startCount + 2);
    await r.getByLabel('Satuan').waitFor({ timeout: T });
    if ((await r.getByLabel('Satuan').locator('option').count()) > 1) second = r;
    else {
      await r.getByLabel('Hapus').click();
      await r.getByText('Add to Cart').waitFor({ timeout: T });
      await waitBadge(startCount + 1);
    }
  }
  assert.ok(second, 'an item with two units on the first page');
  const unit = (await second.getByLabel('Satuan').locator('option').allTextContents())[1];
  const addcart = page.waitForResponse((r) => r.url().endsWith('/Outlet_Cart/addcart'));
  await second.getByLabel('Satuan').selectOption(unit);
  await addcart;
  await second.getByText(new RegExp(`^Rp [\\d,.]+ /${unit}( |$)`)).waitFor({ timeout: T });

  // What is typed stays: "2,5" is no whole number, the field says why (in a red that
  // reads on white) and "Submit" sends nothing; so for a number above the cart's limit.
  const jumlah = first.getByLabel('Jumlah');
  const addcarts: string[] = [];
  const onRequest = (r: { url(): string; postData(): string | null }) => {
    if (r.url().endsWith('/Outlet_Cart/addcart')) addcarts.push(r.postData() ?? '');
  };
  page.on('request', onRequest);
  for (const [typed, says] of [
    ['2,5', 'Hanya angka bulat'],
    ['1,0000', 'Hanya angka bulat'],
    ['1000001', 'Maksimal 1,000,000'],
  ]) {
    await type(jumlah, typed);
    assert.equal(await jumlah.inputValue(), typed);
    await first.getByText(says).waitFor({ timeout: T });
    await assertAccessible(page, `jumlah ${typed}`);
    await first.getByText('Submit').click();
    await page.keyboard.press('Enter');
  }
  await screenshots(page, 'jumlah-bukan-bulat');
  await page.waitForTimeout(500);
  assert.deepEqual(addcarts, []);
  page.off('request', onRequest);
  await waitBadge(startCount + 2);

  // "1000" with a thousands point put in afterwards: the point and the caret stay where
  // they were typed, and 1000 is what goes to the cart.
  await type(jumlah, '1000');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.type('.');
  assert.equal(await jumlah.inputValue(), '1.000');
  assert.deepEqual(
    await jumlah.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
    [2, 2],
  );
  assert.equal(await first.getByText('Hanya angka bulat').count(), 0);
  const sent = page.waitForRequest((r) => r.url().endsWith('/Outlet_Cart/addcart'));
  await first.getByText('Submit').click();
  const data = new URLSearchParams((await sent).postData() ?? '').get('data') ?? '{}';
  assert.equal((JSON.parse(data) as { qty: unknown }).qty, 1000);
  await waitBadge(startCount + 1001);
  assert.equal(await qty(first.getByLabel('Jumlah')), '1000');

  // The item's detail, its picture zoomed by the wheel and moved by a drag.
  const name = (await first.getByRole('link').textContent()) ?? '';
  const secondName = (await second.getByRole('link').textContent()) ?? '';
  await first.getByRole('link').click();
  await page.getByText('Detail Produk').waitFor({ timeout: T });
  await page.getByText(name, { exact: true }).last().waitFor({ timeout: T });
  assert.equal(await qty(page.getByLabel('Jumlah').last()), '1000');
  await page.getByLabel('Perbesar foto').click();
  await page.getByText('CLOSE PREVIEW').waitFor({ timeout: T });
  const zoom = page.getByTestId('zoom-view');
  const box = (await zoom.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 5 });
  await page.mouse.up();
  const transform = await page
    .getByTestId('zoom-image')
    .evaluate((el) => getComputedStyle(el).transform);
  const m = /matrix\(([^)]+)\)/.exec(transform);
  assert.ok(m, `a transform on the picture: ${transform}`);
  const [a, , , , tx, ty] = m[1].split(',').map(Number);
  assert.ok(a > 1, `zoomed in: ${transform}`);
  assert.ok(tx !== 0 || ty !== 0, `moved: ${transform}`);
  await page.getByText('CLOSE PREVIEW').click();
  await page.getByText('CLOSE PREVIEW').waitFor({ state: 'detached', timeout: T });
  await page.getByLabel('Kembali').last().click();
  await page.getByText('Pemesanan').last().waitFor({ timeout: T });

  // The cart holds the two lines; checkout with a remark empties it.
  await page.getByLabel('Cart').last().click();
  await page.getByText('Keterangan').last().waitFor({ timeout: T });
  const cartRows = page.locator('[data-testid^="cart-row-"]');
  await cartRows.first().waitFor({ timeout: T });
  const inCart = await cartRows.getByRole('link').allTextContents();
  assert.ok(inCart.includes(`Nama: ${name}`), `${name} in ${inCart.join(' | ')}`);
  assert.ok(inCart.includes(`Nama: ${secondName}`), `${secondName} in ${inCart.join(' | ')}`);
  // The second line takes 1000 typed in the cart; the remark takes its text after a click.
  const secondInCart = cartRows.filter({ hasText: `Nama: ${secondName}` });
  await type(secondInCart.getByLabel('Jumlah'), '1000');
  await secondInCart.getByText('Submit').click();
  await waitBadge(startCount + 2000);
  await type(page.getByLabel('Keterangan').last(), 'kirim pagi');
  assert.equal(await page.getByLabel('Keterangan').last().inputValue(), 'kirim pagi');
  // The browser's back leaves the cart: its confirmation goes with it and orders nothing.
  const checkouts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Outlet_Order/checkout')) checkouts.push(r.url());
  });
  await page.getByText('Pesan', { exact: true }).click();
  await page.getByText('Periksa kembali pesanan Anda!').waitFor({ timeout: T });
  await page.goBack();
  await page.getByText('Periksa kembali pesanan Anda!').waitFor({ state: 'detached', timeout: T });
  await page.getByText('Add to Cart').first().waitFor({ timeout: T });
  assert.equal(await page.getByText('PESAN', { exact: true }).count(), 0);
  assert.equal(await page.locator('[role="dialog"]').count(), 0);
  assert.deepEqual(checkouts, []);
  await page.getByLabel('Cart').last().click();
  await page.getByText('Keterangan').last().waitFor({ timeout: T });
  await cartRows.first().waitFor({ timeout: T });
  await waitBadge(startCount + 2000);
  await type(page.getByLabel('Keterangan').last(), 'kirim pagi');

  await page.getByText('Pesan', { exact: true }).click();
  await page.getByText('Periksa kembali pesanan Anda!').waitFor({ timeout: T });
  assert.equal(await page.getByText(/^1000 X .*\//).count(), 2);
  await page.getByText('PESAN', { exact: true }).click();
  await page.getByText('Pesanan berhasil disimpan').waitFor({ timeout: T });

  // The service holds the order with the remark, both items and the catalogue's prices.
  const sid = await loginSession();
  const orders = await api('/Outlet_Order/globalGetData/LIST', {
    session_id: sid,
    kdcust: 'WR001',
    search: '',
  });
  const newest = (JSON.parse(orders.data) as { list: { nomor: string; ket: string }[] }).list[0];
  assert.equal(newest.ket, 'kirim pagi');
  const detail = await api('/Outlet_Order/globalGetData/DETAIL', {
    session_id: sid,
    kdcust: 'WR001',
    nomor: newest.nomor,
  });
  const lines = JSON.parse(detail.data) as {
    kode: string;
    nama: string;
    slevel: string;
    hjual: string;
  }[];
  assert.deepEqual(lines.map((l) => l.nama).sort(), [name, secondName].sort());
  for (const l of lines) {
    const found = await api('/Outlet_Barang/globalGetData/LIST', {
      session_id: sid,
      kdcust: 'WR001',
      search: l.kode,
    });
    const item = (JSON.parse(found.data) as { list: Record<string, string>[] }).list.find(
      (i) => i.kode === l.kode,
    );
    assert.ok(item, l.kode);
    assert.equal(
      Number(l.hjual),
      Number(item[`hrg1lv${l.slevel}`]),
      `${l.nama} priced from the catalogue`,
    );
  }
  await page.getByText('Cart anda masih kosong').waitFor({ timeout: T });
  await waitBadge(0);
  assert.equal(await page.getByText('Pesan', { exact: true }).count(), 0);

  // Back in the catalogue no row is in the cart any more.
  await page.getByLabel('Kembali').last().click();
  await rows().first().waitFor({ timeout: T });
  await first.getByText('Add to Cart').waitFor({ timeout: T });
  assert.equal(await page.getByLabel('Hapus').count(), 0);
});

test("the cart's remark holds 250 characters; a checkout of a cart changed elsewhere is refused with the reason", async () => {
  // The catalogue as the road left it: one item into the cart, then the cart.
  const row = rows().first();
  await addRow(row);
  const name = ((await row.getByRole('link').textContent()) ?? '').trim();
  await waitBadge(1);
  await page.getByLabel('Cart').last().click();
  const cartRow = page.locator('[data-testid^="cart-row-"]').first();
  await cartRow.waitFor({ timeout: T });

  // 251 characters are marked under the field, and "Pesan" asks nothing.
  const remark = page.getByLabel('Keterangan').last();
  await remark.click();
  await page.keyboard.type('A'.repeat(251));
  await page.getByText('Maksimal 250 karakter').waitFor({ timeout: T });
  await screenshots(page, 'cart-keterangan-panjang');
  await page.getByText('Pesan', { exact: true }).click();
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Periksa kembali pesanan Anda!').count(), 0);
  await remark.click();
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await page.getByText('Maksimal 250 karakter').waitFor({ state: 'detached', timeout: T });

  // The line leaves the cart behind the screen's back (another session of the same
  // user): the service refuses to order what is no longer the cart, the snack says why
  // and the cart shows what the service now holds.
  const kode = ((await cartRow.getAttribute('data-testid')) ?? '').replace('cart-row-', '');
  const removed = await api('/Outlet_Cart/deletecart', {
    session_id: await loginSession(),
    data: JSON.stringify({ kode, kdcust: 'WR001', nama: 'ADMIN' }),
  });
  assert.equal(removed.status, '1', removed.message);
  await page.getByText('Pesan', { exact: true }).click();
  await page.getByText('Periksa kembali pesanan Anda!').waitFor({ timeout: T });
  await page.getByText(name, { exact: true }).last().waitFor({ timeout: T });
  await page.getByText('PESAN', { exact: true }).click();
  // The one message that is true: nothing failed, the cart changed; no error beside it.
  await page.getByText(CART_CHANGED, { exact: true }).waitFor({ timeout: T });
  await page.getByText('Cart anda masih kosong').waitFor({ timeout: T });
  for (let i = 0; i < 10; i++) {
    assert.equal(await page.getByText(/Terjadi kesalahan/).count(), 0);
    await page.waitForTimeout(300);
  }
  await screenshots(page, 'cart-checkout-ditolak');
});
