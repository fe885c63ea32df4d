/*
 * Drives the stock mutation form through its real route against a fake backend, and checks both
 * what the user sees and the exact fields that are sent. The tests share `openNew`, `addLine` and
 * `confirm` for the steps a user takes, and replace single backend answers where a case needs a
 * refusal, a delay or stored data. They cover a new document, a stored one, deletion, lines copied
 * from an order, and the draft that outlives the screen. Requests are counted as well as read, so
 * a double save or a needless second read fails a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, fakeBackendPerTest, ok, page, reply } from '@test/fake_backend';
import { itemRecord, koreksiDetailRecord, orderLineRecord, orderListRecord } from '@test/fixtures';
import {
  currentRouteName,
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
  stackNames,
} from '@test/render';
import { formatYmd } from '@/lib/format/format';
import { loadDraft } from '@/lib/offline/drafts';

// Comes before the `beforeEach` below because Jest runs such hooks in the order they are
// registered; the session set there must follow the reset, not precede it.
resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const ADD = '/Outlet_Koreksi/addData';
const DELETE = '/Outlet_Koreksi/deletedata';
const DETAIL = '/Outlet_Koreksi/globalGetData/DETAIL';
const BARANG = '/Outlet_Barang/globalGetData/LIST';
const STOK = '/Outlet_Barang/getStokTerakhir';
const ORDERS = '/Outlet_Order/globalGetData/LIST';
const ORDER_DETAIL = '/Outlet_Order/globalGetData/DETAIL';

/**
 * Units sit in three levels: `satuan` is 1, `sk` is 2 and `l1` is 3, and an empty name means the
 * item lacks that level. B1 thus has PCS (1) and BOX (3), and B2 has KG (1) and KARUNG (2), which
 * is why a KARUNG line is later sent with `slevel` 2.
 */
const ITEMS = [
  itemRecord({ kode: 'B1', nama: 'AIR MINERAL', satuan: 'PCS', sk: '', l1: 'BOX' }),
  itemRecord({ kode: 'B2', nama: 'BERAS', satuan: 'KG', sk: 'KARUNG', l1: '' }),
];
/**
 * Passed as route parameters, this opens the form on a stored document; without parameters the
 * form starts a new one.
 */
const STORED = { nomor: 'WAR/KS/202612/0001', tgl: '2026-12-01', detail: '' };

// Answers every test can rely on; a later `backend.on` for the same path replaces one of them. The
// stock is zero at all three levels, yet KURANG lines can still be added and sent, so a shortage
// is reported by the backend's reply and not by the form.
beforeEach(() => {
  setSession();
  backend.onAll({
    [SESSION_PATH]: sessionCheck(),
    '/Outlet_Koreksi/globalGetData/LIST': ok(page([])),
    [BARANG]: ok(page(ITEMS)),
    [STOK]: ok([{ qty: '0', qty2: '0', qty3: '0' }]),
  });
});

async function openNew() {
  renderRoute('/insert_mutasistok');
  expect(await screen.findByText('Tambah ke rincian')).toBeOnTheScreen();
  // The user field is filled after the first draw, so waiting for its value makes sure the form is
  // ready before a test types into it.
  await waitFor(() => expect(screen.getByLabelText('User').props.value).toBe('ADMIN'));
}

/**
 * A null `unit` keeps the unit that picking the item selected, which is level 1 for these items.
 * The line is not awaited at the end, so callers check for it themselves.
 */
async function addLine(nama: string, unit: string | null, qty: string, kurang = false) {
  fireEvent.press(screen.getByLabelText('Cari Nama Barang'));
  // The search is limited to the popup because the same item name may already stand in the form's
  // own lines, where a screen-wide query would find it twice.
  fireEvent.press(await within(await screen.findByTestId('popup-list-barang')).findByText(nama));
  await waitFor(() => expect(screen.getByLabelText('Nama Barang').props.value).toBe(nama));
  if (unit) fireEvent(screen.getByLabelText('Satuan'), 'valueChange', unit);
  // Checked means TAMBAH. The switch keeps its position from the line before, so it is pressed
  // only when it shows the wrong side: checked with `kurang` true is pressed, checked with
  // `kurang` false is left alone, and unchecked with `kurang` false is pressed back.
  const on = screen.getByRole('switch').props.accessibilityState.checked as boolean;
  if (on === kurang) fireEvent.press(screen.getByRole('switch'));
  fireEvent.changeText(screen.getByLabelText('Qty Koreksi'), qty);
  fireEvent.press(screen.getByText('Tambah ke rincian'));
}

