import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ExcelJS from 'exceljs';

import { fakeBackendPerTest, ok, page, reply } from '../../../test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  sessionCheck,
  setSession,
} from '../../../test/render';
import { stockRecord } from '../../../test/fixtures';
import { formatYmd } from '../../lib/format';
import { INVENTORY_PATH } from './inventory_screen';

const mockSaveAndOpenFile = jest.fn(async (..._args: unknown[]) => ({ ok: true }));
// The export's loaders, without the device's file system and assets.
jest.mock('../../lib/heavy_libs', () => ({
  loadExcelJs: async () => jest.requireActual('exceljs'),
  loadFileOpener: async () => ({
    saveAndOpenFile: mockSaveAndOpenFile,
    XLSX_MIME: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  }),
  loadAssetBytes: async () => ({
    assetBytes: async () => {
      throw new Error('no assets in tests');
    },
  }),
}));

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const ADD = '/Outlet_Koreksi/addData';
const DELETE = '/Outlet_Koreksi/deletedata';
const STOK = '/Outlet_Barang/getStokTerakhir';
const TODAY = formatYmd(new Date());

function open(menus?: string[]) {
  setSession();
  backend.onAll({
    '/Outlet_Login/getSessionLogin': sessionCheck(menus ? { allowedMenu: menus } : {}),
    '/Outlet_Barang/globalGetData/JENIS': ok([{ nama: 'KALENG' }]),
    '/Outlet_Barang/globalGetData/GOLONGAN': ok([{ nama: 'SEMUA' }, { nama: 'MINUMAN' }]),
    [INVENTORY_PATH]: (req) =>
      req.fields.lastIndex
        ? ok(page([stockRecord('K1', 'KOPI', '3')], 2, 2))
        : ok(page([stockRecord('T1', 'TEH', '1500'), stockRecord('G1', 'GULA', '12.4')], 1, 2)),
  });
  renderRoute('/inventory');
}

const listFields = () => backend.requestsTo(INVENTORY_PATH).map((r) => r.fields);

test('no page before a group; "SEMUA" sends no group; quantities whole with separators', async () => {
  open();
  expect(await screen.findByText('Pilih golongan barang dahulu')).toBeOnTheScreen();
  expect(backend.paths().slice(1)).toEqual([
    '/Outlet_Barang/globalGetData/JENIS',
    '/Outlet_Barang/globalGetData/GOLONGAN',
  ]);
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'SEMUA');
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

async function countTeh(qty: string, unit?: string) {
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
  fireEvent.press(await screen.findByText('TEH'));
  const field = await screen.findByLabelText('Qty opname');
  if (unit) fireEvent(screen.getByLabelText('Satuan opname'), 'valueChange', unit);
  fireEvent.changeText(field, qty);
  fireEvent.press(screen.getByText('Submit Qty'));
  expect(await screen.findByText('Lanjut simpan stok opname ini?')).toBeOnTheScreen();
}

const HEAD = { nomor: '', kdcust: 'C001', kodeDokumen: 'WAR', tgl: TODAY, user_buat: 'ADMIN' };
const steps = () =>
  backend.requestsTo(ADD).map((r) => ({
    dataHead: JSON.parse(r.fields.dataHead) as unknown,
    dataRow: JSON.parse(r.fields.dataRow) as unknown,
  }));

test('a quick count takes out the stock read just now, then puts the count in', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  await countTeh('2', 'KARTON');
  // "Tutup" closes the question only; nothing is sent.
  fireEvent.press(screen.getAllByText('Tutup').at(-1)!);
  expect(screen.getByLabelText('Qty opname')).toBeOnTheScreen();
  expect(backend.requestsTo(ADD)).toHaveLength(0);

  // Stock moved since the page loaded: 1,600 now, not the 1,500 shown.
  backend.on(STOK, ok([{ qty: '1600', qty2: '266', qty3: '66' }]));
  backend.on(ADD, () => ok(`WAR-${backend.requestsTo(ADD).length}`));
  fireEvent.press(screen.getByText('Submit Qty'));
  fireEvent.press(await screen.findByText('Ya'));
  expect(await screen.findByText('Stok opname berhasil disimpan')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Qty opname')).toBeNull();
  expect(backend.fieldsOf(STOK)).toMatchObject({ kdcust: 'C001', kode: 'T1' });
  expect(steps()).toEqual([
    {
      dataHead: HEAD,
      dataRow: [
        {
          kdcust: 'C001',
          nomor: '',
          kode: 'T1',
          jenis: 'KURANG',
          qtym: 0,
          qtyk: '1600',
          slevel: '1',
          cwaktu: '',
          ket: 'PENYESUAIAN UNTUK STOK OPNAME',
        },
      ],
    },
    {
      dataHead: HEAD,
      dataRow: [
        {
          kdcust: 'C001',
          nomor: '',
          kode: 'T1',
          jenis: 'TAMBAH',
          qtym: '2',
          qtyk: 0,
          slevel: 3,
          cwaktu: '',
          ket: 'STOK OPNAME',
        },
      ],
    },
  ]);
  // The first page is loaded again.
  await waitFor(() => expect(listFields()).toHaveLength(2));
});

test.each([
  ['the stock cannot be read', '0', [], [], 0, 0],
  ['the first step fails', '1', ['0'], [], 1, 0],
  ['the second fails and is undone', '1', ['1', '0'], ['1'], 2, 1],
])('%s: "Terjadi kesalahan" and the stock as before', async (_, stok, adds, dels, nAdd, nDel) => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  await countTeh('7');
  backend.on(STOK, stok === '1' ? ok([{ qty: '1500', qty2: '250', qty3: '62' }]) : reply('0'));
  let n = 0;
  backend.on(ADD, () => (adds[n++] === '1' ? ok(`WAR-${n}`) : reply('0', 'ditolak')));
  backend.on(DELETE, () => reply(dels.shift() ?? '0'));
  fireEvent.press(await screen.findByText('Ya'));
  expect(await screen.findByText('Terjadi kesalahan')).toBeOnTheScreen();
  expect(backend.requestsTo(ADD)).toHaveLength(nAdd);
  expect(backend.requestsTo(DELETE)).toHaveLength(nDel);
  if (nDel) expect(backend.jsonField(DELETE, 'data')).toEqual({ nomor: 'WAR-1', kdcust: 'C001' });
});

