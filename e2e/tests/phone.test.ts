// A phone in the hand: 400×800 with touch. Every pressable is a finger wide, wide tables
// scroll sideways under their fixed first column, and cells never run into each other.
import { test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { BASE_URL, DEMO_PASSWORD, openPhone, screenshots, typeInto } from '../browser.ts';
import { browserPerFile } from '../lib/browser_fixture.ts';

let page: Page;
const pageErrors: string[] = [];
browserPerFile(
  async (opened) => {
    ({ page } = opened);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') pageErrors.push(m.text());
    });
  },
  {
    open: () => openPhone({ touch: true }),
    checks: ['policy'],
    done: () => {
      assert.deepEqual(pageErrors, []);
    },
  },
);

const T = 20_000;
const MIN = 44;

/** Screens below the top one stay in the page: the top one's copy is the last. */
const top = (l: Locator) => l.last();

/**
 * Every visible button, switch and tab of the page that is smaller than a finger, by its
 * name. Texts that are links inside a line of text are not counted.
 */
async function smallPressables(): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="switch"], [role="tab"]',
    )) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 30);
        out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  }, MIN);
}

async function assertFingerSized(where: string) {
  assert.deepEqual(await smallPressables(), [], `pressables under ${MIN}×${MIN} on ${where}`);
}

/** Buttons whose label is cut short (an ellipsis) instead of shown whole. */
async function cutLabels(): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[role="button"] [dir="auto"]')) {
      if (!el.checkVisibility()) continue;
      if (el.scrollWidth > el.clientWidth + 1) out.push((el.textContent ?? '').trim());
    }
    return out;
  });
}

/** The left and right edge of the text drawn in each cell of the row holding `text`. */
async function cellTextEdges(
  text: string,
): Promise<{ text: string; left: number; right: number }[]> {
  const row = top(page.getByRole('button').filter({ has: page.getByText(text, { exact: true }) }));
  return row.evaluate((el) =>
    [...el.children].flatMap((cell) => {
      // The glyphs' own extent: the text nodes, not the boxes that hold them.
      let left = Infinity;
      let right = -Infinity;
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          left = Math.min(left, r.left);
          right = Math.max(right, r.right);
        }
      }
      const t = (cell.textContent ?? '').trim();
      return t && right > left ? [{ text: t, left, right }] : [];
    }),
  );
}

function assertApart(edges: { text: string; left: number; right: number }[], where: string) {
  for (let i = 1; i < edges.length; i++) {
    const a = edges[i - 1];
    const b = edges[i];
    assert.ok(
      b.left - a.right >= 4,
      `${where}: "${a.text}" (to ${a.right}) runs into "${b.text}" (from ${b.left})`,
    );
  }
}

/** Swipes a finger from right to left across the element, as a person pulls a table along. */
async function swipeLeft(target: Locator, distance: number) {
  const box = await target.boundingBox();
  assert.ok(box);
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const x0 = Math.round(Math.min(380, box.x + box.width));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', x0);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', Math.round(x0 - (distance * i) / steps));
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', x0 - distance);
  await cdp.detach();
  await page.waitForTimeout(500);
}

const inView = async (l: Locator) => {
  const b = await l.boundingBox();
  return b !== null && b.x >= 0 && b.x + b.width <= 400;
};

