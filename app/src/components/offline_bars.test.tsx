/*
 * Drives the offline bars through the real outbox against a fake backend. Each test makes the
 * service fail so that two postings queue up, then swaps in another answer and sends again by a
 * button or by flushOutbox. It then reads the outcome from the bar and its dialog, from
 * outboxEntries and from the requests the backend recorded. The three outcomes covered are a
 * refusal, a reply worth reading, and a posting too old to go out unasked.
 */
import type { ApiPath } from '@cos/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackendPerTest, ok, reply } from '@test/fake_backend';
import { renderWithProviders, resetAppStateBeforeEach, setSession } from '@test/render';
import { loadDraft } from '../lib/offline/drafts';
import { flushOutbox, outboxEntries, postOrQueue } from '../lib/offline/outbox';
import { MOVED_PATTERN } from '@/domain/stock_count';
import { STALE_NOTE } from './offline_bars';

// Photo storage is replaced by stubs that keep nothing and find nothing, so the outbox runs here
// without it.
jest.mock('../lib/offline/photo_store', () => ({
  putPhoto: async () => undefined,
  getPhoto: async () => undefined,
  deletePhoto: async () => undefined,
}));

const ADD = '/Outlet_Koreksi/addData' satisfies ApiPath;
/**
 * The name travels as kdcust, which is how the backend stubs and the request checks below tell A
 * from B.
 */
const headOf = (name: string) => ({ nomor: '', kdcust: name, tgl: '2026-12-01' });
resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
beforeEach(() => setSession());

/**
 * Wrapped in act because a change in the outbox re-renders the mounted bars.
 */
const queue = (head: string) =>
  act(() =>
    postOrQueue(
      ADD,
      { dataHead: headOf(head), dataRow: [] },
      {
        label: `Mutasi ${head}`,
        draft: { form: 'mutasi', doc: head, value: { head }, lines: 1 },
      },
    ),
  );

test('the bar counts what waits; a refusal is shown with its reason and goes once read', async () => {
  renderWithProviders(<Text>layar</Text>);
  backend.on(ADD, new Error('offline'));
  await queue('A');
  await queue('B');
  expect(await screen.findByText('2 menunggu dikirim')).toBeOnTheScreen();

  // Answers by content, not by call order: A is accepted and B refused, so "2 menunggu" must turn
  // into exactly one refusal with nothing left waiting.
  backend.on(ADD, (req) =>
    JSON.parse(req.fields.dataHead).kdcust === 'A' ? ok('DOC') : reply('0', 'Barang tidak dikenal'),
  );
  fireEvent.press(screen.getByText('Kirim'));
  expect(await screen.findByText('1 ditolak server')).toBeOnTheScreen();
  expect(screen.queryByText(/menunggu dikirim/)).toBeNull();
  fireEvent.press(screen.getByText('Lihat'));
  expect(await screen.findByText('Mutasi B: Barang tidak dikenal')).toBeOnTheScreen();
  // The draft handed over when B was queued is back under its form and document, which is what the
  // dialog's note promises the user.
  expect((await loadDraft('mutasi', 'B'))?.value).toEqual({ head: 'B' });
  fireEvent.press(screen.getByText('Tutup'));
  // Closing the dialog drops the read refusal; a loaded machine may take more than a second.
  await waitFor(() => expect(screen.queryByText('1 ditolak server')).toBeNull(), {
    timeout: 10_000,
  });
  expect(outboxEntries()).toHaveLength(0);
  // B went behind A without a try of its own, was refused once and is not sent again.
  await act(() => flushOutbox());
  expect(
    backend.requestsTo(ADD).filter((r) => JSON.parse(r.fields.dataHead).kdcust === 'B'),
  ).toHaveLength(1);
});

