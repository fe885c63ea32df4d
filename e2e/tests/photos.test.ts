import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { BASE_URL, loginOnScreen, screenshots } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';
import { callOk, loginSession, outletOf } from '../lib/api.ts';

// The catalogue's photo grid: each item's picture comes from its own address on the
// service, immutable, and the web app's worker keeps it, so the grid shows its pictures
// again without a connection. While offline Chromium logs each refused request as a
// console error; those, and nothing else, are allowed here.

let page: Page;
let context: BrowserContext;
const errors: string[] = [];
browserPerFile(
  (opened) => {
    ({ page } = opened);
    context = page.context();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
  },
  {
    checks: ['policy'],
    done: () => {
      const unexpected = errors.filter(
        (e) => !/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/.test(e),
      );
      assert.deepEqual(unexpected, [], 'the page reported errors');
    },
  },
);

const T = 20_000;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PHOTO = /\/foto\/barang\/[0-9a-f]{32}-400\.jpg$/;
/** The catalogue page the grid showed. */
let pageRecords: { kode: string; nama: string; gambar: string }[] = [];

/**
 * The addresses of the grid's pictures once each card shows its picture drawn or "No
 * Image" (the web's Image puts an element in only for a picture that loaded).
 */
async function gridPictures(): Promise<string[]> {
  await page.waitForFunction(
    () => {
      const cards = [...document.querySelectorAll('[data-testid="product-page"] [role="button"]')];
      // No function of its own in here: the page has no helper the compiler would name it with.
      return (
        cards.length > 0 &&
        cards.every((c) => {
          const img = c.querySelector('img');
          if (img) return img.complete && img.naturalWidth > 0;
          return (c.textContent ?? '').includes('No Image');
        })
      );
    },
    undefined,
    { timeout: T },
  );
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="product-page"] img')].map(
      (img) => img.src,
    ),
  );
}

/** The photo grid of the group, as a person opens it: the photo tab, then the group. */
async function openGrid() {
  await page.getByLabel('Foto', { exact: true }).last().click();
  await page.getByLabel('Golongan').selectOption('MINUMAN');
  await page.getByTestId('product-page').waitFor({ timeout: T });
}

test('the grid loads each picture from its own immutable address', async () => {
  const pictures: Response[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/foto/barang/')) pictures.push(r);
  });
  await loginOnScreen(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const listed = page.waitForResponse((r) => r.url().endsWith('/Outlet_Barang/globalGetData/LIST'));
  await openGrid();
  const list = (await (await listed).json()) as { data: string };
  const records = (JSON.parse(list.data) as { list: typeof pageRecords }).list;
  pageRecords = records;
  // The page names its pictures; it does not carry them.
  assert.ok(records.some((r) => r.gambar !== ''));
  for (const r of records) assert.ok(r.gambar === '' || PHOTO.test(r.gambar), r.gambar);

  const shown = await gridPictures();
  assert.ok(shown.length > 0);
  for (const src of shown) assert.match(src, new RegExp(`^${BASE_URL}${PHOTO.source}`));
  assert.ok(pictures.length > 0);
  for (const r of pictures) {
    assert.equal(r.status(), 200, r.url());
    const h = await r.allHeaders();
    assert.equal(h['cache-control'], IMMUTABLE, r.url());
    assert.equal(h['content-type'], 'image/jpeg', r.url());
    assert.ok(h.etag, r.url());
  }
  // Straight from the service too, and nothing under another name.
  const direct = await fetch(shown[0]);
  assert.equal(direct.headers.get('cache-control'), IMMUTABLE);
  assert.equal((await fetch(`${BASE_URL}/foto/barang/${'0'.repeat(32)}-400.jpg`)).status, 404);
  await screenshots(page, 'foto-online');
});

test('after one visit the grid shows its pictures without a connection', async () => {
  const online = new Set(await gridPictures());
  // Kept by the worker itself, not only by the browser's own cache.
  const kept = await page.evaluate(async () =>
    (await (await caches.open('cos-photos')).keys()).map((r) => r.url),
  );
  for (const src of online) assert.ok(kept.includes(src), src);
  const served: Response[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/foto/barang/')) served.push(r);
  });
  await context.setOffline(true);
  try {
    await page.reload();
    await page.getByText('Pilih golongan barang dahulu').waitFor({ timeout: 30_000 });
    await openGrid();
    await page
      .getByText(/^Data per /)
      .first()
      .waitFor({ timeout: T });
    // Every picture drawn, each one that the grid showed before.
    const offline = await gridPictures();
    assert.deepEqual(new Set(offline), online);
    assert.ok(served.length > 0);
    for (const r of served) assert.ok(r.fromServiceWorker(), r.url());
    await screenshots(page, 'foto-offline');
  } finally {
    await context.setOffline(false);
  }
});

test('an item’s detail shows its photo from its own address', async () => {
  // The first item of the page with a photo of its own, as the service says.
  const sid = await loginSession();
  let withPhoto: { nama: string; foto: string } | undefined;
  for (const r of pageRecords) {
    const d = await callOk(sid, '/Outlet_Barang/globalGetData/DETAIL', {
      kode: r.kode,
      kdcust: await outletOf(sid),
    });
    const [rec] = JSON.parse(d.data) as { foto1: string; foto2: string }[];
    const foto = rec.foto1 || rec.foto2;
    if (foto) {
      withPhoto = { nama: r.nama, foto };
      break;
    }
  }
  assert.ok(withPhoto, 'an item of the page has a photo');
  assert.match(withPhoto.foto, /^\/foto\/barang\/[0-9a-f]{32}\.jpg$/);
  await page.getByTestId('product-page').getByText(withPhoto.nama, { exact: true }).click();
  await page.getByText('Tidak ada foto').or(page.getByLabel('Perbesar foto')).first().waitFor({
    timeout: T,
  });
  const picture = '[data-testid="detail-picture"] img';
  await page.waitForFunction(
    (sel) => {
      const img = document.querySelector<HTMLImageElement>(sel);
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    picture,
    { timeout: T },
  );
  const src = await page.locator(picture).evaluate((img: HTMLImageElement) => img.src);
  assert.equal(src, `${BASE_URL}${withPhoto.foto}`);
  const res = await fetch(src);
  assert.equal(res.headers.get('cache-control'), IMMUTABLE);
  await screenshots(page, 'foto-detail');
  await page.getByLabel('Kembali').last().click();
  await page.getByTestId('product-page').waitFor({ timeout: T });
});
