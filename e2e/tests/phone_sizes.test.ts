// The forms with a lines list on the phones staff carry, on a short tablet at 200 % zoom
// and on a desktop: at least four lines show at once, a swipe (or the wheel) reaches the
// last line and the form's button, nothing moves the lines once they are drawn, and axe
// finds nothing.
//
// 200 % zoom of a 1024×768 window is emulated as Chromium lays it out: a 512×384 CSS
// viewport at device scale 2 (what the page sees: innerWidth 512, devicePixelRatio 2).
import { after, before, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import {
  BASE_URL,
  assertAccessible,
  assertNoPageErrors,
  assertNoPolicyViolations,
  loginOnScreen,
  typeInto,
  watchPageErrors,
} from '../browser.ts';
import { callOk, loginSession } from '../lib/api.ts';
import { labelCodes, supplier } from '../lib/supplier.ts';

const T = 20_000;
const KDCUST = 'WR001';
const SHOTS = process.env.SHOTS_DIR ?? '';

interface Size {
  name: string;
  width: number;
  height: number;
  touch: boolean;
  scale: number;
}

const SIZES: Size[] = [
  { name: '360x640', width: 360, height: 640, touch: true, scale: 3 },
  { name: '393x740', width: 393, height: 740, touch: true, scale: 2.75 },
  { name: '412x915', width: 412, height: 915, touch: true, scale: 2.625 },
  { name: '400x800', width: 400, height: 800, touch: false, scale: 1 },
  { name: '1024x768-zoom200', width: 512, height: 384, touch: false, scale: 2 },
  { name: '1350x940', width: 1350, height: 940, touch: false, scale: 1 },
];

let sid = '';
const call = (p: string, fields: Record<string, string>) => callOk(sid, p, fields);

function readDb<R>(query: string): R[] {
  const db = new Database(process.env.DATABASE_URL!.replace(/^sqlite:/, ''), { readonly: true });
  try {
    return db.prepare(query).all() as R[];
  } finally {
    db.close();
  }
}

interface Item {
  kode: string;
  nama: string;
}

/** Items of one group whose names no other item carries, so a name finds its one row. */
const uniqueItems = (where: string, n: number) =>
  readDb<Item>(
    `SELECT kode, nama FROM barang WHERE ${where} AND nama IN
       (SELECT nama FROM barang GROUP BY nama HAVING COUNT(*) = 1)
     ORDER BY kode LIMIT ${n}`,
  );

/** Puts the items in the cart in their base unit, one each. */
async function addToCart(items: Item[]) {
  for (const it of items) {
    await call('/Outlet_Cart/addcart', {
      data: JSON.stringify({ kode: it.kode, kdcust: KDCUST, qty: 1, slevel: 1 }),
    });
  }
}

/** An order of the items (through the cart, as the app places it); its number. */
async function order(items: Item[]): Promise<string> {
  await addToCart(items);
  const out = await call('/Outlet_Order/checkout', {
    header: JSON.stringify({
      kdcust: KDCUST,
      pemesan: 'ADMIN',
      keterangan: 'UJI LAYAR',
      bruto: 1,
      netto: 1,
      user: 'ADMIN',
    }),
    detail: JSON.stringify(
      items.map((it) => ({
        kode: it.kode,
        qty: '1',
        qtykirim: '0',
        slevel: '1',
        hjual: '1',
        bruto: '1.0',
        netto: '1.0',
      })),
    ),
  });
  return (JSON.parse(out.data) as string[])[0];
}

interface Seeded {
  opname: string[];
  mutasi: { nomor: string; names: string[] };
  edit: { nomor: string; names: string[] };
  direct: { nomor: string; names: string[] };
  box: { code: string; names: string[] };
  cart: string[];
}
let seeded: Seeded;

let browser: Browser;

before(async () => {
  sid = await loginSession();
  const drinks = uniqueItems("golongan = 'MINUMAN' AND jenis <> 'SUSU'", 20);
  const frozen = uniqueItems("golongan = 'FROZEN'", 8);
  const kitchen = uniqueItems("golongan = 'BAHAN BAKU'", 11);
  assert.ok(drinks.length >= 20 && frozen.length >= 8 && kitchen.length >= 11);

  // A stored stock mutation of eight lines.
  const mutasiItems = drinks.slice(0, 8);
  await call('/Outlet_Koreksi/addData', {
    dataHead: JSON.stringify({ nomor: '', kdcust: KDCUST, tgl: '2026-01-05', user_buat: 'ADMIN' }),
    dataRow: JSON.stringify(
      mutasiItems.map((it) => ({
        kdcust: KDCUST,
        kode: it.kode,
        qtym: 2,
        qtyk: 0,
        slevel: 1,
        ket: 'UJI LAYAR',
      })),
    ),
  });
  const mutasi = await call('/Outlet_Koreksi/globalGetData/LIST', { kdcust: KDCUST });
  const mutasiNomor = (JSON.parse(mutasi.data) as { list: { nomor: string }[] }).list[0].nomor;

  // An order still open to change, an order the supplier brings straight to the outlet,
  // and a delivery whose first box (three lines: a box holds no more) is received.
  const editItems = drinks.slice(8, 16);
  const editNomor = await order(editItems);
  const directNomor = await order(frozen);
  supplier('process', directNomor);
  const boxItems = kitchen.slice(0, 3);
  const boxNomor = await order(boxItems);
  supplier('process', boxNomor);
  const note = /delivery note ([^\s,]+)/.exec(supplier('ship', boxNomor))![1];

  const cartItems = [...drinks.slice(16, 20), ...kitchen.slice(3, 11)];
  await addToCart(cartItems);

  const opname = await call('/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME', { kdcust: KDCUST });
  const held = (JSON.parse(opname.data) as { nama: string }[]).map((r) => r.nama);
  assert.ok(held.length >= 8, `the outlet holds ${held.length} items`);

  seeded = {
    opname: held,
    mutasi: { nomor: mutasiNomor, names: mutasiItems.map((i) => i.nama) },
    edit: { nomor: editNomor, names: editItems.map((i) => i.nama) },
    direct: { nomor: directNomor, names: frozen.map((i) => i.nama) },
    box: { code: labelCodes(note)[0], names: boxItems.map((i) => i.nama) },
    cart: cartItems.map((i) => i.nama),
  };

  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // The box scanner opens the camera; Chromium's test camera stands in.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
});
after(async () => {
  await browser?.close();
  assertNoPolicyViolations();
  assertNoPageErrors();
});

/** The layout shifts of the page since the last reset (CLS without the input exclusions). */
const SHIFT_OBSERVER = () => {
  const w = window as unknown as { __shift: number };
  w.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (!e.hadRecentInput) w.__shift += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

async function openAt(size: Size): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    ...(size.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  await context.grantPermissions(['camera'], { origin: BASE_URL });
  await context.route(
    (url) => !url.href.startsWith(BASE_URL),
    (route) => route.abort(),
  );
  await context.addInitScript(SHIFT_OBSERVER);
  const page = await context.newPage();
  watchPageErrors(page);
  return { context, page };
}

interface Seen {
  /** Each line's name fully in view (inside the viewport and every scrolling box). */
  shown: boolean[];
}

/**
 * For each text, whether its last drawn copy (the top screen's) lies wholly inside the
 * viewport and inside every box that clips it.
 */
function inView(page: Page, texts: string[]): Promise<Seen> {
  return page.evaluate((texts) => {
    const all = [...document.querySelectorAll<HTMLElement>('div[dir="auto"], span')];
    const shown = texts.map((t) => {
      const el = all.filter((e) => e.textContent === t && e.checkVisibility()).pop();
      if (!el) return false;
      const r = el.getBoundingClientRect();
      if (r.height === 0) return false;
      let top = Math.max(r.top, 0);
      let bottom = Math.min(r.bottom, window.innerHeight);
      let left = Math.max(r.left, 0);
      let right = Math.min(r.right, window.innerWidth);
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      // Wholly in view up to a pixel's rounding; at least some of its width.
      return bottom - top >= r.height - 1 && right - left >= Math.min(r.width, 20);
    });
    return { shown };
  }, texts);
}

/** Whether the button labelled `label` is in view and a tap at its middle lands on it. */
function buttonReachable(page: Page, label: string): Promise<boolean> {
  return page.evaluate((label) => {
    const el = [...document.querySelectorAll<HTMLElement>('[role="button"]')]
      .filter((e) => (e.textContent ?? '').trim() === label && e.checkVisibility())
      .pop();
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && el.contains(hit);
  }, label);
}

/** One swipe up (touch) or one turn of the wheel, over the point given. */
async function scrollDown(page: Page, size: Size, x: number, y: number) {
  if (size.touch) {
    // A finger put down, drawn up a third of the screen in small steps, and lifted.
    const cdp = await page.context().newCDPSession(page);
    const d = Math.round(size.height / 3);
    const point = (dy: number) => [{ x, y: y - dy, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point((d * i) / 10),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, Math.round(size.height / 3));
  }
  await page.waitForTimeout(150);
}

const FEW = 4;

/**
 * The checks on a form that shows `names` as its lines and `button` below them: once a
 * line is at the top of its list, at least four lines (all, when fewer) are in view; swipes
 * over the lines reach the last one and the button.
 */
async function checkForm(page: Page, size: Size, form: string, names: string[], button: string) {
  const where = `${form} at ${size.name}`;
  await page
    .getByText(names[0], { exact: true })
    .filter({ visible: true })
    .last()
    .waitFor({ timeout: T });
  await page.waitForTimeout(400);
  await assertAccessible(page, where);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${form}-${size.name}.png`) });

  // As many lines in view as the screen holds: the first line scrolled to the top.
  await page
    .getByText(names[0], { exact: true })
    .filter({ visible: true })
    .last()
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(200);
  const seen = await inView(page, names);
  const count = seen.shown.filter(Boolean).length;
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${form}-${size.name}-lines.png`) });
  assert.ok(
    count >= Math.min(FEW, names.length),
    `${where}: ${count} of ${names.length} lines in view at once`,
  );

  // From the top, by swipes over the middle of the screen: the last line, then the button.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (el.scrollTop) el.scrollTop = 0;
    }
  });
  await page.waitForTimeout(200);
  const x = Math.round(size.width * 0.35);
  const y = Math.round(size.height * 0.6);
  const last = names[names.length - 1];
  let swipes = 0;
  const limit = 12 + names.length;
  const scrolled = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('*')]
        .filter((e) => e.scrollHeight > e.clientHeight + 1 && e.checkVisibility())
        .map((e) => `${e.scrollTop}/${e.scrollHeight - e.clientHeight}`)
        .join(' '),
    );
  while (!(await inView(page, [last])).shown[0]) {
    if (swipes >= limit) {
      assert.fail(`${where}: the last line "${last}" not reached; scrolled ${await scrolled()}`);
    }
    swipes++;
    await scrollDown(page, size, x, y);
  }
  while (!(await buttonReachable(page, button))) {
    if (swipes >= limit + 10) {
      assert.fail(`${where}: "${button}" not reached; scrolled ${await scrolled()}`);
    }
    swipes++;
    await scrollDown(page, size, x, y);
  }
}

