/*
 * Drives a stock mutation through the screens and checks it against figures read straight from the
 * service. The items are picked over the API first and their starting stock is noted; then a
 * document is entered, changed and deleted in the browser, with the stock read back after each of
 * these. The tests share one page and run in order: the second starts from the list, logged in,
 * where the first ends. The API calls use a session of their own, kept in sid, which the first
 * test fills before anything else.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { screenshots, typeInto, loginOnScreen } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession } from '../lib/api.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), { checks: [] });

const T = 20_000;
const KDCUST = 'WR001';

const type = (field: Locator, text: string) => typeInto(page, field, text);

const shot = (name: string) => screenshots(page, name);

let sid = '';

type Item = Record<string, string>;

/** The outlet's stock of an item in its base unit, as the service reports it. */
async function stockOf(kode: string): Promise<number> {
  // The reply's data field is itself JSON text, so it is parsed a second time; qty is made a
  // number so that later sums add and do not join strings.
  const r = await api('/Outlet_Barang/getStokTerakhir', { session_id: sid, kdcust: KDCUST, kode });
  assert.equal(r.status, '1', r.message);
  return Number((JSON.parse(r.data) as { qty: string }[])[0].qty);
}

/** Two items of distinct names: one with a larger unit, one with some stock in its base unit. */
async function pickItems(): Promise<{ big: Item; level: 2 | 3; small: Item }> {
  let big: Item | undefined;
  let small: Item | undefined;
  let level: 2 | 3 = 3;
  let lastIndex = '';
  for (let pageNo = 0; pageNo < 30 && !(big && small); pageNo++) {
    const r = await api('/Outlet_Barang/globalGetData/LIST', {
      session_id: sid,
      kdcust: KDCUST,
      jenisTab: 'popup',
      ...(lastIndex ? { lastIndex } : {}),
    });
    const { list } = JSON.parse(r.data) as { list: Item[] };
    if (!list.length) break;
    for (const it of list) {
      // The name must be unique because chooseItem finds the row by its text alone; two hits would
      // leave the click ambiguous.
      const unique = (await nameHits(it.nama)) === 1;
      if (!unique) continue;
      // A unit named like a lower one cannot be picked apart from it in the drop-down.
      const distinct = (name: string) => name.trim() && name !== it.satuan && name !== it.sk;
      // The l1 unit is tried before sk. A factor above 1 is required, or a wrong conversion would
      // go unseen: with a factor of 1, two larger units and two base units change the stock alike.
      if (!big && distinct(it.l1) && Number(it.nl1) > 1) {
        big = it;
        level = 3;
      } else if (!big && it.sk.trim() && it.sk !== it.satuan && Number(it.kemasan) > 1) {
        big = it;
        level = 2;
      } else if (!small && big?.kode !== it.kode && (await stockOf(it.kode)) >= 1) {
        // At least 1 in stock, since the road takes one base unit out of it; that test stands last
        // so that its request is sent only when the others pass.
        small = it;
      }
    }
    // The next page is asked for by the last name on this one, so the first request goes out
    // without lastIndex.
    lastIndex = list[list.length - 1].nama;
  }
  assert.ok(big && small, 'the demo data holds the items the road needs');
  return { big, level, small };
}

/** How many items a search for this exact name lists (1: the picker shows one row). */
async function nameHits(nama: string) {
  const r = await api('/Outlet_Barang/globalGetData/LIST', {
    session_id: sid,
    kdcust: KDCUST,
    jenisTab: 'popup',
    search: nama,
  });
  return (JSON.parse(r.data) as { list: Item[] }).list.length;
}

/**
 * Takes the head of the list as the newest document; undefined when the list is empty, which the
 * last check of the road allows for with its optional access.
 */
async function newestMutation() {
  const r = await api('/Outlet_Koreksi/globalGetData/LIST', { session_id: sid, kdcust: KDCUST });
  return (JSON.parse(r.data) as { list: { nomor: string; detail: string }[] }).list[0];
}

const picker = () => page.getByTestId('popup-list-barang');

