/*
 * Renders the `/inventory` route against a fake backend and drives it as a user would: choosing a
 * group, paging, filtering, counting an item, exporting. Checks look both at the text on screen
 * and at the requests the backend recorded. `open` registers the default answers and renders;
 * `countTeh` then takes a count up to the submit, and the test registers the answer to the save
 * before it presses "Ya". The tests share `clock`, which feeds a spied `Date.now` and is set back
 * before each of them. Exported bytes come from the real ExcelJS and are read back cell by cell.
 */
import { WRITE_UNCONFIRMED } from '@/lib/request_id';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ExcelJS from 'exceljs';

import { fakeBackendPerTest, ok, page, reply } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import { stockRecord } from '@test/fixtures';
import { formatYmd } from '@/lib/format/format';
import { INVENTORY_PATH } from './use_inventory';

/**
 * The name has to start with `mock`: Jest hoists `jest.mock` above the imports and lets its
 * factory refer only to outer variables named that way. The variable is read when `loadFileOpener`
 * is called, by which time it is set.
 */
const mockSaveAndOpenFile = jest.fn(async (..._args: unknown[]) => ({ ok: true }));
// The export's loaders, without the device's file system and assets.
jest.mock('@/lib/platform/heavy_libs', () => ({
  // The real writer, so the bytes handed to the opener form a workbook the Excel test can load.
  loadExcelJs: async () => jest.requireActual('exceljs'),
  loadFileOpener: async () => ({
    saveAndOpenFile: mockSaveAndOpenFile,
    XLSX_MIME: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  }),
  loadAssetBytes: async () => ({
    // `logoBytes` catches this failure and returns null, so the export goes on without a picture.
    assetBytes: async () => {
      throw new Error('no assets in tests');
    },
  }),
}));

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const ADD = '/Outlet_Koreksi/addData';
const SAVE = '/Outlet_Koreksi/simpanOpnameInventory';
const STOK = '/Outlet_Barang/getStokTerakhir';
/**
 * Computed from the real day. `new Date()` without arguments does not go through `Date.now`, so
 * the spy below does not shift days taken that way.
 */
const TODAY = formatYmd(new Date());

/**
 * The answers are registered before the route renders, because rendering already sends requests.
 * EXPORT, TOTAL and `valued` are declared further down; that works because `open` runs only inside
 * tests, after the whole module has been evaluated.
 */
function open(menus?: string[]) {
  setSession();
  backend.onAll({
    [SESSION_PATH]: sessionCheck(menus ? { allowedMenu: menus } : {}),
    '/Outlet_Barang/globalGetData/JENIS': ok([{ nama: 'KALENG' }]),
    '/Outlet_Barang/globalGetData/GOLONGAN': ok([{ nama: 'SEMUA' }, { nama: 'MINUMAN' }]),
    // Two pages told apart by `lastIndex`: a request without it gets TEH and GULA, one with it
    // gets KOPI.
    [INVENTORY_PATH]: (req) =>
      req.fields.lastIndex
        ? ok(page([stockRecord('K1', 'KOPI', '3')], 2, 2))
        : ok(page([stockRecord('T1', 'TEH', '1500'), stockRecord('G1', 'GULA', '12.4')], 1, 2)),
    [EXPORT]: ok({
      list: [
        valued(stockRecord('T1', 'TEH', '1500'), '2', '3000'),
        valued(stockRecord('G1', 'GULA', '12'), '1000', '12000'),
        valued(stockRecord('K1', 'KOPI', '3'), '500.5', '1501.5'),
      ],
      total_nilai: '16501.5',
    }),
    [TOTAL]: ok({ jumlah: '3', total_nilai: '16501.5' }),
  });
  renderRoute('/inventory');
}

