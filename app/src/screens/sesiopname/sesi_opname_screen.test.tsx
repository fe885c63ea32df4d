/*
 * Plays the stock count session screen against a fake backend, from opening a session through
 * counting to approval, plus the setup of storage areas. The shared fixtures describe one outlet
 * with three areas, and `serve` installs them as default answers that a test overrides by path.
 * Tests then act through visible texts and labels and check both the screen and the fields sent.
 * Two roles are played: level 1 opens, releases, reviews and approves, while level 3 claims an
 * area and counts it. Answers have to be registered before the route renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, reply } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  sessionCheck,
  setSession,
  SESSION_PATH,
} from '@test/render';
import { QUEUED_TEXT, outboxEntries } from '@/lib/offline/outbox';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

/**
 * Short keys for the paths, used both to register answers and to look up what was sent, so the two
 * cannot drift apart.
 */
const P = {
  areas: '/Outlet_AreaSimpan/globalGetData/LIST',
  setting: '/Outlet_SetLevel/globalGetData/OPNAME',
  list: '/Outlet_SesiOpname/globalGetData/LIST',
  progress: '/Outlet_SesiOpname/globalGetData/PROGRESS',
  hitung: '/Outlet_SesiOpname/globalGetData/HITUNG',
  tinjau: '/Outlet_SesiOpname/globalGetData/TINJAU',
  buka: '/Outlet_SesiOpname/bukaSesi',
  ambil: '/Outlet_SesiOpname/ambilArea',
  baris: '/Outlet_SesiOpname/simpanBaris',
  selesai: '/Outlet_SesiOpname/selesaiHitung',
  setujui: '/Outlet_SesiOpname/setujui',
  barcode: '/Outlet_Barcode/getBarang',
} as const;

/**
 * A running session as the backend serves it: numbers, flags and times are all text. `dibuka_pada`
 * is in milliseconds, here the start of 2026 in UTC.
 */
const sesi = (over: Record<string, string> = {}) => ({
  id: '7',
  status: 'buka',
  blind: '0',
  toleransi: '0',
  dibuka_oleh: 'ADMIN',
  dibuka_pada: '1767225600000',
  ditutup_oleh: '',
  nomor: '',
  ...over,
});

/**
 * One person's count of an area. The id is built from name and round, so KASIR in round 1 is
 * 'KASIR-1', the value the release test expects to be sent.
 */
const count = (user: string, dihitung: string, jumlah: string, selesai = '0', putaran = '1') => ({
  hitung_id: `${user}-${putaran}`,
  putaran,
  user_nama: user,
  dihitung,
  jumlah,
  selesai,
});

/**
 * One area in each state: being counted (34 of 40), untouched, and finished. The summary line
 * expected in several tests, "Gudang kering 34/40 · Chiller 0/12 · Freezer selesai", follows from
 * these numbers.
 */
const progress = {
  sesi: sesi(),
  siap: '0',
  area: [
    {
      area_id: '1',
      nama: 'Gudang kering',
      jumlah: '40',
      status: 'dihitung',
      beda: '0',
      hitung: [count('KASIR', '34', '40')],
    },
    { area_id: '2', nama: 'Chiller', jumlah: '12', status: 'belum', beda: '0', hitung: [] },
    {
      area_id: '3',
      nama: 'Freezer',
      jumlah: '8',
      status: 'selesai',
      beda: '0',
      hitung: [count('GUDANG', '8', '8', '1')],
    },
  ],
};

/**
 * One PAK holds 6 BTL. The amounts expected below rest on this: 18 BTL is 3 PAK, and a stock of 30
 * reads as 5 PAK.
 */
const units = { satuan: 'BTL', sk: 'PAK', l1: '', kemasan: '6', nl1: '0' };

/**
 * Registers a full set of answers in which no session is running and the outlet counts blind by
 * default. `over` is spread last, so an entry with the same path replaces the default and a new
 * path is added.
 */
function serve(over: Record<string, unknown> = {}) {
  backend.onAll({
    [SESSION_PATH]: sessionCheck(),
    [P.list]: ok([]),
    [P.areas]: ok([
      { id: '1', nama: 'Gudang kering', urut: '1', jumlah: '40' },
      { id: '2', nama: 'Chiller', urut: '2', jumlah: '12' },
      { id: '3', nama: 'Freezer', urut: '3', jumlah: '8' },
    ]),
    [P.setting]: ok({ batas_selisih: '100000', blind: '1' }),
    [P.buka]: ok('7', 'Sesi stok opname dibuka'),
    [P.progress]: ok(progress),
    ...over,
  });
}

