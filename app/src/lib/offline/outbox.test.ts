/*
 * Runs the outbox against a fake backend whose handler is swapped in mid-test to be offline,
 * answer, refuse or lose a reply. Postings enter through `postOrQueue` or `enqueue`, leave through
 * `flushOutbox` or a person's decision, and are checked on both sides: the entries left on the
 * device and the requests or documents the backend saw. The queue lives in module state as well as
 * in the device store, so a restart is played by dropping the first and loading it again from the
 * second.
 */
import type { ApiPath } from '@cos/contract';
import { waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, reply, type FakeRequest } from '@test/fake_backend';
import { resetAppStateBeforeEach, setSession } from '@test/render';
import { loadDraft, removeDraft, saveDraft } from './drafts';
import {
  QUEUED_TEXT,
  RESEND_WITHOUT_ASKING_MS,
  discardStale,
  dismissRefused,
  enqueue,
  flushOutbox,
  loadOutbox,
  outboxEntries,
  postOrQueue,
  resetOutboxForTests,
  sendStale,
} from './outbox';
import { MALFORMED_REPLY } from '@/providers/ApiClient';
import { tooLargeToSend } from '@/providers/ApiProvider';

jest.mock('./photo_store', () => {
  const photos = new Map<string, string>();
  return {
    putPhoto: async (k: string, v: string) => void photos.set(k, v),
    getPhoto: async (k: string) => photos.get(k),
    deletePhoto: async (k: string) => void photos.delete(k),
  };
});

const ADD = '/Outlet_Koreksi/addData' satisfies ApiPath;
const OPNAME = '/Outlet_Koreksi/simpanOpname' satisfies ApiPath;
const REPORT = '/Outlet_Outbox/laporTertahan' satisfies ApiPath;

/** A posting named by its outlet code, and that name's header as the form carries it. */
const headOf = (name: string) => ({ nomor: '', kdcust: name, tgl: '2026-12-01' });
const fields = (name: string) => ({ dataHead: headOf(name), dataRow: [] });
/**
 * The codec writes the header as JSON text, so requests and queued params are compared with this
 * string, not with the object.
 */
const sent = (name: string) => JSON.stringify(headOf(name));

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

/**
 * The service's side of `request_id`: the first reply of an id is kept and given again,
 * so `documents` counts what was really stored, however often a posting came.
 */
function serviceWithIds(answer: (req: FakeRequest) => ReturnType<typeof ok> = () => ok('DOC')) {
  const kept = new Map<string, ReturnType<typeof ok>>();
  const documents: string[] = [];
  let reachable = false;
  const handler = (req: FakeRequest) => {
    // Being offline comes before the id is looked at, so a failed attempt leaves no trace and the
    // later one counts as the first.
    if (!reachable) return new Error('offline');
    const id = req.fields.request_id;
    const seen = kept.get(id);
    // A repeated id leaves here, before `documents` grows; a posting sent twice under two ids
    // would show up as two documents.
    if (seen) return seen;
    const r = answer(req);
    if ('status' in r && r.status === '1') documents.push(req.fields.dataHead);
    kept.set(id, r);
    return r;
  };
  return {
    handler,
    documents,
    setReachable: (v: boolean) => (reachable = v),
  };
}

beforeEach(() => setSession());