const EXPORT = '/Outlet_Kartus/globalGetData/EXPORT_INVENTORY';
const TOTAL = '/Outlet_Kartus/globalGetData/NILAI_INVENTORY';
/**
 * Makes an export row from a stock record, filling absent text with '' and absent numbers with
 * '0'. `nilai` is passed in, not computed, so callers keep it consistent by hand: 1500 x 2 = 3000,
 * 12 x 1000 = 12000 and 3 x 500.5 = 1501.5, together the 16501.5 given as the total.
 */
const valued = (r: Record<string, unknown>, harga: string, nilai: string) => ({
  kode: r.kode,
  nama: r.nama,
  qty: r.qty,
  satuan: r.satuan,
  sk: r.sk ?? '',
  l1: r.l1 ?? '',
  kemasan: String(r.kemasan ?? '0'),
  nl1: String(r.nl1 ?? '0'),
  harga,
  sumber_harga: 'katalog',
  nilai,
});

/**
 * In the order sent, so index 1 is the second load of the list.
 */
const listFields = () => backend.requestsTo(INVENTORY_PATH).map((r) => r.fields);

test('no page before a group; "SEMUA" sends no group; quantities whole with separators', async () => {
  open();
  expect(await screen.findByText('Pilih golongan barang dahulu')).toBeOnTheScreen();
  // After the first request only the two lookups were sent; the absence of INVENTORY_PATH shows
  // that the list waits for a group.
  expect(backend.paths().slice(1)).toEqual([
    '/Outlet_Barang/globalGetData/JENIS',
    '/Outlet_Barang/globalGetData/GOLONGAN',
  ]);
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'SEMUA');
  // The record's '1500' gains its separator, and '12.4' appears below as 12.
  expect(await screen.findByText('1,500')).toBeOnTheScreen();
  expect(screen.getByText('12')).toBeOnTheScreen();
  expect(listFields()).toEqual([
    {
      search: '',
      merk: '',
      golongan: '',
      jenis: '',
      ukuran: '',
      kdcust: 'C001',
      session_id: 'SID-TEST',
    },
  ]);
  fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
  expect(await screen.findByText('KOPI')).toBeOnTheScreen();
  // Paging forward sends the name of the last row shown, GULA, as the cursor.
  expect(listFields()[1]).toMatchObject({ lastIndex: 'GULA' });
  expect(listFields()[1].firstIndex).toBeUndefined();
});

test('the filter chip: "Filtered" with values, back to "Filter" after the reset', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
  await screen.findByText('TEH');
  fireEvent.press(screen.getByText('Filter'));
  fireEvent.changeText(await screen.findByLabelText('Merk'), 'abc');
  fireEvent(screen.getByLabelText('Jenis'), 'valueChange', 'KALENG');
  fireEvent.press(screen.getByText('Terapkan'));
  expect(await screen.findByText('Filtered')).toBeOnTheScreen();
  await waitFor(() => expect(listFields()).toHaveLength(2));
  // The second request already holds both values, so changing Merk and Jenis one after the other
  // loaded nothing in between. The brand typed as "abc" is sent in capitals.
  expect(listFields()[1]).toMatchObject({
    golongan: 'MINUMAN',
    merk: 'ABC',
    jenis: 'KALENG',
    ukuran: '',
  });
  fireEvent.press(screen.getByText('Filtered'));
  fireEvent.press(await screen.findByText('Reset Filter'));
  expect(await screen.findByText('Filter')).toBeOnTheScreen();
  await waitFor(() => expect(listFields()).toHaveLength(3));
  expect(listFields()[2]).toMatchObject({ merk: '', jenis: '', ukuran: '' });
});

/** When the page was read, and the time from then on. */
const READ = Date.UTC(2027, 0, 4, 6, 0, 0);
/**
 * Tests move time on by assigning this variable; the spy reads it at each call.
 */
