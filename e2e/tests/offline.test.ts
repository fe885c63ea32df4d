/*
 * Walks one logged-in browser through losing and regaining its connection, and compares what the
 * screens promise with what the service holds. The tests share a page and run in order, each going
 * on from the screen the one before it left, so the log in has to come first. The service is read
 * through api() with a session of its own, which works while the browser is offline. Errors from
 * the page and its console gather in one array over all tests and are judged together in done.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { screenshots, typeInto, loginOnScreen } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession, outletOf } from '../lib/api.ts';

// The roads of a lost connection: the browser is set offline and back online while the
// person works. While offline Chromium itself logs each refused request as a console
// error ("net::ERR_INTERNET_DISCONNECTED"); those, and nothing else, are allowed here.

let browser: Browser;
/**
 * Kept beside the page because setOffline belongs to the context; it cuts off all pages of that
 * context and no other.
 */
let context: BrowserContext;
let page: Page;
let sid = '';
let KDCUST = '';
const errors: string[] = [];
browserPerFile(
  async (opened) => {
    ({ browser, page } = opened);
    context = page.context();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    sid = await loginSession();
    KDCUST = await outletOf(sid);
  },
  {
    checks: [],
    done: () => {
      // The pattern is anchored at both ends and covers bare console text. An uncaught exception
      // carries the prefix "page error: " and so is never excused, whatever its message.
      const unexpected = errors.filter(
        (e) => !/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/.test(e),
      );
      assert.deepEqual(unexpected, [], 'the page reported errors');
    },
  },
);

const T = 20_000;
const QUEUED = 'Tersimpan di perangkat, akan dikirim saat terhubung';
const UNREACHABLE = 'Tidak dapat terhubung ke server';

interface StockRec {
  kode: string;
  nama: string;
  qty: string;
  satuan: string;
}

/**
 * The outlet's stock in name order, so that the tests can pick listed[0] and listed[1]
 * predictably. Here data is a bare array, while the other list calls wrap theirs in an object with
 * a list field.
 */
async function stock(): Promise<StockRec[]> {
  const r = await api('/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME', {
    kdcust: KDCUST,
    session_id: sid,
  });
  assert.equal(r.status, '1', r.message);
  return (JSON.parse(r.data) as StockRec[]).sort((a, b) => (a.nama < b.nama ? -1 : 1));
}

async function mutations(): Promise<{ nomor: string }[]> {
  const r = await api('/Outlet_Koreksi/globalGetData/LIST', { session_id: sid, kdcust: KDCUST });
  assert.equal(r.status, '1', r.message);
  return (JSON.parse(r.data) as { list: { nomor: string }[] }).list;
}

const typeIn = (field: Locator, text: string) => typeInto(page, field, text);
const shot = (name: string) => screenshots(page, name);
const snack = (text: string) => page.getByText(text, { exact: true }).last();

/**
 * Expects a screen that shows the Stok button, which is why tests that may start on a form go back
 * first. Returns once the entry's heading is there.
 */
async function openStockMenu(entry: string) {
  await page.getByLabel('Stok', { exact: true }).last().click();
  await page.getByText('Pengaturan Stok').waitFor({ timeout: T });
  await page.getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: entry }).last().waitFor({ timeout: T });
}

test('log in', async () => {
  await loginOnScreen(page);
});

test('a blip during a session check keeps the user logged in', async () => {
  await openStockMenu('Mutasi Stok');
  await context.setOffline(true);
  // Opening the form checks the session, which gets no reply.
  await page.getByLabel('Tambah', { exact: true }).last().click();
  await page.getByText(UNREACHABLE).waitFor({ timeout: T });
  await page.getByText('Input Mutasi Stok').waitFor({ timeout: T });
  await shot('offline-session-check');
  // Checked only after the form has appeared: count() does not wait, so on a screen still changing
  // a zero would prove nothing.
  assert.equal(await page.getByText('LOGIN', { exact: true }).count(), 0);
  await page.getByTestId('offline-bar').getByText('Coba lagi', { exact: true }).click();
  // The old notice may still be showing right after the press; the pause gives the retry time to
  // fail so that the wait below judges its outcome.
  await page.waitForTimeout(500);
  await page.getByText(UNREACHABLE).waitFor({ timeout: T });
  await context.setOffline(false);
  // Back online, the list below the form reads again by itself, and its reply ends the
  // notice; "Coba lagi" is pressed if the notice is still there.
  await page
    .getByTestId('offline-bar')
    .getByText('Coba lagi', { exact: true })
    .click({ timeout: 3_000 })
    .catch(() => undefined);
  await page.getByText(UNREACHABLE).waitFor({ state: 'detached', timeout: T });
  await page.getByText('Input Mutasi Stok').waitFor({ timeout: T });
  // Back to the list, still logged in.
  await page.getByLabel('Kembali').last().click();
  await page.getByRole('heading', { name: 'Mutasi Stok' }).last().waitFor({ timeout: T });
});

