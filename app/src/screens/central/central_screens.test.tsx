/*
 * Runs the central desk's screens against a fake backend and checks both what is drawn and what is
 * sent. A test sets the answer for a path, renders a route, acts through visible texts and labels,
 * and then reads the recorded requests. Because the screens reload after a decision, the tests
 * replace the detail answer before pressing the button that triggers the reload. The cases cover
 * filters and paging, access, quantity changes, refusals, approval, and the retry of a write whose
 * reply was lost.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { CentralDetailReply, CentralOrderRecord } from '@cos/contract/src/schemas.ts';

import { fakeBackendPerTest, ok, reply } from '@test/fake_backend';
import {
  currentRouteName,
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import { NO_ACCESS_TEXT } from '@/constants';
import { WRITE_UNCONFIRMED } from '@/lib/request_id';
import { DETAIL_FAILED } from './central_order_detail';
import { LIST_FAILED } from './pesanan_masuk_screen';

// Called at module level, ahead of the describe blocks. Jest runs outer beforeEach hooks before
// inner ones, so a session set by a block's own hook comes after hooks registered here.
resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

/**
 * These paths serve twice: to set the fake backend's answer and to look up the requests that
 * reached it.
 */
const LIST = '/Central_Order/globalGetData/LIST';
const DETAIL = '/Central_Order/globalGetData/DETAIL';
const QTY = '/Central_Order/ubahQty';
const REFUSE = '/Central_Order/tolakBaris';
const APPROVE = '/Central_Order/setujui';
const CENTRAL_MENUS = ['PESANAN MASUK', 'PERSETUJUAN PESANAN'];

/**
 * A complete list record; the members passed in are spread last and win over the defaults.
 */
const row = (o: Partial<CentralOrderRecord>): CentralOrderRecord => ({
  kunci: '1|PS/WR001/202612/00001',
  nomor: 'PS/WR001/202612/00001',
  kdcust: 'WR001',
  namacust: 'Warung 21 Senayan',
  tgl: '2026-12-20',
  pemesan: 'KASIR',
  gol: 'MINUMAN',
  status: 'BARU',
  total: '14,000',
  baris: 2,
  ...o,
});

/**
 * Two lines for the two ways of delivery: the first goes through the warehouse and has stock 7 and
 * par 12, the second goes to the outlet directly and has null for both. The object is shared by
 * the tests, which spread it into changed copies and leave the original as it is.
 */
const ORDER: CentralDetailReply = {
  nomor: 'PS/WR001/202612/00001',
  kdcust: 'WR001',
  namacust: 'Warung 21 Senayan',
  tgl: '2026-12-20',
  pemesan: 'KASIR',
  gol: 'MINUMAN',
  ket: '',
  status: 'BARU',
  diputus_oleh: '',
  lines: [
    {
      urut: 1,
      kode: 'A1',
      nama: 'AIR 600ML',
      qty: 4,
      qty_pesan: 0,
      satuan: 'BTL',
      slevel: 1,
      approve: '0',
      kirimke: 'GUDANG',
      alasan: '',
      noso: '',
      nopo: '',
      stok: 7,
      par: 12,
      satuan_dasar: 'BTL',
    },
    {
      urut: 2,
      kode: 'S1',
      nama: 'SUSU 1L',
      qty: 2,
      qty_pesan: 0,
      satuan: 'KTK',
      slevel: 1,
      approve: '0',
      kirimke: 'OUTLET',
      alasan: '',
      noso: '',
      nopo: '',
      stok: null,
      par: null,
      satuan_dasar: 'KTK',
    },
  ],
};

/**
 * Signs in a desk user, both as the stored session and as the answer to the session check. Both
 * must be in place before a route is rendered.
 */
function centralSession() {
  setSession({ globalUsername: 'DESK', globalKdCust: 'PUSAT', globalLevel: '2' });
  backend.on(
    SESSION_PATH,
    sessionCheck({
      username: 'DESK',
      kdcust: 'PUSAT',
      level: '2',
      allowedMenu: CENTRAL_MENUS,
      // The check, not the stored record, says the user is central.
      pusat: '1',
    }),
  );
}

/**
 * Finds the field by its accessibility label, so the label itself is tested along the way.
 */