/** Taps what shows the text, once it shows, and lets its work run. */
async function tap(text: string) {
  // Waits for the text before pressing, and the asynchronous `act` lets promises started by the
  // press settle, so the caller can look at the outcome straight away.
  const el = await screen.findByText(text);
  await act(async () => {
    fireEvent.press(el);
  });
}

/**
 * For level 1 with the answers already served. The area text comes from the backend, so finding it
 * means the list has loaded.
 */
async function openScreen() {
  setSession();
  renderRoute('/sesi_opname');
  await screen.findByText('Gudang kering (40 barang)');
}

test('opens a session over the areas chosen, blind by the outlet default, and shows its progress', async () => {
  serve();
  await openScreen();
  // The outlet counts blind: the switch starts on.
  expect(screen.getByLabelText('Hitung buta').props.accessibilityState).toMatchObject({
    checked: true,
  });
  // All areas start chosen, so this press takes Chiller out; that is why the request below carries
  // areas 1 and 3.
  fireEvent.press(screen.getByLabelText('Area Chiller'));
  fireEvent.changeText(screen.getByLabelText('Toleransi (satuan dasar)'), '2');
  await tap('Buka sesi');
  expect(
    await screen.findByText('Gudang kering 34/40 · Chiller 0/12 · Freezer selesai'),
  ).toBeOnTheScreen();
  // The list of areas travels as JSON text inside a single field, and the switch and the tolerance
  // as text too.
  expect(backend.fieldsOf(P.buka)).toMatchObject({
    kdcust: 'C001',
    area: '[1,3]',
    blind: '1',
    toleransi: '2',
  });
  // The id '7' is the data of the opening's answer, so this shows that the new session is the one
  // being followed.
  expect(backend.fieldsOf(P.progress)).toMatchObject({ kdcust: 'C001', sesi_id: '7' });
  expect(screen.getByText('KASIR 34/40')).toBeOnTheScreen();
  expect(screen.getByText('GUDANG selesai')).toBeOnTheScreen();
  // A finished area with its count offers no claim.
  expect(screen.queryByText('Ambil area Freezer')).toBeNull();
});

test('level 1 releases a count nobody finishes', async () => {
  // A session is already running here, so the test enters it from the list instead of opening one.
  serve({
    [P.list]: ok([sesi()]),
    '/Outlet_SesiOpname/lepasHitung': ok('', 'Hitungan dilepas'),
  });
  setSession();
  renderRoute('/sesi_opname');
  await tap('Lihat sesi');
  // A finished count is not released.
  expect(screen.queryByText('Lepas GUDANG')).toBeNull();
  // Pressing only brings up the question, which names both the person and the area because the
  // counted items are lost.
  await tap('Lepas KASIR');
  expect(
    await screen.findByText(
      'Lepas hitungan KASIR di Gudang kering? Barang yang sudah dihitungnya dihapus.',
    ),
  ).toBeOnTheScreen();
  await tap('Ya');
  // The count is addressed by its own id and not by user or area, since an area can hold several
  // counts.
  await waitFor(() =>
    expect(backend.fieldsOf('/Outlet_SesiOpname/lepasHitung')).toMatchObject({
      kdcust: 'C001',
      hitung_id: 'KASIR-1',
    }),
  );
  expect(await screen.findByText('Hitungan dilepas')).toBeOnTheScreen();
  // Once on entering the session and once after the release, so the progress shown is fetched
  // anew.
  expect(backend.requestsTo(P.progress)).toHaveLength(2);
});

test('a refused opening says why and stays on the list', async () => {
  serve({ [P.buka]: reply('2', 'Masih ada sesi stok opname yang berjalan') });
  await openScreen();
  await tap('Buka sesi');
  expect(await screen.findByText('Masih ada sesi stok opname yang berjalan')).toBeOnTheScreen();
  // No progress request means that the refused session was never entered.
  expect(backend.requestsTo(P.progress)).toHaveLength(0);
});

