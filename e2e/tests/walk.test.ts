// Every screen, and every dialog and picker it has, opened as a person does: at a phone's
// size with touch and at a small desktop's size with a mouse. A page error or a console
// error anywhere fails the road it happened on. Nothing is saved that another step needs:
// each confirmation is answered with its refusing button.
import { after, before, describe, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  BASE_URL,
  DEMO_PASSWORD,
  assertAccessible,
  assertNoPolicyViolations,
  openDesktop,
  openPhone,
  screenshot,
  watchPageErrors,
} from '../browser.ts';
import { callOk, loginSession } from '../lib/api.ts';
import { labelCodes, photoFile, supplier } from '../lib/supplier.ts';

/**
 * Milliseconds. One ceiling shared by see, gone, fewer and the waitForFunction calls, so a state
 * that does not arrive fails the road after 20 seconds.
 */
const T = 20_000;
/**
 * Goes along with each request made through call, so the orders, the catalogue items and the stock
 * lists read from the service all belong to this one outlet.
 */
const KDCUST = 'WR001';
/**
 * Made once when the module loads. It takes the generated photos and the failure screenshots;
 * nothing here removes it, so a failure's picture can still be opened after the run.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'cos-walk-'));

/**
 * Filled by the outer before hook. call reads it when it is invoked, not when it is defined, so it
 * can be declared here but must not be used before that hook has run.
 */
let sid = '';
const call = (path: string, fields: Record<string, string>) => callOk(sid, path, fields);

/** Orders the items in their base unit through the service; the order's number. */
async function order(kodes: string[]): Promise<string> {
  // One request at a time, each awaited before the next. The quantity of 2 in the base unit is
  // repeated in the checkout's detail below, so the two have to be changed together.
  for (const kode of kodes)
    await call('/Outlet_Cart/addcart', {
      data: JSON.stringify({ kode, kdcust: KDCUST, qty: 2, slevel: 1 }),
    });
  // The amounts are constants and not worked out from the items. The header sends its amounts as
  // numbers, while the detail lines send quantities and prices as strings.
  const out = await call('/Outlet_Order/checkout', {
    header: JSON.stringify({
      kdcust: KDCUST,
      pemesan: 'ADMIN',
      keterangan: 'UJI JALAN',
      bruto: 1,
      netto: 1,
      user: 'ADMIN',
    }),
    detail: JSON.stringify(
      kodes.map((kode) => ({
        kode,
        qty: '2',
        qtykirim: '0',
        slevel: '1',
        hjual: '1',
        bruto: '1.0',
        netto: '1.0',
      })),
    ),
  });
  // The answer's data is itself JSON text, so it is parsed once more here; the order's number is
  // the first element of that array.
  return (JSON.parse(out.data) as string[])[0];
}

/** Items of one group of the catalogue: the warehouse's or those a supplier brings. */
async function itemsOf(golongan: string): Promise<{ kode: string; nama: string }[]> {
  // As with the checkout, data holds JSON text that needs its own parse. An empty list comes back
  // as it is, and the callers index into it directly, so a group without enough items fails there.
  const r = await call('/Outlet_Barang/globalGetData/LIST', {
    kdcust: KDCUST,
    golongan,
    jenisTab: 'popup',
  });
  return (JSON.parse(r.data) as { list: { kode: string; nama: string }[] }).list;
}

/**
 * An order not yet processed, a box shipped and not yet received, and an order a supplier
 * brings to the outlet.
 */
let newOrder = '';
let boxCode = '';
let directOrder = '';
/**
 * The item's name and not its code, because the receiving road finds the line, and the control
 * labelled "Terima" plus the name, by what the screen shows.
 */
let directItem = '';

// Runs once, before the roads of both devices. The phone and the desktop walk the same three
// orders, which works because the roads refuse the questions that would change them.
before(async () => {
  sid = await loginSession();

  // Three different drinks are needed: the second and third make up the order that stays
  // unprocessed, the first goes into the one that is shipped. With fewer than three the setup
  // stops here with a TypeError.
  const drinks = await itemsOf('MINUMAN');
  newOrder = await order([drinks[1].kode, drinks[2].kode]);
  const shipped = await order([drinks[0].kode]);
  supplier('process', shipped);
  // Takes the word after "delivery note " up to the next space or comma: "delivery note SJ12, 1
  // box" would give SJ12. Without a match the index on null throws, so the setup ends here and not
  // later in a road.
  const note = /delivery note ([^\s,]+)/.exec(supplier('ship', shipped))![1];
  // Only the first label is kept. The receipts road types this code in full and also derives the
  // note's number from it by cutting off the box part.
  boxCode = labelCodes(note)[0];
  assert.ok(boxCode, `a label for ${note}`);

  const frozen = (await itemsOf('FROZEN'))[0];
  directItem = frozen.nama;
  directOrder = await order([frozen.kode]);
  // Processed but not shipped, unlike the order above: this one has no box label and is received
  // from its own order screen.
  supplier('process', directOrder);
});

/**
 * The touch flag has to agree with what open creates, since it decides between tapping and
 * clicking and also names the failure screenshot.
 */
interface Device {
  name: string;
  touch: boolean;
  /**
   * A function and not a ready page, so a browser starts only when its describe block begins.
   * Whoever calls it owns the browser and has to close it.
   */
  open: () => Promise<{ browser: Browser; page: Page }>;
}

/**
 * Both entries ask for a camera because the receipts road opens the scanner on each device.
 */
const DEVICES: Device[] = [
  {
    name: 'phone, 400×800, touch',
    touch: true,
    open: () => openPhone({ touch: true, camera: true }),
  },
  { name: 'desktop, 1024×768, mouse', touch: false, open: () => openDesktop({ camera: true }) },
];

