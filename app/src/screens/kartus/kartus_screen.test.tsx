/*
 * Checks the stock card's quantity text directly, then the whole screen against a fake backend.
 * The screen tests share open(), which sets a session, scripts the replies and renders the route;
 * they then read back what is shown, which requests were sent and with which fields. Loads are
 * asynchronous, so the tests wait for a text or a request count before they go on.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, page, reply } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import { unitMapOf } from '@/constants';
import { KARTUS_PATHS } from './use_kartus';
import { kartusQuantity } from './kartus_quantity';

resetAppStateBeforeEach();
/**
 * Shared by the screen tests, whose exact request counts hold only if nothing recorded in an
 * earlier test carries over.
 */
const backend = fakeBackendPerTest();

/**
 * One KARTON is 24 PCS and one PAK is 6, so 1000 gives 41 KARTON (984), 2 PAK (12) and 4 PCS.
 */
const UNITS = { satuan: 'PCS', sk: 'PAK', kemasan: '6', l1: 'KARTON', nl1: '24' };

test.each([
  ['1000', UNITS, '41 KARTON 2 PAK 4 PCS'],
  ['1000.5', UNITS, '41 KARTON 2 PAK 4.5 PCS'],
  ['0.25', UNITS, '0.25 PCS'],
  ['0', UNITS, ''],
  ['-3', UNITS, ''],
  ['12', { satuan: 'KG', sk: '', kemasan: '0', l1: '', nl1: '0' }, '12 KG'],
  ['10', { satuan: 'BOX', sk: '', kemasan: '0', l1: '', nl1: '0' }, '10 BOX'],
  ['n/a', UNITS, 'n/a'],
])('stock card quantity %s in %j is "%s"', (qty, units, shown) => {
  // kartusQuantity takes the units in the order given, so these cases also rely on unitMapOf
  // putting the largest first.
  expect(kartusQuantity(qty, unitMapOf(units))).toBe(shown);
});

const summaryRow = (nama: string, qty: string) => ({ kode: nama, nama, qty, ...UNITS });
/**
 * cwaktu is the key History pages by; its first 10 characters give the day, such as 2026-03-01.
 */
const historyRow = (cwaktu: string, masuk: string, keluar: string) => ({
  cwaktu,
  tgl: cwaktu.slice(0, 10),
  nama: 'TEH',
  kode: 'T1',
  nomor: `WAR-${cwaktu}`,
  masuk,
  keluar,
  ket: '',
  ...UNITS,
});

function open(menus?: string[]) {
  setSession();
  backend.onAll({
    [SESSION_PATH]: sessionCheck(menus ? { allowedMenu: menus } : {}),
    '/Outlet_Barang/globalGetData/GOLONGAN': ok([{ nama: 'MINUMAN' }, { nama: 'MAKANAN' }]),
    '/Outlet_Barang/globalGetData/JENIS': ok([{ nama: 'KALENG' }]),
    [KARTUS_PATHS.Summary]: ok(page([summaryRow('TEH', '1000'), summaryRow('GULA', '0')], 1, 3)),
    [KARTUS_PATHS.History]: ok(
      page([{ ...historyRow('2026-03-01 10:00:00', '30', '0'), ket: 'WASTE' }], 1, 2),
    ),
  });
  // Comes last, because rendering starts the requests that the replies above must answer.
  renderRoute('/kartus');
}

test('opening loads groups, kinds, then the summary with empty group and kind', async () => {
  open();
  expect(await screen.findByText('41 KARTON 2 PAK 4 PCS')).toBeOnTheScreen();
  expect(backend.paths().slice(1)).toEqual([
    '/Outlet_Barang/globalGetData/GOLONGAN',
    '/Outlet_Barang/globalGetData/JENIS',
    KARTUS_PATHS.Summary,
  ]);
  // toEqual refuses extra fields, so the first load must carry no paging key.
  expect(backend.fieldsOf(KARTUS_PATHS.Summary)).toEqual({
    search: '',
    merk: '',
    golongan: '',
    jenis: '',
    ukuran: '',
    kdcust: 'C001',
    jenisTampil: 'Summary',
    session_id: 'SID-TEST',
  });
  expect(screen.getByText('Qty')).toBeOnTheScreen();
  // Masuk is a History column, so its absence shows that the screen opened on Summary.
  expect(screen.queryByText('Masuk')).toBeNull();
});