async function chooseItem(nama: string) {
  const picker = page.getByTestId('popup-list-barang');
  await page.getByLabel('Cari Nama Barang').click();
  await picker.getByText('Daftar Barang').waitFor({ timeout: T });
  await typeIn(picker.getByLabel('Pencarian'), nama);
  await page.keyboard.press('Enter');
  await picker.getByText(nama, { exact: true }).click();
  await picker.waitFor({ state: 'detached', timeout: T });
}

test('a mutation saved while offline is queued and sent once when back online', async () => {
  const [item] = await stock();
  const before = await mutations();
  // Collects the request_id of each save the page issues. The request event fires when a request
  // is issued, whether or not it succeeds, so failed attempts are in here too.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Outlet_Koreksi/addData')) {
      sent.push(new URLSearchParams(r.postData() ?? '').get('request_id') ?? '');
    }
  });

  await page.getByLabel('Tambah', { exact: true }).last().click();
  await page.getByText('Input Mutasi Stok').waitFor({ timeout: T });
  await chooseItem(item.nama);
  await typeIn(page.getByLabel('Qty Koreksi'), '3');
  await typeIn(page.getByLabel('Keterangan'), 'tanpa sinyal');
  await page.getByText('Tambah ke rincian').click();
  await page.getByText('TANPA SINYAL').waitFor({ timeout: T });

  await context.setOffline(true);
  await page.getByText('Simpan', { exact: true }).click();
  await page.getByText('Lanjut simpan mutasi stok ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await snack(QUEUED).waitFor({ timeout: T });
  await page.getByText('1 menunggu dikirim').waitFor({ timeout: T });
  await shot('offline-queued');
  // Nothing has reached the service yet. This call is made by the test process, which the
  // browser's offline state does not touch.
  assert.equal((await mutations()).length, before.length);

  // Back online: the browser says so, and the queue is sent.
  await context.setOffline(false);
  await page.getByText('1 menunggu dikirim').waitFor({ state: 'detached', timeout: 30_000 });
  const afterList = await mutations();
  assert.equal(afterList.length, before.length + 1, 'exactly one document was stored');
  assert.ok(sent.length >= 1);
  // Retries may send the save more than once, so the number of requests is left open; one id among
  // them all and one new document show that they count as one.
  assert.equal(new Set(sent).size, 1, 'every attempt carried the same request id');
});

/** Sets a line's count in the quantity dialog, in the unit named. */
async function count(nama: string, unit: string, qty: string) {
  await page.getByText(nama, { exact: true }).last().click();
  const field = page.getByLabel('Qty opname');
  await field.waitFor({ timeout: T });
  await page.getByLabel('Satuan opname').selectOption(unit);
  await typeIn(field, qty);
  await page.getByText('Submit Qty', { exact: true }).click();
  await field.waitFor({ state: 'hidden', timeout: T });
}

/**
 * Polls localStorage for an opname draft. The undefined is the page function's argument, needed so
 * that the options land in third place.
 */
const draftKept = () =>
  page.waitForFunction(
    () =>
      Object.keys(localStorage).some(
        (k) => k.startsWith('cosdev.draft.') && k.includes('.opname.'),
      ),
    undefined,
    { timeout: T },
  );