// One browser and one page serve all roads of a device, in the order written. The first road logs
// ADMIN in and the following ones rely on that session; the user menu road ends it, and the last
// road logs in by itself. Moving a road across those borders breaks it.
for (const device of DEVICES) {
  describe(device.name, () => {
    let browser: Browser;
    let page: Page;
    let errors: { take: () => string[] };
    before(async () => {
      ({ browser, page } = await device.open());
      // Attached before the first road navigates, so errors from the very first page load count
      // too.
      errors = watchPageErrors(page);
    });
    after(async () => {
      // The variable is still undefined when open failed, though its type does not say so; without
      // the optional call that failure would be followed by a second, misleading one.
      await browser?.close();
      // Checked once after all roads, so a violation fails the device's suite and not the road it
      // came from.
      assertNoPolicyViolations();
    });

    /** A road: fails on any page or console error, and says so first when a step failed. */
    const road = (name: string, fn: () => Promise<void>) =>
      test(name, async () => {
        // The errors are taken exactly once per road, in the catch or after it. A failed step goes
        // through the catch, which always throws, so the comparison at the end is reached only
        // when all steps passed.
        try {
          await fn();
        } catch (e) {
          // What the screen showed, for whoever reads the failure.
          const file = path.join(work, `failed-${device.touch ? 'phone' : 'desktop'}.png`);
          // If the page is already closed or has crashed, the screenshot fails as well; that is
          // swallowed so it cannot replace the error of the step itself.
          await page.screenshot({ path: file }).catch(() => undefined);
          console.error(`screenshot of the failure: ${file}`);
          const seen = errors.take();
          // A timeout is often just the result of an earlier page error, so those are put first
          // and the step's error follows as text and as cause. With no page errors the original is
          // thrown unchanged.
          if (seen.length)
            throw new Error(`${seen.join('\n')}\n(and then: ${String(e)})`, { cause: e });
          throw e;
        }
        // Even a road whose steps all succeeded fails if the page logged an error on the way.
        assert.deepEqual(errors.take(), []);
      });

    // What a person does: a tap with touch, a click with the mouse; keys on the keyboard.
    const press = async (l: Locator) => {
      // Playwright's tap throws in a context without touch support, which is why the choice
      // follows the device and not the page's size.
      if (device.touch) await l.tap();
      else await l.click();
    };
    /** The top screen's copy: screens below the top one stay in the page. */
    const top = (l: Locator) => l.last();
    // A string must equal the element's whole text, a pattern may match part of it. So
    // text('Pilih') does not find "Pilih tanggal", and 'Filter' is told apart from 'Filtered'.
    const text = (t: string | RegExp) =>
      top(typeof t === 'string' ? page.getByText(t, { exact: true }) : page.getByText(t));
    // Exact here too, or 'Password' would also find "Password Lama" and "Konfirmasi Password".
    const label = (t: string) => top(page.getByLabel(t, { exact: true }));
    const see = (l: Locator) => l.waitFor({ timeout: T });
    // Waits for removal from the page, not for hiding. The locator is resolved anew while waiting,
    // so last() moves on to any copy left on a lower screen: this ends only when no match remains
    // at all. Where a lower screen may show the same text, fewer is the one to use.
    const gone = (l: Locator) => l.waitFor({ state: 'detached', timeout: T });
    const tapText = async (t: string) => press(text(t));
    const tapLabel = async (t: string) => press(label(t));
    /** What the screen shows now passes axe; and a screenshot of it, when asked for. */
    const check = (name: string) => assertAccessible(page, name);
    const shot = async (name: string) => {
      // The picture comes before the accessibility check, so that it exists even when the check
      // fails.
      await screenshot(page, `walk-${name}`);
      await check(name);
    };

    // Empties the field with the keyboard and then sends the characters one by one, 30 ms apart,
    // so the app's input handlers run for each key as they do for a person.
    async function typeInto(field: Locator, value: string) {
      await press(field);
      // Playwright turns this into Command on macOS and Control elsewhere, so select-all works on
      // either.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(value, { delay: 30 });
    }

    /**
     * Opens a drop-down and moves to the option with the keys, as a person does; waits until
     * it shows the option, unless the screen is to refuse it.
     */
    async function choose(select: Locator, option: string, { refused = false } = {}) {
      // Option texts are compared whole, so the caller has to pass the text exactly as the list
      // has it; the assertion prints the full list when it is missing.
      const options = await select.locator('option').allTextContents();
      const want = options.indexOf(option);
      assert.ok(want >= 0, `${option} in ${options.join(' | ')}`);
      // Read before the list is opened, because the number of key presses is counted from this
      // position.
      const now = await select.evaluate((s: HTMLSelectElement) => s.selectedIndex);
      await press(select);
      // With the option at index 1 and the selection at 3, ArrowUp is pressed twice; from 0 to 2
      // it is ArrowDown twice. When the option is already selected the loop does not run and Enter
      // alone closes the list.
      const key = want > now ? 'ArrowDown' : 'ArrowUp';
      for (let i = 0; i < Math.abs(want - now); i++) await page.keyboard.press(key);
      await page.keyboard.press('Enter');
      // A refused choice is not shown by the drop-down, so the wait below would run into its
      // timeout. The caller checks the refusal through the dialog it raises.
      if (refused) return;
      // The app may render the new value a moment after Enter, and a step taken earlier would work
      // with the old one. The function runs inside the browser, so the element and the text have
      // to be handed over as arguments.
      await page.waitForFunction(
        ([el, text]) => {
          const s = el as HTMLSelectElement;
          return s.options[s.selectedIndex]?.text === text;
        },
        [await select.elementHandle(), option] as const,
        { timeout: T },
      );
    }

    /** Waits until fewer than `n` of these are in the page (a dialog's copy went). */
    async function fewer(l: Locator, n: number) {
      // count answers at once without waiting, hence the polling every 50 ms. With n at 2 this
      // returns as soon as one copy or none is left.
      const until = Date.now() + T;
      while ((await l.count()) >= n) {
        if (Date.now() > until) throw new Error(`still ${n} of ${String(l)}`);
        await page.waitForTimeout(50);
      }
    }

    /** A dialog with this text, closed by its button `button`; the text goes with it. */
    async function closeWith(message: string | RegExp, button: string) {
      // Built without the text helper, which narrows to the last match: the count below needs all
      // copies.
      const l =
        typeof message === 'string'
          ? page.getByText(message, { exact: true })
          : page.getByText(message);
      await see(top(l));
      // Counted while the dialog is open and before its button is pressed. If the form beneath
      // already shows "Belum ada rincian", the dialog makes it two, and the wait ends when one is
      // left; waiting for none would never end.
      const n = await l.count();
      await tapText(button);
      await fewer(l, n);
    }

    /** A confirmation shows its question and goes when refused. */
    const refuse = (question: string | RegExp, no: string) => closeWith(question, no);

    /** An information dialog shows its message and goes with "Tutup". */
    const told = (message: string | RegExp) => closeWith(message, 'Tutup');

    /**
     * Brings a day of a calendar into view and waits until the calendar has come to rest, as
     * a person does before tapping: the range calendar draws only the months around the one
     * in view and redraws them a moment after it scrolled, so a day moves under the finger.
     */
    async function settled(day: Locator) {
      await see(day);
      await day.scrollIntoViewIfNeeded();
      let last = '';
      // Three equal comparisons in a row, so four readings 100 ms apart with the same box; any
      // movement sets the count back to zero. After about ten seconds of unrest it gives up with
      // an error.
      for (let same = 0, i = 0; same < 3; i++) {
        if (i > 100) throw new Error(`the calendar did not come to rest: ${String(day)}`);
        await page.waitForTimeout(100);
        // Each call returns a new object, so the boxes are compared as JSON text, by value.
        const box = JSON.stringify(await day.boundingBox());
        same = box === last ? same + 1 : 0;
        last = box;
      }
    }

    /** The date field's picker: a day next to the shown one chosen and saved, then closed. */
    async function pickFormDate(name: string) {
      // A role's name matches as a part and without regard to case, so buttons in the picker such
      // as "Ketik tanggal" could match as well. The field is therefore used only while the picker
      // is closed.
      const field = top(page.getByRole('button', { name: 'Tanggal' }));
      const shown = await field.locator('input').inputValue();
      const [y, m, d] = shown.split('-').map(Number);
      // The day before, or the 2nd when the 1st is shown: 15 gives 14, and 1 gives 2. Either way
      // the day lies in the month the picker opens on, and the month and year need no adjusting.
      const day = d > 1 ? d - 1 : d + 1;
      await press(field);
      await see(text('Pilih tanggal'));
      // The year list and the typed date, each opened and left again.
      const month = top(page.getByRole('button', { name: new RegExp(`^[A-Z][a-z]+ ${y}$`) }));
      await press(month);
      // The previous year's button is the sign that the year list has opened; pressing the month
      // button a second time closes it again.
      await see(top(page.getByRole('button', { name: String(y - 1), exact: true })));
      await shot(`${name}-tanggal-tahun`);
      await press(month);
      await tapLabel('Ketik tanggal');
      await see(label('Pilih tanggal dari kalender'));
      // The picture, and axe's look, after the cross-fade.
      await page.waitForTimeout(500);
      await shot(`${name}-tanggal-ketik`);
      await tapLabel('Pilih tanggal dari kalender');
      // The calendar's test ids count months from zero and pad nothing: the 5th of March ends in
      // "-2-5". The field shows the same day as "-03-05", hence the padding further down.
      const cell = top(page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${day}`));
      await settled(cell);
      await shot(`${name}-tanggal`);
      await press(cell);
      await tapText('Simpan');
      await gone(text('Pilih tanggal'));
      const want = `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      // Read only after the picker has gone, when the saved day has reached the field.
      assert.equal(await field.locator('input').inputValue(), want);
      // Opened again and closed: nothing changes.
      await press(field);
      await see(text('Pilih tanggal'));
      await tapLabel('Tutup');
      await gone(text('Pilih tanggal'));
      assert.equal(await field.locator('input').inputValue(), want);
    }

    /** The browser's today and the first day of the month before: as picked, shown, sent. */
    async function periodDays() {
      // The moment comes from the page's clock, because the app decides by that clock which day is
      // today. The getters below then read it in this process's time zone.
      const now = new Date(await page.evaluate(() => Date.now()));
      // In January the month becomes -1, which Date turns into December of the year before.
      // Starting from day 1 avoids the overflow that a 31st would cause in a shorter month.
      const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      const two = (n: number) => String(n).padStart(2, '0');
      const dmy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
      const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      // Three spellings of one day: the 5th of March ends in "-2-5" as the calendar's test id,
      // starts with "05/03/" in the period line, and ends in "-03-05" in the request.
      const id = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
      return {
        first: id(first),
        today: id(now),
        label: `${dmy(first)} - ${dmy(now)}`,
        sent: [ymd(first), ymd(now)],
      };
    }

    /**
     * The period filter of a document list: "Batal" leaves the list alone; the first day of
     * last month to today, "Pilih", shows the period line; "Reset" hides it again.
     */
    async function periodFilter(name: string) {
      // "Pilih" is the calendar's own button, so its appearance tells that the calendar is open
      // and its disappearance that it has closed.
      const menu = async () => {
        await tapLabel('Filter');
        await tapText('Filter Periode');
        await see(text('Pilih'));
      };
      await menu();
      await shot(`${name}-periode`);
      await tapText('Batal');
      await gone(text('Pilih'));

      await menu();
      const days = await periodDays();
      const today = top(page.getByTestId(`react-native-paper-dates-day-${days.today}`));
      // Today is brought to rest first, because the month before may not be drawn until the
      // calendar stands near it.
      await settled(today);
      // Up to last month's first day, then back down to today.
      const first = top(page.getByTestId(`react-native-paper-dates-day-${days.first}`));
      await settled(first);
      await press(first);
      // Reaching the first day scrolled the calendar, so today has to be found and come to rest
      // again before it is pressed.
      await settled(today);
      await press(today);
      await shot(`${name}-periode-dipilih`);
      // Starts listening before the button is pressed, or a quick request could pass unnoticed.
      // The body must contain tgl1 as a field of its own, which leaves out list requests without a
      // period.
      const sent = page.waitForRequest(
        (r) => /\/globalGetData\/LIST\w*$/.test(r.url()) && /(^|&)tgl1=/.test(r.postData() ?? ''),
      );
      await tapText('Pilih');
      await gone(text('Pilih'));
      const fields = new URLSearchParams((await sent).postData() ?? '');
      // The form-encoded body is decoded first, then both ends are compared: tgl1 is the first day
      // of last month and tgl2 is today.
      assert.deepEqual([fields.get('tgl1'), fields.get('tgl2')], days.sent);
      await see(text(`Periode tanggal : ${days.label}`));
      await shot(`${name}-periode-diterapkan`);

      await menu();
      await tapText('Reset');
      await gone(text('Pilih'));
      // The period line going away shows that the reset reached the list, so the road continues
      // with an unfiltered one.
      await gone(text(`Periode tanggal : ${days.label}`));
    }

    /** The item picker: opened, closed, opened again and an item taken. */
    async function pickAnItem() {
      // Everything in the picker is looked up inside this element, since the form beneath stays in
      // the page and may have a button with the same text.
      const picker = top(page.getByTestId('popup-list-barang'));
      await tapLabel('Cari Nama Barang');
      await see(picker.getByText('NAMA BARANG'));
      await shot('popup-list-barang');
      await press(picker.getByText('Tutup', { exact: true }));
      await gone(picker);
      await tapLabel('Cari Nama Barang');
      await see(picker.getByText('NAMA BARANG'));
      // The first row: the first button with a name and a code on it.
      await press(
        picker
          .getByRole('button')
          .filter({ hasText: /[A-Z]{3}/ })
          .first(),
      );
      // Taking an item closes the picker without a further press; waiting for that keeps the next
      // step from landing on it.
      await gone(picker);
    }

    /** A unit drop-down moved to another unit, when the item has one. */
    async function chooseAnotherUnit(name: string) {
      const units = label(name);
      // The units arrive after the item was chosen. allTextContents does not wait, so read too
      // early it would give an empty list and the choice would be skipped unnoticed.
      await page.waitForFunction(
        (el) => (el as HTMLSelectElement).options.length > 0,
        await units.elementHandle(),
        { timeout: T },
      );
      const names = await units.locator('option').allTextContents();
      // Takes the last unit in the list; an item with a single unit is left as it is.
      if (names.length > 1) await choose(units, names[names.length - 1]);
    }

    async function openStockMenu(entry: string, heading: string) {
      await tapLabel('Stok');
      await see(text('Pengaturan Stok'));
      await tapText(entry);
      // The menu entry and the screen's title have the same words, so only the heading role proves
      // that the screen itself has opened.
      await see(top(page.getByRole('heading', { name: heading })));
    }

    const back = () => tapLabel('Kembali');

    /** Each road after the login starts on the catalogue, whatever the one before left. */
    async function fromTheCatalogue() {
      // A full page load discards the screens and dialogs that a failed road left open. The login
      // has to survive it, as these roads do not log in again.
      await page.goto(`${BASE_URL}/main`);
      await see(text('Pilih golongan barang dahulu'));
    }

    // The refused login must not log anything either: a console error would fail this road in its
    // final comparison.
    road('the login refuses a wrong password in its info dialog, then lets ADMIN in', async () => {
      await page.goto(`${BASE_URL}/login`);
      await see(page.getByText('versi: 1.0.25').first());
      await shot('login');
      await typeInto(label('Email'), 'demo@warung21.id');
      await typeInto(label('Username'), 'admin');
      await typeInto(label('Kata Sandi'), 'SALAH');
      await press(page.getByRole('button', { name: 'LOGIN' }));
      await see(text('Info :'));
      await shot('login-info');
      await tapText('Tutup');
      await gone(text('Info :'));
      // Email and Username still hold what was typed, so only the password is replaced.
      await typeInto(label('Kata Sandi'), DEMO_PASSWORD);
      await press(page.getByRole('button', { name: 'LOGIN' }));
      await see(text('Pilih golongan barang dahulu'));
    });

    road(
      'the catalogue: group and unit drop-downs, filter, detail, suggestion, logout and cart dialogs',
      async () => {
        await fromTheCatalogue();
        const rows = page.locator('[data-testid^="row-"]');
        await choose(label('Golongan'), 'MINUMAN');
        await see(rows.first());
        await shot('katalog');
        await press(label('Foto'));
        await check('katalog-foto');
        await press(label('Daftar'));

        // The filter dialog, with its kind drop-down.
        await tapText('Filter');
        await see(label('Merk'));
        const kinds = await label('Jenis').locator('option').allTextContents();
        await choose(label('Jenis'), kinds[1]);
        await shot('katalog-filter');
        await tapText('Terapkan');
        await gone(label('Merk'));
        // The button reads "Filtered" while a filter is applied. Its return to "Filter" is the
        // sign that the reset has worked.
        await tapText('Filtered');
        await tapText('Reset Filter');
        await see(text('Filter'));
        await see(rows.first());

        // A row in the cart shows its units; another unit is chosen from its drop-down.
        const free = rows.filter({ has: page.getByText('Add to Cart') }).first();
        // Pins the row by its own test id. The locator above means "the first row offering Add to
        // Cart", and once this one is in the cart it would silently move to the next row.
        const row = top(page.getByTestId((await free.getAttribute('data-testid')) ?? ''));
        await press(row.getByText('Add to Cart'));
        await see(row.getByLabel('Satuan'));
        const units = await row.getByLabel('Satuan').locator('option').allTextContents();
        if (units.length > 1) {
          // Set up before the choice so the answer cannot be missed, and awaited after it, so that
          // the new unit has been stored before the road goes on.
          const changed = page.waitForResponse((r) => r.url().endsWith('/Outlet_Cart/addcart'));
          await choose(row.getByLabel('Satuan'), units[1]);
          await changed;
        }
        await shot('katalog-satuan');

        // The item's detail and its zoomed photo.
        await press(row.getByRole('link'));
        await see(text('Detail Produk'));
        await shot('produk');
        await tapLabel('Perbesar foto');
        await see(text('CLOSE PREVIEW'));
        await shot('produk-foto');
        await tapText('CLOSE PREVIEW');
        await gone(text('CLOSE PREVIEW'));
        await back();

        // The group's pars suggest an order, to be confirmed.
        await tapText('Saran Pesanan');
        await see(text('Masukkan saran pesanan golongan MINUMAN ke cart?'));
        await shot('saran-pesanan');
        await refuse('Masukkan saran pesanan golongan MINUMAN ke cart?', 'BATAL');

        // The cart's order confirmation, refused; the line goes again.
        await press(top(page.getByLabel(/^Cart \d+$/)));
        await see(text('Keterangan'));
        await shot('cart');
        await tapText('Pesan');
        await see(text('Periksa kembali pesanan Anda!'));
        await shot('cart-konfirmasi');
        await refuse('Periksa kembali pesanan Anda!', 'BATAL');
        await back();
        await press(row.getByLabel('Hapus'));
        await see(row.getByText('Add to Cart'));

        await tapLabel('Logout');
        await shot('logout-konfirmasi');
        // Refusing matters beyond this dialog: the following roads still need the session.
        await refuse('Apakah Anda yakin ingin logout?', 'Tidak');
      },
    );

    road(
      'the order history: period filter, an order, its edit form with date, picker, drop-downs and dialogs',
      async () => {
        await fromTheCatalogue();
        await tapLabel('Riwayat Pemesanan');
        await see(top(page.getByRole('heading', { name: 'Riwayat Pemesanan' })));
        await see(text('Pemesan'));
        await shot('riwayat');
        await periodFilter('riwayat');

        // This order was placed in the setup and not handed to the supplier. Searching by number
        // finds it whatever else the history holds.
        await typeInto(label('Pencarian'), newOrder);
        await page.keyboard.press('Enter');
        await press(text(newOrder));
        await see(text('Detail Order'));
        await see(text('Edit'));
        await shot('order-detail');
        await tapText('Edit');
        await see(text('Rincian pesanan'));
        await shot('edit-pesanan');
        await pickFormDate('edit-pesanan');

        // With lines the group stays: the drop-down says why.
        const groups = await label('Golongan').locator('option').allTextContents();
        const shown = await label('Golongan').evaluate(
          (s: HTMLSelectElement) => s.options[s.selectedIndex]?.text ?? '',
        );
        // Any group other than the one shown and the placeholder, so that the choice is a real
        // change and has to be refused.
        const other = groups.find((g) => g !== shown && g !== 'Pilih Golongan')!;
        await choose(label('Golongan'), other, { refused: true });
        await told('Hapus semua rincian terlebih dahulu jika ingin merubah golongan');

        // The item picker, an item's units, and a line without a quantity refused.
        await pickAnItem();
        await chooseAnotherUnit('Satuan');
        await tapText('Tambah ke rincian');
        // The item and its unit are set at this point, so the missing quantity is what the message
        // is about.
        await told('Barang & qty koreksi harus diisi');

        await tapText('Ubah');
        await see(text('Lanjut ubah pesanan ini?'));
        await shot('edit-pesanan-konfirmasi');
        await refuse('Lanjut ubah pesanan ini?', 'Tutup');

        // Without lines there is nothing to send.
        for (let i = 0; i < 20 && (await page.getByLabel(/^Hapus /).count()) > 0; i++)
          await press(top(page.getByLabel(/^Hapus /)));
        // The lines were removed in the form alone. It is left below without a confirmed change,
        // so the stored order keeps its two lines for the next device.
        await see(text('Belum ada rincian'));
        await tapText('Ubah');
        await told('Belum ada rincian');
        await back();
        await see(text('Detail Order'));
        await back();
        await see(top(page.getByRole('heading', { name: 'Riwayat Pemesanan' })));
      },
    );

    road(
      'receiving what a supplier brought: nothing chosen, no photo, and the save confirmation',
      async () => {
        await fromTheCatalogue();
        await tapLabel('Riwayat Pemesanan');
        await see(text('Pemesan'));
        await typeInto(label('Pencarian'), directOrder);
        await page.keyboard.press('Enter');
        await press(text(directOrder));
        await see(text('Detail Order'));
        await tapText(directItem);
        await see(text('No. Coli (otomatis)'));
        await tapText('Simpan');
        // The save is tried before the line is ticked, since the message appears only while
        // nothing is chosen.
        await told('Anda belum memilih barang yang akan diterima');
        await tapLabel(`Terima ${directItem}`);
        await tapLabel('Lihat Foto');
        await told('- tidak ada gambar -');
        // The listener has to exist before the tap that opens the chooser. The photo handed over
        // is a generated one-colour picture, so no real camera is involved.
        const chooser = page.waitForEvent('filechooser');
        await tapLabel('Ambil Foto');
        await (await chooser).setFiles(photoFile(path.join(work, 'box.jpg'), [200, 80, 40]));
        await see(top(page.getByTestId('foto-isi-box')));
        // The same button as before, now with the other result: without a photo it gave a message,
        // with one it opens the preview.
        await tapLabel('Lihat Foto');
        await see(text('CLOSE PREVIEW'));
        await tapText('CLOSE PREVIEW');
        await gone(text('CLOSE PREVIEW'));
        await shot('terima-dari-supplier');
        await tapText('Simpan');
        // Refused, so the order is still waiting to be received when the next device walks this
        // road.
        await refuse('Lanjut simpan data?', 'Tidak');
        await back();
        await see(text('Detail Order'));
        await back();
      },
    );

    road(
      'stock mutations: period filter, a document and its lines, the form with date, pickers, units and dialogs',
      async () => {
        await fromTheCatalogue();
        await openStockMenu('Mutasi Stok', 'Mutasi Stok');
        await see(text('Nomor'));
        await shot('mutasistok');
        await periodFilter('mutasistok');
        // Asks the service for the same outlet's list and takes its first entry, because the
        // screen labels its detail button with the document's number. At least one stored mutation
        // has to exist.
        const newest = (
          JSON.parse(
            (await call('/Outlet_Koreksi/globalGetData/LIST', { kdcust: KDCUST, search: '' })).data,
          ) as { list: { nomor: string }[] }
        ).list[0].nomor;
        await tapLabel(`Detail ${newest}`);
        await see(text('RINCIAN KOREKSI STOK'));
        await shot('rincian-koreksi-stok');
        await closeWith('RINCIAN KOREKSI STOK', 'TUTUP');

        // A stored document: its delete is asked first.
        await press(text(newest));
        await see(text('Hapus'));
        await shot('mutasistok-tersimpan');
        await tapText('Hapus');
        await refuse('Lanjut hapus mutasi stok ini?', 'Tutup');
        await back();

        await tapLabel('Tambah');
        await see(text('Input Mutasi Stok'));
        await pickFormDate('insert-mutasistok');
        await tapText('Simpan');
        // Two different refusals follow one another: saving a form without lines, and adding a
        // line without an item. Both need the form still empty, so they come before the picker.
        await told('Belum ada rincian');
        await tapText('Tambah ke rincian');
        await told('Barang & qty koreksi harus diisi');
        await pickAnItem();
        await chooseAnotherUnit('Satuan');
        // With the quantity the line is complete; the delete button that appears afterwards shows
        // that it was accepted.
        await typeInto(label('Qty Koreksi'), '1');
        await tapText('Tambah ke rincian');
        await see(top(page.getByLabel(/^Hapus /)));

        await tapText('Ambil rincian dari pemesanan');
        const so = top(page.getByTestId('popup-list-so'));
        await see(so.getByText('NOMOR', { exact: true }));
        await shot('popup-list-so');
        await press(so.getByText('Tutup', { exact: true }));
        await gone(so);

        await tapText('Simpan');
        await see(text('Lanjut simpan mutasi stok ini?'));
        await shot('insert-mutasistok-konfirmasi');
        await refuse('Lanjut simpan mutasi stok ini?', 'Tutup');
        await back();
        await see(top(page.getByRole('heading', { name: 'Mutasi Stok' })));
        await back();
      },
    );

    road(
      'stock opname: period filter, a stored one, the form with date, quantity dialog, picker and dialogs',
      async () => {
        await fromTheCatalogue();
        await openStockMenu('Stok Opname', 'Stok Opname');
        await see(text('Nomor'));
        await shot('stokopname');
        await periodFilter('stokopname');
        // Finds a stored document by the "/KS/" inside its number, so no fixed number is needed,
        // but at least one must be listed.
        await press(top(page.getByText(/\/KS\//)));
        await see(top(page.getByRole('heading', { name: 'Input Stok Opname' })));
        await back();

        await tapLabel('Tambah');
        await see(top(page.getByRole('heading', { name: 'Input Stok Opname' })));
        await see(text('Rincian stok opname'));
        await pickFormDate('insert-stokopname');

        // A line's quantity dialog: its unit drop-down and quantity, then closed.
        const firstLine = top(page.getByLabel(/^Hapus /));
        // The new form opens with lines already in it. The delete button's label carries the
        // item's name: cutting "Hapus " from the front leaves the text that opens the quantity
        // dialog.
        const nama = ((await firstLine.getAttribute('aria-label')) ?? '').replace(/^Hapus /, '');
        await tapText(nama);
        await see(label('Qty opname'));
        await chooseAnotherUnit('Satuan opname');
        // The list screen beneath has a button with this label too; taking the last match gives
        // the one in the dialog.
        await press(label('Tambah'));
        await shot('stokopname-qty');
        await tapText('Tutup');
        await gone(label('Qty opname'));

        await tapText('Tambah ke rincian');
        await told('Barang & qty harus diisi');
        await pickAnItem();

        await tapText('Simpan');
        await see(text('Lanjut simpan stok opname ini?'));
        await shot('insert-stokopname-konfirmasi');
        await refuse('Lanjut simpan stok opname ini?', 'Tutup');
        await back();
        await see(top(page.getByRole('heading', { name: 'Stok Opname' })));
        await back();
      },
    );

    road(
      'the stock card, the inventory and the par stock: filters, drop-downs, dialogs',
      async () => {
        await fromTheCatalogue();
        await openStockMenu('Kartu Stok', 'Kartu Stok');
        await see(text('Qty'));
        await shot('kartus');
        await tapLabel('Filter');
        await tapLabel('Tampilan');
        await see(text('Masuk'));
        await choose(label('Golongan'), 'MINUMAN');
        const kinds = await label('Jenis').locator('option').allTextContents();
        await choose(label('Jenis'), kinds[kinds.length - 1]);
        await shot('kartus-filter');
        await tapText('Reset Filter');
        await back();

        await openStockMenu('Inventory', 'Inventory');
        await tapText('Excel');
        // Has to come before a group is chosen, because with data on the screen the message would
        // not appear.
        await told('Tidak ada data/pilih golongan terlebih dahulu');
        await choose(label('Golongan'), 'MINUMAN');
        await see(text('Satuan'));
        await shot('inventory');
        await tapText('Filter');
        await see(label('Merk'));
        await shot('inventory-filter');
        await tapText('Terapkan');
        await gone(label('Merk'));
        // Sends the same group as the drop-down and no further filters, so the item returned is
        // one the screen lists as well.
        const first = (
          JSON.parse(
            (
              await call('/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY', {
                kdcust: KDCUST,
                golongan: 'MINUMAN',
                search: '',
                merk: '',
                jenis: '',
                ukuran: '',
              })
            ).data,
          ) as { list: { nama: string }[] }
        ).list[0].nama;
        await tapText(first);
        await see(label('Qty opname'));
        await chooseAnotherUnit('Satuan opname');
        await typeInto(label('Qty opname'), '3');
        await tapText('Submit Qty');
        await see(text('Lanjut simpan stok opname ini?'));
        await shot('inventory-konfirmasi');
        await refuse('Lanjut simpan stok opname ini?', 'Tutup');
        // Refusing closes the question alone; the quantity dialog under it is still open and is
        // closed by its own button.
        await tapText('Tutup');
        await gone(label('Qty opname'));
        await back();

        await openStockMenu('Par Stok', 'Par Stok');
        await choose(label('Golongan'), 'SNACK');
        // The unit drop-downs have test ids that begin with "par-" too, so they are left out to
        // get a real row. What follows the first four characters is the item's code, which leads
        // to that row's drop-down.
        const row = page.locator('[data-testid^="par-"]:not([data-testid^="par-satuan-"])').first();
        await see(row);
        const kode = ((await row.getAttribute('data-testid')) ?? '').slice('par-'.length);
        const nama = (await row.locator('div').first().textContent()) ?? '';
        await typeInto(label(`Par ${nama}`), '12');
        const units = page.getByTestId(`par-satuan-${kode}`);
        const names = await units.locator('option').allTextContents();
        await choose(units, names[names.length - 1]);
        await shot('parstok');
        // The par and the unit were both changed, yet on one row, so the button and the question
        // must count one item and not two.
        await tapText('Simpan (1)');
        await refuse('Simpan par stok untuk 1 barang?', 'TIDAK');
        await back();
      },
    );

    road(
      'goods receipts: period filter, both tabs, a note, the camera, a box, its form and a stored receipt',
      async () => {
        await fromTheCatalogue();
        await tapLabel('Penerimaan Barang');
        await see(text('No.Surat Jalan'));
        await shot('penerimaan');
        await periodFilter('penerimaan');

        // A stored receipt: its lines, then its form and the delete asked first.
        await tapLabel('Diterima');
        await see(text('No.Koreksi Stok'));
        await shot('penerimaan-diterima');
        // The label of a stored receipt contains the box's code, which tells its detail button
        // from others on the screen.
        await press(top(page.getByLabel(/^Detail .* BOX /)));
        await see(text('RINCIAN PENERIMAAN BARANG'));
        await shot('rincian-penerimaan');
        await closeWith('RINCIAN PENERIMAAN BARANG', 'TUTUP');
        await press(top(page.getByText(/^SJ\d+$/)));
        await see(text('Ubah Foto'));
        await shot('penerimaan-tersimpan');
        await tapText('Hapus');
        await refuse('Lanjut hapus penerimaan barang ini?', 'Tidak');
        await back();

        // The note of the box shipped for this road, and its boxes.
        await tapLabel('Surat jalan');
        await see(text('Status'));
        // "SJ12 BOX 1" becomes "SJ12": the note's number is what the list can be searched by,
        // while the full code is kept for the scan screen.
        const note = boxCode.replace(/ BOX \d+$/, '');
        await typeInto(label('Pencarian'), note);
        await page.keyboard.press('Enter');
        await press(text(note));
        await see(text('Detail Surat Jalan'));
        // The space after the 1 keeps boxes 10 and above from matching.
        await press(top(page.getByLabel(/^BOX 1 /)));
        await see(text('Scan Penerimaan'));
        await shot('surat-jalan-detail');
        await tapText('Scan Penerimaan');

        // The camera opens and is put away; the typed code finds the box.
        await see(text('Pilihan kamera'));
        await tapLabel('Kamera bawaan');
        await tapLabel('Scan');
        await see(text('Arahkan kamera ke kode pada label box'));
        await shot('scan-kamera');
        await tapText('Batal');
        await gone(text('Arahkan kamera ke kode pada label box'));
        // The code is typed and not read by the camera, which makes the result independent of any
        // picture. It goes to the same box the setup shipped.
        await typeInto(top(page.getByTestId('kode-box')), boxCode);
        await tapText('Cari');
        await see(text('Detil item dalam coli'));
        await shot('scan-isi-box');
        await tapText('Lanjut');
        await refuse('Apakah data hasil scan QR sudah sesuai ?', 'Tidak');
        await tapText('Lanjut');
        await see(text('Apakah data hasil scan QR sudah sesuai ?'));
        // One of the few questions answered with yes. It only leads on to the receipt form; the
        // receipt itself would be stored by "Simpan", and that is refused at the end.
        await tapText('Ya');
        await see(text('Rincian penerimaan barang'));
        await pickFormDate('penerimaan-form');
        await tapLabel('Lihat Foto');
        await told('- tidak ada gambar -');
        const chooser = page.waitForEvent('filechooser');
        await tapLabel('Ambil Foto');
        await (await chooser).setFiles(photoFile(path.join(work, 'isi.jpg'), [40, 160, 60]));
        await see(top(page.getByTestId('foto-isi-box')));
        await shot('penerimaan-form');
        await tapText('Simpan');
        await refuse('Lanjut simpan data?', 'Tidak');
        await back();
      },
    );

    road('the user menu: password, users, access levels, and the logout', async () => {
      await fromTheCatalogue();
      // The menu may come back by itself when what it opened closes.
      const userMenu = async () => {
        // isVisible answers at once, without waiting. The pause gives a returning menu time to
        // show, so that the button is pressed only when the menu is really absent.
        await page.waitForTimeout(300);
        if (!(await text('Pengaturan Hak Akses').isVisible())) await tapLabel('User');
        await see(text('Pengaturan Hak Akses'));
      };
      await userMenu();
      await shot('user-menu');
      await tapText('Ubah Password');
      await typeInto(label('Password Lama'), DEMO_PASSWORD);
      await typeInto(label('Password Baru'), 'BARU1234');
      await typeInto(label('Konfirmasi Password baru'), 'BARU1234');
      await shot('ubah-password');
      await tapText('Simpan');
      // Were this accepted, the last road and the next device could no longer log in with the demo
      // password.
      await refuse('Apakah Anda yakin akan mengubah password?', 'Tidak');
      await tapText('Batal');
      await gone(label('Password Lama'));

      await userMenu();
      await tapText('Daftar User');
      await see(text('BARISTA'));
      await shot('user-list');
      await tapLabel('Tambah');
      await see(text('Buat User Baru'));
      await typeInto(label('Username'), 'koki');
      await choose(label('Level'), '4');
      await typeInto(label('Password'), 'dapur1');
      await typeInto(label('Konfirmasi Password'), 'dapur1');
      await shot('user-baru');
      await tapText('Simpan');
      // The question is matched letter for letter, so the spelling here has to follow the
      // screen's.
      await refuse('Lanjuat buat user baru?', 'Tidak');
      await tapText('Batal');
      await gone(text('Buat User Baru'));
      await tapText('BARISTA');
      await see(text('Edit User'));
      await shot('user-edit');
      // The refusal keeps this user in the list, where the next device looks for it again.
      await tapText('Hapus User');
      await refuse('Lanjuat hapus user?', 'Tidak');
      await tapText('Batal');
      await gone(text('Edit User'));
      await back();

      await userMenu();
      await tapText('Pengaturan Hak Akses');
      await see(text('Hak akses untuk user level :'));
      await choose(label('Level'), '2');
      // The switch shows that the rights have been drawn; the exact name keeps out switches whose
      // names merely contain this word.
      await see(page.getByRole('switch', { name: 'PEMESANAN', exact: true }));
      await shot('setlevel');
      await tapText('Simpan pengaturan');
      await refuse('Lanjutkan simpan pengaturan?', 'TIDAK');
      await back();

      await userMenu();
      await tapText('Logout');
      await see(text('Apakah Anda yakin ingin logout?'));
      // Logging out is really accepted here, which is why this road comes after those that need
      // ADMIN's session.
      await tapText('Ya');
      await see(page.getByText('versi: 1.0.25').first());
    });

    road('KASIR and GUDANG filter their lists by period too', async () => {
      // Goes straight to the login page, even from a session that is still open, as when GUDANG
      // follows KASIR. The button labelled "User" is the sign that the login went through.
      const loginAs = async (user: string) => {
        await page.goto(`${BASE_URL}/login`);
        await see(page.getByText('versi: 1.0.25').first());
        await typeInto(label('Email'), 'DEMO@WARUNG21.ID');
        await typeInto(label('Username'), user);
        await typeInto(label('Kata Sandi'), DEMO_PASSWORD);
        await press(page.getByRole('button', { name: 'LOGIN' }));
        await see(label('User'));
      };
      await loginAs('KASIR');
      await tapLabel('Riwayat Pemesanan');
      await see(text('Pemesan'));
      // The names carry the user, so these pictures do not overwrite those ADMIN's roads took of
      // the same screens.
      await periodFilter('kasir-riwayat');
      await loginAs('GUDANG');
      await openStockMenu('Stok Opname', 'Stok Opname');
      await see(text('Nomor'));
      await periodFilter('gudang-stokopname');
    });
  });
}
