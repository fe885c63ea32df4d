/*
 * Drives the waste screen through its route against a fake backend, checking both the text shown
 * and the fields sent. `open` sets the session and the replies and then draws the route; `fill`
 * and `simpan` work the entry form, and `openWaiting` prepares level 1's list. Taking a photo and
 * opening a file are mocked, while ExcelJS stays real so that the exported bytes can be loaded and
 * read back. Mocks are reset before each test, and a test's own replies must be registered before
 * the press that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ExcelJS from 'exceljs';

import { fakeBackendPerTest, ok, page, reply, type FakeReply } from '@test/fake_backend';
import { itemRecord } from '@test/fixtures';
import {
  ALL_MENUS,
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import { formatYmd } from '@/lib/format/format';
import { QUEUED_TEXT, outboxEntries } from '@/lib/offline/outbox';
import { takePhoto } from '@/lib/platform/take_photo';

// Jest hoists this call above the imports, so the screen also gets the mocked `takePhoto`.
jest.mock('@/lib/platform/take_photo', () => ({ takePhoto: jest.fn() }));
const takePhotoMock = takePhoto as jest.MockedFunction<typeof takePhoto>;

/**
 * The `mock` prefix is required: Jest lets a hoisted factory refer to an outside variable only
 * under such a name. It is read when `loadFileOpener` runs, by which time the constant has its
 * value.
 */
const mockSaveAndOpenFile = jest.fn(async (..._args: unknown[]) => ({ ok: true }));
jest.mock('@/lib/platform/heavy_libs', () => ({
  loadExcelJs: async () => jest.requireActual('exceljs'),
  loadFileOpener: async () => ({
    saveAndOpenFile: mockSaveAndOpenFile,
    XLSX_MIME: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  }),
}));

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
// `mockReset` also drops the photo set by an earlier `fill`. `mockClear` forgets the calls but
// keeps the implementation that answers `ok: true`, which the export still needs.
beforeEach(() => {
  takePhotoMock.mockReset();
  mockSaveAndOpenFile.mockClear();
});

const P = {
  add: '/Outlet_Waste/addData',
  list: '/Outlet_Waste/globalGetData/LIST',
  approve: '/Outlet_Waste/approveData',
  refuse: '/Outlet_Waste/refuseData',
  report: '/Outlet_Waste/globalGetData/LAPORAN',
  barang: '/Outlet_Barang/globalGetData/LIST',
} as const;

/**
 * The form tests pick this item's PAK and expect it to be sent as `slevel` 2; the waiting entry
 * further down pairs KARTON with 3.
 */
const AIR = itemRecord({
  kode: 'A1',
  nama: 'AIR MINERAL',
  satuan: 'BTL',
  sk: 'PAK',
  l1: 'KARTON',
  kemasan: '6',
  nl1: '24',
});

/**
 * The level goes into both the session and the session check's reply, so the two agree. The
 * backend's replies are set before the route is drawn, because drawing it starts the requests.
 * Without `add`, no reply is set for saving an entry.
 */
function open(level = '1', menus = ALL_MENUS, add?: FakeReply) {
  setSession({ globalLevel: level });
  backend.onAll({
    [SESSION_PATH]: sessionCheck({ level, allowedMenu: menus }),
    [P.barang]: ok(page([AIR])),
    ...(add ? { [P.add]: add } : {}),
  });
  renderRoute('/waste');
}

/**
 * The service's answer to a saved entry; the amounts in the messages expected below come from
 * `nilai` and `batas` here, not from the quantity typed.
 */
const posted = (status: string, nilai = '24000') =>
  ok({ nomor: 'WS/202612/00001', status, nilai, batas: '100000' });

