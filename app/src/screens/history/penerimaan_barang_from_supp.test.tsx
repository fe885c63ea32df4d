/*
 * Drives the screen that receives goods sent by a supplier, from its lines to the posted request.
 * The lines are handed over as a route parameter, so no load has to be answered first; a test
 * registers the posting's answer, opens the screen, chooses lines and confirms. New receipts go
 * out as a head and the chosen rows, with a reason where less arrived than was sent. Stored
 * receipts allow a photo change or a deletion, each through its own path.
 */
import type { DpoRecord } from '@cos/contract';
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, reply } from '@test/fake_backend';
import { renderRoute, resetAppStateBeforeEach, setSession } from '@test/render';
import { formatYmd } from '@/lib/format/format';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

/**
 * Three paths that could take a receipt: the tests expect new receipts on RECEIVE and photo
 * changes on TERIMA, and check that KOREKSI is not called.
 */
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
 * B differs from the others in its order number, SO/2, and in its grouped quantity, so a posted
 * row shows which line it came from and how the number was converted.
 */
const LINES = [line('A', 'TEH', '2'), line('B', 'KOPI', '1,250', 'SO/2'), line('C', 'GULA', '5')];
const today = formatYmd(new Date());

/**
 * Unlike the history, this route sends no session check, so a test can expect an empty request
 * list.
 */
function open(listDpo: DpoRecord[]) {
  setSession();
  renderRoute('/penerimaan_barang_from_supp', { listDpo });
}

test('no switch on: "Anda belum memilih barang yang akan diterima", nothing is posted', async () => {
  open(LINES);
  fireEvent.press(await screen.findByText('Simpan'));
  expect(await screen.findByText('Anda belum memilih barang yang akan diterima')).toBeOnTheScreen();
  // The refusal happens on the device, before any question or request.
  expect(backend.paths()).toEqual([]);
});

