// The waste log in the browser: an entry with a photo made while offline is kept on the
// device and sent once when back online; the stock card shows its movement as "WASTE";
// the report of a period shows it and downloads it as a spreadsheet. The form is also
// looked at on the smallest phone and at 200 % zoom, and filled in by keyboard. While
// offline Chromium logs each refused request as a console error; those alone are allowed.
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { assertAccessible, loginOnScreen, screenshot, screenshots, typeInto } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession, outletOf } from '../lib/api.ts';
import { photoFile } from '../lib/supplier.ts';

/**
 * The page, its context and the session are shared by the whole file, and each test starts on the
 * screen the one before it left open. The tests therefore need their written order and cannot be
 * run singly.
 */
let context: BrowserContext;
let page: Page;
let sid = '';
let KDCUST = '';
/**
 * Filled by the two listeners attached during setup, before any test logs in, so an error from any
 * test in the file lands in the same list and is judged once in `done`.
 */
const errors: string[] = [];
const work = mkdtempSync(path.join(os.tmpdir(), 'cos-waste-'));
browserPerFile(
  async (opened) => {
    ({ page } = opened);
    context = page.context();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    sid = await loginSession();
    KDCUST = await outletOf(sid);
  },
  {
    checks: ['policy'],
    done: () => {
      // The pattern is anchored at both ends, so only the bare offline message is dropped. A
      // failed load with another cause, or anything prefixed "page error: ", stays in the list and
      // fails the assertion.
      const unexpected = errors.filter(
        (e) => !/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/.test(e),
      );
      assert.deepEqual(unexpected, [], 'the page reported errors');
    },
  },
);

const T = 20_000;
const QUEUED = 'Tersimpan di perangkat, akan dikirim saat terhubung';
const typeIn = (field: Locator, text: string) => typeInto(page, field, text);
const shot = (name: string) => screenshots(page, name);
/**
 * Screens opened earlier can stay in the document beneath the current one, so a label may match
 * several times. The last match is taken as the one on top.
 */
const top = (l: Locator) => l.last();
/**
 * Exact matching matters because labels contain one another: "Pilih" is also the start of "Pilih
 * Barang" and "Pilih Periode".
 */
const text = (t: string) => top(page.getByText(t, { exact: true }));

interface StockRec {
  kode: string;
  nama: string;
  qty: string;
  satuan: string;
}

/** An item with stock whose name no other item of the list shares. */
async function stockedItem(): Promise<StockRec> {
  const r = await api('/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME', {
    kdcust: KDCUST,
    session_id: sid,
  });
  const list = JSON.parse(r.data) as StockRec[];
  // Quantities arrive as text with thousands separators: "1,250" must become "1250", since
  // Number("1,250") is NaN and would never pass the comparison. At least 2 is asked because the
  // tests post two entries of quantity 1 for this item, the offline one and the approved one. The
  // name must be unique because the pages are searched by name.
  const item = list.find(
    (s) =>
      Number(s.qty.replace(/,/g, '')) >= 2 && list.filter((o) => o.nama === s.nama).length === 1,
  );
  assert.ok(item, 'an item with stock');
  return item;
}

/**
 * Asks the service from the test process rather than through the page, so it still answers while
 * the browser context is offline and shows what was really stored.
 */
async function wasteList() {
  const r = await api('/Outlet_Waste/globalGetData/LIST', { kdcust: KDCUST, session_id: sid });
  assert.equal(r.status, '1', r.message);
  return JSON.parse(r.data) as { nomor: string; kode: string; status: string; ada_foto: string }[];
}

async function openStockMenu(entry: string) {
  await page.getByLabel('Stok', { exact: true }).last().click();
  await page.getByText('Pengaturan Stok').waitFor({ timeout: T });
  // The menu's entry, not the title of a screen still below.
  await page.getByRole('button', { name: entry, exact: true }).last().click();
  // Waiting for the heading keeps the caller from acting on the previous screen while the new one
  // is still opening.
  await page.getByRole('heading', { name: entry, exact: true }).last().waitFor({ timeout: T });
}