/**
 * A claimed count of two items. An empty `qty` is an item not counted yet, while TEH1 already has
 * 2 at level 2, shown as "2 PAK". As the count is blind, the system stock is empty.
 */
const hitung = (over: Record<string, unknown> = {}) => ({
  hitung_id: '31',
  sesi_id: '7',
  area_id: '2',
  area: 'Chiller',
  putaran: '1',
  selesai: '0',
  blind: '1',
  barang: [
    { kode: 'AIR1', nama: 'AIR MINERAL', ...units, qty: '', slevel: '1', stok: '' },
    { kode: 'TEH1', nama: 'TEH MELATI', ...units, qty: '2', slevel: '2', stok: '' },
  ],
  ...over,
});

/**
 * Brings a level 3 user to the open count of Chiller, with answers for everything the counting
 * tests do next: saving a line, finishing, and looking up barcode 200, which is one PAK of TEH1.
 */
async function claimChiller() {
  serve({
    [P.list]: ok([sesi()]),
    [P.ambil]: ok({ hitung_id: '31', putaran: '1' }, 'Area diambil'),
    [P.hitung]: ok(hitung()),
    [P.baris]: ok('', 'Hitungan tersimpan'),
    [P.selesai]: ok('', 'Area selesai dihitung'),
    [SESSION_PATH]: sessionCheck({ level: '3' }),
    [P.barcode]: ok({
      barcode: '200',
      kode: 'TEH1',
      nama: 'TEH MELATI',
      slevel: '2',
      satuan: 'PAK',
      stn: 'BTL',
      sk: 'PAK',
      l1: '',
      kemasan: '6',
      nl1: '0',
    }),
  });
  // The level is given both here and in the session check above, so the two agree when the check's
  // answer arrives.
  setSession({ globalLevel: '3' });
  renderRoute('/sesi_opname');
  await tap('Lihat sesi');
  // Level 3 counts; the review and the cancelling are level 1's.
  await screen.findByText('Ambil area Chiller');
  expect(screen.queryByText('Tinjau')).toBeNull();
  expect(screen.queryByText('Batalkan sesi')).toBeNull();
  await tap('Ambil area Chiller');
  await screen.findByText('AIR MINERAL');
}

test('a counter claims an area, counts it blind by scanning, and finishes it', async () => {
  await claimChiller();
  // The claim answers with id '31', and the items are then fetched by that id.
  expect(backend.fieldsOf(P.ambil)).toMatchObject({ kdcust: 'C001', sesi_id: '7', area_id: '2' });
  expect(backend.fieldsOf(P.hitung)).toMatchObject({ hitung_id: '31' });
  expect(screen.getByText('Hitung buta: stok sistem tidak ditampilkan')).toBeOnTheScreen();
  // Matches any text that begins with "Stok ", so no item may show its system stock; the notice
  // above starts differently and is not caught.
  expect(screen.queryByText(/^Stok /)).toBeNull();
  expect(screen.getByText('2 PAK')).toBeOnTheScreen();

  // One more PAK scanned on top of 2 PAK: 18 BTL, sent in base units with its moment.
  const field = screen.getByTestId('scan-barcode');
  // A scan is a typed code followed by a submit, as a hand-held scanner does it.
  fireEvent.changeText(field, '200');
  await act(async () => {
    fireEvent(field, 'submitEditing');
  });
  // The scan adds to the count instead of replacing it: 2 PAK are 12 BTL, one more PAK is 6,
  // together 18. The amount is now shown in the base unit.
  expect(await screen.findByText('18 BTL')).toBeOnTheScreen();
  const sent = backend.fieldsOf(P.baris);
  expect(sent).toMatchObject({ kdcust: 'C001', hitung_id: '31' });
  // The lines travel as JSON text in one field; inside it the amounts are real numbers, unlike the
  // text values the backend serves.
  const row = JSON.parse(sent.dataRow) as {
    kode: string;
    qty: number;
    slevel: number;
    waktu: number;
  }[];
  // Level 1 goes with the base unit, so 18 must not be sent with the level 2 of the scanned PAK.
  // The moment comes from the clock, so only its type is checked.
  expect(row).toEqual([{ kode: 'TEH1', qty: 18, slevel: 1, waktu: expect.any(Number) }]);
  // The id is generated, so its form is checked and not its value: 1 to 64 letters, digits,
  // underscores or hyphens.
  expect(sent.request_id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);

  await tap('Selesai');
  expect(await screen.findByText('Selesai menghitung Chiller?')).toBeOnTheScreen();
  await tap('Ya');
  await waitFor(() => expect(backend.fieldsOf(P.selesai)).toMatchObject({ hitung_id: '31' }));
  // Finishing leads back to the progress of the session. Chiller still reads 0/12 because the fake
  // backend keeps serving the same progress.
  expect(
    await screen.findByText('Gudang kering 34/40 · Chiller 0/12 · Freezer selesai'),
  ).toBeOnTheScreen();
});

