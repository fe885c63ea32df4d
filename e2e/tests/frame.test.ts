/*
 * Takes one shared page through login, menus, password change and logout. The tests build on each
 * other and must run in this order: the first leaves the login screen open, the successful login
 * gives the later ones their session, and the password change stores the new password for the last
 * login. Running one alone can fail for lack of that state.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, DEMO_PASSWORD, typeInto as typeIn } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';

let page: Page;
browserPerFile((opened) => ({ page } = opened), { checks: ['policy'] });

const EMAIL = 'demo@warung21.id';

const typeInto = (label: string, text: string) =>
  typeIn(page, page.getByLabel(label, { exact: true }), text);

/**
 * Expects the login screen to be showing and returns right after the tap, without awaiting a
 * result. That lets the same helper serve both the refused and the accepted login.
 */
async function login(user: string, password: string) {
  await page.getByText('versi: 1.0.25').first().waitFor({ timeout: 30_000 });
  await typeInto('Email', EMAIL);
  await typeInto('Username', user);
  await typeInto('Kata Sandi', password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

test('a visitor without a session is sent to the login screen', async () => {
  await page.goto(`${BASE_URL}/main`);
  await page.getByText('versi: 1.0.25').first().waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Customer Order Site');
});

test('typing upper-cases the text and keeps the caret where the edit was', async () => {
  const field = page.getByLabel('Username', { exact: true });
  await typeInto('Username', 'kasr');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('i', { delay: 30 });
  await page.keyboard.type('x', { delay: 30 });
  // The caret starts before the R of KASR: "i" gives KASIR, and "x" must land right after the I.
  // If upper-casing threw the caret to the end, the result would be KASIRX.
  assert.equal(await field.inputValue(), 'KASIXR');
  // A click on empty space takes the focus away; a click on the field gives it back.
  await page.getByText('versi: 1.0.25').first().click();
  assert.notEqual(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
  // The field has lost the focus by now, so emptying it also shows that a click makes it editable
  // again.
  await typeInto('Username', '');
  assert.equal(await field.inputValue(), '');
});

test('each login field keeps what is typed after a click', async () => {
  await typeInto('Email', 'a@b.id');
  await typeInto('Username', 'kasir');
  await typeInto('Kata Sandi', 'rahasia');
  assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), 'A@B.ID');
  assert.equal(await page.getByLabel('Username', { exact: true }).inputValue(), 'KASIR');
  assert.equal(await page.getByLabel('Kata Sandi', { exact: true }).inputValue(), 'RAHASIA');
});

test('a wrong password shows the "Info :" dialog that only "Tutup" closes', async () => {
  // Starts from a fresh login screen, without the text left by the tests before.
  await page.reload();
  await login('ADMIN', 'SALAH');
  await page.getByText('Info :').waitFor();
  // A click in the corner, outside the dialog, must not dismiss it.
  await page.mouse.click(10, 10);
  assert.equal(await page.getByText('Info :').isVisible(), true);
  await page.getByText('Tutup', { exact: true }).click();
  await page.getByText('Info :').waitFor({ state: 'hidden' });
});

test('a demo user logs in, and a reload keeps the session', async () => {
  await page.reload();
  await login('ADMIN', DEMO_PASSWORD);
  await page.getByLabel('User', { exact: true }).waitFor({ timeout: 30_000 });
  assert.match(page.url(), /\/main$/);
  await page.reload();
  await page.getByLabel('User', { exact: true }).waitFor({ timeout: 30_000 });
  // The version text stands on the login screen, so its absence shows that the reload did not fall
  // back to it.
  assert.equal(await page.getByText('versi: 1.0.25').count(), 0);
});

test('the stock menu opens a stock screen', async () => {
  await page.getByLabel('Stok', { exact: true }).click();
  await page.getByText('Pengaturan Stok').waitFor();
  await page.getByText('Kartu Stok', { exact: true }).click();
  await page.getByRole('heading', { name: 'Kartu Stok' }).waitFor();
  // Goes back so that the next test finds the main screen's user button.
  await page.getByLabel('Kembali').last().click();
});

test('the user menu shows the user and offers "Daftar User" to level 1', async () => {
  await page.getByLabel('User', { exact: true }).last().click();
  await page.getByText('versi: 1.0.25').waitFor();
  await page.getByText('DEMO@WARUNG21.ID').waitFor();
  assert.equal(await page.getByText('Daftar User', { exact: true }).count(), 1);
  await page.getByText('Pengaturan Hak Akses', { exact: true }).waitFor();
  await page.getByText('Tutup', { exact: true }).click();
});

/**
 * Follows the password the account has at the moment; it changes only after the server has
 * accepted the new one.
 */
let passwordNow = DEMO_PASSWORD;

test('the password changes from the user menu', async () => {
  await page.getByLabel('User', { exact: true }).last().click();
  await page.getByText('Ubah Password', { exact: true }).click();
  await typeInto('Password Lama', passwordNow);
  await typeInto('Password Baru', 'BARU1234');
  await typeInto('Konfirmasi Password baru', 'BARU1234');
  await page.getByText('Simpan', { exact: true }).click();
  await page.getByText('Apakah Anda yakin akan mengubah password?').waitFor();
  // Listening starts before the confirmation, so the reply can't be missed. Its own message is
  // then the text awaited on screen.
  const waitReply = page.waitForResponse((r) => r.url().endsWith('/Outlet_Profil/updatedata'));
  await page.getByText('Ya', { exact: true }).click();
  const reply = (await (await waitReply).json()) as { status: string; message: string };
  assert.equal(reply.status, '1', reply.message);
  passwordNow = 'BARU1234';
  await page.getByText(reply.message).waitFor();
  await page.getByText('Tutup', { exact: true }).click();
});

test('logout leaves only the login screen; the new password logs in', async () => {
  await page.getByLabel('User', { exact: true }).last().click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByText('Apakah Anda yakin ingin logout?').waitFor();
  await page.getByText('Ya', { exact: true }).click();
  await page.getByText('versi: 1.0.25').first().waitFor();
  // Going back may fail or time out when there is nothing to return to; only what is shown
  // afterwards matters.
  await page.goBack().catch(() => undefined);
  // count() does not wait, so a main screen that came back a moment later would go unnoticed
  // without this pause.
  await page.waitForTimeout(500);
  assert.equal(await page.getByLabel('User', { exact: true }).count(), 0);
  // Asks for the main screen directly: with the session gone it leads to the login screen, which
  // login() waits for.
  await page.goto(`${BASE_URL}/main`);
  await login('ADMIN', passwordNow);
  await page.getByLabel('User', { exact: true }).waitFor({ timeout: 30_000 });
});
