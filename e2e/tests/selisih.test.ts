// What a count found: a difference and its value in the form, a reason past the threshold,
// the same in the saved opname; and a blind count, which shows the stock only once saved.
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { screenshots, typeInto, loginOnScreen } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession, outletOf } from '../lib/api.ts';

/**
 * These three are filled in by the opener below before the tests run. The helpers read them when
 * called, so none of them works while the module is still loading.
 */
let page: Page;
let sid = '';
let KDCUST = '';
browserPerFile(
  async (opened) => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ page } = opened);
    sid = await loginSession();
    // Needs the session, so it comes after the login.
    KDCUST = await outletOf(sid);
  },
  { checks: [] },
);

const T = 20_000;

/**
 * The quantity arrives as text, so each use in a comparison or sum converts it with Number first.
 */
interface StockRec {
  kode: string;
  nama: string;
  qty: string;
  satuan: string;
}

/**
 * Sorted by name, so that the first ten records are ones to be found near the top of the list on
 * the screen.
 */
async function stockList(): Promise<StockRec[]> {
  const r = await api('/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME', {
    kdcust: KDCUST,
    session_id: sid,
  });
  // Checked before parsing, so a refusal shows the service's message and not a JSON error.
  assert.equal(r.status, '1', r.message);
  return (JSON.parse(r.data) as StockRec[]).sort((a, b) => (a.nama < b.nama ? -1 : 1));
}

/** The price of one base unit of the item, as the service values a difference. */
async function unitPrice(kode: string): Promise<number> {
  // Asks the service to value a row with quantity 0 at level 1 and uses only the price in the
  // answer. One row goes in, so the first line is the one wanted.
  const r = await api('/Outlet_Koreksi/globalGetData/SELISIH', {
    kdcust: KDCUST,
    session_id: sid,
    dataRow: JSON.stringify([{ kdcust: KDCUST, kode, qty: 0, slevel: 1 }]),
  });
  assert.equal(r.status, '1', r.message);
  return Number((JSON.parse(r.data) as { lines: { harga: string }[] }).lines[0].harga);
}

/**
 * Builds numbers as the screen prints them, with commas and at most two decimals: 102000 gives
 * 102,000 and 1234.5 gives 1,234.5.
 */
const grouped = (n: number) =>
  new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(n);