const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('the incoming orders', () => {
  beforeEach(centralSession);

  test('sends the filters, shows every outlet, pages on with the next key', async () => {
    // Plays a server with two pages: a request without lastIndex gets the first row and the key
    // "K1", a request with one gets the second row and an empty key.
    backend.on(LIST, (req) =>
      ok({
        list: req.fields.lastIndex
          ? [row({ nomor: 'PS/WR002/202612/00001', kdcust: 'WR002', namacust: 'Kemang' })]
          : [row({})],
        next: req.fields.lastIndex ? '' : 'K1',
      }),
    );
    renderRoute('/pesanan_masuk');
    expect(await screen.findByText('PS/WR001/202612/00001')).toBeOnTheScreen();
    // toEqual allows no extra field, so this pins the whole first request, including "BARU" as the
    // status the screen starts with.
    expect(backend.fieldsOf(LIST)).toEqual({
      tgl: '',
      outlet: '',
      status: 'BARU',
      search: '',
      lastIndex: '',
      session_id: 'SID-TEST',
    });
    expect(screen.getByText('WR001 · Warung 21 Senayan')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Muat berikutnya'));
    expect(await screen.findByText('WR002 · Kemang')).toBeOnTheScreen();
    expect(backend.fieldsOf(LIST)).toMatchObject({ lastIndex: 'K1' });
    // The first page stays above the next.
    expect(screen.getByText('PS/WR001/202612/00001')).toBeOnTheScreen();
    // The second page came with an empty next key, so there is nothing more to ask for and the
    // button goes.
    expect(screen.queryByText('Muat berikutnya')).toBeNull();

    typeInto('No. Pesanan', 'ps/wr001');
    typeInto('Kode Outlet', 'WR001');
    typeInto('Tanggal (tttt-bb-hh)', '2026-12-20');
    fireEvent.press(screen.getByText('Disetujui'));
    // One request for the first page, one for the next page and one for the status press make
    // three. Typing into the three fields has therefore sent nothing.
    await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(3));
    // The status press carries the typed filters along, and lastIndex is empty again: a new filter
    // starts from the first page, not from "K1".
    expect(backend.fieldsOf(LIST)).toMatchObject({
      tgl: '2026-12-20',
      outlet: 'WR001',
      status: 'DISETUJUI',
      search: 'ps/wr001',
      lastIndex: '',
    });
    // "Semua" is sent as an empty status.
    fireEvent.press(screen.getByText('Semua'));
    await waitFor(() => expect(backend.fieldsOf(LIST)).toMatchObject({ status: '' }));
  });

  test('a refusal is shown with a retry; an empty list says so', async () => {
    // The refusal has an empty message, which makes the screen fall back to its own text.
    backend.on(LIST, reply('0', ''));
    renderRoute('/pesanan_masuk');
    expect(await screen.findByText(LIST_FAILED)).toBeOnTheScreen();
    // The answer is changed before the press, so the same screen goes from the failure to an empty
    // list without being rendered anew.
    backend.on(LIST, ok({ list: [], next: '' }));
    fireEvent.press(screen.getByText('Cari'));
    expect(await screen.findByText('TIDAK ADA DATA')).toBeOnTheScreen();
  });

  test('a central login on an outlet screen lands on the incoming orders', async () => {
    backend.on(LIST, ok({ list: [row({})], next: '' }));
    renderRoute('/history');
    expect(await screen.findByText('PS/WR001/202612/00001')).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/pesanan_masuk');
    // Landing on the right screen is not enough: the outlet's list must not have been asked for on
    // the way.
    expect(backend.requestsTo('/Outlet_Order/globalGetData/LIST')).toHaveLength(0);
  });
});

test('an outlet user is refused the central screens and asks nothing of them', async () => {
  setSession();
  // The central menus are granted here, so the refusal cannot be put down to a missing menu right.
  backend.on(SESSION_PATH, sessionCheck({ allowedMenu: [...CENTRAL_MENUS, 'PEMESANAN'] }));
  renderRoute('/pesanan_masuk');
  expect(await screen.findByText(NO_ACCESS_TEXT)).toBeOnTheScreen();
  // The refusal must also keep the request from being sent, not merely hide its result.
  expect(backend.requestsTo(LIST)).toHaveLength(0);
});