test('only the second of three lines switched on: the one request carries only it', async () => {
  backend.on(RECEIVE, ok('KS/WAR/3', 'Penerimaan barang berhasil disimpan'));
  open(LINES);
  expect(await screen.findAllByText('No. Coli (otomatis)')).not.toHaveLength(0);
  // The switch alone takes the line with its full sent quantity; no amount is entered.
  fireEvent.press(screen.getByRole('switch', { name: 'Terima KOPI' }));
  fireEvent.press(screen.getByText('Simpan'));
  await screen.findByText('Lanjut simpan data?');
  fireEvent.press(screen.getByText('Ya'));
  await screen.findByText('Penerimaan barang berhasil disimpan');

  const head = backend.jsonField<Record<string, unknown>>(RECEIVE, 'dataHead');
  // The keys are compared as a list because toEqual on an object ignores their order.
  expect(Object.keys(head)).toEqual(['nomor', 'box', 'user', 'tgl', 'kdcust', 'foto_isi_box']);
  expect(head).toEqual({
    nomor: 'PO/WAR/2612/0001',
    box: '',
    user: 'ADMIN',
    tgl: today,
    kdcust: 'C001',
    foto_isi_box: '',
  });
  // "noso" is the line's own, SO/2, and "1,250" goes out as "1250". The row keeps the line's box
  // "0" although the head's box is empty.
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

test('a tapped line is switched on with what arrived; a short one carries its reason', async () => {
  backend.on(RECEIVE, ok('KS/WAR/4', 'Penerimaan barang berhasil disimpan; 1 klaim'));
  open(LINES);
  // Tapping the line itself, not its switch, opens the entry of the arrived amount.
  fireEvent.press(await screen.findByText('GULA'));
  expect(await screen.findByText('Dikirim : 5 PCS')).toBeOnTheScreen();
  // It starts at the sent quantity: 5 less two presses gives 3, which is short and therefore needs
  // a reason.
  fireEvent.press(screen.getByLabelText('Kurangi'));
  fireEvent.press(screen.getByLabelText('Kurangi'));
  fireEvent.press(screen.getByLabelText('Kurang'));
  fireEvent.press(screen.getByText('Terapkan'));
  expect(await screen.findByText('3 (Kurang)')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Simpan'));
  await screen.findByText('Lanjut simpan data?');
  fireEvent.press(screen.getByText('Ya'));
  await screen.findByText(/1 klaim/);
  // A and C's neighbours were not touched, so the array must hold C alone; no switch was pressed,
  // so applying the amount is what selected it.
  expect(backend.jsonField(RECEIVE, 'dataRow')).toEqual([
    expect.objectContaining({ kode: 'C', qty: '3', alasan: 'Kurang' }),
  ]);
});

test('a receipt refused for more than is outstanding shows the service\u2019s reason, nothing else is sent', async () => {
  backend.on(RECEIVE, reply('0', 'Jumlah B melebihi sisa pesanan yang belum diterima'));
  open(LINES);
  // The event is fired directly on the switch, with the value it would report when turned on.
  fireEvent(await screen.findByLabelText('Terima KOPI'), 'valueChange', true);
  fireEvent.press(screen.getByText('Simpan'));
  await screen.findByText('Lanjut simpan data?');
  fireEvent.press(screen.getByText('Ya'));
  expect(
    await screen.findByText('Jumlah B melebihi sisa pesanan yang belum diterima'),
  ).toBeOnTheScreen();
  // The refused request is not followed by a retry or by a call to another path.
  expect(backend.paths()).toEqual([RECEIVE]);
});

test('a stored receipt whose photo changes with no switch on sends an empty dataRow', async () => {
  backend.on(TERIMA, ok('', 'Foto berhasil diubah'));
  // The first line alone carries the stored receipt's fields, and that is enough for the screen to
  // offer "Ubah Foto".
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
  // With no line switched on the rows are sent as an empty array, not left out. The head carries
  // the stored photo and an empty "nokoreksi", though the line held a number.
  expect(backend.jsonField(TERIMA, 'dataRow')).toEqual([]);
  expect(backend.jsonField<Record<string, unknown>>(TERIMA, 'dataHead')).toMatchObject({
    nokoreksi: '',
    edit: true,
    foto_isi_box: 'QUJD',
  });
});

test('a line of which nothing arrived goes as 0 with its reason', async () => {
  backend.on(RECEIVE, ok('', 'Penerimaan barang berhasil disimpan; 1 klaim'));
  open(LINES);
  fireEvent.press(await screen.findByText('TEH'));
  // Two presses take the sent quantity of 2 down to 0.
  fireEvent.press(await screen.findByLabelText('Kurangi'));
  fireEvent.press(screen.getByLabelText('Kurangi'));
  fireEvent.press(screen.getByText('Terapkan'));
  // 0 with no reason is not taken.
  expect(await screen.findByText('Pilih alasan selisih')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Kurang'));
  fireEvent.press(screen.getByText('Terapkan'));
  expect(await screen.findByText('0 (Kurang)')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Simpan'));
  await screen.findByText('Lanjut simpan data?');
  fireEvent.press(screen.getByText('Ya'));
  await screen.findByText(/1 klaim/);
  // A quantity of 0 does not drop the line: it is sent with its reason, so the shortage is
  // reported.
  expect(backend.jsonField(RECEIVE, 'dataRow')).toEqual([
    expect.objectContaining({ kode: 'A', qty: '0', alasan: 'Kurang' }),
  ]);
});

test('a stored receipt shows its claims and names itself by its creation time', async () => {
  const DELETE = '/Outlet_PenerimaanBarang/deleteData';
  backend.on(TERIMA, ok('', 'Foto berhasil diubah'));
  backend.on(DELETE, ok('', 'Penerimaan barang berhasil dihapus'));
  // The first line was sent 2 and received 0, so its claim is 2; the second was sent 5 and
  // received 5, so it has none and shows "-".
  const stored = [
    {
      ...LINES[0],
      qty: '0',
      qty_kirim: '2',
      alasan: 'Rusak',
      jenis: 'edit',
      nokoreksi: '',
      foto_isi_box: '',
      buat_waktu: '2026-12-19 10:00:00#00000007',
    } as DpoRecord,
    { ...LINES[2], qty_kirim: '5', alasan: '' } as DpoRecord,
  ];
  open(stored);
  expect(await screen.findByText('Klaim')).toBeOnTheScreen();
  expect(screen.getByText('2 (Rusak)')).toBeOnTheScreen();
  expect(screen.getByText('-')).toBeOnTheScreen();
  // A stored receipt has no lines left to choose, so no switch is drawn.
  expect(screen.queryByRole('switch')).toBeNull();
  fireEvent.press(screen.getByText('Hapus'));
  await screen.findByText('Lanjut hapus penerimaan barang ini?');
  fireEvent.press(screen.getByText('Ya'));
  await screen.findByText('Penerimaan barang berhasil dihapus');
  // With "nokoreksi" empty, the creation time identifies the receipt, and it must go back exactly
  // as it came, including the part after "#".
  expect(backend.jsonField(DELETE, 'data')).toEqual({
    nomor: 'PO/WAR/2612/0001',
    box: '',
    user: 'ADMIN',
    tgl: today,
    nokoreksi: '',
    kdcust: 'C001',
    buat_waktu: '2026-12-19 10:00:00#00000007',
  });
});
