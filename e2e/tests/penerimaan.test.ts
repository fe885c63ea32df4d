/*
 * Tests the receipt of goods at an outlet, by camera, by typed code, in a race with another user,
 * and straight from a supplier. The `before` hook orders and ships a box through the service and
 * the supplier's tool, turns its label into a video and starts Chromium with that video as its
 * camera. The tests share one page, one session and the `shipped` box, and each starts on the
 * screen where the one before ended, so their order matters. The measure throughout is the stock
 * the service reports before and after each step.
 */
import { after, before, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BASE_URL, screenshots, typeInto, loginOnScreen } from '../browser.ts';
import { api, callOk, loginSession } from '../lib/api.ts';
import { labelCodes, labelVideo, photoFile, supplier } from '../lib/supplier.ts';

const T = 20_000;
const KDCUST = 'WR001';
/**
 * Holds the label video and the photos, which the browser is given as files from disk.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'cos-receipt-'));

/**
 * Empty until `orderAndShip` logs in. `call` reads it at the time of each call, so `call` and the
 * helpers built on it work only after that login.
 */
let sid = '';
const call = (path: string, fields: Record<string, string>) => callOk(sid, path, fields);

/**
 * The reply's `data` is itself JSON text holding a list, whose first entry has the quantity. It is
 * made a number so that two readings can be subtracted.
 */
const stock = async (kode: string) =>
  Number(
    JSON.parse((await call('/Outlet_Barang/getStokTerakhir', { kode, kdcust: KDCUST })).data)[0]
      .qty,
  );

/** Two items of the demo catalogue: from the warehouse, or brought by a supplier. */
function demoItems(direct: boolean): { kode: string; nama: string }[] {
  // The path is what follows the scheme: `sqlite:/tmp/a.db` opens `/tmp/a.db`. The connection is
  // read-only, so picking items cannot change the data the service works on.
  const db = new Database(process.env.DATABASE_URL!.replace(/^sqlite:/, ''), { readonly: true });
  try {
    // The two conditions are opposites, so an item with both fields filled belongs to one side
    // only. With the fixed sort below, repeated calls return the same two items as long as the
    // catalogue stays the same.
    const where = direct
      ? "golongan = 'FROZEN' OR jenis = 'SUSU'"
      : "golongan <> 'FROZEN' AND jenis <> 'SUSU'";
    return db
      .prepare(`SELECT kode, nama FROM barang WHERE ${where} ORDER BY kode LIMIT 2`)
      .all() as { kode: string; nama: string }[];
  } finally {
    db.close();
  }
}

/** Orders the items in their base unit; the order's number. */
async function order(items: { kode: string }[], qty: number[]): Promise<string> {
  // The lines go into the cart one after another, before the checkout that orders them.
  for (const [i, it] of items.entries()) {
    await call('/Outlet_Cart/addcart', {
      data: JSON.stringify({ kode: it.kode, kdcust: KDCUST, qty: qty[i], slevel: 1 }),
    });
  }
  // Repeats the cart's items, quantities and unit level for the checkout. The amounts are plain
  // ones, as no check in these tests reads them.
  const detail = items.map((it, i) => ({
    kode: it.kode,
    qty: String(qty[i]),
    qtykirim: '0',
    slevel: '1',
    hjual: '1',
    bruto: '1.0',
    netto: '1.0',
  }));
  const out = await call('/Outlet_Order/checkout', {
    header: JSON.stringify({
      kdcust: KDCUST,
      pemesan: 'ADMIN',
      keterangan: 'UJI TERIMA',
      bruto: 1,
      netto: 1,
      user: 'ADMIN',
    }),
    detail: JSON.stringify(detail),
  });
  // `data` is a JSON list whose first entry is the order's number.
  return (JSON.parse(out.data) as string[])[0];
}

interface Shipped {
  note: string;
  /**
   * The codes printed on the labels; the first is played to the camera in one test and typed by
   * hand in the next.
   */
  codes: string[];
  /** Base quantity per item of box 1. */
  box1: Map<string, number>;
}

