/*
 * Drives the goods receipt list through its real routes against a fake backend, checking both what
 * is drawn and which fields each request carried. The tests register their replies first, draw the
 * list, then press tabs, rows and buttons as a user would. Most start from a shared helper that
 * serves two delivery notes or two received boxes depending on the requested `jenis`; the direct
 * receipt test sets up its own list. Since replies arrive asynchronously, each step waits for a
 * text or a route of the new state before the next one relies on it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok } from '@test/fake_backend';
import { isiBoxRecord } from '@test/fixtures';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
  stackNames,
} from '@test/render';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const LIST = '/Outlet_PenerimaanBarang/globalGetData/LIST';
const ISI = '/Outlet_PenerimaanBarang/getIsiBox';
const SJ = { tgl: '2026-12-19', nomor: 'SJ/WAR/2612/00000001', status: 'DIKIRIM' };
/**
 * The last row of the page, so its `nomor` is the key expected when paging forward.
 */
const SJ2 = { ...SJ, nomor: 'SJ/WAR/2612/00000002' };
/**
 * The `|` in `detail` separates the receipt's lines, so this one opens as two texts, "TEH 2 PCS"
 * and "KOPI 1 BOX".
 */
const BOX = {
  tgl: '2026-12-18',
  nomor: SJ.nomor,
  box: '2',
  nokoreksi: 'KS/WAR/7',
  buat_waktu: '1700000000001',
  detail: 'TEH 2 PCS|KOPI 1 BOX',
};
/**
 * Shares the note and the correction number with `BOX`; the box and the creation time tell the two
 * rows apart.
 */
const BOX2 = { ...BOX, box: '3', buat_waktu: '1700000000002' };

/**
 * Replies that a test needs beyond the list must be registered before they are requested. Page 2
 * of 3 leaves a page on either side, so paging can be tried in both directions. The wait for the
 * second note ensures the rows are drawn on return.
 */
async function openList() {
  setSession();
  backend.on(SESSION_PATH, sessionCheck());
  backend.on(LIST, (req) =>
    ok(
      req.fields.jenis === 'diterima'
        ? { list: [BOX, BOX2], page: 2, max: 3 }
        : { list: [SJ, SJ2], page: 2, max: 3 },
    ),
  );
  renderRoute('/penerimaan_barang');
  await screen.findByText('SJ/WAR/2612/00000002');
}