let clock = READ;
// Both steps are repeated per test: `countTeh` moves the clock on, and the spy is removed after
// each test.
beforeEach(() => {
  clock = READ;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

/** Counts TEH (shown as 1,500) up to the question; `stock` is what the re-read answers. */
async function countTeh(
  qty: string,
  unit?: string,
  stock = ok([{ qty: '1500', qty2: '250', qty3: '62' }]),
) {
  // Registered before the submit, since pressing "Submit Qty" is what triggers the re-read.
  backend.on(STOK, stock);
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
  fireEvent.press(await screen.findByText('TEH'));
  // Counted a while after the page was read.
  clock = READ + 5 * 60_000;
  const field = await screen.findByLabelText('Qty opname');
  // Without `unit` the form keeps its preselected unit, which is posted as `slevel: '1'`.
  if (unit) fireEvent(screen.getByLabelText('Satuan opname'), 'valueChange', unit);
  fireEvent.changeText(field, qty);
  // Returns without waiting for the outcome; the caller awaits either the question or the error
  // text.
  fireEvent.press(screen.getByText('Submit Qty'));
}

const HEAD = { nomor: '', kdcust: 'C001', kodeDokumen: 'WAR', tgl: TODAY, user_buat: 'ADMIN' };
/**
 * Both parts travel as JSON text inside request fields. Parsing them keeps strings and numbers
 * apart, so `slevel: 3` for a chosen unit differs from `slevel: '1'` for the untouched one.
 */
const counts = () =>
  backend.requestsTo(SAVE).map((r) => ({
    dataHead: JSON.parse(r.fields.dataHead) as unknown,
    dataRow: JSON.parse(r.fields.dataRow) as unknown,
  }));

test('a quick count reads the stock again before asking, then posts the count in one request', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  await countTeh('2', 'KARTON');
  expect(await screen.findByText('Lanjut simpan stok opname ini?')).toBeOnTheScreen();
  // The re-read answers 1500, the same as the page, so the question carries no notice of a change.
  expect(screen.queryByText(/berubah sejak form dibuka/)).toBeNull();
  expect(backend.fieldsOf(STOK)).toMatchObject({ kdcust: 'C001', kode: 'T1' });
  // "Tutup" closes the question only; nothing is sent.
  fireEvent.press(screen.getAllByText('Tutup').at(-1)!);
  await waitFor(() => expect(screen.queryByText('Lanjut simpan stok opname ini?')).toBeNull());
  expect(screen.getByLabelText('Qty opname')).toBeOnTheScreen();
  expect(backend.requestsTo(SAVE)).toHaveLength(0);

  backend.on(SAVE, ok('WAR-2', 'Stok opname berhasil disimpan'));
  // Cancelling left the form open, so the same count can be submitted again, and the question is
  // asked anew.
  fireEvent.press(screen.getByText('Submit Qty'));
  fireEvent.press(await screen.findByText('Ya'));
  expect(await screen.findByText('Stok opname berhasil disimpan')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Qty opname')).toBeNull();
  // The clock stood five minutes past READ at the submit, so `waktu: READ` shows that the count is
  // dated by the page read. The quantity is posted in the chosen unit without conversion: 2 KARTON
  // stays '2'.
  expect(counts()).toEqual([
    {
      dataHead: HEAD,
      dataRow: [{ kdcust: 'C001', kode: 'T1', qty: '2', slevel: 3, waktu: READ }],
    },
  ]);
  // The count goes through SAVE alone; the general correction path is not used as well.
  expect(backend.requestsTo(ADD)).toHaveLength(0);
  // The first page is loaded again.
  await waitFor(() => expect(listFields()).toHaveLength(2));
});

test('stock that moved since the page was loaded is named before "Ya"', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  await countTeh('1500', undefined, ok([{ qty: '1497', qty2: '249', qty3: '62' }]));
  // The page showed 1500 and the re-read gives 1497, so both figures are named. The count typed
  // equals the older figure and is still posted unchanged after "Ya", dated by the page read.
  expect(
    await screen.findByText(
      'Stok 1 barang berubah sejak form dibuka: TEH (1,500 \u2192 1,497). ' +
        'Stok opname dihitung terhadap stok saat form dibuka; perubahan sesudahnya tetap tercatat.',
    ),
  ).toBeOnTheScreen();
  backend.on(SAVE, ok('WAR-2'));
  fireEvent.press(screen.getByText('Ya'));
  expect(await screen.findByText('Stok opname berhasil disimpan')).toBeOnTheScreen();
  expect(counts()[0].dataRow).toEqual([
    { kdcust: 'C001', kode: 'T1', qty: '1500', slevel: '1', waktu: READ },
  ]);
});

// Each row holds the title, the answer to the re-read, the answer to the save and the expected
// text. An undefined stock selects the default of `countTeh`; a null save means the flow has to
// stop before the question. An Error stands for a request without a reply, where the outcome of
// the write is unknown, hence the different text.
test.each([
  [
    'the stock cannot be read again',
    reply('0', 'Sesi tidak valid'),
    null,
    'Terjadi kesalahan: Sesi tidak valid',
  ],
  [
    'the count is refused',
    undefined,
    reply('0', 'Akses ditolak'),
    'Terjadi kesalahan: Akses ditolak',
  ],
  ['the count gets no answer', undefined, new Error('offline'), WRITE_UNCONFIRMED],
] as const)(
  '%s: the service\u2019s reason after "Terjadi kesalahan"',
  async (_, stock, save, snack) => {
    open();
    await screen.findByText('Pilih golongan barang dahulu');
    await countTeh('7', undefined, stock);
    if (save) {
      backend.on(SAVE, save);
      fireEvent.press(await screen.findByText('Ya'));
    }
    expect(await screen.findByText(snack)).toBeOnTheScreen();
    // One action: however often it was sent, under one request id.
    const ids = backend.requestsTo(SAVE).map((r) => r.fields.request_id);
    // A size of 1 needs at least one save and a single id across any repeats; when the re-read
    // fails nothing is posted, so the set is empty.
    expect(new Set(ids).size).toBe(save ? 1 : 0);
    expect(backend.requestsTo(ADD)).toHaveLength(0);
  },
);

test('a count stays as typed: "2,5" and "-3.75" send nothing, "1.000" is sent as 1000', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
  fireEvent.press(await screen.findByText('TEH'));
  // Looked up afresh at each use, so that `typeKeys` appends to the text currently displayed.
  const field = () => screen.getByLabelText('Qty opname');
  await screen.findByLabelText('Qty opname');
  // Sends one change per key, as typing does, so a field that rewrote its text at some keystroke
  // would show it in the final value.
  const typeKeys = (keys: string) => {
    for (const k of keys) fireEvent.changeText(field(), `${field().props.value}${k}`);
  };
  backend.on(STOK, ok([{ qty: '1500', qty2: '250', qty3: '62' }]));
  backend.on(SAVE, ok('WAR-2', 'Stok opname berhasil disimpan'));
  // The first two are not whole numbers. The third has its dots in thousands positions and reads
  // as 1,000,000,000, one above the limit.
  for (const [typed, says] of [
    ['2,5', 'Hanya angka bulat'],
    ['-3.75', 'Hanya angka bulat'],
    ['1.000.000.000', 'Maksimal 999,999,999'],
  ]) {
    fireEvent.changeText(field(), '');
    typeKeys(typed);
    expect(field()).toHaveDisplayValue(typed);
    expect(screen.getByText(says)).toBeOnTheScreen();
    // "+" leaves a text that is no count alone; "Submit Qty" sends and asks nothing.
    fireEvent.press(screen.getAllByLabelText('Tambah').at(-1)!);
    expect(field()).toHaveDisplayValue(typed);
    fireEvent.press(screen.getByText('Submit Qty'));
    expect(screen.queryByText('Ya')).toBeNull();
    expect(backend.requestsTo(STOK)).toHaveLength(0);
  }
  fireEvent.changeText(field(), '');
  // Here the dot separates thousands: the field keeps "1.000", while the question and the posted
  // row both have 1000.
  typeKeys('1.000');
  expect(field()).toHaveDisplayValue('1.000');
  expect(screen.queryByText(/Hanya angka bulat|Maksimal/)).toBeNull();
  fireEvent.press(screen.getByText('Submit Qty'));
  expect(await screen.findByText('1000 PCS')).toBeOnTheScreen();
  fireEvent.press(await screen.findByText('Ya'));
  expect(await screen.findByText('Stok opname berhasil disimpan')).toBeOnTheScreen();
  expect((counts()[0].dataRow as { qty: unknown }[])[0].qty).toBe('1000');
});

