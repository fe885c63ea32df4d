/*
 * Drives the order edit form through its route against a fake backend and checks three things:
 * what the user sees, which fields go out, and which screens remain on the stack. A test starts
 * with `open`, which sets the session, registers the replies the form needs and renders it; it
 * then acts on the fields and sends through `ubahYa`. Replies for the item search and for the save
 * are not part of `open`, so a test that gets that far registers them before the press that causes
 * the call. Amounts are written as small numbers so each total can be worked out by hand.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, page, reply } from '@test/fake_backend';
import { itemRecord, orderLineRecord } from '@test/fixtures';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
  stackNames,
} from '@test/render';
import { formatYmd } from '@/lib/format/format';
import { loadDraft } from '@/lib/offline/drafts';
import { NO_ORDER } from './form_edit_order';
import { GOLONGAN_LOCKED } from './use_edit_order_form';
import type { EditOrderArg } from '@/lib/navigation/navigation';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

/**
 * Reply registration and request lookup share these paths, so a request is always looked up under
 * the path it was answered on. `items` and `edit` get no standard reply in `open`.
 */
const P = {
  session: SESSION_PATH,
  golongan: '/Outlet_Barang/globalGetData/GOLONGAN',
  detail: '/Outlet_Order/globalGetData/DETAIL',
  items: '/Outlet_Barang/globalGetData/LIST',
  edit: '/Outlet_Order/editData',
  list: '/Outlet_Order/globalGetData/LIST',
  cart: '/Outlet_Cart/globalGetData/LIST',
} as const;

/**
 * The date, group and remark repeat the defaults of `orderLine`, so header and lines describe one
 * order. The group also has to occur in the GOLONGAN reply of `open`, otherwise the picker could
 * not show it as chosen.
 */
const ARG = {
  nomor: 'PS/C001/202403/00001',
  tgl: '2024-03-17',
  golongan: 'MINUMAN',
  keterangan: 'PAGI',
};

/**
 * Quantity and price are strings, the way the DETAIL reply delivers them. `over` is spread last
 * and therefore wins: `orderLine('B', '1', '50', { slevel: '3' })` replaces the level '1' and
 * keeps the rest.
 */
const orderLine = (kode: string, qty: string, hjual: string, over: Record<string, string> = {}) =>
  orderLineRecord({
    kode,
    nama: `NAMA ${kode}`,
    qty,
    kirim: '0',
    satuan: 'PCS',
    slevel: '1',
    hjual,
    approve: '0',
    kirimke: 'GUDANG',
    noso: '',
    nopo: '',
    gol: 'MINUMAN',
    tgl: '2024-03-17',
    ket: 'PAGI',
    ...over,
  });

/**
 * "No order" is passed as null because undefined would bring in the default `ARG`. All replies are
 * registered before rendering, since the form asks for its data as soon as it appears.
 */
async function open(lines: unknown[], arg: EditOrderArg | null = ARG) {
  setSession();
  backend.onAll({
    [P.session]: sessionCheck(),
    [P.golongan]: ok([{ nama: 'SEMUA' }, { nama: 'FROZEN' }, { nama: 'MINUMAN' }]),
    [P.detail]: ok(lines),
    [P.list]: ok(page([])),
    [P.cart]: ok(''),
  });
  renderRoute('/form_edit_order', arg ?? undefined);
  // The section title is drawn only once the loading indicator has gone, so after this wait a test
  // can read the fields directly. Without an order the title never appears, hence the condition.
  if (arg) await screen.findByText('Rincian pesanan');
}

/**
 * "Ubah" only raises the question; the order is sent after "Ya". The helper returns without
 * waiting for the request, so the caller registers the reply for `P.edit` first and waits for the
 * outcome itself.
 */
