/*
 * Renders the audit trail of one outlet and that of the central manager against a fake backend,
 * and checks the requests sent as well as the rows and dialogs drawn. The shared setup signs in an
 * outlet user and answers the list; a test that needs another session or answer registers it over
 * the first. Filters add up from one request to the next, so the tests wait for the expected
 * number of requests before they read the fields of the latest one. Requests to the other trail's
 * paths are counted too, and must stay at zero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, page, reply } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import { CENTRAL_MENUS } from '@cos/contract';
import { formatDmy, formatYmd } from '@/lib/format/format';
import { NO_ACCESS_TEXT } from '@/constants';
import { ALL_OUTLETS } from './audit_screen';
import { openDialogCount } from '@/lib/ui/dialog';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const LIST = '/Outlet_Audit/globalGetData/LIST';
const DETAIL = '/Outlet_Audit/globalGetData/DETAIL';

/**
 * The ids fall from 12 to 11, and the last row's id is what the next page is asked with. The
 * screen shows `path` as an action: "/Outlet_User/addData" reads "Simpan user".
 */
const ROWS = [
  {
    id: '12',
    waktu: '20/12/2026 10:05:00',
    user: 'GUDANG',
    path: '/Outlet_Koreksi/addData',
    dokumen: 'WAR/KS/202612/00003',
  },
  {
    id: '11',
    waktu: '20/12/2026 09:00:00',
    user: 'ADMIN',
    path: '/Outlet_User/addData',
    dokumen: 'KASIR',
  },
];

/**
 * The exact fields of a first, unfiltered request: blank filters are sent as empty texts rather
 * than left out, and there is no `lastIndex`.
 */
const FIRST_FIELDS = {
  search: '',
  kdcust: 'C001',
  tgl1: '',
  tgl2: '',
  user: '',
  session_id: 'SID-TEST',
};

// The session must be set before a route is rendered, since a guarded route without a session id
// draws nothing and makes way for the login.
beforeEach(() => {
  setSession();
  backend.on(SESSION_PATH, sessionCheck());
  backend.on(LIST, ok(page(ROWS, 1, 2)));
});

/**
 * A user name from the first row appears only after the list has been answered, so the first
 * request is complete when this returns.
 */
async function openList() {
  renderRoute('/audit');
  await screen.findByText('GUDANG');
}

/**
 * Typing and submitting are two separate events; the tests expect one more list request for each
 * call of this helper.
 */
const submit = (label: string, text: string) => {
  fireEvent.changeText(screen.getByLabelText(label), text);
  fireEvent(screen.getByLabelText(label), 'submitEditing');
};

test('sends the outlet and the filters, shows each entry by its action, pages on by id', async () => {
  await openList();
  expect(backend.fieldsOf(LIST)).toEqual(FIRST_FIELDS);
  expect(screen.getByRole('header', { name: 'Audit' })).toBeOnTheScreen();
  expect(screen.getByText('Simpan mutasi stok')).toBeOnTheScreen();
  expect(screen.getByText('Simpan user')).toBeOnTheScreen();
  expect(screen.getByText('WAR/KS/202612/00003')).toBeOnTheScreen();
  expect(screen.getByText('20/12/2026 09:00:00')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
  await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(2));
  // The next page starts after id "11", the last row of the page on show.
  expect(backend.fieldsOf(LIST)).toMatchObject({ lastIndex: '11' });

  submit('No. Dokumen', 'WAR/KS/202612/00003');
  await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(3));
  submit('Nama User', 'gudang');
  await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(4));
  // An exact match, so it proves three things: the document number survives the second filter, the
  // user name goes out as typed, and the `lastIndex` of the earlier paging is gone.
  expect(backend.fieldsOf(LIST)).toEqual({
    ...FIRST_FIELDS,
    search: 'WAR/KS/202612/00003',
    user: 'gudang',
  });

  // From here the list is empty, so the period request ends in the "no data" text checked last.
  backend.on(LIST, ok(page([], 1, 1)));
  const today = new Date();
  fireEvent.press(screen.getByText('Filter Periode'));
  fireEvent.press(await screen.findByText('Pilih'));
  await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(5));
  // Confirming the picker without touching it applies today as both ends of the period, and the
  // user filter stays in force.
  expect(backend.fieldsOf(LIST)).toMatchObject({
    tgl1: formatYmd(today),
    tgl2: formatYmd(today),
    user: 'gudang',
  });
  expect(await screen.findByText('TIDAK ADA DATA')).toBeOnTheScreen();
});