test('filters go with the request; History pages by cwaktu; Reset clears all but the view', async () => {
  open();
  await screen.findByText('TEH');
  fireEvent.press(screen.getByLabelText('Filter'));
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
  await waitFor(() => expect(backend.requestsTo(KARTUS_PATHS.Summary)).toHaveLength(2));
  fireEvent(screen.getByLabelText('Jenis'), 'valueChange', 'KALENG');
  await waitFor(() => expect(backend.requestsTo(KARTUS_PATHS.Summary)).toHaveLength(3));
  expect(backend.fieldsOf(KARTUS_PATHS.Summary)).toMatchObject({
    golongan: 'MINUMAN',
    jenis: 'KALENG',
  });
  // The placeholder cannot be chosen back.
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'Pilih Golongan');
  expect(backend.requestsTo(KARTUS_PATHS.Summary)).toHaveLength(3);

  fireEvent.press(screen.getByLabelText('Tampilan'));
  expect(await screen.findByText('Masuk')).toBeOnTheScreen();
  expect(screen.getByText('Keluar')).toBeOnTheScreen();
  expect(screen.getByText('Nomor')).toBeOnTheScreen();
  // Each movement's kind shows beside its number.
  expect(screen.getByText('Keterangan')).toBeOnTheScreen();
  expect(screen.getByText('WASTE')).toBeOnTheScreen();
  // The 30 base units that came in: 1 KARTON (24) and 1 PAK (6).
  expect(screen.getByText('1 KARTON 1 PAK')).toBeOnTheScreen();
  expect(backend.fieldsOf(KARTUS_PATHS.History)).toEqual({
    search: '',
    merk: '',
    golongan: 'MINUMAN',
    jenis: 'KALENG',
    ukuran: '',
    kdcust: 'C001',
    jenisTampil: 'History',
    session_id: 'SID-TEST',
  });
  fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
  await waitFor(() => expect(backend.requestsTo(KARTUS_PATHS.History)).toHaveLength(2));
  // The key sent is the cwaktu of the last row shown, not its name.
  expect(backend.fieldsOf(KARTUS_PATHS.History)).toMatchObject({
    lastIndex: '2026-03-01 10:00:00',
  });
  // toMatchObject lets extra fields pass, so the absence of firstIndex needs its own check.
  expect(backend.fieldsOf(KARTUS_PATHS.History).firstIndex).toBeUndefined();

  fireEvent.press(screen.getByText('Reset Filter'));
  await waitFor(() => expect(backend.requestsTo(KARTUS_PATHS.History)).toHaveLength(3));
  expect(backend.fieldsOf(KARTUS_PATHS.History)).toMatchObject({
    golongan: '',
    jenis: '',
    jenisTampil: 'History',
  });
});

test('a refused page says it could not be read', async () => {
  setSession();
  open();
  // Still in time although the screen is already rendered: the summary is requested after the
  // groups and kinds.
  backend.on(KARTUS_PATHS.Summary, reply('0', 'gagal'));
  expect(await screen.findByText('Data tidak dapat dimuat. gagal')).toBeOnTheScreen();
  // A refusal must not pass for an empty list.
  expect(screen.queryByText('TIDAK ADA DATA')).toBeNull();
});

test('a level without the menu gets the no-access text and no stock request', async () => {
  open(['PEMESANAN']);
  expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
  // Counted only once the no-access text shows, when the access decision has been made.
  expect(backend.requestsTo(KARTUS_PATHS.Summary)).toHaveLength(0);
});
