/*
 * Checks what each user level may see and do: managing accounts, switching a menu off and on, and
 * where a login lands. The helpers are told which page to act on, because ADMIN works on the
 * shared page while another user can be logged in beside it in a browser context of its own. A
 * user's turn on a page runs from login() to logout(), and the menu helpers need a logged-in
 * screen in between. The first test deletes the user it creates and the second switches the menu
 * on again, so the tests after them find the accounts and rights they expect.
 */
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { BASE_URL, DEMO_PASSWORD, screenshots, watchPageErrors } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { api, loginSession } from '../lib/api.ts';

/**
 * Kept next to page so that a test can open further contexts, each with its own cookies and
 * storage.
 */
let browser: Browser;
let page: Page;
browserPerFile((opened) => ({ browser, page } = opened), { checks: ['pageErrors'] });

const T = 20_000;
const EMAIL = 'DEMO@WARUNG21.ID';
const NO_ACCESS = 'Anda tidak memiliki akses untuk menu ini';

const shot = screenshots;

/** Clicks a field and types into it as a person does: select all, delete, then key by key. */
async function typeInto(p: Page, label: string, text: string) {
  // The last match is the field on the topmost screen; screens below it stay in the page and can
  // have a field with the same label.
  await p.getByLabel(label, { exact: true }).last().click();
  await p.keyboard.press('Control+A');
  await p.keyboard.press('Backspace');
  // Sends real key events, so the field handles every key in turn, as it does when it turns the
  // text into capitals.
  await p.keyboard.type(text, { delay: 30 });
}

/**
 * Waits for the version line before typing, as the sign that the app has started. It returns once
 * the "User" control shows, whichever screen the user's level lands on, so it serves levels that
 * may not open the catalogue too.
 */
async function login(p: Page, user: string, password = DEMO_PASSWORD) {
  await p.goto(`${BASE_URL}/login`);
  await p.getByText('versi: 1.0.25').first().waitFor({ timeout: 30_000 });
  await typeInto(p, 'Email', EMAIL);
  await typeInto(p, 'Username', user);
  await typeInto(p, 'Kata Sandi', password);
  await p.getByRole('button', { name: 'LOGIN' }).click();
  await p.getByLabel('User', { exact: true }).last().waitFor({ timeout: 30_000 });
}

/**
 * Needs the "User" control in view and ends on the login screen, known by its version line, so a
 * login() can follow at once.
 */
async function logout(p: Page) {
  await p.getByLabel('User', { exact: true }).last().click();
  await p.getByText('Logout', { exact: true }).click();
  await p.getByText('Apakah Anda yakin ingin logout?').waitFor({ timeout: T });
  await p.getByText('Ya', { exact: true }).click();
  await p.getByText('versi: 1.0.25').first().waitFor({ timeout: T });
}

/**
 * The entry waited for is in the menu of ADMIN, KASIR and the level 4 user alike, even where using
 * it is refused, so it shows for each of them that the menu is open.
 */
async function openUserMenu(p: Page) {
  await p.getByLabel('User', { exact: true }).last().click();
  await p.getByText('Pengaturan Hak Akses').waitFor({ timeout: T });
}

/** Answers the confirmation, waits for the reply's message and closes its dialog. */
async function confirmAndRead(p: Page, question: string, message: string) {
  await p.getByText(question).waitFor({ timeout: T });
  await p.getByText('Ya', { exact: true }).click();
  await p.getByText(message, { exact: true }).waitFor({ timeout: T });
  await p.getByText('Tutup', { exact: true }).last().click();
  // The message must be gone before returning: the same one can come twice in a test, and an old
  // copy would be taken for the next reply.
  await p.getByText(message, { exact: true }).waitFor({ state: 'hidden', timeout: T });
}

/** The level cell next to a name in the user table. */
async function levelOf(p: Page, nama: string): Promise<string> {
  // A row is a button whose text is the name and the level, so taking the name away leaves the
  // level: "GUDANG" with "3" gives "3".
  const row = p.getByRole('button').filter({ has: p.getByText(nama, { exact: true }) });
  const texts = await row.last().innerText();
  return texts.replace(nama, '').trim();
}

