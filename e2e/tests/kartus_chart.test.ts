/*
 * Posts two stock corrections for one item through the service, then checks that the stock card's
 * chart draws them and lists them when their day is tapped. The fixture's callback fills the
 * shared `page`, `sid` and `KDCUST` that the helpers rely on. The expected day and document
 * numbers are read back from the service before the browser logs in, so the screen is compared
 * with the service's own record.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { assertAccessible, screenshots, typeInto, loginOnScreen } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession, outletOf } from '../lib/api.ts';

let page: Page;
let sid = '';
let KDCUST = '';
browserPerFile(
  async (opened) => {
    ({ page } = opened);
    sid = await loginSession();
    KDCUST = await outletOf(sid);
  },
  { checks: ['pageErrors'] },
);

const T = 20_000;

interface Movement {
  tgl: string;
  nomor: string;
  masuk: string;
  keluar: string;
}

/** A stock correction of one item posted outside the page; returns its number. */
async function correct(kode: string, qtym: number, qtyk: number): Promise<string> {
  // Head and rows travel as JSON texts inside the request, with `nomor` left empty in both; the
  // answer's `data` holds the number. A refused correction fails here, not later as a point
  // missing from the chart.
  const r = await api('/Outlet_Koreksi/addData', {
    session_id: sid,
    dataHead: JSON.stringify({
      nomor: '',
      kdcust: KDCUST,
      kodeDokumen: 'WAR',
      tgl: new Date().toISOString().slice(0, 10),
      user_buat: 'ADMIN',
    }),
    dataRow: JSON.stringify([
      { kdcust: KDCUST, nomor: '', kode, qtym, qtyk, slevel: 1, cwaktu: '', ket: 'grafik' },
    ]),
  });
  assert.equal(r.status, '1', r.message);
  return r.data;
}

const typeIn = (field: Locator, text: string) => typeInto(page, field, text);

test('the stock card draws an item over the last days; a tap on a day lists its movements', async () => {
  const stock = await api('/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME', {
    kdcust: KDCUST,
    session_id: sid,
  });
  const items = JSON.parse(stock.data) as { kode: string; nama: string; qty: string }[];
  // Prefers an item with more than 5 in stock and a name of only capitals, digits and spaces,
  // since the name is typed into the search and matched on screen. If none fits, the first item is
  // used.
  const item = items.find((i) => Number(i.qty) > 5 && /^[A-Z0-9 ]+$/.test(i.nama)) ?? items[0];
  await correct(item.kode, 7, 0);
  await correct(item.kode, 0, 2);
  // The movements as the service dates them: the outlet's day, not this machine's.
  const history = await api('/Outlet_Kartus/globalGetData/LIST2', {
    kdcust: KDCUST,
    kode: item.kode,
    jenisTampil: 'History',
    session_id: sid,
  });
  const newest = (JSON.parse(history.data) as { list: Movement[] }).list;
  // Relies on the service listing the newest movement first.
  const day = newest[0].tgl;
  const ofDay = newest.filter((m) => m.tgl === day);
  // At least two, not exactly two: the item may have had other movements on the same day.
  assert.ok(ofDay.length >= 2);

  await loginOnScreen(page);

  await page.getByLabel('Stok', { exact: true }).last().click();
  await page.getByText('Kartu Stok', { exact: true }).last().click();
  await page.getByRole('heading', { name: 'Kartu Stok' }).last().waitFor({ timeout: T });
  await typeIn(page.getByLabel('Pencarian').last(), item.nama);
  await page.keyboard.press('Enter');
  await page.getByLabel(`Grafik ${item.nama}`, { exact: true }).last().click();

  const chart = page.getByTestId('stock-chart');
  await chart.getByText(`Grafik Stok: ${item.nama}`).waitFor({ timeout: T });
  const svg = chart.locator('svg').first();
  await svg.waitFor({ timeout: T });
  // A point for every day with movements, a line through every day of the period.
  assert.ok((await svg.locator('circle').count()) >= 1, 'points drawn');
  assert.equal(await svg.locator('polyline').count(), 1, 'balance line drawn');
  await chart.getByText('Ketuk satu hari pada grafik untuk melihat mutasinya').waitFor();
  await screenshots(page, 'kartus-chart');
  await assertAccessible(page, 'stock card chart');

  // The newest point is the day of the corrections: tap it where it is drawn.
  const point = svg.locator('circle').last();
  // Null when the element is not visible, hence the check before its numbers are used.
  const box = await point.boundingBox();
  assert.ok(box, 'the point is on the page');
  // Clicks the centre of the point by page coordinates: a box at x 100 and 8 wide is hit at 104.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const panel = page.getByTestId('chart-day');
  // The service writes the day year first; the panel's title shows it day first, with slashes.
  const [y, m, d] = day.split('-');
  await panel.getByText(`Mutasi ${d}/${m}/${y}`).waitFor({ timeout: T });
  for (const mv of ofDay) await panel.getByText(mv.nomor, { exact: true }).waitFor();
  await screenshots(page, 'kartus-chart-day');
  await assertAccessible(page, "stock card chart's day");

  // Another period reads again and starts without a chosen day.
  await chart.getByText('7 hari', { exact: true }).click();
  // The hint stands where no day is chosen, so its return shows that the earlier choice was
  // dropped.
  await chart.getByText('Ketuk satu hari pada grafik untuk melihat mutasinya').waitFor({
    timeout: T,
  });
  await page.getByLabel('Tutup grafik').last().click();
  await chart.waitFor({ state: 'detached', timeout: T });
});