/** Orders two items, and the supplier processes and ships them and prints the labels. */
async function orderAndShip(): Promise<Shipped> {
  // The login comes first because `order` sends its requests with `sid`.
  sid = await loginSession();
  const items = demoItems(false);
  assert.equal(items.length, 2);
  const nomor = await order(items, [2, 3]);
  supplier('process', nomor);
  const shipped = supplier('ship', nomor);
  // Takes the note's number from the tool's output, up to a blank or a comma: "delivery note N7, 1
  // box" would give "N7". Without a match the hook fails here.
  const note = /delivery note ([^\s,]+)/.exec(shipped)![1];
  const codes = labelCodes(note);
  assert.ok(codes.length >= 1, shipped);
  const isi = JSON.parse(
    (await call('/Outlet_PenerimaanBarang/getIsiBox', { nomor: note, box: '1', kdcust: KDCUST }))
      .data,
  ) as { kode: string; qty: string; slevel: string }[];
  // An item may stand on several lines of a box, so its quantities are summed: lines of 2 and 1
  // give 3. Commas are dropped first, since `Number('1,000')` is NaN. The check for level 1 makes
  // sure that the sums are in the base unit and can be compared with the stock.
  const box1 = new Map<string, number>();
  for (const r of isi) {
    assert.equal(r.slevel, '1');
    box1.set(r.kode, (box1.get(r.kode) ?? 0) + Number(r.qty.replace(/,/g, '')));
  }
  return { note, codes, box1 };
}

let browser: Browser;
let page: Page;
let shipped: Shipped;

// The order of steps is forced: the label exists only after shipping, and Chromium takes the video
// as a launch flag, so the file must be ready before the browser starts.
before(async () => {
  shipped = await orderAndShip();
  const video = labelVideo(shipped.codes[0], path.join(work, 'label.y4m'));
  // The fake device flag replaces the camera, the file flag makes it play the label video, and the
  // fake UI flag answers the browser's camera prompt without a click.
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
  // The page stays blank until the first test logs in, so the route below is in place before its
  // first request.
  page = await context.newPage();
  // Nothing may come from outside the service (the barcode decoder above all).
  await context.route(
    (url) => !url.href.startsWith(BASE_URL),
    (route) => route.abort(),
  );
});
// `browser` is still undefined when the hook fails before the launch, for example while shipping;
// the `?.` keeps that first error from being joined by another.
after(() => browser?.close());

const shoot = (name: string) => screenshots(page, name);

const top = () => page.locator('body');
/**
 * Takes the last match, as do most lookups here: an earlier screen can still be in the page with
 * the same text, and the one in front comes last.
 */
const message = (text: string | RegExp) => page.getByText(text).last();

async function tapLast(text: string) {
  await page.getByText(text, { exact: true }).last().click();
}

/**
 * Waits for the given question before it answers, so that "Ya" cannot go to a different dialog.
 */
async function confirm(question: string) {
  await page.getByText(question).last().waitFor({ timeout: T });
  await tapLast('Ya');
}

/**
 * Listens for the file chooser before the click that opens it, because an event fired earlier
 * would be missed. It returns once a preview is on the screen; nothing is saved until the caller
 * taps the button for it.
 */
async function takePhoto(file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Ambil Foto').last().click();
  await (await chooser).setFiles(file);
  await page.getByTestId('foto-isi-box').last().waitFor({ timeout: T });
}

/**
 * Reads the photo kept with the receipt of box 1 of the `shipped` note, and gives an empty string
 * when there is no row or no photo.
 */
const storedPhoto = async () =>
  (
    JSON.parse(
      (
        await call('/Outlet_PenerimaanBarang/getIsiBox', {
          nomor: shipped.note,
          box: '1',
          kdcust: KDCUST,
          jenis: 'edit',
        })
      ).data,
    ) as { foto_isi_box?: string }[]
  )[0]?.foto_isi_box ?? '';