test('ADMIN creates a level 4 user, who logs in; ADMIN changes its level and deletes it', async () => {
  await login(page, 'ADMIN');
  await openUserMenu(page);
  await page.getByText('Daftar User', { exact: true }).click();
  await page.getByText('BARISTA', { exact: true }).waitFor({ timeout: T });
  assert.equal(await levelOf(page, 'GUDANG'), '3');
  await shot(page, 'user-list');

  await page.getByLabel('Tambah').click();
  await page.getByText('Buat User Baru').waitFor({ timeout: T });
  await typeInto(page, 'Username', 'koki');
  assert.equal(await page.getByLabel('Username', { exact: true }).last().inputValue(), 'KOKI');
  await page.getByLabel('Level', { exact: true }).selectOption('4');
  // A confirmation that differs blocks the save.
  await typeInto(page, 'Password', 'dapur1');
  await typeInto(page, 'Konfirmasi Password', 'dapur2');
  await page.getByText('Simpan', { exact: true }).click();
  // The save stops at the form, which keeps its other fields, so only the confirmation is typed
  // again below.
  await page.getByText('Konfirmasi password tidak sama').waitFor({ timeout: T });
  await typeInto(page, 'Konfirmasi Password', 'dapur1');
  await shot(page, 'user-form-new');
  await page.getByText('Simpan', { exact: true }).click();
  await confirmAndRead(page, 'Lanjuat buat user baru?', 'User berhasil disimpan');
  await page.getByText('KOKI', { exact: true }).waitFor({ timeout: T });
  assert.equal(await levelOf(page, 'KOKI'), '4');
  // The list's one form opens again after a save and after "Batal", from any row.
  for (const nama of ['KOKI', 'KASIR', 'KOKI']) {
    await page.getByText(nama, { exact: true }).click();
    await page.getByText('Edit User').waitFor({ timeout: T });
    // The names go KOKI, KASIR, KOKI, so a form still holding the previous row's user would show
    // the wrong name here.
    assert.equal(await page.getByLabel('Username', { exact: true }).last().inputValue(), nama);
    await page.getByText('Batal', { exact: true }).click();
    // Waits until the form has left the page; otherwise the next turn could find the old "Edit
    // User" and read the old fields.
    await page.getByText('Edit User').waitFor({ state: 'detached', timeout: T });
  }
  await page.getByLabel('Tambah').click();
  await page.getByText('Buat User Baru').waitFor({ timeout: T });
  await page.getByText('Batal', { exact: true }).click();
  await page.getByText('Buat User Baru').waitFor({ state: 'detached', timeout: T });

  // The new user logs in with the upper-cased password; level 4 is offered no user list.
  await logout(page);
  await login(page, 'KOKI', 'DAPUR1');
  await openUserMenu(page);
  // count() does not wait, but openUserMenu has already seen the menu open, so a zero means the
  // entry is not offered.
  assert.equal(await page.getByText('Daftar User', { exact: true }).count(), 0);
  await page.getByText('Tutup', { exact: true }).click();
  // Nor does the address bar open it.
  await page.goto(`${BASE_URL}/user`);
  // The address does open the screen with its heading; it is the list inside that is refused.
  await page.getByRole('heading', { name: 'Daftar User' }).waitFor({ timeout: T });
  // The catalogue below is refused to level 4 as well: the list's text is the last one.
  await page.getByText(NO_ACCESS).last().waitFor({ timeout: T });
  // Checked after the refusal has shown, since a list still loading would have no BARISTA either.
  assert.equal(await page.getByText('BARISTA', { exact: true }).count(), 0);
  await logout(page);

  await login(page, 'ADMIN');
  await openUserMenu(page);
  await page.getByText('Daftar User', { exact: true }).click();
  await page.getByText('KOKI', { exact: true }).click();
  await page.getByText('Edit User').waitFor({ timeout: T });
  await page.getByLabel('Level', { exact: true }).selectOption('5');
  // Typed in lower case as when the account was made, although the login used DAPUR1; it must
  // still be accepted as the old password.
  await typeInto(page, 'Password Lama', 'dapur1');
  await typeInto(page, 'Password Baru', 'dapur3');
  await typeInto(page, 'Konfirmasi Password Baru', 'dapur3');
  await shot(page, 'user-form-edit');
  await page.getByText('Simpan', { exact: true }).click();
  await confirmAndRead(page, 'Apakah Anda yakin akan mengubah user ini?', 'User berhasil disimpan');
  // The dialog has to be out of the page before the list is read and clicked. The undefined fills
  // the place of the function's argument, so that the options come third.
  await page.waitForFunction(() => !document.querySelector('[role="dialog"]'), undefined, {
    timeout: T,
  });
  await page.getByText('KOKI', { exact: true }).waitFor({ timeout: T });
  assert.equal(await levelOf(page, 'KOKI'), '5');

  await page.getByText('KOKI', { exact: true }).click();
  await page.getByText('Edit User').waitFor({ timeout: T });
  await page.getByText('Hapus User', { exact: true }).click();
  await confirmAndRead(page, 'Lanjuat hapus user?', 'User berhasil dihapus');
  await page.getByText('BARISTA', { exact: true }).waitFor({ timeout: T });
  // BARISTA was waited for first, so KOKI is missing from a list that is drawn, not from an empty
  // one.
  assert.equal(await page.getByText('KOKI', { exact: true }).count(), 0);
  // And after a delete.
  await page.getByText('BARISTA', { exact: true }).click();
  await page.getByText('Edit User').waitFor({ timeout: T });
  await page.getByText('Batal', { exact: true }).click();
  await page.getByText('Edit User').waitFor({ state: 'detached', timeout: T });
  await logout(page);
});

