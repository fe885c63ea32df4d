/*
 * Creates a user through the form and then taps the new row once, while the message of the save
 * may still lie over the list. The tap goes to screen coordinates, so whatever is on top receives
 * it, as with a finger.
 */
import { test } from '../../scripts/node_test.ts';
import type { Page } from 'playwright-core';
import { loginOnScreen, openDesktop, typeInto } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), {
  open: () => openDesktop(),
  checks: ['pageErrors'],
});

const T = 20_000;

test('after a user is saved, one tap on the new row opens its form', async () => {
  await loginOnScreen(page);
  await page.getByLabel('User', { exact: true }).last().click();
  await page.getByText('Daftar User', { exact: true }).click();
  await page.getByText('BARISTA', { exact: true }).waitFor({ timeout: T });
  await page.getByLabel('Tambah').click();
  await page.getByText('Buat User Baru').waitFor({ timeout: T });
  // Typed in lower case; the list is searched for "KOKI" below because the saved name appears in
  // capitals.
  await typeInto(page, page.getByLabel('Username', { exact: true }).last(), 'koki');
  await typeInto(page, page.getByLabel('Password', { exact: true }).last(), 'dapur1');
  await typeInto(page, page.getByLabel('Konfirmasi Password', { exact: true }).last(), 'dapur1');
  await page.getByText('Simpan', { exact: true }).click();
  await page.getByText('Lanjuat buat user baru?').waitFor({ timeout: T });
  await page.getByText('Ya', { exact: true }).click();
  // The list shows the new row beside the message of the save.
  await page.getByText('User berhasil disimpan', { exact: true }).waitFor({ timeout: T });
  const row = page.getByText('KOKI', { exact: true });
  await row.waitFor({ timeout: T });
  // boundingBox gives null for an element that isn't visible, hence the check before its numbers
  // are used.
  const box = await row.boundingBox();
  if (!box) throw new Error('the new row is not shown');
  // One tap where the person sees the row, whatever lies over it.
  await page.mouse.click(box.x + 10, box.y + box.height / 2);
  // The tap isn't repeated: if the message swallowed it, this wait runs out.
  await page.getByText('Edit User').waitFor({ timeout: 5_000 });
  await page.getByText('User berhasil disimpan', { exact: true }).waitFor({ state: 'detached' });
});