/** What moved on the page since the last call (layout shifts, as CLS counts them). */
async function shifts(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __shift: number };
    const v = w.__shift;
    w.__shift = 0;
    return v;
  });
}

const tapLast = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).filter({ visible: true }).last().click();

async function openStockMenu(page: Page, entry: string) {
  await page.getByLabel('Stok', { exact: true }).filter({ visible: true }).last().click();
  await page.getByText('Pengaturan Stok').filter({ visible: true }).last().waitFor({ timeout: T });
  await page.getByText(entry, { exact: true }).filter({ visible: true }).last().click();
}

/** Back, screen by screen, to one that shows the bottom bar. */
async function backToTabs(page: Page) {
  const tab = page.getByLabel('Riwayat Pemesanan').filter({ visible: true });
  for (let i = 0; i < 4 && !(await tab.count()); i++) {
    await page.getByLabel('Kembali').filter({ visible: true }).last().click();
    await page.waitForTimeout(300);
  }
}

async function openOrder(page: Page, nomor: string) {
  await backToTabs(page);
  await page.getByLabel('Riwayat Pemesanan').filter({ visible: true }).last().click();
  await page
    .getByText('Riwayat Pemesanan', { exact: true })
    .filter({ visible: true })
    .last()
    .waitFor({ timeout: T });
  await page.getByText(nomor, { exact: true }).filter({ visible: true }).last().click();
  await page.getByText('Detail Order').filter({ visible: true }).last().waitFor({ timeout: T });
}