test('a menu switched off for level 2 is refused to KASIR on screen and in the service, then opens again', async () => {
  // A context of its own keeps this session apart from ADMIN's, so KASIR stays logged in while the
  // right is changed.
  const kasirContext = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const kasir = await kasirContext.newPage();
  await login(kasir, 'KASIR');
  await kasir.getByText('Pilih golongan barang dahulu').last().waitFor({ timeout: T });
  // Level 2 may not change the rights.
  await openUserMenu(kasir);
  await kasir.getByText('Pengaturan Hak Akses', { exact: true }).click();
  await kasir.getByText(NO_ACCESS).waitFor({ timeout: T });
  await kasir.getByLabel('Kembali').last().click();
  await kasir.getByText('Tutup', { exact: true }).click();

  // Goes straight to the service with a new KASIR session each time, which shows that the service
  // itself refuses and not just the screen. The reply is returned unchecked, because one call must
  // fail and the other succeed.
  const addToCart = async () =>
    api('/Outlet_Cart/addcart', {
      session_id: await loginSession('KASIR', EMAIL),
      data: JSON.stringify({ kode: 'MNM0001', kdcust: 'WR001', qty: '1', slevel: '1' }),
    });

  // Sets the switch from ADMIN's page and saves it. It starts at the "User" control and closes
  // both the rights screen and the menu at the end, so it can be called again from the same place.
  const setPemesanan = async (on: boolean) => {
    await openUserMenu(page);
    await page.getByText('Pengaturan Hak Akses', { exact: true }).click();
    await page.getByText('Hak akses untuk user level :').waitFor({ timeout: T });
    const sw = page.getByRole('switch', { name: 'PEMESANAN', exact: true });
    await sw.waitFor({ timeout: T });
    // A click flips the switch, so it is clicked only when it differs from what is wanted; asking
    // for on when it is already on would otherwise turn it off.
    if ((await sw.isChecked()) !== on) await sw.click();
    assert.equal(await sw.isChecked(), on);
    if (!on) await shot(page, 'setlevel');
    await page.getByText('Simpan pengaturan').click();
    await page.getByText('Lanjutkan simpan pengaturan?').waitFor({ timeout: T });
    await page.getByText('YA', { exact: true }).click();
    await page.getByText('Pengaturan berhasil disimpan').waitFor({ timeout: T });
    // The saved state comes back from the service.
    await page.getByRole('switch', { name: 'PEMESANAN', exact: true }).waitFor({ timeout: T });
    assert.equal(
      await page.getByRole('switch', { name: 'PEMESANAN', exact: true }).isChecked(),
      on,
    );
    await page.getByLabel('Kembali').last().click();
    await page.getByText('Tutup', { exact: true }).click();
  };

  await login(page, 'ADMIN');
  await setPemesanan(false);

  // KASIR, still logged in, is refused at the next opening of the catalogue.
  await kasir.getByLabel('Pemesanan', { exact: true }).last().click();
  await kasir.getByText(NO_ACCESS).last().waitFor({ timeout: T });
  const refused = await addToCart();
  assert.equal(refused.status, '0');
  assert.equal(refused.message, 'Akses ditolak');

  await setPemesanan(true);
  // Screens below the top one stay in the page: the reopened catalogue adds one more hint.
  const hint = kasir.getByText('Pilih golongan barang dahulu');
  // Counted before the click, because hints from earlier openings are still in the page and
  // waiting for the text alone would end at once. With 1 there now, the wait below needs 2.
  const before = await hint.count();
  await kasir.getByLabel('Pemesanan', { exact: true }).last().click();
  // Divs with child elements are skipped, as a wrapper has the same text as the hint inside it and
  // would be counted too. The function runs in the page and cannot see the test's variables, so
  // the count is handed over as n.
  await kasir.waitForFunction(
    (n) =>
      [...document.querySelectorAll('div')].filter(
        (d) => d.textContent === 'Pilih golongan barang dahulu' && d.children.length === 0,
      ).length > n,
    before,
    { timeout: T },
  );
  const allowed = await addToCart();
  assert.equal(allowed.status, '1', allowed.message);
  await kasirContext.close();
});

