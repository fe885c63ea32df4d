/*
 * Gives one item a stock card of many pages, then pages forward and back in the browser and
 * compares the page bar and the rows with the service's answers. The fixture's callback sets the
 * shared `page`, `sid` and `KDCUST` before the test uses them. The movements must all be posted
 * before the expected pages are read, and those before the screen is opened, because a later
 * movement would shift the rows.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertAccessible, loginOnScreen, screenshots, typeInto } from '../browser.ts';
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
/** More movements of one item than the pages the service counts ahead (ten of twenty). */
const MOVES = 240;

/**
 * Only what paging needs: `cwaktu` of the last row asks for the following page, and `nomor`
 * recognises a page on screen.
 */
interface Movement {
  cwaktu: string;
  nomor: string;
}

/** The History view's page of a search, as the service gives it. */
async function movementsOf(search: string, more: Record<string, string> = {}) {
  // `more` is spread last, so it can add paging fields or replace the ones above.
  const r = await api('/Outlet_Kartus/globalGetData/LIST2', {
    kdcust: KDCUST,
    search,
    jenisTampil: 'History',
    session_id: sid,
    ...more,
  });
  assert.equal(r.status, '1', r.message);
  return JSON.parse(r.data) as { list: Movement[]; page: number; max: number | string };
}

test("one item's long stock card pages on and back, its last page still far", async () => {
  const stock = await api('/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME', {
    kdcust: KDCUST,
    session_id: sid,
  });
  const items = JSON.parse(stock.data) as { kode: string; nama: string }[];
  const item = items.find((i) => /^[A-Z0-9 ]+$/.test(i.nama)) ?? items[0];
  // At twenty to a page, 240 movements fill 12 pages, beyond the 200 that ten pages hold. Each
  // post is awaited and checked, so a refusal stops the test at once.
  for (let i = 0; i < MOVES; i++) {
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
        {
          kdcust: KDCUST,
          nomor: '',
          kode: item.kode,
          qtym: 1,
          qtyk: 0,
          slevel: 1,
          cwaktu: '',
          ket: 'halaman',
        },
      ]),
    });
    assert.equal(r.status, '1', r.message);
  }
  const first = await movementsOf(item.nama);
  assert.equal(first.max, '12+');
  // The page the bar calls 2 is asked for with `page` "1" and the last row's `cwaktu` from the
  // first page. The first list must therefore not be empty.
  const second = await movementsOf(item.nama, {
    lastIndex: first.list.at(-1)!.cwaktu,
    page: '1',
  });

  await loginOnScreen(page);
  await page.getByLabel('Stok', { exact: true }).last().click();
  await page.getByText('Kartu Stok', { exact: true }).last().click();
  await page.getByRole('heading', { name: 'Kartu Stok' }).last().waitFor({ timeout: T });
  await page.getByLabel('Filter', { exact: true }).last().click();
  await page.getByRole('switch', { name: 'Tampilan' }).last().click();
  await page.getByText('History', { exact: true }).last().waitFor({ timeout: T });
  await typeInto(page, page.getByLabel('Pencarian').last(), item.nama);
  await page.keyboard.press('Enter');

  // The page bar: the innermost block holding the previous chevron and its texts.
  const pageBar = page
    .locator('div')
    .filter({ has: page.getByLabel('Halaman sebelumnya') })
    .filter({ hasText: /hal .* dari / })
    .last();
  // Waits for the page's first document number and then for the bar's text, so that both the rows
  // and the bar are known to have changed.
  const bar = async (at: string, max: string, nomor: string) => {
    await page.getByText(nomor, { exact: true }).first().waitFor({ timeout: T });
    const want = `hal ${at} dari ${max}`;
    // Characters outside printable ASCII become spaces, runs of white space shrink to one and the
    // ends are trimmed. An icon, "hal 1", a line break and "dari 12+" thus compare as "hal 1 dari
    // 12+".
    await page
      .waitForFunction(
        // The chevrons' icon glyphs aside.
        ([el, w]) =>
          (el as HTMLElement).innerText
            .replace(/[^\x20-\x7e]/g, ' ')
            .replace(/\s+/g, ' ')
            .trim() === w,
        [await pageBar.elementHandle(), want] as const,
        { timeout: T },
      )
      .catch(async (e: Error) => {
        // A bare timeout would not tell what was on screen, so the bar's actual text is added to
        // the error.
        throw new Error(
          `${e.message}: the bar reads "${await pageBar.innerText()}", not "${want}"`,
        );
      });
  };
  await bar('1', '12+', first.list[0].nomor);
  // Locators look the buttons up anew at each use, so these two stay usable after the page has
  // changed.
  const prev = page.getByLabel('Halaman sebelumnya').last();
  const next = page.getByLabel('Halaman berikutnya').last();
  assert.ok(await prev.isDisabled(), 'no page before the first');
  await screenshots(page, 'kartus-pages-first');
  await assertAccessible(page, "a long stock card's first page");

  await next.click();
  // One page further on, the known end moves from "12+" to "13+"; going back must bring "12+"
  // again.
  await bar('2', '13+', second.list[0].nomor);
  assert.ok(await next.isEnabled(), 'more pages follow');
  await prev.click();
  await bar('1', '12+', first.list[0].nomor);
  assert.ok(await prev.isDisabled(), 'back on the first page');
});