test('a shipped box: scanned with the camera, photographed, saved, photo changed, deleted', async () => {
  const kodes = [...shipped.box1.keys()];
  // `Promise.all` keeps the order of `kodes`, so index i means the same item in each later
  // reading.
  const before = await Promise.all(kodes.map(stock));

  await loginOnScreen(page);

  // The list: the new delivery note among the notes.
  await page.getByLabel('Penerimaan Barang').last().click();
  await page.getByText(shipped.note).first().waitFor({ timeout: T });
  await shoot('penerimaan-surat-jalan');

  // Its detail: box 1 not received yet, with its scan button.
  await page.getByText(shipped.note).first().click();
  await page.getByText('Detail Surat Jalan').waitFor({ timeout: T });
  // The blank after the 1 keeps a "BOX 10" from matching.
  await page
    .getByLabel(/^BOX 1 /)
    .last()
    .click();
  await page.getByText('Scan Penerimaan').last().waitFor({ timeout: T });
  await shoot('surat-jalan-detail');
  await tapLast('Scan Penerimaan');

  // The camera reads the label.
  await page.getByText('Pilihan kamera').last().waitFor({ timeout: T });
  await shoot('scan-kosong');
  // The decoder is requested when scanning starts, so the wait is set up before the tap. Requests
  // outside the service are aborted, so the status 200 shows that the service itself delivers it.
  const decoder = page.waitForResponse((r) => r.url().endsWith('/zxing/zxing_reader.wasm'), {
    timeout: T,
  });
  await page.getByLabel('Scan').last().click();
  assert.equal((await decoder).status(), 200);
  await page.getByText('Detil item dalam coli').last().waitFor({ timeout: 30_000 });
  // The code on the screen must equal the printed one, which shows that it was read from the
  // video.
  assert.ok(await page.getByText(shipped.codes[0]).last().isVisible());
  await shoot('scan-hasil');

  await tapLast('Lanjut');
  await confirm('Apakah data hasil scan QR sudah sesuai ?');
  await page.getByText('Rincian penerimaan barang').last().waitFor({ timeout: T });
  await takePhoto(photoFile(path.join(work, 'box.jpg'), [200, 80, 40]));
  await shoot('form-baru');
  await tapLast('Simpan');
  await confirm('Lanjut simpan data?');
  await message('Penerimaan barang berhasil disimpan').waitFor({ timeout: T });
  await tapLast('Tutup');

  // Stock raised by exactly the box's quantities.
  const afterSave = await Promise.all(kodes.map(stock));
  // Compared with the contents of box 1 and not with the ordered 2 and 3, since the note may
  // spread the order over several boxes. With 10 in stock and 2 in the box, the new reading must
  // be 12.
  kodes.forEach((k, i) => assert.equal(afterSave[i] - before[i], shipped.box1.get(k), k));
  const photo1 = await storedPhoto();
  // The lower bound rules out an empty or cut-off photo. The upper one, 400,000 Base64 characters,
  // is about 300,000 bytes, as four characters carry three bytes.
  assert.ok(photo1.length > 1000, 'the photo is stored');
  assert.ok(
    photo1.length < 400_000,
    `the scaled photo is small: ${photo1.length} Base64 characters`,
  );

  // The box under "Diterima"; its stored receipt gets another photo.
  await page.getByLabel('Diterima').last().click();
  await page.getByText('No.Koreksi Stok').last().waitFor({ timeout: T });
  await shoot('penerimaan-diterima');
  await page.getByText(shipped.note).last().click();
  await page.getByText('Ubah Foto').last().waitFor({ timeout: T });
  await takePhoto(photoFile(path.join(work, 'box2.jpg'), [40, 160, 60]));
  await shoot('form-tersimpan');
  await tapLast('Ubah Foto');
  await confirm('Lanjut ubah foto?');
  await message(/Foto/).waitFor({ timeout: T });
  await tapLast('Tutup');
  const photo2 = await storedPhoto();
  // A photo that was merely lost would also differ from the first, hence the check for an empty
  // string.
  assert.ok(photo2 !== '' && photo2 !== photo1, 'the photo changed');
  assert.deepEqual(await Promise.all(kodes.map(stock)), afterSave, 'a photo change moves no stock');

  // Deleted: the stock is back.
  await page.getByLabel('Diterima').last().click();
  await page.getByText(shipped.note).last().click();
  await tapLast('Hapus');
  await confirm('Lanjut hapus penerimaan barang ini?');
  await message(/hapus/i).waitFor({ timeout: T });
  await tapLast('Tutup');
  // The deletion also makes box 1 free to be received again, which the next test relies on.
  assert.deepEqual(await Promise.all(kodes.map(stock)), before);
});

