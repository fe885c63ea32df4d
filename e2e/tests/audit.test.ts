/*
 * Drives the audit trail from both sides: an outlet user raises an item's stock by 3 on screen and
 * finds the entry that this left, then the central manager finds the same outlet's entry. The two
 * roads share one page, and the second needs the mutation saved by the first, so their order
 * matters. The helpers post to the service directly to choose the item and read its stock, so the
 * screens are checked against values that did not come from them. Each list is judged by the reply
 * to the screen's own request.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { BASE_URL, DEMO_PASSWORD, loginOnScreen, screenshots, typeInto } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession } from '../lib/api.ts';

let page: Page;
// The page is assigned only when the fixture's before hook runs, so code at the top level of the
// module must not use it. With no options given, the fixture opens a phone and checks for policy
// violations and page errors at the end.
browserPerFile((opened) => ({ page } = opened));

const T = 20_000;
const KDCUST = 'WR001';
const LIST = '/Outlet_Audit/globalGetData/LIST';

/**
 * Filled by the first road; pickItem and stockOf post it, so they come after that login.
 */
let sid = '';

type Item = Record<string, string>;

const type = (field: Locator, text: string) => typeInto(page, field, text);
/**
 * A text or label may match several elements, and Playwright refuses to act on an ambiguous
 * locator; this settles on the first visible one.
 */
const shown = (l: Locator) => l.filter({ visible: true }).first();

/** An item whose name alone lists it in the picker. */
async function pickItem(): Promise<Item> {
  // Takes the candidates from the picker's own list, then searches each name in turn, one request
  // per candidate, and returns the first that has a single hit. The road later types this name and
  // clicks it by exact text, which needs one match.
  const r = await api('/Outlet_Barang/globalGetData/LIST', {
    session_id: sid,
    kdcust: KDCUST,
    jenisTab: 'popup',
  });
  for (const it of (JSON.parse(r.data) as { list: Item[] }).list) {
    const hits = await api('/Outlet_Barang/globalGetData/LIST', {
      session_id: sid,
      kdcust: KDCUST,
      jenisTab: 'popup',
      search: it.nama,
    });
    // A name that is also part of another item's name gives two hits or more and is passed over.
    if ((JSON.parse(hits.data) as { list: Item[] }).list.length === 1) return it;
  }
  // Fails here with a clear reason rather than later with an ambiguous click.
  throw new Error('no item of a name of its own in the first page');
}

/**
 * The service sends the quantity as a string. Number makes the later sum arithmetic: '12' becomes
 * 12 and 12 + 3 is 15, where the string would give '123'.
 */
async function stockOf(kode: string): Promise<number> {
  const r = await api('/Outlet_Barang/getStokTerakhir', { session_id: sid, kdcust: KDCUST, kode });
  return Number((JSON.parse(r.data) as { qty: string }[])[0].qty);
}

/**
 * A function rather than a constant, because page has no value yet when the module loads.
 */
const picker = () => page.getByTestId('popup-list-barang');

/** Submits a filter field with Enter and waits for the list it asks for. */
async function filterBy(label: string, text: string) {
  await type(page.getByLabel(label, { exact: true }), text);
  // The wait is set up before Enter is pressed; set up afterwards, it could miss a quick reply and
  // run into its timeout.
  const listed = page.waitForResponse((r) => r.url().endsWith(LIST));
  await page.keyboard.press('Enter');
  await listed;
}

