import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, fakeBackendPerTest, ok, page, reply } from '../../../test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  sessionCheck,
  setSession,
  stackNames,
} from '../../../test/render';
import { formatYmd } from '../../lib/format';
import { LIST_FOR_OPNAME } from './insert_stokopname';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const ADD = '/Outlet_Koreksi/addData';
const DELETE = '/Outlet_Koreksi/deletedata';
const STOK = '/Outlet_Barang/getStokTerakhir';
const BARANG = '/Outlet_Barang/globalGetData/LIST';
const TODAY = formatYmd(new Date());

const stockRecord = (kode: string, nama: string, qty: string) => ({
  kode,
  nama,
  qty,
  slevel: '1',
  satuan: 'PCS',
  stn: 'PCS',
  sk: 'PAK',
  kemasan: '6',
  l1: 'KARTON',
  nl1: '24',
});

const HEAD = { nomor: '', kdcust: 'C001', kodeDokumen: 'WAR', tgl: TODAY, user_buat: 'ADMIN' };
const row = (
  kode: string,
  qtym: string | number,
  qtyk: string | number,
  slevel: unknown,
  ket: string,
) => ({
  kdcust: 'C001',
  nomor: '',
  kode,
  qtym,
  qtyk,
  slevel,
  cwaktu: '',
  ket,
});
const out = (kode: string, qty: string, slevel: unknown = '1') =>
  row(kode, 0, qty, slevel, 'PENYESUAIAN UNTUK STOK OPNAME');
const into = (kode: string, qty: string, slevel: unknown = '1') =>
  row(kode, qty, 0, slevel, 'STOK OPNAME');

const posted = () =>
  backend.requestsTo(ADD).map((r) => ({
    dataHead: JSON.parse(r.fields.dataHead) as unknown,
    dataRow: JSON.parse(r.fields.dataRow) as unknown,
  }));

function open(records = [stockRecord('T1', 'TEH', '1500'), stockRecord('G1', 'GULA', '10')]) {
  setSession();
  backend.onAll({
    '/Outlet_Login/getSessionLogin': sessionCheck(),
    [LIST_FOR_OPNAME]: ok(records),
    '/Outlet_Koreksi/globalGetData/LIST_OPNAME': ok(page([], 1, 1)),
  });
  renderRoute('/insert_stokopname');
}

async function save() {
  fireEvent.press(screen.getByText('Simpan'));
  fireEvent.press(await screen.findByText('Ya'));
}

async function changeCount(nama: string, qty: string, unit?: string) {
  fireEvent.press(screen.getAllByText(nama)[0]);
  const field = await screen.findByLabelText('Qty opname');
  if (unit) fireEvent(screen.getByLabelText('Satuan opname'), 'valueChange', unit);
  fireEvent.changeText(field, qty);
  fireEvent.press(screen.getByText('Submit Qty'));
  await waitFor(() => expect(screen.queryByLabelText('Qty opname')).toBeNull());
}

async function pickItem(
  kode: string,
  nama: string,
  stock: Parameters<typeof backend.on>[1] = ok([{ qty: '48', qty2: '8', qty3: '2' }]),
) {
  backend.on(BARANG, ok(page([{ ...stockRecord(kode, nama, '0'), qty: undefined }], 1, 1)));
  backend.on(STOK, stock);
  fireEvent.press(screen.getByLabelText('Cari Nama Barang'));
  const dialog = await screen.findByTestId('popup-list-barang');
  fireEvent.press(await within(dialog).findByText(nama));
  await waitFor(() => expect(screen.queryByTestId('popup-list-barang')).toBeNull());
}

test('a new opname lists the stock in one request and saves it out then in (1,500)', async () => {
  open();
  expect(await screen.findByText('1,500')).toBeOnTheScreen();
  expect(backend.paths()).toEqual(['/Outlet_Login/getSessionLogin', LIST_FOR_OPNAME]);
  expect(backend.fieldsOf(LIST_FOR_OPNAME)).toEqual({ kdcust: 'C001', session_id: 'SID-TEST' });
  backend.on(ADD, () => ok(backend.requestsTo(ADD).length === 1 ? 'WAR-1' : 'WAR-2'));
  await save();
  await waitFor(() => expect(stackNames()).toEqual(['/stokopname']));
  expect(posted()).toEqual([
    { dataHead: HEAD, dataRow: [out('T1', '1500'), out('G1', '10')] },
    { dataHead: HEAD, dataRow: [into('T1', '1500'), into('G1', '10')] },
  ]);
  expect(backend.requestsTo(DELETE)).toHaveLength(0);
  expect(screen.getByText('Stok opname berhasil disimpan')).toBeOnTheScreen();
});