async function chooseItem(nama: string) {
  // Searches are scoped to the popup, because the item's name or a "Pencarian" field may also be
  // present on a screen behind it.
  const picker = page.getByTestId('popup-list-barang');
  await top(page.getByLabel('Pilih Barang')).click();
  await picker.getByText('Daftar Barang').waitFor({ timeout: T });
  await typeIn(picker.getByLabel('Pencarian'), nama);
  await page.keyboard.press('Enter');
  await picker.getByText(nama, { exact: true }).click();
  await picker.waitFor({ state: 'detached', timeout: T });
  // The picker button takes the chosen item's name into its label, which confirms that the choice
  // reached the form and not merely that the popup closed.
  await top(page.getByLabel(`Barang ${nama}, ganti`)).waitFor({ timeout: T });
}

/** Yesterday noon in the outlet's time: within any period up to today, never ahead of now. */
async function yesterdayNoon(): Promise<string> {
  // The clock is read in the page, the same one the form runs on. Adding 7 hours makes the UTC
  // fields read as UTC+7 local time, and taking off 24 hours goes back a day. At 18:30 UTC on the
  // 10th it is 01:30 on the 11th locally; the sum gives 01:30 on the 10th, so the result is the
  // 10th at 12:00.
  const now = await page.evaluate(() => Date.now());
  return new Date(now + 7 * 3_600_000 - 86_400_000).toISOString().slice(0, 10) + ' 12:00';
}

/**
 * Set by the first test and read by all the later ones, which look for the same item on the stock
 * card, in the report and in the waiting list.
 */
let item: StockRec;

test('log in and open the waste screen', async () => {
  item = await stockedItem();
  await loginOnScreen(page);
  await openStockMenu('Waste');
  await text('Catat Waste').waitFor({ timeout: T });
  await shot('waste-form');
  await assertAccessible(page, 'waste form');
});

test('an entry with a photo made offline is sent once when back online', async () => {
  const before = await wasteList();
  const sent: string[] = [];
  // Listening starts before the form is saved, so an attempt refused while offline is recorded
  // along with the one that gets through.
  page.on('request', (r) => {
    if (r.url().endsWith('/Outlet_Waste/addData')) {
      sent.push(new URLSearchParams(r.postData() ?? '').get('request_id') ?? '');
    }
  });
  await chooseItem(item.nama);
  await typeIn(top(page.getByLabel('Jumlah', { exact: true })), '1');
  await top(page.getByLabel('Alasan', { exact: true })).selectOption('Lainnya');
  await typeIn(top(page.getByLabel('Keterangan alasan')), 'Jatuh dari rak');
  const waktu = await yesterdayNoon();
  await typeIn(top(page.getByLabel('Waktu (yyyy-MM-dd HH:mm)')), waktu);
  // The wait is started before the click and awaited after it; otherwise the chooser could open
  // before anyone listens, and the event would be missed.
  const chooser = page.waitForEvent('filechooser');
  await top(page.getByLabel('Ambil Foto')).click();
  await (await chooser).setFiles(photoFile(path.join(work, 'waste.jpg'), [160, 60, 30]));
  // The photo has to be in the form before the connection is cut and the entry saved, or the
  // queued entry could lack it.
  await top(page.getByTestId('foto-isi-box')).waitFor({ timeout: T });

  await context.setOffline(true);
  await text('Simpan').click();
  await text(QUEUED).waitFor({ timeout: T });
  await page.getByText('1 menunggu dikirim').waitFor({ timeout: T });
  await shot('waste-queued');
  // The form is empty again for the next entry.
  await text('Pilih Barang').waitFor({ timeout: T });
  // Nothing may have reached the service yet: the entry exists on the device only.
  assert.equal((await wasteList()).length, before.length);

  await context.setOffline(false);
  await page.getByText('1 menunggu dikirim').waitFor({ state: 'detached', timeout: 30_000 });
  const after = await wasteList();
  assert.equal(after.length, before.length + 1, 'exactly one entry was stored');
  // The new entry is found as the one whose number was not in the earlier list, so the order of
  // the list does not matter.
  const [entry] = after.filter((w) => !before.some((b) => b.nomor === w.nomor));
  assert.deepEqual([entry.kode, entry.status, entry.ada_foto], [item.kode, 'DIPOSTING', '1']);
  assert.ok(sent.length >= 1);
  // Several attempts are allowed, but they must share one id: two sends with the same id give a
  // set of size 1, two different ids give 2. Together with the count above, this shows that a
  // resend does not store a second entry.
  assert.equal(new Set(sent).size, 1, 'every attempt carried the same request id');
});