/** Chooses an item through the picker, by searching its name. */
async function chooseItem(nama: string) {
  await page.getByLabel('Cari Nama Barang').click();
  await picker().getByText('Daftar Barang').waitFor({ timeout: T });
  await type(picker().getByLabel('Pencarian'), nama);
  // The wait is set up before Enter is pressed; begun after it, a quick reply could pass unnoticed
  // and the wait would time out.
  const listed = page.waitForResponse((r) => r.url().endsWith('/Outlet_Barang/globalGetData/LIST'));
  await page.keyboard.press('Enter');
  await listed;
  await picker().getByText(nama, { exact: true }).click();
  await picker().waitFor({ state: 'detached', timeout: T });
  // The picker closing is not enough: the form has to show the chosen name before the caller goes
  // on to unit and quantity.
  await page.waitForFunction(
    (want) =>
      (document.querySelector('input[aria-label="Nama Barang"]') as HTMLInputElement | null)
        ?.value === want,
    nama,
    { timeout: T },
  );
}

/**
 * Polls the input's value property, since getByText does not see what a text field holds. The text
 * must match in full, thousands commas included.
 */
async function qtyNowIs(text: string) {
  await page.waitForFunction(
    (want) =>
      (document.querySelector('input[aria-label="Qty saat ini"]') as HTMLInputElement | null)
        ?.value === want,
    text,
    { timeout: T },
  );
}

async function confirmYes(question: string) {
  await page.getByText(question).waitFor({ timeout: T });
  // Exact, because a loose getByText matches parts of words in any case, and "ya" could sit inside
  // other words.
  await page.getByText('Ya', { exact: true }).click();
}

/** The one of several matches that is on the screen: lists below the top one stay in the page. */
const shown = (l: Locator) => l.filter({ visible: true }).first();

const grouped = (n: number) => n.toLocaleString('en-US');