test('a count in another unit goes in at its level; the stock goes out at level 1', async () => {
  open();
  await screen.findByText('TEH');
  await changeCount('TEH', '3', 'KARTON');
  expect(screen.getByText('KARTON')).toBeOnTheScreen();
  backend.on(ADD, ok('WAR-9'));
  await save();
  await waitFor(() => expect(backend.requestsTo(ADD)).toHaveLength(2));
  expect(posted()[0].dataRow).toEqual([out('T1', '1500'), out('G1', '10')]);
  expect(posted()[1].dataRow).toEqual([into('T1', '3', 3), into('G1', '10')]);
});

describe('a failed step leaves the stock as before, or posts only what is missing', () => {
  test.each([
    ['the first step fails', ['0'], [], 1],
    ['the second fails, its first is deleted', ['1', '0'], ['1'], 2],
  ])('%s', async (_, addStatuses, deleteStatuses, adds) => {
    open();
    await screen.findByText('TEH');
    let n = 0;
    backend.on(ADD, () => {
      const s = addStatuses[n++] ?? '1';
      return s === '1' ? ok(`WAR-${n}`) : reply(s, 'ditolak');
    });
    backend.on(DELETE, () => reply(deleteStatuses.shift() ?? '1'));
    await save();
    expect(await screen.findByText('Terjadi kesalahan')).toBeOnTheScreen();
    expect(backend.requestsTo(ADD)).toHaveLength(adds);
    if (adds === 2) {
      expect(backend.jsonField(DELETE, 'data')).toEqual({ nomor: 'WAR-1', kdcust: 'C001' });
    } else expect(backend.requestsTo(DELETE)).toHaveLength(0);
    // The form is kept; the next try posts both steps again.
    expect(screen.getByText('TEH')).toBeOnTheScreen();
    await save();
    await waitFor(() => expect(stackNames()).toEqual(['/stokopname']));
    const retried = posted().slice(adds);
    expect(retried.map((p) => p.dataRow)).toEqual([
      [out('T1', '1500'), out('G1', '10')],
      [into('T1', '1500'), into('G1', '10')],
    ]);
  });

  test('the second fails and so does the delete: the retry posts only the second', async () => {
    open();
    await screen.findByText('TEH');
    let n = 0;
    backend.on(ADD, () => (++n === 2 ? reply('0', 'ditolak') : ok(`WAR-${n}`)));
    backend.on(DELETE, reply('0', 'gagal'));
    await save();
    expect(await screen.findByText('Terjadi kesalahan')).toBeOnTheScreen();
    expect(backend.requestsTo(DELETE)).toHaveLength(1);
    await save();
    await waitFor(() => expect(stackNames()).toEqual(['/stokopname']));
    expect(posted().map((p) => p.dataRow)).toEqual([
      [out('T1', '1500'), out('G1', '10')],
      [into('T1', '1500'), into('G1', '10')],
      [into('T1', '1500'), into('G1', '10')],
    ]);
    expect(backend.requestsTo(DELETE)).toHaveLength(1);
  });
});

test('an item listed twice is taken out once; removals keep the stock, not the count', async () => {
  open([stockRecord('T1', 'TEH', '10'), stockRecord('G1', 'GULA', '5')]);
  await screen.findByText('TEH');
  await changeCount('TEH', '7');
  // The picked item is already listed: a second line, no second adjustment.
  await pickItem('T1', 'TEH', ok([{ qty: '10', qty2: '1', qty3: '0' }]));
  fireEvent.changeText(screen.getByLabelText('Qty'), '2');
  fireEvent.press(screen.getByText('Tambah ke rincian'));
  await waitFor(() => expect(screen.getAllByText('TEH')).toHaveLength(2));
  // Removing GULA must not rebuild TEH's adjustment from its count of 7.
  fireEvent.press(screen.getByLabelText('Hapus GULA'));
  await waitFor(() => expect(screen.queryByText('GULA')).toBeNull());
  backend.on(ADD, ok('WAR-1'));
  await save();
  await waitFor(() => expect(backend.requestsTo(ADD)).toHaveLength(2));
  expect(posted()[0].dataRow).toEqual([out('T1', '10')]);
  expect(posted()[1].dataRow).toEqual([into('T1', '7'), into('T1', '2', 1)]);
});

