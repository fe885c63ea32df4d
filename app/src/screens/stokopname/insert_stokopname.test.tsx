/*
 * Drives the stock opname form through its route against a fake backend, checking both what the
 * screen shows and what the requests carry. A test opens the form on a stock list, changes counts
 * or picks items, saves, and reads the posted rows back from the recorded requests. Time is a
 * shared variable behind Date.now, reset before each test, so the moment a line stands for can be
 * asserted exactly. A reply set later for a path replaces the earlier one, so it has to be in
 * place before the press that triggers its request.
 */
import { QUEUED_TEXT, outboxEntries } from '@/lib/offline/outbox';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
/**
 * Derived from the query's return type, so the tree helper further down accepts whatever the
 * queries return.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;
import { FlatList, ScrollView, StyleSheet } from 'react-native';

import { deferred, fakeBackendPerTest, ok, page, reply } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
  stackNames,
} from '@test/render';
import { itemRecord, koreksiDetailRecord, stockRecord } from '@test/fixtures';
import { formatYmd } from '@/lib/format/format';
import { LIST_FOR_OPNAME } from './use_insert_stokopname';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const SAVE = '/Outlet_Koreksi/simpanOpname';
const ADD = '/Outlet_Koreksi/addData';
const STOK = '/Outlet_Barang/getStokTerakhir';
const BARANG = '/Outlet_Barang/globalGetData/LIST';
/**
 * Taken from new Date(), which the spy on Date.now below does not affect, so the expected head
 * carries the real day while the lines carry the fixed clock.
 */
const TODAY = formatYmd(new Date());
const SETTING = '/Outlet_SetLevel/globalGetData/OPNAME';
const SELISIH = '/Outlet_Koreksi/globalGetData/SELISIH';

/**
 * A new opname is posted with an empty number; the replies to the save carry one, such as WAR-2.
 */
const HEAD = { nomor: '', kdcust: 'C001', kodeDokumen: 'WAR', tgl: TODAY, user_buat: 'ADMIN' };
/** When the form read the stock list, and when an item was added after it. */
const OPENED = Date.UTC(2027, 0, 4, 6, 0, 0);
/**
 * Ten minutes later, 600,000 ms, so a line stamped at the wrong moment cannot match by chance.
 */
