/*
 * Drives the receipt form through the app's navigation against a fake backend, checking what the
 * user sees as well as the requests sent. A test registers its answers, opens the form with
 * `openForm`, then works the buttons as a user would, with `press` and `confirmYes` for the common
 * steps. Answers must be registered before the press that posts. The first group of tests covers a
 * box still to be received, the second mostly a receipt already stored.
 */
import type { IsiBoxRecord } from '@cos/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, deferred, ok, reply, type FakeReply } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
  stackNames,
} from '@test/render';
import { formatYmd } from '@/lib/format/format';
import { navigationRef } from '@/lib/navigation/navigation';
import { takePhoto } from '@/lib/platform/take_photo';

// Jest lifts this call above the imports, so the form gets the mock too. No camera is needed: a
// test that takes a photo sets the result itself.
jest.mock('@/lib/platform/take_photo', () => ({ takePhoto: jest.fn() }));
const takePhotoMock = takePhoto as jest.MockedFunction<typeof takePhoto>;

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
// `mockReset` also drops the resolved value, so one test's photo cannot reach the next.
beforeEach(() => takePhotoMock.mockReset());

/**
 * `koreksi`, `add` and `undo` are listed so that the tests can show a new receipt sends nothing to
 * them.
 */
const P = {
  koreksi: '/Outlet_Koreksi/addData',
  undo: '/Outlet_Koreksi/deletedata',
  receive: '/Outlet_PenerimaanBarang/simpanPenerimaan',
  add: '/Outlet_PenerimaanBarang/addData',
  del: '/Outlet_PenerimaanBarang/deleteData',
  session: SESSION_PATH,
  list: '/Outlet_PenerimaanBarang/globalGetData/LIST',
} as const;

/**
 * 20 characters long, the length `cutBoxCode` takes as the note number.
 */
const NOTE = 'SJ/WAR/2612/00000001';
/**
 * A line of a box not yet received, with single fields replaced through `o`. The comma in `qty`
 * matters: the form shows "1,250" but has to post "1250".
 */
const rec = (o: Partial<IsiBoxRecord>): IsiBoxRecord => ({
  nomor: NOTE,
  box: '2',
  tgl: '2026-12-19',
  tujuankirim: 'WARUNG 21',
  alamatkirim: 'JL. SENAYAN 1',
  kotakirim: 'JAKARTA',
  diterima: '0',
  noso: 'SO/1',
  nopo: 'PO/1',
  kode: 'B1',
  nama: 'TEH BOTOL',
  qty: '1,250',
  satuan: 'PCS',
  slevel: '1',
  ...o,
});
/**
 * Two lines of one box that differ in item, order, quantity and level, so a posted row can be
 * traced to its line.
 */
const BOX = [rec({}), rec({ kode: 'B2', nama: 'KOPI', qty: '3', slevel: '2', noso: 'SO/2' })];
/**
 * The stored receipt's details sit on the first line alone; the second is the plain one from
 * `BOX`. The photo text holds a line break and a space, which the form has to remove.
 */
const STORED = [
  rec({ jenis: 'edit', nokoreksi: 'KS/WAR/9', foto_isi_box: 'AAAA\nBB BB', buat_waktu: '17' }),
  BOX[1],
];
const today = formatYmd(new Date());

/**
 * The session and list answers are set before rendering, because the list screen is drawn first.
 * The full stack is needed for "Tutup", which must leave just the list.
 */
function openForm(list: IsiBoxRecord[]) {
  setSession();
  backend.on(P.session, sessionCheck());
  backend.on(P.list, ok({ list: [], page: 1, max: 1 }));
  // As from the scan: list, scan, form.
  renderRoute('/penerimaan_barang');
  // Both pushes run inside `act`, so React has handled them before a test looks for the form.
  act(() => {
    navigationRef.dispatch({ type: 'PUSH', payload: { name: '/scan_penerimaan_barang' } });
    navigationRef.dispatch({
      type: 'PUSH',
      payload: { name: '/insert_penerimaan_barang', params: { listIsiBox: list } },
    });
  });
}

/**
 * `findByText` waits for the text, so a press can follow a step that is still finishing. It fails
 * if several elements match.
 */
async function press(text: string) {
  fireEvent.press(await screen.findByText(text));
}

/**
 * The question is matched in full first, so a wrong wording fails the test before anything is
 * confirmed.
 */
async function confirmYes(question: string) {
  await screen.findByText(question);
  fireEvent.press(screen.getByText('Ya'));
}