test('a line counted while offline waits in the outbox and shows as counted', async () => {
  await claimChiller();
  // Replaced only after the claim, so that opening the count succeeds and just the saving of the
  // line fails. The thrown error plays the lost connection.
  backend.on(P.baris, () => {
    throw new Error('offline');
  });
  const field = screen.getByTestId('scan-barcode');
  fireEvent.changeText(field, '200');
  await act(async () => {
    fireEvent(field, 'submitEditing');
  });
  expect(await screen.findByText(QUEUED_TEXT)).toBeOnTheScreen();
  // The new amount is shown although the backend has not taken it, so the counter can go on
  // without a connection.
  expect(screen.getByText('18 BTL')).toBeOnTheScreen();
  // Exactly one entry: the line is queued once, and nothing else is.
  expect(outboxEntries().map((e) => e.path)).toEqual([P.baris]);
});

/**
 * A review line with 30 in the system and 24 counted, so a difference of -6; at a price of 5000
 * that is worth -30000. By default no reason is asked.
 */
const line = (kode: string, nama: string, over: Record<string, unknown>) => ({
  kode,
  nama,
  ...units,
  qty_sistem: '30',
  qty_hitung: '24',
  bergerak: '0',
  selisih: '-6',
  harga: '5000',
  sumber_harga: 'beli',
  nilai: '-30000',
  perlu_alasan: '0',
  rincian: [],
  ...over,
});

