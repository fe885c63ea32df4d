import { after, before, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  BASE_URL,
  assertNoPageErrors,
  assertNoPolicyViolations,
  loginOnScreen,
  openPhone,
  openProfilePhone,
  screenshots,
  typeInto,
  watchPageErrors,
} from '../browser.ts';
import { api, loginSession, outletOf } from '../lib/api.ts';

// The browser build as an installed app: Chromium finds it installable, and once opened it
// opens again without a connection, with what the person left on the device.

let context: BrowserContext;
let page: Page;
let close: () => Promise<void> = async () => undefined;
let watched: ReturnType<typeof watchPageErrors>;
before(async () => {
  ({ context, page, close } = await openProfilePhone());
  watched = watchPageErrors(page);
});
after(async () => {
  await close();
  assertNoPolicyViolations();
});

const T = 20_000;
const UNREACHABLE = 'Tidak dapat terhubung ke server';
const OFFLINE_REFUSALS = /Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/;

/** The input element of a field, by its label: the attributes the browser acts on. */
const attrs = (field: Locator) =>
  field.evaluate((el) => ({
    type: el.getAttribute('type'),
    autocomplete: el.getAttribute('autocomplete'),
    inputmode: el.getAttribute('inputmode'),
  }));

test('the login fields tell the browser what they hold', async () => {
  await page.goto(`${BASE_URL}/login`);
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor({ timeout: 30_000 });
  assert.deepEqual(await attrs(email), { type: 'email', autocomplete: 'email', inputmode: null });
  assert.deepEqual(await attrs(page.getByLabel('Username', { exact: true })), {
    type: 'text',
    autocomplete: 'username',
    inputmode: null,
  });
  const password = page.getByLabel('Kata Sandi', { exact: true });
  assert.deepEqual(await attrs(password), {
    type: 'password',
    autocomplete: 'current-password',
    inputmode: null,
  });
  // The e-mail is still written in capitals as typed, in an e-mail field.
  await typeInto(page, email, 'demo@warung21.id');
  assert.equal(await email.inputValue(), 'DEMO@WARUNG21.ID');
  assertNoPageErrors();
});

