/*
 * Drives stock counting through the app's screens and checks the results against the service,
 * which is asked directly with a session apart from the page's. The setup fills in the page, that
 * session and the outlet's code and name, and raises the outlet's difference limit. The tests
 * share all of this and the stock itself, and they depend on their order: the login comes first,
 * and each counting test that has a successor steps back with "Kembali" so the next can open the
 * stock menu. Expected quantities are worked out from a snapshot of the stock taken when a test
 * begins, not from fixed numbers.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { screenshots, typeInto, loginOnScreen } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession } from '../lib/api.ts';

let page: Page;
let sid = '';
let KDCUST = '';
let NAMACUST = '';
browserPerFile(
  async (opened) => {
    ({ page } = opened);
    sid = await loginSession();
    // The outlet's code and name are taken from the session, so the tests hold neither; the direct
    // calls and the expected file name depend on them.
    const r = await api('/Outlet_Login/getSessionLogin', { username: 'ADMIN', session_id: sid });
    ({ kdcust: KDCUST, namacust: NAMACUST } = JSON.parse(r.data) as {
      kdcust: string;
      namacust: string;
    });
    // This road counts freely; the reason a large difference needs has a road of its own.
    const lenient = await api('/Outlet_SetLevel/updateOpname', {
      kdcust: KDCUST,
      batas_selisih: '999999999999',
      blind: '0',
      session_id: sid,
    });
    // Status '1' means success. Stopping here with the service's message is clearer than a count
    // that fails later because of the limit.
    assert.equal(lenient.status, '1', lenient.message);
  },
  { checks: [] },
);

/**
 * The longest a single wait may take, in milliseconds; a wait ends as soon as its condition holds.
 */
const T = 20_000;

/**
 * One item as the service lists it, numbers included as strings, so they need Number() before any
 * arithmetic. qty is counted in satuan; one sk holds kemasan of those, and one l1 holds nl1 of
 * them.
 */
interface StockRec {
  kode: string;
  nama: string;
  qty: string;
  satuan: string;
  sk: string;
  l1: string;
  kemasan: string;
  nl1: string;
}

/** Calls the service as the app does, outside the page, with a session of its own. */

/** The outlet's whole stock, by item code. */
async function stock(): Promise<Map<string, StockRec>> {
  const r = await api('/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME', {
    kdcust: KDCUST,
    session_id: sid,
  });
  assert.equal(r.status, '1', r.message);
  // Each call builds a new map, so one taken before an action stays a snapshot to compare with one
  // taken after it.
  return new Map((JSON.parse(r.data) as StockRec[]).map((s) => [s.kode, s]));
}

/**
 * An arrow function, because page has no value yet when the module loads; it is read at the time
 * of the call.
 */
const typeIn = (field: Locator, text: string) => typeInto(page, field, text);

const shot = (name: string) => screenshots(page, name);

/**
 * Needs a screen that shows the "Stok" control. The last match is used for it and for the heading,
 * since screens underneath the top one stay in the page and may carry the same text.
 */
async function openStockMenu(entry: string, title: string) {
  await page.getByLabel('Stok', { exact: true }).last().click();
  await page.getByText('Pengaturan Stok').waitFor({ timeout: T });
  await page.getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: title }).last().waitFor({ timeout: T });
}

/**
 * Builds only a locator, which looks the text up again at each use; the caller does the waiting.
 */
const snack = (text: string) => page.getByText(text, { exact: true }).last();

// The screens driven below need this login; sid serves the direct calls alone.
test('log in', async () => {
  await loginOnScreen(page);
});

/** Sets a line's count in the quantity dialog, in the unit named. */
async function count(nama: string, unit: string, qty: string) {
  // The item's row must already be drawn, and unit must be one of the options offered for that
  // item.
  await page.getByText(nama, { exact: true }).last().click();
  const field = page.getByLabel('Qty opname');
  await field.waitFor({ timeout: T });
  await page.getByLabel('Satuan opname').selectOption(unit);
  await typeIn(field, qty);
  // Every key stays, "." as a thousands separator too.
  assert.equal(await field.inputValue(), qty);
  await page.getByText('Submit Qty', { exact: true }).click();
  // Returns only when the dialog is gone, or a count() that follows could type into the one still
  // closing.
  await field.waitFor({ state: 'hidden', timeout: T });
}