test('audit road: a stock mutation, then its entry in the trail with the stock before and after', async () => {
  sid = await loginSession();
  const item = await pickItem();
  // Read before the screens change anything: this is the "before" figure for both the stock check
  // and the audit entry.
  const start = await stockOf(item.kode);

  // Emulate the outlet's time zone, so the app's "today" is the service's day.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Jakarta' });

  await loginOnScreen(page);
  await shown(page.getByLabel('Stok', { exact: true })).click();
  await shown(page.getByText('Mutasi Stok', { exact: true })).click();
  await shown(page.getByLabel('Tambah')).click();
  await page.getByText('Input Mutasi Stok').waitFor({ timeout: T });
  await page.getByLabel('Cari Nama Barang').click();
  await picker().getByText('Daftar Barang').waitFor({ timeout: T });
  await type(picker().getByLabel('Pencarian'), item.nama);
  const found = page.waitForResponse((r) => r.url().endsWith('/Outlet_Barang/globalGetData/LIST'));
  await page.keyboard.press('Enter');
  await found;
  await picker().getByText(item.nama, { exact: true }).click();
  // The picker has to be gone before the quantity is typed into the form that opened it.
  await picker().waitFor({ state: 'detached', timeout: T });
  await type(page.getByLabel('Qty Koreksi'), '3');
  await page.getByText('Tambah ke rincian').click();
  await page.getByText('Simpan', { exact: true }).click();
  await page.getByText('Lanjut simpan mutasi stok ini?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await page.getByText('Mutasi stok berhasil disimpan').waitFor({ timeout: T });
  // Asks the service rather than the screen, so the success message alone is not enough. With a
  // start of 12 this must be 15.
  assert.equal(await stockOf(item.kode), start + 3);
  const mutations = await api('/Outlet_Koreksi/globalGetData/LIST', {
    session_id: sid,
    kdcust: KDCUST,
  });
  // Takes the first row of the list as the mutation just saved; the filter and the dialog checks
  // below all depend on this number.
  const nomor = (JSON.parse(mutations.data) as { list: { nomor: string }[] }).list[0].nomor;

  // The trail, at the smallest phone: from the user menu, level 1 only.
  await page.setViewportSize({ width: 360, height: 640 });
  await shown(page.getByLabel('User', { exact: true })).click();
  await page.getByText('Audit', { exact: true }).click();
  await shown(page.getByRole('heading', { name: 'Audit' })).waitFor({ timeout: T });
  await shown(page.getByText('Simpan mutasi stok')).waitFor({ timeout: T });
  await screenshots(page, 'audit-list');

  // Number and user are typed in lower case, while the row expected below has the number as stored
  // and ADMIN, so the filters must find it whatever the case typed.
  await filterBy('No. Dokumen', nomor.toLowerCase());
  await filterBy('Nama User', 'admin');
  await shown(page.getByText('Filter Periode', { exact: true })).click();
  // This reply comes after the document, user and period filters have all been set, and the
  // comparison below allows exactly one row in it.
  const listed = page.waitForResponse((r) => r.url().endsWith(LIST));
  await page.getByText('Pilih', { exact: true }).click();
  const reply = (await (await listed).json()) as { status: string; data: string };
  const rows = (JSON.parse(reply.data) as { list: { dokumen: string; user: string }[] }).list;
  assert.deepEqual(
    rows.map((r) => [r.dokumen, r.user]),
    [[nomor, 'ADMIN']],
  );
  await shown(page.getByText(/^Periode tanggal : /)).waitFor({ timeout: T });

  // The entry: the document it made and the stock it moved, before and after.
  await shown(page.getByText(nomor, { exact: true })).click();
  const dialog = page.getByRole('dialog', { name: 'Detail Audit' });
  await dialog.getByText(`Koreksi stok ${nomor}`).waitFor({ timeout: T });
  await dialog.getByText(`Stok barang ${item.kode.toUpperCase()}`).waitFor({ timeout: T });
  // Goes from the label to its parent, the whole row, whose text is split on white space: a start
  // of 12 gives 'qty', '12', '15'.
  const stockRow = dialog.getByText('qty', { exact: true }).locator('..');
  assert.deepEqual((await stockRow.innerText()).split(/\s+/), [
    'qty',
    String(start),
    String(start + 3),
  ]);
  assert.ok(await dialog.getByText('Sebelum', { exact: true }).first().isVisible());
  assert.ok(await dialog.getByText('Sesudah', { exact: true }).first().isVisible());
  // The focus is in the dialog; Escape closes it.
  assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)));
  await screenshots(page, 'audit-entry');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', timeout: T });

  // At 200 % zoom of a small tablet (1024×768 laid out as 512×384): the entry scrolls
  // inside the dialog and its button stays in the window; the keyboard reaches it.
  await page.setViewportSize({ width: 512, height: 384 });
  await shown(page.getByText(nomor, { exact: true })).click();
  await dialog.getByText(`Stok barang ${item.kode.toUpperCase()}`).waitFor({ timeout: T });
  const tutup = dialog.getByRole('button', { name: 'Tutup' });
  const box = await tutup.boundingBox();
  // The box is null when the button is not visible, so that is tested first. A button at y 330
  // with height 40 ends at 370 and passes; one ending at 390 fails.
  assert.ok(box && box.y >= 0 && box.y + box.height <= 384, `Tutup at ${JSON.stringify(box)}`);
  // Focus is checked before each Tab, so a button that already has it is not tabbed past. After
  // the tenth Tab the assertion below decides.
  for (let i = 0; i < 10; i++) {
    if (await tutup.evaluate((b) => b === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  assert.ok(await tutup.evaluate((b) => b === document.activeElement), 'Tab reaches Tutup');
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached', timeout: T });
});

const CENTRAL_LIST = '/Central_Audit/globalGetData/LIST';

/** The manager's list reply asked for one outlet ("" for all). */
const centralListed = (outlet: string) =>
  page.waitForResponse(
    (r) =>
      r.url().endsWith(CENTRAL_LIST) &&
      new URLSearchParams(r.request().postData() ?? '').get('outlet') === outlet,
  );

// Reuses the page of the first road, so it sets the window size again and starts from the login
// address.
test("the central manager: every outlet's trail, then one outlet chosen by keyboard", async () => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(`${BASE_URL}/login`);
  await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 30_000 });
  await type(page.getByLabel('Email', { exact: true }), 'PUSAT@WARUNG21.ID');
  await type(page.getByLabel('Username', { exact: true }), 'MANAJER');
  await type(page.getByLabel('Kata Sandi', { exact: true }), DEMO_PASSWORD);
  await page.getByText('LOGIN', { exact: true }).last().click();
  await shown(page.getByRole('heading', { name: 'Pesanan Masuk' })).waitFor({ timeout: T });

  // The wait matches only a post that carries an empty outlet field; a post without the field
  // gives null and does not count.
  const all = centralListed('');
  await shown(page.getByRole('button', { name: 'Audit' })).click();
  const first = (await (await all).json()) as { status: string; data: string };
  assert.equal(first.status, '1');
  const rows = (JSON.parse(first.data) as { list: { kdcust: string }[] }).list;
  // Some row must belong to the outlet whose stock the first road changed; rows of other outlets
  // may stand beside it.
  assert.ok(
    rows.some((r) => r.kdcust === KDCUST),
    "the outlet's mutation is listed",
  );
  await shown(page.getByText('Simpan mutasi stok')).waitFor({ timeout: T });
  await screenshots(page, 'audit-central');

  // The outlet drop-down, by keyboard: past "Semua Outlet" and the desk to the outlet.
  const outlet = shown(page.getByLabel('Outlet', { exact: true }));
  await outlet.focus();
  // Set up before the keys and tied to this outlet's code, so a request sent for the option passed
  // on the way is not taken for the answer.
  const one = centralListed(KDCUST);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const chosen = (await (await one).json()) as { status: string; data: string };
  const only = (JSON.parse(chosen.data) as { list: { kdcust: string }[] }).list;
  // The length is tested as well, because every() is true for an empty list.
  assert.ok(only.length > 0 && only.every((r) => r.kdcust === KDCUST));
  assert.match(await outlet.inputValue(), new RegExp(`^${KDCUST} - `));

  // An entry of the outlet opens through the manager's own path; Escape closes it.
  const detail = page.waitForResponse((r) =>
    r.url().endsWith('/Central_Audit/globalGetData/DETAIL'),
  );
  await shown(page.getByText('Simpan mutasi stok')).click();
  assert.equal(((await (await detail).json()) as { status: string }).status, '1');
  const dialog = page.getByRole('dialog', { name: 'Detail Audit' });
  await dialog.getByText('Sebelum', { exact: true }).first().waitFor({ timeout: T });
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', timeout: T });
});