test('a count that is not a number is refused before anything is sent', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
  fireEvent.press(await screen.findByText('TEH'));
  fireEvent.changeText(await screen.findByLabelText('Qty opname'), '');
  fireEvent.press(screen.getByText('Submit Qty'));
  expect(await screen.findByText('Qty opname harus diisi angka')).toBeOnTheScreen();
  // The empty text is refused ahead of the re-read, so neither the stock request nor the save is
  // sent.
  expect(backend.requestsTo(STOK)).toHaveLength(0);
  expect(backend.requestsTo(SAVE)).toHaveLength(0);
});

test('"Excel": an empty page is refused; otherwise every record of the group, valued, named after outlet, group and date', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  // No group is chosen yet, so there are no rows to export.
  fireEvent.press(screen.getByText('Excel'));
  expect(
    await screen.findByText('Tidak ada data/pilih golongan terlebih dahulu'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tutup'));
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
  await screen.findByText('TEH');
  // The figure comes from the TOTAL answer and covers all three items, although the page loaded
  // holds only two.
  expect(await screen.findByText('Nilai stok 3 barang (Rp): 16,501.5')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('Excel')));
  // The workbook is still being built after the press, so the test waits for the opener to be
  // called. No other test here exports, which is why exactly one call is expected and `calls[0]`
  // is this one.
  await waitFor(() => expect(mockSaveAndOpenFile).toHaveBeenCalledTimes(1));
  expect(backend.fieldsOf(EXPORT)).toMatchObject({ golongan: 'MINUMAN', search: '' });
  const [name, bytes, mime] = mockSaveAndOpenFile.mock.calls[0] as [string, Uint8Array, string];
  // The space in the outlet name WARUNG 21 becomes an underscore.
  expect(name).toBe(`Inventory_WARUNG_21_MINUMAN_${TODAY}.xlsx`);
  expect(mime).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as never);
  // Columns are addressed by number below: 1, 2, 6, 8 and 9 are A, B, F, H and I.
  const ws = wb.worksheets[0];
  expect(ws.getCell('A2').value).toBe('OUTLET : WARUNG 21');
  // This column is written only when a total is passed, so its head shows that the screen supplied
  // one.
  expect(ws.getCell('I5').value).toBe('Nilai (Rp)');
  // All three records, the second page's too, then the total.
  expect([6, 7, 8].map((r) => [1, 2, 6, 8, 9].map((c) => ws.getRow(r).getCell(c).value))).toEqual([
    [1, 'TEH', 1500, 'PCS', 3000],
    [2, 'GULA', 12, 'PCS', 12000],
    [3, 'KOPI', 3, 'PCS', 1501.5],
  ]);
  // Three records fill rows 6 to 8, which puts the total in row 9; its label sits in A9, the first
  // cell of the merge A9:H9.
  expect([ws.getCell('A9').value, ws.getCell('I9').value]).toEqual([
    'TOTAL NILAI STOK (Rp)',
    16501.5,
  ]);
});

test('a level without the menu sees the no-access text', async () => {
  open(['KARTU STOK']);
  expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
  // The group lookup was not sent either, so the missing menu stops the screen before it loads its
  // data.
  expect(backend.requestsTo('/Outlet_Barang/globalGetData/GOLONGAN')).toHaveLength(0);
});
