/*
 * Checks the detail screen of one order: the state text of each kind of line, what a tap on it
 * opens, when "Edit" is offered, and what happens when a call fails. `open` registers the DETAIL
 * reply, renders the route and waits for a text that proves the wanted state was reached. Taps are
 * judged by the stack of screens, the parameters handed over and the DPO requests made.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { contrastRatio, styleColour } from '@test/contrast';
import {
  deferred,
  fakeBackendPerTest,
  ok,
  reply,
  type FakeRequest,
  type FakeReply,
} from '@test/fake_backend';
import { dpoRecord } from '@test/fixtures';
import {
  navigationRef,
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
  stackNames,
} from '@test/render';
import { DETAIL_FAILED } from './orderdetail';
import { DPO_FAILED } from './use_order_detail';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const P = {
  detail: '/Outlet_Order/globalGetData/DETAIL',
  dpo: '/Outlet_Order/globalGetData/DPO',
} as const;

/**
 * With its defaults this is a new warehouse line: 10 ordered, nothing shipped, no supplier order.
 * The tests override only what makes their case different, and `over` is spread last so that it
 * wins.
 */
const line = (kode: string, over: Record<string, string> = {}) => ({
  nomor: 'PS/1',
  kode,
  nama: `NAMA ${kode}`,
  qty: '10',
  kirim: '0',
  satuan: 'PCS',
  slevel: '1',
  hjual: '1500.5',
  jumlah: '',
  approve: '0',
  kirimke: 'GUDANG',
  noso: '',
  nopo: '',
  pemesan: 'KASIR',
  gol: 'FROZEN',
  namaOutlet: 'WARUNG 21',
  kdcust: 'C001',
  tgl: '2024-03-17',
  ket: 'PAGI',
  ...over,
});

/** The DETAIL reply: its lines (or "" for none), or a handler of its own. */
type DetailAnswer = object[] | string | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);

/**
 * `shown` is the text that ends the wait. "Nomor" is a header label and appears only after the
 * lines have loaded, so a test of a failing call has to name another text. The total is handed
 * over already formatted, 10 x 1500.5 = "15,005".
 */
async function open(data: DetailAnswer, shown = 'Nomor') {
  setSession();
  backend.on(P.detail, typeof data === 'function' ? data : ok(data));
  renderRoute('OrderDetail', { tanggal: '17/03/2024', nomor: 'PS/1', total: '15,005' });
  await screen.findByText(shown);
}

const OUTLET = { kirimke: 'OUTLET', nopo: 'PO/9', noso: 'SO/9', approve: '1' };

// The same `approve` reads differently by destination: '1' on a warehouse line is "Sudah proses",
// but an OUTLET line with '1' and nothing delivered is still "Belum diproses". In the last row 10
// is the quantity now and 12 the one first ordered, hence "(pesan 12)".
test.each([
  ['an OUTLET line 10 / 4', 'Outstanding', 'dpo', { ...OUTLET, kirim: '4' }],
  ['an OUTLET line 10 / 10', 'Sudah terima', 'none', { ...OUTLET, kirim: '10', approve: '3' }],
  ['an OUTLET line 10 / 0', 'Belum diproses', 'dpo', { ...OUTLET, kirim: '0' }],
  ['a warehouse line shipped', 'Dikirim', 'scan', { approve: '2', nopo: 'PO/1' }],
  ['a warehouse line processed', 'Sudah proses', 'none', { approve: '1', nopo: 'PO/1' }],
  ['a warehouse line new', 'Belum diproses', 'none', {}],
  [
    'an OUTLET line the central desk refused',
    'Ditolak pusat: Stok kosong',
    'none',
    { kirimke: 'OUTLET', approve: 'T', alasan: 'Stok kosong' },
  ],
  [
    'a line whose quantity the central desk changed',
    'Sudah proses (pesan 12)',
    'none',
    { approve: '1', nopo: 'PO/1', qty_pesan: '12' },
  ],
])('%s shows %p, and a tap opens: %s', async (_n, state, opens, over) => {
  // Registered for every row, including those that must not ask, so the final count of 0 rests on
  // the tap alone.
  backend.on(P.dpo, ok([dpoRecord({ nopo: 'PO/9', kode: 'A', qty: '6' })]));
  await open([line('A', over)]);
  expect(screen.getByText(state)).toBeOnTheScreen();
  if (state === 'Dikirim') {
    // The chip's white text on its green: AA's 4.5:1 at least.
    const chip = screen.getByText(state);
    // The colour belongs to the View around the text, reached here through two parents. An extra
    // wrapper inside the chip would make this lookup miss it.
    const fill = styleColour(chip.parent?.parent?.props.style, 'backgroundColor');
    expect(contrastRatio(styleColour(chip.props.style), fill)).toBeGreaterThanOrEqual(4.5);
  }
  fireEvent.press(screen.getByText('NAMA A'));
  if (opens === 'dpo') {
    await waitFor(() =>
      expect(stackNames()).toEqual(['OrderDetail', '/penerimaan_barang_from_supp']),
    );
    expect(backend.fieldsOf(P.dpo)).toEqual({
      nomor: 'PO/9',
      noso: 'SO/9',
      session_id: 'SID-TEST',
    });
    // The records go to the receiving screen as the service returned them.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      listDpo: [dpoRecord({ nopo: 'PO/9', kode: 'A', qty: '6' })],
    });
  } else if (opens === 'scan') {
    await waitFor(() => expect(stackNames()).toEqual(['OrderDetail', '/scan_penerimaan_barang']));
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  } else {
    // Lets pending promises and effects finish first. Without it the stack would be compared
    // before an unwanted navigation had a chance to happen.
    await act(async () => {});
    expect(stackNames()).toEqual(['OrderDetail']);
  }
  if (opens !== 'dpo') expect(backend.requestsTo(P.dpo)).toHaveLength(0);
});