// The dialog is found first and its content awaited inside it, because the details come from a
// request of their own.
test('an entry opens with what it changed before and after, a password only as changed', async () => {
  backend.on(
    DETAIL,
    ok({
      ...ROWS[1],
      request_id: 'r-1',
      address: '10.0.0.7',
      device: 'Mozilla/5.0',
      fields: { data: { nama: 'KASIR', password: 'changed' } },
      changes: [
        {
          table: 'app_user',
          key: 'KASIR',
          before: { nama: 'KASIR', level: '3' },
          after: { nama: 'KASIR', level: '2', password_hash: 'changed' },
        },
      ],
    }),
  );
  await openList();
  fireEvent.press(screen.getByText('Simpan user'));
  const dialog = await screen.findByLabelText('Detail Audit');
  await within(dialog).findByText('10.0.0.7');
  // "Simpan user" is the second row, so the details are asked for id "11", together with the
  // outlet's code.
  expect(backend.fieldsOf(DETAIL)).toEqual({ kdcust: 'C001', id: '11', session_id: 'SID-TEST' });
  expect(within(dialog).getByText('User KASIR')).toBeOnTheScreen();
  expect(within(dialog).getByText('Sebelum')).toBeOnTheScreen();
  expect(within(dialog).getByText('Sesudah')).toBeOnTheScreen();
  expect(within(dialog).getByText('Mozilla/5.0')).toBeOnTheScreen();
  // Row by row: the member, its value before, its value after.
  const cells = (name: string) => {
    // Two parents up from the member's name is its table row; the pattern matches any text, so the
    // result is the whole row from left to right.
    const label = within(dialog).getByText(name);
    return within(label.parent!.parent!)
      .getAllByText(/.*/)
      .map((t) => t.props.children as string);
  };
  expect(cells('level')).toEqual(['level', '3', '2']);
  // `password_hash` is missing from `before`, which shows as "-", and its value "changed" is shown
  // as "diubah".
  expect(cells('password_hash')).toEqual(['password_hash', '-', 'diubah']);
  fireEvent.press(within(dialog).getByText('Tutup'));
  await waitFor(() => expect(openDialogCount()).toBe(0));
});

// With `changes` empty the dialog falls back to `fields`, where the nested `data` object is
// written out on one line as "kode: A1, qty: 2".
test('an entry without recorded changes shows the fields it was sent; a refusal says so', async () => {
  backend.on(
    DETAIL,
    ok({
      ...ROWS[0],
      request_id: '',
      address: '',
      device: '',
      fields: { kdcust: 'C001', data: { kode: 'A1', qty: 2 } },
      changes: [],
    }),
  );
  await openList();
  fireEvent.press(screen.getByText('Simpan mutasi stok'));
  const dialog = await screen.findByLabelText('Detail Audit');
  expect(await within(dialog).findByText('Data yang dikirim')).toBeOnTheScreen();
  expect(within(dialog).getByText('kode: A1, qty: 2')).toBeOnTheScreen();
  act(() => fireEvent.press(within(dialog).getByText('Tutup')));

  // The second opening is refused: the dialog still opens, and shows a fixed sentence followed by
  // the service's own message.
  backend.on(DETAIL, reply('0', 'Data audit tidak ditemukan'));
  fireEvent.press(screen.getByText('Simpan user'));
  const again = await screen.findByLabelText('Detail Audit');
  expect(
    await within(again).findByText('Data tidak dapat dimuat. Data audit tidak ditemukan'),
  ).toBeOnTheScreen();
});

