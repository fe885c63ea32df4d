/*
 * Drives the bars through a fake backend that first fails and then answers per customer, so two
 * queued postings end differently: one accepted, one refused. The single test follows the refused
 * one from the waiting count, through the reason dialog and its restored draft, to its removal
 * from the outbox.
 */
import type { ApiPath } from '@cos/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackendPerTest, ok, reply } from '@test/fake_backend';
import { renderWithProviders, resetAppStateBeforeEach, setSession } from '@test/render';
import { loadDraft } from '../lib/offline/drafts';
import { flushOutbox, outboxEntries, postOrQueue } from '../lib/offline/outbox';

// Photo storage is replaced by no-ops, so the outbox runs here without storing any picture.
jest.mock('../lib/offline/photo_store', () => ({
  putPhoto: async () => undefined,
  getPhoto: async () => undefined,
  deletePhoto: async () => undefined,
}));

const ADD = '/Outlet_Koreksi/addData' satisfies ApiPath;
const headOf = (name: string) => ({ nomor: '', kdcust: name, tgl: '2026-12-01' });
resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
beforeEach(() => setSession());

/**
 * Wrapped in act because queuing changes the outbox that the mounted bars subscribe to.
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

  // kdcust carries the name given to queue, so A's posting is accepted and B's is answered with
  // '0' and a reason.
  backend.on(ADD, (req) =>
    JSON.parse(req.fields.dataHead).kdcust === 'A' ? ok('DOC') : reply('0', 'Barang tidak dikenal'),
  );
  fireEvent.press(screen.getByText('Kirim'));
  expect(await screen.findByText('1 ditolak server')).toBeOnTheScreen();
  expect(screen.queryByText(/menunggu dikirim/)).toBeNull();
  fireEvent.press(screen.getByText('Lihat'));
  expect(await screen.findByText('Mutasi B: Barang tidak dikenal')).toBeOnTheScreen();
  // The value handed over when B was queued is back as the draft of its form, so the input
  // survives the refusal.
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