/** Fills the form: AIR MINERAL, 3 PAK, the reason (with its text), 08:15, a photo. */
async function fill(alasan = 'Rusak', ket = '') {
  expect(await screen.findByText('Pilih Barang')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Pilih Barang'));
  fireEvent.press(
    await within(await screen.findByTestId('popup-list-barang')).findByText('AIR MINERAL'),
  );
  // The item has to be in place before the next step, since the unit dropdown is drawn only once
  // an item and its units are known.
  await screen.findByLabelText('Barang AIR MINERAL, ganti');
  fireEvent(screen.getByLabelText('Satuan'), 'valueChange', 'PAK');
  fireEvent.changeText(screen.getByLabelText('Jumlah'), '3');
  fireEvent(screen.getByLabelText('Alasan'), 'valueChange', alasan);
  // This field exists only while the reason is "Lainnya", so it is awaited after the reason
  // changes. An empty `ket` leaves it untouched, which the missing-text case relies on.
  if (ket) fireEvent.changeText(await screen.findByLabelText('Keterangan alasan'), ket);
  fireEvent.changeText(screen.getByLabelText('Waktu (yyyy-MM-dd HH:mm)'), '2026-12-20 08:15');
  takePhotoMock.mockResolvedValue({ kind: 'photo', base64: 'SkBFRw', width: 640, height: 480 });
  fireEvent.press(screen.getByLabelText('Ambil Foto'));
  // Waits for the picture to be drawn; a save pressed earlier could go out without it.
  await screen.findByTestId('foto-isi-box');
}

/**
 * The async `act` lets the promises started by the press settle before the test goes on.
 */
const simpan = () =>
  act(async () => {
    fireEvent.press(screen.getByText('Simpan'));
  });

describe('the waste entry form', () => {
  test('sends the item, unit level, quantity, reason with its text, time and photo', async () => {
    open('2', ALL_MENUS, posted('DIPOSTING'));
    await fill('Lainnya', 'Jatuh dari rak');
    await simpan();
    expect(await screen.findByText('Waste berhasil dicatat (Rp 24,000)')).toBeOnTheScreen();
    // The request id is new for each entry, so it is taken out here and checked by its pattern,
    // while the other fields are compared exactly: one field too many fails as well.
    const { request_id: id, ...fields } = backend.fieldsOf(P.add);
    expect(fields).toEqual({
      kdcust: 'C001',
      kode: 'A1',
      slevel: '2',
      qty: '3',
      alasan: 'Lainnya',
      ket_alasan: 'Jatuh dari rak',
      foto: 'SkBFRw',
      waktu: '2026-12-20 08:15',
      session_id: 'SID-TEST',
    });
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    // A fresh form for the next entry; level 2 sees no waiting list.
    expect(await screen.findByText('Pilih Barang')).toBeOnTheScreen();
    expect(screen.queryByText('Menunggu Persetujuan')).toBeNull();
  });

  // Each row gives the name, the steps that spoil the form and the message expected. Rows that
  // change a field fill a valid form first, so only the rule under test can stop the save.
  test.each([
    ['no item', async () => undefined, 'Pilih barang dahulu'],
    [
      '"Lainnya" without its text',
      () => fill('Lainnya'),
      'Keterangan wajib diisi untuk alasan Lainnya',
    ],
    [
      'quantity 0',
      async () => {
        await fill();
        fireEvent.changeText(screen.getByLabelText('Jumlah'), '0');
      },
      'Jumlah harus lebih dari 0',
    ],
    [
      'a time that is no time',
      async () => {
        await fill();
        fireEvent.changeText(screen.getByLabelText('Waktu (yyyy-MM-dd HH:mm)'), '20-12-2026');
      },
      'Waktu harus yyyy-MM-dd HH:mm',
    ],
  ])('with %s says why and sends nothing', async (_name, prepare, message) => {
    // No reply for saving is registered, as the request must not be made at all.
    open();
    await screen.findByText('Pilih Barang');
    await prepare();
    await simpan();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backend.requestsTo(P.add)).toHaveLength(0);
  });

  test('worth more than the threshold says it waits for level 1', async () => {
    // 240000 lies above the limit of 100000 in the reply, and the status MENUNGGU says the entry
    // was not posted.
    open('2', ALL_MENUS, posted('MENUNGGU', '240000'));
    await fill();
    await simpan();
    expect(
      await screen.findByText(
        'Nilai waste Rp 240,000 melebihi batas Rp 100,000: menunggu persetujuan level 1',
      ),
    ).toBeOnTheScreen();
  });

  test('refused by the service says why and keeps the form', async () => {
    open('2', ALL_MENUS, reply('2', 'Stok AIR MINERAL tidak mencukupi'));
    await fill();
    await simpan();
    expect(
      await screen.findByText('Gagal mencatat waste: Stok AIR MINERAL tidak mencukupi'),
    ).toBeOnTheScreen();
    // The item and the quantity still standing show that a refusal, unlike a success, does not
    // clear the form.
    expect(screen.getByLabelText('Barang AIR MINERAL, ganti')).toBeOnTheScreen();
    expect(screen.getByLabelText('Jumlah').props.value).toBe('3');
  });

  // The last check falls back to a pattern that matches only empty text, so an entry queued
  // without `noteWhen` fails it.
  test('without a reply is kept on the device with its photo and its request id', async () => {
    open('2', ALL_MENUS, new Error('offline'));
    await fill();
    await simpan();
    expect(await screen.findByText(QUEUED_TEXT)).toBeOnTheScreen();
    const [queued] = outboxEntries();
    expect(queued.path).toBe(P.add);
    // The queued entry must carry the id of the attempt that got no reply, not a fresh one, so
    // that both can be told to be the same entry.
    expect(queued.id).toBe(backend.requestsTo(P.add)[0].fields.request_id);
    expect(queued.params).toMatchObject({ kode: 'A1', qty: '3', foto: 'SkBFRw' });
    // The session id is left out of what is kept on the device.
    expect(queued.params.session_id).toBeUndefined();
    // Sent later and left waiting for level 1, its reply is kept for its maker to read.
    expect(
      new RegExp(queued.noteWhen ?? '^$').test('Waste dicatat dan menunggu persetujuan level 1'),
    ).toBe(true);
  });

  test('a level without the menu gets no form', async () => {
    open(
      '3',
      ALL_MENUS.filter((m) => m !== 'WASTE'),
    );
    expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
    expect(screen.queryByText('Pilih Barang')).toBeNull();
  });
});