test('the tabs change the columns, the jenis and the paging key', async () => {
  await openList();
  expect(backend.fieldsOf(LIST)).toMatchObject({
    jenis: 'surat jalan',
    kdcust: 'C001',
    search: '',
  });
  expect(screen.getByText('Status')).toBeOnTheScreen();
  expect(screen.getAllByText('19/12/2026')).toHaveLength(2);
  fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
  // Paging forward sends the key of the last row shown, here the `nomor` ending in 2.
  await waitFor(() => expect(backend.fieldsOf(LIST)).toMatchObject({ lastIndex: SJ2.nomor }));

  fireEvent.press(screen.getByLabelText('Diterima'));
  // This heading exists only on the received tab, so finding it proves that the columns have
  // changed before the checks below run.
  await screen.findByText('No.Koreksi Stok');
  expect(backend.fieldsOf(LIST).jenis).toBe('diterima');
  expect(screen.queryByText('Status')).toBeNull();
  expect(screen.getByText('No.Coli')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Halaman sebelumnya'));
  // Paging back sends the key of the first row, and on this tab the key is the creation time:
  // 1700000000001, not the note number.
  await waitFor(() => expect(backend.fieldsOf(LIST)).toMatchObject({ firstIndex: BOX.buat_waktu }));

  fireEvent.press(screen.getByLabelText(`Detail ${BOX.nomor} BOX 2`));
  expect(await screen.findByText('RINCIAN PENERIMAAN BARANG')).toBeOnTheScreen();
  expect(screen.getByText('TEH 2 PCS')).toBeOnTheScreen();
  expect(screen.getByText('KOPI 1 BOX')).toBeOnTheScreen();
});

test('a received box row loads its stored contents, then opens the form', async () => {
  backend.on(
    ISI,
    ok([
      isiBoxRecord({
        nomor: BOX.nomor,
        box: '2',
        nama: 'TEH',
        qty: '2',
        satuan: 'PCS',
        jenis: 'edit',
      }),
    ]),
  );
  await openList();
  fireEvent.press(screen.getByLabelText('Diterima'));
  // Both received rows show KS/WAR/7, so a single-match query would throw; the first match is the
  // row of box 2.
  fireEvent.press((await screen.findAllByText('KS/WAR/7'))[0]);
  await waitFor(() => expect(stackNames()).toContain('/insert_penerimaan_barang'));
  expect(backend.fieldsOf(ISI)).toMatchObject({
    nomor: BOX.nomor,
    box: '2',
    kdcust: 'C001',
    jenis: 'edit',
  });
  // Changing the photo is offered for a stored receipt, so this text shows that the form did not
  // open as a new one.
  expect(await screen.findByText('Ubah Foto')).toBeOnTheScreen();
});

test('a delivery note row opens its detail, box by box', async () => {
  // Only `diterima` "1" counts as received: "0" and "X" both read "Belum diterima", which gives
  // the two matches expected below.
  backend.on(
    '/Outlet_PenerimaanBarang/getListBox',
    ok([
      { box: '1', diterima: '1', tgl: '2026-12-19' },
      { box: '2', diterima: '0', tgl: '2026-12-19' },
      { box: '3', diterima: 'X', tgl: '2026-12-19' },
    ]),
  );
  // The second line names box 9, which is not among the listed boxes, so its item must not appear
  // when box 2 is opened. The quantity "1250" is drawn as "1,250".
  backend.on(
    '/Outlet_PenerimaanBarang/getDetailListBox',
    ok([
      { box: '2', kode: 'A', barang: 'TEH', qty: '1250', satuan: 'PCS' },
      { box: '9', kode: 'B', barang: 'LEPAS', qty: '1', satuan: 'PCS' },
    ]),
  );
  await openList();
  fireEvent.press(screen.getByText(SJ.nomor));
  expect(await screen.findByText('Detail Surat Jalan')).toBeOnTheScreen();
  expect(screen.getByText('Diterima')).toBeOnTheScreen();
  expect(screen.getAllByText('Belum diterima')).toHaveLength(2);
  expect(screen.getByText(': 19/12/2026')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText(/^BOX 2 /));
  expect(await screen.findByText('1,250')).toBeOnTheScreen();
  expect(screen.queryByText('LEPAS')).toBeNull();
  fireEvent.press(screen.getByText('Scan Penerimaan'));
  await waitFor(() => expect(stackNames()).toContain('/scan_penerimaan_barang'));
});

test('a direct receipt row opens the direct receipt form by its creation time', async () => {
  // `jenis` "supplier" is what sends the row to the direct receipt form. With an empty box its
  // detail button is labelled by the number alone, without "BOX".
  const DIRECT = {
    ...BOX,
    nomor: 'PO/WAR/2612/0001',
    box: '',
    nokoreksi: '',
    buat_waktu: '2026-12-19 10:00:00#00000009',
    detail: 'TEH 0 PCS (klaim 2 PCS, Kurang)',
    jenis: 'supplier',
  };
  setSession();
  backend.on(SESSION_PATH, sessionCheck());
  backend.on(LIST, (req) =>
    ok(
      req.fields.jenis === 'diterima'
        ? { list: [DIRECT, BOX], page: 1, max: 1 }
        : { list: [SJ], page: 1, max: 1 },
    ),
  );
  backend.on(
    ISI,
    ok([
      isiBoxRecord({
        nomor: DIRECT.nomor,
        nopo: DIRECT.nomor,
        box: '',
        nama: 'TEH',
        qty: '0',
        qty_kirim: '2',
        alasan: 'Kurang',
        jenis: 'edit',
        buat_waktu: DIRECT.buat_waktu,
      }),
    ]),
  );
  renderRoute('/penerimaan_barang');
  await screen.findByText(SJ.nomor);
  fireEvent.press(screen.getByLabelText('Diterima'));
  fireEvent.press(await screen.findByLabelText(`Detail ${DIRECT.nomor}`));
  expect(await screen.findByText('TEH 0 PCS (klaim 2 PCS, Kurang)')).toBeOnTheScreen();
  // The detail dialog is closed before the row itself is pressed.
  fireEvent.press(screen.getByText('TUTUP'));
  fireEvent.press(await screen.findByText(DIRECT.nomor));
  await waitFor(() => expect(stackNames()).toContain('/penerimaan_barang_from_supp'));
  // The box is empty here, so the creation time is sent as well to name the receipt.
  expect(backend.fieldsOf(ISI)).toMatchObject({
    nomor: DIRECT.nomor,
    box: '',
    jenis: 'edit',
    buat_waktu: DIRECT.buat_waktu,
  });
  // The stored line has 0 arrived of 2 shipped, with the reason "Kurang".
  expect(await screen.findByText('2 (Kurang)')).toBeOnTheScreen();
});

test('a claim row opens its detail; on a phone the item and quantity follow the date', async () => {
  const KLAIM = '/Outlet_Klaim/globalGetData/LIST';
  const claim = {
    id: '7',
    nomor: 'KL/WAR/2612/00000007',
    tgl: '2026-12-20',
    status: 'TERBUKA',
    penyelesaian: '',
    nomor_sj: SJ.nomor,
    box: '2',
    nopo: 'PO/1',
    kode: 'B01',
    nama: 'TEH BOTOL',
    qty: '2',
    satuan: 'PCS',
    alasan: 'Kurang',
    nomor_sj_ulang: '',
    ada_foto: '0',
  };
  backend.on(KLAIM, () => ok({ list: [claim], page: 1, max: 1 }));
  await openList();
  fireEvent.press(screen.getByLabelText('Klaim'));
  await screen.findByText('TEH BOTOL');
  const headings = ['Tanggal', 'Barang', 'Qty', 'Status', 'No.Klaim'];
  // The pattern is anchored at both ends, so only whole headings match. The matches come in
  // drawing order, which makes the comparison below a check of the column order.
  const order = screen
    .getAllByText(new RegExp(`^(${headings.join('|')})$`))
    .map((t) => t.props.children as string);
  expect(order).toEqual(headings);
  // Quantity and unit share one cell only in the phone columns; the wide table draws "2" and "PCS"
  // apart.
  expect(screen.getByText('2 PCS')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('TEH BOTOL'));
  expect(await screen.findByText('RINCIAN KLAIM')).toBeOnTheScreen();
  // "Terbuka" is derived: any status other than SELESAI reads that way. The other lines repeat the
  // claim's own values.
  for (const line of [
    'No.Klaim : KL/WAR/2612/00000007',
    'Status : Terbuka',
    `No.Surat Jalan : ${SJ.nomor}`,
    'Barang : TEH BOTOL',
    'Qty : 2 PCS',
    'Alasan : Kurang',
  ]) {
    expect(screen.getByText(line)).toBeOnTheScreen();
  }
  fireEvent.press(screen.getByText('TUTUP'));
  await waitFor(() => expect(screen.queryByText('RINCIAN KLAIM')).toBeNull());
});
