/*
 * Takes one claim from its origin to its settlement as seen by both sides. An order is placed,
 * shipped and received short through the service and the supplier commands, without the browser.
 * The desk then resends the claim on screen, a second settlement is tried through the service, and
 * the outlet's own screen shows the outcome. The claim number and the new delivery note number,
 * read along the way, tie these steps together.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  BASE_URL,
  DEMO_PASSWORD,
  assertAccessible,
  loginOnScreen,
  openDesktop,
  screenshots,
  typeInto,
} from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, callOk, loginSession } from '../lib/api.ts';
import { supplier } from '../lib/supplier.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), { open: openDesktop });

const T = 20_000;
const KDCUST = 'WR001';
const CENTRAL_EMAIL = 'PUSAT@WARUNG21.ID';

/**
 * Takes the last match in document order, since a text may occur more than once and a wait needs a
 * single element.
 */
const top = (text: string | RegExp) => page.getByText(text, { exact: true }).last();

/**
 * Returns right after the click on LOGIN, so the caller must wait for the first screen itself.
 */
async function centralLogin(username: string) {
  await page.goto(`${BASE_URL}/login`);
  await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 30_000 });
  await typeInto(page, page.getByLabel('Email', { exact: true }), CENTRAL_EMAIL);
  await typeInto(page, page.getByLabel('Username', { exact: true }), username);
  await typeInto(page, page.getByLabel('Kata Sandi', { exact: true }), DEMO_PASSWORD);
  await page.getByText('LOGIN', { exact: true }).last().click();
}

/**
 * An order of one warehouse item, processed and shipped by the supplier, and its box
 * received with 2 of 5 short: the claim's number and the item's name.
 */
async function shortClaim(sid: string): Promise<{ claim: string; nama: string }> {
  // Binds the session and fails at once on a refused step, naming its path, so later steps never
  // build on a missing order or note.
  const call = (path: string, fields: Record<string, string>) => callOk(sid, path, fields);
  const page1 = await call('/Outlet_Barang/globalGetData/LIST', {
    kdcust: KDCUST,
    golongan: 'MINUMAN',
  });
  // Takes the first item of the group; with an empty list the next step throws on the missing
  // item.
  const [item] = JSON.parse(page1.data).list as { kode: string; nama: string }[];
  await call('/Outlet_Cart/addcart', {
    data: JSON.stringify({ kode: item.kode, kdcust: KDCUST, qty: 5, slevel: 1 }),
  });
  const out = await call('/Outlet_Order/checkout', {
    header: JSON.stringify({
      kdcust: KDCUST,
      pemesan: 'ADMIN',
      keterangan: 'UJI KLAIM PUSAT',
      bruto: 1,
      netto: 1,
      user: 'ADMIN',
    }),
    detail: JSON.stringify([
      {
        kode: item.kode,
        qty: '5',
        qtykirim: '0',
        slevel: '1',
        hjual: '1',
        bruto: '1.0',
        netto: '1.0',
      },
    ]),
  });
  // The reply's data is a JSON array of order numbers; the single order made here is its first.
  const nomor = (JSON.parse(out.data) as string[])[0];
  // Each supplier command runs to its end and throws on a non-zero exit, so shipping starts only
  // once processing has succeeded.
  supplier('process', nomor);
  // The note number runs up to the next space or comma. If the output has no such text, the match
  // is null and this line throws.
  const note = /delivery note ([^\s,]+)/.exec(supplier('ship', nomor))![1];
  // The box held 5 and 3 are reported received with the reason Kurang, which leaves the 2 short
  // that the claim is about.
  await call('/Outlet_PenerimaanBarang/simpanPenerimaan', {
    request_id: `klaim-pusat-${Date.now()}`,
    dataHead: JSON.stringify({
      nomor: note,
      box: '1',
      user: 'ADMIN',
      tgl: new Date().toISOString().slice(0, 10),
      kdcust: KDCUST,
      foto_isi_box: '',
    }),
    dataRow: JSON.stringify([
      { nomor: note, box: '1', kdcust: KDCUST, kode: item.kode, qty_terima: 3, alasan: 'Kurang' },
    ]),
  });
  const listed = supplier('claims');
  // The m flag lets the pattern start at any line of the listing. The space after BOX 1 keeps BOX
  // 10 from matching, and TERBUKA requires the claim to be still open.
  const claim = new RegExp(`^(KL/\\S+) TERBUKA: ${KDCUST} ${note} BOX 1 `, 'm').exec(listed)?.[1];
  assert.ok(claim, listed);
  return { claim, nama: item.nama };
}

test('the desk opens a claim, resends it; the outlet sees the new note', async () => {
  const sid = await loginSession();
  // The claim has to exist before the desk opens its list.
  const { claim, nama } = await shortClaim(sid);

  await centralLogin('DESK');
  await top('Pesanan Masuk').waitFor({ timeout: T });
  await page.getByLabel('Klaim Outlet').last().click();
  await top('Klaim Outlet').waitFor({ timeout: T });
  assert.match(page.url(), /\/klaim_pusat$/);
  await typeInto(page, page.getByLabel('Kode Outlet').filter({ visible: true }).last(), KDCUST);
  await page.keyboard.press('Enter');
  await page
    .getByRole('button', { name: new RegExp(`^${claim}`) })
    .last()
    .click();
  await page.getByText(`Klaim ${claim}`).last().waitFor({ timeout: T });
  await page.getByText(`${nama} (`).last().waitFor({ timeout: T });
  await screenshots(page, 'central-claim-dialog');
  await assertAccessible(page, 'Klaim Outlet');
  // Escape closes the dialog; the claim opens again.
  await page.keyboard.press('Escape');
  // Waits until the dialog is gone, so the next click lands on the list and the text found
  // afterwards belongs to the reopened dialog.
  await page.getByText(`Klaim ${claim}`).waitFor({ state: 'hidden', timeout: T });
  await page
    .getByRole('button', { name: new RegExp(`^${claim}`) })
    .last()
    .click();
  await page.getByText('Kirim ulang', { exact: true }).last().click();
  await page.getByText(/Surat jalan baru dengan satu box akan dibuat/).waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).last().click();
  const told = page.getByText(/^Klaim dikirim ulang dengan surat jalan SJ\d{18}$/);
  await told.waitFor({ timeout: T });
  // The new note number is known only from this message; the list, the refusal and the outlet's
  // tab are all compared with it.
  const note = /(SJ\d{18})/.exec((await told.textContent()) ?? '')![1];
  await page.getByText('Selesai', { exact: true }).click();
  await top(`Kirim ulang · ${note}`).waitFor({ timeout: T });
  await screenshots(page, 'central-claims');

  // A second settlement is refused with how it was settled.
  const again = await api('/Central_Klaim/selesaikan', {
    session_id: await loginSession('MANAJER', CENTRAL_EMAIL),
    nomor: claim,
    cara: 'credit',
    request_id: `klaim-pusat-again-${Date.now()}`,
  });
  // The message must name the first settlement and its note, so the credit attempt has not
  // replaced it.
  assert.deepEqual(
    [again.status, again.message],
    ['0', `Klaim sudah diselesaikan (kirim ulang, surat jalan ${note})`],
  );

  // The outlet's claims tab shows the outcome.
  await loginOnScreen(page);
  await page.getByLabel('Penerimaan Barang').last().click();
  await page.getByLabel('Klaim', { exact: true }).last().click();
  // The outlet must see the same note number that the desk was told.
  await page.getByText(`Selesai: kirim ulang ${note}`).last().waitFor({ timeout: T });
});