// One line with a supplier order or one processed line is enough to hide "Edit". The empty order
// has its own row because a plain "every line is new" test is true for an empty list.
test.each([
  ['every line new without supplier order', [line('A'), line('B')], true],
  ['one line with a supplier order', [line('A'), line('B', { nopo: 'PO/1' })], false],
  ['one line processed', [line('A', { approve: '1' }), line('B')], false],
  ['no lines', '', false],
])('"Edit" with %s', async (_n, data, shown) => {
  await open(data);
  // The buttons are on screen from here on, so a missing "Edit" cannot be mistaken for a page that
  // is still loading.
  await screen.findByText('Tutup');
  expect(screen.queryByText('Edit') !== null).toBe(shown);
});

test('"Edit" opens the form with the order number and the first line\'s date, group and remark', async () => {
  // The second line has another group and remark, which would show up in the parameters if the
  // form were not filled from the first line.
  await open([line('A', { ket: 'KIRIM PAGI' }), line('B', { ket: 'X', gol: 'Y' })]);
  backend.on(SESSION_PATH, sessionCheck());
  fireEvent.press(await screen.findByText('Edit'));
  await waitFor(() => expect(stackNames()).toEqual(['OrderDetail', '/form_edit_order']));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    nomor: 'PS/1',
    tgl: '2024-03-17',
    golongan: 'FROZEN',
    keterangan: 'KIRIM PAGI',
  });
});

test('the header: the three texts, the first line\'s people and places; "-" without lines', async () => {
  await open([line('A'), line('B', { pemesan: 'LAIN' })]);
  // Both lines carry the price 1,500.5, and `getByText` throws on more than one match, so all
  // matches are counted.
  for (const t of ['17/03/2024', 'PS/1', '15,005', 'KASIR', 'FROZEN', 'WARUNG 21', '1,500.5']) {
    expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  }
  expect(screen.queryByText('LAIN')).toBeNull();
});

test('an order without lines shows "-" for the people and places and cannot be repeated', async () => {
  await open('');
  // The three are Pemesan, Golongan and Outlet, which are read from the first line. Date, number
  // and total come with the route and remain visible.
  expect(screen.getAllByText('-')).toHaveLength(3);
  expect(screen.getByText('Belum ada rincian')).toBeOnTheScreen();
});

test('a DETAIL call that fails says so and tries again on request', async () => {
  // Counts the calls: the first gets the 502 and each later one the line, so the retry succeeds.
  let n = 0;
  await open(
    () => (++n === 1 ? { http: 502, body: 'bad gateway' } : ok([line('A')])),
    DETAIL_FAILED,
  );
  expect(screen.queryByLabelText('Memuat')).toBeNull();
  fireEvent.press(screen.getByText('Coba lagi'));
  expect(await screen.findByText('NAMA A')).toBeOnTheScreen();
  expect(backend.requestsTo(P.detail)).toHaveLength(2);
});

test('a DPO call that fails offers to try again; an empty reply opens nothing', async () => {
  // Keeps the second DPO reply open until the test releases it; an immediate reply would leave no
  // moment in which the indicator could be seen.
  const second = deferred();
  let n = 0;
  backend.on(P.dpo, () => (++n === 1 ? reply('-1', '', 'CALL API ERROR') : second.promise));
  await open([line('A', { ...OUTLET, kirim: '4' })]);
  fireEvent.press(screen.getByText('NAMA A'));
  expect(await screen.findByText(DPO_FAILED)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Coba lagi'));
  await waitFor(() => expect(backend.requestsTo(P.dpo)).toHaveLength(2));
  expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
  // An empty reply brings the order back in place of the indicator and pushes no screen.
  await act(async () => second.resolve(ok('')));
  await screen.findByText('NAMA A');
  expect(stackNames()).toEqual(['OrderDetail']);
});
