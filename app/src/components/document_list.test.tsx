/*
 * Runs the document list as a real screen, with navigation, route guard and session around it,
 * against a fake backend that answers `LIST`. Each test sets that answer before calling `show`,
 * because opening the screen starts the first load. After that the tests press, type or signal
 * that the service is reachable, and check both sides: the text on screen and the fields or number
 * of requests sent.
 */
import type { PenerimaanListRecord, SuratJalanListRecord } from '@cos/contract';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ok, page, reply, fakeBackendPerTest } from '@test/fake_backend';
import {
  renderWithProviders,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import { formatDmy, formatYmd } from '@/lib/format/format';
import { navigationRef } from '@/lib/navigation/navigation';
import { noteReachable } from '@/lib/offline/reachability';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { RouteGuard } from '@/lib/navigation/route_guard';
import { DocumentListBody, useDocumentList, type ListColumn } from './document_list';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const LIST = '/Outlet_PenerimaanBarang/globalGetData/LIST';

type Row = PenerimaanListRecord | SuratJalanListRecord;

const COLUMNS: ListColumn<Row>[] = [
  { title: 'Nomor', key: 'nomor', width: 120 },
  { title: 'No.Coli', key: 'box', width: 60, numeric: true },
];

/**
 * The smallest screen that joins the hook to the body: `useDocumentList` holds the rows and the
 * paging, and `DocumentListBody` draws them.
 */
function ListScreen({ onRow }: { onRow?: (r: Row) => void }) {
  const list = useDocumentList({
    path: LIST,
    pagingKey: 'nomor',
    // These fields travel with the list's own in each request; `as const` keeps the literal type
    // instead of widening it to string.
    extraFields: () => ({ jenis: 'diterima' as const }),
  });
  // Opening the screen triggers the first load. Nothing is drawn until it has finished, which is
  // why the tests await their first text with `findByText`.
  const open = useScreenOpen([() => list.load()], 2);
  if (open.loading) return null;
  return <DocumentListBody list={list} columns={COLUMNS} onRowPress={onRow} />;
}

/**
 * Builds rows with every member filled in, since a page with an incomplete row is refused as
 * unreadable. Each call makes new but equal objects, so they can serve as expected values too.
 */
const rows = (...nomor: string[]) =>
  nomor.map((n) => ({
    tgl: '2026-12-01',
    nomor: n,
    box: '1',
    nokoreksi: '',
    buat_waktu: '',
    detail: '',
  }));

/**
 * The session and the answer to its check must be in place before rendering, because the guard and
 * the list rely on them as soon as they mount.
 */
function show(onRow?: (r: Row) => void) {
  setSession();
  backend.on(SESSION_PATH, sessionCheck({ allowedMenu: [] }));
  renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <RouteGuard menu="">
        <ListScreen onRow={onRow} />
      </RouteGuard>
    </NavigationContainer>,
  );
}

test('opening sends an empty period and shows no period line; a row tap runs its action', async () => {
  backend.on(LIST, ok(page(rows('A1', 'A2'), 1, 1)));
  const onRow = jest.fn();
  show(onRow);
  expect(await screen.findByText('A2')).toBeOnTheScreen();
  // `toEqual` pins the whole set of fields: the period goes out as empty strings rather than being
  // left out, and a first load carries neither `firstIndex` nor `lastIndex`.
  expect(backend.fieldsOf(LIST)).toEqual({
    search: '',
    kdcust: 'C001',
    tgl1: '',
    tgl2: '',
    jenis: 'diterima',
    session_id: 'SID-TEST',
  });
  expect(screen.queryByText(/Periode tanggal/)).toBeNull();
  // Page 1 of 1 has no neighbour on either side.
  expect(screen.getByLabelText('Halaman sebelumnya')).toBeDisabled();
  expect(screen.getByLabelText('Halaman berikutnya')).toBeDisabled();
  fireEvent.press(screen.getByText('A1'));
  expect(onRow).toHaveBeenCalledWith(rows('A1')[0]);
});