async function confirm(question: string) {
  expect(await screen.findByText(question)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Ya'));
}

test('a new document: TAMBAH and KURANG lines in two units are sent exactly, then the list replaces the form', async () => {
  backend.on(ADD, ok('WAR/KS/202612/0009', 'Koreksi stok berhasil disimpan'));
  await openNew();
  expect(screen.queryByText('Hapus')).toBeNull();

  // Saving a new document without lines asks no question and only informs the user.
  fireEvent.press(screen.getByText('Simpan'));
  // The section's own text and the information dialog's.
  expect(await screen.findAllByText('Belum ada rincian')).toHaveLength(2);
  fireEvent.press(screen.getByText('Tutup'));

  await addLine('AIR MINERAL', null, '1500');
  fireEvent.changeText(screen.getByLabelText('Keterangan'), '');
  await addLine('BERAS', 'KARUNG', '3', true);
  // Grouping is for display only: the line shows 1,500 while the request below carries '1500'.
  expect(screen.getByText('1,500')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Simpan'));
  await confirm('Lanjut simpan mutasi stok ini?');
  await waitFor(() => expect(backend.requestsTo(ADD)).toHaveLength(1));

  // Compared as a string, so the order of the keys and the difference between numbers and text
  // count too. A new document goes out with an empty `nomor`, and the number comes back in the
  // answer.
  expect(backend.fieldsOf(ADD).dataHead).toBe(
    JSON.stringify({
      nomor: '',
      kdcust: 'C001',
      kodeDokumen: 'WAR',
      tgl: formatYmd(new Date()),
      user_buat: 'ADMIN',
    }),
  );
  // The typed quantity stays text on the side it belongs to and the other side is the number 0:
  // TAMBAH 1500 gives `qtym` '1500' and `qtyk` 0, KURANG 3 gives `qtym` 0 and `qtyk` '3'.
  expect(backend.fieldsOf(ADD).dataRow).toBe(
    JSON.stringify([
      {
        kdcust: 'C001',
        nomor: '',
        kode: 'B1',
        qtym: '1500',
        qtyk: 0,
        slevel: 1,
        cwaktu: '',
        ket: '',
      },
      { kdcust: 'C001', nomor: '', kode: 'B2', qtym: 0, qtyk: '3', slevel: 2, cwaktu: '', ket: '' },
    ]),
  );
  // The form shows its own wording here, not the message in the backend's answer.
  expect(await screen.findByText('Mutasi stok berhasil disimpan')).toBeOnTheScreen();
  await waitFor(() => expect(currentRouteName()).toBe('/mutasistok'));
  // The form must be replaced and not left under the list, or going back would reopen a document
  // that is already saved.
  expect(stackNames()).toEqual(['/mutasistok']);
});

test('a refused save says why and keeps header, lines and editor; taps while asking or saving send one document', async () => {
  // Holding the answer back keeps the save under way for as long as the test needs to look at the
  // screen in that state.
  const held = deferred();
  backend.on(ADD, () => held.promise);
  await openNew();
  await addLine('AIR MINERAL', null, '2', true);

  fireEvent.press(screen.getByText('Simpan'));
  // The second tap lands while the question is being opened; exactly one dialog may result.
  fireEvent.press(screen.getByText('Simpan'));
  expect(await screen.findAllByText('Lanjut simpan mutasi stok ini?')).toHaveLength(1);
  fireEvent.press(screen.getByText('Ya'));
  await waitFor(() => expect(backend.requestsTo(ADD)).toHaveLength(1));
  // While the save is under way the form is hidden behind the waiting indicator.
  expect(screen.queryByText('Simpan')).toBeNull();

  // Resolving inside `act` lets React apply the updates that follow the answer before the next
  // check.
  await act(async () => held.resolve(reply('2', 'Stok AIR MINERAL tidak cukup')));
  expect(
    await screen.findByText('Terjadi kesalahan: Stok AIR MINERAL tidak cukup'),
  ).toBeOnTheScreen();
  expect(backend.requestsTo(ADD)).toHaveLength(1);
  expect(screen.queryByText('Lanjut simpan mutasi stok ini?')).toBeNull();
  expect(currentRouteName()).toBe('/insert_mutasistok');
  expect(screen.getByText('AIR MINERAL')).toBeOnTheScreen();
  // The switch still stands on KURANG, so neither adding the line nor the refusal has reset it.
  expect(screen.getByRole('switch')).toHaveTextContent('KURANG');

  // A failure without a reason (no connection) shows the plain text.
  backend.on(ADD, { http: 500, body: 'x' });
  fireEvent.press(screen.getByText('Simpan'));
  await confirm('Lanjut simpan mutasi stok ini?');
  // A string query matches the whole text, so the earlier message with its reason after the colon
  // would not satisfy this one.
  expect(await screen.findByText('Terjadi kesalahan')).toBeOnTheScreen();
});

test('a stored document: one DETAIL, its lines as stored, changed and sent with its number', async () => {
  // Rows are given only for the expected number, so a form asking for any other document would
  // show no lines and fail below.
  backend.on(DETAIL, (req) =>
    req.fields.nomor === STORED.nomor
      ? ok([
          koreksiDetailRecord({
            nama: 'BERAS',
            kode: 'B2',
            qtym: '0',
            qtyk: '4',
            slevel: '2',
            satuan: 'KG',
            sk: 'KARUNG',
            l1: '',
            ket: 'RUSAK',
          }),
          koreksiDetailRecord({
            nama: 'AIR MINERAL',
            kode: 'B1',
            qtym: '0',
            qtyk: '0',
            slevel: '3',
            satuan: 'PCS',
            sk: '',
            l1: 'BOX',
            ket: '',
          }),
          koreksiDetailRecord({
            nama: 'GULA',
            kode: 'B3',
            qtym: '1200',
            qtyk: '0',
            slevel: '1',
            satuan: 'KG',
            sk: '',
            l1: '',
            ket: '',
          }),
        ])
      : reply('0'),
  );
  backend.on(ADD, ok(STORED.nomor));
  renderRoute('/insert_mutasistok', STORED);
  expect(await screen.findByText('KARUNG')).toBeOnTheScreen();
  expect(screen.getByLabelText('Nomor').props.value).toBe(STORED.nomor);
  expect(screen.queryByText('Simpan')).toBeNull();
  // Exactly one match is required. Only BERAS has a `qtyk` other than zero; the line with zero on
  // both sides counts as TAMBAH.
  expect(screen.getByText('KURANG')).toBeOnTheScreen();
  expect(screen.getByText('1,200')).toBeOnTheScreen();
  expect(backend.requestsTo(DETAIL)).toHaveLength(1);
  expect(backend.fieldsOf(DETAIL)).toEqual({
    nomor: STORED.nomor,
    kdcust: 'C001',
    session_id: 'SID-TEST',
  });

  fireEvent.press(screen.getByLabelText('Hapus GULA'));
  // B1 is already among the stored lines. Adding it again must give a line of its own and not
  // change the stored one.
  await addLine('AIR MINERAL', null, '5');
  fireEvent.press(screen.getByText('Ubah'));
  await confirm('Lanjut ubah mutasi stok ini?');
  await waitFor(() => expect(backend.requestsTo(ADD)).toHaveLength(1));
  expect(JSON.parse(backend.fieldsOf(ADD).dataHead)).toMatchObject({
    nomor: STORED.nomor,
    tgl: '2026-12-01',
  });
  // Stored lines keep their `slevel` as the text they were read with, whereas the line added here
  // has the number 1. The zero line goes out as `qtym` '0' and `qtyk` 0, in line with its TAMBAH
  // side. GULA is gone and the remaining order is unchanged.
  expect(JSON.parse(backend.fieldsOf(ADD).dataRow)).toEqual([
    {
      kdcust: 'C001',
      nomor: STORED.nomor,
      kode: 'B2',
      qtym: 0,
      qtyk: '4',
      slevel: '2',
      cwaktu: '',
      ket: 'RUSAK',
    },
    {
      kdcust: 'C001',
      nomor: STORED.nomor,
      kode: 'B1',
      qtym: '0',
      qtyk: 0,
      slevel: '3',
      cwaktu: '',
      ket: '',
    },
    {
      kdcust: 'C001',
      nomor: STORED.nomor,
      kode: 'B1',
      qtym: '5',
      qtyk: 0,
      slevel: 1,
      cwaktu: '',
      ket: '',
    },
  ]);
  // Editing and saving work on the lines already read; the document is not fetched a second time.
  expect(backend.requestsTo(DETAIL)).toHaveLength(1);
});

test('"Ubah" after removing every line sends an empty line list', async () => {
  backend.on(
    DETAIL,
    ok([
      koreksiDetailRecord({
        nama: 'GULA',
        kode: 'B3',
        qtym: '1',
        qtyk: '0',
        slevel: '1',
        satuan: 'KG',
        sk: '',
        l1: '',
        ket: '',
      }),
    ]),
  );
  backend.on(ADD, ok(STORED.nomor));
  renderRoute('/insert_mutasistok', STORED);
  fireEvent.press(await screen.findByLabelText('Hapus GULA'));
  expect(screen.getByText('Belum ada rincian')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Ubah'));
  await confirm('Lanjut ubah mutasi stok ini?');
  await waitFor(() => expect(backend.requestsTo(ADD)).toHaveLength(1));
  // An empty list is a valid change to a stored document, unlike a new one, which cannot be saved
  // without lines.
  expect(backend.fieldsOf(ADD).dataRow).toBe('[]');
});

test('delete: a refusal says why and keeps the form; then the delete goes through', async () => {
  // A document whose detail holds no rows must still open and offer "Hapus".
  backend.on(DETAIL, ok(''));
  backend.on(DELETE, reply('2', 'Koreksi stok ini milik penerimaan barang'));
  renderRoute('/insert_mutasistok', STORED);
  fireEvent.press(await screen.findByText('Hapus'));
  await confirm('Lanjut hapus mutasi stok ini?');
  expect(
    await screen.findByText(
      'Terjadi kesalahan,gagal menghapus data: Koreksi stok ini milik penerimaan barang',
    ),
  ).toBeOnTheScreen();
  // The delete names its document by number and customer together, packed as JSON in the single
  // field `data`.
  expect(backend.fieldsOf(DELETE).data).toBe(
    JSON.stringify({ nomor: STORED.nomor, kdcust: 'C001' }),
  );
  expect(currentRouteName()).toBe('/insert_mutasistok');

  backend.on(DELETE, ok('', 'Koreksi stok berhasil dihapus'));
  fireEvent.press(screen.getByText('Hapus'));
  await confirm('Lanjut hapus mutasi stok ini?');
  expect(await screen.findByText('Mutasi stok berhasil dihapus')).toBeOnTheScreen();
  await waitFor(() => expect(currentRouteName()).toBe('/mutasistok'));
  // Two requests in total: the refused one and the one that went through, with no retry in
  // between.
  expect(backend.requestsTo(DELETE)).toHaveLength(2);
});

test('lines taken from an order: its DETAIL, TAMBAH without remark, twice gives them twice', async () => {
  const order = orderListRecord({
    nomor: 'WAR/SO/202612/0003',
    tgl: '2026-12-02',
    detail: 'AIR MINERAL 2 BOX',
  });
  backend.on(ORDERS, ok(page([order])));
  backend.on(
    ORDER_DETAIL,
    ok([
      orderLineRecord({ nama: 'AIR MINERAL', qty: '1200', kode: 'B1', satuan: 'BOX', slevel: '3' }),
    ]),
  );
  backend.on(ADD, ok('X'));
  await openNew();
  // The same order is picked twice on purpose: its lines are appended each time and never merged.
  // Waiting for request `i + 1` makes sure one pick has been handled before the next begins.
  for (let i = 0; i < 2; i++) {
    fireEvent.press(screen.getByText('Ambil rincian dari pemesanan'));
    fireEvent.press(
      await within(await screen.findByTestId('popup-list-so')).findByText(order.nomor),
    );
    await waitFor(() => expect(backend.requestsTo(ORDER_DETAIL)).toHaveLength(i + 1));
  }
  // This request carries the customer in `kode`, while the mutation's own DETAIL uses `kdcust`.
  expect(backend.fieldsOf(ORDER_DETAIL)).toEqual({
    nomor: order.nomor,
    kode: 'C001',
    session_id: 'SID-TEST',
  });
  await waitFor(() => expect(screen.getAllByText('1,200')).toHaveLength(2));

  // A picker closed without a choice changes nothing.
  fireEvent.press(screen.getByText('Ambil rincian dari pemesanan'));
  fireEvent.press(await within(await screen.findByTestId('popup-list-so')).findByText('Tutup'));
  await waitFor(() => expect(screen.queryByTestId('popup-list-so')).toBeNull());
  expect(backend.requestsTo(ORDER_DETAIL)).toHaveLength(2);

  fireEvent.press(screen.getByText('Simpan'));
  await confirm('Lanjut simpan mutasi stok ini?');
  await waitFor(() => expect(backend.requestsTo(ADD)).toHaveLength(1));
  // The quantity and the level stay text as the order line had them, the remark is empty, and the
  // whole quantity goes to the TAMBAH side.
  const row = {
    kdcust: 'C001',
    nomor: '',
    kode: 'B1',
    qtym: '1200',
    qtyk: 0,
    slevel: '3',
    cwaktu: '',
    ket: '',
  };
  expect(JSON.parse(backend.fieldsOf(ADD).dataRow)).toEqual([row, row]);
});

describe('the draft of a new mutation', () => {
  // Unmounting drops all state held by the form, so whatever shows up afterwards can only have
  // come from the saved draft.
  async function reopen() {
    screen.unmount();
    await openNew();
  }

  test('is kept as lines are added, offered again, continued, and gone once posted', async () => {
    await openNew();
    await addLine('AIR MINERAL', null, '12');
    // The draft is written some time after the line appears; leaving before it is stored would
    // make the reopened form offer nothing.
    await waitFor(async () => expect((await loadDraft('mutasi', ''))?.lines).toBe(1));
    await reopen();
    expect(
      await screen.findByText(/^Lanjutkan draf tersimpan \(1 baris, \d\d:\d\d\)\?$/),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Lanjutkan'));
    expect(await screen.findByText('AIR MINERAL')).toBeOnTheScreen();
    backend.on(ADD, ok('WAR/KS/202612/0010'));
    fireEvent.press(screen.getByText('Simpan'));
    await confirm('Lanjut simpan mutasi stok ini?');
    expect(await screen.findByText('Mutasi stok berhasil disimpan')).toBeOnTheScreen();
    // One line, not two: continuing the draft restores it without adding it a second time.
    expect(JSON.parse(backend.fieldsOf(ADD).dataRow)).toHaveLength(1);
    expect(await loadDraft('mutasi', '')).toBeUndefined();
  });

  test('keeps its date and the editor as last typed; posted on the day it was typed for', async () => {
    // A day other than today is needed, since today is the default and would hide a lost date.
    // `setDate` rolls over month ends: 2 March minus 3 becomes 27 February in a common year.
    const day = new Date();
    day.setDate(day.getDate() - 3);
    // Pads to the two digits the typed date needs, so 5 becomes '05'; `getMonth` counts from 0,
    // hence the added 1 below.
    const two = (n: number) => String(n).padStart(2, '0');
    await openNew();
    fireEvent.press(screen.getByRole('button', { name: /^Tanggal / }));
    fireEvent.press(screen.getByRole('button', { name: 'Ketik tanggal' }));
    fireEvent.changeText(
      // The picker's own field: the one holding a date.
      screen
        .getAllByTestId('text-input-outlined')
        .find((el) => /^\d\d\/\d\d\/\d{4}$/.test(String(el.props.value)))!,
      `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`,
    );
    // The picker's "Simpan" (the first of the two), not the form's own.
    fireEvent.press(screen.getAllByText('Simpan').at(0)!);
    await addLine('AIR MINERAL', null, '12');
    // A second line under way, not added: its item, unit, quantity and, last, its remark.
    fireEvent.press(screen.getByLabelText('Cari Nama Barang'));
    fireEvent.press(
      await within(await screen.findByTestId('popup-list-barang')).findByText('BERAS'),
    );
    await waitFor(() => expect(screen.getByLabelText('Nama Barang').props.value).toBe('BERAS'));
    fireEvent(screen.getByLabelText('Satuan'), 'valueChange', 'KARUNG');
    fireEvent.changeText(screen.getByLabelText('Qty Koreksi'), '5');
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'rusak');
    type Kept = { tgl: string; entry: { qty: string; ket: string } };
    // The remark is typed last, so once it is in the draft the earlier edits are there too. It is
    // typed as 'rusak' and kept in capitals.
    await waitFor(async () =>
      expect((await loadDraft<Kept>('mutasi', ''))?.value).toMatchObject({
        tgl: formatYmd(day),
        entry: { qty: '5', ket: 'RUSAK' },
      }),
    );
    await reopen();
    fireEvent.press(await screen.findByText('Lanjutkan'));
    expect(
      await screen.findByRole('button', { name: `Tanggal ${formatYmd(day)}` }),
    ).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByLabelText('Nama Barang').props.value).toBe('BERAS'));
    expect(screen.getByLabelText('Qty Koreksi').props.value).toBe('5');
    expect(screen.getByLabelText('Keterangan').props.value).toBe('RUSAK');
    // Adding straight from the restored editor shows that it came back usable: the unit is not
    // chosen again, yet the line is sent with `slevel` 2.
    fireEvent.press(screen.getByText('Tambah ke rincian'));
    expect(await screen.findByText('BERAS')).toBeOnTheScreen();
    backend.on(ADD, ok('WAR/KS/202612/0011'));
    fireEvent.press(screen.getByText('Simpan'));
    await confirm('Lanjut simpan mutasi stok ini?');
    await screen.findByText('Mutasi stok berhasil disimpan');
    expect(JSON.parse(backend.fieldsOf(ADD).dataHead)).toMatchObject({ tgl: formatYmd(day) });
    expect(JSON.parse(backend.fieldsOf(ADD).dataRow)).toMatchObject([
      { kode: 'B1', qtym: '12', ket: '' },
      { kode: 'B2', qtym: '5', slevel: 2, ket: 'RUSAK' },
    ]);
  });

  test('"Buang" starts empty; a stored document shown leaves the new one\'s draft alone', async () => {
    await openNew();
    await addLine('BERAS', 'KARUNG', '2');
    await waitFor(async () => expect(await loadDraft('mutasi', '')).toBeDefined());
    screen.unmount();
    backend.on(DETAIL, ok([]));
    renderRoute('/insert_mutasistok', STORED);
    expect(await screen.findByText('Ubah')).toBeOnTheScreen();
    // The draft belongs to new documents, so opening a stored one neither offers it nor, as the
    // next steps show, removes it.
    expect(screen.queryByText(/Lanjutkan draf/)).toBeNull();
    await reopen();
    // This button can only be found if the draft survived the visit to the stored document.
    fireEvent.press(await screen.findByText('Buang'));
    await waitFor(async () => expect(await loadDraft('mutasi', '')).toBeUndefined());
    expect(screen.queryByText('BERAS')).toBeNull();
  });
});