test('the stock card shows the movement as WASTE', async () => {
  await openStockMenu('Kartu Stok');
  await typeIn(top(page.getByLabel('Pencarian')), item.nama);
  await page.keyboard.press('Enter');
  await top(page.getByLabel('Filter', { exact: true })).click();
  await top(page.getByLabel('Tampilan')).click();
  await text('Keterangan').waitFor({ timeout: T });
  await text('WASTE').waitFor({ timeout: T });
  await shot('waste-kartu-stok');
});

test('the report of a period shows the entry and downloads it as xlsx', async () => {
  await openStockMenu('Waste');
  await text('Laporan').click();
  await text('Pilih periode dahulu').waitFor({ timeout: T });
  await text('Pilih Periode').click();
  // The picker opens on today; "Pilih" takes the first day of this month to today, or
  // today alone: the entry of yesterday needs the first day of last month.
  const now = new Date(await page.evaluate(() => Date.now()));
  // Month -1 rolls over correctly in January: the Date constructor turns it into December of the
  // year before.
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  // Months count from zero and nothing is padded, so 5 March ends in "-2-5".
  const id = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
  const firstDay = top(page.getByTestId(`react-native-paper-dates-day-${id(first)}`));
  const today = top(page.getByTestId(`react-native-paper-dates-day-${id(now)}`));
  await today.waitFor({ timeout: T });
  await firstDay.scrollIntoViewIfNeeded();
  await firstDay.click();
  await today.scrollIntoViewIfNeeded();
  await today.click();
  // Registered before "Pilih" is pressed, since that press triggers the request and a quick reply
  // could otherwise be missed.
  const read = page.waitForResponse((r) => r.url().endsWith('/Outlet_Waste/globalGetData/LAPORAN'));
  await text('Pilih').click();
  const reply = (await (await read).json()) as { status: string; data: string };
  assert.equal(reply.status, '1');
  // The reply is JSON whose `data` is itself a JSON string, hence the second parse.
  const report = JSON.parse(reply.data) as {
    lines: { kode: string; alasan: string; nilai: string }[];
    per_alasan: unknown[];
    total_nilai: string;
  };
  const line = report.lines.find((l) => l.kode === item.kode);
  assert.ok(line, 'the entry is in the report');
  assert.equal(line.alasan, 'Lainnya');
  await top(page.getByText(/^Total waste: Rp /)).waitFor({ timeout: T });
  await text(item.nama).waitFor({ timeout: T });
  await shot('waste-laporan');
  await assertAccessible(page, 'waste report');

  const download = page.waitForEvent('download', { timeout: T });
  await text('Export Excel').click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^Waste_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.xlsx$/);
  const saved = path.join(work, 'waste.xlsx');
  await file.saveAs(saved);
  const wb = new ExcelJS.Workbook();
  // The cast only quiets a type mismatch over the buffer; it changes nothing at run time.
  await wb.xlsx.load(readFileSync(saved) as never);
  const ws = wb.worksheets[0];
  assert.equal(ws.getCell('A3').value, 'Laporan Waste');
  // Item lines start at row 6. The bound of 400 ends the search when the name is absent, and the
  // comparison below then fails instead of the loop running on.
  let row = 6;
  while (ws.getCell(`D${row}`).value !== item.nama && row < 400) row++;
  // The comparison is strict, so quantity and value must be stored as numbers in the sheet; a text
  // "1" would fail. The report sends its value as text and is converted first.
  assert.deepEqual(
    ['C', 'D', 'E', 'G'].map((c) => ws.getCell(`${c}${row}`).value),
    ['Lainnya', item.nama, 1, Number(line.nilai)],
  );
  // The total follows the item lines and one row per reason. With 3 lines and 2 reasons, the lines
  // take rows 6 to 8, the reasons 9 and 10, and the total is in row 11.
  const totalRow = 6 + report.lines.length + report.per_alasan.length;
  assert.equal(ws.getCell(`G${totalRow}`).value, Number(report.total_nilai));
});