test('paging forward sends lastIndex, back sends firstIndex, and the last page closes next', async () => {
  // The fake picks its page by the cursor: `lastIndex` "A2", the `nomor` of the last row shown,
  // gets page 3 of 3, and any other request gets page 2 of 3. Starting on page 2 leaves both
  // directions open.
  backend.on(LIST, (req) =>
    req.fields.lastIndex === 'A2'
      ? ok(page(rows('B1', 'B2'), 3, 3))
      : ok(page(rows('A1', 'A2'), 2, 3)),
  );
  show();
  await screen.findByText('A2');
  fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
  expect(await screen.findByText('B1')).toBeOnTheScreen();
  expect(backend.fieldsOf(LIST)).toMatchObject({ lastIndex: 'A2' });
  // A request carries one cursor at a time; both together would leave the direction unclear.
  expect(backend.fieldsOf(LIST).firstIndex).toBeUndefined();
  expect(screen.getByLabelText('Halaman berikutnya')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Halaman sebelumnya'));
  await screen.findByText('A1');
  // Going back names the first row on screen, "B1", and the `lastIndex` of the step before must be
  // gone.
  expect(backend.fieldsOf(LIST)).toMatchObject({ firstIndex: 'B1' });
  expect(backend.fieldsOf(LIST).lastIndex).toBeUndefined();
});

const UNREADABLE = 'Data tidak dapat dimuat. Jawaban server tidak dapat dibaca';
// Each row pairs an answer with the one message it must lead to. A refusal shows the server's own
// text, a reply of the wrong shape the unreadable message, and a call without a reply the advice
// to check the connection.
test.each([
  ['an empty list', ok(page([], 1, 1)), 'TIDAK ADA DATA'],
  ['a refused load', reply('0', 'x'), 'Data tidak dapat dimuat. x'],
  ['a "1" that is not a page', ok('[1,2]'), UNREADABLE],
  ['a page whose row lacks a member', ok(page([{ nomor: 'A1', tgl: '2026-12-01' }])), UNREADABLE],
  [
    'a failed call',
    new Error('offline'),
    'Data tidak dapat dimuat. Periksa koneksi lalu coba lagi.',
  ],
])('%s shows %p and no page bar', async (_n, answer, shown) => {
  backend.on(LIST, answer);
  show();
  expect(await screen.findByText(shown)).toBeOnTheScreen();
  // Looks for the opposite message: an empty list must not read as a failure, nor a failure as an
  // empty list, which would tell the user that no documents exist.
  expect(
    screen.queryByText(shown === 'TIDAK ADA DATA' ? /tidak dapat dimuat/ : 'TIDAK ADA DATA'),
  ).toBeNull();
  expect(screen.queryByLabelText('Halaman berikutnya')).toBeNull();
});

test('a list that got no reply loads again by itself once the service answers; "Coba lagi" too', async () => {
  // An `Error` as the answer makes the call itself fail, unlike a refusal, which is a reply.
  backend.on(LIST, new Error('offline'));
  show();
  await screen.findByText('Data tidak dapat dimuat. Periksa koneksi lalu coba lagi.');
  // Any reply of the service (another screen's, the session check's) means it is back.
  backend.on(LIST, ok(page(rows('A1'), 1, 1)));
  // The good answer has to be set before this signal, because the signal itself starts the reload.
  act(() => noteReachable());
  expect(await screen.findByText('A1')).toBeOnTheScreen();
  // One failed request and one automatic retry.
  expect(backend.requestsTo(LIST)).toHaveLength(2);
  expect(screen.queryByText(/tidak dapat dimuat/)).toBeNull();
  // Answered now: a further reply elsewhere asks nothing again.
  act(() => noteReachable());
  expect(backend.requestsTo(LIST)).toHaveLength(2);
});

test('a refused list waits for "Coba lagi", which asks the same page again', async () => {
  backend.on(LIST, reply('0', 'x'));
  show();
  await screen.findByText('Data tidak dapat dimuat. x');
  // The refusal was itself a reply, so news that the service is reachable changes nothing and the
  // count stays at one.
  act(() => noteReachable());
  expect(backend.requestsTo(LIST)).toHaveLength(1);
  backend.on(LIST, ok(page(rows('A1'), 1, 1)));
  fireEvent.press(screen.getByText('Coba lagi'));
  expect(await screen.findByText('A1')).toBeOnTheScreen();
  expect(backend.requestsTo(LIST)).toHaveLength(2);
  // The retry goes out with the screen's extra fields again.
  expect(backend.fieldsOf(LIST)).toMatchObject({ jenis: 'diterima' });
});

test('Enter in the search loads the first page with the text', async () => {
  backend.on(LIST, ok(page(rows('A1'), 1, 1)));
  show();
  await screen.findByText('A1');
  fireEvent.changeText(screen.getByLabelText('Pencarian'), 'KOPI');
  fireEvent(screen.getByLabelText('Pencarian'), 'submitEditing');
  // Waiting for the second request matters: until it is sent, `fieldsOf` would still describe the
  // opening load.
  await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(2));
  expect(backend.fieldsOf(LIST)).toMatchObject({ search: 'KOPI', tgl1: '' });
});

test('"Pilih" applies today to today, "Reset" clears it, "Batal" changes nothing', async () => {
  backend.on(LIST, ok(page(rows('A1'), 1, 1)));
  show();
  await screen.findByText('A1');
  const today = new Date();
  fireEvent.press(screen.getByLabelText('Filter'));
  // The period dialog sits behind the filter menu, so each round takes two presses to open it.
  fireEvent.press(await screen.findByText('Filter Periode'));
  fireEvent.press(await screen.findByText('Batal'));
  // The dialog must have left the screen before it is opened again, or the next queries could find
  // the old one. The request count then shows that "Batal" loaded nothing.
  await waitFor(() => expect(screen.queryByText('Pilih')).toBeNull());
  expect(backend.requestsTo(LIST)).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('Filter'));
  fireEvent.press(await screen.findByText('Filter Periode'));
  // No day is pressed, so "Pilih" applies the range the dialog opens with: today at both ends.
  fireEvent.press(await screen.findByText('Pilih'));
  const label = `Periode tanggal : ${formatDmy(today)} - ${formatDmy(today)}`;
  expect(await screen.findByText(label)).toBeOnTheScreen();
  // The same dates appear in two forms: `formatDmy` for the line the user reads, `formatYmd` for
  // the request.
  expect(backend.fieldsOf(LIST)).toMatchObject({ tgl1: formatYmd(today), tgl2: formatYmd(today) });

  fireEvent.press(screen.getByLabelText('Filter'));
  fireEvent.press(await screen.findByText('Filter Periode'));
  fireEvent.press(await screen.findByText('Reset'));
  await waitFor(() => expect(screen.queryByText(label)).toBeNull());
  // Clearing the period loads the list again with empty strings, the same values as when the
  // screen opened.
  expect(backend.fieldsOf(LIST)).toMatchObject({ tgl1: '', tgl2: '' });
});