const WAITING = {
  nomor: 'WS/202612/00007',
  waktu: '2026-12-20 07:30',
  tgl: '2026-12-20',
  kode: 'A1',
  nama: 'AIR MINERAL',
  slevel: '3',
  satuan: 'KARTON',
  qty: '2',
  alasan: 'Kadaluarsa',
  ket_alasan: '',
  harga: '5000',
  nilai: '240000',
  status: 'MENUNGGU',
  user_nama: 'KASIR',
  ada_foto: '1',
  keputusan_oleh: '',
  alasan_tolak: '',
};

describe("level 1's waiting list", () => {
  // The replies share the `waiting` variable: approving or refusing empties it, so the next read
  // of the list returns no rows. The list's reply is a function for that reason; a fixed reply
  // would go on returning the entry.
  async function openWaiting() {
    open();
    let waiting = [WAITING];
    backend.onAll({
      [P.list]: () => ok(waiting),
      [P.approve]: () => {
        waiting = [];
        return ok({ ...WAITING, status: 'DIPOSTING', batas: '100000' });
      },
      [P.refuse]: () => {
        waiting = [];
        return ok('', 'Waste ditolak');
      },
    });
    fireEvent.press(await screen.findByText('Menunggu Persetujuan'));
    const card = within(await screen.findByTestId(`waste-${WAITING.nomor}`));
    expect(backend.fieldsOf(P.list)).toEqual({
      kdcust: 'C001',
      status: 'MENUNGGU',
      session_id: 'SID-TEST',
    });
    expect(card.getByText('Jumlah: 2 KARTON')).toBeOnTheScreen();
    expect(card.getByText('Nilai: Rp 240,000')).toBeOnTheScreen();
    expect(card.getByText('Oleh: KASIR, 2026-12-20 07:30')).toBeOnTheScreen();
    return card;
  }

  test('"Setujui" asks, then approves the entry and reads the list again', async () => {
    const card = await openWaiting();
    fireEvent.press(card.getByText('Setujui'));
    expect(await screen.findByText('Setujui waste AIR MINERAL?')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText('Ya'));
    });
    expect(await screen.findByText('Waste disetujui dan diposting')).toBeOnTheScreen();
    expect(backend.fieldsOf(P.approve)).toMatchObject({ kdcust: 'C001', nomor: WAITING.nomor });
    // This text appears once the list, read again after the approval, comes back empty.
    expect(await screen.findByText('Tidak ada waste yang menunggu persetujuan')).toBeOnTheScreen();
  });

  test('"Tolak" needs a reason, then refuses the entry with it', async () => {
    const card = await openWaiting();
    fireEvent.press(card.getByText('Tolak'));
    const dialogTolak = await screen.findByText('Tolak waste');
    expect(dialogTolak).toBeOnTheScreen();
    // Both the card and the dialog have a "Tolak" button. The dialog comes later in the tree, so
    // its button is the last match; its title "Tolak waste" does not match, as a text query
    // compares the whole string.
    const buttons = screen.getAllByText('Tolak');
    fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText('Alasan penolakan wajib diisi')).toBeOnTheScreen();
    // The empty reason is stopped on the device, before a request goes out.
    expect(backend.requestsTo(P.refuse)).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Alasan penolakan'), 'Foto tidak jelas');
    await act(async () => {
      // The buttons are looked up again because the dialog has been redrawn since the first press.
      const again = screen.getAllByText('Tolak');
      fireEvent.press(again[again.length - 1]);
    });
    expect(await screen.findByText('Waste ditolak')).toBeOnTheScreen();
    expect(backend.fieldsOf(P.refuse)).toMatchObject({
      kdcust: 'C001',
      nomor: WAITING.nomor,
      alasan_tolak: 'Foto tidak jelas',
    });
  });
});