describe("an order's detail", () => {
  beforeEach(centralSession);

  // Opens the detail route and waits for the first line, so an order passed in needs a line named
  // "AIR 600ML". It also checks that the request holds the order number and the session id and
  // nothing else.
  const openOrder = async (order: CentralDetailReply = ORDER) => {
    backend.on(DETAIL, ok(order));
    renderRoute('CentralOrderDetail', { nomor: order.nomor });
    await screen.findByText('AIR 600ML');
    expect(backend.fieldsOf(DETAIL)).toEqual({ nomor: order.nomor, session_id: 'SID-TEST' });
  };

  test("shows each line with the outlet's stock and par, or none where none is kept", async () => {
    await openOrder();
    expect(screen.getByText('Stok 7 BTL · Par 12 BTL')).toBeOnTheScreen();
    // The second line has null stock and par, which show as dashes and not as zero.
    expect(screen.getByText('Stok - · Par -')).toBeOnTheScreen();
    expect(screen.getByText('2 KTK · Langsung supplier')).toBeOnTheScreen();
    expect(screen.getByText('Status: Baru')).toBeOnTheScreen();
  });

  test('changes a quantity in its dialog, with the request id kept on a retry', async () => {
    await openOrder();
    // The first attempt fails on the network and the second succeeds, so one press of "Simpan" is
    // expected to produce two requests.
    let calls = 0;
    backend.on(QTY, () =>
      ++calls === 1 ? new Error('network down') : ok('', 'Jumlah barang berhasil diubah'),
    );
    fireEvent.press(screen.getByLabelText('Ubah jumlah AIR 600ML'));
    const field = await screen.findByLabelText('Jumlah (BTL)');
    // Zero is below the smallest quantity; the dialog must say so, and the request count below
    // must stay at zero.
    fireEvent.changeText(field, '0');
    fireEvent.press(screen.getByText('Simpan'));
    expect(await screen.findByText('Isi bilangan bulat mulai 1')).toBeOnTheScreen();
    expect(backend.requestsTo(QTY)).toHaveLength(0);

    // Prepared before saving, because the screen reads the order again by itself. A quantity of 3
    // with 4 ordered gives the text "3 BTL (dipesan 4)".
    backend.on(
      DETAIL,
      ok({ ...ORDER, lines: [{ ...ORDER.lines[0], qty: 3, qty_pesan: 4 }, ORDER.lines[1]] }),
    );
    fireEvent.changeText(field, '3');
    fireEvent.press(screen.getByText('Simpan'));
    expect(await screen.findByText('3 BTL (dipesan 4) · Gudang')).toBeOnTheScreen();
    const sent = backend.requestsTo(QTY);
    expect(sent).toHaveLength(2);
    expect(sent[0].fields).toMatchObject({ nomor: ORDER.nomor, urut: '1', qty: '3' });
    // The same id on both attempts lets a server recognise the second as a repeat, should the
    // first have been stored before its reply was lost.
    expect(sent[1].fields.request_id).toBe(sent[0].fields.request_id);
    expect(sent[0].fields.request_id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  });

  test('refuses a line: a reason is needed, then the line shows why', async () => {
    await openOrder();
    // In place from the start, so if the empty reason were sent it would be answered and the count
    // below would show it.
    backend.on(REFUSE, ok('', 'Barang berhasil ditolak'));
    fireEvent.press(screen.getByLabelText('Tolak SUSU 1L'));
    await screen.findByLabelText('Alasan');
    fireEvent.press(screen.getByText('Simpan'));
    expect(await screen.findByText('Alasan wajib diisi')).toBeOnTheScreen();
    expect(backend.requestsTo(REFUSE)).toHaveLength(0);
    // What the reload returns: the second line with approve "T" and its reason, the first line
    // unchanged.
    backend.on(
      DETAIL,
      ok({
        ...ORDER,
        lines: [ORDER.lines[0], { ...ORDER.lines[1], approve: 'T', alasan: 'Stok kosong' }],
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Alasan'), 'Stok kosong');
    fireEvent.press(screen.getByText('Simpan'));
    expect(await screen.findByText('Ditolak: Stok kosong')).toBeOnTheScreen();
    expect(backend.fieldsOf(REFUSE)).toMatchObject({
      nomor: ORDER.nomor,
      urut: '2',
      alasan: 'Stok kosong',
    });
    // A refused line takes no more changes.
    expect(screen.queryByLabelText('Tolak SUSU 1L')).toBeNull();
    // The refusal closes one line alone; the other can still be refused while the order waits.
    expect(screen.getByLabelText('Tolak AIR 600ML')).toBeOnTheScreen();
  });

  test('approves after asking; a desk that lost the race is told who won', async () => {
    await openOrder();
    // Both numbers are filled, as for an order that also leads to a supplier order.
    backend.on(
      APPROVE,
      ok(
        { noso: 'SO/WR001/202612/00001', nopo: 'PO/WR001/202612/00001' },
        'Pesanan berhasil disetujui',
      ),
    );
    // The reload after the approval finds the order decided, with the same noso on both lines.
    backend.on(
      DETAIL,
      ok({
        ...ORDER,
        status: 'DISETUJUI',
        diputus_oleh: 'DESK',
        lines: ORDER.lines.map((l) => ({ ...l, approve: '1', noso: 'SO/WR001/202612/00001' })),
      }),
    );
    fireEvent.press(screen.getByText('Setujui pesanan'));
    // Pressing the approve button just asks; the request is sent after "Ya".
    fireEvent.press(await screen.findByText('Ya'));
    expect(await screen.findByText('Status: Disetujui oleh DESK')).toBeOnTheScreen();
    expect(backend.fieldsOf(APPROVE)).toMatchObject({ nomor: ORDER.nomor });
    // With the status no longer "BARU", the approve button and the buttons of the lines are gone.
    expect(screen.queryByText('Setujui pesanan')).toBeNull();
    expect(screen.queryByLabelText('Ubah jumlah AIR 600ML')).toBeNull();
    // One text for each of the two lines.
    expect(screen.getAllByText('Disetujui (SO/WR001/202612/00001)')).toHaveLength(2);
  });

  test('a refusal of the approval is told in a dialog, a lost reply says to look first', async () => {
    await openOrder();
    const lost = 'Pesanan sudah disetujui oleh MANAJER dan tidak dapat diubah lagi';
    // Code "0" with a message is an answer from the server, unlike the network error further down,
    // where no answer arrives.
    backend.on(APPROVE, reply('0', lost));
    fireEvent.press(screen.getByText('Setujui pesanan'));
    fireEvent.press(await screen.findByText('Ya'));
    expect(await screen.findByText(lost)).toBeOnTheScreen();
    // Closes the first dialog before the second approval. The detail answer is still the waiting
    // order, so after the reload the approve button is there to press again.
    await act(async () => fireEvent.press(screen.getByText('Tutup')));
    // A fixed error rather than a function, so repeated attempts fail as well and the write ends
    // unconfirmed.
    backend.on(APPROVE, new Error('network down'));
    fireEvent.press(screen.getByText('Setujui pesanan'));
    fireEvent.press(await screen.findByText('Ya'));
    expect(await screen.findByText(WRITE_UNCONFIRMED)).toBeOnTheScreen();
    // Sent again while no reply came, always as the same request.
    const ids = new Set(backend.requestsTo(APPROVE).map((r) => r.fields.request_id));
    // Two ids for two approvals: one for the refused request and one shared by the attempts of the
    // second. A new id per attempt would make the set larger.
    expect(ids.size).toBe(2);
  });

  test('an order that cannot be read offers a retry', async () => {
    // A refusal that brings a message is shown in the server's words.
    backend.on(DETAIL, reply('0', 'Pesanan tidak ditemukan'));
    renderRoute('CentralOrderDetail', { nomor: 'X' });
    expect(await screen.findByText('Pesanan tidak ditemukan')).toBeOnTheScreen();
    // With an empty message the retry must end in the screen's own text, which also proves that
    // the earlier error was replaced.
    backend.on(DETAIL, reply('0', ''));
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByText(DETAIL_FAILED)).toBeOnTheScreen();
  });
});