test('GUDANG, who may not order, lands on the stock mutations after a login and a reload', async () => {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const gudang = await context.newPage();
  // This page is opened here and not handed over by browserPerFile, so watching its errors is
  // started by hand.
  watchPageErrors(gudang);
  // The "Nomor" heading is waited for before the refusal is looked for, since count() does not
  // wait and a screen still loading would show none.
  const landed = async () => {
    await gudang.getByRole('heading', { name: 'Mutasi Stok' }).waitFor({ timeout: T });
    await gudang.getByText('Nomor', { exact: true }).waitFor({ timeout: T });
    assert.match(gudang.url(), /\/mutasistok$/);
    assert.equal(await gudang.getByText(NO_ACCESS).count(), 0);
  };
  await login(gudang, 'GUDANG');
  await landed();
  await shot(gudang, 'landing-gudang');
  // A reload of a screen the level may not open lands in the same place.
  for (const refused of ['/main', '/inventory', '/setlevel']) {
    // goto loads the app afresh, so the landing place has to be worked out again from the session
    // that was kept.
    await gudang.goto(`${BASE_URL}${refused}`);
    await landed();
  }
  // A screen the level may open stays where it is.
  await gudang.goto(`${BASE_URL}/kartus`);
  await gudang.getByRole('heading', { name: 'Kartu Stok' }).waitFor({ timeout: T });
  assert.match(gudang.url(), /\/kartus$/);
  // Asked for on purpose, the catalogue says that it is refused.
  await gudang.getByLabel('Pemesanan', { exact: true }).last().tap();
  await gudang.getByText(NO_ACCESS).last().waitFor({ timeout: T });
  await logout(gudang);
  // Logs in again in the same context, so whatever the first session left behind must not change
  // where the user lands.
  await login(gudang, 'GUDANG');
  await landed();
  await context.close();
});