test('a count typed, reloaded, continued from its draft and saved', async () => {
  const listed = await stock();
  const item = listed[0];
  // Quantities can arrive as text with thousands commas, which Number would turn into NaN: "1,234"
  // becomes 1234, and the count is 1241. Adding 7 makes sure the count differs from the stock.
  const counted = Number(item.qty.replace(/,/g, '')) + 7;
  // Leaves the screen of the test before, if it has a back button; a failed click is ignored
  // because there may be nothing to leave.
  await page
    .getByLabel('Kembali')
    .last()
    .click()
    .catch(() => undefined);
  await openStockMenu('Stok Opname');
  await page.getByLabel('Tambah', { exact: true }).last().click();
  await page.getByRole('heading', { name: 'Input Stok Opname' }).waitFor({ timeout: T });
  await page.getByText(item.nama, { exact: true }).last().waitFor({ timeout: T });
  await count(item.nama, item.satuan, String(counted));
  // Reloading before the draft is in storage would lose the count, so the write is awaited first.
  await draftKept();

  await page.reload();
  // A reload shows the form's list; opening the form again offers the draft.
  await page.getByRole('heading', { name: 'Stok Opname' }).last().waitFor({ timeout: 30_000 });
  await page.getByLabel('Tambah', { exact: true }).last().click();
  // The offer names every line of the form, not just the one counted: with 12 items listed it
  // reads like "Lanjutkan draf tersimpan (12 baris, 09:05)?".
  const offer = page.getByText(
    new RegExp(`^Lanjutkan draf tersimpan \\(${listed.length} baris, \\d\\d:\\d\\d\\)\\?$`),
  );
  await offer.waitFor({ timeout: T });
  await shot('offline-draft-offer');
  await page.getByText('Lanjutkan', { exact: true }).click();
  await offer.waitFor({ state: 'detached' });
  await page
    .getByText(counted.toLocaleString('en-US'), { exact: true })
    .first()
    .waitFor({ timeout: T });

  await page.getByText('Simpan', { exact: true }).click();
  await page.getByText('Lanjut simpan stok opname ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await snack('Stok opname berhasil disimpan').waitFor({ timeout: T });
  const now = (await stock()).find((s) => s.kode === item.kode);
  // A count sets the stock to the figure typed and is not added to it. It compares directly with
  // qty because it was entered in the item's own satuan.
  assert.equal(Number(now?.qty.replace(/,/g, '')), counted);
  // A posted draft is gone: the next form starts without an offer.
  assert.equal(
    await page.evaluate(
      () => Object.keys(localStorage).filter((k) => k.includes('.opname.')).length,
    ),
    0,
  );
});

test('an inventory page already seen is shown offline with the time it was read', async () => {
  await page
    .getByLabel('Kembali')
    .last()
    .click()
    .catch(() => undefined);
  await openStockMenu('Inventory');
  await page.getByText('Pilih golongan barang dahulu').last().waitFor({ timeout: T });
  await page.getByLabel('Golongan').last().selectOption('MINUMAN');
  await page.getByText('Satuan', { exact: true }).last().waitFor({ timeout: T });
  // The same filter as on the screen, asked of the service directly, to learn a name the page must
  // show.
  const inventory = await api('/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY', {
    kdcust: KDCUST,
    golongan: 'MINUMAN',
    search: '',
    merk: '',
    jenis: '',
    ukuran: '',
    session_id: sid,
  });
  const first = (JSON.parse(inventory.data) as { list: StockRec[] }).list[0];
  await page.getByText(first.nama, { exact: true }).last().waitFor({ timeout: T });
  assert.equal(await page.getByText(/^Data per /).count(), 0);

  await page.getByLabel('Kembali').last().click();
  await context.setOffline(true);
  await openStockMenu('Inventory');
  await page.getByLabel('Golongan').last().selectOption('MINUMAN');
  await page
    .getByText(/^Data per \d\d:\d\d$/)
    .last()
    .waitFor({ timeout: T });
  await page.getByText(first.nama, { exact: true }).last().waitFor({ timeout: T });
  await shot('offline-kept-page');
  await context.setOffline(false);
});

test('a count queued offline while a colleague moved its stock: sent later, the move stays', async () => {
  const listed = await stock();
  const item = listed[1];
  const qtyOf = (s: StockRec | undefined) => Number(s?.qty.replace(/,/g, ''));
  // Three figures are in play. With a stock of 10 the count is 12, the colleague's 5 make the
  // service hold 15, and the queued count must end at 17.
  const counted = qtyOf(item) + 2;
  await page
    .getByLabel('Kembali')
    .last()
    .click()
    .catch(() => undefined);
  await openStockMenu('Stok Opname');
  await page.getByLabel('Tambah', { exact: true }).last().click();
  await page.getByRole('heading', { name: 'Input Stok Opname' }).waitFor({ timeout: T });
  await page.getByText(item.nama, { exact: true }).last().waitFor({ timeout: T });
  await count(item.nama, item.satuan, String(counted));

  await context.setOffline(true);
  await page.getByText('Simpan', { exact: true }).click();
  await page.getByText('Lanjut simpan stok opname ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await snack(QUEUED).waitFor({ timeout: T });
  await page.getByText('1 menunggu dikirim').waitFor({ timeout: T });

  // Meanwhile a colleague, on another device, receives 5 of the counted item.
  const other = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const tab = await other.newPage();
  tab.on('pageerror', (e) => errors.push(`colleague's page error: ${e.message}`));
  tab.on('console', (m) => {
    // The prefix keeps these from matching the allowed pattern: this tab is never set offline, so
    // a disconnect error here counts as a failure.
    if (m.type() === 'error') errors.push(`colleague: ${m.text()}`);
  });
  await loginOnScreen(tab);
  await tab.getByLabel('Stok', { exact: true }).last().click();
  await tab.getByText('Mutasi Stok', { exact: true }).click();
  await tab.getByRole('heading', { name: 'Mutasi Stok' }).last().waitFor({ timeout: T });
  await tab.getByLabel('Tambah', { exact: true }).last().click();
  await tab.getByText('Input Mutasi Stok').waitFor({ timeout: T });
  const picker = tab.getByTestId('popup-list-barang');
  await tab.getByLabel('Cari Nama Barang').click();
  await picker.getByText('Daftar Barang').waitFor({ timeout: T });
  await typeInto(tab, picker.getByLabel('Pencarian'), item.nama);
  await tab.keyboard.press('Enter');
  await picker.getByText(item.nama, { exact: true }).click();
  await picker.waitFor({ state: 'detached', timeout: T });
  await tab.getByRole('switch', { name: 'Jenis' }).getByText('TAMBAH').waitFor({ timeout: T });
  await typeInto(tab, tab.getByLabel('Qty Koreksi'), '5');
  await typeInto(tab, tab.getByLabel('Keterangan'), 'barang datang');
  await tab.getByText('Tambah ke rincian').click();
  await tab.getByText('BARANG DATANG').waitFor({ timeout: T });
  await tab.getByText('Simpan', { exact: true }).click();
  await tab.getByText('Lanjut simpan mutasi stok ini?').waitFor({ timeout: T });
  await tab.getByText('Ya', { exact: true }).click();
  await tab.getByRole('heading', { name: 'Mutasi Stok' }).last().waitFor({ timeout: T });
  await other.close();
  // Still the old stock plus 5, so the count is waiting in the queue and has not been sent.
  assert.equal(qtyOf((await stock()).find((s) => s.kode === item.kode)), qtyOf(item) + 5);

  // Back online: the count is sent, and the person is told what moved since it was made.
  await context.setOffline(false);
  await page.getByText('1 menunggu dikirim').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByText('1 terkirim dengan catatan').waitFor({ timeout: T });
  await page.getByText('Lihat', { exact: true }).last().click();
  const grouped = (n: number) => n.toLocaleString('en-US');
  // The note compares the stock when the form was opened with the stock found on sending, 10 to 15
  // in the example; the count of 12 is not part of it.
  const note = page.getByText(
    `Stok 1 barang berubah sejak form dibuka: ${item.nama} ` +
      `(${grouped(qtyOf(item))} \u2192 ${grouped(qtyOf(item) + 5)})`,
    { exact: false },
  );
  await note.waitFor({ timeout: T });
  await shot('offline-count-sent-moved');
  await page.getByText('Tutup', { exact: true }).last().click();
  await page.getByText('1 terkirim dengan catatan').waitFor({ state: 'detached', timeout: T });

  // The count stands as of when it was made: the 5 received after it stay.
  const now = await stock();
  for (const s of listed) {
    // 12 counted plus the 5 that came later gives 17. The other items are compared too, as the
    // form lists them all and saving it must leave their stock alone.
    const want = s.kode === item.kode ? counted + 5 : qtyOf(s);
    assert.equal(qtyOf(now.find((n) => n.kode === s.kode)), want, s.nama);
  }
});