describe('a new receipt', () => {
  test('is one request: the box, the date and the photo; the service makes the correction', async () => {
    takePhotoMock.mockResolvedValue({ kind: 'photo', base64: 'SkBFRw', width: 640, height: 480 });
    backend.on(P.receive, ok('KS/WAR/1', 'Penerimaan barang berhasil disimpan'));
    openForm(BOX);
    expect(await screen.findByText('TEH BOTOL')).toBeOnTheScreen();
    expect(screen.getByText('1,250')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Ambil Foto'));
    // Waits for the photo to appear, since `takePhoto` answers asynchronously and an earlier
    // "Simpan" could post without it.
    await screen.findByTestId('foto-isi-box');
    await press('Simpan');
    await confirmYes('Lanjut simpan data?');
    await screen.findByText('Penerimaan barang berhasil disimpan');

    const head = backend.jsonField<Record<string, unknown>>(P.receive, 'dataHead');
    // `toEqual` ignores the order of keys, so their order is checked separately.
    expect(Object.keys(head)).toEqual(['nomor', 'box', 'user', 'tgl', 'kdcust', 'foto_isi_box']);
    expect(head).toEqual({
      nomor: NOTE,
      box: '2',
      user: 'ADMIN',
      tgl: today,
      kdcust: 'C001',
      foto_isi_box: 'SkBFRw',
    });
    const row = { nomor: NOTE, box: '2', kdcust: 'C001', edit: false };
    // An extra field would fail this comparison, so it also shows that a line received in full
    // carries no `qty_terima` or `alasan`.
    expect(backend.jsonField(P.receive, 'dataRow')).toEqual([
      {
        nomor: NOTE,
        noso: 'SO/1',
        nopo: 'PO/1',
        box: '2',
        kode: 'B1',
        qty: '1250',
        slevel: '1',
        kdcust: 'C001',
        edit: false,
      },
      { ...row, noso: 'SO/2', nopo: 'PO/1', kode: 'B2', qty: '3', slevel: '2' },
    ]);
    expect(backend.requestsTo(P.koreksi)).toHaveLength(0);
    expect(backend.requestsTo(P.add)).toHaveLength(0);

    // Done: no buttons; "Tutup" closes the form and the scan and shows a fresh list.
    expect(screen.queryByText('Simpan')).toBeNull();
    await press('Tutup');
    await waitFor(() => expect(stackNames()).toEqual(['/penerimaan_barang']));
  });

  test('a line marked short sends what arrived and why; a difference needs its reason', async () => {
    backend.on(P.receive, ok('KS/WAR/2', 'Penerimaan barang berhasil disimpan; 1 klaim'));
    openForm(BOX);
    fireEvent.press(await screen.findByText('KOPI'));
    expect(await screen.findByText('Dikirim : 3 PCS')).toBeOnTheScreen();
    // One step down from the 3 sent leaves 2, hence the difference of 1 in the next text.
    fireEvent.press(screen.getByLabelText('Kurangi'));
    expect(await screen.findByText('Selisih 1 PCS, alasan :')).toBeOnTheScreen();
    // Without a reason the dialog stays.
    await press('Terapkan');
    expect(await screen.findByText('Pilih alasan selisih')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Rusak'));
    await press('Terapkan');
    expect(await screen.findByText('2 (Rusak)')).toBeOnTheScreen();
    await press('Simpan');
    await confirmYes(
      '1 barang diterima dengan selisih; klaim dibuat untuk supplier. Lanjut simpan data?',
    );
    await screen.findByText(/1 klaim/);
    const rows = backend.jsonField<Record<string, unknown>[]>(P.receive, 'dataRow');
    // The untouched line must not state a received quantity. The short one keeps `qty` at the 3
    // sent and adds the 2 that arrived, with the reason.
    expect(rows[0]).not.toHaveProperty('qty_terima');
    expect(rows[1]).toMatchObject({ kode: 'B2', qty: '3', qty_terima: '2', alasan: 'Rusak' });
    expect(rows[1]).not.toHaveProperty('foto_selisih');
  });

  test('a photo that stays too large is refused with a message, the tile stays empty', async () => {
    takePhotoMock.mockResolvedValue({ kind: 'too_large', bytes: 1_200_000 });
    openForm(BOX);
    fireEvent.press(await screen.findByLabelText('Ambil Foto'));
    expect(await screen.findByText(/Foto terlalu besar/)).toBeOnTheScreen();
    expect(screen.queryByTestId('foto-isi-box')).toBeNull();
  });

  test('"Simpan" tapped twice while posting posts once', async () => {
    // The answer is held back until the presses are done, so a second confirmation would meet a
    // post still under way.
    const held = deferred<FakeReply>();
    backend.on(P.receive, () => held.promise);
    openForm(BOX);
    await press('Simpan');
    await screen.findByText('Lanjut simpan data?');
    await press('Simpan');
    // The second tap may have opened another question, so whatever "Ya" is found gets pressed;
    // still just one request may go out.
    const yes = await screen.findAllByText('Ya');
    yes.forEach((b) => fireEvent.press(b));
    await act(async () => held.resolve(ok('KS/1', 'OK')));
    await screen.findByText('OK');
    expect(backend.requestsTo(P.receive)).toHaveLength(1);
  });

  // Two refusals by the service, with statuses '2' and '0', must show the service's own text. The
  // HTTP 500 brings none, so the general text appears.
  test.each([
    {
      name: 'received meanwhile in another tab: the service says so',
      answer: reply(
        '2',
        'Box ini sudah pernah diterima oleh GUDANG; penerimaan ini tidak disimpan dan stok tidak bertambah',
      ),
      shows:
        'Box ini sudah pernah diterima oleh GUDANG; penerimaan ini tidak disimpan dan stok tidak bertambah',
    },
    {
      name: 'another refusal',
      answer: reply('0', 'Box ini tidak berisi barang'),
      shows: 'Box ini tidak berisi barang',
    },
    {
      name: 'a transport failure with no message',
      answer: { http: 500 } as FakeReply,
      shows: 'Terjadi kesalahan',
    },
  ])('$name: its message, nothing undone, "Tutup" leaves', async ({ answer, shows }) => {
    backend.on(P.receive, answer);
    openForm(BOX);
    await press('Simpan');
    await confirmYes('Lanjut simpan data?');
    expect(await screen.findByText(shows)).toBeOnTheScreen();
    expect(screen.queryByText(/Koreksi stok/)).toBeNull();
    // After a failure the form neither calls `undo` nor posts again.
    expect(backend.requestsTo(P.undo)).toHaveLength(0);
    expect(backend.requestsTo(P.receive)).toHaveLength(1);
    await press('Tutup');
    await waitFor(() => expect(stackNames()).toEqual(['/penerimaan_barang']));
  });
});

describe('a stored receipt', () => {
  test('shows its photo cleaned of white space; "Ubah Foto" sends edit, "" and buat_waktu', async () => {
    backend.on(P.add, ok('', 'Foto berhasil diubah'));
    openForm(STORED);
    const img = await screen.findByTestId('foto-isi-box');
    // "AAAA\nBB BB" becomes "AAAABBBB", and the same cleaned text is expected in the request
    // below.
    expect(img.props.source).toEqual({ uri: 'data:image/jpeg;base64,AAAABBBB' });
    expect(screen.queryByText('Simpan')).toBeNull();
    await press('Ubah Foto');
    await confirmYes('Lanjut ubah foto?');
    await screen.findByText('Foto berhasil diubah');
    expect(backend.requestsTo(P.koreksi)).toHaveLength(0);
    expect(backend.requestsTo(P.receive)).toHaveLength(0);
    const head = backend.jsonField<Record<string, unknown>>(P.add, 'dataHead');
    // No new photo was taken, so the stored one is sent back. `nokoreksi` is empty although the
    // record has 'KS/WAR/9'.
    expect(head).toEqual({
      nomor: NOTE,
      box: '2',
      user: 'ADMIN',
      tgl: today,
      nokoreksi: '',
      kdcust: 'C001',
      foto_isi_box: 'AAAABBBB',
      edit: true,
      buat_waktu: '17',
    });
    const rows = backend.jsonField<Record<string, unknown>[]>(P.add, 'dataRow');
    // Both rows are marked as edits, though `jenis` is set on the first record alone.
    expect(rows.map((r) => [r.kode, r.qty, r.edit])).toEqual([
      ['B1', '1250', true],
      ['B2', '3', true],
    ]);
  });

  test('"Hapus" sends the delete with the stored correction number', async () => {
    backend.on(P.del, ok('', 'Penerimaan barang berhasil dihapus'));
    openForm(STORED);
    await press('Hapus');
    await confirmYes('Lanjut hapus penerimaan barang ini?');
    await screen.findByText('Penerimaan barang berhasil dihapus');
    // Unlike the photo change, the delete has to name the stored correction.
    expect(backend.jsonField(P.del, 'data')).toEqual({
      nomor: NOTE,
      box: '2',
      user: 'ADMIN',
      tgl: today,
      nokoreksi: 'KS/WAR/9',
      kdcust: 'C001',
    });
    // The button goes after success, so the same delete cannot be pressed again.
    expect(screen.queryByText('Hapus')).toBeNull();
  });

  test('an empty box content list shows "Tidak ada data barang" and "Simpan" does nothing', async () => {
    openForm([]);
    expect(await screen.findByText('Tidak ada data barang')).toBeOnTheScreen();
    await press('Simpan');
    // Without the question there is nothing to confirm, and so no way to post an empty box.
    expect(screen.queryByText('Lanjut simpan data?')).toBeNull();
  });
});