test('the same box once more through the typed-code field: "Cari", then Enter', async () => {
  const kodes = [...shipped.box1.keys()];
  const before = await Promise.all(kodes.map(stock));
  await page.getByLabel('Tambah').last().click();
  await page.getByText('Pilihan kamera').last().waitFor({ timeout: T });
  const kodeBox = page.getByTestId('kode-box').last();
  // "Cari" looks up what is typed: a box of another note is not found.
  await typeInto(page, kodeBox, `${shipped.note.slice(0, -1)}X BOX 1`);
  await tapLast('Cari');
  await page.getByText('Isi Coli tidak sesuai').last().waitFor({ timeout: T });
  // A hand-held scanner in keyboard mode types the code at once and Enter.
  await kodeBox.click();
  // Selects the wrong code still in the field, so that the typing replaces it and does not add to
  // it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(shipped.codes[0]);
  await page.keyboard.press('Enter');
  await page.getByText('Detil item dalam coli').last().waitFor({ timeout: T });
  await shoot('scan-kode-enter');
  await tapLast('Lanjut');
  await confirm('Apakah data hasil scan QR sudah sesuai ?');
  await takePhoto(photoFile(path.join(work, 'box3.jpg'), [90, 90, 200]));
  await tapLast('Simpan');
  await confirm('Lanjut simpan data?');
  await message('Penerimaan barang berhasil disimpan').waitFor({ timeout: T });
  await tapLast('Tutup');
  const after = await Promise.all(kodes.map(stock));
  kodes.forEach((k, i) => assert.equal(after[i] - before[i], shipped.box1.get(k), k));
  assert.ok(await top().isVisible());
});