test('Chromium finds the app installable, its worker in charge of the page', async () => {
  // The worker registers after the page's load and takes the page when it is ready.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, []);
  const manifest = await cdp.send('Page.getAppManifest');
  assert.equal(manifest.url, `${BASE_URL}/manifest.webmanifest`);
  assert.deepEqual(manifest.errors, []);
  const parsed = JSON.parse(manifest.data ?? '{}') as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  assert.equal(parsed.name, 'Customer Order Site');
  assert.equal(parsed.display, 'standalone');
  assert.equal(parsed.start_url, '/');
  assert.deepEqual(parsed.icons.map((i) => `${i.sizes} ${i.purpose}`).sort(), [
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  // Every icon is a PNG of its size.
  for (const icon of parsed.icons) {
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icon.src);
    assert.equal(size, icon.sizes, icon.src);
  }
  await cdp.detach();
  assertNoPageErrors();
});

/** The first line of the stock count: the item and the unit it is counted in. */
async function firstStockLine(): Promise<{ nama: string; satuan: string }> {
  const sid = await loginSession();
  const r = await api('/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME', {
    kdcust: await outletOf(sid),
    session_id: sid,
  });
  assert.equal(r.status, '1', r.message);
  const lines = JSON.parse(r.data) as { nama: string; satuan: string }[];
  return lines.sort((a, b) => (a.nama < b.nama ? -1 : 1))[0];
}

const keptDrafts = () =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cosdev.draft.')));

test('offline, a reload opens the app with its session and its kept draft', async () => {
  const line = await firstStockLine();
  await loginOnScreen(page);
  await page.getByLabel('Stok', { exact: true }).last().click();
  await page.getByText('Pengaturan Stok').waitFor({ timeout: T });
  await page.getByText('Stok Opname', { exact: true }).click();
  await page.getByRole('heading', { name: 'Stok Opname' }).last().waitFor({ timeout: T });
  await page.getByLabel('Tambah', { exact: true }).last().click();
  await page.getByRole('heading', { name: 'Input Stok Opname' }).waitFor({ timeout: T });
  // One line counted: the form keeps its draft on the device.
  await page.getByText(line.nama, { exact: true }).last().click();
  const qty = page.getByLabel('Qty opname');
  await qty.waitFor({ timeout: T });
  await page.getByLabel('Satuan opname').selectOption(line.satuan);
  await typeInto(page, qty, '7');
  await page.getByText('Submit Qty', { exact: true }).click();
  await qty.waitFor({ state: 'hidden', timeout: T });
  await page.waitForFunction(
    () => Object.keys(localStorage).some((k) => k.startsWith('cosdev.draft.')),
    undefined,
    { timeout: T },
  );
  const drafts = await keptDrafts();

  await context.setOffline(true);
  await page.reload();
  // The page came from the worker: the app starts, still logged in, and says it is offline.
  await page.getByText(UNREACHABLE).first().waitFor({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Stok Opname' }).last().waitFor({ timeout: T });
  await screenshots(page, 'installable-offline');
  assert.deepEqual(await keptDrafts(), drafts);
  // Opening the form again offers the draft, still without a connection.
  await page.getByLabel('Tambah', { exact: true }).last().click();
  const offer = page.getByText(/^Lanjutkan draf tersimpan \(\d+ baris, \d\d:\d\d\)\?$/);
  await offer.waitFor({ timeout: T });
  await screenshots(page, 'installable-offline-draft');
  await page.getByText('Lanjutkan', { exact: true }).click();
  await offer.waitFor({ state: 'detached' });
  await page.getByText('7', { exact: true }).first().waitFor({ timeout: T });
  await context.setOffline(false);
  const unexpected = watched.take().filter((e) => !OFFLINE_REFUSALS.test(e));
  assert.deepEqual(unexpected, []);
});

test('a new worker is announced and taken on reload', async () => {
  // A worker the browser takes for a new one (another script address, as a new build's
  // worker is other bytes): it takes over at once, while the page runs the old build.
  const controller = () => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  assert.equal(await controller(), `${BASE_URL}/sw.js`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js?next');
  });
  const notice = page.getByText('Versi baru tersedia, muat ulang', { exact: true });
  await notice.waitFor({ timeout: 30_000 });
  await screenshots(page, 'installable-update');
  // The worker that serves the page loaded anew, read before the app's own start registers
  // /sw.js again (which, being another address than the stand-in's, takes over once more).
  await page.addInitScript(() => {
    (window as { controllerAtStart?: string }).controllerAtStart =
      navigator.serviceWorker.controller?.scriptURL ?? '';
  });
  await page.evaluate(() => {
    (window as { oldPage?: boolean }).oldPage = true;
  });
  await page.getByText('Muat ulang', { exact: true }).click();
  await page.waitForLoadState('load');
  await page.getByRole('heading').first().waitFor({ timeout: 30_000 });
  assert.equal(
    await page.evaluate(() => (window as { controllerAtStart?: string }).controllerAtStart),
    `${BASE_URL}/sw.js?next`,
  );
  // A new page, not the old one with its notice taken down. (Its notice may come back: the
  // app registers /sw.js again, which for the stand-in is yet another worker.)
  assert.equal(
    await page.evaluate(() => (window as { oldPage?: boolean }).oldPage),
    undefined,
    'the page was loaded anew',
  );
  assert.deepEqual(watched.take(), []);
});

/** The browser's line for each 404. */
const NOT_FOUND = /Failed to load resource: the server responded with a status of 404/;

test('a screen file gone with a deploy reloads the page once, never in a loop', async () => {
  const other = await openPhone({ noServiceWorker: true });
  const p = other.page;
  const seen = watchPageErrors(p);
  let refusals = 0;
  let refuseAll = false;
  // The first ask for the screens' file finds an older build's name gone (404).
  await p.context().route('**/_expo/static/js/web/screens_after_login-*.js', async (route) => {
    // Until the page is loaded anew it names the old build's file.
    if (loads === 1 || refuseAll) {
      refusals++;
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
    }
    return route.continue();
  });
  let loads = 0;
  // Counted at the page's own request: a reloaded page may ask for the screens' file from
  // its head, before its content has loaded.
  p.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === p.mainFrame()) loads++;
  });
  try {
    await loginOnScreen(p);
    assert.ok(refusals >= 1);
    assert.equal(loads, 2, 'the login page, then one reload');
    assert.deepEqual(
      seen.take().filter((e) => !NOT_FOUND.test(e)),
      [],
    );
    // Gone for good (the service itself broken): one reload, then "Coba lagi".
    refuseAll = true;
    await p.evaluate(() => sessionStorage.clear());
    await p.reload();
    await p.getByText(UNREACHABLE).first().waitFor({ timeout: 30_000 });
    await p.getByText('Coba lagi', { exact: true }).first().waitFor({ timeout: T });
    await p.waitForTimeout(1000);
    assert.equal(loads, 4, 'one reload more, and no loop');
    await screenshots(p, 'installable-file-gone');
  } finally {
    await other.browser.close();
  }
  // Past the reload the screen's failure is told on the console too, as any caught one.
  const unexpected = seen
    .take()
    .filter((e) => !NOT_FOUND.test(e) && !/AsyncRequireError: Loading module \S+ failed/.test(e));
  assert.deepEqual(unexpected, []);
});