test('a level other than 1 sees no trail and asks for none', async () => {
  // The level is lowered both in the session and in the answer of the session check, so the two
  // agree on "2".
  setSession({ globalLevel: '2' });
  backend.on(SESSION_PATH, sessionCheck({ level: '2' }));
  renderRoute('/audit');
  expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
  expect(backend.requestsTo(LIST)).toHaveLength(0);
});

// The label writes the chosen day with `formatDmy`, while the request in the first test carries
// the same day through `formatYmd`.
test('the period shown above the list is the one applied', async () => {
  await openList();
  const today = new Date();
  fireEvent.press(screen.getByText('Filter Periode'));
  fireEvent.press(await screen.findByText('Pilih'));
  const label = `Periode tanggal : ${formatDmy(today)} - ${formatDmy(today)}`;
  expect(await screen.findByText(label)).toBeOnTheScreen();
});

describe("the central manager's trail", () => {
  const CENTRAL_LIST = '/Central_Audit/globalGetData/LIST';
  const CENTRAL_DETAIL = '/Central_Audit/globalGetData/DETAIL';
  const OUTLETS = '/Central_Audit/globalGetData/OUTLET';
  // The same entries with an outlet code on each. The second takes id "10" and a central path, so
  // its detail request cannot be mistaken for one of an outlet's row.
  const CENTRAL_ROWS = [
    { ...ROWS[0], kdcust: 'WR002' },
    { ...ROWS[1], id: '10', user: 'DESK', path: '/Central_Order/setujui', kdcust: 'PUSAT' },
  ];

  // Replaces the outlet session of the shared setup with a central one. The allowed menus are the
  // same for every level, so the level is the only thing that differs between the calls. It must
  // run before the route is rendered.
  function centralSession(level: string) {
    setSession({ globalUsername: 'MANAJER', globalKdCust: 'PUSAT', globalLevel: level });
    backend.on(
      SESSION_PATH,
      sessionCheck({
        username: 'MANAJER',
        kdcust: 'PUSAT',
        level,
        allowedMenu: [...CENTRAL_MENUS],
        pusat: '1',
      }),
    );
    backend.on(CENTRAL_LIST, ok(page(CENTRAL_ROWS, 1, 1)));
    backend.on(
      OUTLETS,
      ok({
        list: [
          { kdcust: 'PUSAT', namacust: 'Warung 21 Pusat' },
          { kdcust: 'WR001', namacust: 'Warung 21 Senayan' },
          { kdcust: 'WR002', namacust: 'Warung 21 Kemang' },
        ],
      }),
    );
  }

  test('every outlet first, each entry with its outlet; the filter sends the chosen code', async () => {
    centralSession('1');
    renderRoute('/audit_pusat');
    // Matches the outlet code of the second row; the picker's "PUSAT - Warung 21 Pusat" is a
    // longer text and does not count as a match.
    expect(await screen.findByText('PUSAT')).toBeOnTheScreen();
    // `kdcust` remains the manager's own code, while the separate `outlet` field carries the
    // filter; empty means every outlet.
    expect(backend.fieldsOf(CENTRAL_LIST)).toEqual({
      ...FIRST_FIELDS,
      kdcust: 'PUSAT',
      outlet: '',
    });
    expect(screen.getByText('WR002')).toBeOnTheScreen();
    expect(screen.getByText('Setujui pesanan (pusat)')).toBeOnTheScreen();
    expect(backend.requestsTo(LIST)).toHaveLength(0);

    const picker = screen.getByLabelText('Outlet');
    const labels = () =>
      (screen.getByLabelText('Outlet').props.items as { label: string }[]).map((i) => i.label);
    // `selected` is an index into the labels: 0 is the "all outlets" entry and 3 is "WR002 -
    // Warung 21 Kemang". The picker is looked up anew each time, so the props read are the current
    // ones.
    const shown = () => labels()[screen.getByLabelText('Outlet').props.selected as number];
    expect(labels()).toEqual([
      ALL_OUTLETS,
      'PUSAT - Warung 21 Pusat',
      'WR001 - Warung 21 Senayan',
      'WR002 - Warung 21 Kemang',
    ]);
    expect(shown()).toBe(ALL_OUTLETS);
    // The event hands over the label, not the code; the screen has to turn it back into "WR002"
    // for the request.
    fireEvent(picker, 'valueChange', 'WR002 - Warung 21 Kemang');
    await waitFor(() => expect(backend.requestsTo(CENTRAL_LIST)).toHaveLength(2));
    expect(backend.fieldsOf(CENTRAL_LIST)).toMatchObject({ outlet: 'WR002' });
    expect(shown()).toBe('WR002 - Warung 21 Kemang');
    // The other filters keep the chosen outlet.
    submit('Nama User', 'admin');
    await waitFor(() => expect(backend.requestsTo(CENTRAL_LIST)).toHaveLength(3));
    expect(backend.fieldsOf(CENTRAL_LIST)).toMatchObject({ outlet: 'WR002', user: 'admin' });
    // Choosing the first entry again clears the filter to an empty text.
    fireEvent(screen.getByLabelText('Outlet'), 'valueChange', ALL_OUTLETS);
    await waitFor(() => expect(backend.requestsTo(CENTRAL_LIST)).toHaveLength(4));
    expect(backend.fieldsOf(CENTRAL_LIST)).toMatchObject({ outlet: '' });

    // An entry of another outlet opens through the manager's own path.
    backend.on(
      CENTRAL_DETAIL,
      ok({
        ...CENTRAL_ROWS[1],
        request_id: 'r-9',
        address: '10.0.0.9',
        device: 'Mozilla/5.0',
        fields: {},
        changes: [],
      }),
    );
    fireEvent.press(screen.getByText('Setujui pesanan (pusat)'));
    await waitFor(() => expect(backend.requestsTo(CENTRAL_DETAIL)).toHaveLength(1));
    // Unlike the outlet's detail request, this one carries no `kdcust`: the id alone names the
    // entry.
    expect(backend.fieldsOf(CENTRAL_DETAIL)).toEqual({ id: '10', session_id: 'SID-TEST' });
    expect(backend.requestsTo(DETAIL)).toHaveLength(0);
  });

  test('the desk and the warehouse see no trail and ask for none', async () => {
    // Both rounds share one backend, so the zero counts in the second round cover the first as
    // well. Each view is unmounted before the next session is set.
    for (const level of ['2', '3']) {
      centralSession(level);
      const view = renderRoute('/audit_pusat');
      expect(await screen.findByText(NO_ACCESS_TEXT)).toBeOnTheScreen();
      expect(backend.requestsTo(CENTRAL_LIST)).toHaveLength(0);
      expect(backend.requestsTo(OUTLETS)).toHaveLength(0);
      expect(screen.queryByLabelText('Outlet')).toBeNull();
      view.unmount();
    }
  });

  // Level "2" goes first and must find no button; level "1" then presses it and lands on the
  // trail.
  test('the incoming orders open it for the manager alone', async () => {
    backend.on('/Central_Order/globalGetData/LIST', ok({ list: [], next: '' }));
    for (const level of ['2', '1']) {
      centralSession(level);
      const view = renderRoute('/pesanan_masuk');
      // Waiting for the order list makes sure the screen is up before the button's absence is
      // judged. In the second round the earlier request already satisfies this wait, which is why
      // the button is then awaited by `findByRole`.
      await waitFor(() =>
        expect(backend.requestsTo('/Central_Order/globalGetData/LIST').length).toBeGreaterThan(0),
      );
      const button = screen.queryByRole('button', { name: 'Audit' });
      if (level === '2') {
        expect(button).toBeNull();
        view.unmount();
        continue;
      }
      fireEvent.press(await screen.findByRole('button', { name: 'Audit' }));
      expect(await screen.findByText('Setujui pesanan (pusat)')).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Audit' })).toBeOnTheScreen();
    }
  });

  // Beyond hiding the picker, the outlet's trail must not even ask for the list of outlets.
  test("an outlet's level 1 has no outlet filter", async () => {
    await openList();
    expect(screen.queryByLabelText('Outlet')).toBeNull();
    expect(backend.requestsTo(OUTLETS)).toHaveLength(0);
  });
});
