/*
 * Drives one page through orders, stock mutations and failing requests, and compares what the
 * screen shows with what the service has stored. The tests share that page, a session and an
 * outlet, and they depend on their order: the first logs in and places an order of two lines, the
 * second cuts an order to one line and keeps its number, and the third edits that same order
 * again. The last opens a context of its own for another user. Errors from both pages gather in
 * one array that is judged once, at the end.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { BASE_URL, DEMO_PASSWORD, loginOnScreen, typeInto } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession, outletOf } from '../lib/api.ts';

// Roads where the app used to show something old or lose something typed: a detail after
// its edit, a restored draft's date and remark, the cart's remark after an order, a list
// twice on the stack after a save, a landing's back arrow, and lists that could not load.
// The offline roads make Chromium log each refused request; those, and nothing else, are
// allowed here.

let browser: Browser;
/**
 * Kept for the offline test, which cuts the connection for the whole context.
 */
let context: BrowserContext;
let page: Page;
let sid = '';
let KDCUST = '';
const errors: string[] = [];
/**
 * Uncaught exceptions get a prefix, so they can never match the allowed console messages, which
 * are recognised from their first word.
 */
const watch = (p: Page) => {
  p.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  p.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
};
browserPerFile(
  async (opened) => {
    ({ browser, page } = opened);
    context = page.context();
    watch(page);
    // The outlet is looked up with this session, so the login has to come first.
    sid = await loginSession();
    KDCUST = await outletOf(sid);
  },
  {
    checks: [],
    done: () => {
      // The pattern is anchored at both ends: a refused connection passes, but a failed load for
      // any other cause, such as a reply with status 500, is kept and fails the run.
      const unexpected = errors.filter(
        (e) =>
          !/^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED|CONNECTION_REFUSED)$/.test(
            e,
          ),
      );
      assert.deepEqual(unexpected, [], 'the page reported errors');
    },
  },
);

const T = 20_000;
/**
 * Used to see the message appear and later to see it gone. The second check means something only
 * because the first has found this exact text.
 */
const LIST_OFFLINE = 'Data tidak dapat dimuat. Periksa koneksi lalu coba lagi.';
/** Screens below the top one stay in the page: the top one's copy is the last. */
const top = (l: Locator) => l.last();
const typeIn = (field: Locator, text: string) => typeInto(page, field, text);
const back = () => top(page.getByLabel('Kembali', { exact: true })).click();
/**
 * Compares the path alone, so a query string does not matter.
 */
const urlIs = (path: string) => page.waitForURL((u) => u.pathname === path, { timeout: T });
const two = (n: number) => String(n).padStart(2, '0');

/** Each road starts on the catalogue, whatever the one before left on the screen. */
async function home() {
  // A full page load drops the stack of screens and whatever was held in memory; only what the app
  // stored survives, and the drafts below rely on that.
  await page.goto(`${BASE_URL}/main`);
  await top(page.getByText('Pilih golongan barang dahulu')).waitFor({ timeout: 30_000 });
}