// SIZES_ONLY=360x640,400x800 runs those sizes alone (while mending one).
const only = process.env.SIZES_ONLY?.split(',');
for (const size of SIZES.filter((s) => !only || only.includes(s.name))) {
  test(`lines forms at ${size.name}`, { timeout: 240_000 }, async () => {
    const { context, page } = await openAt(size);
    try {
      await loginOnScreen(page);

      // Stock opname: the findings come after the lines and move nothing above them.
      await openStockMenu(page, 'Stok Opname');
      await page.getByLabel('Tambah', { exact: true }).filter({ visible: true }).last().click();
      await page.getByRole('heading', { name: 'Input Stok Opname' }).waitFor({ timeout: T });
      await page
        .getByText(seeded.opname[0], { exact: true })
        .filter({ visible: true })
        .last()
        .waitFor({ timeout: T });
      await shifts(page);
      await page.waitForTimeout(1500);
      const moved = await shifts(page);
      assert.ok(moved < 0.05, `opname at ${size.name}: layout shift ${moved.toFixed(3)}`);
      await checkForm(page, size, 'opname', seeded.opname, 'Simpan');
      await page.getByLabel('Kembali').filter({ visible: true }).last().click();

      // A stored stock mutation.
      await openStockMenu(page, 'Mutasi Stok');
      await page
        .getByText(seeded.mutasi.nomor, { exact: true })
        .filter({ visible: true })
        .last()
        .click();
      await page
        .getByText('Input Mutasi Stok')
        .filter({ visible: true })
        .last()
        .waitFor({ timeout: T });
      await checkForm(page, size, 'mutasi', seeded.mutasi.names, 'Ubah');
      await page.getByLabel('Kembali').filter({ visible: true }).last().click();

      // An order's edit form.
      await openOrder(page, seeded.edit.nomor);
      await tapLast(page, 'Edit');
      await page
        .getByText('Rincian pesanan')
        .filter({ visible: true })
        .last()
        .waitFor({ timeout: T });
      await checkForm(page, size, 'edit-order', seeded.edit.names, 'Ubah');
      await page.getByLabel('Kembali').filter({ visible: true }).last().click();

      // Goods brought straight to the outlet: the received switch is on a phone's screen.
      await openOrder(page, seeded.direct.nomor);
      await page
        .getByText(seeded.direct.names[0], { exact: true })
        .filter({ visible: true })
        .last()
        .click();
      await page
        .getByText('No. Coli (otomatis)')
        .filter({ visible: true })
        .last()
        .waitFor({ timeout: T });
      await checkForm(page, size, 'direct-receipt', seeded.direct.names, 'Simpan');
      const toggle = page
        .getByLabel(`Terima ${seeded.direct.names[0]}`)
        .filter({ visible: true })
        .last();
      await toggle.scrollIntoViewIfNeeded();
      const box = await toggle.boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= size.width, 'Terima switch in view');
      await page.getByLabel('Kembali').filter({ visible: true }).last().click();

      // A box scanned in: its lines (three) and "Simpan".
      await backToTabs(page);
      await page.getByLabel('Penerimaan Barang').filter({ visible: true }).last().click();
      await page.getByLabel('Tambah').filter({ visible: true }).last().click();
      await page.getByTestId('kode-box').filter({ visible: true }).last().waitFor({ timeout: T });
      await typeInto(
        page,
        page.getByTestId('kode-box').filter({ visible: true }).last(),
        seeded.box.code,
        {
          tap: size.touch,
        },
      );
      await page.keyboard.press('Enter');
      await page
        .getByText('Detil item dalam coli')
        .filter({ visible: true })
        .last()
        .waitFor({ timeout: T });
      await tapLast(page, 'Lanjut');
      await page
        .getByText('Apakah data hasil scan QR sudah sesuai ?')
        .filter({ visible: true })
        .last()
        .waitFor();
      await tapLast(page, 'Ya');
      await page
        .getByText('Rincian penerimaan barang')
        .filter({ visible: true })
        .last()
        .waitFor({ timeout: T });
      await checkForm(page, size, 'box-receipt', seeded.box.names, 'Simpan');

      // The cart: every row's subtotal, then "Pesan" after the last row.
      await page.goto(`${BASE_URL}/cart`);
      await page.getByText('Total Harga').filter({ visible: true }).last().waitFor({ timeout: T });
      await checkForm(page, size, 'cart', seeded.cart, 'Pesan');
      assert.equal(
        await page.getByText(/^Subtotal: Rp [\d,.]+$/).count(),
        await page.getByTestId(/^cart-row-/).count(),
      );
    } finally {
      await context.close();
    }
  });
}

test('the order list on a 360 px phone: status and amount in view', async () => {
  const size = SIZES[0];
  const { context, page } = await openAt(size);
  try {
    await loginOnScreen(page);
    await page.getByLabel('Riwayat Pemesanan').filter({ visible: true }).last().click();
    await page
      .getByText(seeded.edit.nomor, { exact: true })
      .filter({ visible: true })
      .last()
      .waitFor({ timeout: T });
    const shown = await inView(page, ['Status', 'Nominal(Rp)']);
    assert.deepEqual(shown.shown, [true, true], 'order list: Status and Nominal in view');
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `riwayat-${size.name}.png`) });
    await assertAccessible(page, `order list at ${size.name}`);
  } finally {
    await context.close();
  }
});