test('take stock: two counts in other units, a line removed, an item added; the card agrees', async () => {
  const before = await stock();
  const listed = [...before.values()].sort((a, b) => (a.nama < b.nama ? -1 : 1));
  // Items near the top of the list (the table draws what is in view).
  const top = listed.slice(0, 20);
  // More than 1 to a pack, so that units can be told apart: with exactly 1, a count stored in the
  // wrong unit would give the same quantity.
  const withPack = top.find((s) => s.sk.trim() !== '' && Number(s.kemasan) > 1)!;
  // The carton must hold more than the pack as well, so that using the pack's factor for a carton
  // would show in the final stock.
  const withCarton = top.find(
    (s) => s !== withPack && s.l1.trim() !== '' && Number(s.nl1) > Number(s.kemasan),
  )!;
  const removed = top.find((s) => s !== withPack && s !== withCarton)!;
  // The ! marks above only satisfy the type checker; this line is what stops the test when no item
  // fits.
  assert.ok(withPack && withCarton && removed, 'demo stock has items with packs and cartons');

  // An item the outlet holds none of: the picker's catalogue has it, the stock list not.
  const catalogue = await api('/Outlet_Barang/globalGetData/LIST', {
    kdcust: KDCUST,
    jenisTab: 'popup',
    search: '',
    session_id: sid,
  });
  const items = (JSON.parse(catalogue.data) as { list: StockRec[] }).list;
  // The snapshot has no such code, so the quantity found for it at the end can come only from this
  // count.
  const added = items.find((i) => !before.has(i.kode))!;
  assert.ok(added, 'an item without stock');

  await openStockMenu('Stok Opname', 'Stok Opname');
  await page.getByText('Nomor', { exact: true }).last().waitFor({ timeout: T });
  await shot('stokopname-list');
  await page.getByLabel('Tambah', { exact: true }).last().click();
  await page.getByRole('heading', { name: 'Input Stok Opname' }).waitFor({ timeout: T });
  await page.getByText(withPack.nama, { exact: true }).last().waitFor({ timeout: T });
  await shot('stokopname-form');

  await page.getByText(withPack.nama, { exact: true }).last().click();
  await page.getByLabel('Qty opname').waitFor({ timeout: T });
  await shot('stokopname-dialog');
  await page.getByText('Tutup', { exact: true }).last().click();
  // This visit was for the picture only. The dialog has to be gone before count() clicks the same
  // row again.
  await page.getByLabel('Qty opname').waitFor({ state: 'hidden' });

  // The dot groups thousands, so this is one thousand packs: with 12 to a pack the stock must end
  // at 1000 × 12 = 12000.
  await count(withPack.nama, withPack.sk, '1.000');
  await count(withCarton.nama, withCarton.l1, '1');
  // A line taken off the form is left uncounted, which differs from counting it as 0; the check on
  // its stock further down relies on that.
  await page.getByLabel(`Hapus ${removed.nama}`).click();
  await page.getByLabel(`Hapus ${removed.nama}`).waitFor({ state: 'hidden' });

  await page.getByLabel('Cari Nama Barang').click();
  const picker = page.getByTestId('popup-list-barang');
  await picker.waitFor({ timeout: T });
  // Both locators start from the picker, which keeps them off the form behind it; Enter sends the
  // search.
  await typeIn(picker.getByLabel('Pencarian'), added.nama);
  await page.keyboard.press('Enter');
  await picker.getByText(added.nama, { exact: true }).click();
  await picker.waitFor({ state: 'hidden' });
  // The line's quantity keeps what is typed and says why "2.5" or a number past the
  // service's limit is not taken; neither becomes a line.
  const lineQty = page.getByLabel('Qty', { exact: true });
  // The second entry reads as 1,000,000,000, just one more than the limit its message names.
  for (const [typed, says] of [
    ['2.5', 'Hanya angka bulat'],
    ['1.000.000.000', 'Maksimal 999,999,999'],
  ]) {
    await typeIn(lineQty, typed);
    assert.equal(await lineQty.inputValue(), typed);
    await page.getByText(says).first().waitFor({ timeout: T });
    await page.getByText('Tambah ke rincian', { exact: true }).click();
    // The reason is already there once at the field, and nth counts from 0, so nth(1) is a second
    // copy that comes with the refusal of the button press. Its going away after "Tutup" shows
    // that the field can be used again.
    await page.getByText(says).nth(1).waitFor({ timeout: T });
    await page.getByText('Tutup', { exact: true }).last().click();
    await page.getByText(says).nth(1).waitFor({ state: 'detached', timeout: T });
  }
  await shot('stokopname-qty-bukan-bulat');
  await typeIn(lineQty, '1');
  await page.getByText('Tambah ke rincian', { exact: true }).click();
  // The new line comes last: the user scrolls down the table to it.
  const heading = await page.getByText('Rincian stok opname').boundingBox();
  // Wheel events go to whatever is under the pointer, so it is first placed 120 pixels below the
  // table's heading; 400 is used if the heading has no box.
  await page.mouse.move(200, (heading?.y ?? 400) + 120);
  // Rows out of view are not drawn, so the label cannot be found until the table is scrolled to
  // it. isVisible answers at once, and the short pause gives the table time to draw. After 60
  // turns the loop gives up and the wait below reports the missing row.
  for (let i = 0; i < 60 && !(await page.getByLabel(`Hapus ${added.nama}`).isVisible()); i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
  await page.getByLabel(`Hapus ${added.nama}`).waitFor({ timeout: T });

  await page.getByText('Simpan', { exact: true }).click();
  await page.getByText('Lanjut simpan stok opname ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  // The form leaves once the count is stored; the quick count's snack may still show.
  await page
    .getByRole('heading', { name: 'Input Stok Opname' })
    .waitFor({ state: 'hidden', timeout: T });
  await snack('Stok opname berhasil disimpan').waitFor({ timeout: T });
  await page.getByRole('heading', { name: 'Stok Opname' }).last().waitFor({ timeout: T });
  // The stored opname opens read-only.
  await page.getByText('Tanggal', { exact: true }).last().waitFor({ timeout: T });
  await page
    .getByText(/\/KS\//)
    .first()
    .click();
  await page.getByRole('heading', { name: 'Input Stok Opname' }).last().waitFor({ timeout: T });
  await page.getByText(withCarton.l1, { exact: true }).last().waitFor({ timeout: T });
  // count() does not wait, so the unit's text above must be seen first; on a form still opening, a
  // zero would prove nothing.
  assert.equal(await page.getByText('Simpan', { exact: true }).count(), 0);
  await shot('stokopname-view');
  await page.getByLabel('Kembali').last().click();

  const now = await stock();
  assert.equal(now.get(withPack.kode)?.qty, String(1000 * Number(withPack.kemasan)));
  // One carton is nl1 units, so the stored quantity must be that very string.
  assert.equal(now.get(withCarton.kode)?.qty, withCarton.nl1);
  assert.equal(now.get(removed.kode)?.qty, removed.qty, 'a removed item keeps its stock');
  assert.equal(now.get(added.kode)?.qty, '1');
  // Lines left alone are saved with the stock they showed, so their quantity must not change. The
  // added item needs no exception here, as listed comes from the earlier snapshot.
  for (const s of listed) {
    if ([withPack, withCarton, removed].includes(s)) continue;
    assert.equal(now.get(s.kode)?.qty, s.qty, `${s.nama} counted as its stock`);
  }

  // The stock card shows the counts in the item's own units.
  await page.getByLabel('Kembali').last().click();
  await openStockMenu('Kartu Stok', 'Kartu Stok');
  for (const [item, shown] of [
    [withCarton, `1 ${withCarton.l1}`],
    [added, `1 ${added.satuan}`],
  ] as const) {
    // The search narrows the card first, because another item could show the same text, such as 1
    // of a common unit.
    await typeIn(page.getByLabel('Pencarian').last(), item.nama);
    await page.keyboard.press('Enter');
    const cell = page.getByText(shown, { exact: true }).last();
    await cell.waitFor({ timeout: T });
  }
  await typeIn(page.getByLabel('Pencarian').last(), '');
  await page.keyboard.press('Enter');
  await page.getByText('Qty', { exact: true }).last().waitFor({ timeout: T });
  await shot('kartus-summary');
  await page.getByLabel('Filter', { exact: true }).last().click();
  await page.getByLabel('Tampilan').click();
  await page.getByText('Masuk', { exact: true }).last().waitFor({ timeout: T });
  await shot('kartus-history');
  await page.getByLabel('Kembali').last().click();
});

test('a quick count from "Inventory", then every item of the group exported with its value', async () => {
  const before = await stock();
  await openStockMenu('Inventory', 'Inventory');
  await page.getByText('Pilih golongan barang dahulu').last().waitFor({ timeout: T });
  await page.getByLabel('Golongan').last().selectOption('MINUMAN');
  const firstRow = page.getByText('Satuan', { exact: true }).last();
  await firstRow.waitFor({ timeout: T });
  await shot('inventory');

  // Asks for the group chosen on screen, so that the first record is a row expected at the top of
  // the list, where it is drawn and can be clicked.
  const inventory = await api('/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY', {
    kdcust: KDCUST,
    golongan: 'MINUMAN',
    search: '',
    merk: '',
    jenis: '',
    ukuran: '',
    session_id: sid,
  });
  const shown = (JSON.parse(inventory.data) as { list: StockRec[] }).list;
  const item = shown[0];
  await page.getByText(item.nama, { exact: true }).last().click();
  await page.getByLabel('Qty opname').waitFor({ timeout: T });
  // Counting in the item's own satuan means no pack factor applies, so a typed 3 must be stored as
  // 3.
  await page.getByLabel('Satuan opname').selectOption(item.satuan);
  // "-3.75" typed over the count stays as typed (not 375), the field says why, and
  // "Submit Qty" asks nothing until it is mended.
  const counted = page.getByLabel('Qty opname');
  await typeIn(counted, '-3.75');
  assert.equal(await counted.inputValue(), '-3.75');
  await page.getByText('Hanya angka bulat').waitFor({ timeout: T });
  await shot('inventory-qty-bukan-bulat');
  await page.getByText('Submit Qty', { exact: true }).click();
  // Nothing signals that a question will not come, so it is given half a second to appear before
  // it is counted.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Lanjut simpan stok opname ini?').count(), 0);
  await typeIn(page.getByLabel('Qty opname'), '3');
  await page.getByText('Submit Qty', { exact: true }).click();
  await page.getByText('Lanjut simpan stok opname ini?').waitFor({ timeout: T });
  await shot('inventory-confirm');
  await page.getByText('Ya', { exact: true }).click();
  await snack('Stok opname berhasil disimpan').waitFor({ timeout: T });
  const now = await stock();
  assert.equal(now.get(item.kode)?.qty, '3');
  assert.notEqual(before.get(item.kode)?.qty, undefined);
  await page.getByText(item.nama, { exact: true }).last().waitFor({ timeout: T });

  // The whole stock, more than one page of it, goes into the sheet.
  await page.getByLabel('Golongan').last().selectOption('SEMUA');
  await page
    .getByText(/^Nilai stok \d+ barang/)
    .last()
    .waitFor({ timeout: T });
  await shot('inventory-nilai');
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent('download', { timeout: T });
  await page.getByText('Excel', { exact: true }).last().click();
  const file = await download;
  const name = file.suggestedFilename();
  // Named after the outlet, the group and the day (whichever day it is).
  const outlet = NAMACUST.replace(/[^A-Za-z0-9-]+/g, '_');
  // Each run of characters other than letters, digits and hyphens becomes one underscore, so "A &
  // B" gives "A_B". That also leaves nothing in the name with a special meaning in the pattern.
  assert.match(name, new RegExp(`^Inventory_${outlet}_SEMUA_\\d{4}-\\d{2}-\\d{2}\\.xlsx$`));
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cos-xlsx-'));
  const saved = path.join(dir, name);
  await file.saveAs(saved);
  const wb = new ExcelJS.Workbook();
  // The cast is only for the type checker; the file's bytes are passed as they were read.
  await wb.xlsx.load(readFileSync(saved) as never);
  const ws = wb.worksheets[0];
  assert.equal(ws.getCell('A2').value, `OUTLET : ${NAMACUST}`);
  // Every page of the group, as the list pages it.
  const group: (StockRec & { nilai: string })[] = [];
  // The name of the last item received, which the next request sends to get what follows it; the
  // first request goes without one.
  let lastIndex = '';
  for (;;) {
    const p = JSON.parse(
      (
        await api('/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY', {
          kdcust: KDCUST,
          golongan: '',
          session_id: sid,
          ...(lastIndex ? { lastIndex } : {}),
        })
      ).data,
    ) as { list: (StockRec & { nilai: string })[]; page: string; max: string };
    group.push(...p.list);
    // Ends at the last page, or on an empty one, which has no last item to go on from.
    if (Number(p.page) >= Number(p.max) || !p.list.length) break;
    lastIndex = p.list[p.list.length - 1].nama;
  }
  // With a single page, an export that stopped after the first page would pass unnoticed.
  assert.ok(group.length > 20, 'the stock has more than one page');
  // Items start in row 6 and the total comes right below them: 45 items would fill rows 6 to 50,
  // with the total in row 51.
  const rows = group.map((_, i) => [
    ws.getCell(`A${6 + i}`).value,
    ws.getCell(`B${6 + i}`).value,
    ws.getCell(`F${6 + i}`).value,
    ws.getCell(`H${6 + i}`).value,
    ws.getCell(`I${6 + i}`).value,
  ]);
  // The sheet numbers its rows from 1 and holds real numbers, not the service's strings; the
  // quantity is rounded to a whole one, the value is not.
  assert.deepEqual(
    rows,
    group.map((s, i) => [i + 1, s.nama, Math.round(Number(s.qty)), s.satuan, Number(s.nilai)]),
  );
  const totalRow = 6 + group.length;
  assert.equal(ws.getCell(`A${totalRow}`).value, 'TOTAL NILAI STOK (Rp)');
  // Added up from the service's records and not from the sheet, so a total that merely agrees with
  // wrong rows would not pass.
  assert.equal(
    ws.getCell(`I${totalRow}`).value,
    group.reduce((t, s) => t + Number(s.nilai), 0),
  );
  assert.equal(ws.getImages().length, 1, 'the logo is in the sheet');
  await page.getByLabel('Kembali').last().click();
});

/** A session of another user of the outlet, as a colleague on another device. */
const colleague = (username: string) => loginSession(username);

/**
 * Groups digits with commas whatever the machine's locale, as the notice does: 1234 becomes 1,234.
 */
const grouped = (n: number) => n.toLocaleString('en-US');

test('a count saved while a colleague moved its stock: told before "Ya", the move stays', async () => {
  const before = await stock();
  const listed = [...before.values()].sort((a, b) => (a.nama < b.nama ? -1 : 1));
  // At least 3 in stock, so that taking 3 out below cannot bring it under zero.
  const out = listed.find((s) => Number(s.qty) >= 3)!;
  const into = listed.find((s) => s !== out)!;
  await openStockMenu('Stok Opname', 'Stok Opname');
  await page.getByLabel('Tambah', { exact: true }).last().click();
  await page.getByRole('heading', { name: 'Input Stok Opname' }).waitFor({ timeout: T });
  // The form must have its stock before anything moves; opened later, it would already hold the
  // new quantities and have no change to tell.
  await page.getByText(out.nama, { exact: true }).last().waitFor({ timeout: T });

  // Meanwhile, in the store room: 3 of one item go out, 5 of another come in.
  const gudang = await colleague('GUDANG');
  // The second figure of each entry comes in and the third goes out.
  for (const [kode, qtym, qtyk] of [
    [out.kode, 0, 3],
    [into.kode, 5, 0],
  ] as const) {
    const r = await api('/Outlet_Koreksi/addData', {
      session_id: gudang,
      dataHead: JSON.stringify({
        nomor: '',
        kdcust: KDCUST,
        tgl: '2026-01-05',
        user_buat: 'GUDANG',
      }),
      dataRow: JSON.stringify([{ kdcust: KDCUST, kode, qtym, qtyk, slevel: 1, ket: 'UJI' }]),
    });
    assert.equal(r.status, '1', r.message);
  }

  await page.getByText('Simpan', { exact: true }).click();
  // The 2 is part of the check: only the two moved items may be reported.
  const notice = page.getByText(/^Stok 2 barang berubah sejak form dibuka: /).last();
  await notice.waitFor({ timeout: T });
  const text = await notice.innerText();
  const a = Number(out.qty);
  const b = Number(into.qty);
  // For a stock of 1200 the notice must name 1,200 and then 1,197. The whole notice is the failure
  // message, so a mismatch can be read directly.
  assert.ok(text.includes(`${out.nama} (${grouped(a)} \u2192 ${grouped(a - 3)})`), text);
  assert.ok(text.includes(`${into.nama} (${grouped(b)} \u2192 ${grouped(b + 5)})`), text);
  await shot('stokopname-stok-berubah');
  await page.getByText('Ya', { exact: true }).click();
  // The form leaves once the count is stored; the quick count's snack may still show.
  await page
    .getByRole('heading', { name: 'Input Stok Opname' })
    .waitFor({ state: 'hidden', timeout: T });
  await snack('Stok opname berhasil disimpan').waitFor({ timeout: T });
  await page.getByRole('heading', { name: 'Stok Opname' }).last().waitFor({ timeout: T });

  // Every listed item is as counted when the form opened, plus what moved after that.
  const now = await stock();
  // The move is added to the count and not overwritten by it: an item that stood at 10 when the
  // form opened ends at 7 after 3 went out, and one at 4 ends at 9 after 5 came in.
  const moved = new Map([
    [out.kode, -3],
    [into.kode, 5],
  ]);
  for (const s of listed) {
    assert.equal(Number(now.get(s.kode)?.qty), Number(s.qty) + (moved.get(s.kode) ?? 0), s.nama);
  }
  await page.getByLabel('Kembali').last().click();
});

test('a count the service refuses: its reason in the message, the form and the stock kept', async () => {
  const before = await stock();
  // The reply is made up in the browser, so the save does not reach the service, while stock()
  // still reads the real one. The HTTP status stays 200; only status '0' in the body carries the
  // refusal.
  await page.route('**/Outlet_Koreksi/simpanOpname', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: '0', message: 'ditolak (uji)', data: '' }),
    }),
  );
  try {
    await openStockMenu('Stok Opname', 'Stok Opname');
    await page.getByLabel('Tambah', { exact: true }).last().click();
    await page.getByRole('heading', { name: 'Input Stok Opname' }).waitFor({ timeout: T });
    const first = [...before.values()].sort((a, b) => (a.nama < b.nama ? -1 : 1))[0];
    await count(first.nama, first.satuan, '9');
    await page.getByText('Simpan', { exact: true }).click();
    await page.getByText('Ya', { exact: true }).click();
    await snack('Terjadi kesalahan: ditolak (uji)').waitFor({ timeout: T });
    const now = await stock();
    for (const [kode, s] of before) assert.equal(now.get(kode)?.qty, s.qty, s.nama);
    // The form is kept for another try.
    await page.getByText(first.nama, { exact: true }).last().waitFor();
  } finally {
    // Done even when a check fails, so the made-up reply does not outlive this test on the shared
    // page.
    await page.unrouteAll();
  }
});