test('level 1 reviews by area and counter, gives the reasons asked, and approves', async () => {
  // AIR1 is changed to a difference of -30, worth -150000, and asks for a reason. With the -30000
  // of TEH1 the shortage comes to -180000. Each item was counted by another person in another
  // area, so either filter can tell them apart.
  serve({
    [P.list]: ok([sesi()]),
    [P.progress]: ok({ ...progress, siap: '1' }),
    [P.tinjau]: ok({
      sesi: sesi(),
      siap: '1',
      lines: [
        line('AIR1', 'AIR MINERAL', {
          perlu_alasan: '1',
          selisih: '-30',
          nilai: '-150000',
          bergerak: '12',
          rincian: [{ area_id: '1', area: 'Gudang kering', qty: '24', user_nama: 'KASIR' }],
        }),
        line('TEH1', 'TEH MELATI', {
          rincian: [{ area_id: '2', area: 'Chiller', qty: '24', user_nama: 'GUDANG' }],
        }),
      ],
      kurang: '-180000',
      lebih: '0',
      net: '-180000',
      batas_selisih: '100000',
    }),
    [P.setujui]: ok('WAR/KS/202701/00009', 'Sesi stok opname disetujui'),
  });
  setSession();
  renderRoute('/sesi_opname');
  await tap('Lihat sesi');
  await tap('Tinjau');
  // The base amounts are shown in PAK: 30, 24 and 12 BTL divided by 6 give 5, 4 and 2. The money
  // on the next line stays as served.
  expect(
    await screen.findByText('Sistem 5 PAK · Hitung 4 PAK · Bergerak +2 PAK'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Selisih -5 PAK · Rp -150,000')).toBeOnTheScreen();
  expect(screen.getByText('Gudang kering: 4 PAK (KASIR)')).toBeOnTheScreen();

  // Only TEH1 was counted by GUDANG, so AIR1 has to disappear from the list.
  fireEvent(screen.getByLabelText('Penghitung'), 'valueChange', 'GUDANG');
  await waitFor(() => expect(screen.queryByTestId('tinjau-AIR1')).toBeNull());
  expect(screen.getByTestId('tinjau-TEH1')).toBeOnTheScreen();
  // The counter goes back to "Semua" so that the area alone decides what is left, and AIR1 is on
  // the screen again for its reason below.
  fireEvent(screen.getByLabelText('Penghitung'), 'valueChange', 'Semua');
  fireEvent(screen.getByLabelText('Area'), 'valueChange', 'Gudang kering');
  await waitFor(() => expect(screen.queryByTestId('tinjau-TEH1')).toBeNull());

  // Only AIR1 asks for a reason, which is why the approval below carries a single entry although
  // two items were reviewed.
  fireEvent(screen.getByLabelText('Alasan AIR MINERAL'), 'valueChange', 'Hilang');
  await tap('Setujui');
  await tap('Ya');
  await waitFor(() => expect(backend.requestsTo(P.setujui)).toHaveLength(1));
  expect(backend.fieldsOf(P.setujui)).toMatchObject({
    kdcust: 'C001',
    sesi_id: '7',
    alasan: JSON.stringify([{ kode: 'AIR1', alasan: 'Hilang' }]),
  });
  // The message and the document number come from different parts of the answer and are joined for
  // display.
  expect(
    await screen.findByText('Sesi stok opname disetujui: WAR/KS/202701/00009'),
  ).toBeOnTheScreen();
});

test('level 1 sets an area up: renamed, its shelf order changed, an item taken out', async () => {
  // Three items in shelf order, enough to move one down and take another out and still see the
  // order of the rest.
  serve({
    '/Outlet_AreaSimpan/globalGetData/BARANG': ok([
      { kode: 'A1', nama: 'GULA', satuan: 'KG', urut: '1' },
      { kode: 'A2', nama: 'TEPUNG', satuan: 'KG', urut: '2' },
      { kode: 'A3', nama: 'BERAS', satuan: 'KG', urut: '3' },
    ]),
    '/Outlet_AreaSimpan/simpanArea': ok('1', 'Area penyimpanan berhasil disimpan'),
  });
  await openScreen();
  // Opening the form fetches the items of the area, so the press is wrapped to let that request
  // run.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Ubah Gudang kering'));
  });
  await screen.findByTestId('area-item-A1');
  expect(backend.fieldsOf('/Outlet_AreaSimpan/globalGetData/BARANG')).toMatchObject({
    kdcust: 'C001',
    area_id: '1',
  });
  fireEvent.changeText(screen.getByLabelText('Nama area'), 'Gudang kering depan');
  // Moving GULA down one place puts TEPUNG first; with BERAS gone, the numbers on the screen are
  // counted afresh from 1. Nothing is sent until "Simpan".
  fireEvent.press(screen.getByLabelText('Turunkan GULA'));
  fireEvent.press(screen.getByLabelText('Hapus BERAS'));
  expect(screen.getByText('1. TEPUNG')).toBeOnTheScreen();
  expect(screen.getByText('2. GULA')).toBeOnTheScreen();
  await tap('Simpan');
  await waitFor(() => expect(backend.requestsTo('/Outlet_AreaSimpan/simpanArea')).toHaveLength(1));
  // The items go as a plain list of codes whose order is the shelf order, A2 before A1. `urut` is
  // the place of the area itself and is unchanged.
  expect(backend.fieldsOf('/Outlet_AreaSimpan/simpanArea')).toMatchObject({
    kdcust: 'C001',
    id: '1',
    nama: 'Gudang kering depan',
    urut: '1',
    barang: JSON.stringify(['A2', 'A1']),
  });
  expect(await screen.findByText('Area penyimpanan berhasil disimpan')).toBeOnTheScreen();
  // Saving closes the form and shows the session list again.
  expect(await screen.findByText('Sesi baru')).toBeOnTheScreen();
});

test('a level other than 1 is offered no area setup', async () => {
  serve({ [SESSION_PATH]: sessionCheck({ level: '3' }) });
  setSession({ globalLevel: '3' });
  renderRoute('/sesi_opname');
  // The areas are loaded and visible at this point, so the missing setup controls below are due to
  // the level and not to a list still on its way.
  await screen.findByText('Gudang kering (40 barang)');
  expect(screen.getByText('Sesi baru')).toBeOnTheScreen();
  expect(screen.queryByText('Area penyimpanan')).toBeNull();
  expect(screen.queryByLabelText('Ubah Gudang kering')).toBeNull();
});