/** The date field's picker: the day before the shown one (the day after on a 1st), saved. */
async function pickOtherDay(): Promise<string> {
  const field = top(page.getByRole('button', { name: /^Tanggal / }));
  const shown = await field.locator('input').inputValue();
  const [y, m, d] = shown.split('-').map(Number);
  // Stays within the month on display, so the picker never has to turn a page: the 15th gives the
  // 14th, the 1st gives the 2nd.
  const day = d > 1 ? d - 1 : d + 1;
  await field.click();
  await top(page.getByText('Pilih tanggal', { exact: true })).waitFor({ timeout: T });
  // The picker's test ids count months from 0 and do not pad the day: 14 March 2025 is 2025-2-14
  // there, while the field shows 2025-03-14.
  await top(page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${day}`)).click();
  await top(page.getByText('Simpan', { exact: true })).click();
  await page.getByText('Pilih tanggal', { exact: true }).waitFor({ state: 'detached', timeout: T });
  const want = `${y}-${two(m)}-${two(day)}`;
  // Makes sure the field took the new day before the date is handed back for later comparisons
  // with drafts and stored records.
  assert.equal(await field.locator('input').inputValue(), want);
  return want;
}

async function dateShown(): Promise<string> {
  return top(page.getByRole('button', { name: /^Tanggal / }))
    .locator('input')
    .inputValue();
}

test("the cart's remark goes with a placed order and stays when the order fails", async () => {
  await loginOnScreen(page);
  await page.getByLabel('Golongan').selectOption('MINUMAN');
  const rows = page.locator('[data-testid^="row-"]');
  // The second row being there means that both rows used below exist.
  await rows.nth(1).waitFor({ timeout: T });
  for (const i of [0, 1]) {
    await rows.nth(i).getByText('Add to Cart').click();
    // The quantity field appears once the item is in the cart, so the next tap waits for this one
    // to take effect.
    await rows.nth(i).getByLabel('Jumlah').waitFor({ timeout: T });
  }
  await top(page.getByLabel('Cart')).click();
  const remark = page.getByLabel('Keterangan', { exact: true }).last();
  await remark.waitFor({ timeout: T });
  await typeIn(remark, 'kirim pagi');

  // The service refuses the order once: the remark waits for the next try.
  await page.route('**/Outlet_Order/checkout', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ status: '0', message: 'Coba sebentar lagi', data: '' }),
    }),
  );
  // Two different buttons: the exact match respects case, so "Pesan" opens the confirmation and
  // "PESAN" places the order.
  await page.getByText('Pesan', { exact: true }).click();
  await page.getByText('PESAN', { exact: true }).click();
  // Ends with the message of the made-up reply, which shows that the refusal came from the route
  // above.
  await page
    .getByText('Terjadi kesalahan, gagal membuat pesanan: Coba sebentar lagi')
    .waitFor({ timeout: T });
  assert.equal(await remark.inputValue(), 'kirim pagi');
  // From here on the checkout reaches the real service again, so the same taps place the order.
  await page.unroute('**/Outlet_Order/checkout');

  await page.getByText('Pesan', { exact: true }).click();
  await page.getByText('PESAN', { exact: true }).click();
  await page.getByText('Pesanan berhasil disimpan').waitFor({ timeout: T });
  await page.getByText('Cart anda masih kosong').waitFor({ timeout: T });
  // The same field, now on an empty cart: the remark must not carry over into the next order.
  assert.equal(await remark.inputValue(), '');
  await back();
  await urlIs('/main');
});

/**
 * Date and remark come back on each line, so a test can read them from the lines without asking
 * for the order itself. Numbers arrive as text.
 */
interface OrderLine {
  nama: string;
  qty: string;
  hjual: string;
  tgl: string;
  ket: string;
}

/**
 * The outlet goes in kode here, not in kdcust as with the stock calls below.
 */
async function orderLines(nomor: string): Promise<OrderLine[]> {
  const r = await api('/Outlet_Order/globalGetData/DETAIL', {
    session_id: sid,
    kode: KDCUST,
    nomor,
  });
  assert.equal(r.status, '1', r.message);
  return JSON.parse(r.data) as OrderLine[];
}

/**
 * Needs the history in front. The total is awaited as well as the title, because the title can
 * show before the figures.
 */
async function openOrder(nomor: string) {
  await top(page.getByText(nomor, { exact: true })).click();
  await top(page.getByText('Detail Order')).waitFor({ timeout: T });
  await top(page.getByText('Total Nominal (Rp)')).waitFor({ timeout: T });
}

/**
 * Set by the next test and used by the one after it; while empty, no order has been found.
 */
let nomor = '';

test('an order edited and saved: back leaves the history, and its detail shows the new lines', async () => {
  await home();
  await top(page.getByLabel('Riwayat Pemesanan')).click();
  // The pattern spans the whole text, so it takes an element holding nothing but an order number,
  // and the first one on the page is used.
  const number = page.getByText(/^PS\/\w+\/\d{6}\/\d{5}$/).first();
  await number.waitFor({ timeout: T });
  nomor = (await number.textContent()) ?? '';
  // The first line stays and the second is removed. At least two are needed, since the edited
  // order must keep one.
  const [kept, dropped] = await orderLines(nomor);
  assert.ok(kept && dropped, 'the order has two lines');

  await openOrder(nomor);
  await top(page.getByText(dropped.nama, { exact: true })).waitFor({ timeout: T });
  await top(page.getByText('Edit', { exact: true })).click();
  await page.getByText('Rincian pesanan').waitFor({ timeout: T });
  await page.getByLabel(`Hapus ${dropped.nama}`).click();
  await page.getByLabel(`Hapus ${dropped.nama}`).waitFor({ state: 'detached', timeout: T });
  await page.getByText('Ubah', { exact: true }).click();
  await page.getByText('Lanjut ubah pesanan ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await page.getByText('Pesanan berhasil disimpan').waitFor({ timeout: T });
  await urlIs('/history');
  // Asks the service, so the edit is known to be stored before the screen is compared with it.
  assert.deepEqual(
    (await orderLines(nomor)).map((l) => l.nama),
    [kept.nama],
  );
  // One line is left, so its amount is the order's total: 2 at 12500 gives 25,000.
  const total = (Number(kept.qty) * Number(kept.hjual)).toLocaleString('en-US');
  await top(page.getByText(total, { exact: true })).waitFor({ timeout: T });

  // One history on the stack: back leaves it; no detail of the old order is under it.
  await back();
  await urlIs('/main');
  // Counts hidden screens too, on purpose: a detail left beneath the top one would still hold the
  // old lines.
  assert.equal(await page.getByText('Detail Order').count(), 0);
  await top(page.getByLabel('Riwayat Pemesanan')).click();
  await openOrder(nomor);
  await top(page.getByText(kept.nama, { exact: true })).waitFor({ timeout: T });
  // Absent from the whole page, so neither the fresh detail nor a screen under it still holds the
  // removed item.
  assert.equal(await page.getByText(dropped.nama, { exact: true }).count(), 0);
  await top(page.getByText(total, { exact: true })).waitFor({ timeout: T });
  await back();
  await urlIs('/history');
  await back();
  await urlIs('/main');
});

test('an order edit continued from its draft keeps its date and the last typed remark', async () => {
  // Stops with a clear reason when the test before did not get far enough to supply the number.
  assert.ok(nomor, 'the road before found the order');
  await home();
  await top(page.getByLabel('Riwayat Pemesanan')).click();
  await openOrder(nomor);
  await top(page.getByText('Edit', { exact: true })).click();
  await page.getByText('Rincian pesanan').waitFor({ timeout: T });
  const tgl = await pickOtherDay();
  // The remark is the last thing typed before the page goes.
  await typeIn(page.getByLabel('Keterangan', { exact: true }).last(), 'ubah sore');
  // Nothing on the form is tapped or saved between the typing and the reload, so the draft must
  // already hold the last keystrokes by itself.
  await page.reload();

  await top(page.getByText('Riwayat Pemesanan', { exact: true })).waitFor({ timeout: 30_000 });
  await openOrder(nomor);
  await top(page.getByText('Edit', { exact: true })).click();
  // One line, because the earlier edit removed the other. The time is matched by its shape only.
  await page.getByText(/^Lanjutkan draf tersimpan \(1 baris, \d\d:\d\d\)\?$/).waitFor({
    timeout: T,
  });
  await page.getByText('Lanjutkan', { exact: true }).click();
  await page.getByText(/^Lanjutkan draf/).waitFor({ state: 'detached', timeout: T });
  // Typed in small letters, the remark comes back in capitals; the stored order below has to
  // agree.
  assert.equal(
    await top(page.getByRole('textbox', { name: 'Keterangan', exact: true })).inputValue(),
    'UBAH SORE',
  );
  assert.equal(await dateShown(), tgl);

  await page.getByText('Ubah', { exact: true }).click();
  await page.getByText('Lanjut ubah pesanan ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await page.getByText('Pesanan berhasil disimpan').waitFor({ timeout: T });
  await urlIs('/history');
  const stored = await orderLines(nomor);
  // The first ten characters of tgl are the date. Comparing the whole list also proves that the
  // order still has exactly one line.
  assert.deepEqual(
    stored.map((l) => [l.tgl.slice(0, 10), l.ket]),
    [[tgl, 'UBAH SORE']],
  );
});

/**
 * The entry's text is also the heading of the screen it opens, so one argument serves both the tap
 * and the wait.
 */
async function openStockMenu(entry: string) {
  await top(page.getByLabel('Stok', { exact: true })).click();
  await page.getByText('Pengaturan Stok').waitFor({ timeout: T });
  await page.getByText(entry, { exact: true }).click();
  await top(page.getByRole('heading', { name: entry })).waitFor({ timeout: T });
}

async function chooseItem(nama: string) {
  // Searching inside the popup keeps the taps off the same name in the form's lines behind it.
  const picker = page.getByTestId('popup-list-barang');
  await page.getByLabel('Cari Nama Barang').click();
  await picker.getByText('Daftar Barang').waitFor({ timeout: T });
  await typeIn(picker.getByLabel('Pencarian'), nama);
  await page.keyboard.press('Enter');
  await picker.getByText(nama, { exact: true }).click();
  // Waits until the popup has left the page, so that the fields of the form can be reached again.
  await picker.waitFor({ state: 'detached', timeout: T });
}

async function mutations(): Promise<{ nomor: string; tgl: string }[]> {
  const r = await api('/Outlet_Koreksi/globalGetData/LIST', { session_id: sid, kdcust: KDCUST });
  assert.equal(r.status, '1', r.message);
  return (JSON.parse(r.data) as { list: { nomor: string; tgl: string }[] }).list;
}

test('a mutation continued from its draft: its day, the remark typed last, then back leaves the list', async () => {
  const r = await api('/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME', {
    kdcust: KDCUST,
    session_id: sid,
  });
  const item = (JSON.parse(r.data) as { nama: string }[])[0];
  // The numbers known beforehand; whatever is not among them afterwards was added by this test.
  const before = new Set((await mutations()).map((m) => m.nomor));
  await home();

  await openStockMenu('Mutasi Stok');
  await urlIs('/mutasistok');
  await top(page.getByLabel('Tambah', { exact: true })).click();
  await page.getByText('Input Mutasi Stok').waitFor({ timeout: T });
  const tgl = await pickOtherDay();
  await chooseItem(item.nama);
  // The first line gets a quantity but no remark, which is why the stored remarks at the end begin
  // with an empty one.
  await typeIn(page.getByLabel('Qty Koreksi'), '2');
  await page.getByText('Tambah ke rincian').click();
  await page.getByLabel(`Hapus ${item.nama}`).waitFor({ timeout: T });
  // A second line under way, its remark the last thing typed.
  await chooseItem(item.nama);
  await typeIn(page.getByLabel('Qty Koreksi'), '3');
  await typeIn(page.getByLabel('Keterangan', { exact: true }), 'rusak');
  // Left by the back arrow: the work stays on the device.
  await back();
  await urlIs('/mutasistok');

  await top(page.getByLabel('Tambah', { exact: true })).click();
  // One line, although two were begun: only the one added to the details counts, while the second
  // is still in the input fields.
  await page.getByText(/^Lanjutkan draf tersimpan \(1 baris, \d\d:\d\d\)\?$/).waitFor({
    timeout: T,
  });
  await page.getByText('Lanjutkan', { exact: true }).click();
  await page.getByLabel(`Hapus ${item.nama}`).waitFor({ timeout: T });
  assert.equal(await dateShown(), tgl);
  // The unfinished line has to come back as well, with its item, its quantity and its remark.
  assert.equal(
    await top(page.getByRole('textbox', { name: 'Nama Barang', exact: true })).inputValue(),
    item.nama,
  );
  assert.equal(
    await top(page.getByRole('textbox', { name: 'Qty Koreksi', exact: true })).inputValue(),
    '3',
  );
  assert.equal(
    await top(page.getByRole('textbox', { name: 'Keterangan', exact: true })).inputValue(),
    'RUSAK',
  );
  await page.getByText('Tambah ke rincian').click();
  // The second delete button with the same label: one item entered twice stays two lines and is
  // not merged.
  await page.getByLabel(`Hapus ${item.nama}`).nth(1).waitFor({ timeout: T });
  await page.getByText('Simpan', { exact: true }).click();
  await page.getByText('Lanjut simpan mutasi stok ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await page.getByText('Mutasi stok berhasil disimpan').waitFor({ timeout: T });
  await urlIs('/mutasistok');
  const added = (await mutations()).filter((m) => !before.has(m.nomor));
  // Compares the list of dates, so it fails both on a wrong day and when anything but one mutation
  // was added.
  assert.deepEqual(
    added.map((m) => m.tgl.slice(0, 10)),
    [tgl],
  );
  await top(page.getByText(added[0].nomor, { exact: true })).waitFor({ timeout: T });
  const detail = await api('/Outlet_Koreksi/globalGetData/DETAIL', {
    session_id: sid,
    kdcust: KDCUST,
    nomor: added[0].nomor,
  });
  // In the order of entry: the restored line without a remark, then the one finished after the
  // restart, in capitals.
  assert.deepEqual(
    (JSON.parse(detail.data) as { ket: string }[]).map((l) => l.ket),
    ['', 'RUSAK'],
  );

  // The saved form made way for the list it came from: back leaves the list at once.
  await back();
  await urlIs('/main');
});

/**
 * An empty search asks the service for the list again without narrowing it, so the row being
 * watched belongs to the result.
 */
async function searchAgain() {
  await typeIn(top(page.getByLabel('Pencarian')), '');
  await page.keyboard.press('Enter');
}

test('a list that could not load says so, and loads by itself when the connection returns', async () => {
  // Needs at least one stored mutation, which the test before has left; its number is the row to
  // look for.
  const [first] = await mutations();
  await home();
  await openStockMenu('Mutasi Stok');
  const row = top(page.getByText(first.nomor, { exact: true }));
  await row.waitFor({ timeout: T });

  await context.setOffline(true);
  await searchAgain();
  await top(page.getByText(LIST_OFFLINE)).waitFor({ timeout: T });
  // A failed load must not pass for an empty list. The check does not wait, but the message
  // awaited above has already settled the screen.
  assert.equal(
    await top(page.getByText('TIDAK ADA DATA'))
      .isVisible()
      .catch(() => false),
    false,
  );
  await context.setOffline(false);
  // Nothing is tapped: the browser being online again reloads the list.
  await row.waitFor({ timeout: T });
  // The message has to go when the rows return, not stay beside them.
  assert.equal(await page.getByText(LIST_OFFLINE).count(), 0);

  // The service out of reach while the browser is online, then back.
  const path = '**/Outlet_Koreksi/globalGetData/LIST';
  // Only this one request is refused and the browser stays online, so no online event will come to
  // the rescue: the list has to try again by itself.
  await page.route(path, (route) => route.abort('connectionrefused'));
  await searchAgain();
  await top(page.getByText(LIST_OFFLINE)).waitFor({ timeout: T });
  // Nothing is tapped after this either; the row below can return only through a new attempt by
  // the app.
  await page.unroute(path);
  await row.waitFor({ timeout: T });
  assert.equal(await page.getByText(LIST_OFFLINE).count(), 0);
  await back();
  await urlIs('/main');
});

test('a user who lands on the stock mutations goes home with the back arrow', async () => {
  // A separate context has its own cookies and storage, so this login leaves the shared page's
  // session alone.
  const other = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const p = await other.newPage();
  // Reports into the same array, so errors on this page fail the run as well.
  watch(p);
  await p.goto(`${BASE_URL}/login`);
  await p.getByLabel('Email', { exact: true }).waitFor({ timeout: 30_000 });
  await typeInto(p, p.getByLabel('Email', { exact: true }), 'DEMO@WARUNG21.ID');
  await typeInto(p, p.getByLabel('Username', { exact: true }), 'GUDANG');
  await typeInto(p, p.getByLabel('Kata Sandi', { exact: true }), DEMO_PASSWORD);
  await p.getByRole('button', { name: 'LOGIN' }).click();
  await p.getByRole('heading', { name: 'Mutasi Stok' }).waitFor({ timeout: 30_000 });
  // This user starts on the mutations without passing /main, so the back arrow has no earlier
  // screen of the app to return to and must still end there.
  await p.waitForURL((u) => u.pathname === '/mutasistok', { timeout: T });
  await p.getByLabel('Kembali', { exact: true }).last().click();
  await p.waitForURL((u) => u.pathname === '/main', { timeout: T });
  // Home for a level that may not order says so, with the bottom bar to go on.
  await p.getByText('Anda tidak memiliki akses untuk menu ini').last().waitFor({ timeout: T });
  await p.getByLabel('Stok', { exact: true }).last().waitFor({ timeout: T });
  // Closes only this user's context; the browser belongs to the fixture.
  await other.close();
});
