/*
 * Drives the supplier receipt screen through its real route against a fake backend and checks
 * which requests leave it and with what fields. Each test opens the form with hand-made lines,
 * sets the "Terima" switches or leaves them off, presses a button and answers the confirmation
 * with "Ya" where one appears. A new receipt must go out as one request to RECEIVE, while a photo
 * change on a stored one goes to TERIMA. KOREKSI is never answered here, only checked to stay
 * unused.
 */
import type { DpoRecord } from '@cos/contract';
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeBackend, ok, reply } from '@test/fake_backend';
import { renderRoute, resetAppStateBeforeEach, setSession } from '@test/render';
import { formatYmd } from '@/lib/format/format';

resetAppStateBeforeEach();
/**
 * One backend serves the whole file, and the exact path lists below hold only when a test starts
 * with no requests recorded.
 */
const backend = new FakeBackend();
beforeEach(() => backend.install());
afterEach(() => backend.uninstall());

const KOREKSI = '/Outlet_Koreksi/addData';
const TERIMA = '/Outlet_Order/terimaBarang';
const RECEIVE = '/Outlet_Order/simpanTerimaBarang';
const line = (kode: string, nama: string, qty: string, noso = 'SO/1'): DpoRecord => ({
  nopo: 'PO/WAR/2612/0001',
  noso,
  nomor: 'ORD/1',
  box: '0',
  kode,
  nama,
  qty,
  satuan: 'PCS',
  slevel: '1',
});
/**
 * The second line differs on purpose: its own `noso` and a quantity with a thousands separator, so
 * a mix-up with its neighbours would show in the posted row.
 */
const LINES = [line('A', 'TEH', '2'), line('B', 'KOPI', '1,250', 'SO/2'), line('C', 'GULA', '5')];
const today = formatYmd(new Date());

function open(listDpo: DpoRecord[]) {
  setSession();
  renderRoute('/penerimaan_barang_from_supp', { listDpo });
}

test('no switch on: "Anda belum memilih barang yang akan diterima", nothing is posted', async () => {
  open(LINES);
  fireEvent.press(await screen.findByText('Simpan'));
  expect(await screen.findByText('Anda belum memilih barang yang akan diterima')).toBeOnTheScreen();
  // The check for a switched line comes before the confirmation, so not even the question is
  // reached.
  expect(backend.paths()).toEqual([]);
});

test('only the second of three lines switched on: the one request carries only it', async () => {
  backend.on(RECEIVE, ok('KS/WAR/3', 'Penerimaan barang berhasil disimpan'));
  open(LINES);
  expect(await screen.findAllByText('No. Coli (otomatis)')).not.toHaveLength(0);
  fireEvent.press(screen.getByRole('switch', { name: 'Terima KOPI' }));
  fireEvent.press(screen.getByText('Simpan'));
  await screen.findByText('Lanjut simpan data?');
  fireEvent.press(screen.getByText('Ya'));
  await screen.findByText('Penerimaan barang berhasil disimpan');

  const head = backend.jsonField<Record<string, unknown>>(RECEIVE, 'dataHead');
  // `toEqual` ignores key order, so the order of the header fields is pinned separately here.
  expect(Object.keys(head)).toEqual(['nomor', 'box', 'user', 'tgl', 'kdcust', 'foto_isi_box']);
  expect(head).toEqual({
    nomor: 'PO/WAR/2612/0001',
    box: '',
    user: 'ADMIN',
    tgl: today,
    kdcust: 'C001',
    foto_isi_box: '',
  });
  // Line B alone, with its own `noso`; the quantity "1,250" is posted as "1250", without the
  // separator.
  expect(backend.jsonField(RECEIVE, 'dataRow')).toEqual([
    {
      nomor: 'PO/WAR/2612/0001',
      noso: 'SO/2',
      box: '0',
      kode: 'B',
      qty: '1250',
      slevel: '1',
      kdcust: 'C001',
      edit: false,
    },
  ]);
  expect(backend.requestsTo(KOREKSI)).toHaveLength(0);
  expect(backend.requestsTo(TERIMA)).toHaveLength(0);
});

test('a receipt refused for more than is outstanding shows the service\u2019s reason, nothing else is sent', async () => {
  backend.on(RECEIVE, reply('0', 'Jumlah B melebihi sisa pesanan yang belum diterima'));
  open(LINES);
  fireEvent(await screen.findByLabelText('Terima KOPI'), 'valueChange', true);
  fireEvent.press(screen.getByText('Simpan'));
  await screen.findByText('Lanjut simpan data?');
  fireEvent.press(screen.getByText('Ya'));
  expect(
    await screen.findByText('Jumlah B melebihi sisa pesanan yang belum diterima'),
  ).toBeOnTheScreen();
  // The full list of paths, so a follow-up request after the refusal would fail the test too.
  expect(backend.paths()).toEqual([RECEIVE]);
});

test('a stored receipt whose photo changes with no switch on sends an empty dataRow', async () => {
  backend.on(TERIMA, ok('', 'Foto berhasil diubah'));
  open([
    { ...LINES[0], jenis: 'supplier', nokoreksi: 'KS/WAR/3', foto_isi_box: 'QUJD' } as DpoRecord,
    LINES[1],
  ]);
  fireEvent.press(await screen.findByText('Ubah Foto'));
  await screen.findByText('Lanjut ubah foto?');
  fireEvent.press(screen.getByText('Ya'));
  await screen.findByText('Foto berhasil diubah');
  expect(backend.requestsTo(KOREKSI)).toHaveLength(0);
  expect(backend.requestsTo(RECEIVE)).toHaveLength(0);
  // The photo button skips the check for a switched line, and with all switches off the filter
  // leaves no lines to send.
  expect(backend.jsonField(TERIMA, 'dataRow')).toEqual([]);
  expect(backend.jsonField<Record<string, unknown>>(TERIMA, 'dataHead')).toMatchObject({
    nokoreksi: '',
    edit: true,
    foto_isi_box: 'QUJD',
  });
});