test("KASIR's entries above the threshold wait; ADMIN approves one and refuses one", async () => {
  // Every entry with a value is above a threshold of 0.
  const set = await api('/Outlet_Waste/updateSetting', {
    kdcust: KDCUST,
    batas_nilai: '0',
    session_id: sid,
  });
  assert.equal(set.status, '1', set.message);
  const kasir = await loginSession('KASIR');
  // The order counts: the first number is approved and the second refused, and the final check
  // reads the states in this same order.
  const made: string[] = [];
  for (const alasan of ['Rusak', 'Tumpah']) {
    const r = await api('/Outlet_Waste/addData', {
      kdcust: KDCUST,
      kode: item.kode,
      slevel: '1',
      qty: '1',
      alasan,
      session_id: kasir,
    });
    assert.equal(r.status, '1', r.message);
    const added = JSON.parse(r.data) as { nomor: string; status: string };
    assert.equal(added.status, 'MENUNGGU');
    made.push(added.nomor);
  }
  await text('Menunggu Persetujuan').click();
  // Locators are resolved at each use, so these can be made before the list has loaded and still
  // find the right row after the other one has gone.
  const first = top(page.getByTestId(`waste-${made[0]}`));
  const second = top(page.getByTestId(`waste-${made[1]}`));
  await second.waitFor({ timeout: T });
  await shot('waste-menunggu');
  await assertAccessible(page, 'waste waiting list');

  await first.getByText('Setujui', { exact: true }).click();
  await text(`Setujui waste ${item.nama}?`).waitFor({ timeout: T });
  await text('Ya').click();
  await text('Waste disetujui dan diposting').waitFor({ timeout: T });
  await first.waitFor({ state: 'detached', timeout: T });

  await second.getByText('Tolak', { exact: true }).click();
  const reason = top(page.getByLabel('Alasan penolakan'));
  await reason.waitFor({ timeout: T });
  // Escape is "Batal"; opened again, the reason is typed and sent with Enter.
  await page.keyboard.press('Escape');
  // The first dialog must be gone before reopening, or the reason could be typed into the field
  // that is closing.
  await reason.waitFor({ state: 'detached', timeout: T });
  await second.getByText('Tolak', { exact: true }).click();
  await typeIn(top(page.getByLabel('Alasan penolakan')), 'Foto tidak jelas');
  await page.keyboard.press('Enter');
  await text('Waste ditolak').waitFor({ timeout: T });
  await text('Tidak ada waste yang menunggu persetujuan').waitFor({ timeout: T });

  const states = new Map((await wasteList()).map((w) => [w.nomor, w.status]));
  assert.deepEqual(
    made.map((n) => states.get(n)),
    ['DIPOSTING', 'DITOLAK'],
  );
});

test('the form fits 360×640 and 200 % zoom and is filled in by keyboard', async () => {
  await text('Catat Waste').click();
  for (const size of [
    { width: 360, height: 640 },
    { width: 512, height: 384 },
  ]) {
    await page.setViewportSize(size);
    await text('Pilih Barang').waitFor({ timeout: T });
    // The scroll width includes content that overflows sideways, so it exceeds the viewport width
    // as soon as something sticks out.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(wide <= size.width, `nothing wider than ${size.width}: ${wide}`);
    await screenshot(page, 'waste-form');
  }
  // By keyboard: Tab reaches the quantity, the reason and "Simpan"; Enter on "Simpan"
  // without an item says what is missing.
  await top(page.getByLabel('Jumlah', { exact: true })).click();
  await page.keyboard.type('2');
  let reached = false;
  // The loop stops with the focus still on "Simpan", which the Enter below relies on; 30 presses
  // bound it if the button can't be reached. It runs at 512×384, the last size set above.
  for (let i = 0; i < 30 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(() => document.activeElement?.textContent === 'Simpan');
  }
  assert.ok(reached, 'Tab reaches "Simpan"');
  await page.keyboard.press('Enter');
  await text('Pilih barang dahulu').waitFor({ timeout: T });
  await page.keyboard.press('Escape');
  await text('Pilih barang dahulu').waitFor({ state: 'detached', timeout: T });
});