async function ubahYa() {
  fireEvent.press(screen.getByText('Ubah'));
  expect(await screen.findByText('Lanjut ubah pesanan ini?')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Ya'));
}

test('the lines of 2 x 150 and 1 x 50 are sent with the total 350 and the line amounts 300.0 and 50.0', async () => {
  await open([
    orderLine('A', '2', '150'),
    orderLine('B', '1', '50', { slevel: '3', satuan: 'BOX' }),
  ]);
  // The lines are requested by customer and order number together. The customer code is no field
  // of `ARG`; it comes from the session.
  expect(backend.fieldsOf(P.detail)).toMatchObject({ kode: 'C001', nomor: ARG.nomor });
  expect(screen.getByLabelText('Nomor').props.value).toBe(ARG.nomor);
  expect(screen.getByLabelText('Keterangan').props.value).toBe('PAGI');
  backend.on(P.edit, ok('', 'Pesanan berhasil disimpan'));
  await ubahYa();
  await waitFor(() => expect(backend.requestsTo(P.edit)).toHaveLength(1));
  const head = backend.jsonField<Record<string, unknown>>(P.edit, 'dataHead');
  // `toEqual` on objects ignores the order of keys, so the order in which the head is written is
  // checked separately on the key list.
  expect(Object.keys(head)).toEqual([
    'nomor',
    'kdcust',
    'kodeDokumen',
    'tgl',
    'user_buat',
    'ket',
    'bruto',
    'netto',
  ]);
  // Totals in the head are numbers, 2 x 150 + 1 x 50 = 350, while the amounts in the rows below
  // are strings with a decimal.
  expect(head).toEqual({
    nomor: ARG.nomor,
    kdcust: 'C001',
    kodeDokumen: 'WAR',
    tgl: '2024-03-17',
    user_buat: 'ADMIN',
    ket: 'PAGI',
    bruto: 350,
    netto: 350,
  });
  // Quantity, price and level go back as the strings that were loaded; only the line amounts are
  // computed, 2 x 150 giving '300.0'. `toEqual` also makes an extra field in a row fail the test.
  expect(backend.jsonField(P.edit, 'dataRow')).toEqual([
    {
      kdcust: 'C001',
      nomor: ARG.nomor,
      kode: 'A',
      qty: '2',
      qtykirim: '0',
      hjual: '150',
      bruto: '300.0',
      netto: '300.0',
      slevel: '1',
      cwaktu: '',
    },
    {
      kdcust: 'C001',
      nomor: ARG.nomor,
      kode: 'B',
      qty: '1',
      qtykirim: '0',
      hjual: '50',
      bruto: '50.0',
      netto: '50.0',
      slevel: '3',
      cwaktu: '',
    },
  ]);
  expect(await screen.findByText('Pesanan berhasil disimpan')).toBeOnTheScreen();
  // After a successful save the form is gone from the stack, so going back cannot lead into the
  // order just sent.
  await waitFor(() => expect(stackNames()).toEqual(['/history']));
});

test('removing a line lowers the totals; 1,000 goes as 1000; an added item carries its price and the group', async () => {
  await open([orderLine('A', '1000', '2.5'), orderLine('B', '1', '50')]);
  // The thousands separator belongs to the display alone; the row checked at the end must carry
  // '1000'.
  expect(screen.getByText('1,000')).toBeOnTheScreen();
  // Takes 1 x 50 out of the order, leaving 1000 x 2.5 = 2500.
  fireEvent.press(screen.getByLabelText('Hapus NAMA B'));
  // The item is sold in two units with different prices: PCS at level 1 for 120 and BOX at level 3
  // for 2800. That lets the test see whether unit, price and level change together.
  backend.on(
    P.items,
    ok(
      page([
        itemRecord({
          kode: 'C',
          nama: 'KOPI',
          satuan: 'PCS',
          sk: '',
          l1: 'BOX',
          hrg1lv1: '120',
          hrg1lv3: '2800',
        }),
      ]),
    ),
  );
  fireEvent.press(screen.getByLabelText('Cari Nama Barang'));
  const dialog = await screen.findByTestId('popup-list-barang');
  // The search is limited to the order's group, which keeps an item of another group from being
  // offered.
  expect(backend.fieldsOf(P.items).golongan).toBe('MINUMAN');
  fireEvent.press(await within(dialog).findByText('KOPI'));
  expect(await screen.findByText('Harga : Rp 120/PCS')).toBeOnTheScreen();
  // Changing the unit has to change the price as well, and the new price is awaited before adding
  // because the line takes over the price valid at that moment.
  fireEvent(screen.getByLabelText('Satuan'), 'valueChange', 'BOX');
  expect(await screen.findByText('Harga : Rp 2,800/BOX')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Qty'), '3');
  fireEvent.press(screen.getByText('Tambah ke rincian'));
  expect(await screen.findByText('KOPI')).toBeOnTheScreen();
  backend.on(P.edit, ok());
  await ubahYa();
  await waitFor(() => expect(backend.requestsTo(P.edit)).toHaveLength(1));
  // 1000 x 2.5 plus 3 x 2800 is 10900. With the removed line still counted it would be 10950.
  expect(backend.jsonField<{ bruto: number }>(P.edit, 'dataHead').bruto).toBe(2500 + 8400);
  // The level of an added line is the number 3, whereas a loaded line keeps the string it came
  // with.
  expect(backend.jsonField(P.edit, 'dataRow')).toEqual([
    expect.objectContaining({ kode: 'A', qty: '1000', hjual: '2.5', bruto: '2500.0' }),
    expect.objectContaining({ kode: 'C', qty: '3', hjual: '2800', bruto: '8400.0', slevel: 3 }),
  ]);
});

test('a quantity of 0 is not added', async () => {
  await open([orderLine('A', '1', '10')]);
  backend.on(
    P.items,
    ok(page([itemRecord({ kode: 'C', nama: 'KOPI', satuan: 'PCS', hrg1lv1: '120' })])),
  );
  fireEvent.press(screen.getByLabelText('Cari Nama Barang'));
  fireEvent.press(await within(await screen.findByTestId('popup-list-barang')).findByText('KOPI'));
  await screen.findByText('Harga : Rp 120/PCS');
  // The item is chosen and its price is shown, so the untouched quantity is the only thing left
  // that can cause the refusal.
  fireEvent.press(screen.getByText('Tambah ke rincian'));
  expect(await screen.findByText('Barang & qty koreksi harus diisi')).toBeOnTheScreen();
  expect(screen.queryByText('KOPI')).toBeNull();
});

test('the group list leaves out "SEMUA"; with lines a change is refused, without lines it is taken', async () => {
  await open([orderLine('A', '1', '10')]);
  // The three helpers are functions because each re-render brings new props; a stored element or
  // list would show the state before the change. `selected` is an index into `items`, not a label.
  const picker = () => screen.getByLabelText('Golongan');
  const labels = () => picker().props.items.map((i: { label: string }) => i.label);
  const chosen = () => labels()[picker().props.selected];
  expect(backend.fieldsOf(P.golongan)).toMatchObject({ kdcust: 'C001' });
  expect(labels()).toEqual(['Pilih Golongan', 'FROZEN', 'MINUMAN']);
  expect(chosen()).toBe('MINUMAN');
  fireEvent(picker(), 'valueChange', 'FROZEN');
  expect(await screen.findByText(GOLONGAN_LOCKED)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tutup'));
  // The refused choice must not stick in the picker: the group stays the one the existing line
  // belongs to.
  expect(chosen()).toBe('MINUMAN');

  fireEvent.press(screen.getByLabelText('Hapus NAMA A'));
  // With the last line gone the group is free, yet the placeholder is not a group and choosing it
  // changes nothing.
  fireEvent(picker(), 'valueChange', 'Pilih Golongan');
  expect(chosen()).toBe('MINUMAN');
  fireEvent(picker(), 'valueChange', 'FROZEN');
  await waitFor(() => expect(chosen()).toBe('FROZEN'));
  // Once a group has been chosen by hand, the placeholder entry is no longer offered.
  expect(labels()).toEqual(['FROZEN', 'MINUMAN']);
  expect(screen.queryByText(GOLONGAN_LOCKED)).toBeNull();
});

test('a remark over 250 characters blocks "Ubah"; no line left sends nothing', async () => {
  await open([orderLine('A', '1', '10')]);
  // One character over the limit, typed in lower case so that the next check also shows the
  // conversion to capitals.
  fireEvent.changeText(screen.getByLabelText('Keterangan'), 'a'.repeat(251));
  expect(screen.getByLabelText('Keterangan').props.value).toBe('A'.repeat(251));
  fireEvent.press(screen.getByText('Ubah'));
  expect(await screen.findByText('Maksimal 250 karakter')).toBeOnTheScreen();
  expect(screen.queryByText('Lanjut ubah pesanan ini?')).toBeNull();
  // Exactly 250 is allowed. The remark therefore stops blocking, and the next press gets as far as
  // the check for an empty order.
  fireEvent.changeText(screen.getByLabelText('Keterangan'), 'b'.repeat(250));
  fireEvent.press(screen.getByLabelText('Hapus NAMA A'));
  fireEvent.press(screen.getByText('Ubah'));
  // The section's own text and the information dialog.
  await waitFor(() => expect(screen.getAllByText('Belum ada rincian')).toHaveLength(2));
  expect(screen.queryByText('Lanjut ubah pesanan ini?')).toBeNull();
  expect(backend.requestsTo(P.edit)).toHaveLength(0);
});

// A refusal with a reason shows it after "Terjadi kesalahan: ", while an HTTP 500 has no reason to
// offer and leaves the bare text.
test.each([
  [
    'the service refuses',
    reply('2', 'Pesanan sudah diproses dan tidak dapat diubah'),
    'Terjadi kesalahan: Pesanan sudah diproses dan tidak dapat diubah',
  ],
  ['the call fails', { http: 500, body: 'x' }, 'Terjadi kesalahan'],
])('%s: the form keeps its lines and says why', async (_n, answer, snack) => {
  await open([orderLine('A', '1', '10')]);
  backend.on(P.edit, answer);
  await ubahYa();
  expect(await screen.findByText(snack)).toBeOnTheScreen();
  // The user must be able to try again, so both the line and the form are still there after the
  // failure.
  expect(screen.getByText('NAMA A')).toBeOnTheScreen();
  expect(stackNames()).toEqual(['/form_edit_order']);
});

test('opened without an order it says so, asks nothing and offers the way back', async () => {
  await open([], null);
  expect(await screen.findByText(NO_ORDER)).toBeOnTheScreen();
  expect(screen.getByText('Kembali')).toBeOnTheScreen();
  expect(screen.queryByText('Ubah')).toBeNull();
  // Even the session check is absent: the form's own component, which makes the calls, is never
  // rendered without an order number.
  expect(backend.requests).toHaveLength(0);
});

test('a restored draft keeps the date and the remark as last typed, and sends them', async () => {
  await open([orderLine('A', '2', '150')]);
  fireEvent.press(screen.getByRole('button', { name: 'Tanggal 2024-03-17' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ketik tanggal' }));
  // The form's range runs a year back from today: a day in it, whatever today is.
  const day = new Date();
  // `setDate` accepts values below 1 and rolls back into the month before: 1 March 2024 minus 2
  // gives 28 February.
  day.setDate(day.getDate() - 2);
  const two = (n: number) => String(n).padStart(2, '0');
  // The field expects day/month/year with two digits each for day and month; `getMonth` counts
  // from 0, hence the + 1.
  fireEvent.changeText(
    // The picker's own field: the one holding a date.
    screen
      .getAllByTestId('text-input-outlined')
      .find((el) => /^\d\d\/\d\d\/\d{4}$/.test(String(el.props.value)))!,
    `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`,
  );
  fireEvent.press(screen.getByText('Simpan'));
  // The remark's last keystroke, with nothing else changed after it.
  fireEvent.changeText(screen.getByLabelText('Keterangan'), 'SORE');
  type Kept = { tgl: string; keterangan: string };
  // The draft is stored under the order number, some time after the keystroke. Waiting for it here
  // makes sure that it exists before the screen is unmounted.
  await waitFor(async () =>
    expect((await loadDraft<Kept>('order_edit', ARG.nomor))?.value).toMatchObject({
      tgl: formatYmd(day),
      keterangan: 'SORE',
    }),
  );
  screen.unmount();
  // The form is opened with the old date and remark again, so the new values can only come from
  // the draft once "Lanjutkan" is pressed.
  await open([orderLine('A', '2', '150')]);
  fireEvent.press(await screen.findByText('Lanjutkan'));
  expect(
    await screen.findByRole('button', { name: `Tanggal ${formatYmd(day)}` }),
  ).toBeOnTheScreen();
  expect(screen.getByLabelText('Keterangan').props.value).toBe('SORE');
  backend.on(P.edit, ok('', 'Pesanan berhasil disimpan'));
  await ubahYa();
  await screen.findByText('Pesanan berhasil disimpan');
  // Seeing the restored values on screen is not enough; the head that is sent must hold them too.
  expect(backend.jsonField<Record<string, unknown>>(P.edit, 'dataHead')).toMatchObject({
    tgl: formatYmd(day),
    ket: 'SORE',
  });
});