describe('the outbox', () => {
  test('postings without a reply are queued and sent in their order, each once', async () => {
    const svc = serviceWithIds();
    backend.on(ADD, svc.handler);
    backend.on(OPNAME, svc.handler);
    const a = await postOrQueue(ADD, fields('A'), { label: 'Mutasi stok' });
    // B is not tried itself: A is waiting, the flush before B stops at A without a reply, and B
    // goes straight behind it.
    const b = await postOrQueue(OPNAME, fields('B'), { label: 'Stok opname' });
    expect([a, b]).toEqual([
      { outcome: 'queued', message: QUEUED_TEXT },
      { outcome: 'queued', message: QUEUED_TEXT },
    ]);
    expect(outboxEntries().map((e) => e.params.dataHead)).toEqual(['A', 'B'].map(sent));

    // Still unreachable: nothing is lost, nothing jumps the queue.
    await flushOutbox();
    expect(outboxEntries()).toHaveLength(2);

    svc.setReachable(true);
    // A new posting while others wait goes behind them.
    const c = await postOrQueue(ADD, fields('C'), { label: 'Mutasi stok' });
    expect(c).toMatchObject({ outcome: 'stored', reply: { status: '1' } });
    expect(svc.documents).toEqual(['A', 'B', 'C'].map(sent));
    expect(outboxEntries()).toHaveLength(0);
    // Every attempt of one posting carried the same id.
    const idsOf = (head: string) =>
      new Set(
        backend.requests
          .filter((r) => r.fields.dataHead === sent(head))
          .map((r) => r.fields.request_id),
      );
    expect([idsOf('A').size, idsOf('B').size, idsOf('C').size]).toEqual([1, 1, 1]);
  });

  test('a restart in the middle sends the unanswered posting again and it is stored once', async () => {
    const svc = serviceWithIds();
    backend.on(ADD, svc.handler);
    await postOrQueue(ADD, fields('A'), { label: 'Mutasi stok' });
    await postOrQueue(ADD, fields('B'), { label: 'Mutasi stok' });
    svc.setReachable(true);
    // The service stores A, but its reply is lost and the app is closed then.
    backend.on(ADD, (req) => {
      // The handler runs first, so A is stored and its id kept; only then is the reply replaced by
      // an error.
      const r = svc.handler(req);
      return req.fields.dataHead === sent('A') ? new Error('connection reset') : r;
    });
    await flushOutbox();
    expect(svc.documents).toEqual([sent('A')]);
    // A got no reply, so the flush stopped there: A stays although it is stored, and B was not
    // sent ahead of it.
    expect(outboxEntries().map((e) => e.params.dataHead)).toEqual(['A', 'B'].map(sent));

    // Clears the queue in memory only. The entries that come back below were read from the device
    // store.
    resetOutboxForTests();
    backend.on(ADD, svc.handler);
    await loadOutbox();
    expect(outboxEntries().map((e) => e.params.dataHead)).toEqual(['A', 'B'].map(sent));
    await flushOutbox();
    // A's second sending meets its kept reply and adds no document, so only B is new.
    expect(svc.documents).toEqual(['A', 'B'].map(sent));
    expect(outboxEntries()).toHaveLength(0);
  });

  test('a refusal stays with its reason and gives its draft back to its form', async () => {
    backend.on(ADD, new Error('offline'));
    const draft = { form: 'mutasi', doc: '', value: { lines: [{ kode: 'T1' }] }, lines: 1 };
    await postOrQueue(ADD, fields('A'), { label: 'Mutasi stok', draft });
    // While queued, the draft travels inside the entry; its form has none to offer.
    expect(await loadDraft('mutasi', '')).toBeUndefined();

    backend.on(ADD, reply('0', 'Stok tidak cukup'));
    await flushOutbox();
    const [e] = outboxEntries();
    expect(e).toMatchObject({ state: 'refused', reason: 'Stok tidak cukup', label: 'Mutasi stok' });
    expect((await loadDraft('mutasi', ''))?.value).toEqual({ lines: [{ kode: 'T1' }] });
    // A refusal is not sent again.
    await flushOutbox();
    // The count takes in the tries of the offline post and the first flush. The second flush looks
    // for pending entries only and adds nothing.
    expect(backend.requestsTo(ADD)).toHaveLength(4);

    expect(await dismissRefused(e.id)).toBe(true);
    expect(outboxEntries()).toHaveLength(0);
    // The draft went back at the refusal and was dropped from the entry, so dismissing must leave
    // the form's copy alone.
    expect(await loadDraft('mutasi', '')).toBeDefined();
  });

  test('a refused draft does not overwrite newer work in its form; it waits until that is gone', async () => {
    await enqueue(
      ADD,
      { dataHead: 'OLD', dataRow: '[]', request_id: 'r-old' },
      { label: 'Mutasi stok', draft: { form: 'mutasi', doc: '', value: 'old', lines: 1 } },
    );
    // Same form, document and owner as the queued draft, so giving 'old' back would overwrite
    // 'new'.
    await saveDraft('mutasi', '', 'new', { lines: 2 });
    backend.on(ADD, reply('0', 'Ditolak'));
    await flushOutbox();
    expect((await loadDraft('mutasi', ''))?.value).toBe('new');
    // Dismissing tries to return the draft again; while the form holds one, the entry stays, as it
    // has the only copy of 'old'.
    expect(await dismissRefused('r-old')).toBe(false);
    await removeDraft('mutasi', '');
    expect(await dismissRefused('r-old')).toBe(true);
    expect((await loadDraft('mutasi', ''))?.value).toBe('old');
  });

  test("another user's postings wait for that user; the session id is never kept", async () => {
    backend.on(ADD, new Error('offline'));
    await postOrQueue(ADD, fields('A'), { label: 'Mutasi stok' });
    setSession({ globalUsername: 'KASIR' });
    expect(outboxEntries()).toHaveLength(0);
    // The backend answers now, so the entry can only survive the flush because it belongs to
    // another user.
    backend.on(ADD, ok('DOC'));
    await flushOutbox();
    setSession();
    expect(outboxEntries()).toHaveLength(1);
    expect(outboxEntries()[0].params.session_id).toBeUndefined();
  });

  test("a posting's reply is read by its path's schema, when posted and when sent from the queue", async () => {
    const CHECKOUT = '/Outlet_Order/checkout' satisfies ApiPath;
    const order = {
      header: { kdcust: 'C001', keterangan: '' },
      detail: [{ kode: 'T1', qty: 1, slevel: 1 }],
    };
    // This path's reply must be a list: a plain string arrives with status "1" yet fails the
    // schema and comes out as a refusal, while `['PS/2']` is accepted.
    backend.on(CHECKOUT, ok('PS/1'));
    expect(await postOrQueue(CHECKOUT, order, { label: 'Pesanan' })).toEqual({
      outcome: 'refused',
      reply: { ok: false, status: '0', message: MALFORMED_REPLY },
    });
    backend.on(CHECKOUT, ok(['PS/2']));
    expect(await postOrQueue(CHECKOUT, order, { label: 'Pesanan' })).toMatchObject({
      outcome: 'stored',
      reply: { ok: true, data: ['PS/2'] },
    });

    backend.on(CHECKOUT, new Error('offline'));
    expect(await postOrQueue(CHECKOUT, order, { label: 'Pesanan' })).toMatchObject({
      outcome: 'queued',
    });
    // Stored as the form it was sent as.
    expect(JSON.parse(outboxEntries()[0].params.detail)).toEqual(order.detail);
    backend.on(CHECKOUT, ok('PS/3'));
    await flushOutbox();
    expect(outboxEntries()).toMatchObject([{ state: 'refused', reason: MALFORMED_REPLY }]);
  });

  test('a posting older than the service keeps its reply is not sent until the person decides', async () => {
    const start = Date.UTC(2026, 11, 1, 8, 0, 0);
    // Only `Date.now` is replaced, which gives both `queuedAt` and the age check; real timers keep
    // running for `waitFor`.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    try {
      const svc = serviceWithIds();
      backend.on(ADD, svc.handler);
      await postOrQueue(ADD, fields('A'), { label: 'Mutasi stok' });
      await postOrQueue(ADD, fields('B'), { label: 'Mutasi stok' });
      await postOrQueue(ADD, fields('C'), { label: 'Mutasi stok' });
      const tries = () => backend.requestsTo(ADD).length;

      // Just inside the time: sent as ever (A), though the service answers only for A.
      clock.mockReturnValue(start + RESEND_WITHOUT_ASKING_MS);
      svc.setReachable(true);
      backend.on(ADD, (req) =>
        req.fields.dataHead === sent('A') ? svc.handler(req) : new Error('offline'),
      );
      await flushOutbox();
      expect(svc.documents).toEqual([sent('A')]);

      // Past it: B and C wait for a decision, and no try goes out for them.
      backend.on(ADD, svc.handler);
      backend.on(REPORT, ok(''));
      // Eight days after queueing is past the limit for both B and C.
      clock.mockReturnValue(start + 8 * 86_400_000);
      const before = tries();
      await flushOutbox();
      expect(tries()).toBe(before);
      expect(outboxEntries().map((e) => [e.params.dataHead, e.state])).toEqual([
        [sent('B'), 'stale'],
        [sent('C'), 'stale'],
      ]);
      // The service is told of each once, by its path and outlet.
      const reports = () => backend.requestsTo(REPORT).map((r) => [r.fields.kdcust, r.fields.path]);
      // The flush does not wait for its reports, so they may arrive after it has ended.
      await waitFor(() => expect(reports()).toHaveLength(2));
      expect(reports()).toEqual([
        ['C001', ADD],
        ['C001', ADD],
      ]);
      // Nor later, nor after a restart.
      resetOutboxForTests();
      // The 'stale' state was stored with the entries, so after the reload they are not pending
      // and are neither sent nor reported again.
      await loadOutbox();
      await flushOutbox();
      expect(tries()).toBe(before);
      expect(reports()).toHaveLength(2);

      const [b, c] = outboxEntries();
      // The clock still stands at eight days: B goes out only because the decision marks it
      // `sendAnyway`, and under its old id.
      await sendStale(b.id);
      expect(svc.documents).toEqual(['A', 'B'].map(sent));
      expect(backend.requests.at(-1)?.fields.request_id).toBe(b.id);
      await discardStale(c.id);
      expect(outboxEntries()).toHaveLength(0);
      await flushOutbox();
      expect(svc.documents).toEqual(['A', 'B'].map(sent));
    } finally {
      // Restored even when a check above fails, or later tests would run with a frozen clock.
      clock.mockRestore();
    }
  });

  test('a posting over the service’s limit is refused on the device: not sent, not kept unsent', async () => {
    backend.on(ADD, ok('DOC'));
    // The code alone is 4 × 1,048,576 = 4,194,304 characters, so the JSON around it takes the form
    // over 4 MiB.
    const big = { dataHead: headOf('A'), dataRow: [{ kode: 'X'.repeat(4 * 1024 * 1024) }] };
    const r = await postOrQueue(ADD, big as never, { label: 'Mutasi stok' });
    expect(r).toEqual({
      outcome: 'refused',
      reply: { ok: false, status: '0', message: tooLargeToSend(4 * 1024 * 1024) },
    });
    expect(r.outcome === 'refused' && r.reply.message).toBe(
      'Data terlalu besar (maksimal 4 MiB): data tidak dikirim. Kurangi foto atau jumlah barisnya, lalu coba lagi.',
    );
    // The client's refusal has status "0", not the status of a call without reply, so nothing is
    // queued.
    expect(outboxEntries()).toHaveLength(0);
    // One queued before: refused with the reason when its turn comes, never sent.
    await enqueue(
      ADD,
      { dataHead: 'x'.repeat(5 * 1024 * 1024), dataRow: '[]' },
      { label: 'Mutasi stok' },
    );
    await flushOutbox();
    expect(outboxEntries()).toMatchObject([
      { state: 'refused', reason: tooLargeToSend(4 * 1024 * 1024) },
    ]);
    expect(backend.requestsTo(ADD)).toHaveLength(0);
  });
});