test('an undo that fails is remembered: the next count of that item posts only step two', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  await countTeh('7');
  backend.on(STOK, ok([{ qty: '1500', qty2: '250', qty3: '62' }]));
  let n = 0;
  backend.on(ADD, () => (++n === 2 ? reply('0', 'ditolak') : ok(`WAR-${n}`)));
  backend.on(DELETE, reply('0', 'gagal'));
  fireEvent.press(await screen.findByText('Ya'));
  expect(await screen.findByText('Terjadi kesalahan')).toBeOnTheScreen();
  fireEvent.press(await screen.findByText('TEH'));
  fireEvent.changeText(await screen.findByLabelText('Qty opname'), '7');
  fireEvent.press(screen.getByText('Submit Qty'));
  fireEvent.press(await screen.findByText('Ya'));
  expect(await screen.findByText('Stok opname berhasil disimpan')).toBeOnTheScreen();
  const rows = steps().map((s) => (s.dataRow as { ket: string; qtym: unknown }[])[0]);
  expect(rows.map((r) => r.ket)).toEqual([
    'PENYESUAIAN UNTUK STOK OPNAME',
    'STOK OPNAME',
    'STOK OPNAME',
  ]);
  expect(backend.requestsTo(STOK)).toHaveLength(1);
});

test('keys a count cannot hold are refused where they are typed, and the count kept is sent', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
  fireEvent.press(await screen.findByText('TEH'));
  const field = () => screen.getByLabelText('Qty opname');
  await screen.findByLabelText('Qty opname');
  const typeKeys = (keys: string) => {
    for (const k of keys) fireEvent.changeText(field(), `${field().props.value}${k}`);
  };
  // "-" replaces the text selected on focus; it and the keys after it are refused.
  fireEvent.changeText(field(), '-');
  typeKeys('3.75');
  expect(field()).toHaveDisplayValue('1500');
  expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
  // Cleared, then twenty nines: the field stops at the service's limit and names it.
  fireEvent.changeText(field(), '');
  expect(screen.queryByText('Hanya angka bulat')).toBeNull();
  typeKeys('9'.repeat(20));
  expect(field()).toHaveDisplayValue('999999999');
  expect(screen.getByText('Maksimal 999,999,999')).toBeOnTheScreen();
  fireEvent.press(screen.getAllByLabelText('Tambah').at(-1)!);
  expect(field()).toHaveDisplayValue('999999999');
  backend.on(STOK, ok([{ qty: '1500', qty2: '250', qty3: '62' }]));
  backend.on(ADD, () => ok(`WAR-${backend.requestsTo(ADD).length}`));
  fireEvent.press(screen.getByText('Submit Qty'));
  expect(await screen.findByText('999999999 PCS')).toBeOnTheScreen();
  fireEvent.press(await screen.findByText('Ya'));
  expect(await screen.findByText('Stok opname berhasil disimpan')).toBeOnTheScreen();
  expect((steps()[1].dataRow as { qtym: unknown }[])[0].qtym).toBe('999999999');
});

test('a count that is not a number is refused before anything is sent', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
  fireEvent.press(await screen.findByText('TEH'));
  fireEvent.changeText(await screen.findByLabelText('Qty opname'), '');
  fireEvent.press(screen.getByText('Submit Qty'));
  expect(await screen.findByText('Qty opname harus diisi angka')).toBeOnTheScreen();
  expect(backend.requestsTo(STOK)).toHaveLength(0);
  expect(backend.requestsTo(ADD)).toHaveLength(0);
});

test('"Excel": an empty page is refused; otherwise the page shown becomes Output.xlsx', async () => {
  open();
  await screen.findByText('Pilih golongan barang dahulu');
  fireEvent.press(screen.getByText('Excel'));
  expect(
    await screen.findByText('Tidak ada data/pilih golongan terlebih dahulu'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tutup'));
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
  await screen.findByText('TEH');
  await act(async () => fireEvent.press(screen.getByText('Excel')));
  await waitFor(() => expect(mockSaveAndOpenFile).toHaveBeenCalledTimes(1));
  const [name, bytes, mime] = mockSaveAndOpenFile.mock.calls[0] as [string, Uint8Array, string];
  expect(name).toBe('Output.xlsx');
  expect(mime).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as never);
  const ws = wb.worksheets[0];
  expect(ws.getCell('A2').value).toBe('OUTLET : WARUNG 21');
  expect([6, 7].map((r) => [1, 2, 6, 8].map((c) => ws.getRow(r).getCell(c).value))).toEqual([
    [1, 'TEH', 1500, 'PCS'],
    [2, 'GULA', 12, 'PCS'],
  ]);
  expect(ws.getCell('A8').value).toBeNull();
});

test('a level without the menu sees the no-access text', async () => {
  open(['KARTU STOK']);
  expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
  expect(backend.requestsTo('/Outlet_Barang/globalGetData/GOLONGAN')).toHaveLength(0);
});
