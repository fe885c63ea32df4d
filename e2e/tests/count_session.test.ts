// A stock take by storage area on two phones at once: level 1 puts an item on a second
// area's shelf and opens a session over two areas, each phone claims one and counts it
// with the line entry, both finish, and level 1
// reviews what it found (filtered by counter), gives the reasons asked and approves it,
// by keyboard at 200 % zoom. The stock then stands at what was counted.
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  BASE_URL,
  assertAccessible,
  DEMO_PASSWORD,
  loginOnScreen,
  screenshots,
  typeInto,
  watchPageErrors,
} from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession } from '../lib/api.ts';

let browser: Browser;
let a: Page;
let b: Page;
// The fixture's own page becomes phone a. The browser handle is kept as well because phone b needs
// a context made from it, and b is passed to watchPageErrors here because it is opened here.
browserPerFile(async (opened) => {
  ({ browser, page: a } = opened);
  // The second phone: a context of its own (its own storage, its own outbox) at 360×640.
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  b = await context.newPage();
  watchPageErrors(b);
});

const T = 20_000;
const KDCUST = 'WR001';

const type = (page: Page, field: Locator, text: string) => typeInto(page, field, text);

/**
 * Walks from the main menu to the session screen. Each step waits for the next screen's text or
 * heading before it taps again, so a tap can't land on the screen being left. The .last() calls
 * pick the topmost copy when screens underneath still hold the same label.
 */
async function openSessions(page: Page) {
  await page.getByLabel('Stok', { exact: true }).last().click();
  await page.getByText('Pengaturan Stok').waitFor({ timeout: T });
  await page.getByText('Stok Opname', { exact: true }).click();
  await page.getByRole('heading', { name: 'Stok Opname' }).last().waitFor({ timeout: T });
  await page.getByLabel('Sesi Stok Opname').last().click();
  await page.getByRole('heading', { name: 'Sesi Stok Opname' }).last().waitFor({ timeout: T });
}

/** The counted line, through the item picker of the line entry. */
async function countLine(page: Page, nama: string, qty: string) {
  await page.getByLabel('Cari Nama Barang').click();
  // The search field and the result are looked up inside this popup, so the same item name
  // elsewhere on the counting screen can't match.
  const picker = page.getByTestId('popup-list-barang');
  await picker.waitFor({ timeout: T });
  await type(page, picker.getByLabel('Pencarian'), nama);
  await page.keyboard.press('Enter');
  await picker.getByText(nama, { exact: true }).click();
  // The quantity is typed only once the popup has gone, otherwise it could still cover the field
  // or hold the focus.
  await picker.waitFor({ state: 'hidden' });
  await type(page, page.getByLabel('Qty', { exact: true }), qty);
  await page.getByText('Tambah ke rincian', { exact: true }).click();
  // The message of an earlier count may still be on the page. Without .last() two matches would
  // make Playwright's strict locator throw.
  await page.getByText('Hitungan tersimpan').last().waitFor({ timeout: T });
}

/**
 * Needs the page to be on the counting screen of this same area: the question names the area, so a
 * wrong one times out here instead of closing another area.
 */
async function finish(page: Page, area: string) {
  await page.getByText('Selesai', { exact: true }).click();
  await page.getByText(`Selesai menghitung ${area}?`).waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  await page.getByText('Area selesai dihitung').last().waitFor({ timeout: T });
}

