/*
 * Drives the outlet app in Chromium to check that receiving a shipment and counting stock leave
 * the right quantities behind. Set-up reads four items from the database, logs in through the
 * service and films the fourth item's barcode for a fake camera. The tests share one page and one
 * session and depend on their order, with the on-screen login first. The first two items serve the
 * receipt, the third the typed codes and the fourth the camera, so no test disturbs another's
 * stock. Stock figures are read back through the service, not from the screen.
 */
import { after, before, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  BASE_URL,
  assertNoPageErrors,
  screenshots,
  typeInto,
  watchPageErrors,
  loginOnScreen,
} from '../browser.ts';
import { callOk, loginSession } from '../lib/api.ts';
import { barcodeVideo } from '../lib/barcode_video.ts';
import { labelCodes, supplier } from '../lib/supplier.ts';

const T = 20_000;
const KDCUST = 'WR001';
const work = mkdtempSync(path.join(os.tmpdir(), 'cos-receiving-'));

/**
 * Filled in by the before hook; call reads it at the moment of each request, so neither call nor
 * stock works earlier.
 */
let sid = '';
const call = (path: string, fields: Record<string, string>) => callOk(sid, path, fields);

/**
 * The reply's data is JSON text holding an array; the quantity of its first row becomes a number
 * so that callers can subtract. An empty array would throw here.
 */
const stock = async (kode: string) =>
  Number(
    JSON.parse((await call('/Outlet_Barang/getStokTerakhir', { kode, kdcust: KDCUST })).data)[0]
      .qty,
  );

/**
 * Runs one query on a connection of its own. It is read-only, so a query here cannot change the
 * data the app works on, and it is closed even when the query throws. T is the caller's claim
 * about the columns; nothing checks it.
 */
function readDb<T>(query: string): T[] {
  // DATABASE_URL must be set. Its scheme is cut off, so sqlite:data/app.db opens data/app.db.
  const db = new Database(process.env.DATABASE_URL!.replace(/^sqlite:/, ''), { readonly: true });
  try {
    return db.prepare(query).all() as T[];
  } finally {
    db.close();
  }
}

/** Warehouse items of the demo catalogue with their bottle-level (level 1) barcode. */
const items = readDb<{ kode: string; nama: string; satuan: string; barcode: string }>(
  `SELECT b.kode, b.nama, b.satuan, c.barcode FROM barang b
   JOIN barang_barcode c ON c.kode = b.kode AND c.slevel = 1
   WHERE b.golongan <> 'FROZEN' AND b.jenis <> 'SUSU' ORDER BY b.kode LIMIT 4`,
);

let browser: Browser;
let page: Page;

before(async () => {
  // Must come first: the settings call below sends this session.
  sid = await loginSession();
  // These counts are of scanning; the reason a large difference needs has a road of its own.
  await call('/Outlet_SetLevel/updateOpname', {
    kdcust: KDCUST,
    batas_selisih: '999999999999',
    blind: '0',
  });
  // The camera sees the barcode of the fourth item.
  const video = barcodeVideo(items[3].barcode, path.join(work, 'barcode.y4m'));
  // The fake device plays the video file in place of a camera, and the fake UI answers the
  // permission prompt without a tap. The path is fixed at launch, so the video has to be written
  // before this.
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.grantPermissions(['camera'], { origin: BASE_URL });
  // Aborts each request that does not go to the app's own address, so no test can depend on an
  // outside host.
  await context.route(
    (url) => !url.href.startsWith(BASE_URL),
    (route) => route.abort(),
  );
  page = await context.newPage();
  watchPageErrors(page);
});
after(async () => {
  // The browser is undefined when set-up broke off before the launch. Closing comes before the
  // assertion, so a reported page error cannot leave Chromium running.
  await browser?.close();
  assertNoPageErrors();
});

const shoot = (name: string) => screenshots(page, name);
/**
 * The exact match matters: a loose "Simpan" would also hit the question "Lanjut simpan stok opname
 * ini?".
 */
const tapLast = (text: string) => page.getByText(text, { exact: true }).last().click();
/**
 * Waits for the question before tapping "Ya", so the answer goes to the dialog that was meant.
 */