test('stock mutation road: two lines in two units, see it, change it, delete it', async () => {
  sid = await loginSession();
  const { big, level, small } = await pickItems();
  // Base units in one larger unit, for whichever level pickItems settled on. The expected stock of
  // the big item is worked out from it.
  const factor = Number(level === 3 ? big.nl1 : big.kemasan);
  const bigUnit = level === 3 ? big.l1 : big.sk;
  // Read before anything is saved; the checks after save, change and delete all measure from these
  // two figures.
  const start = { big: await stockOf(big.kode), small: await stockOf(small.kode) };

  await loginOnScreen(page);

  await shown(page.getByLabel('Stok', { exact: true })).click();
  await shown(page.getByText('Mutasi Stok', { exact: true })).click();
  await shown(page.getByText('Nomor', { exact: true })).waitFor({ timeout: T });
  await shot('mutasistok-list');

  // A new document: the larger unit of one item in, one base unit of another out.
  await shown(page.getByLabel('Tambah')).click();
  await page.getByText('Input Mutasi Stok').waitFor({ timeout: T });
  await page.getByText('Belum ada rincian').waitFor({ timeout: T });
  await page.getByLabel('Cari Nama Barang').click();
  await picker().getByText('KODE', { exact: true }).waitFor({ timeout: T });
  await shot('popup-list-barang');
  await page.getByText('Tutup', { exact: true }).click();
  await picker().waitFor({ state: 'detached', timeout: T });

  await chooseItem(big.nama);
  await qtyNowIs(grouped(start.big));
  await page.getByLabel('Satuan').selectOption({ label: bigUnit });
  // Whole larger units only, the rest dropped: a stock of 50 with a factor of 24 shows 2, not
  // 2.08.
  await qtyNowIs(grouped(Math.trunc(start.big / factor)));
  await type(page.getByLabel('Qty Koreksi'), '2');
  await type(page.getByLabel('Keterangan'), 'uji jalan');
  await page.getByText('Tambah ke rincian').click();

  await chooseItem(small.nama);
  await page.getByRole('switch', { name: 'Jenis' }).click();
  await page.getByRole('switch', { name: 'Jenis' }).getByText('KURANG').waitFor({ timeout: T });
  await type(page.getByLabel('Qty Koreksi'), '1');
  await page.getByText('Tambah ke rincian').click();
  await page.getByText('UJI JALAN').waitFor({ timeout: T });
  await shot('insert-mutasistok');

  await page.getByText('Ambil rincian dari pemesanan').click();
  await page.getByTestId('popup-list-so').getByText('Daftar Pemesanan').waitFor({ timeout: T });
  await page
    .getByTestId('popup-list-so')
    .getByText('NOMOR', { exact: true })
    .waitFor({ timeout: T });
  await shot('popup-list-so');
  await page.getByTestId('popup-list-so').getByText('Tutup', { exact: true }).click();
  await page.getByTestId('popup-list-so').waitFor({ state: 'detached', timeout: T });

  await page.getByText('Simpan', { exact: true }).click();
  await confirmYes('Lanjut simpan mutasi stok ini?');
  await page.getByText('Mutasi stok berhasil disimpan').waitFor({ timeout: T });
  await shown(page.getByText('Mutasi Stok', { exact: true })).waitFor({ timeout: T });
  // The service counts in base units: with a factor of 24, two larger units in raise a stock of 50
  // to 98.
  assert.equal(await stockOf(big.kode), start.big + 2 * factor);
  assert.equal(await stockOf(small.kode), start.small - 1);

  // The list shows it; its detail dialog lists both lines.
  const doc = await newestMutation();
  // The plus is escaped because a bare + in a pattern means repetition.
  assert.match(doc.detail, new RegExp(`\\+2 ${bigUnit}`));
  await shown(page.getByLabel(`Detail ${doc.nomor}`)).click();
  await page.getByText('RINCIAN KOREKSI STOK').waitFor({ timeout: T });
  await page.getByText(`${small.nama}: -1 ${small.satuan}`).waitFor({ timeout: T });
  await shot('rincian-koreksi-stok');
  await page.getByText('TUTUP', { exact: true }).click();
  await page.getByText('RINCIAN KOREKSI STOK').waitFor({ state: 'detached', timeout: T });

  // Open it, change the quantity of the first line (taken out and entered again), save.
  await shown(page.getByText(doc.nomor, { exact: true })).click();
  await page.getByText('Ubah', { exact: true }).waitFor({ timeout: T });
  await page.getByText('UJI JALAN').waitFor({ timeout: T });
  await page.getByLabel(`Hapus ${big.nama}`).click();
  await chooseItem(big.nama);
  await page.getByLabel('Satuan').selectOption({ label: bigUnit });
  await page.getByRole('switch', { name: 'Jenis' }).getByText('TAMBAH').waitFor({ timeout: T });
  await type(page.getByLabel('Qty Koreksi'), '5');
  await page.getByText('Tambah ke rincian').click();
  await page.getByText('Ubah', { exact: true }).click();
  await confirmYes('Lanjut ubah mutasi stok ini?');
  await page.getByText('Mutasi stok berhasil disimpan').waitFor({ timeout: T });
  await shown(page.getByText('Mutasi Stok', { exact: true })).waitFor({ timeout: T });
  // The change replaces the old line and does not add to it: 50 becomes 50 + 5 * 24 = 170, not
  // 218. The untouched line still counts once.
  assert.equal(await stockOf(big.kode), start.big + 5 * factor);
  assert.equal(await stockOf(small.kode), start.small - 1);
  // The same number shows that the document was changed in place, not stored as a second one.
  assert.equal((await newestMutation()).nomor, doc.nomor);

  // Delete it: the stock is back where it was.
  await shown(page.getByText(doc.nomor, { exact: true })).click();
  await page.getByText('Hapus', { exact: true }).waitFor({ timeout: T });
  await page.getByText('Hapus', { exact: true }).click();
  await confirmYes('Lanjut hapus mutasi stok ini?');
  await page.getByText('Mutasi stok berhasil dihapus').waitFor({ timeout: T });
  assert.equal(await stockOf(big.kode), start.big);
  assert.equal(await stockOf(small.kode), start.small);
  assert.notEqual((await newestMutation())?.nomor, doc.nomor);
});

test('a reload of the form, with typed work, shows the stock mutation list', async () => {
  // Still logged in from the road above, on the list.
  await shown(page.getByLabel('Tambah')).click();
  await page.getByText('Input Mutasi Stok').waitFor({ timeout: T });
  await type(page.getByLabel('Keterangan'), 'belum disimpan');
  assert.match(page.url(), /\/insert_mutasistok$/);
  await page.reload();
  await shown(page.getByText('Nomor', { exact: true })).waitFor({ timeout: T });
  await shown(page.getByRole('heading', { name: 'Mutasi Stok' })).waitFor({ timeout: T });
  assert.match(page.url(), /\/mutasistok$/);
  // count() reads the page at once without waiting, so it has to follow the waits for the list.
  assert.equal(await page.getByText('Input Mutasi Stok').count(), 0);
  assert.equal(
    await page.getByText('Pilih golongan barang dahulu').filter({ visible: true }).count(),
    0,
  );
  // The list's own back arrow leads to the catalogue below it.
  await shown(page.getByLabel('Kembali')).click();
  await page.getByText('Pilih golongan barang dahulu').waitFor({ timeout: T });
});