test('a count sent later whose reply says stock moved meanwhile leaves a note until read', async () => {
  renderWithProviders(<Text>layar</Text>);
  const OPNAME = '/Outlet_Koreksi/simpanOpname' satisfies ApiPath;
  const moved =
    'Stok opname berhasil disimpan. Stok 1 barang berubah sejak form dibuka: TEH (1 \u2192 68). ' +
    'Stok opname dihitung terhadap stok saat form dibuka; perubahan sesudahnya tetap tercatat.';
  backend.on(OPNAME, new Error('offline'));
  // noteWhen is the pattern that decides whether a successful reply is kept as a note. Only A's
  // reply below carries such a text.
  const count = (head: string) =>
    act(() =>
      postOrQueue(
        OPNAME,
        { dataHead: { ...headOf(head), kodeDokumen: 'WAR', user_buat: 'ADMIN' }, dataRow: [] },
        { label: 'Stok opname', noteWhen: MOVED_PATTERN },
      ),
    );
  await count('A');
  await count('B');
  expect(await screen.findByText('2 menunggu dikirim')).toBeOnTheScreen();
  backend.on(OPNAME, (req) =>
    JSON.parse(req.fields.dataHead).kdcust === 'A' ? ok('WAR-1', moved) : ok('WAR-2'),
  );
  fireEvent.press(screen.getByText('Kirim'));
  // B's reply says nothing more than that it was saved: it goes without a note.
  expect(await screen.findByText('1 terkirim dengan catatan')).toBeOnTheScreen();
  expect(screen.queryByText(/menunggu dikirim/)).toBeNull();
  // Once sent, the entry stays only to show its note: its params are emptied, so there is no
  // payload left to post twice.
  expect(outboxEntries().map((e) => [e.state, e.params])).toEqual([['noted', {}]]);
  fireEvent.press(screen.getByText('Lihat'));
  expect(await screen.findByText(`Stok opname: ${moved}`)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tutup'));
  await waitFor(() => expect(screen.queryByText('1 terkirim dengan catatan')).toBeNull(), {
    timeout: 10_000,
  });
  expect(outboxEntries()).toHaveLength(0);
  // Read, the note is gone and nothing is sent again.
  const sentSoFar = backend.requestsTo(OPNAME).length;
  await act(() => flushOutbox());
  expect(backend.requestsTo(OPNAME)).toHaveLength(sentSoFar);
});

test('a posting that waited too long asks: sent anyway once, or dropped unsent', async () => {
  const start = Date.UTC(2026, 11, 1, 8, 0, 0);
  // Freezing Date.now fixes both the time of queueing and the later age check, so no real waiting
  // is needed.
  const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
  try {
    renderWithProviders(<Text>layar</Text>);
    backend.on(ADD, new Error('offline'));
    await queue('A');
    await queue('B');
    // Eight days on, from 1 to 9 December, both postings are past the limit.
    clock.mockReturnValue(start + 8 * 86_400_000);
    backend.on(ADD, ok('DOC'));
    // Counts the attempts made while offline. The flush must not add to it although the service
    // answers again, and sentHeads later skips that many requests.
    const tried = backend.requestsTo(ADD).length;
    await act(() => flushOutbox());
    expect(backend.requestsTo(ADD)).toHaveLength(tried);
    expect(await screen.findByText('2 perlu keputusan')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Putuskan'));
    expect(
      await screen.findByText(/^Mutasi A, disimpan di perangkat \d\d-12-2026/),
    ).toBeOnTheScreen();
    expect(screen.getByText(STALE_NOTE)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Tetap kirim'));
    expect(await screen.findByText('1 perlu keputusan')).toBeOnTheScreen();
    const sentHeads = () =>
      backend
        .requestsTo(ADD)
        .slice(tried)
        .map((r) => JSON.parse(r.fields.dataHead).kdcust);
    // Only A goes out: the decision concerns one entry, and B still waits for its own.
    await waitFor(() => expect(sentHeads()).toEqual(['A']));

    fireEvent.press(screen.getByText('Putuskan'));
    expect(await screen.findByText(/^Mutasi B, disimpan/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Buang'));
    await waitFor(() => expect(screen.queryByTestId('stale-bar')).toBeNull());
    expect(outboxEntries()).toHaveLength(0);
    // Still only A after "Buang": B left the outbox without a request.
    expect(sentHeads()).toEqual(['A']);
  } finally {
    // In finally, so that a failed expectation does not leave the frozen clock to the tests that
    // follow.
    clock.mockRestore();
  }
});