const ADDED = OPENED + 10 * 60_000;
let clock = OPENED;
beforeEach(() => {
  clock = OPENED;
  // The mock reads the variable at call time, so a test moves time on just by assigning to clock.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
// Puts the real Date.now back, since the spy would otherwise outlive the test.
afterEach(() => jest.restoreAllMocks());
/**
 * The expected form of one posted line. The level is typed unknown because its type differs by
 * origin: an untouched line from the stock list posts the string '1', while a line changed to
 * another unit or added by hand posts a number, and toEqual tells '1' from 1.
 */
const counted = (kode: string, qty: string, slevel: unknown = '1', waktu = OPENED) => ({
  kdcust: 'C001',
  kode,
  qty,
  slevel,
  waktu,
});

/**
 * Both parts travel as JSON text inside form fields, so they are parsed before comparing. The list
 * holds the saves so far in order, including attempts that were refused.
 */
const posted = () =>
  backend.requestsTo(SAVE).map((r) => ({
    dataHead: JSON.parse(r.fields.dataHead) as unknown,
    dataRow: JSON.parse(r.fields.dataRow) as unknown,
  }));
const rows = () => posted().map((p) => p.dataRow);

const RECORDS = [stockRecord('T1', 'TEH', '1500'), stockRecord('G1', 'GULA', '10')];

/** The form on a stock list; `now` is what a second read of it answers (the same by default). */
function open(records = RECORDS, now = records) {
  // The session and the replies are set before rendering, because the form starts its requests as
  // soon as it mounts.
  setSession();
  backend.onAll({
    [SESSION_PATH]: sessionCheck(),
    // The request being answered is already in the count, so the opening read sees 1 and gets the
    // first list; the read made before the question sees 2 and gets the second.
    [LIST_FOR_OPNAME]: () => ok(backend.requestsTo(LIST_FOR_OPNAME).length === 1 ? records : now),
    '/Outlet_Koreksi/globalGetData/LIST_OPNAME': ok(page([], 1, 1)),
    [SETTING]: ok({ batas_selisih: '100000', blind: '0' }),
  });
  renderRoute('/insert_stokopname');
}

/**
 * Returns once "Ya" is pressed, without waiting for the request; callers wait for the result they
 * expect.
 */
async function save() {
  fireEvent.press(screen.getByText('Simpan'));
  fireEvent.press(await screen.findByText('Ya'));
}

async function changeCount(nama: string, qty: string, unit?: string) {
  // An item can be listed twice, so the first row with the name is taken.
  fireEvent.press(screen.getAllByText(nama)[0]);
  const field = await screen.findByLabelText('Qty opname');
  // The unit is set before the quantity is typed, so the number entered is meant in that unit.
  if (unit) fireEvent(screen.getByLabelText('Satuan opname'), 'valueChange', unit);
  fireEvent.changeText(field, qty);
  fireEvent.press(screen.getByText('Submit Qty'));
  // Waits until the dialog has gone; otherwise the next press could come while it is still open.
  await waitFor(() => expect(screen.queryByLabelText('Qty opname')).toBeNull());
}

async function pickItem(
  kode: string,
  nama: string,
  stock: Parameters<typeof backend.on>[1] = ok([{ qty: '48', qty2: '8', qty3: '2' }]),
) {
  // The picked item borrows its unit fields from the stock fixture, so it has the same units as a
  // listed one. The '0' stock is dropped, since the current stock comes from the separate reply.
  const { satuan, sk, kemasan, l1, nl1 } = stockRecord(kode, nama, '0');
  backend.on(BARANG, ok(page([itemRecord({ kode, nama, satuan, sk, kemasan, l1, nl1 })], 1, 1)));
  backend.on(STOK, stock);
  fireEvent.press(screen.getByLabelText('Cari Nama Barang'));
  const dialog = await screen.findByTestId('popup-list-barang');
  fireEvent.press(await within(dialog).findByText(nama));
  await waitFor(() => expect(screen.queryByTestId('popup-list-barang')).toBeNull());
}

test('a new opname lists the stock, reads it again before asking, and saves the counts in one request', async () => {
  open();
  expect(await screen.findByText('1,500')).toBeOnTheScreen();
  // The setting is asked for before the list.
  expect(backend.paths().slice(0, 3)).toEqual([SESSION_PATH, SETTING, LIST_FOR_OPNAME]);
  expect(backend.fieldsOf(LIST_FOR_OPNAME)).toEqual({ kdcust: 'C001', session_id: 'SID-TEST' });
  // Moved on before saving, so a line stamped at saving time instead of reading time would fail
  // the comparison below.
  clock = ADDED;
  backend.on(SAVE, ok('WAR-2', 'Stok opname berhasil disimpan'));
  fireEvent.press(screen.getByText('Simpan'));
  expect(await screen.findByText('Lanjut simpan stok opname ini?')).toBeOnTheScreen();
  // Nothing moved: the question says nothing about stock.
  expect(screen.queryByText(/berubah sejak form dibuka/)).toBeNull();
  expect(backend.requestsTo(LIST_FOR_OPNAME)).toHaveLength(2);
  fireEvent.press(screen.getByText('Ya'));
  await waitFor(() => expect(stackNames()).toEqual(['/stokopname']));
  // Sent at another time than the read: the count stands as of the read.
  expect(posted()).toEqual([
    { dataHead: HEAD, dataRow: [counted('T1', '1500'), counted('G1', '10')] },
  ]);
  // What the form shows it finds is reckoned as of the same moment.
  expect(JSON.parse(backend.requestsTo(SELISIH).at(-1)?.fields.dataRow ?? '')).toEqual([
    counted('T1', '1500'),
    counted('G1', '10'),
  ]);
  // The per-item path stays unused: both lines went in the single save.
  expect(backend.requestsTo(ADD)).toHaveLength(0);
  expect(screen.getByText('Stok opname berhasil disimpan')).toBeOnTheScreen();
});

test('a count in another unit is posted at its level', async () => {
  open();
  await screen.findByText('TEH');
  await changeCount('TEH', '3', 'KARTON');
  expect(screen.getByText('KARTON')).toBeOnTheScreen();
  backend.on(SAVE, ok('WAR-9'));
  await save();
  await waitFor(() => expect(backend.requestsTo(SAVE)).toHaveLength(1));
  // Three KARTON go out as '3' at level 3, not converted to the smallest unit; the line left alone
  // keeps its level.
  expect(rows()).toEqual([[counted('T1', '3', 3), counted('G1', '10')]]);
});

test('the items whose stock moved since the form opened are named before "Ya"; the counts go as entered', async () => {
  // On the second read TEH went from 1,500 to 1,497 and GULA stayed at 10. KOPI is compared with
  // the 48 read when it was picked, not with the opening list, so two items are named.
  open(RECORDS, [
    stockRecord('T1', 'TEH', '1497'),
    stockRecord('G1', 'GULA', '10'),
    stockRecord('K1', 'KOPI', '60'),
  ]);
  await screen.findByText('TEH');
  clock = ADDED;
  await pickItem('K1', 'KOPI');
  fireEvent.changeText(screen.getByLabelText('Qty'), '5');
  fireEvent.press(screen.getByText('Tambah ke rincian'));
  expect(await screen.findByText('KOPI')).toBeOnTheScreen();
  backend.on(SAVE, ok('WAR-3'));
  fireEvent.press(screen.getByText('Simpan'));
  expect(
    await screen.findByText(
      'Stok 2 barang berubah sejak form dibuka: TEH (1,500 \u2192 1,497), KOPI (48 \u2192 60). ' +
        'Stok opname dihitung terhadap stok saat form dibuka; perubahan sesudahnya tetap tercatat.',
    ),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Ya'));
  await waitFor(() => expect(stackNames()).toEqual(['/stokopname']));
  // The added item stands as of when it was added, with the stock read then.
  expect(rows()).toEqual([
    [counted('T1', '1500'), counted('G1', '10'), counted('K1', '5', 1, ADDED)],
  ]);
});

test('"Tutup" on the question posts nothing and keeps the form', async () => {
  open();
  await screen.findByText('TEH');
  fireEvent.press(screen.getByText('Simpan'));
  fireEvent.press(await screen.findByText('Tutup'));
  await waitFor(() => expect(screen.queryByText('Lanjut simpan stok opname ini?')).toBeNull());
  expect(backend.requestsTo(SAVE)).toHaveLength(0);
  expect(screen.getByText('Simpan')).toBeOnTheScreen();
});

describe('a refusal shows the service\u2019s reason and keeps the form; the next try posts again', () => {
  test.each([
    [
      'the count refused',
      'save',
      reply('0', 'Barang tidak ditemukan: T1'),
      'Terjadi kesalahan: Barang tidak ditemukan: T1',
    ],
    [
      'the stock not read again',
      'read',
      reply('0', 'Sesi tidak valid'),
      'Terjadi kesalahan: Sesi tidak valid',
    ],
  ] as const)('%s', async (_, step, failure, snack) => {
    open();
    await screen.findByText('TEH');
    let failed = false;
    // Fails the first call and answers normally from then on, so a single handler covers both the
    // refusal and the retry.
    const once = (then: Parameters<typeof backend.on>[1]) => () => {
      if (failed) return typeof then === 'function' ? then({} as never) : then;
      failed = true;
      return failure;
    };
    if (step === 'read') {
      // Set only after the list is on screen: the opening read has been answered by then, so the
      // failure hits the read made before the question.
      backend.on(LIST_FOR_OPNAME, once(ok(RECORDS)));
      backend.on(SAVE, ok('WAR-1'));
      // "Ya" is not pressed in this case, because the failed read shows its message instead of the
      // question.
      fireEvent.press(screen.getByText('Simpan'));
    } else {
      backend.on(SAVE, once(ok('WAR-1')));
      await save();
    }
    expect(await screen.findByText(snack)).toBeOnTheScreen();
    // A refused save was still sent once, whereas a failed read stops before anything is posted.
    expect(backend.requestsTo(SAVE)).toHaveLength(step === 'save' ? 1 : 0);
    expect(screen.getByText('TEH')).toBeOnTheScreen();
    await save();
    await waitFor(() => expect(stackNames()).toEqual(['/stokopname']));
    // The last post is compared, because the refused-save case has two; the counts must have
    // survived the refusal unchanged.
    expect(rows().at(-1)).toEqual([counted('T1', '1500'), counted('G1', '10')]);
  });
});

test('a count whose reply was lost is sent again as the same action and saved once', async () => {
  open();
  await screen.findByText('TEH');
  let calls = 0;
  // An Error stands for a lost connection, unlike a refusal, which is a reply. The second call
  // comes without another press by the test.
  backend.on(SAVE, () => (++calls === 1 ? new Error('offline') : ok('WAR-1')));
  await save();
  await waitFor(() => expect(stackNames()).toEqual(['/stokopname']));
  const ids = backend.requestsTo(SAVE).map((r) => r.fields.request_id);
  expect(ids).toHaveLength(2);
  // Two requests with one id: that is what lets the receiver recognise the second as a repeat.
  expect(new Set(ids).size).toBe(1);
});

test('a count that never gets a reply is queued with its request id and leaves the form', async () => {
  open();
  await screen.findByText('TEH');
  backend.on(SAVE, new Error('offline'));
  await save();
  expect(await screen.findByText(QUEUED_TEXT)).toBeOnTheScreen();
  const queued = outboxEntries();
  expect(queued).toHaveLength(1);
  expect(queued[0].path).toBe(SAVE);
  // The queued entry keeps the id already sent, so a later delivery is still the same action.
  expect(queued[0].id).toBe(backend.fieldsOf(SAVE).request_id);
  // The session id is left out of what is stored in the queue.
  expect(queued[0].params.session_id).toBeUndefined();
});

test('an item listed twice is posted as both lines', async () => {
  open([stockRecord('T1', 'TEH', '10'), stockRecord('G1', 'GULA', '5')]);
  await screen.findByText('TEH');
  await changeCount('TEH', '7');
  clock = ADDED;
  await pickItem('T1', 'TEH', ok([{ qty: '10', qty2: '1', qty3: '0' }]));
  fireEvent.changeText(screen.getByLabelText('Qty'), '2');
  fireEvent.press(screen.getByText('Tambah ke rincian'));
  await waitFor(() => expect(screen.getAllByText('TEH')).toHaveLength(2));
  fireEvent.press(screen.getByLabelText('Hapus GULA'));
  await waitFor(() => expect(screen.queryByText('GULA')).toBeNull());
  backend.on(SAVE, ok('WAR-1'));
  await save();
  await waitFor(() => expect(backend.requestsTo(SAVE)).toHaveLength(1));
  // The lines are not merged into a count of 9: each keeps its own quantity and moment, and the
  // removed GULA is absent.
  expect(rows()).toEqual([[counted('T1', '7'), counted('T1', '2', 1, ADDED)]]);
});

test('"Tambah" waits for the picked item\u2019s stock', async () => {
  open([stockRecord('T1', 'TEH', '10')]);
  await screen.findByText('TEH');
  // Holds the stock reply back, so the press on "Tambah" surely comes before it.
  const held = deferred();
  await pickItem('K1', 'KOPI', () => held.promise);
  fireEvent.changeText(screen.getByLabelText('Qty'), '5');
  fireEvent.press(screen.getByText('Tambah ke rincian'));
  expect(
    await screen.findByText('Qty saat ini belum diterima, tunggu sebentar atau pilih ulang'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tutup'));
  // Resolved inside act so that the state updates it causes are applied before the next check.
  await act(async () => held.resolve(ok([{ qty: '48', qty2: '8', qty3: '2' }])));
  await waitFor(() => expect(screen.getByLabelText('Qty saat ini').props.value).toBe('48'));
  fireEvent.press(screen.getByText('Tambah ke rincian'));
  expect(await screen.findByText('KOPI')).toBeOnTheScreen();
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
  // Found twice: once as the empty list's own text and once as the message the press brings up.
  expect(await screen.findAllByText('Belum ada rincian')).toHaveLength(2);
  expect(backend.requestsTo(SAVE)).toHaveLength(0);
  // The single read is the opening one, so the checks on the lines run before the stock is read
  // again.
  expect(backend.requestsTo(LIST_FOR_OPNAME)).toHaveLength(1);
});

test('while a save travels the form is replaced by the waiting state: it posts once', async () => {
  open();
  await screen.findByText('TEH');
  const first = deferred();
  backend.on(SAVE, () => first.promise);
  await save();
  await waitFor(() => expect(backend.requestsTo(SAVE)).toHaveLength(1));
  // With the button gone there is nothing left to press a second time while the reply is awaited.
  expect(screen.queryByText('Simpan')).toBeNull();
  await act(async () => first.resolve(ok('WAR-1')));
  await waitFor(() => expect(stackNames()).toEqual(['/stokopname']));
  expect(backend.requestsTo(SAVE)).toHaveLength(1);
});

test('2,000 items open with one request and only the rows in view are drawn', async () => {
  // Numbers are padded to four digits, so the pattern below matches every name and the count of
  // drawn rows is complete.
  const many = Array.from({ length: 2000 }, (_, i) =>
    stockRecord(`B${i}`, `BARANG ${String(i).padStart(4, '0')}`, String(i)),
  );
  open(many);
  expect(await screen.findByText('BARANG 0000')).toBeOnTheScreen();
  expect(backend.paths().slice(0, 3)).toEqual([SESSION_PATH, SETTING, LIST_FOR_OPNAME]);
  const drawn = screen.getAllByText(/^BARANG \d{4}$/).length;
  expect(drawn).toBeGreaterThan(5);
  // The bounds are loose on purpose: how many rows are drawn depends on the list's window, but it
  // must stay far below 2,000.
  expect(drawn).toBeLessThan(200);
});

test('a stored opname shows its lines only: no entry box, no removal, no "Simpan"', async () => {
  setSession();
  backend.onAll({
    [SESSION_PATH]: sessionCheck(),
    '/Outlet_Koreksi/globalGetData/DETAIL': ok([
      koreksiDetailRecord({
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
      }),
      koreksiDetailRecord({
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
      }),
    ]),
  });
  renderRoute('/insert_stokopname', { nomor: 'WAR-7', tgl: '2026-03-02' });
  // KARTON is the unit of the second record, the one at level 3 that puts the count in; the first
  // takes 12 out at level 1.
  expect(await screen.findByText('KARTON')).toBeOnTheScreen();
  expect(backend.fieldsOf('/Outlet_Koreksi/globalGetData/DETAIL')).toMatchObject({
    nomor: 'WAR-7',
    kdcust: 'C001',
  });
  expect(backend.requestsTo(LIST_FOR_OPNAME)).toHaveLength(0);
  expect(screen.getByLabelText('Nomor').props.value).toBe('WAR-7');
  expect(screen.getByLabelText(/^Tanggal /)).toBeOnTheScreen();
  expect(screen.queryByText('Simpan')).toBeNull();
  expect(screen.queryByLabelText('Cari Nama Barang')).toBeNull();
  expect(screen.queryByLabelText('Hapus TEH')).toBeNull();
  // Pressing a row must open no count dialog, since a stored opname cannot be edited.
  fireEvent.press(screen.getAllByText('TEH')[0]);
  expect(screen.queryByLabelText('Qty opname')).toBeNull();
});

describe('on a phone and at 200 % zoom: the flex tree the device lays out too', () => {
  const inside = (el: ReactTestInstance, outer: ReactTestInstance) => {
    // Climbs the parents from the element itself, so an element also counts as inside itself;
    // reaching the root without a match gives false.
    for (let p: ReactTestInstance | null = el; p; p = p.parent) if (p === outer) return true;
    return false;
  };

  // The frame's height below the title bar: a 360×640 phone, a 1024×768 window at 200 %.
  test.each([584, 328])(
    'a frame %i high: one page holds the entry, the lines and "Simpan"; the lines at most a screen',
    async (frame) => {
      open(Array.from({ length: 30 }, (_, i) => stockRecord(`K${i}`, `BARANG ${i}`, '5')));
      // What the count finds has not come yet: the sort row is there already, switched off.
      const findings = deferred();
      backend.on('/Outlet_Koreksi/globalGetData/SELISIH', () => findings.promise);
      await screen.findByText('BARANG 0');
      // Sideways scroll views are skipped, which leaves the page's own.
      const pageScroll = screen.UNSAFE_getAllByType(ScrollView).find((v) => !v.props.horizontal);
      expect(pageScroll).toBeDefined();
      // The test renderer computes no layout, so the frame's height has to be handed in as an
      // event before the form can size the list.
      act(() => {
        fireEvent(pageScroll!, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 360, height: frame } },
        });
      });
      const lines = screen.UNSAFE_getByType(FlatList);
      // Inset 8 above and below, headings and the sideways scroll bar: 56.
      const rowsHeight = StyleSheet.flatten(lines.props.style).maxHeight;
      // A frame of 584 leaves 512 for the rows, and one of 328 leaves 256.
      expect(rowsHeight).toBe(frame - 16 - 56);
      // Even the smaller frame must show four rows of 44, that is 176.
      expect(rowsHeight).toBeGreaterThanOrEqual(4 * 44);
      // On Android the inner list takes the drag before the page does.
      expect(lines.props.nestedScrollEnabled).toBe(true);
      for (const el of [
        screen.getByLabelText('Cari Nama Barang'),
        screen.getByTestId('scan-barcode'),
        lines,
        screen.getByText('Simpan'),
      ]) {
        expect(inside(el, pageScroll!)).toBe(true);
      }
      // The findings are still held back here, so there is no value to sort by yet.
      expect(screen.getByLabelText('Urutkan menurut nilai selisih')).toBeDisabled();
    },
  );
});