describe('"Riwayat"', () => {
  test("lists the last seven outlet days' entries with what became of each", async () => {
    open('2');
    // Shifts the moment by seven hours and takes the UTC date, which gives the outlet's day
    // whatever the zone of the test machine. For example, 18:30 UTC on 2026-12-20 becomes 01:30 on
    // the 21st, so the day is 2026-12-21.
    const outletDay = (ms: number) => new Date(ms + 7 * 3_600_000).toISOString().slice(0, 10);
    backend.on(
      P.list,
      ok([
        { ...WAITING, nomor: 'WS/1' },
        {
          ...WAITING,
          nomor: 'WS/2',
          status: 'DITOLAK',
          keputusan_oleh: 'ADMIN',
          alasan_tolak: 'Foto tidak jelas',
        },
        { ...WAITING, nomor: 'WS/3', status: 'DIPOSTING', alasan: 'Lainnya', ket_alasan: 'Jatuh' },
      ]),
    );
    fireEvent.press(await screen.findByText('Riwayat'));
    expect(
      await within(await screen.findByTestId('riwayat-WS/1')).findByText(
        'Status: Menunggu persetujuan level 1',
      ),
    ).toBeOnTheScreen();
    const { tgl1, tgl2 } = backend.fieldsOf(P.list);
    const now = Date.now();
    expect(tgl2).toBe(outletDay(now));
    // Both ends count, so seven days are today and the six before it.
    expect(tgl1).toBe(outletDay(now - 6 * 86_400_000));
    // Without a status the request asks for entries in every state, unlike the waiting list.
    expect(backend.fieldsOf(P.list).status).toBeUndefined();
    const refused = within(screen.getByTestId('riwayat-WS/2'));
    expect(refused.getByText('Status: Ditolak oleh ADMIN: Foto tidak jelas')).toBeOnTheScreen();
    const posted = within(screen.getByTestId('riwayat-WS/3'));
    expect(posted.getByText('Status: Diposting')).toBeOnTheScreen();
    expect(posted.getByText('Alasan: Lainnya: Jatuh')).toBeOnTheScreen();
  });
});

describe('the waste report', () => {
  test('reads the period picked, shows the totals and exports them to xlsx', async () => {
    open('2');
    const today = formatYmd(new Date());
    // The reply echoes the period asked for, so the dates in the file name come from the request.
    backend.on(P.report, (req) =>
      ok({
        tgl1: req.fields.tgl1,
        tgl2: req.fields.tgl2,
        lines: [
          {
            tgl: req.fields.tgl1,
            alasan: 'Rusak',
            kode: 'A1',
            nama: 'AIR MINERAL',
            satuan: 'BTL',
            qty: '12',
            nilai: '24000',
          },
        ],
        per_alasan: [{ alasan: 'Rusak', nilai: '24000' }],
        total_nilai: '24000',
      }),
    );
    fireEvent.press(await screen.findByText('Laporan'));
    expect(await screen.findByText('Pilih periode dahulu')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Pilih Periode'));
    await act(async () => {
      // "Pilih" confirms the picker without touching a date; the request below then runs from
      // today to today.
      fireEvent.press(await screen.findByText('Pilih'));
    });
    expect(await screen.findByText('Total waste: Rp 24,000')).toBeOnTheScreen();
    expect(backend.fieldsOf(P.report)).toEqual({
      kdcust: 'C001',
      tgl1: today,
      tgl2: today,
      session_id: 'SID-TEST',
    });
    expect(screen.getByText('Jumlah: 12 BTL')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText('Export Excel'));
    });
    // Building the workbook is asynchronous and may outlast the press, so the call is awaited
    // before its arguments are read.
    await waitFor(() => expect(mockSaveAndOpenFile).toHaveBeenCalledTimes(1));
    const [name, bytes] = mockSaveAndOpenFile.mock.calls[0] as [string, Uint8Array];
    expect(name).toBe(`Waste_${today}_${today}.xlsx`);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(bytes as never);
    const ws = wb.worksheets[0];
    expect(ws.getCell('A3').value).toBe('Laporan Waste');
    // ExcelJS numbers columns from 1, so index 0 of a row's values is empty. The date is only
    // checked to be text, whereas quantity and value must be real numbers.
    expect(ws.getRow(6).values).toEqual([
      undefined,
      1,
      expect.any(String),
      'Rusak',
      'AIR MINERAL',
      12,
      'BTL',
      24000,
    ]);
    // One line fills row 6, so the only reason's total is on row 7 and the grand total on row 8.
    expect(ws.getCell('A7').value).toBe('Total Rusak (Rp)');
    expect(ws.getCell('G8').value).toBe(24000);
    expect(ws.getCell('A8').value).toBe('Total waste (Rp)');
  });
});