async function confirm(question: string | RegExp) {
  await page.getByText(question).last().waitFor({ timeout: T });
  await tapLast('Ya');
}

/** Orders two items in their base unit; the supplier processes and ships them. */
async function orderAndShip(qty: [number, number]): Promise<{ note: string; code: string }> {
  // Quantities pair with items by position: [5, 3] orders 5 of the first item and 3 of the second.
  const lines = items.slice(0, 2);
  for (const [i, it] of lines.entries()) {
    await call('/Outlet_Cart/addcart', {
      data: JSON.stringify({ kode: it.kode, kdcust: KDCUST, qty: qty[i], slevel: 1 }),
    });
  }
  // The order is sent straight to the service, without the screen. Prices and totals are plain
  // ones, as the test looks at quantities only.
  const out = await call('/Outlet_Order/checkout', {
    header: JSON.stringify({
      kdcust: KDCUST,
      pemesan: 'ADMIN',
      keterangan: 'UJI SELISIH',
      bruto: 1,
      netto: 1,
      user: 'ADMIN',
    }),
    detail: JSON.stringify(
      lines.map((it, i) => ({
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
  // The reply is a JSON array of order numbers; one checkout is made here, so the first is taken.
  const nomor = (JSON.parse(out.data) as string[])[0];
  supplier('process', nomor);
  // The supplier command prints the note's number; the pattern takes it up to the next blank or
  // comma. Without a match the test ends here with a TypeError.
  const note = /delivery note ([^\s,]+)/.exec(supplier('ship', nomor))![1];
  return { note, code: labelCodes(note)[0] };
}

test('log in', async () => {
  await loginOnScreen(page);
});

test('a box with one line short: the stock rises by what arrived, the claim is listed', async () => {
  const { note, code } = await orderAndShip([5, 3]);
  const [short, whole] = items;
  // Read after shipping and before the receipt, so the differences further down hold only what the
  // receipt adds.
  const before = [await stock(short.kode), await stock(whole.kode)];

  await page.getByLabel('Penerimaan Barang').last().click();
  await page.getByText(note).first().waitFor({ timeout: T });
  await page.getByLabel('Tambah').last().click();
  await page.getByText('Pilihan kamera').last().waitFor({ timeout: T });
  // Typing the box code and pressing Enter takes the place of scanning its label.
  await typeInto(page, page.getByTestId('kode-box').last(), code);
  await page.keyboard.press('Enter');
  await page.getByText('Detil item dalam coli').last().waitFor({ timeout: T });
  await tapLast('Lanjut');
  await confirm('Apakah data hasil scan QR sudah sesuai ?');
  await page.getByText('Rincian penerimaan barang').last().waitFor({ timeout: T });

  // Two of five did not come.
  await page.getByText(short.nama, { exact: true }).last().click();
  await page.getByText(`Dikirim : 5 ${short.satuan}`).waitFor({ timeout: T });
  await typeInto(page, page.getByLabel('Qty diterima').last(), '3');
  await page.getByText(`Selisih 2 ${short.satuan}, alasan :`).waitFor({ timeout: T });
  await page.getByLabel('Kurang', { exact: true }).last().click();
  await shoot('terima-selisih-dialog');
  await tapLast('Terapkan');
  await page.getByText('3 (Kurang)').last().waitFor({ timeout: T });
  await shoot('terima-selisih-form');
  await tapLast('Simpan');
  await confirm(/1 barang diterima dengan selisih/);
  await page
    .getByText(/1 klaim selisih dibuat untuk supplier/)
    .last()
    .waitFor({ timeout: T });
  await tapLast('Tutup');

  // Both lines rise by 3 for different reasons: the first had 5 shipped and 3 accepted, the second
  // had 3 shipped and was left untouched.
  assert.equal((await stock(short.kode)) - before[0], 3, 'the short line brings what arrived');
  assert.equal((await stock(whole.kode)) - before[1], 3, 'the whole line brings all');

  // The claim in the receipt area.
  await page.getByLabel('Klaim', { exact: true }).last().click();
  await page.getByText('No.Klaim').last().waitFor({ timeout: T });
  await page.getByText(short.nama, { exact: true }).last().waitFor({ timeout: T });
  assert.ok(await page.getByText('Kurang', { exact: true }).last().isVisible());
  assert.ok(await page.getByText('Terbuka', { exact: true }).last().isVisible());
  assert.ok(await page.getByText(note).last().isVisible());
  await shoot('klaim-list');

  // The supplier lists it and credits it; the list says so.
  const listed = supplier('claims');
  // The m flag lets ^ match at the start of any output line, so the claim is found among others by
  // outlet and delivery note. Without one, nomor is undefined and the assertion prints the whole
  // listing.
  const nomor = new RegExp(`^(KL/\\S+) TERBUKA: ${KDCUST} ${note} BOX 1 `, 'm').exec(listed)?.[1];
  assert.ok(nomor, listed);
  assert.match(supplier('settle', nomor, 'credit'), /credited/);
  // Switching to the other tab and back brings up the claims again, now with the credit.
  await page.getByLabel('Surat jalan').last().click();
  await page.getByLabel('Klaim', { exact: true }).last().click();
  await page.getByText('Selesai: kredit').last().waitFor({ timeout: T });
});

/**
 * Needs a screen with the bottom bar in front, and returns once the scan field is ready.
 */
async function openOpname() {
  await page.getByLabel('Stok', { exact: true }).last().click();
  await page.getByText('Pengaturan Stok').waitFor({ timeout: T });
  await page.getByText('Stok Opname', { exact: true }).last().click();
  await page.getByRole('heading', { name: 'Stok Opname' }).last().waitFor({ timeout: T });
  await page.getByLabel('Tambah', { exact: true }).last().click();
  await page.getByRole('heading', { name: 'Input Stok Opname' }).waitFor({ timeout: T });
  await page.getByTestId('scan-barcode').last().waitFor({ timeout: T });
}

async function saveOpname() {
  await tapLast('Simpan');
  await confirm('Lanjut simpan stok opname ini?');
  // The form leaves once the count is stored; a snack of an earlier count may still show.
  await page
    .getByRole('heading', { name: 'Input Stok Opname' })
    .waitFor({ state: 'hidden', timeout: T });
  await page
    .getByText('Stok opname berhasil disimpan', { exact: true })
    .last()
    .waitFor({ timeout: T });
}

test('a count by typed barcodes: three scans of a bottle code count 3', async () => {
  const it = items[2];
  await openOpname();
  // A hand scanner types the code and Enter, three times, without a tap in between.
  await page.getByTestId('scan-barcode').last().click();
  for (let i = 1; i <= 3; i++) {
    // The keys go to whatever has the focus, so the scan field must keep it after each Enter.
    // Waiting for the running count, 1, then 2, then 3, keeps a scan from overtaking the one
    // before.
    await page.keyboard.type(it.barcode);
    await page.keyboard.press('Enter');
    await page
      .getByText(`${it.nama} +1 ${it.satuan}, dihitung ${i} ${it.satuan}`)
      .last()
      .waitFor({ timeout: T });
  }
  await shoot('opname-scan');
  // A code no item carries says so.
  await page.keyboard.type('8990000000000');
  await page.keyboard.press('Enter');
  await page.getByText('Barcode 8990000000000 tidak terdaftar').last().waitFor({ timeout: T });
  await saveOpname();
  // A count sets the stock instead of adding to it, so 3 is expected whatever was there before.
  // The unknown code added nothing.
  assert.equal(await stock(it.kode), 3);
});

test('a camera scan of an item barcode counts one of its unit', async () => {
  const it = items[3];
  await openOpname();
  // The wait starts before the tap, so a quick response cannot be missed.
  const decoder = page.waitForResponse((r) => r.url().endsWith('/zxing/zxing_reader.wasm'), {
    timeout: T,
  });
  await page.getByLabel('Scan barcode dengan kamera').last().click();
  // Other hosts are blocked, so a 200 shows that the decoder comes from the app's own address.
  assert.equal((await decoder).status(), 200);
  await page
    .getByText(`${it.nama} +1 ${it.satuan}, dihitung 1 ${it.satuan}`)
    .last()
    .waitFor({ timeout: 30_000 });
  await shoot('opname-scan-kamera');
  await saveOpname();
  // Chromium plays the video in a loop and the code stays in view, yet it may count only once.
  assert.equal(await stock(it.kode), 1);
});
