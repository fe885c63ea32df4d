/*
 * Drives the outlet's web app in Chromium and checks that the figures of a receipt agree between
 * screen, service and database. Orders are placed through the service's API and shipped with the
 * supplier helper, then received by tapping and typing in the page as a person would. The result
 * is read back as stock through the API or as rows straight from SQLite. The tests share one page,
 * one login and the box received first, so they depend on running in the order written: each picks
 * up on the screen where the one before it stopped.
 */
import { after, before, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import {
  BASE_URL,
  assertNoPageErrors,
  screenshots,
  typeInto,
  watchPageErrors,
  loginOnScreen,
} from '../browser.ts';
import { callOk, loginSession } from '../lib/api.ts';
import { labelCodes, photoFile, supplier } from '../lib/supplier.ts';

const T = 20_000;
const KDCUST = 'WR001';
/**
 * Holds the picture that the direct receipt test hands to the file chooser.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'cos-figures-'));

/**
 * Filled by the before hook. `call` reads it at the moment of each request, so nothing may use
 * `call`, `stock` or `order` while the module is still loading.
 */
let sid = '';
const call = (path: string, fields: Record<string, string>) => callOk(sid, path, fields);

/**
 * The answer's `data` is itself JSON text, a list whose first row carries `qty`. Number() lets the
 * tests subtract one reading from another even if the quantity comes as a string.
 */
const stock = async (kode: string) =>
  Number(
    JSON.parse((await call('/Outlet_Barang/getStokTerakhir', { kode, kdcust: KDCUST })).data)[0]
      .qty,
  );

/**
 * Reads the service's own database file, taken from DATABASE_URL with its leading "sqlite:" cut
 * off, so "sqlite:/tmp/a.db" opens /tmp/a.db. The connection is read-only and lives for one query,
 * so the tests cannot alter the data and each call sees what has been committed by then.
 */
function readDb<T>(query: string): T[] {
  const db = new Database(process.env.DATABASE_URL!.replace(/^sqlite:/, ''), { readonly: true });
  try {
    return db.prepare(query).all() as T[];
  } finally {
    db.close();
  }
}

interface Item {
  kode: string;
  nama: string;
  satuan: string;
  barcode: string;
}
/**
 * The condition goes into the SQL as text, so pass literals from this file. Sorting by `kode`
 * makes the same data give the same items on each run, and the join takes the barcode of level 1,
 * the level the orders use. It runs while the module loads, so the database must be filled before
 * that.
 */
const demo = (where: string, n: number) =>
  readDb<Item>(
    `SELECT b.kode, b.nama, b.satuan, c.barcode FROM barang b
     JOIN barang_barcode c ON c.kode = b.kode AND c.slevel = 1
     WHERE ${where} ORDER BY b.kode LIMIT ${n}`,
  );
/** Three items the warehouse ships, one a supplier brings straight to the outlet. */
const boxed = demo("b.golongan <> 'FROZEN' AND b.jenis <> 'SUSU'", 3);
/**
 * The condition is the reverse of the one for `boxed`, so the two never share an item and a
 * receipt of one leaves the other's stock alone.
 */
const [direct] = demo("b.golongan = 'FROZEN' OR b.jenis = 'SUSU'", 1);

let browser: Browser;
let page: Page;

before(async () => {
  sid = await loginSession();
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // Requests to addresses outside the service are refused, so the outcome does not hang on the
  // network.
  await context.route(
    (url) => !url.href.startsWith(BASE_URL),
    (route) => route.abort(),
  );
  page = await context.newPage();
  watchPageErrors(page);
});
after(async () => {
  // The browser is still undefined when the login or the launch in the before hook failed; the
  // optional call keeps that first error from being buried under a second one.
  await browser?.close();
  assertNoPageErrors();
});

const shoot = (name: string) => screenshots(page, name);
/** The one of several matches that is on the screen: screens below the top one stay in the page. */
const shown = (l: Locator) => l.filter({ visible: true }).first();
/**
 * Takes the last match because a newly opened screen or dialog comes after the ones that stay in
 * the page beneath it.
 */
const tapLast = (text: string) => page.getByText(text, { exact: true }).last().click();
/**
 * A string must match an element's whole text, so "8" is not satisfied by "8 (Kurang)"; a pattern
 * may match part of it.
 */
const seen = (text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .last()
    .waitFor({ timeout: T });
async function confirm(question: string | RegExp) {
  await page.getByText(question).last().waitFor({ timeout: T });
  await tapLast('Ya');
}

/** Orders the items in their base unit; the order's number. */
async function order(items: Item[], qty: number[]): Promise<string> {
  // The lines go into the cart one after another, before the checkout that names the same items.
  // `qty` is paired with `items` by position, so both need the same length and order.
  for (const [i, it] of items.entries()) {
    await call('/Outlet_Cart/addcart', {
      data: JSON.stringify({ kode: it.kode, kdcust: KDCUST, qty: qty[i], slevel: 1 }),
    });
  }
  const out = await call('/Outlet_Order/checkout', {
    header: JSON.stringify({
      kdcust: KDCUST,
      pemesan: 'ADMIN',
      keterangan: 'UJI TERIMA',
      bruto: 1,
      netto: 1,
      user: 'ADMIN',
    }),
    detail: JSON.stringify(
      items.map((it, i) => ({
        kode: it.kode,
        qty: String(qty[i]),
        qtykirim: '0',
        slevel: '1',
        hjual: '1',
        bruto: '1.0',
        netto: '1.0',
      })),
    ),
  });
  return (JSON.parse(out.data) as string[])[0];
}

/** Ships an order of the boxed items; the note and its first box's code. */
async function ship(qty: number[]): Promise<{ note: string; code: string }> {
  const nomor = await order(boxed, qty);
  supplier('process', nomor);
  // The note's number exists only in the command's printed text; the match ends at the first space
  // or comma after it.
  const note = /delivery note ([^\s,]+)/.exec(supplier('ship', nomor))![1];
  return { note, code: labelCodes(note)[0] };
}

async function openReceiptList() {
  await page.getByLabel('Penerimaan Barang').last().click();
  await seen('No.Surat Jalan');
}

/** Types a code into "Kode box" as a hand scanner does: the characters, then Enter. */
async function scanKey(code: string) {
  // The keys go to whatever has the focus, so the field must be focused before this is called.
  await page.keyboard.type(code, { delay: 10 });
  await page.keyboard.press('Enter');
}

/**
 * Set by the first receipt test and read again by the "Kode box" test, which needs a box that has
 * already been received.
 */
let received = { note: '', code: '' };

test('log in', async () => {
  await loginOnScreen(page);
});

test('a box received short, damaged and wrong shows what arrived', async () => {
  received = await ship([10, 11, 7]);
  // Read after shipping and before receiving, so the later difference is the receipt's doing
  // alone.
  const before = await Promise.all(boxed.map((i) => stock(i.kode)));
  await openReceiptList();
  await page.getByLabel('Tambah').last().click();
  await seen('Pilihan kamera');
  await typeInto(page, page.getByTestId('kode-box').last(), received.code);
  await page.keyboard.press('Enter');
  await seen('Detil item dalam coli');
  await tapLast('Lanjut');
  await confirm('Apakah data hasil scan QR sudah sesuai ?');
  await seen('Rincian penerimaan barang');

  // Item, quantity shipped, quantity typed as received, and the reason tapped. The quantities
  // match those given to `ship` above, in the order of `boxed`.
  const marks: [Item, number, number, string][] = [
    [boxed[0], 10, 8, 'Kurang'],
    [boxed[1], 11, 9, 'Rusak'],
    [boxed[2], 7, 6, 'Salah barang'],
  ];
  for (const [it, shipped, got, why] of marks) {
    await page.getByText(it.nama, { exact: true }).last().click();
    await seen(`Dikirim : ${shipped} ${it.satuan}`);
    await typeInto(page, page.getByLabel('Qty diterima').last(), String(got));
    await page.getByLabel(why, { exact: true }).last().click();
    await tapLast('Terapkan');
    await seen(`${got} (${why})`);
  }
  await tapLast('Simpan');
  await confirm(/3 barang diterima dengan selisih/);
  await seen(/3 klaim selisih dibuat untuk supplier/);
  await tapLast('Tutup');
  await seen('No.Surat Jalan');
  const after = await Promise.all(boxed.map((i) => stock(i.kode)));
  // Stock grows by what arrived, not by what was shipped: 10 shipped and 8 received adds 8,
  // whatever the reason for the gap.
  assert.deepEqual(
    after.map((n, i) => n - before[i]),
    [8, 9, 6],
  );

  // The detail of the received box: what arrived, what was shipped beside it.
  await page.getByLabel('Diterima', { exact: true }).last().click();
  await page.getByLabel(`Detail ${received.note} BOX 1`).last().click();
  await seen('RINCIAN PENERIMAAN BARANG');
  for (const [it, shipped, got, why] of marks) {
    await seen(`${it.nama} ${got} ${it.satuan} (dikirim ${shipped} ${it.satuan}, ${why})`);
  }
  await shoot('rincian-diterima');
  await tapLast('TUTUP');

  // The stored receipt: "Qty" is what arrived, "Dikirim" what was shipped and why.
  await shown(page.getByText(received.note, { exact: true })).click();
  await seen('Ubah Foto');
  await seen('Dikirim');
  for (const [, shipped, got, why] of marks) {
    await seen(String(got));
    await seen(`${shipped} (${why})`);
  }
  await shoot('penerimaan-tersimpan-diterima');
  await page.getByLabel('Kembali').last().click();
  await seen('No.Koreksi Stok');
});

test('a direct line of which nothing arrived: claimed, listed, opened and deleted', async () => {
  const nomor = await order([direct], [3]);
  supplier('process', nomor);
  // The purchase number of the line sent straight to the outlet; the receipt and its claim are
  // found by it further down, on screen and in the tables.
  const [{ nopo }] = readDb<{ nopo: string }>(
    `SELECT nopo FROM order_line WHERE nomor = '${nomor}' AND kirimke = 'OUTLET'`,
  );
  const before = await stock(direct.kode);

  await page.getByLabel('Riwayat Pemesanan').last().click();
  await page.getByText(nomor, { exact: true }).last().click();
  await seen('Detail Order');
  // The first tap on the item leads from the order to the receipt form; the second, once the form
  // is there, opens the line's quantity.
  await page.getByText(direct.nama, { exact: true }).last().click();
  await seen('No. Coli (otomatis)');
  await page.getByText(direct.nama, { exact: true }).last().click();
  await seen(`Dikirim : 3 ${direct.satuan}`);
  await typeInto(page, page.getByLabel('Qty diterima').last(), '0');
  await page.getByLabel('Kurang', { exact: true }).last().click();
  await tapLast('Terapkan');
  await seen('0 (Kurang)');
  await tapLast('Simpan');
  await confirm('Lanjut simpan data?');
  await seen(/1 klaim selisih dibuat untuk supplier/);
  await tapLast('Tutup');
  await seen('No.Surat Jalan');
  assert.equal(await stock(direct.kode), before, 'nothing arrived, nothing booked');

  // Listed with the box receipts; its detail shows the claim.
  await page.getByLabel('Diterima', { exact: true }).last().click();
  await page.getByLabel(`Detail ${nopo}`).last().click();
  await seen(`${direct.nama} 0 ${direct.satuan} (klaim 3 ${direct.satuan}, Kurang)`);
  await tapLast('TUTUP');

  // It opens in the direct receipt form, gets a photo and goes.
  await shown(page.getByText(nopo, { exact: true })).click();
  await seen('No. Coli (otomatis)');
  await seen('3 (Kurang)');
  await shoot('penerimaan-langsung-tersimpan');
  // The wait starts before the tap, since the event could otherwise pass before anyone listens for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Ambil Foto').last().click();
  await (await chooser).setFiles(photoFile(path.join(work, 'direct.jpg'), [30, 90, 160]));
  await page.getByTestId('foto-isi-box').last().waitFor({ timeout: T });
  await tapLast('Ubah Foto');
  await confirm('Lanjut ubah foto?');
  await seen(/Foto/);
  await tapLast('Tutup');
  // The list is loaded afresh, on its first tab.
  await seen('No.Surat Jalan');
  await shown(page.getByLabel('Diterima', { exact: true })).click();
  await seen('No.Koreksi Stok');
  const [{ foto }] = readDb<{ foto: string }>(`SELECT foto FROM penerimaan WHERE nopo = '${nopo}'`);
  assert.ok(foto.length > 0, 'the photo is stored');

  await shown(page.getByText(nopo, { exact: true })).click();
  await seen('Hapus');
  await tapLast('Hapus');
  await confirm('Lanjut hapus penerimaan barang ini?');
  await seen('Penerimaan barang berhasil dihapus');
  await tapLast('Tutup');
  await seen('No.Surat Jalan');
  assert.deepEqual(
    readDb(`SELECT id FROM penerimaan WHERE nopo = '${nopo}'`),
    [],
    'the receipt is gone',
  );
  assert.deepEqual(readDb(`SELECT id FROM klaim WHERE nopo = '${nopo}'`), [], 'its claim too');
});

test('"Kode box" takes scan after scan by keyboard, lower case too, and says why', async () => {
  const fresh = await ship([1, 1, 1]);
  await openReceiptList();
  await page.getByLabel('Tambah').last().click();
  await seen('Pilihan kamera');
  await page.getByTestId('kode-box').last().click();
  const field = page.getByTestId('kode-box').last();
  // The test id of the focused element, or an empty string when it has none.
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

  // After a refused code, as after a good one, the field must be empty and still focused;
  // otherwise the next scan would be added to the old text or typed nowhere.
  await scanKey('BUKAN KODE');
  await seen(/Kode box tidak valid/);
  assert.equal(await field.inputValue(), '');
  assert.equal(await focused(), 'kode-box');

  // The box is found from the lower-case code, and the note is then shown in its original
  // spelling.
  await scanKey(fresh.code.toLowerCase());
  await seen('Detil item dalam coli');
  await seen(fresh.note);
  assert.equal(await field.inputValue(), '');
  assert.equal(await focused(), 'kode-box');

  await scanKey(received.code);
  await seen('No. Surat Jalan dengan No. Coli ini sudah pernah diterima');
  await seen(received.note);

  // Two different refusals: a note that does not exist, then a real note with a box number it does
  // not have.
  await scanKey(`SJ${'0'.repeat(18)} BOX 1`);
  await seen('Surat jalan tidak ditemukan');
  await scanKey(`${fresh.note} BOX 9`);
  await seen('Box tidak ditemukan');
  await shoot('kode-box-alasan');
  await page.getByLabel('Kembali').last().click();
});

test('a scan in a stock mutation with "KURANG" takes stock out', async () => {
  const [it] = boxed;
  const before = await stock(it.kode);
  await shown(page.getByLabel('Stok', { exact: true })).click();
  await shown(page.getByText('Mutasi Stok', { exact: true })).click();
  await shown(page.getByText('Nomor', { exact: true })).waitFor({ timeout: T });
  await shown(page.getByLabel('Tambah')).click();
  await seen('Input Mutasi Stok');
  await page.getByRole('switch', { name: 'Jenis' }).click();
  await page.getByRole('switch', { name: 'Jenis' }).getByText('KURANG').waitFor({ timeout: T });
  await page.getByTestId('scan-barcode').last().click();
  // The barcode is the one of level 1, so a scan stands for one base unit, shown as -1 because the
  // switch is on "KURANG".
  await scanKey(it.barcode);
  await seen(`${it.nama} -1 ${it.satuan} (keluar)`);
  await scanKey(it.barcode);
  await seen(`${it.nama} -1 ${it.satuan} (keluar)`);
  await shoot('mutasi-scan-kurang');
  await tapLast('Simpan');
  await confirm('Lanjut simpan mutasi stok ini?');
  await seen('Mutasi stok berhasil disimpan');
  // Two scans take out one unit each, so a stock of 18 has to end at 16.
  assert.equal(await stock(it.kode), before - 2);
});