test('on a phone every pressable is a finger wide and wide tables scroll under a fixed first column', async () => {
  await page.goto(`${BASE_URL}/login`);
  await page.getByText('versi: 1.0.25').first().waitFor({ timeout: 30_000 });
  const tapType = (label: string, text: string) =>
    typeInto(page, page.getByLabel(label, { exact: true }), text, { tap: true });
  await tapType('Email', 'DEMO@WARUNG21.ID');
  await tapType('Username', 'ADMIN');
  await tapType('Kata Sandi', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await page.getByText('Pilih golongan barang dahulu').waitFor({ timeout: T });

  // The catalogue: "Add to Cart", then the stepper, its "Submit" and the remove button, on
  // an item sold in more than one unit.
  await page.getByLabel('Golongan').selectOption('MINUMAN');
  const rows = page.locator('[data-testid^="row-"]');
  await rows.first().waitFor({ timeout: T });
  await assertFingerSized('the catalogue');
  let row = rows.first();
  let units: string[] = [];
  for (let i = 0; i < 10 && units.length < 2; i++) {
    row = rows.nth(i);
    await row.getByText('Add to Cart').tap();
    await row.getByLabel('Jumlah').waitFor({ timeout: T });
    units = await row.getByLabel('Satuan').locator('option').allTextContents();
    if (units.length < 2) {
      await row.getByLabel('Hapus').tap();
      await row.getByText('Add to Cart').waitFor({ timeout: T });
    }
  }
  // The longest unit name, to stand beside the delivered quantity in the order's table.
  const current = await row.getByLabel('Satuan').inputValue();
  const unit = units.filter((u) => u !== current).reduce((a, b) => (b.length > a.length ? b : a));
  const saved = page.waitForResponse((r) => r.url().endsWith('/Outlet_Cart/addcart'));
  await row.getByLabel('Satuan').selectOption(unit);
  await saved;
  await row.getByLabel('Hapus').waitFor({ timeout: T });
  await assertFingerSized('a catalogue row in the cart');
  const submit = await row.getByText('Submit', { exact: true }).boundingBox();
  const submitTarget = await row.getByRole('button').filter({ hasText: 'Submit' }).boundingBox();
  const remove = await row.getByLabel('Hapus').boundingBox();
  assert.ok(submit && submitTarget && remove);
  // "Submit" is drawn at its own size (80 by 25) on a finger-sized touch area.
  assert.ok(Math.abs(submitTarget.height - MIN) < 1 && submit.height < 30, JSON.stringify(submit));
  assert.ok(
    remove.x - (submitTarget.x + submitTarget.width) >= 8,
    `the remove button is ${remove.x - (submitTarget.x + submitTarget.width)} from "Submit"`,
  );
  await page.getByLabel('Cart').last().tap();
  await page.getByText('Pesan', { exact: true }).tap();
  await page.getByText('PESAN', { exact: true }).tap();
  await page.getByText('Pesanan berhasil disimpan').waitFor({ timeout: T });
  await top(page.getByLabel('Kembali')).tap();

  // The history: Status and Nominal follow the date, in view at once; the other columns
  // lie beyond the right edge, with a cue; a swipe brings them in while the date stays.
  await top(page.getByLabel('Riwayat Pemesanan')).tap();
  const nomor = page.getByText(/^PS\/WR001\/\d{6}\/\d{5}$/).first();
  await nomor.waitFor({ timeout: T });
  await assertFingerSized('the order history');
  assert.deepEqual(await cutLabels(), []);
  const status = page.getByText('Belum diproses').first();
  const nominal = page.getByText('Nominal(Rp)', { exact: true });
  const golongan = page.getByText('Golongan', { exact: true }).first();
  const tanggal = page.getByText('Tanggal', { exact: true }).first();
  assert.ok(await inView(status), 'Status in view at once');
  assert.ok(await inView(nominal), 'Nominal(Rp) in view at once');
  assert.equal(await inView(golongan), false, 'Golongan starts beyond the right edge');
  assert.ok(await page.getByTestId('more-columns').first().isVisible(), 'a cue for more columns');
  const dateBefore = await tanggal.boundingBox();
  await screenshots(page, 'phone-history');
  await swipeLeft(status, 600);
  assert.ok(await inView(golongan), 'Golongan in view after the swipe');
  assert.deepEqual(await tanggal.boundingBox(), dateBefore, 'the first column stays in place');
  assert.equal(await page.getByTestId('more-columns').count(), 0, 'no cue at the last column');
  await screenshots(page, 'phone-history-scrolled');

  // The order's detail: its cells keep apart; its status is one swipe away.
  const number = (await nomor.textContent()) ?? '';
  await top(page.getByText(number, { exact: true })).tap();
  await top(page.getByText('Detail Order')).waitFor({ timeout: T });
  await top(page.getByText(unit, { exact: true })).waitFor({ timeout: T });
  await assertFingerSized('the order detail');
  assert.deepEqual(await cutLabels(), []);
  for (const label of ['Tutup', 'Order Lagi', 'Edit']) {
    await top(page.getByText(label, { exact: true })).waitFor({ timeout: T });
  }
  const itemName = (await cellTextEdges(unit))[0].text;
  assertApart(await cellTextEdges(unit), 'the order line');
  await screenshots(page, 'phone-order-detail');
  const lineStatus = top(page.getByText('Belum diproses', { exact: true }));
  await swipeLeft(top(page.getByText(itemName, { exact: true })), 600);
  assert.ok(await inView(lineStatus), "the line's Status in view after the swipe");
  await top(page.getByLabel('Kembali')).tap();

  // The access settings: each switch turns with a tap on its finger-sized area.
  await top(page.getByLabel('User', { exact: true })).tap();
  await page.getByText('Pengaturan Hak Akses', { exact: true }).tap();
  const sw = page.getByRole('switch', { name: 'KARTU STOK', exact: true });
  await sw.waitFor({ timeout: T });
  await assertFingerSized('the access settings');
  const was = await sw.isChecked();
  const area = await sw.boundingBox();
  assert.ok(area);
  // A tap near the area's corner, off the drawn track, still turns it.
  await page.touchscreen.tap(area.x + 3, area.y + 3);
  assert.equal(await sw.isChecked(), !was);
});