test('a new item adds its adjustment from its stock; "Tambah" waits for that stock', async () => {
  open([stockRecord('T1', 'TEH', '10')]);
  await screen.findByText('TEH');
  const held = deferred();
  await pickItem('K1', 'KOPI', () => held.promise);
  fireEvent.changeText(screen.getByLabelText('Qty'), '5');
  fireEvent.press(screen.getByText('Tambah ke rincian'));
  expect(
    await screen.findByText('Qty saat ini belum diterima, tunggu sebentar atau pilih ulang'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tutup'));
  await act(async () => held.resolve(ok([{ qty: '48', qty2: '8', qty3: '2' }])));
  await waitFor(() => expect(screen.getByLabelText('Qty saat ini').props.value).toBe('48'));
  fireEvent.press(screen.getByText('Tambah ke rincian'));
  expect(await screen.findByText('KOPI')).toBeOnTheScreen();
  backend.on(ADD, ok('WAR-1'));
  await save();
  await waitFor(() => expect(backend.requestsTo(ADD)).toHaveLength(2));
  expect(posted()[0].dataRow).toEqual([out('T1', '10'), out('K1', '48', 1)]);
  expect(posted()[1].dataRow).toEqual([into('T1', '10'), into('K1', '5', 1)]);
});

test('every count is checked before anything is posted; no lines, no save', async () => {
  open([stockRecord('T1', 'TEH', '10'), stockRecord('G1', 'GULA', '5')]);
  await screen.findByText('TEH');
  await changeCount('GULA', '');
  fireEvent.press(screen.getByText('Simpan'));
  expect(await screen.findByText('Qty opname GULA harus diisi angka')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tutup'));
  fireEvent.press(screen.getByLabelText('Hapus TEH'));
  fireEvent.press(screen.getByLabelText('Hapus GULA'));
  expect(await screen.findByText('Belum ada rincian')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Simpan'));
  expect(await screen.findAllByText('Belum ada rincian')).toHaveLength(2);
  expect(backend.requestsTo(ADD)).toHaveLength(0);
});

test('while a save travels the form is replaced by the waiting state: it posts once', async () => {
  open();
  await screen.findByText('TEH');
  const first = deferred();
  backend.on(ADD, () => (backend.requestsTo(ADD).length === 1 ? first.promise : ok('WAR-2')));
  await save();
  await waitFor(() => expect(backend.requestsTo(ADD)).toHaveLength(1));
  expect(screen.queryByText('Simpan')).toBeNull();
  await act(async () => first.resolve(ok('WAR-1')));
  await waitFor(() => expect(stackNames()).toEqual(['/stokopname']));
  expect(backend.requestsTo(ADD)).toHaveLength(2);
});

test('2,000 items open with one request and only the rows in view are drawn', async () => {
  const many = Array.from({ length: 2000 }, (_, i) =>
    stockRecord(`B${i}`, `BARANG ${String(i).padStart(4, '0')}`, String(i)),
  );
  open(many);
  expect(await screen.findByText('BARANG 0000')).toBeOnTheScreen();
  expect(backend.paths()).toEqual(['/Outlet_Login/getSessionLogin', LIST_FOR_OPNAME]);
  const drawn = screen.getAllByText(/^BARANG \d{4}$/).length;
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(200);
});

test('a stored opname shows its lines only: no entry box, no removal, no "Simpan"', async () => {
  setSession();
  backend.onAll({
    '/Outlet_Login/getSessionLogin': sessionCheck(),
    '/Outlet_Koreksi/globalGetData/DETAIL': ok([
      {
        nomor: 'WAR-7',
        nama: 'TEH',
        kode: 'T1',
        qtym: '0',
        qtyk: '12',
        slevel: '1',
        satuan: 'PCS',
        sk: 'PAK',
        l1: 'KARTON',
        ket: 'PENYESUAIAN UNTUK STOK OPNAME',
      },
      {
        nomor: 'WAR-7',
        nama: 'TEH',
        kode: 'T1',
        qtym: '2',
        qtyk: '0',
        slevel: '3',
        satuan: 'PCS',
        sk: 'PAK',
        l1: 'KARTON',
        ket: 'STOK OPNAME',
      },
    ]),
  });
  renderRoute('/insert_stokopname', { nomor: 'WAR-7', tgl: '2026-03-02' });
  expect(await screen.findByText('KARTON')).toBeOnTheScreen();
  expect(backend.fieldsOf('/Outlet_Koreksi/globalGetData/DETAIL')).toMatchObject({
    nomor: 'WAR-7',
    kdcust: 'C001',
  });
  expect(backend.requestsTo(LIST_FOR_OPNAME)).toHaveLength(0);
  expect(screen.getByLabelText('Nomor').props.value).toBe('WAR-7');
  expect(screen.getByLabelText('Tanggal')).toBeOnTheScreen();
  expect(screen.queryByText('Simpan')).toBeNull();
  expect(screen.queryByLabelText('Cari Nama Barang')).toBeNull();
  expect(screen.queryByLabelText('Hapus TEH')).toBeNull();
  fireEvent.press(screen.getAllByText('TEH')[0]);
  expect(screen.queryByLabelText('Qty opname')).toBeNull();
});