test('two phones count two areas of one session; level 1 reviews and approves it', async () => {
  const sid = await loginSession();
  const listAreas = async () =>
    JSON.parse(
      (await api('/Outlet_AreaSimpan/globalGetData/LIST', { session_id: sid, kdcust: KDCUST }))
        .data,
    ) as { id: string; nama: string; jumlah: string }[];
  // Reassigned after the shelf is edited. Both itemsOf and jumlah read this variable when they are
  // called, so they follow the newest list.
  let areas = await listAreas();
  // Finds the area's id by its name, then asks for the items on its shelf. An unknown name throws
  // at .id, which ends the test at once.
  const itemsOf = async (nama: string) => {
    const id = areas.find((x) => x.nama === nama)!.id;
    const r = await api('/Outlet_AreaSimpan/globalGetData/BARANG', {
      session_id: sid,
      kdcust: KDCUST,
      area_id: id,
    });
    return JSON.parse(r.data) as { kode: string; nama: string; satuan: string }[];
  };
  // Both shelves are read before the edit below. The test needs at least three items on the first
  // and one on the second, as dry[2] and cold[0] are used without a check.
  const dry = await itemsOf('Gudang kering');
  const cold = await itemsOf('Chiller');

  // Level 1 puts a dry good on the chiller's shelf too: its count there adds to the gudang's.
  await loginOnScreen(a);
  await openSessions(a);
  await a.getByLabel('Ubah Chiller').click();
  // An item already on the shelf shows that the area's form has loaded its list; only then is
  // another one added.
  await a.getByTestId(`area-item-${cold[0].kode}`).waitFor({ timeout: T });
  await a.getByText('Tambah barang', { exact: true }).click();
  const picker = a.getByTestId('popup-list-barang');
  await picker.waitFor({ timeout: T });
  await type(a, picker.getByLabel('Pencarian'), dry[2].nama);
  await a.keyboard.press('Enter');
  await picker.getByText(dry[2].nama, { exact: true }).click();
  await picker.waitFor({ state: 'hidden' });
  // The added item must appear in the form's list before saving, or the save could go out without
  // it.
  await a.getByTestId(`area-item-${dry[2].kode}`).waitFor({ timeout: T });
  await a.getByText('Simpan', { exact: true }).click();
  await a.getByText('Area penyimpanan berhasil disimpan').last().waitFor({ timeout: T });
  // The chiller now holds one item more, and the progress texts below contain each area's item
  // count. With the old list a shelf grown from, say, 8 to 9 items would be awaited as "0/8" and
  // never found.
  areas = await listAreas();
  const jumlah = (nama: string) => areas.find((x) => x.nama === nama)!.jumlah;
  // The order matters: entries 0 and 1 are counted by phone a in the dry store, 2 and 3 by phone b
  // in the chiller. dry[2] stands on both shelves but is counted only in the chiller, so its final
  // stock is expected to be 4.
  const counted = [
    { ...dry[0], qty: '5' },
    { ...dry[1], qty: '3' },
    // A drink of the chiller, not the bar's: the bar holds the same drinks.
    { ...cold[0], qty: '7' },
    { ...dry[2], qty: '4' },
  ];

  await a.getByText('Sesi baru').waitFor({ timeout: T });
  // These two taps take the freezer and the bar out of the new session: the progress line awaited
  // below names only the other two areas.
  await a.getByLabel('Area Freezer').click();
  await a.getByLabel('Area Bar').click();
  await screenshots(a, 'sesi-baru');
  await assertAccessible(a, 'sesi baru');
  await a.getByText('Buka sesi', { exact: true }).last().click();
  // Both phones wait for this same text, which proves that b has opened the session a created and
  // not another one.
  const line0 = `Gudang kering 0/${jumlah('Gudang kering')} · Chiller 0/${jumlah('Chiller')}`;
  await a.getByText(line0).waitFor({ timeout: T });

  // The second phone: GUDANG (level 3) opens the same session.
  await b.goto(`${BASE_URL}/login`);
  await b.getByLabel('Email', { exact: true }).waitFor({ timeout: 30_000 });
  await type(b, b.getByLabel('Email', { exact: true }), 'DEMO@WARUNG21.ID');
  await type(b, b.getByLabel('Username', { exact: true }), 'GUDANG');
  await type(b, b.getByLabel('Kata Sandi', { exact: true }), DEMO_PASSWORD);
  await b.getByText('LOGIN', { exact: true }).last().click();
  await b.getByLabel('Stok', { exact: true }).last().waitFor({ timeout: 30_000 });
  await openSessions(b);
  await b.getByText('Lihat sesi', { exact: true }).click();
  await b.getByText(line0).waitFor({ timeout: T });

  // Each phone claims a different area and waits for an item of that shelf, so both counting
  // screens are open before the first quantity is entered.
  await a.getByText('Ambil area Gudang kering', { exact: true }).click();
  await a.getByTestId(`hitung-${dry[0].kode}`).waitFor({ timeout: T });
  await b.getByText('Ambil area Chiller', { exact: true }).click();
  await b.getByTestId(`hitung-${cold[0].kode}`).waitFor({ timeout: T });

  // The entries alternate between the phones, so each one saves while the other has a count under
  // way in the same session.
  await countLine(a, counted[0].nama, counted[0].qty);
  await countLine(b, counted[2].nama, counted[2].qty);
  await countLine(a, counted[1].nama, counted[1].qty);
  await countLine(b, counted[3].nama, counted[3].qty);
  // "as const" keeps each pair a tuple of page and item, so the loop gets both with their own
  // types. The row must show quantity and unit exactly, such as "5" followed by the item's unit.
  for (const [page, c] of [
    [a, counted[0]],
    [a, counted[1]],
    [b, counted[2]],
    [b, counted[3]],
  ] as const) {
    await page
      .getByTestId(`hitung-${c.kode}`)
      .getByText(`${c.qty} ${c.satuan}`, { exact: true })
      .waitFor({ timeout: T });
  }
  await screenshots(b, 'sesi-hitung');
  await assertAccessible(b, 'sesi hitung');

  // Each phone sees the other's progress.
  await b.getByText('Kembali ke sesi', { exact: true }).click();
  await b
    .getByText(`Gudang kering 2/${jumlah('Gudang kering')} · Chiller 2/${jumlah('Chiller')}`)
    .waitFor({ timeout: T });
  // Progress is also shown per counter: GUDANG is the user on phone b, ADMIN the one on phone a,
  // with two items each.
  await b.getByText('GUDANG 2/' + jumlah('Chiller')).waitFor({ timeout: T });
  await b.getByText('ADMIN 2/' + jumlah('Gudang kering')).waitFor({ timeout: T });
  await screenshots(b, 'sesi-progres');
  await assertAccessible(b, 'sesi progres');
  // Phone b left its counting screen to look at the progress, so it enters its own area again: the
  // finish button is used from there.
  await b.getByText('Ambil area Chiller', { exact: true }).click();
  await finish(b, 'Chiller');
  // Only the chiller is closed at this point; the dry store must still show 2 counted, since a has
  // not finished.
  await b.getByText(`Gudang kering 2/${jumlah('Gudang kering')} · Chiller selesai`).waitFor({
    timeout: T,
  });
  await finish(a, 'Gudang kering');
  await a.getByText('Gudang kering selesai · Chiller selesai').waitFor({ timeout: T });
  // The other phone sees it without a tap: an open session's progress is read again.
  await b.getByText('Gudang kering selesai · Chiller selesai').waitFor({ timeout: 25_000 });

  // The review at 200 % zoom of a small tablet, by keyboard.
  await a.setViewportSize({ width: 512, height: 384 });
  await a.getByText('Tinjau', { exact: true }).click();
  for (const c of counted) await a.getByTestId(`tinjau-${c.kode}`).waitFor({ timeout: T });
  // Phone a's user counted dry[0], so its row must leave the page under this filter, while
  // cold[0], counted by GUDANG, stays.
  await a.getByLabel('Penghitung').last().selectOption('GUDANG');
  await a.getByTestId(`tinjau-${dry[0].kode}`).waitFor({ state: 'detached', timeout: T });
  await a.getByTestId(`tinjau-${cold[0].kode}`).waitFor({ timeout: T });
  // The filter is lifted before the reasons are given, because the loop below looks for the fields
  // of all four items.
  await a.getByLabel('Penghitung').last().selectOption('Semua');
  await a.getByTestId(`tinjau-${dry[0].kode}`).waitFor({ timeout: T });
  for (const c of counted) {
    const reason = a.getByLabel(`Alasan ${c.nama}`);
    // A reason is not asked for every item. count() answers at once without waiting, which is
    // enough here because the rows have already been awaited.
    if (await reason.count()) await reason.selectOption('Salah hitung');
  }
  await screenshots(a, 'sesi-tinjau');
  await assertAccessible(a, 'sesi tinjau');
  const setujui = a.getByRole('button', { name: 'Setujui' });
  // The focus is tested before each Tab, so the loop stops with the button still focused. The
  // limit of 60 keeps a focus trap from looping forever; the assertion after it then fails.
  for (let i = 0; i < 60; i++) {
    if (await setujui.evaluate((el) => el === document.activeElement)) break;
    await a.keyboard.press('Tab');
  }
  assert.ok(await setujui.evaluate((el) => el === document.activeElement), 'Tab reaches Setujui');
  await a.keyboard.press('Enter');
  const dialog = a.getByRole('dialog');
  await dialog.getByText(/Setujui sesi ini\?/).waitFor({ timeout: T });
  // The wait is set up before the tap, since a quick reply could otherwise arrive before anyone
  // listens for it.
  const approved = a.waitForResponse((r) => r.url().endsWith('/Outlet_SesiOpname/setujui'));
  await dialog.getByRole('button', { name: 'Ya' }).click();
  await approved;
  await a
    .getByText(/^Sesi stok opname disetujui: /)
    .last()
    .waitFor({ timeout: T });

  for (const c of counted) {
    const r = await api('/Outlet_Barang/getStokTerakhir', {
      session_id: sid,
      kdcust: KDCUST,
      kode: c.kode,
    });
    // Quantities arrive as strings, so both sides are compared as numbers: "4" and "4.00" count as
    // equal.
    assert.equal(Number((JSON.parse(r.data) as { qty: string }[])[0].qty), Number(c.qty), c.nama);
  }
});