const typeIn = (field: Locator, text: string) => typeInto(page, field, text);
const shot = (name: string) => screenshots(page, name);
const snack = (text: string) => page.getByText(text, { exact: true }).last();
/** A text on the screen in front (screens beneath stay in the page, hidden). */
const shown = (text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

/**
 * Starts from a screen with the bottom bar and ends on an empty-handed new form: the lines
 * themselves may still be loading, so callers wait for the item they want.
 */
async function openNewOpname() {
  await page.getByLabel('Stok', { exact: true }).last().click();
  await page.getByText('Pengaturan Stok', { exact: true }).waitFor({ timeout: T });
  await page.getByText('Stok Opname', { exact: true }).click();
  await page.getByRole('heading', { name: 'Stok Opname' }).last().waitFor({ timeout: T });
  await page.getByLabel('Tambah', { exact: true }).last().click();
  await page.getByRole('heading', { name: 'Input Stok Opname' }).waitFor({ timeout: T });
}

/** Sets a line's count in its base unit. */
async function count(nama: string, unit: string, qty: string) {
  await page.getByText(nama, { exact: true }).last().click();
  // A locator is looked up anew at each use, so the same one serves to see the dialog open, to
  // type, and to see it close.
  const field = page.getByLabel('Qty opname');
  await field.waitFor({ timeout: T });
  // The unit is set before the number, so that the quantity typed is meant in that unit.
  await page.getByLabel('Satuan opname').selectOption(unit);
  await typeIn(field, qty);
  await page.getByText('Submit Qty', { exact: true }).click();
  // The next tap must wait until the dialog is gone, or it could land on the dialog instead of the
  // form.
  await field.waitFor({ state: 'hidden', timeout: T });
}

test('log in', async () => {
  await loginOnScreen(page);
});

test('a difference shows its value, needs a reason past the threshold, and the saved opname shows the same', async () => {
  const listed = await stockList();
  const item = listed.slice(0, 10).find((s) => Number(s.qty) > 0)!;
  assert.ok(item, 'demo stock near the top of the list');
  const harga = await unitPrice(item.kode);
  assert.ok(harga > 0, 'the item has a price');
  // Enough more than the stock to be worth more than Rp 100,000.
  const more = Math.floor(100_000 / harga) + 1;
  // With a price of 3,000, more is 33 + 1 = 34 and the value reads +102,000. The added one matters
  // when the price divides evenly: at 4,000, 25 units make exactly 100,000, and 26 make 104,000,
  // which is past it.
  const value = `+${grouped(more * harga)}`;

  await openNewOpname();
  await page.getByText(item.nama, { exact: true }).last().waitFor({ timeout: T });
  await page.getByText('Nilai selisih (Rp)', { exact: true }).last().waitFor({ timeout: T });
  // The dialog takes the counted total, not the difference: a stock of 10 with 34 more is typed as
  // 44.
  await count(item.nama, item.satuan, String(Number(item.qty) + more));
  await shown(value).waitFor({ timeout: T });
  await shown('Isi alasan').waitFor({ timeout: T });
  await shot('selisih-form');

  // "Simpan" without the reason names the item.
  await page.getByText('Simpan', { exact: true }).last().click();
  // The save stops at this message, which has to be closed before the form can be used again.
  await page.getByText(`Alasan selisih wajib diisi untuk: ${item.nama}`).waitFor({ timeout: T });
  await page.getByText('Tutup', { exact: true }).last().click();

  await page.getByTestId(`selisih-${item.kode}`).click();
  await page.getByText('Simpan alasan', { exact: true }).waitFor({ timeout: T });
  // The price may come from the last purchase or from the catalogue, depending on the item, so
  // either wording passes.
  await page.getByText(/Harga per .*: harga (beli terakhir|katalog)/).waitFor({ timeout: T });
  await shot('selisih-alasan');
  await page.getByLabel('Alasan selisih').selectOption('Rusak');
  await page.getByText('Simpan alasan', { exact: true }).click();
  await page.getByText('Simpan alasan', { exact: true }).waitFor({ state: 'hidden', timeout: T });
  await shown('Rusak').waitFor({ timeout: T });

  await page.getByText('Simpan', { exact: true }).last().click();
  await page.getByText('Lanjut simpan stok opname ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await snack('Stok opname berhasil disimpan').waitFor({ timeout: T });
  await page.getByRole('heading', { name: 'Stok Opname' }).last().waitFor({ timeout: T });
  // The list shows the count's net value.
  await shown(value).waitFor({ timeout: T });
  await shot('selisih-list');

  // Opens the first number on the page that contains /KS/, which has to be the count just saved;
  // the value and reason checked next would not fit another.
  await page
    .getByText(/\/KS\//)
    .first()
    .click();
  await page.getByRole('heading', { name: 'Input Stok Opname' }).last().waitFor({ timeout: T });
  await shown(value).waitFor({ timeout: T });
  await shown('Rusak').waitFor({ timeout: T });
  // A saved opname offers no second save. Only visible buttons count, as hidden screens beneath
  // may still hold one.
  assert.equal(
    await page.getByText('Simpan', { exact: true }).filter({ visible: true }).count(),
    0,
  );
  await shot('selisih-detail');
  // Its variance as a spreadsheet: the item with its difference, value and reason.
  const download = page.waitForEvent('download', { timeout: T });
  // The wait for the download is already running, so the event cannot slip by during the click.
  await page.getByText('Excel', { exact: true }).last().click();
  const file = await download;
  // The opname's number has slashes on the screen; in the file name its parts are joined by
  // dashes.
  assert.match(file.suggestedFilename(), /^Selisih_[A-Z]+-KS-\d{6}-\d{5}\.xlsx$/);
  const saved = path.join(mkdtempSync(path.join(os.tmpdir(), 'cos-selisih-')), 'selisih.xlsx');
  await file.saveAs(saved);
  const wb = new ExcelJS.Workbook();
  // The cast only quiets the type checker about the buffer; it changes nothing at run time.
  await wb.xlsx.load(readFileSync(saved) as never);
  const ws = wb.worksheets[0];
  // Looks down column B for the item's name, starting at row 6. The limit of 400 ends the search
  // when the name is absent, and the comparison below then fails.
  let row = 6;
  while (ws.getCell(`B${row}`).value !== item.nama && row < 400) row++;
  // The columns are stock, count, difference, value and reason. A stock of 10 at a price of 3,000
  // gives 10, 44, 34, 102000 and Rusak. The strict comparison also demands real numbers in the
  // cells, not text.
  assert.deepEqual(
    ['C', 'D', 'E', 'H', 'I'].map((c) => ws.getCell(`${c}${row}`).value),
    [Number(item.qty), Number(item.qty) + more, more, more * harga, 'Rusak'],
  );
  // The first step leaves the opname and the second the list, which brings back the bottom bar the
  // next test starts from.
  await page.getByLabel('Kembali').last().click();
  await page.getByLabel('Kembali').last().click();
});

test('a blind count hides the stock until it is saved, then shows what it found', async () => {
  await page.getByLabel('User', { exact: true }).last().click();
  await page.getByText('Pengaturan Hak Akses', { exact: true }).click();
  await page.getByText('Pengaturan stok opname', { exact: true }).waitFor({ timeout: T });
  // Nothing in this test switches the setting back, so a test added after it would count blind
  // too.
  await page.getByLabel('Hitung buta', { exact: true }).click();
  await page.getByText('Simpan setelan opname', { exact: true }).click();
  await snack('Pengaturan stok opname berhasil disimpan').waitFor({ timeout: T });
  await shot('selisih-pengaturan');
  await page.getByLabel('Kembali').last().click();
  // Back on the user menu, which is closed.
  await page.getByText('Tutup', { exact: true }).last().click();

  // Read again, because the count saved by the test before changed the stock of one item.
  const listed = await stockList();
  let item: StockRec | undefined;
  // One unit less must stay under the threshold, so that no reason is asked.
  for (const s of listed.slice(0, 10)) {
    // More than one in stock leaves something after taking one away, and a difference of one unit
    // is worth exactly the unit price. Items without enough stock are skipped before their price
    // is asked.
    if (Number(s.qty) > 1 && (await unitPrice(s.kode)) < 100_000) {
      item = s;
      break;
    }
  }
  assert.ok(item, 'a cheap item in stock near the top of the list');
  await openNewOpname();
  await page.getByText(item.nama, { exact: true }).last().waitFor({ timeout: T });
  await page.getByText(/^Hitung buta/).waitFor({ timeout: T });
  // The column of system stock must not be on the visible form at all.
  assert.equal(
    await page.getByText('Sistem', { exact: true }).filter({ visible: true }).count(),
    0,
  );
  // The count starts empty and the dialog says nothing of the stock.
  await page.getByText(item.nama, { exact: true }).last().click();
  await page.getByLabel('Qty opname').waitFor({ timeout: T });
  // An empty field, since a prefilled one would give the stock away.
  assert.equal(await page.getByLabel('Qty opname').inputValue(), '');
  assert.equal(
    await page
      .getByText(/^Qty saat ini/)
      .filter({ visible: true })
      .count(),
    0,
  );
  await page.getByText('Tutup', { exact: true }).last().click();
  await page.getByLabel('Qty opname').waitFor({ state: 'hidden' });
  await shot('selisih-buta');

  // Only the item counted stays, one less than its stock: the others are removed.
  for (let i = 0; i < 200; i++) {
    // Buttons are counted afresh in each round, and a round removes at most one line, because a
    // removal shifts the positions that nth refers to.
    const left = page.getByLabel(/^Hapus /);
    const n = await left.count();
    let removed = false;
    for (let j = 0; j < n; j++) {
      const label = await left.nth(j).getAttribute('aria-label');
      if (label && label !== `Hapus ${item.nama}`) {
        await left.nth(j).click();
        removed = true;
        break;
      }
    }
    // Nothing left to remove ends the loop; its bound of 200 rounds only keeps a line that will
    // not go away from holding the test forever.
    if (!removed) break;
  }
  // A stock of 12 is counted as 11, which has to show up as -1 after the save.
  await count(item.nama, item.satuan, String(Number(item.qty) - 1));
  await page.getByText('Simpan', { exact: true }).last().click();
  await page.getByText('Lanjut simpan stok opname ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await snack('Stok opname berhasil disimpan').waitFor({ timeout: T });
  // Saved: the opname shows the stock it found and the difference.
  await shown('Sistem').waitFor({ timeout: T });
  await shown(`-1 ${item.satuan}`).waitFor({ timeout: T });
  assert.equal(
    await page.getByText('Simpan', { exact: true }).filter({ visible: true }).count(),
    0,
  );
  await shot('selisih-buta-tersimpan');
});