test('a box received meanwhile in another tab: the form says so, the stock rises once', async () => {
  // Needs an order and a note of its own, because the `shipped` box has already been received by
  // the test before.
  const items = demoItems(false);
  const nomor = await order(items, [1, 1]);
  supplier('process', nomor);
  const note = /delivery note ([^\s,]+)/.exec(supplier('ship', nomor))![1];
  const [code] = labelCodes(note);
  const isi = JSON.parse(
    (await call('/Outlet_PenerimaanBarang/getIsiBox', { nomor: note, box: '1', kdcust: KDCUST }))
      .data,
  ) as { kode: string; qty: string }[];
  // One entry per item even when the box lists it on several lines; the lines are summed at the
  // end.
  const kodes = [...new Set(isi.map((r) => r.kode))];
  const before = await Promise.all(kodes.map(stock));

  await page.getByLabel('Tambah').last().click();
  await page.getByText('Pilihan kamera').last().waitFor({ timeout: T });
  await typeInto(page, page.getByTestId('kode-box').last(), code);
  await tapLast('Cari');
  await page.getByText('Detil item dalam coli').last().waitFor({ timeout: T });
  await tapLast('Lanjut');
  await confirm('Apakah data hasil scan QR sudah sesuai ?');
  await page.getByText('Rincian penerimaan barang').last().waitFor({ timeout: T });

  // A colleague's tab receives the same box first.
  const gudang = await loginSession('GUDANG');
  // Goes through `api` because `call` is tied to the session in `sid`, and this receipt must come
  // from the other user. The form in `page` is already open on the same box, so it still holds the
  // state from before.
  const other = await api('/Outlet_PenerimaanBarang/simpanPenerimaan', {
    session_id: gudang,
    dataHead: JSON.stringify({
      nomor: note,
      box: '1',
      user: 'GUDANG',
      tgl: '2026-01-05',
      kdcust: KDCUST,
      foto_isi_box: '',
    }),
    dataRow: JSON.stringify([{ nomor: note, box: '1', kdcust: KDCUST }]),
  });
  assert.equal(other.status, '1', other.message);
  // Taken between the two attempts, this reading separates what the colleague's receipt added from
  // what the form's attempt might add.
  const received = await Promise.all(kodes.map(stock));

  await tapLast('Simpan');
  await confirm('Lanjut simpan data?');
  await message(
    'Box ini sudah pernah diterima oleh GUDANG; penerimaan ini tidak disimpan dan stok tidak bertambah',
  ).waitFor({ timeout: T });
  await shoot('form-box-sudah-diterima');
  await tapLast('Tutup');
  await page.getByText('No.Surat Jalan').last().waitFor({ timeout: T });

  const after = await Promise.all(kodes.map(stock));
  assert.deepEqual(after, received, 'nothing added by the refused receipt');
  kodes.forEach((k, i) => {
    // Each item was ordered once, so an item in this box must rise by 1; a receipt counted twice
    // would show 2.
    const boxed = isi.filter((r) => r.kode === k).reduce((n, r) => n + Number(r.qty), 0);
    assert.equal(after[i] - before[i], boxed, `${k} rose by the box once`);
  });
});

test('goods a supplier brings straight to the outlet: one of two lines received', async () => {
  const items = demoItems(true);
  assert.equal(items.length, 2);
  const nomor = await order(items, [2, 4]);
  // The order is processed but not shipped, so there is no label to scan; the receipt starts from
  // the order in the history instead.
  supplier('process', nomor);
  const before = await Promise.all(items.map((i) => stock(i.kode)));

  await page.getByLabel('Riwayat Pemesanan').last().click();
  await page.getByText('Riwayat Pemesanan', { exact: true }).last().waitFor({ timeout: T });
  await shoot('riwayat');
  await page.getByText(nomor, { exact: true }).last().click();
  await page.getByText('Detail Order').last().waitFor({ timeout: T });
  await page.getByText(items[0].nama, { exact: true }).last().click();
  await page.getByText('No. Coli (otomatis)').last().waitFor({ timeout: T });
  // Both lines must be offered before anything is switched on, so the untouched second line at the
  // end is the result of a choice.
  await page.getByLabel(`Terima ${items[1].nama}`).last().waitFor({ timeout: T });

  // Nothing switched on: nothing is sent.
  await tapLast('Simpan');
  await message('Anda belum memilih barang yang akan diterima').waitFor({ timeout: T });
  await tapLast('Tutup');

  await page.getByLabel(`Terima ${items[0].nama}`).last().click();
  await takePhoto(photoFile(path.join(work, 'supp.jpg'), [120, 40, 160]));
  await shoot('terima-dari-supplier');
  await tapLast('Simpan');
  await confirm('Lanjut simpan data?');
  await message('Penerimaan barang berhasil disimpan').waitFor({ timeout: T });
  await tapLast('Tutup');
  await page.getByText('No.Surat Jalan').last().waitFor({ timeout: T });

  const after = await Promise.all(items.map((i) => stock(i.kode)));
  // The first line rises by its full ordered quantity of 2, while the 4 ordered of the second
  // leave its stock as it was.
  assert.equal(after[0] - before[0], 2, 'the switched line is received');
  assert.equal(after[1], before[1], 'the other line is not');
});
